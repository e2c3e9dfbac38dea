/*
 * Checks which plugin calls a theme leads to on each platform, and when the bar is told to follow
 * the phone. A fake bar records each call with its options, so the expected lists fix the order as
 * well as the content. The follow logic is tested apart from the plugin, through a subclass that
 * only notes the themes it is given.
 */
import { Style } from '@capacitor/status-bar';
import {
  type DarkSetting,
  NativeStatusBar,
  STATUS_BAR_AREA,
  StatusBarControl,
  WebStatusBar,
} from './status-bar';

describe('the status bar the app asks for', () => {
  function fakeBar() {
    const asked: unknown[] = [];
    return {
      asked,
      bar: {
        // `void` drops the new length that `push` returns, so the promise resolves to undefined.
        setStyle: async (options: unknown) => void asked.push(['setStyle', options]),
        setBackgroundColor: async (options: unknown) =>
          void asked.push(['setBackgroundColor', options]),
      },
    };
  }

  it.each([
    [
      'android',
      'light',
      [
        ['setStyle', { style: 'LIGHT' }],
        ['setBackgroundColor', { color: '#ffffff' }],
      ],
    ],
    ['ios', 'light', [['setStyle', { style: 'LIGHT' }]]],
    [
      'android',
      'dark',
      [
        ['setStyle', { style: 'DARK' }],
        ['setBackgroundColor', { color: '#121212' }],
      ],
    ],
    ['ios', 'dark', [['setStyle', { style: 'DARK' }]]],
  ] as const)('on %s in the %s theme', async (platform, theme, want) => {
    const { asked, bar } = fakeBar();
    await new NativeStatusBar(bar, platform).apply(theme);
    expect(asked).toEqual(want);
  });

  it('names the plugin styles by the background they suit: light has dark icons', () => {
    expect([Style.Light, Style.Dark]).toEqual(['LIGHT', 'DARK']);
    expect(STATUS_BAR_AREA).toEqual({ light: '#ffffff', dark: '#121212' });
  });

  it('follows the phone: its theme at start, then each switch', async () => {
    const themes: string[] = [];
    class Recording extends StatusBarControl {
      async apply(theme: 'light' | 'dark') {
        themes.push(theme);
      }
    }
    // Typed to return void, so that the listener `follow` registers can be assigned to it and
    // fired by hand.
    let onChange = () => undefined as void;
    // The intersection makes `matches` writable here, though `DarkSetting` declares it readonly.
    const setting: { matches: boolean } & DarkSetting = {
      matches: true,
      addEventListener: (_type, listener) => void (onChange = listener),
    };
    await new Recording().follow(setting);
    // Set before the listener runs, because `follow` reads `matches` afresh at each change and the
    // event carries no theme.
    setting.matches = false;
    onChange();
    setting.matches = true;
    onChange();
    await Promise.resolve();
    expect(themes).toEqual(['dark', 'light', 'dark']);
  });

  it('asks nothing on the web, which has no status bar', async () => {
    await expect(new WebStatusBar().apply()).resolves.toBeUndefined();
  });
});
