/*
 * Drives the profile screen through its labelled inputs and checks each outcome in up to three
 * places: the form, the requests recorded by the demo school, and the browser's storage. Every
 * test signs a student in before opening the screen, and simulated failures are registered before
 * the visit they should affect. Checks on the first request or on an exact count rely on the
 * school's record starting empty for the test and growing through it.
 */
import type { Page } from '@playwright/test';
import { checkA11y, expect, openApp, school, shot, test, topPage } from './fixtures';
import { signInAs } from './students';

/** The native input of the ion-input labelled `label`. */
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });

test('the profile loads, the postal code fills the address, and the save reaches the school and the menu', async ({
  page,
}) => {
  await signInAs(page, 'jose');
  await openApp(page, 'meus-dados');
  const screen = topPage(page);
  // Retries until the record has arrived, so the edits further down are not typed into a form that
  // is still loading.
  await expect(field(page, 'Nome:')).toHaveValue('JOSÉ DA SILVA');
  await expect(screen.locator('.name-band')).toHaveText('JOSÉ DA SILVA');
  await expect(field(page, 'Código de Aluno:')).toHaveValue('123');
  await expect(field(page, 'Telefone Celular:')).toHaveValue('(11)98765-4321');
  await expect(field(page, 'CEP:')).toHaveValue('01.310-100');
  await expect(screen.locator('.photo img')).toBeVisible();
  await expect(screen.locator('h2.heading')).toHaveText(['Dados de Cadastro', 'Dados de Endereço']);
  await shot(page, 'meus-dados');
  await checkA11y(page, 'meus dados');

  await field(page, 'Nome:').fill('JOSÉ DA SILVA SAURO');
  await expect(screen.locator('.name-band')).toHaveText('JOSÉ DA SILVA SAURO');

  // typed digits take the mask; extra digits are refused
  await field(page, 'Telefone Fixo:').fill('');
  // Typing appends, hence the clearing first. Eleven digits go in and the mask keeps ten:
  // 21987654321 becomes (21)9876-5432, dropping the final 1.
  await field(page, 'Telefone Fixo:').pressSequentially('21987654321');
  await expect(field(page, 'Telefone Fixo:')).toHaveValue('(21)9876-5432');
  await field(page, 'CEP:').fill('');
  await field(page, 'CEP:').pressSequentially('20040020');
  await expect(field(page, 'CEP:')).toHaveValue('20.040-020');
  await field(page, 'Número').click(); // leaving the CEP field starts the lookup
  await expect(field(page, 'Endereço:')).toHaveValue('Rua da Assembleia');
  await expect(field(page, 'Complemento:')).toHaveValue(''); // "Apto 42" is overwritten by the empty member
  await expect(field(page, 'Bairro:')).toHaveValue('Centro');
  await expect(field(page, 'Cidade:')).toHaveValue('Rio de Janeiro');
  await expect(field(page, 'Estado:')).toHaveValue('RJ');
  // The lookup fills street, district, city and state but must leave the house number loaded with
  // the record.
  await expect(field(page, 'Número')).toHaveValue('1578');
  // Comparing the whole list also proves that neither loading the record nor typing the digits one
  // by one started a lookup, and that the mask is stripped from the path.
  expect((await school.requests('/cep/ws/')).map((r) => r.path)).toEqual([
    '/cep/ws/20040020/json/',
  ]);
  await field(page, 'Número').fill('10');

  await screen.getByRole('button', { name: 'Atualizar meu Dados' }).click();
  await expect(page.locator('ion-toast')).toContainText('Dados alterados com sucesso!');
  await shot(page, 'meus-dados-salvo');
  const [save] = await school.requests('atualizar-dados');
  expect(save.path).toBe('/api/alunos/123/atualizar-dados');
  // Spreading into pairs keeps order, empty values and repeated names. `cep` goes out twice,
  // masked and then as bare digits, which a plain object would collapse into one entry.
  expect([...new URLSearchParams(save.query)]).toEqual([
    ['codigoaluno', '123'],
    ['nome', 'JOSÉ DA SILVA SAURO'],
    ['cpf', '529.982.247-25'],
    ['email', 'jose.silva@exemplo.com.br'],
    ['fonecelular', '(11)98765-4321'],
    ['foneresidencial', '(21)9876-5432'],
    ['fonecomercial', '(11)3003-1234'],
    ['cep', '20.040-020'],
    ['endereco', 'Rua da Assembleia'],
    ['cep', '20040020'],
    ['numero', '10'],
    ['complemento', ''],
    ['bairro', 'Centro'],
    ['cidade', 'Rio de Janeiro'],
    ['estado', 'RJ'],
    ['datanascimento', '1990-04-17'],
  ]);
  await expect
    .poll(() =>
      page.evaluate(() => ({
        nome: sessionStorage.getItem('nomeAluno'),
        cep: sessionStorage.getItem('cep'),
        persistent: localStorage.length,
      })),
    )
    .toEqual({ nome: 'JOSÉ DA SILVA SAURO', cep: '20.040-020', persistent: 0 });

  await screen.locator('ion-menu-button').click();
  // The form's capitals become one capital per word here, "Da" included. The comparison reads the
  // text content, so styling the case with CSS would not satisfy it.
  await expect(page.locator('ion-menu .name')).toHaveText('José Da Silva Sauro');
});

