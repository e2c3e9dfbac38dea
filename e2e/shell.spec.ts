import {
  checkA11y,
  expect,
  openApp,
  school,
  shot,
  stackLength,
  storedKeys,
  test,
  topPage,
} from './fixtures';
import { signInAs } from './students';

const MENU = [
  'Home',
  'Meus Cursos',
  'Meus Downloads',
  'Grade de Horários',
  'Comunicados',
  'Minhas Compras',
  'Histórico Financeiro',
  'Meus Dados',
  'Entrar em Contato',
  'Sair',
];

test('a start with nothing stored shows the login screen with no way to the menu', async ({
  page,
}) => {
  await openApp(page);
  await expect(topPage(page).locator('page-login')).toHaveCount(0);
  await expect(page.locator('page-login')).toBeVisible();
  await expect(page.locator('ion-menu-button:visible')).toHaveCount(0);
  // a swipe from the left edge must not open the menu
  await page.mouse.move(2, 400);
  await page.mouse.down();
  await page.mouse.move(300, 400, { steps: 8 });
  await page.mouse.up();
  // the menu is not even built before a student signs in
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(page.locator('ion-menu')).toHaveCount(0);
  await checkA11y(page, 'login');
});

test('the menu lists its entries in order and "Sair" leaves only the login screen', async ({
  page,
}) => {
  await signInAs(page, 'jose');
  await openApp(page, 'comunicados');
  const menuButton = topPage(page).locator('ion-menu-button');
  await expect(menuButton).toBeVisible();
  await menuButton.click();
  const menu = page.locator('ion-menu');
  await expect(menu.locator('.name')).toHaveText('José Da Silva');
  await expect(menu.locator('.version')).toHaveText('v0.0.32');
  await expect(menu.locator('.menu-heading:visible')).toHaveText(['Acadêmico']);
  await expect(menu.locator('ion-item ion-label')).toHaveText(MENU);
  await shot(page, 'menu');
  await checkA11y(page, 'side menu');

  await menu.getByText('Meus Cursos', { exact: true }).click();
  await expect(page.locator('page-meus-cursos')).toBeVisible();
  await expect(topPage(page).locator('ion-menu-button')).toBeVisible();
  await expect(topPage(page).locator('ion-back-button')).toBeHidden();
  await expect.poll(() => stackLength(page)).toBe(1);

  await topPage(page).locator('ion-menu-button').click();
  await menu.getByText('Sair', { exact: true }).click();
  await expect(page.locator('page-login')).toBeVisible();
  await expect.poll(() => stackLength(page)).toBe(1);
  await expect.poll(() => storedKeys(page)).toEqual({ local: {}, session: {} });
  await expect(page.locator('ion-menu .name')).toHaveText('');
});

test('the back button shows "Voltar" beside the arrow in the iOS style only; both name it "Voltar"', async ({
  page,
}) => {
  await signInAs(page, 'jose');
  for (const [mode, label] of [
    ['md', []],
    ['ios', ['Voltar']],
  ] as const) {
    await page.goto('about:blank');
    await page.goto(`index.html?ionic:mode=${mode}#/financeiro`);
    await topPage(page).locator('app-logo-card').first().getByRole('button').click();
    const back = page.locator('page-detalhar-compra ion-back-button');
    await expect(back).toBeVisible();
    await expect(back.locator('.button-text')).toHaveText([...label]);
    await expect(back.locator('ion-icon')).toBeVisible();
    await expect(back.getByRole('button', { name: 'Voltar' })).toBeVisible();
    await shot(page, `voltar-${mode}`);
  }
});

test('a screen opened through its segment is the only screen, and an unknown one starts at login', async ({
  page,
}) => {
  await signInAs(page, 'jose');
  await openApp(page, 'financeiro');
  await expect(page.locator('page-financeiro')).toBeVisible();
  await expect.poll(() => stackLength(page)).toBe(1);
  await expect(page).toHaveURL(/#\/financeiro$/);
  await checkA11y(page, 'financeiro');

  // signed out, since the login screen moves a signed-in student straight on to the home screen
  await page.evaluate(() => sessionStorage.clear());
  await page.goto('about:blank');
  await page.goto('index.html#/nao-existe');
  await expect(page.locator('page-login')).toBeVisible();
});

test('"Meus Dados" and "Minhas Compras" opened through their segment with nobody signed in ask the school nothing', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /404|Failed to load/.test(m.text())) errors.push(m.text());
  });
  await openApp(page, 'meus-dados');
  await expect(page.locator('page-meus-dados')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.goto('about:blank');
  await openApp(page, 'financeiro');
  // as after a failed request: no purchase, no spinner
  await expect(page.locator('page-financeiro ion-segment-button')).toHaveCount(2);
  await expect(page.locator('page-financeiro app-logo-card')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // a request made would be in the school's log by the time the screen has settled
  await page.waitForTimeout(500);
  expect((await school.requests('/api/')).map((r) => r.path)).toEqual([]);
  expect(errors).toEqual([]);
});
