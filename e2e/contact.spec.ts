/*
 * Drives the contact form and the frequent questions in a browser, and checks both what the screen
 * shows and what the school received. Each test opens its screen with openApp, acts on the top
 * page and reads the recorded requests back through school.requests, so a wrong parameter is
 * noticed even when the screen looks right. Sign-in comes first where the form needs the student's
 * data; the questions are opened without it. Waits for the indicator to go and polls on request
 * counts keep the steps in order.
 */
import {
  checkA11y,
  expect,
  openApp,
  rewriteReplies,
  school,
  shot,
  test,
  topPage,
} from './fixtures';
import { signInAs } from './students';

test('a contact message about a chosen course reaches the school whole and the form stays', async ({
  page,
}) => {
  await signInAs(page, 'jose');
  await openApp(page, 'entrar-em-contato');
  const screen = topPage(page);
  await expect(screen.locator('ion-item-divider')).toHaveText('Dados para contato');
  await expect(screen.locator('.dados ion-label')).toHaveText([
    'Código de Aluno: 00123',
    'Nome: JOSÉ DA SILVA',
    'E-mail: jose.silva@exemplo.com.br',
    'Telefone Celular: (11)98765-4321',
    'Telefone Fixo: (11)3251-4400',
  ]);
  // The indicator has to be gone first, or the accessibility check would take in the overlay too.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await checkA11y(page, 'entrar em contato');

  const curso = screen.getByLabel('Curso:');
  // An array fixes the number and order as well as the texts: the three ended courses come first,
  // then the eight in progress. Disabled options are left out of the comparison.
  await expect(curso.locator('option:not([disabled])')).toHaveText([
    'Ética Profissional',
    'Direito Civil - Contratos',
    'Direito Empresarial',
    'Direito Constitucional Completo',
    'Pós-Graduação em Direito Tributário',
    'Preparatório OAB 1ª Fase',
    'Processo Civil - Turma Intensiva',
    'Direito Penal - Parte Geral',
    'Direito Administrativo',
    'Língua Portuguesa para Concursos',
    'Direito do Trabalho',
  ]);
  await curso.selectOption({ label: 'Direito Civil - Contratos' });
  await screen.locator('ion-select.assunto').click();
  await page.locator('ion-popover ion-radio').filter({ hasText: 'Dúvida Pedagógica' }).click();
  // The popover covers the form, so it has to close before the message is filled in.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // Characters that break an unescaped query: a raw & would end the value after "Aula 3 " and a
  // raw # would start the fragment.
  const message = 'Aula 3 & 4 #revisão: o vídeo trava?';
  await screen.getByLabel('Mensagem:').fill(message);
  await shot(page, 'entrar-em-contato');

  await screen.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.locator('ion-toast')).toContainText('Seu contato foi enviado com sucesso!');
  const [sent] = await school.requests('entre-em-contato/contato');
  // URLSearchParams decodes the values and keeps their order, so names, order and count are all
  // fixed here. The course goes out as its id, 202, and the subject keeps the spaces around it.
  expect([...new URLSearchParams(sent.query)]).toEqual([
    ['codigoAluno', '00123'],
    ['nomeAluno', 'JOSÉ DA SILVA'],
    ['emailAluno', 'jose.silva@exemplo.com.br'],
    ['curso', '202'],
    ['assunto', ' Dúvida Pedagógica '],
    ['celularAluno', '(11)98765-4321'],
    ['telefoneFixoAluno', '(11)3251-4400'],
    ['mensagem', message],
  ]);
  // Read after the success toast, so a form cleared by the sending would fail here.
  await expect(screen.getByLabel('Mensagem:')).toHaveValue(message);
  await expect(curso.locator('option:checked')).toHaveText('Direito Civil - Contratos');
  await expect(screen.locator('ion-select.assunto')).toContainText('Dúvida Pedagógica');
});

