import type { Page } from '@playwright/test';
import { checkA11y, expect, openApp, shot, test, topPage } from './fixtures';
import { signedInScreens, signedOutScreens, type Visit } from './screens';

/**
 * The phone's light and dark settings: every screen passes the contrast rules in both, and leaves
 * a screenshot of itself under e2e/screenshots/themes/ to be looked at.
 */
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme, viewport: { width: 390, height: 844 } });

    const visit =
      (page: Page): Visit =>
      async (name) => {
        await shot(page, `themes/${colorScheme}-${name.replaceAll(/[^a-z0-9]+/gi, '-')}`);
        await checkA11y(page, `${name} (${colorScheme})`);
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
