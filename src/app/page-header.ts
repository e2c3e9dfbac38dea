import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ShownPipe } from './values';
import { getMode } from '@ionic/core/components';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';

// The plain element pops the enclosing ion-nav by itself; Angular's wrapper of it would pull the
// whole router into the start-up bundle for nothing, since the app does not route by URL.
defineBackButton();

/**
 * The header every screen shares. Ionic marks a pushed page with `can-go-back`, which shows the
 * back button; the menu button is hidden there by CSS, so it shows only on a root screen.
 */
@Component({
  selector: 'app-page-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, ShownPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button [text]="backText" aria-label="Voltar" />
          @if (menu()) {
            <ion-menu-button class="root-only" aria-label="Abrir menu" />
          }
        </ion-buttons>
        <ion-title [class.bold]="bold()"
          ><span class="title-text">{{ title() | shown }}</span></ion-title
        >
        <ion-buttons slot="end"><ng-content select="[slot=end]" /></ion-buttons>
      </ion-toolbar>
      <ng-content />
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
    :host-context(.can-go-back) .root-only {
      display: none;
    }
    /* Ionic only shows it when ion-header is the page's direct child, which this host is not */
    :host-context(.can-go-back) ion-back-button {
      display: block;
    }
    ion-title.bold {
      font-weight: 700;
    }
    /* Ionic keeps a title on one line and cuts it with "…"; with large text a pushed screen's
       title would read "Meus C…", so it wraps instead, and the toolbar grows with it, up to the
       lines every header text keeps (.header-text in styles.scss): a server text as the title
       must not grow the bar past them */
    .title-text {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 3;
      line-clamp: 3;
      overflow: hidden;
      /* grows with the text size, to a third larger at most: Ionic stops its iOS titles at 1.2 */
      font-size: min(1em, 26px);
      padding-block: 6px;
      white-space: normal;
      line-height: 1.2;
    }
    @container (max-width: 16em) {
      .title-text {
        -webkit-line-clamp: 5;
        line-clamp: 5;
      }
    }
    /* the iOS title is laid over the whole bar, centred; beside the buttons it can grow */
    :host-context(.ios) ion-title {
      position: relative;
      padding-inline: 8px;
    }
  `,
})
export class PageHeader {
  readonly title = input<string>('');
  /** False for the few screens that never show a menu button. */
  readonly menu = input(true);
  readonly bold = input(false);
  /**
   * Only the iOS style labels its back button (with the configured "Voltar"); the empty text
   * leaves the Android style with the arrow alone.
   */
  protected readonly backText = getMode() === 'ios' ? null : '';
}
