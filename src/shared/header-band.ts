import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ShownPipe } from '../app/values';

/** The line under a detail screen's title; nothing is drawn while it has no text. */
@Component({
  selector: 'app-header-band',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, ShownPipe],
  template: `
    @if (text() | shown) {
      <ion-toolbar class="band">
        <p class="text header-text">{{ text() | shown }}</p>
      </ion-toolbar>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .band {
      --background: var(--app-band);
      --color: var(--ion-color-primary-shade);
      --min-height: 0;
    }
    .text {
      margin: 0;
      padding: 8px 16px;
      font-weight: 600;
      line-height: 1.35;
    }
  `,
})
export class HeaderBand {
  readonly text = input<unknown>('');
}
