import { Capacitor } from '@capacitor/core';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';

export type Theme = 'light' | 'dark';

/**
 * The colour of the area under the status bar in each theme: light with dark icons, or dark with
 * light icons. The page paints the same colour under the bar (`--app-status-bar-area`,
 * src/theme/variables.scss).
 */
export const STATUS_BAR_AREA: Record<Theme, string> = { light: '#ffffff', dark: '#121212' };

/** What the phone's dark setting looks like to the app (a `MediaQueryList` in the web view). */
export interface DarkSetting {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
}

/** The phone's dark setting; light for good where the web view cannot tell. */
export function phoneDarkSetting(): DarkSetting {
  if (typeof window.matchMedia === 'function')
    return window.matchMedia('(prefers-color-scheme: dark)');
  return { matches: false, addEventListener: () => undefined };
}

export abstract class StatusBarControl {
  /**
   * Dark content on a light bar, or light content on a dark one. The web view draws under the bar
   * (edge to edge, which Android 15 enforces), so the content starts below it through the
   * safe-area insets, not through the bar, and the page paints the area under it.
   */
  abstract apply(theme: Theme): Promise<void>;

  /** The bar of the phone's theme now, and again each time the phone switches between them. */
  follow(dark: DarkSetting = phoneDarkSetting()): Promise<void> {
    const apply = () => this.apply(dark.matches ? 'dark' : 'light');
    dark.addEventListener('change', () => {
      apply().catch((e: unknown) => console.error('status bar not changed', String(e)));
    });
    return apply();
  }
}

export class WebStatusBar extends StatusBarControl {
  async apply(): Promise<void> {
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

  async apply(theme: Theme): Promise<void> {
    // the plugin names a style after the background it suits: Style.Light has dark icons
    await this.bar.setStyle({ style: theme === 'dark' ? Style.Dark : Style.Light });
    // an Android web view that is not edge to edge (before Chromium 140) leaves the bar its own
    // background, so it gets the theme's colour too; iOS has no such colour and always draws the
    // page under it
    if (this.platform === 'android')
      await this.bar.setBackgroundColor({ color: STATUS_BAR_AREA[theme] });
  }
}
