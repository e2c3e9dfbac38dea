import { Capacitor } from '@capacitor/core';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';

/**
 * The colour of the area under the status bar: light, so that the bar's dark icons read on it.
 * The page paints the same colour under the bar (`--app-status-bar-area`, src/theme/variables.scss).
 */
export const STATUS_BAR_AREA = '#ffffff';

export abstract class StatusBarControl {
  /**
   * Dark content on a light bar. The web view draws under the bar (edge to edge, which Android 15
   * enforces), so the content starts below it through the safe-area insets, not through the bar,
   * and the page paints the area under it light.
   */
  abstract setDefault(): Promise<void>;
}

export class WebStatusBar extends StatusBarControl {
  async setDefault(): Promise<void> {
    // the web has no status bar of its own
  }
}

export class NativeStatusBar extends StatusBarControl {
  constructor(
    private readonly bar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'> = StatusBar,
    private readonly platform = Capacitor.getPlatform(),
  ) {
    super();
  }

  async setDefault(): Promise<void> {
    // Style.Light is the style for a light background: dark icons
    await this.bar.setStyle({ style: Style.Light });
    // an Android web view that is not edge to edge (before Chromium 140) leaves the bar its own
    // background, so it is made light too; iOS has no such colour and always draws the page under it
    if (this.platform === 'android') await this.bar.setBackgroundColor({ color: STATUS_BAR_AREA });
  }
}
