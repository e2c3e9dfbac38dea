import type { Locator, Page } from '@playwright/test';
import { expect, openApp, shot, test, topPage } from './fixtures';
import { signInAs } from './students';

// A phone with a notch or a status bar drawn over the web view (edge to edge): Capacitor and
// WebKit hand the insets to the page, which Ionic reads into --ion-safe-area-*.
const TOP = 48;
const BOTTOM = 34;

async function simulateInsets(page: Page): Promise<void> {
  await page.addInitScript(
    ([top, bottom]) => {
      const set = () => {
        const root = document.documentElement.style;
        root.setProperty('--safe-area-inset-top', `${top}px`);
        root.setProperty('--safe-area-inset-bottom', `${bottom}px`);
        root.setProperty('--safe-area-inset-left', '0px');
        root.setProperty('--safe-area-inset-right', '0px');
      };
      if (document.documentElement) set();
      else document.addEventListener('DOMContentLoaded', set);
    },
    [TOP, BOTTOM] as const,
  );
}

const box = async (locator: Locator) =>
  (await locator.boundingBox()) ?? { x: 0, y: -1, width: 0, height: 0 };
/** Waits until the element starts below the top inset. */
const belowTopInset = (locator: Locator) =>
  expect.poll(async () => (await box(locator)).y).toBeGreaterThanOrEqual(TOP);
/** The strip under the status bar is light (its icons are dark) and the header's colour starts below it. */
async function lightUnderStatusBar(header: Locator): Promise<void> {
  await expect(header).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await belowTopInset(header.locator('ion-toolbar').first());
}
/** Waits until the element ends above the bottom inset. */
const aboveBottomInset = (page: Page, locator: Locator) =>
  expect
    .poll(async () => {
      const b = await box(locator);
      return b.y + b.height;
    })
    .toBeLessThanOrEqual(page.viewportSize()!.height - BOTTOM);

test('with safe-area insets the screens start below the status bar and end above the gesture bar', async ({
  page,
}) => {
  await simulateInsets(page);
  await openApp(page);
  await belowTopInset(page.locator('page-login .sheet'));
  await shot(page, 'safe-area-login');

  await signInAs(page, 'jose');
  await openApp(page, 'meus-cursos');
  await belowTopInset(topPage(page).locator('ion-title'));
  await belowTopInset(topPage(page).locator('ion-menu-button'));
  await lightUnderStatusBar(topPage(page).locator('ion-header'));
  await shot(page, 'safe-area-meus-cursos');

  await topPage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await belowTopInset(page.locator('ion-menu .student'));
  await lightUnderStatusBar(page.locator('ion-menu ion-header'));
  await aboveBottomInset(page, page.locator('ion-menu .sair'));
  await shot(page, 'safe-area-menu');
});

test('the home screen footer stays above the gesture bar', async ({ page }) => {
  await simulateInsets(page);
  await signInAs(page, 'jose', true);
  await openApp(page);
  const home = page.locator('page-home');
  await belowTopInset(home.locator('ion-title'));
  await lightUnderStatusBar(home.locator('ion-header'));
  await aboveBottomInset(page, home.locator('ion-footer ion-button').first());
  await shot(page, 'safe-area-home');
});
