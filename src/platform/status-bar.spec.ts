import { Style } from '@capacitor/status-bar';
import { NativeStatusBar, STATUS_BAR_AREA, WebStatusBar } from './status-bar';

describe('the status bar the app asks for', () => {
  function fakeBar() {
    const asked: unknown[] = [];
    return {
      asked,
      bar: {
        setStyle: async (options: unknown) => void asked.push(['setStyle', options]),
        setBackgroundColor: async (options: unknown) =>
          void asked.push(['setBackgroundColor', options]),
      },
    };
  }

  it.each([
    [
      'android',
      [
        ['setStyle', { style: Style.Light }],
        ['setBackgroundColor', { color: STATUS_BAR_AREA }],
      ],
    ],
    ['ios', [['setStyle', { style: Style.Light }]]],
  ])(
    'on %s: dark icons on a light area, and the page still drawn under the bar',
    async (platform, want) => {
      const { asked, bar } = fakeBar();
      await new NativeStatusBar(bar, platform).setDefault();
      expect(asked).toEqual(want);
      // Style.Light is the plugin's style for a light background, whose icons are dark
      expect(Style.Light).toBe('LIGHT');
      expect(STATUS_BAR_AREA).toBe('#ffffff');
    },
  );

  it('asks nothing on the web, which has no status bar', async () => {
    await expect(new WebStatusBar().setDefault()).resolves.toBeUndefined();
  });
});
