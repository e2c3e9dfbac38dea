import { checkA11y, expect, openApp, shot, test, topPage } from './fixtures';
import { signInAs } from './students';

const stackLength = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (document.querySelector('ion-nav') as unknown as { getLength(): Promise<number> }).getLength());

const MENU = [
  'Home', 'Meus Cursos', 'Meus Downloads', 'Grade de Horários', 'Comunicados',
  'Minhas Compras', 'Histórico Financeiro', 'Meus Dados', 'Entrar em Contato', 'Sair',
];

test('a start with nothing stored shows the login screen with no way to the menu', async ({ page }) => {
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

test('the menu lists its entries in order and "Sair" leaves only the login screen', async ({ page }) => {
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
  expect(await stackLength(page)).toBe(1);

  await topPage(page).locator('ion-menu-button').click();
  await menu.getByText('Sair', { exact: true }).click();
  await expect(page.locator('page-login')).toBeVisible();
  expect(await stackLength(page)).toBe(1);
  const stored = await page.evaluate(() => sessionStorage.length + localStorage.length);
  expect(stored).toBe(0);
  await expect(page.locator('ion-menu .name')).toHaveText('');
});

test('a screen opened through its segment is the only screen, and an unknown one starts at login', async ({ page }) => {
  await signInAs(page, 'jose');
  await openApp(page, 'financeiro');
  await expect(page.locator('page-financeiro')).toBeVisible();
  expect(await stackLength(page)).toBe(1);
  await expect(page).toHaveURL(/#\/financeiro$/);
  await checkA11y(page, 'financeiro');

  // signed out, since the login screen moves a signed-in student straight on to the home screen
  await page.evaluate(() => sessionStorage.clear());
  await page.goto('about:blank');
  await page.goto('index.html#/nao-existe');
  await expect(page.locator('page-login')).toBeVisible();
});
