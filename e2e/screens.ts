import type { Page } from '@playwright/test';
import { expect, openApp, topPage } from './fixtures';
import { signInAs } from './students';

/** What to do with each screen once it shows its data; `name` says which one it is. */
export type Visit = (name: string) => Promise<void>;

const screen = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

async function fresh(page: Page, segment?: string): Promise<void> {
  await page.goto('about:blank');
  await openApp(page, segment);
}

async function openCourse(page: Page, name: string) {
  await topPage(page).locator('app-picture-card', { hasText: name }).locator('button').click();
  return screen(page, 'page-detalhar-curso');
}

/** The sign-in screens, as a visitor sees them. */
export async function signedOutScreens(page: Page, visit: Visit): Promise<void> {
  await openApp(page);
  await expect(page.locator('page-login').getByRole('button', { name: 'Entrar' })).toBeVisible();
  await visit('login');
  await page.locator('page-login .register button').dispatchEvent('click');
  await expect(
    page.locator('page-register').getByRole('button', { name: 'Registrar-me' }),
  ).toBeVisible();
  await visit('registration');
}

/**
 * Every screen a signed-in student reaches, with the side menu, an alert, the contract dialog and a
 * download on the way, each once it has its data.
 */
export async function signedInScreens(page: Page, visit: Visit): Promise<void> {
  await signInAs(page, 'jose');

  await openApp(page);
  const home = screen(page, 'page-home');
  await expect(home.locator('.comunicados ion-item').first()).toBeVisible();
  await visit('home');
  await topPage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu .name')).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await visit('side menu');
  await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await home.locator('.comunicados ion-item').first().click();
  await expect(screen(page, 'page-detalhar-comunicado').locator('.titulo')).toBeVisible();
  await visit('notice detail');

  const byCards = [
    ['comunicados', 'notices'],
    ['meus-cursos', 'course list'],
    ['grades-de-horarios', 'schedule list'],
    ['historico-financeiro', 'financial history'],
    ['pos-graduacao', 'post-graduate purchases'],
    ['financeiro', 'purchases'],
  ] as const;
  for (const [segment, name] of byCards) {
    await fresh(page, segment);
    await expect(topPage(page).locator('app-picture-card, app-logo-card').first()).toBeVisible();
    await visit(name);
  }
  // still on the purchases: the other tab, then a detail of each origin
  await topPage(page).locator('ion-segment-button').nth(1).click();
  await expect(topPage(page).locator('app-logo-card')).toHaveCount(2);
  await visit('purchases, Editora tab');
  await topPage(page).locator('app-logo-card').nth(1).getByRole('button').click();
  await expect(screen(page, 'page-detalhar-compra').locator('section.block')).toHaveCount(2);
  await visit('publisher order detail');
  await screen(page, 'page-detalhar-compra').locator('ion-back-button').click();
  await topPage(page).locator('ion-segment-button').nth(0).click();
  await topPage(page).locator('app-logo-card').nth(2).getByRole('button').click();
  await expect(screen(page, 'page-detalhar-compra').locator('section.block')).toHaveCount(3);
  await visit('school purchase detail');

  const details = [
    ['historico-financeiro', 'page-detalhar-historico-financeiro', 'financial record detail'],
    ['pos-graduacao', 'page-detalhar-compra-pos', 'post-graduate detail'],
  ] as const;
  for (const [segment, detail, name] of details) {
    await fresh(page, segment);
    await topPage(page).locator('app-logo-card').first().getByRole('button').click();
    await expect(screen(page, detail).locator('app-instalment-cards li').first()).toBeVisible();
    await visit(name);
  }

  await fresh(page, 'grades-de-horarios');
  await topPage(page).locator('app-picture-card').first().getByRole('button').click();
  await expect(screen(page, 'page-detalhar-grade').locator('section.day')).toHaveCount(7);
  await visit('schedule detail');

  await fresh(page, 'meus-cursos');
  await topPage(page)
    .locator('app-picture-card', { hasText: 'Direito Penal - Parte Geral' })
    .locator('button')
    .click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Ops! Encontramos uma pendência!');
  await visit('pendency alert');
  await alert.getByRole('button', { name: 'Ciente.' }).click();
  await expect(alert).toHaveCount(0);

  let tree = await openCourse(page, 'Direito Constitucional Completo');
  await tree.locator('.section-header', { hasText: 'Módulo 1' }).click();
  await expect(tree.locator('li.lesson')).toHaveCount(8);
  await tree.locator('.folder', { hasText: 'Exercícios de fixação' }).click();
  await expect(tree.locator('.level-3 .material').first()).toBeVisible();
  await visit('content tree');
  await tree
    .locator('li.lesson')
    .first()
    .getByRole('button', { name: /^Assistir/ })
    .click();
  await expect(tree.locator('iframe.player-frame')).toBeVisible();
  await visit('content tree with the player');

  // a download, its card, the row it leaves and the player it opens
  await tree.locator('.section-header', { hasText: 'Vídeos para testes de download' }).click();
  await tree
    .getByRole('button', { name: 'Baixar Vídeo lento (cerca de 5 segundos)', exact: true })
    .click();
  const downloads = screen(page, 'page-meus-downloads');
  await expect(downloads.getByRole('button', { name: 'cancelar' })).toBeVisible();
  await visit('download card');
  const row = downloads.locator('ion-item-sliding .descricao');
  await expect(row).toHaveText(['Vídeo lento (cerca de 5 segundos)'], { timeout: 15_000 });
  await expect(downloads.locator('.resumo')).toBeVisible();
  await visit('downloads listing');
  await row.click();
  const player = screen(page, 'page-player');
  await expect(player.locator('video')).toHaveAttribute('playsinline', '');
  await visit('player');

  await fresh(page, 'meus-cursos');
  tree = await openCourse(page, 'Pós-Graduação em Direito Tributário');
  await tree.getByRole('button', { name: 'Termos do Contrato' }).click();
  await expect(page.locator('dialog.html-dialog .message h2')).toBeVisible();
  await visit('contract dialog');

  const forms = [
    ['meus-dados', 'my data', 'ion-input'],
    ['entrar-em-contato', 'contact form', 'ion-select'],
    ['duvidas-frequentes', 'questions', 'ion-item'],
    ['detalhar-materiais', 'materials', 'app-header-band'],
    ['play', 'lesson screen', 'video'],
    ['player-frame', 'test player', 'iframe'],
  ] as const;
  for (const [segment, name, ready] of forms) {
    await fresh(page, segment);
    await expect(topPage(page).locator(ready).first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await visit(name);
    if (segment === 'duvidas-frequentes') {
      await topPage(page).locator('ion-item').nth(2).click();
      await expect(alert.getByRole('button', { name: 'Entendi' })).toBeVisible();
      // once it has come in whole, not while it fades in
      await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
      await visit('question answer');
      await alert.getByRole('button', { name: 'Entendi' }).click();
      await expect(alert).toHaveCount(0);
    }
  }
}
