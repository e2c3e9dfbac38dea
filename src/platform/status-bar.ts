import { StatusBar, Style } from '@capacitor/status-bar';

export abstract class StatusBarControl {
  /**
   * Dark content on a light bar. The web view draws under the bar (edge to edge, which Android 15
   * enforces), so the content starts below it through the safe-area insets, not through the bar.
   */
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
  }
}