test('an empty message is sent as it is and the refusal shows nothing', async ({ page }) => {
  await signInAs(page, 'jose');
  await openApp(page, 'entrar-em-contato');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await topPage(page).getByRole('button', { name: 'Enviar' }).click();
  // The click can return before the request is recorded, hence the poll.
  await expect.poll(async () => (await school.requests('entre-em-contato/contato')).length).toBe(1);
  const [sent] = await school.requests('entre-em-contato/contato');
  // Checked on the raw query: the empty fields are still sent by name, and the $ in the next check
  // makes the empty message the last parameter.
  expect(sent.query).toContain('&curso=&assunto=&');
  expect(sent.query).toMatch(/&mensagem=$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A count of 0 passes at once, so the pause gives a late toast time to appear.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('the questions open through their segment and each answer shows as typed', async ({
  page,
}) => {
  await openApp(page, 'duvidas-frequentes');
  const rows = topPage(page).locator('ion-item');
  await expect(rows).toHaveText([
    'Como assisto às aulas pelo aplicativo?',
    'Posso baixar as aulas para assistir sem internet?',
    'Por que meu curso aparece como "Acesso Bloqueado"?',
    'Como altero meus dados de cadastro?',
  ]);
  await shot(page, 'duvidas-frequentes');
  await checkA11y(page, 'duvidas frequentes');

  await rows.nth(1).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(
    'Posso baixar as aulas para assistir sem internet?',
  );
  // The tags are expected as literal text, and the next check finds no b element: the answer is
  // written as text, not as markup.
  await expect(alert.locator('.alert-message')).toHaveText(
    'Sim. Use o ícone de download da aula. Cada aparelho guarda até 30 vídeos, por <b>15 dias</b>.',
  );
  await expect(alert.locator('.alert-message b')).toHaveCount(0);
  await shot(page, 'duvidas-frequentes-resposta');
  await checkA11y(page, 'resposta');
  await alert.getByRole('button', { name: 'Entendi' }).click();
  await expect(alert).toHaveCount(0);

  // Leaving the app unloads it, so the next openApp starts it anew and asks for the questions
  // again.
  await page.goto('about:blank');
  await school.fail('/api/duvidas-frequentes/', '500');
  await openApp(page, 'duvidas-frequentes');
  // One request from the first opening and one from the failed one.
  await expect.poll(async () => (await school.requests('duvidas-frequentes')).length).toBe(2);
  await expect(topPage(page).locator('ion-list, ion-item')).toHaveCount(0);
  await expect(page.locator('ion-toast, ion-alert, ion-loading')).toHaveCount(0);
});

test('a course without an id stays chosen and is sent as the empty text', async ({ page }) => {
  await rewriteReplies(page, (body) => {
    const lists = body as { encerrados?: Record<string, unknown>[] };
    // Other replies can come through this callback too; a body without an encerrados array goes
    // back unchanged.
    if (!Array.isArray(lists.encerrados)) return body;
    const [first, ...rest] = lists.encerrados;
    // A copy loses the id, so the parsed reply itself is not altered.
    const withoutId = { ...first };
    delete withoutId['id'];
    return { ...lists, encerrados: [withoutId, ...rest] };
  });
  await signInAs(page, 'jose');
  await openApp(page, 'entrar-em-contato');
  const curso = topPage(page).getByLabel('Curso:');
  await expect(curso.locator('option:not([disabled])').first()).toHaveText('Ética Profissional');
  await curso.selectOption({ label: 'Ética Profissional' });
  await topPage(page).getByLabel('Mensagem:').fill('Dúvida');
  await expect(curso.locator('option:checked')).toHaveText('Ética Profissional');
  await topPage(page).getByRole('button', { name: 'Enviar' }).click();
  await expect(page.locator('ion-toast')).toContainText('Seu contato foi enviado com sucesso!');
  const [sent] = await school.requests('entre-em-contato/contato');
  // get() returns null for a missing parameter, so the empty text shows that curso was sent
  // without a value.
  expect(new URLSearchParams(sent.query).get('curso')).toBe('');
  await expect(curso.locator('option:checked')).toHaveText('Ética Profissional');
});
