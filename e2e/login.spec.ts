/*
 * Drives the login, recovery and registration screens in a browser and checks what an attempt
 * sends, shows and stores. The tests fill a form, then read the requests the school received, the
 * toasts on the screen, and the local and session stores. A record in the session store ends with
 * the page, while one in the local store survives it; a second page in the same browser context
 * plays the restart. Where passwords are checked for leaks, the console is watched from before the
 * app opens, so start-up output counts too.
 */
import {
  checkA11y,
  expect,
  openApp,
  school,
  shot,
  storedKeys as stored,
  test,
  topPage,
} from './fixtures';
import {
  expectNoIndicator,
  expectNoSecret,
  signInThroughLogin,
  toast,
  watchConsole,
} from './journeys';
import { ACCOUNTS } from './students';

const CREDENCIAIS = 'Usuário ou senha incorretos ou vazios...';
const ERRO = 'Ocorreu um erro ao logar';

test('signing in without "Lembrar-me" lasts until the app restarts; with it, the restart opens the home screen', async ({
  page,
  context,
}) => {
  const logs = watchConsole(page);
  await openApp(page);
  const login = page.locator('page-login');
  await expect(login.getByLabel('Senha')).toHaveAttribute('type', 'password');
  await expect(login.getByLabel('Senha')).toHaveAttribute('autocomplete', 'current-password');
  await expect(login.getByLabel('CPF ou Código de Aluno')).toHaveAttribute(
    'autocomplete',
    'username',
  );
  // Being hidden would also hold for a button that does not exist; the text check on the next line
  // proves that it is there.
  await expect(login.locator('.register button')).toBeHidden();
  await expect(login.locator('.register button')).toHaveText('Novo aluno? Cadastrar-me');
  await shot(page, 'login');
  await checkA11y(page, 'login');

  // Enter moves from the login to the password, and Enter there signs in
  await login.getByLabel('CPF ou Código de Aluno').fill('529.982.247-25');
  await login.getByLabel('CPF ou Código de Aluno').press('Enter');
  await expect(login.getByLabel('Senha')).toBeFocused();
  await login.getByLabel('Senha').fill(ACCOUNTS.jose.senha);
  await login.getByLabel('Senha').press('Enter');
  await expect(page.locator('page-home')).toBeVisible();
  await expectNoIndicator(page);
  await expect
    .poll(() => stored(page))
    .toMatchObject({ local: {}, session: { codigoAluno: '00123' } });
  // toMatchObject tolerates extra keys, so the `local: {}` above would pass with a filled store.
  // Only toEqual proves that nothing was written to it.
  await expect.poll(async () => (await stored(page)).local).toEqual({});
  // The query is compared as sent, so the dots and the dash of the CPF must go out as typed.
  // Without a request, `?.` gives undefined and the comparison fails with a readable message.
  expect((await school.requests('/api/login?'))[0]?.query).toBe(
    `login=529.982.247-25&senha=${ACCOUNTS.jose.senha}`,
  );
  await expectNoSecret(page, ACCOUNTS.jose.senha, logs);

  // Pages of one context share localStorage, but a new page starts with an empty sessionStorage,
  // which is what a restart leaves of an unremembered sign-in.
  const restarted = await context.newPage();
  await openApp(restarted);
  await expect(restarted.locator('page-login')).toBeVisible();
  // A count of zero passes at once, so the pause gives a late jump to the home screen time to
  // happen.
  await restarted.waitForTimeout(300);
  await expect(restarted.locator('page-home')).toHaveCount(0);

  const maria = watchConsole(restarted);
  // The final `true` asks to be remembered: the record must now be in the local store and the
  // session store must end up empty, the reverse of the first sign-in.
  await signInThroughLogin(restarted, ACCOUNTS.maria.login, ACCOUNTS.maria.senha, true);
  await expect(restarted.locator('page-home')).toBeVisible();
  await expect
    .poll(() => stored(restarted))
    .toMatchObject({ local: { codigoAluno: '456', foto: 'assets/img/avatar.png' }, session: {} });
  await expect.poll(async () => (await stored(restarted)).session).toEqual({});
  await expectNoSecret(restarted, ACCOUNTS.maria.senha, maria);

  // a remembered student never sees the login screen, not even for a frame
  const again = await context.newPage();
  // Init scripts run before the page's own, so the observer is in place before the app draws
  // anything. The flag stays set even if the login screen is removed again, which a check made
  // after loading would miss.
  await again.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('page-login'))
        (window as unknown as { __loginShown: boolean }).__loginShown = true;
    }).observe(document, { subtree: true, childList: true });
  });
  await openApp(again);
  await expect(again.locator('page-home')).toBeVisible();
  // An unset flag reads as undefined, and `?? false` turns that into the expected false. It is
  // read once the home screen is visible, when a flash of the login screen would already have been
  // recorded.
  await expect
    .poll(() =>
      again.evaluate(() => (window as unknown as { __loginShown?: boolean }).__loginShown ?? false),
    )
    .toBe(false);
  await expect(again.locator('page-home .ola')).toHaveText('Olá Maria Aparecida Dos Santos');
});

