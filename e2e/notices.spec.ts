/*
 * Drives the notice screens end to end with two accounts, one that has notices and one that has
 * none. The first test delays the list's reply to look at the loading state, then compares the
 * cards with a fixed order, opens one and goes back. That same order gives the expected title of
 * the opened notice, so the cards and the detail are checked against one source.
 */
import { checkA11y, expect, openApp, shot, test, topPage } from './fixtures';
import { expectNoIndicator, signInThroughLogin } from './journeys';
import { ACCOUNTS } from './students';

/**
 * An array given to toHaveText fixes the number of cards as well as their order, so an extra or
 * missing card fails too. The tags in the second title are literal: rendered as bold, they would
 * be missing from the text.
 */
const ORDER = [
  'Aulão gratuito de revisão para a OAB', // 16
  'Atenção: <b>rematrícula</b> aberta', // 12
  'Novo horário de atendimento da secretaria', // 10
  'Manutenção programada da plataforma', // 9
  'Calendário de provas do 1º bimestre', // 5
  'Boas-vindas ao semestre 2025/1', // 3
];

/**
 * Needs a page on top that shows the menu button, so sign-in must have reached the home screen
 * first.
 */
async function openNotices(page: import('@playwright/test').Page) {
  await topPage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText('Comunicados', { exact: true }).click();
}

test('the notice list merges read and unread, highest identifier first, and opens a notice as plain text', async ({
  page,
}) => {
  await openApp(page);
  await signInThroughLogin(page, ACCOUNTS.jose.login, ACCOUNTS.jose.senha);
  await expect(page.locator('page-home')).toBeVisible();

  // hold the reply to see the screen while it loads
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set before anything can call it.
  const held = new Promise<void>((r) => (release = r));
  // Registered before the list is opened, or the request would slip past. Requests made after the
  // release go straight on.
  await page.route('**/get-comunicados', async (route) => {
    await held;
    await route.continue();
  });
  await openNotices(page);
  const list = page.locator('page-comunicados');
  await expect(page.locator('ion-loading')).toBeVisible();
  // no empty text while the reply is awaited
  await expect(list.getByText('Nenhum comunicado disponível.')).toHaveCount(0);
  release();

  const cards = list.locator('app-picture-card');
  await expect(cards.locator('.title')).toHaveText(ORDER);
  await expect(cards.first().locator('.band')).toHaveText('12/03/2025 19:00');
  await expect(list.getByText('Nenhum comunicado disponível.')).toHaveCount(0);
  await expectNoIndicator(page);
  await expect(topPage(page).locator('ion-menu-button')).toBeVisible();
  await shot(page, 'notices');
  await checkA11y(page, 'notice list');

  // Counts from zero: this is the second card, matching ORDER[1], whose title carries markup.
  await cards.nth(1).click();
  const detail = page.locator('page-detalhar-comunicado');
  await expect(detail).toBeVisible();
  await expectNoIndicator(page);
  await expect(detail.locator('ion-toolbar[color="primary"] ion-title')).toHaveText(
    '05/03/2025 14:20',
  );
  await expect(detail.locator('.title-bar')).toHaveText(ORDER[1]);
  const body = detail.locator('.descricao');
  await expect(body).toContainText(
    'Confira o <b>prazo</b> de rematrícula <a href="https://exemplo.com.br">aqui</a>.',
  );
  // The tags were just matched as text; here no real element may have been built from them.
  await expect(body.locator('b, a, img')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(
        () => typeof (window as unknown as { __comunicadoOnerror?: number }).__comunicadoOnerror,
      ),
    )
    .toBe('undefined');
  await shot(page, 'notice-detail');
  await checkA11y(page, 'notice detail');

  await topPage(page).locator('ion-back-button').click();
  await expect(detail).toHaveCount(0);
  await expect(cards.locator('.title')).toHaveText(ORDER);
  await expectNoIndicator(page);
});

test('a student without notices sees the empty heading', async ({ page }) => {
  await openApp(page);
  await signInThroughLogin(page, ACCOUNTS.maria.login, ACCOUNTS.maria.senha);
  await expect(page.locator('page-home')).toBeVisible();
  await openNotices(page);
  const list = page.locator('page-comunicados');
  await expect(list.getByRole('heading', { name: 'Nenhum comunicado disponível.' })).toBeVisible();
  await expect(list.locator('app-picture-card')).toHaveCount(0);
  await expectNoIndicator(page);
  await checkA11y(page, 'empty notice list');
});