test('a student who stays signed in keeps the saved data after a reload, and Enter saves', async ({
  page,
  context,
}) => {
  // With `true` the student's data lives in localStorage and sessionStorage stays empty, the
  // reverse of the previous test.
  await signInAs(page, 'maria', true);
  await openApp(page, 'meus-dados');
  // the school keeps this postal code as bare digits; the field shows it masked
  await expect(field(page, 'CEP:')).toHaveValue('20.040-020');
  await expect(topPage(page).locator('.photo')).toHaveCount(0);
  await field(page, 'Nome:').fill('MARIA APARECIDA SANTOS');
  await field(page, 'Nome:').press('Enter');
  await expect(page.locator('ion-toast')).toContainText('Dados alterados com sucesso!');
  const [save] = await school.requests('atualizar-dados');
  expect(new URLSearchParams(save.query).getAll('cep')).toEqual(['20.040-020', '20040020']);
  await expect
    .poll(() => page.evaluate(() => [localStorage.getItem('nomeAluno'), sessionStorage.length]))
    .toEqual(['MARIA APARECIDA SANTOS', 0]);

  // a new tab starts with an empty session-scoped storage, as the app does after being closed
  await page.close();
  // Same context, so localStorage carries over, and the student is not signed in again.
  const reopened = await context.newPage();
  await openApp(reopened, 'meus-dados');
  await expect(field(reopened, 'Nome:')).toHaveValue('MARIA APARECIDA SANTOS');
  await topPage(reopened).locator('ion-menu-button').click();
  await expect(reopened.locator('ion-menu .name')).toHaveText('Maria Aparecida Santos');
});

test('a failed save keeps the form, and a save without the loaded record sends nothing', async ({
  page,
}) => {
  await signInAs(page, 'jose');
  // Fails only the save path, so the record itself still loads into the form.
  await school.fail('/api/alunos/123/atualizar-dados', '500');
  await openApp(page, 'meus-dados');
  await field(page, 'Nome:').fill('OUTRO NOME');
  // an empty mobile number is only marked; the save still goes out
  await field(page, 'Telefone Celular:').fill('');
  await field(page, 'E-mail:').click();
  // Clicking another field makes the emptied one touched. A count of one means no other field is
  // marked.
  await expect(topPage(page).locator('ion-input.ion-invalid.ion-touched')).toHaveCount(1);
  await shot(page, 'meus-dados-celular-vazio');
  await topPage(page).getByRole('button', { name: 'Atualizar meu Dados' }).click();
  await expect(page.locator('ion-toast')).toContainText(
    'Erro ao atualizar os dados... Falha simulada',
  );
  await expect(page.locator('ion-loading')).toHaveCount(0); // it holds the focus while it shows
  await expect(field(page, 'Nome:')).toHaveValue('OUTRO NOME');
  await expect
    .poll(() => page.evaluate(() => sessionStorage.getItem('nomeAluno')))
    .toBe('JOSÉ DA SILVA');
  // `get` returns null for a missing parameter, so the empty string proves the number was sent
  // empty and not left out.
  expect(
    new URLSearchParams((await school.requests('atualizar-dados'))[0].query).get('fonecelular'),
  ).toBe('');

  // an unknown postal code empties the address; a malformed one changes nothing
  await field(page, 'CEP:').fill('');
  await field(page, 'CEP:').pressSequentially('9999');
  await field(page, 'Endereço:').click();
  // Waits for the four-digit lookup to reach the school before more digits are typed. The slash
  // after 9999 keeps the later eight-digit path from matching.
  await expect.poll(async () => (await school.requests('/cep/ws/9999/')).length).toBe(1);
  await expect(field(page, 'Endereço:')).toHaveValue('Avenida Paulista');
  await field(page, 'CEP:').pressSequentially('9999'); // now 99.999-999, well formed but unknown
  await field(page, 'Endereço:').click();
  await expect(field(page, 'Endereço:')).toHaveValue('');
  await expect(field(page, 'Cidade:')).toHaveValue('');

  // with nothing held from the visit above, the form stays empty
  await page.goto('settings.json');
  // The settings file shares the app's origin, so the same database is reachable, while leaving
  // the app closes its connections, which would otherwise hold up the deletion.
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const request = indexedDB.deleteDatabase('__vantriske');
        request.onsuccess = resolve;
        request.onerror = reject;
      }),
  );
  await school.fail('/api/alunos/123/get-aluno', '500');
  await openApp(page, 'meus-dados');
  // One request came from the first visit and the second is the failing one, so the empty name is
  // not checked before the load was tried.
  await expect.poll(async () => (await school.requests('get-aluno')).length).toBe(2);
  await expect(field(page, 'Nome:')).toHaveValue('');
  await topPage(page).getByRole('button', { name: 'Atualizar meu Dados' }).click();
  await expect(page.locator('ion-toast').last()).toContainText(
    'Erro ao atualizar os dados... dados ainda não carregados',
  );
  // The single request is the failed save from the first visit; pressing the button on the empty
  // form added none.
  expect(await school.requests('atualizar-dados')).toHaveLength(1);
});