test('refused, empty, recordless and failed sign-ins each show their toast, never the password', async ({
  page,
}) => {
  const logs = watchConsole(page);
  await openApp(page);
  const login = page.locator('page-login');
  const entrar = login.getByRole('button', { name: 'Entrar' });

  // With both fields empty the app answers by itself: the toast appears, yet no request reaches
  // the school.
  await entrar.click();
  await expect(toast(page, CREDENCIAIS)).toBeVisible();
  expect(await school.requests('/api/login')).toEqual([]);

  // The `#` and `&` would cut a query string short or split it if they were sent unescaped.
  const wrong = 'errada#&1';
  await signInThroughLogin(page, ACCOUNTS.jose.login, wrong);
  // Two, because the toast of the empty attempt is still up when the second one appears.
  await expect(toast(page, CREDENCIAIS)).toHaveCount(2);
  await expectNoIndicator(page);
  await expect(login.getByLabel('Senha')).toHaveValue(wrong);
  await expectNoSecret(page, wrong, logs);

  // This login is accepted but brings no student record, so it ends in the general error and must
  // leave both stores empty.
  await signInThroughLogin(page, 'sem-aluno', '123456');
  await expect(toast(page, ERRO)).toBeVisible();
  await expectNoIndicator(page);
  await expect.poll(() => stored(page)).toEqual({ local: {}, session: {} });

  for (const mode of ['500', 'drop', 'notjson'] as const) {
    // The cast only satisfies the parameter's type; all three modes are passed on unchanged.
    await school.fail('/api/login', mode as '500');
    await login.getByLabel('Senha').fill(ACCOUNTS.jose.senha);
    await entrar.click();
    await expectNoIndicator(page);
    // Toasts of earlier rounds can still be on the screen, and a locator matching several elements
    // would fail this check, hence `last()`.
    await expect(toast(page, ERRO).last()).toBeVisible();
  }
  await expect.poll(() => stored(page)).toEqual({ local: {}, session: {} });
  await expect(page.locator('page-home')).toHaveCount(0);
  // Both passwords typed since the wrong one are looked for, in the same console log that has been
  // running since the start.
  await expectNoSecret(page, ACCOUNTS.jose.senha, logs);
  await expectNoSecret(page, '123456', logs);
  await checkA11y(page, 'login after failures');
});

