import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/**
 * The header every screen shares. Ionic marks a pushed page with `can-go-back`, which shows the
 * back button; the menu button is hidden there by CSS, so it shows only on a root screen.
 */
@Component({
  selector: 'app-page-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button text="Voltar" aria-label="Voltar" />
          @if (menu()) {
            <ion-menu-button class="root-only" aria-label="Abrir menu" />
          }
        </ion-buttons>
        <ion-title [class.bold]="bold()">{{ title() }}</ion-title>
        <ion-buttons slot="end"><ng-content select="[slot=end]" /></ion-buttons>
      </ion-toolbar>
      <ng-content />
    </ion-header>
  `,
  styles: `
    :host { display: contents; }
    :host-context(.can-go-back) .root-only { display: none; }
    /* Ionic's own rule wants ion-header as a direct child of the page, which this host is not */
    :host-context(.can-go-back) ion-back-button { display: block; }
    ion-title.bold { font-weight: 700; }
  `,
})
export class PageHeader {
  readonly title = input<string>('');
  /** False for the few screens that never show a menu button. */
  readonly menu = input(true);
  readonly bold = input(false);
}
