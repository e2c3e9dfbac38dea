/*
 * Follows a student from the login screen to the home screen, its unread notices and its footer
 * buttons, then repeats the start for a student without notices. Signing in goes through the real
 * form, so `openApp` is called without a segment. The request log of the demo school shows when
 * notices are fetched again: returning from a notice doesn't do it, while choosing Home in the
 * menu does.
 */
import { checkA11y, expect, openApp, school, shot, test, topPage } from './fixtures';
import { expectNoIndicator, signInThroughLogin, watchConsole } from './journeys';
import { ACCOUNTS } from './students';

/**
 * In the order the rows must have. The tags in the second title are expected as visible
 * characters: if the app rendered them as markup, they would vanish from the text and the
 * comparison would fail.
 */
const UNREAD = [
  'Calendário de provas do 1º bimestre',
  'Atenção: <b>rematrícula</b> aberta',
  'Aulão gratuito de revisão para a OAB',
];

test('the home screen greets the student, lists the unread notices in reply order and opens exactly the tapped one', async ({
  page,
}) => {
  await openApp(page);
  await signInThroughLogin(page, ACCOUNTS.jose.login, ACCOUNTS.jose.senha);
  const home = page.locator('page-home');
  await expect(home).toBeVisible();
  await expect(home.locator('ion-title')).toHaveText('AVISOS');
  await expect(topPage(page).locator('ion-menu-button')).toBeVisible();
  // The button exists in the header but isn't shown. The hidden check alone would also pass if it
  // were absent.
  await expect(home.locator('ion-header .notifications-button')).toBeAttached();
  await expect(home.locator('ion-header .notifications-button')).toBeHidden();
  await expect(home.locator('ion-header .settings-button')).toBeHidden();
  await expect(home.locator('.ola')).toHaveText('Olá José Da Silva');
  await expect(home.getByText('Seja bem-vindo ao Vantriske App.')).toBeVisible();
  await expect(home.locator('ion-card ion-card-title')).toHaveText([
    'Atualizações',
    'Comunicados',
    'Novidades',
  ]);
  // `exact` compares the full text, so the final stop counts: this sentence has none, the next one
  // does.
  await expect(home.getByText('Nenhuma atualização disponível', { exact: true })).toBeVisible();
  await expect(home.getByText('Nenhuma novidade disponível.', { exact: true })).toBeVisible();
  const rows = home.locator('.comunicados ion-item');
  await expect(rows).toHaveText(UNREAD);
  await expect(home.getByText('Nenhum comunicado disponível.')).toHaveCount(0);
  // Comparing the whole list proves there was a single request. Its path has the student's number
  // as 123, while the financial path for the same student has 00123.
  expect((await school.requests('/get-comunicados')).map((r) => r.path)).toEqual([
    '/api/comunicados/123/get-comunicados',
  ]);
  await expect(home.locator('ion-footer ion-button')).toHaveText([
    'Meus Cursos',
    'Grades de Horários',
    'Meus Downloads',
  ]);
  await expectNoIndicator(page);
  await shot(page, 'home');
  await checkA11y(page, 'home');

  // The middle row is tapped, so a screen that opened the first or the last notice would be caught
  // by the title below.
  await rows.nth(1).click();
  const detail = page.locator('page-detalhar-comunicado');
  await expect(detail).toBeVisible();
  await expect(detail.locator('ion-toolbar[color="primary"] ion-title')).toHaveText(
    '05/03/2025 14:20',
  );
  await expect(detail.locator('.title-bar')).toHaveText(UNREAD[1]);
  await expectNoIndicator(page);
  await topPage(page).locator('ion-back-button').click();
  await expect(detail).toHaveCount(0);
  await expectNoIndicator(page);
  await expect(rows).toHaveText(UNREAD);
  // Going back shows the rows kept by the home screen, without a second request.
  expect(await school.requests('/get-comunicados')).toHaveLength(1);

  await home.locator('ion-footer').getByRole('button', { name: 'Meus Cursos' }).click();
  await expect(page.locator('page-meus-cursos')).toBeVisible();
  // Screens opened from the footer are put on top of home, so they offer the way back in place of
  // the menu. Each has to be left before the next footer button can be tapped.
  await expect(topPage(page).locator('ion-back-button')).toBeVisible();
  await expect(topPage(page).locator('ion-menu-button')).toBeHidden();
  await topPage(page).locator('ion-back-button').click();
  await expect(home).toBeVisible();
  await home.locator('ion-footer').getByRole('button', { name: 'Grades de Horários' }).click();
  await expect(page.locator('page-grades-de-horarios')).toBeVisible();
  await topPage(page).locator('ion-back-button').click();
  await home.locator('ion-footer').getByRole('button', { name: 'Meus Downloads' }).click();
  await expect(page.locator('page-meus-downloads')).toBeVisible();
});

test('a reply without unread notices, or a failed one, leaves the empty text and shows no error', async ({
  page,
}) => {
  // Listening starts before the app opens, so that no console line is missed.
  const logs = watchConsole(page);
  await openApp(page);
  await signInThroughLogin(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
  const home = page.locator('page-home');
  await expect(home.locator('.ola')).toHaveText('Olá Ana  Paula Ribeiro', { useInnerText: true });
  await expect(home.getByText('Nenhum comunicado disponível.')).toBeVisible();
  // The empty text alone doesn't prove that the reply was handled; the console line naming
  // `nao_lidos` does.
  await expect.poll(() => logs.some((l) => l.includes('nao_lidos'))).toBe(true);
  await checkA11y(page, 'home without notices');

  // a new home screen from the menu, with the school unreachable
  await school.fail('/api/comunicados', 'drop');
  await topPage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText('Home', { exact: true }).click();
  // The first request came from signing in, the second from the new home screen. More are
  // accepted, so a repeated attempt after the dropped connection doesn't break the test.
  await expect
    .poll(async () => (await school.requests('/get-comunicados')).length)
    .toBeGreaterThanOrEqual(2);
  // Taken from the top of the stack so that the checks concern the new screen and not the earlier
  // one.
  const fresh = topPage(page);
  await expect(fresh.getByText('Nenhum comunicado disponível.')).toBeVisible();
  await expect(fresh.locator('ion-card ion-card-title')).toHaveText([
    'Atualizações',
    'Comunicados',
    'Novidades',
  ]);
  // The failed request stays silent: neither a toast nor an alert tells the student about it.
  await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
  await expectNoIndicator(page);
});
