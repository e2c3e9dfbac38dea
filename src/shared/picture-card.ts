import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { HeldPictures } from '../platform/held-pictures';
import { ShownPipe, shown } from '../app/values';

/**
 * A tappable card with a darkened picture, a white title on it and a band below in the primary
 * colour (projected content). Notices, courses and classes all use it, so they look alike.
 */
@Component({
  selector: 'app-picture-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ShownPipe],
  template: `
    <button type="button" class="card" (click)="activate.emit()">
      <span class="picture" [class.small]="small()" [style.background-image]="backgroundImage()">
        <span class="shade" [class.gradient]="gradient()"></span>
        <span class="title" [class.small]="small()">{{ title() | shown }}</span>
      </span>
      <span class="band"><ng-content /></span>
    </button>
  `,
  styleUrl: './picture-card.scss',
})
export class PictureCard {
  readonly image = input<unknown>('');
  readonly title = input<unknown>('');
  /** A gradient towards the lower edge instead of an even translucent layer. */
  readonly gradient = input(false);
  /** A smaller picture and title. */
  readonly small = input(false);
  readonly activate = output<void>();

  private readonly pictures = inject(HeldPictures);

  protected readonly backgroundImage = computed(() => {
    const url = shown(this.image());
    const address = url ? this.pictures.address(url) : '';
    // quotes and backslashes would end the CSS string early
    return address
      ? `url("${address.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`
      : 'none';
  });
}
