/*
 * Feeds the app replies far larger than usual and checks that nothing is lost and that the screens
 * stay usable. The tests intercept a request and answer it with an enlarged body, in most cases
 * the school's own reply with one part changed. Interception has to be set up before the screen
 * that makes the request is opened. The last two tests come from one table, whose rows say which
 * reply to change, how, and which content must remain in view.
 */
import type { Page } from '@playwright/test';
import { SCHOOL, expect, openApp, storedKeys, test, topPage } from './fixtures';
import { signInThroughLogin } from './journeys';
import { ACCOUNTS, signInAs } from './students';

test('a course of 250 sections shows the first 100, and the rest as the student scrolls down', async ({
  page,
}) => {
  await signInAs(page, 'jose');
  await page.route(`${SCHOOL}api/compras/5001/get-itens-pai`, async (route) => {
    // `route.fetch` gets the school's own reply, and its first section serves as the pattern for
    // the 250, so fields not overridden keep realistic values.
    const [first] = (await (await route.fetch()).json()) as Record<string, unknown>[];
    // Identifiers and names must differ from row to row: the last one, i = 249, becomes 9,000,249
    // and "Módulo 250".
    const sections = Array.from({ length: 250 }, (_, i) => ({
      ...first,
      itemcurso: 9_000_000 + i,
      descricao: `Módulo ${i + 1}`,
    }));
    // The app calls the school across origins, so a reply made up here needs this header or the
    // browser withholds it from the app.
    await route.fulfill({ json: sections, headers: { 'access-control-allow-origin': '*' } });
  });
  await openApp(page, 'meus-cursos');
  await topPage(page)
    .locator('app-picture-card', { hasText: 'Direito Constitucional Completo' })
    .locator('button')
    .click();
  const headers = page.locator('page-detalhar-curso .section-header');
  await expect(headers).toHaveCount(100);
  await expect(headers.first()).toHaveText('Módulo 1');
  // Reaching the end of what is drawn adds the next hundred: 100, then 200, then the remaining 50.
  await headers.last().scrollIntoViewIfNeeded();
  await expect(headers).toHaveCount(200);
  await headers.last().scrollIntoViewIfNeeded();
  await expect(headers).toHaveCount(250);
  await expect(headers.last()).toHaveText('Módulo 250');
  // The marker that asks for more must go once all sections are drawn.
  await expect(page.locator('page-detalhar-curso [appnearend]')).toHaveCount(0);
});

test('contract terms with a 150 KB embedded picture show to their last clause, picture whole', async ({
  page,
}) => {
  await signInAs(page, 'jose');
  // The part after the comma is padded to 153,600 characters; with the 22 before it, the address
  // is 153,622 long. It need not decode as a picture, since only its length is checked.
  const picture = 'data:image/png;base64,' + 'iVBORw0KGgo'.padEnd(150 * 1024, 'A');
  const clauses = Array.from({ length: 40 }, (_, i) => `<p>Cláusula ${i + 1}: texto.</p>`);
  await page.route('**/monta-html-contrato-app/**', (route) =>
    route.fulfill({
      json: {
        contrato: `<p><img src="${picture}"></p>${clauses.join('')}<p>Cláusula final: foro.</p>`,
      },
      headers: { 'access-control-allow-origin': '*' },
    }),
  );
  await openApp(page, 'meus-cursos');
  await topPage(page)
    .locator('app-picture-card', { hasText: 'Pós-Graduação em Direito Tributário' })
    .locator('button')
    .click();
  await topPage(page).getByRole('button', { name: 'Termos do Contrato' }).click();
  const message = page.locator('dialog.html-dialog .message');
  const last = message.getByText('Cláusula final: foro.', { exact: true });
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  // One paragraph for the picture, 40 numbered clauses and the final one make 42.
  await expect(message.locator('p')).toHaveCount(42);
  await expect
    .poll(() => message.locator('img').evaluate((img) => (img as HTMLImageElement).src.length))
    .toBe(picture.length);
});

test('a student record with a 200,000-character field is kept whole in the session store', async ({
  page,
}) => {
  const endereco = 'Rua ' + 'a'.repeat(200_000);
  await page.route(`${SCHOOL}api/login?**`, async (route) => {
    const reply = (await (await route.fetch()).json()) as { aluno: Record<string, unknown>[] };
    // Only this field of the record is replaced, so the sign-in otherwise proceeds with the
    // school's data.
    reply.aluno[0]['endereco'] = endereco;
    await route.fulfill({ json: reply, headers: { 'access-control-allow-origin': '*' } });
  });
  await openApp(page);
  await signInThroughLogin(page, ACCOUNTS.jose.login, ACCOUNTS.jose.senha);
  await expect(page.locator('page-home')).toBeVisible();
  await expect.poll(async () => (await storedKeys(page)).session['endereco']).toBe(endereco);
});

/**
 * One word of 1,048,576 letters, without a space to wrap at.
 */
const WORD = 'a'.repeat(1024 * 1024);

for (const { screen, reply, change, open, content } of [
  {
    screen: 'a notice with a 1 MB title',
    reply: '**/get-comunicados',
    // Both lists are changed because the screen merges them, and the card opened is simply the
    // first.
    change: (body: Record<'lidos' | 'nao_lidos', Record<string, unknown>[]>) => {
      for (const n of [...body.lidos, ...body.nao_lidos]) n['titulo'] = WORD;
      return body;
    },
    open: async (page: Page) => {
      await openApp(page, 'comunicados');
      await topPage(page).locator('app-picture-card button').first().click();
    },
    content: 'page-detalhar-comunicado .descricao',
  },
  {
    screen: '"Meus Dados" with a 1 MB name',
    reply: '**/get-aluno',
    change: (body: Record<string, unknown>) => ({ ...body, nome: WORD }),
    open: (page: Page) => openApp(page, 'meus-dados'),
    content: 'page-meus-dados ion-input >> nth=0',
  },
]) {
  test(`${screen}: the header stays a few lines and the content below stays in view`, async ({
    page,
  }) => {
    await signInAs(page, 'jose');
    await page.route(`${SCHOOL}api/${reply}`, async (route) => {
      // The two rows' `change` functions take different types; `never` is assignable to both, so
      // one call serves the two.
      const body = (await (await route.fetch()).json()) as never;
      await route.fulfill({ json: change(body), headers: { 'access-control-allow-origin': '*' } });
    });
    await open(page);
    await expect(page.locator(content)).toBeInViewport();
    // Under 200 px high, yet still showing at least 100 letters: the header must limit the long
    // text without dropping it.
    await expect
      .poll(async () => (await topPage(page).locator('ion-header').boundingBox())?.height)
      .toBeLessThan(200);
    await expect(topPage(page).locator('.header-text')).toContainText('a'.repeat(100));
  });
}
