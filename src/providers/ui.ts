import { DOCUMENT } from '@angular/common';
import {
  EnvironmentInjector,
  Injectable,
  createEnvironmentInjector,
  inject,
  type Type,
} from '@angular/core';
import type { AlertButton, AlertInput, ToastButton } from '@ionic/angular';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

export interface ToastOptions {
  position?: 'top' | 'bottom' | 'middle';
  duration?: number;
  /** Ionic colour name; the app's default toast is dark. */
  color?: string;
  /** Label of a close button, when the toast has one. */
  closeText?: string;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: (AlertButton | string)[];
  backdropDismiss?: boolean;
}

/** A loading indicator that can be dismissed at any time, even before it has finished appearing. */
export interface LoadingHandle {
  dismiss(): Promise<void>;
}

/**
 * The one place for toasts, alerts and loading indicators, with the app's defaults. Each overlay
 * kind is loaded on its first use, which keeps them out of the start-up bundle; the loading
 * indicator's is fetched as soon as the first screen is up (`preload`).
 */
@Injectable({ providedIn: 'root' })
export class Ui {
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);
  private readonly controllers = new Map<unknown, Promise<unknown>>();

  private controller<T>(load: () => Promise<Type<T>>): Promise<T> {
    let ready = this.controllers.get(load) as Promise<T> | undefined;
    if (!ready) {
      // the popover controller is not provided at the root, so each kind gets a child injector
      ready = load().then((type) => createEnvironmentInjector([type], this.injector).get(type));
      ready.catch(() => this.controllers.delete(load));
      this.controllers.set(load, ready);
    }
    return ready;
  }

  private readonly toasts = () => this.controller<ToastController>(loadToasts);
  private readonly alerts = () => this.controller<AlertController>(loadAlerts);
  private readonly loadings = () => this.controller<LoadingController>(loadLoadings);

  /**
   * Fetches the loading indicator's code ahead of its first use, once the first screen is up: on a
   * connection that stalls later it could not come then, and the indicator must still show.
   */
  preload(): void {
    this.loadings().catch((e: unknown) => console.error('loading indicator not loaded', String(e)));
  }
  private readonly popovers = () => this.controller<PopoverController>(loadPopovers);

  async toast(message: string, options: ToastOptions = {}): Promise<void> {
    const buttons: ToastButton[] = options.closeText
      ? [{ text: options.closeText, role: 'cancel' }]
      : [];
    const toast = await (
      await this.toasts()
    ).create({
      message,
      position: options.position ?? 'bottom',
      duration: options.duration ?? 3000,
      color: options.color ?? 'dark',
      buttons,
    });
    await toast.present();
  }

  /** Presents an alert; resolves with the role of the button that closed it. */
  async alert(options: AlertOptions): Promise<{ role?: string; data?: unknown }> {
    const alert = await (await this.alerts()).create({ backdropDismiss: true, ...options });
    await alert.present();
    return alert.onDidDismiss();
  }

  /**
   * A spinner, without text unless `message` is given; with `duration` it also closes itself
   * after that many milliseconds. It appears only if still wanted after `delay` milliseconds
   * (`LOADING_DELAY_MS` unless it closes by itself), so a quick reply never shows one; until then
   * a clear layer takes the taps, as the spinner would. A dismiss while it is still appearing takes
   * it away at once instead of after its entrance.
   */
  loading(options: { duration?: number; message?: string; delay?: number } = {}): LoadingHandle {
    const delay = options.delay ?? (options.duration === undefined ? LOADING_DELAY_MS : 0);
    let dismissed = false;
    let presenting: HTMLIonLoadingElement | null = null;
    let endWait = () => {};
    const shield = this.shield();
    const shown = (async () => {
      try {
        if (delay > 0) {
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, delay);
            endWait = () => {
              clearTimeout(timer);
              resolve();
            };
          });
        }
        if (dismissed) return null;
        const loadings = await this.loadings();
        if (dismissed) return null;
        const loading = await loadings.create({
          spinner: 'crescent',
          duration: options.duration,
          message: options.message,
        });
        // dismissed while it was being made: it must not linger in the page unpresented
        if (dismissed) {
          loading.remove();
          return null;
        }
        presenting = loading;
        shield.remove();
        await loading.present();
        presenting = null;
        return dismissed ? null : loading;
      } finally {
        shield.remove();
      }
    })();
    return {
      dismiss: async () => {
        if (dismissed) return;
        dismissed = true;
        endWait();
        if (presenting) {
          removeAtOnce(presenting);
          return;
        }
        try {
          await (await shown)?.dismiss();
        } catch {
          // already gone, or never made
        }
      },
    };
  }

  private shieldLayer?: HTMLElement;
  private shieldHolders = 0;

  /**
   * A clear layer over the whole page that takes taps while a spinner is awaited. It stays in the
   * page and only starts and stops taking them: putting a layer in and out of the page on every
   * tap cost the frames around a quick reply a new layout and layer tree each time.
   */
  private shield(): { remove(): void } {
    let layer = this.shieldLayer;
    if (!layer?.isConnected) {
      layer = this.document.createElement('div');
      layer.className = 'loading-shield';
      layer.setAttribute('aria-hidden', 'true');
      this.document.body.appendChild(layer);
      this.shieldLayer = layer;
      this.shieldHolders = 0;
    }
    const held = layer;
    if (this.shieldHolders++ === 0) held.classList.add('taking');
    let removed = false;
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        if (held === this.shieldLayer && --this.shieldHolders === 0)
          held.classList.remove('taking');
      },
    };
  }

  /** Presents `component` in a popover next to the control the event came from. */
  async popover(component: Type<unknown>, event?: Event): Promise<void> {
    const popover = await (await this.popovers()).create({ component, event });
    await popover.present();
  }

  /**
   * What the back button does to the overlays: nothing while a loading indicator is up ('busy');
   * else an open `<dialog>` of a screen (the contract terms), or else the topmost alert, popover,
   * action sheet or modal, is dismissed as a tap on its backdrop would ('closed'), or kept when it
   * must be answered by one of its buttons ('kept'). 'none' when no such overlay is open. Toasts do
   * not count: they leave by themselves.
   */
  async dismissTopOverlay(): Promise<'busy' | 'closed' | 'kept' | 'none'> {
    // Ionic's own test of a presented overlay
    const open = Array.from(this.document.querySelectorAll<OverlayElement>(OVERLAYS)).filter(
      (o) => (o.overlayIndex ?? 0) > 0 && !o.classList.contains('overlay-hidden'),
    );
    if (
      open.some((o) => o.tagName === 'ION-LOADING') ||
      this.document.querySelector('.loading-shield.taking')
    )
      return 'busy';
    // a modal <dialog> (the contract terms) sits in the top layer, above every Ionic overlay
    const dialog = Array.from(this.document.querySelectorAll('dialog'))
      .filter((d) => d.open)
      .at(-1);
    if (dialog) {
      dialog.close();
      return 'closed';
    }
    const top = open.at(-1);
    if (!top) return 'none';
    if (!top.backdropDismiss) return 'kept';
    await top.dismiss(undefined, 'backdrop').catch(() => undefined);
    return 'closed';
  }

  /** Closes the popover on top, if there is one. */
  async closePopover(): Promise<void> {
    await (await this.popovers()).dismiss().catch(() => undefined);
  }
}

/** A reply quicker than this never shows a spinner. */
export const LOADING_DELAY_MS = 400;

/**
 * Takes a spinner out in the middle of its entrance: Ionic would finish the entrance and then play
 * its exit. Removing the element releases the page as a dismiss does; the event tells Ionic's focus
 * handling that it is gone, so focus returns where it was.
 */
function removeAtOnce(loading: HTMLIonLoadingElement): void {
  // its self-closing timer starts once the entrance ends, and must not find it gone
  loading.duration = 0;
  loading.remove();
  loading.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { detail: {} }));
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
type OverlayElement = HTMLElement & {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

const loadToasts = () => import('@ionic/angular/toast-controller').then((m) => m.ToastController);
const loadAlerts = () => import('@ionic/angular/alert-controller').then((m) => m.AlertController);
const loadLoadings = () =>
  import('@ionic/angular/loading-controller').then((m) => m.LoadingController);
const loadPopovers = () =>
  import('@ionic/angular/popover-controller').then((m) => m.PopoverController);
