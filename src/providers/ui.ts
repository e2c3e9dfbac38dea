import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import type { AlertButton, AlertInput, ToastButton } from '@ionic/angular';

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

/** The one place for toasts, alerts and loading indicators, with the app's defaults. */
@Injectable({ providedIn: 'root' })
export class Ui {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);

  async toast(message: string, options: ToastOptions = {}): Promise<void> {
    const buttons: ToastButton[] = options.closeText ? [{ text: options.closeText, role: 'cancel' }] : [];
    const toast = await this.toasts.create({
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
    const alert = await this.alerts.create({ backdropDismiss: true, ...options });
    await alert.present();
    return alert.onDidDismiss();
  }

  /**
   * A spinner, without text unless `message` is given; with `duration` it also closes itself
   * after that many milliseconds.
   */
  loading(options: { duration?: number; message?: string } = {}): LoadingHandle {
    let dismissed = false;
    const shown = this.loadings
      .create({ spinner: 'crescent', duration: options.duration, message: options.message })
      .then(async (loading) => {
        if (!dismissed) await loading.present();
        return loading;
      });
    return {
      dismiss: async () => {
        dismissed = true;
        try {
          const loading = await shown;
          await loading.dismiss();
        } catch {
          // already gone
        }
      },
    };
  }
}
