import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { addIcons } from 'ionicons';
import { time } from 'ionicons/icons';

/**
 * The tappable card of the purchase and financial lists: the school's picture above, a band in
 * the primary colour with a clock icon and the projected text below.
 */
@Component({
  selector: 'app-logo-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonRippleEffect],
  template: `
    <button type="button" class="card ion-activatable" (click)="activate.emit()">
      <picture class="picture">
        <!-- the drawn logo follows the theme; the painted card is a white block on a dark screen -->
        <source srcset="assets/img/logo.svg" media="(prefers-color-scheme: dark)" />
        <img src="assets/img/vantriske.png" alt="" />
      </picture>
      <span class="band">
        <ion-icon name="time" aria-hidden="true" />
        <span class="text"><ng-content /></span>
      </span>
      <ion-ripple-effect />
    </button>
  `,
  styles: `
    :host {
      display: block;
      margin: 0 0 14px;
    }
    .card {
      all: unset;
      position: relative;
      overflow: hidden;
      box-sizing: border-box;
      display: block;
      width: 100%;
      border-radius: 14px;
      background: var(--app-surface);
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.16);
      cursor: pointer;
      text-align: left;
    }
    .card:focus-visible {
      outline: 3px solid var(--ion-color-secondary);
      outline-offset: 2px;
    }
    .picture {
      display: block;
      background: #fff;
      border-bottom: 1px solid var(--app-card-border);
    }
    .picture img {
      display: block;
      box-sizing: border-box;
      width: 100%;
      height: auto;
      max-height: 140px;
      aspect-ratio: 780 / 240;
      object-fit: contain;
    }
    @media (prefers-color-scheme: dark) {
      .picture {
        background: var(--app-surface-soft);
      }
      .picture img {
        padding: 18px 24px;
      }
    }
    .band {
      display: flex;
      align-items: flex-start;
      gap: 8px;
      padding: 12px 14px;
      background: var(--app-brand);
      color: var(--app-on-brand);
      line-height: 1.4;
    }
    ion-icon {
      flex: none;
      font-size: 1.2em;
      margin-top: 1px;
    }
    .text {
      min-width: 0;
    }
    ion-ripple-effect {
      color: var(--ion-color-primary);
    }
  `,
})
export class LogoCard {
  readonly activate = output<void>();

  constructor() {
    addIcons({ time });
  }
}
