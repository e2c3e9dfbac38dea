/*
 * Checks what the screens show when the school's API is unreachable or answers with errors, and
 * that held replies go when the student changes. The tests share one sequence: visit screens with
 * the API working, wait until the replies are stored, replace the API with a failing route, then
 * start the app afresh and compare. The waits on the store matter, because a screen can be drawn
 * before its reply has been written. Routes belong to one page, so a test that opens a second page
 * has to cut that one off itself.
 */
import type { Page } from '@playwright/test';
import { SCHOOL, checkA11y, expect, shot, storedKeys, test, topPage } from './fixtures';
import { signInAs } from './students';
import { kept, heldKeys, line, reopen } from './held';

/**
 * Anchored at both ends, so the line may hold nothing else. The date and time vary from run to run
 * and are matched by shape only, as in "dados de 05/03 às 14:20".
 */
const SEM_CONEXAO = /^Sem conexão · dados de \d\d\/\d\d às \d\d:\d\d$/;
/**
 * Differs from the pattern above only in its first words, which tell an error reply from no reply
 * at all.
 */
const NAO_ATUALIZADO = /^Não atualizado · dados de \d\d\/\d\d às \d\d:\d\d$/;

/** From now on every request to the school's API fails without a reply, as with no network. */
async function goOffline(page: Page): Promise<void> {
  // Only API addresses are aborted; the app's own files still load, so it can start afresh while
  // cut off.
  await page.route(`${SCHOOL}api/**`, (route) => route.abort('internetdisconnected'));
}

/** From now on the school's API answers every request with an error. */
async function serverFails(page: Page): Promise<void> {
  // Without the allow-origin header, a page from another origin could not read this reply: the
  // browser would report a failed request, not status 500, and the two cases would look alike.
  await page.route(`${SCHOOL}api/**`, (route) =>
    route.fulfill({
      status: 500,
      json: { message: 'erro' },
      headers: { 'access-control-allow-origin': '*' },
    }),
  );
}

/**
 * With no handler named, unroute drops every route set for this pattern, so it undoes either kind
 * of failure. The pattern must stay the same string as in the two functions above.
 */
async function backOnline(page: Page): Promise<void> {
  await page.unroute(`${SCHOOL}api/**`);
}

/** What a screen's content shows, the line left out: its texts and the values of its fields. */
function drawn(page: Page): Promise<string> {
  // Gives one string that can be compared between visits: text "A  B" with a field holding "x"
  // becomes "A B|x". Whitespace is collapsed so that layout of the markup does not count as a
  // difference.
  return topPage(page)
    .locator('ion-content')
    .evaluate((content) => {
      // Works on a copy, since removing the line from the live page would disturb the app and
      // later checks.
      const copy = content.cloneNode(true) as HTMLElement;
      copy.querySelector('app-held-line')?.remove();
      // Field values are not part of textContent, so they are read separately, from the live
      // fields.
      const fields = Array.from(content.querySelectorAll('input'), (i) => i.value);
      return [(copy.textContent ?? '').replace(/\s+/g, ' ').trim(), ...fields].join('|');
    });
}