test('the recovery dialog sends what was typed and shows the reply at the top', async ({
  page,
}) => {
  await openApp(page);
  const login = page.locator('page-login');
  const open = async () => {
    await login.getByRole('button', { name: 'Esqueci minha senha' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
  };
  const alert = page.locator('ion-alert');

  await open();
  await expect(alert.locator('.alert-title')).toHaveText('Esqueceu sua senha?');
  await expect(alert.locator('.alert-message')).toHaveText('Digite seu CPF ou codigo de aluno');
  await expect(alert.getByPlaceholder('CPF')).toHaveValue('');
  await shot(page, 'login-recovery');
  await checkA11y(page, 'recovery dialog');
  await alert.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alert).toHaveCount(0);
  // Cancelling must not send anything; this also leaves the list of requests empty for the exact
  // comparison further down.
  expect(await school.requests('/recuperar-senha')).toEqual([]);

  await open();
  await alert.getByRole('button', { name: 'Enviar' }).click();
  const refused = toast(page, 'Informe o CPF ou o código de aluno.');
  await expect(refused).toBeVisible();
  await expect(refused).toHaveClass(/ion-color-danger/);
  // Replies to a recovery request appear at the top, whether refused or accepted; the failure at
  // the end of this test appears at the bottom.
  await expect(refused.locator('.toast-wrapper.toast-top')).toHaveCount(1);
  await shot(page, 'login-recovery-refused');
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect(refused).toHaveCount(0);
  // The app does not stop an empty field itself: exactly one request went out, with `cpf=` and no
  // value.
  expect((await school.requests('/recuperar-senha')).map((r) => r.query)).toEqual(['cpf=']);

  await open();
  await alert.getByPlaceholder('CPF').fill('529.982.247-25');
  await alert.getByRole('button', { name: 'Enviar' }).click();
  const sent = toast(
    page,
    'Enviamos as instruções para criar uma nova senha para o e-mail jo***@exemplo.com.br.',
  );
  await expect(sent).toBeVisible();
  await expect(sent).toHaveClass(/ion-color-dark/);
  await expect(sent.locator('.toast-wrapper.toast-top')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Set after the two answered requests, so that only the third attempt meets the error.
  await school.fail('/api/login/recuperar-senha', '500');
  await open();
  await alert.getByRole('button', { name: 'Enviar' }).click();
  const failed = toast(page, ERRO);
  await expect(failed).toBeVisible();
  await expect(failed.locator('.toast-wrapper.toast-bottom')).toHaveCount(1);
});

test('"Meus Downloads" opens above the login screen without signing in, and back returns to it', async ({
  page,
}) => {
  await openApp(page);
  await page.locator('page-login').getByRole('button', { name: 'Meus Downloads' }).click();
  await expect(page.locator('page-meus-downloads')).toBeVisible();
  const back = topPage(page).locator('ion-back-button');
  await expect(back).toBeVisible();
  await checkA11y(page, 'downloads above login');
  await back.click();
  await expect(page.locator('page-login')).toBeVisible();
  // Going back must remove the downloads screen from the page, not merely cover it.
  await expect(page.locator('page-meus-downloads')).toHaveCount(0);
});

test('registration checks the CPF on leaving the field and lands signed in for this run only', async ({
  page,
  context,
}) => {
  const logs = watchConsole(page);
  await openApp(page);
  // the link is present but not displayed, so reach it the way a script would
  await page.locator('page-login .register button').dispatchEvent('click');
  const register = page.locator('page-register');
  await expect(register).toBeVisible();
  const button = register.getByRole('button', { name: 'Registrar-me' });
  await expect(button).toBeVisible();
  await shot(page, 'register');
  await checkA11y(page, 'register');

  // Entering and leaving the CPF field while it is empty must not start a lookup.
  await register.getByLabel('CPF').focus();
  await register.getByLabel('Nome completo').focus();
  expect(await school.requests('/register/getAluno')).toEqual([]);

  await register.getByLabel('CPF').fill('529.982.247-25');
  // Moving the focus to another field is what triggers the lookup of the CPF just typed.
  await register.getByLabel('Nome completo').focus();
  await expect(toast(page, 'Já existe um cadastro com o cpf informado')).toBeVisible();
  await expect(button).toBeHidden();
  // The button is hidden but its container keeps a height, so the space at the foot of the form
  // does not collapse.
  await expect
    .poll(async () => (await register.locator('.registrar').boundingBox())?.height)
    .toBeGreaterThan(0);

  // The `#` and the space both need escaping in a URL, so a password sent carelessly would not
  // arrive whole.
  const secret = 'Nova#Senha 1';
  await register.getByLabel('Nome completo').fill('Beatriz Nogueira Lima');
  await register.getByLabel('E-mail').fill('bia@exemplo.com.br');
  // `fill` replaces the registered CPF, and focusing the password field runs the lookup again,
  // which brings the button back.
  await register.getByLabel('CPF').fill('935.411.347-80');
  await register.getByLabel('Senha').focus();
  await expect(toast(page, 'Tudo certo! Nenhum aluno cadastrado com este CPF')).toBeVisible();
  await expect(button).toBeVisible();
  await register.getByLabel('Senha').fill(secret);
  await button.click();

  await expect(page.locator('page-home')).toBeVisible();
  await expect(page.locator('page-home .ola')).toHaveText('Olá Beatriz Nogueira Lima');
  // Registration stores the new student for the session only, so the new page opened below must
  // start at the login screen.
  await expect
    .poll(() => stored(page))
    .toMatchObject({ local: {}, session: { codigoAluno: '01001' } });
  await expect.poll(async () => (await stored(page)).local).toEqual({});
  await expectNoSecret(page, secret, logs);

  const restarted = await context.newPage();
  await openApp(restarted);
  await expect(restarted.locator('page-login')).toBeVisible();
});
