import type { Page } from '@playwright/test';
import { checkA11y, expect, openApp, shot, test, topPage } from './fixtures';
import { signedInScreens, signedOutScreens, type Visit } from './screens';

/**
 * What stands out as a bright block on the dark screen shown: a box or one of the app's own
 * pictures, larger than a thumb, whose colour is mostly light. Pictures from the school's hosts
 * are the school's and are left as they are.
 */
function brightBlocks(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const luminance = ([r, g, b]: number[]) => (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    const label = (el: Element) =>
      el.tagName.toLowerCase() +
      (el.classList.length ? '.' + [...el.classList].slice(0, 2).join('.') : '');
    const found: string[] = [];
    const screens = document.querySelectorAll(
      'ion-nav > .ion-page:not(.ion-page-hidden), ion-menu.show-menu, ion-alert, dialog[open]',
    );
    for (const screen of screens)
      for (const el of screen.querySelectorAll('*')) {
        const box = el.getBoundingClientRect();
        if (box.width < 48 || box.height < 48 || box.bottom < 0 || box.top > innerHeight) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || Number(style.opacity) < 0.05) continue;
        const rgba = (/rgba?\(([^)]+)\)/.exec(style.backgroundColor)?.[1] ?? '0,0,0,0')
          .split(',')
          .map(Number);
        if ((rgba[3] ?? 1) >= 0.5 && luminance(rgba) > 0.6) found.push(`${label(el)} is light`);
        if (el instanceof HTMLImageElement && new URL(el.currentSrc || el.src).origin === origin) {
          await el.decode().catch(() => undefined);
          const canvas = document.createElement('canvas');
          canvas.width = canvas.height = 16;
          const context = canvas.getContext('2d')!;
          context.drawImage(el, 0, 0, 16, 16);
          const pixels = context.getImageData(0, 0, 16, 16).data;
          let sum = 0;
          let seen = 0;
          for (let i = 0; i < pixels.length; i += 4) {
            const alpha = pixels[i + 3] / 255;
            sum += alpha * luminance([pixels[i], pixels[i + 1], pixels[i + 2]]);
            seen += alpha;
          }
          if (seen > 0.5 * 256 && sum / seen > 0.6)
            found.push(`the picture ${el.getAttribute('src')} is light`);
        }
      }
    return [...new Set(found)];
  });
}

/**
 * The phone's light and dark settings: every screen passes the contrast rules in both, shows no
 * bright block in the dark, and leaves a screenshot of itself under e2e/screenshots/themes/ to be looked at.
 */
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme, viewport: { width: 390, height: 844 } });

    const visit =
      (page: Page): Visit =>
      async (name) => {
        await shot(page, `themes/${colorScheme}-${name.replaceAll(/[^a-z0-9]+/gi, '-')}`);
        await checkA11y(page, `${name} (${colorScheme})`);
        if (colorScheme === 'dark')
          await expect.poll(() => brightBlocks(page), { message: name }).toEqual([]);
      };

    test('follows the phone, the strip under the status bar too', async ({ page }) => {
      await openApp(page, 'duvidas-frequentes');
      await expect
        .poll(() => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches))
        .toBe(colorScheme === 'dark');
      // the colour the status bar's icons are asked to read on
      await expect(topPage(page).locator('ion-header')).toHaveCSS(
        'background-color',
        colorScheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)',
      );
    });

    test('the sign-in screens are readable', async ({ page }) => {
      await signedOutScreens(page, visit(page));
    });

    test('every screen of a signed-in student is readable', async ({ page }) => {
      test.setTimeout(180_000);
      await signedInScreens(page, visit(page));
    });
  });
}