test('the course list, a course and the levels opened show their last replies offline', async ({
  page,
}) => {
  await signInAs(page, 'jose', true);
  // Passing through a blank page discards what the app had in memory, so later visits depend on
  // what was stored.
  await reopen(page, 'meus-cursos');
  await topPage(page)
    .locator('app-picture-card', { hasText: 'Direito Constitucional Completo' })
    .getByRole('button')
    .click();
  const tree = page.locator('page-detalhar-curso');
  await tree.locator('.section-header', { hasText: 'Módulo 1' }).click();
  await tree.locator('button.folder', { hasText: 'Exercícios de fixação' }).click();
  const folderRows = tree.locator('li.level-3');
  // allTextContents does not wait for rows to appear, so this check has to come before it.
  await expect(folderRows).not.toHaveCount(0);
  const rows = await folderRows.allTextContents();
  // One wait for each level opened: the list, the course, the section and the folder. Going
  // offline before any of them is written would leave that level with nothing to show.
  await kept(page, 'getMeusCursos');
  await kept(page, 'getItensPaiCurso');
  await kept(page, 'getItensFilhos');
  await kept(page, 'getItensMaterial');

  await goOffline(page);
  await reopen(page, 'meus-cursos');
  await expect(line(page)).toHaveText(SEM_CONEXAO);
  await expect(topPage(page).locator('app-picture-card .title').first()).toBeVisible();
  await shot(page, 'offline-meus-cursos');
  await checkA11y(page, 'course list from a held reply');
  await topPage(page)
    .locator('app-picture-card', { hasText: 'Direito Constitucional Completo' })
    .getByRole('button')
    .click();
  await expect(tree.locator('app-held-line button')).toHaveText(SEM_CONEXAO);
  await expect(tree.locator('.section-header')).toHaveCount(5);
  await tree.locator('.section-header', { hasText: 'Módulo 1' }).click();
  await expect(tree.locator('li.lesson')).toHaveCount(8);
  await tree.locator('button.folder', { hasText: 'Exercícios de fixação' }).click();
  await expect(folderRows).toHaveText(rows);
  // a section never opened has nothing held: it opens empty, as before
  await tree.locator('.section-header', { hasText: 'Módulo 2' }).click();
  // Counts lessons in the whole tree, so the eight of "Módulo 1" must be gone as well.
  await expect(tree.locator('li.lesson')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // the line asks again; a reply replaces what was held and the line goes
  await backOnline(page);
  // The API has to answer again before this click, or the line would stay.
  await tree.locator('app-held-line button').click();
  await expect(tree.locator('app-held-line button')).toHaveCount(0);
  await expect(tree.locator('.section-header')).toHaveCount(5);
});

test('notices, a class week, purchases, records, enrolments, questions and my data offline', async ({
  page,
}) => {
  await signInAs(page, 'jose', true);
  // Each pair is the segment to open and the part of the stored key that shows its reply was kept.
  const visits: [string, string][] = [
    ['comunicados', 'getComunicados'],
    ['grades-de-horarios', 'getTurmas'],
    ['financeiro', 'getMeusRegistrosFinanceiros'],
    ['historico-financeiro', 'getMeuHistoricoFinanceiro'],
    ['pos-graduacao', 'getMeusRegistrosFinanceirosPosGraduacao'],
    ['duvidas-frequentes', 'getDuvidasFrequentes'],
    ['meus-dados', 'getAluno'],
  ];
  const online = new Map<string, string>();
  for (const [segment, request] of visits) {
    await reopen(page, segment);
    await kept(page, request);
    // the fields of "Meus Dados" are filled once its reply is in
    if (segment === 'meus-dados')
      await expect(topPage(page).getByLabel('Nome:')).not.toHaveValue('');
    // Taken while online, after the reply is stored, as the reference for the same segment
    // offline.
    online.set(segment, await drawn(page));
  }
  await reopen(page, 'grades-de-horarios');
  await topPage(page).locator('app-picture-card').first().getByRole('button').click();
  const week = page.locator('page-detalhar-grade');
  const days = await week.locator('section.day').allTextContents();
  await kept(page, 'getPlanejamentoTurma');

  await goOffline(page);
  // Polled because the content may still be filling when the line appears. The segment is passed
  // as message to name the screen that failed.
  for (const [segment] of visits) {
    await reopen(page, segment);
    await expect(line(page), segment).toHaveText(SEM_CONEXAO);
    // drawn as it was drawn then, below the line
    await expect.poll(() => drawn(page), segment).toBe(online.get(segment));
  }
  await shot(page, 'offline-meus-dados');
  // a held record is only shown: it is never sent back
  await expect(topPage(page).getByRole('button', { name: 'Atualizar meu Dados' })).toBeDisabled();
  await expect(topPage(page).getByLabel('Nome:')).toHaveAttribute('readonly', '');

  await reopen(page, 'grades-de-horarios');
  await topPage(page).locator('app-picture-card').first().getByRole('button').click();
  await expect(week.locator('app-held-line button')).toHaveText(SEM_CONEXAO);
  await expect(week.locator('section.day')).toHaveText(days);
  await checkA11y(page, 'class week from a held reply');

  // the details drawn from a held list say so too
  const details: [string, string][] = [
    ['comunicados', 'page-detalhar-comunicado'],
    ['financeiro', 'page-detalhar-compra'],
    ['historico-financeiro', 'page-detalhar-historico-financeiro'],
    ['pos-graduacao', 'page-detalhar-compra-pos'],
  ];
  for (const [segment, detail] of details) {
    await reopen(page, segment);
    await topPage(page)
      .locator('app-picture-card, app-logo-card')
      .first()
      .getByRole('button')
      .click();
    // Looks inside the detail page itself, so a line on the list behind it cannot satisfy the
    // check.
    await expect(page.locator(`${detail} app-held-line button`), detail).toHaveText(SEM_CONEXAO);
  }
});

test('a server error says "Não atualizado"; with nothing held the screen is as it always was', async ({
  page,
}) => {
  await signInAs(page, 'jose');
  // Set before this screen is first opened, so no reply for it has been stored and the empty text
  // is expected without a line.
  await serverFails(page);
  await reopen(page, 'grades-de-horarios');
  await expect(topPage(page).getByText('Nenhuma Grade de Horário disponível.')).toBeVisible();
  await expect(line(page)).toHaveCount(0);
  await backOnline(page);

  await reopen(page, 'grades-de-horarios');
  // The second half needs a stored reply first; the same error then leaves the three cards in
  // place with the line above them.
  await kept(page, 'getTurmas');
  await serverFails(page);
  await reopen(page, 'grades-de-horarios');
  await expect(line(page)).toHaveText(NAO_ATUALIZADO);
  await expect(topPage(page).locator('app-picture-card')).toHaveCount(3);
  await expect(topPage(page).getByText('Nenhuma Grade de Horário disponível.')).toHaveCount(0);
});

test('"Sair" leaves nothing held, and a second student sees nothing of the first', async ({
  page,
}) => {
  await signInAs(page, 'jose', true);
  await reopen(page, 'grades-de-horarios');
  await kept(page, 'getTurmas');
  await topPage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText('Sair', { exact: true }).click();
  await expect(page.locator('page-login')).toBeVisible();
  // Polled, as the login screen may show before the removal has finished.
  await expect.poll(() => heldKeys(page)).toEqual([]);
  await expect.poll(() => storedKeys(page)).toEqual({ local: {}, session: {} });

  // the first student, not remembered, leaves the app without "Sair"
  await signInAs(page, 'jose');
  await reopen(page, 'grades-de-horarios');
  await kept(page, 'getTurmas');
  // A new page in the same context shares IndexedDB and local storage with the first but starts
  // with its own session storage, much like opening the app again.
  const next = await page.context().newPage();
  await page.close();
  await signInAs(next, 'maria');
  // Comes after the sign-in, which needs the API.
  await goOffline(next);
  await reopen(next, 'grades-de-horarios');
  await expect(topPage(next).getByText('Nenhuma Grade de Horário disponível.')).toBeVisible();
  await expect(line(next)).toHaveCount(0);
  // and at the start the first student's replies went
  await expect.poll(() => heldKeys(next), { timeout: 15_000 }).toEqual([]);
});

test('a remembered student starting with no network reaches the class week', async ({ page }) => {
  await signInAs(page, 'jose', true);
  await reopen(page, 'grades-de-horarios');
  await topPage(page).locator('app-picture-card').first().getByRole('button').click();
  await expect(page.locator('page-detalhar-grade section.day')).toHaveCount(7);
  await kept(page, 'getPlanejamentoTurma');

  const next = await page.context().newPage();
  await page.close();
  // Cut off before its first load, so this page gets nothing from the API at any point.
  await goOffline(next);
  // No segment is given: the app must find its own way to the home screen from the remembered
  // sign-in.
  await reopen(next);
  const home = next.locator('page-home');
  await expect(home).toBeVisible();
  await home.getByRole('button', { name: /Grades de Horários/ }).click();
  const list = next.locator('page-grades-de-horarios');
  await expect(list.locator('app-held-line button')).toHaveText(SEM_CONEXAO);
  await list.locator('app-picture-card').first().getByRole('button').click();
  const week = next.locator('page-detalhar-grade');
  await expect(week.locator('app-held-line button')).toHaveText(SEM_CONEXAO);
  // Lessons inside the first day show that the week's content was drawn, not just its empty frame.
  await expect(week.locator('section.day').first().locator('.lesson')).toHaveCount(2);
  await shot(next, 'offline-detalhar-grade');
  await expect(next.locator('ion-loading')).toHaveCount(0);
});
