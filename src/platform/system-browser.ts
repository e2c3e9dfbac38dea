import { AppLauncher } from '@capacitor/app-launcher';

/** Opens an address in the phone's own browser, outside the app. */
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
}

export class WebSystemBrowser extends SystemBrowser {
  open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  }
}

export class NativeSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}
