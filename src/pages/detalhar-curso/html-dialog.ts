import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { SystemBrowser } from '../../platform';
import { drawnMarkup } from '../../app/values';

/** Addresses a link in server markup may open outside the app; anything else goes nowhere. */
const OPENABLE = /^(?:https?|mailto|tel):/i;

/**
 * An alert-like dialog whose message is server markup. Angular's sanitizer renders it through
 * `[innerHTML]`, dropping scripts, event handlers and frames, so the markup shows but nothing in
 * it runs. Ionic's alert could only do this with its app-wide HTML switch, which stays off.
 * A link in it opens in the system browser: followed in place, it would replace the app.
 */
@Component({
  selector: 'app-html-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the markup inside is not the template's own, so the styles must reach it unscoped
  encapsulation: ViewEncapsulation.None,
  template: `
    <!-- a click on the backdrop closes, as Escape and the button do from the keyboard -->
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
    <dialog
      #dialog
      class="html-dialog"
      aria-labelledby="html-dialog-title"
      (close)="closed.emit()"
      (click)="backdropClick($event)"
    >
      <div class="wrapper">
        <h2 id="html-dialog-title" class="title">{{ header() }}</h2>
        <div
          class="message"
          tabindex="0"
          [innerHTML]="drawnHtml()"
          (click)="linkClick($event)"
          (keydown.enter)="linkClick($event)"
        ></div>
        <div class="buttons">
          <button type="button" class="button" (click)="close()">{{ button() }}</button>
        </div>
      </div>
    </dialog>
  `,
  styles: `
    .html-dialog {
      padding: 0;
      border: 0;
      border-radius: 4px;
      width: min(320px, calc(100vw - 40px));
      max-height: calc(100vh - 80px);
      background: var(--ion-overlay-background-color, #fff);
      color: #262626;
      box-shadow:
        0 11px 15px -7px rgba(0, 0, 0, 0.2),
        0 24px 38px 3px rgba(0, 0, 0, 0.14),
        0 9px 46px 8px rgba(0, 0, 0, 0.12);
      font-family: var(--ion-font-family, inherit);
    }
    .html-dialog::backdrop {
      background: rgba(0, 0, 0, 0.32);
    }
    .html-dialog .wrapper {
      display: flex;
      flex-direction: column;
      max-height: calc(100vh - 80px);
    }
    .html-dialog .title {
      margin: 0;
      padding: 20px 23px 15px;
      font-size: 1.25rem;
      font-weight: 500;
      color: #000;
    }
    .html-dialog .message {
      padding: 0 24px 8px;
      overflow-y: auto;
      font-size: 1rem;
      line-height: 1.45;
      color: #4a4a4a;
    }
    .html-dialog .message:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -2px;
    }
    .html-dialog .message :is(h1, h2, h3, h4) {
      color: #1b1f24;
      font-size: 1.05rem;
      margin: 1em 0 0.4em;
    }
    .html-dialog .message img {
      max-width: 100%;
    }
    /* The phone set to dark: light text, and the markup's own colours, made for white paper, give
       way to it; links keep the app's link colour. */
    @media (prefers-color-scheme: dark) {
      .html-dialog {
        color: #e6e6e6;
      }
      .html-dialog .title,
      .html-dialog .message :is(h1, h2, h3, h4) {
        color: #ffffff;
      }
      .html-dialog .message {
        color: #c8ccd2;
      }
      .html-dialog .message * {
        color: inherit !important;
        background-color: transparent !important;
        border-color: currentColor !important;
      }
      .html-dialog .message a {
        color: var(--ion-color-primary) !important;
      }
    }
    .html-dialog .buttons {
      display: flex;
      justify-content: flex-end;
      padding: 8px;
    }
    .html-dialog .button {
      min-height: 44px;
      padding: 10px 12px;
      border: 0;
      border-radius: 2px;
      background: transparent;
      color: var(--ion-color-primary);
      font: inherit;
      font-size: 0.875rem;
      font-weight: 500;
      cursor: pointer;
    }
    .html-dialog .button:focus-visible {
      outline: 2px solid var(--ion-color-primary);
    }
  `,
})
export class HtmlDialog {
  readonly header = input('');
  /** Server markup; bound through Angular's sanitizer, never trusted. */
  readonly html = input('');
  protected readonly drawnHtml = computed(() => drawnMarkup(this.html()));
  readonly button = input('OK');
  readonly closed = output<void>();
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  private readonly browser = inject(SystemBrowser);

  constructor() {
    afterNextRender(() => {
      const el = this.dialog().nativeElement;
      // pictures in the markup that carry no description are taken as decoration
      el.querySelectorAll('.message img:not([alt])').forEach((img) => img.setAttribute('alt', ''));
      if (!el.open) el.showModal();
    });
  }

  close(): void {
    this.dialog().nativeElement.close();
  }

  /** A link of the markup, tapped or entered (which then clicks it no more): never followed in the app's page. */
  protected linkClick(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('a[href]');
    if (!(link instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    if (OPENABLE.test(link.href))
      this.browser.open(link.href).catch((e) => console.error('system browser failed', String(e)));
  }

  /** Like the alert, a tap on the backdrop closes it. */
  protected backdropClick(event: MouseEvent): void {
    if (event.target === this.dialog().nativeElement) this.close();
  }
}
