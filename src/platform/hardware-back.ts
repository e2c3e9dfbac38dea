import { App, type AppPlugin } from '@capacitor/app';

/** Android's back button (or back gesture), and sending the app to the background. */
export abstract class HardwareBack {
  /** Calls `onBack` on every press. While it listens, a press no longer closes the app by itself. */
  abstract listen(onBack: () => void): void;
  /** Moves the app to the background, as the home button does; a download under way goes on. */
  abstract minimize(): Promise<void>;
}

export class WebHardwareBack extends HardwareBack {
  listen(): void {
    // a browser's back button is the browser's
  }

  async minimize(): Promise<void> {
    // a web page cannot send itself to the background
  }
}

export class NativeHardwareBack extends HardwareBack {
  constructor(private readonly app: Pick<AppPlugin, 'addListener' | 'minimizeApp'> = App) {
    super();
  }

  listen(onBack: () => void): void {
    // canGoBack is the web view's history, which the app's own stack does not use
    void this.app.addListener('backButton', () => onBack());
  }

  minimize(): Promise<void> {
    return this.app.minimizeApp();
  }
}
