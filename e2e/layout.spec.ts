import type { Page } from '@playwright/test';
import { expect, openApp, test, topPage } from './fixtures';
import { signInAs } from './students';

// the narrowest phones still in use
test.use({ viewport: { width: 320, height: 640 } });

/** What scrolls sideways on the screen shown, and by how many pixels. */
function sideways(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    const check = (name: string, el: Element | null) => {
      if (el && el.scrollWidth > el.clientWidth)
        found.push(`${name} by ${el.scrollWidth - el.clientWidth}px`);
    };
    check('the document', document.scrollingElement);
    const screen = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(
      -1,
    );
    check('the screen', screen ?? null);
    for (const content of screen?.querySelectorAll('ion-content') ?? []) {
      check(
        'its content',
        await (
          content as unknown as { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement(),
      );
    }
    return found;
  });
}

async function fits(page: Page, name: string): Promise<void> {
  await expect.poll(() => sideways(page), { message: `${name} at 320 px` }).toEqual([]);
}

const screen = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

test('the sign-in screens fit 320 px with no sideways scroll', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('page-login').getByRole('button', { name: 'Entrar' })).toBeVisible();
  await fits(page, 'login');
  await page.locator('page-login .register button').dispatchEvent('click');
  await expect(
    page.locator('page-register').getByRole('button', { name: 'Registrar-me' }),
  ).toBeVisible();
  await fits(page, 'registration');
});

test('every screen of a signed-in student fits 320 px with no sideways scroll', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInAs(page, 'jose');

  await openApp(page);
  await expect(screen(page, 'page-home').locator('.comunicados ion-item').first()).toBeVisible();
  await fits(page, 'home');
  await screen(page, 'page-home').locator('.comunicados ion-item').first().click();
  await expect(screen(page, 'page-detalhar-comunicado').locator('.titulo')).toBeVisible();
  await fits(page, 'notice detail');

  const byCards = [
    ['comunicados', 'notices'],
    ['meus-cursos', 'course list'],
    ['grades-de-horarios', 'schedule list'],
    ['historico-financeiro', 'financial history'],
    ['pos-graduacao', 'post-graduate purchases'],
    ['financeiro', 'purchases'],
  ] as const;
  for (const [segment, name] of byCards) {
    await page.goto('about:blank');
    await openApp(page, segment);
    await expect(topPage(page).locator('app-picture-card, app-logo-card').first()).toBeVisible();
    await fits(page, name);
  }
  // still on the purchases: the other tab, then a detail of each origin
  await topPage(page).locator('ion-segment-button').nth(1).click();
  await expect(topPage(page).locator('app-logo-card')).toHaveCount(2);
  await fits(page, 'purchases, Editora tab');
  await topPage(page).locator('app-logo-card').nth(1).getByRole('button').click();
  await expect(screen(page, 'page-detalhar-compra').locator('section.block')).toHaveCount(2);
  await fits(page, 'publisher order detail');
  await screen(page, 'page-detalhar-compra').locator('ion-back-button').click();
  await topPage(page).locator('ion-segment-button').nth(0).click();
  await topPage(page).locator('app-logo-card').nth(2).getByRole('button').click();
  await expect(screen(page, 'page-detalhar-compra').locator('section.block')).toHaveCount(3);
  await fits(page, 'school purchase detail');

  const details = [
    ['historico-financeiro', 'page-detalhar-historico-financeiro', 'financial record detail'],
    ['pos-graduacao', 'page-detalhar-compra-pos', 'post-graduate detail'],
  ] as const;
  for (const [segment, detail, name] of details) {
    await page.goto('about:blank');
    await openApp(page, segment);
    await topPage(page).locator('app-logo-card').first().getByRole('button').click();
    await expect(screen(page, detail).locator('app-instalment-cards li').first()).toBeVisible();
    await fits(page, name);
  }

  await page.goto('about:blank');
  await openApp(page, 'grades-de-horarios');
  await topPage(page).locator('app-picture-card').first().getByRole('button').click();
  await expect(screen(page, 'page-detalhar-grade').locator('section.day')).toHaveCount(7);
  await fits(page, 'schedule detail');

  await page.goto('about:blank');
  await openApp(page, 'meus-cursos');
  await topPage(page)
    .locator('app-picture-card', { hasText: 'Direito Constitucional Completo' })
    .locator('button')
    .click();
  const tree = screen(page, 'page-detalhar-curso');
  await tree.locator('.section-header', { hasText: 'Módulo 1' }).click();
  await expect(tree.locator('li.lesson')).toHaveCount(8);
  await tree.locator('.folder', { hasText: 'Exercícios de fixação' }).click();
  await expect(tree.locator('.level-3 .material').first()).toBeVisible();
  await fits(page, 'content tree');
  await tree
    .locator('li.lesson')
    .first()
    .getByRole('button', { name: /^Assistir/ })
    .click();
  await expect(tree.locator('iframe.player-frame')).toBeVisible();
  await fits(page, 'content tree with the player');

  const forms = [
    ['meus-dados', 'my data', 'ion-input'],
    ['entrar-em-contato', 'contact form', 'ion-select'],
    ['duvidas-frequentes', 'questions', 'ion-item'],
    ['meus-downloads', 'downloads', 'ion-list'],
    ['detalhar-materiais', 'materials', 'app-header-band'],
    ['play', 'lesson screen', 'video'],
    ['player-frame', 'test player', 'iframe'],
  ] as const;
  for (const [segment, name, ready] of forms) {
    await page.goto('about:blank');
    await openApp(page, segment);
    await expect(topPage(page).locator(ready).first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await fits(page, name);
  }
});
