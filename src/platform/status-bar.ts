import { StatusBar, Style } from '@capacitor/status-bar';

export abstract class StatusBarControl {
  /** Dark content on a light bar, with the app's content starting below it. */
  abstract setDefault(): Promise<void>;
}

export class WebStatusBar extends StatusBarControl {
  async setDefault(): Promise<void> {
    // the web has no status bar of its own
  }
}

export class NativeStatusBar extends StatusBarControl {
  async setDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.setOverlaysWebView({ overlay: false });
  }
}
