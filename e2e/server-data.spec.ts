import type { Locator } from '@playwright/test';
import { expect, openApp, rewriteReplies, test, topPage } from './fixtures';
import { signInAs } from './students';

/** Text fields the screens show, turned into an object or an array by a misbehaving server. */
const AS_OBJECT = new Set([
  'titulo',
  'descricaocurso',
  'descricao',
  'disciplina',
  'situacaocompra',
  'numero_do_pedido',
  'nome',
  'message',
]);
const AS_ARRAY = new Set([
  'dataHoraPostagem',
  'databloqueio',
  'descricao_data_aula',
  'nomeprofessor',
  'oidPedidoVenda',
  'status_pagamento',
  'dia',
]);

function spoil(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(spoil);
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, field]) => {
      if (AS_OBJECT.has(key) && typeof field === 'string') return [key, { texto: field }];
      if (AS_ARRAY.has(key) && (typeof field === 'string' || typeof field === 'number'))
        return [key, ['JUNTOS', 'ITENS']];
      return [key, spoil(field)];
    }),
  );
}

async function showsNoJunk(screen: Locator, name: string): Promise<void> {
  await expect(screen, name).not.toContainText('[object Object]');
  await expect(screen, name).not.toContainText('JUNTOS');
}

test('server fields that are not a text or a number show as empty on every screen', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInAs(page, 'jose');
  await rewriteReplies(page, spoil);

  await openApp(page);
  await expect(topPage(page).locator('.comunicados ion-item')).not.toHaveCount(0);
  await showsNoJunk(topPage(page), 'home');

  const lists = [
    ['comunicados', 'app-picture-card', 'notices'],
    ['meus-cursos', 'app-picture-card', 'course list'],
    ['grades-de-horarios', 'app-picture-card', 'schedules'],
    ['pos-graduacao', 'app-logo-card', 'post-graduate purchases'],
    ['historico-financeiro', 'app-logo-card', 'financial history'],
    ['financeiro', 'app-logo-card', 'purchases'],
  ] as const;
  // the purchases come last: their second tab is looked at next
  for (const [segment, card, name] of lists) {
    await page.goto('about:blank');
    await openApp(page, segment);
    await expect(topPage(page).locator(card)).not.toHaveCount(0);
    await showsNoJunk(topPage(page), name);
  }
  // the spoiled replies did arrive: the order numbers are gone, the rest of the card stays
  await expect(topPage(page).locator('app-logo-card .text').first()).toHaveText('PEDIDO ( )');
  await topPage(page).locator('ion-segment-button').nth(1).click();
  await expect(topPage(page).locator('app-logo-card')).not.toHaveCount(0);
  await showsNoJunk(topPage(page), 'publisher orders');

  await page.goto('about:blank');
  await openApp(page, 'grades-de-horarios');
  await topPage(page).locator('app-picture-card').first().getByRole('button').click();
  const week = page.locator('page-detalhar-grade');
  await expect(week.locator('.lesson')).not.toHaveCount(0);
  await showsNoJunk(week, 'schedule detail');

  await page.goto('about:blank');
  await openApp(page, 'meus-cursos');
  await topPage(page).locator('app-picture-card').first().getByRole('button').click();
  const tree = page.locator('page-detalhar-curso');
  await expect(tree.locator('.section-header')).not.toHaveCount(0);
  await tree.locator('.section-header').first().click();
  await expect(tree.locator('li.lesson')).not.toHaveCount(0);
  await showsNoJunk(tree, 'sections and lesson rows');

  await page.goto('about:blank');
  await openApp(page, 'meus-dados');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(topPage(page).locator('ion-input').first()).toBeVisible();
  await showsNoJunk(topPage(page).locator('.name-band'), 'my data header');

  await page.goto('about:blank');
  await openApp(page, 'entrar-em-contato');
  await expect(topPage(page).locator('select.curso option')).not.toHaveCount(1);
  await showsNoJunk(topPage(page).locator('select.curso'), 'contact course choices');

  // signed out, the password recovery's reply message
  await page.evaluate(() => sessionStorage.clear());
  await page.goto('about:blank');
  await openApp(page);
  await page.locator('page-login').getByRole('button', { name: 'Esqueci minha senha' }).click();
  await page.locator('ion-alert').getByPlaceholder('CPF').fill('529.982.247-25');
  await page.locator('ion-alert').getByRole('button', { name: 'Enviar' }).click();
  const toast = page.locator('ion-toast');
  await expect(toast).toBeVisible();
  await expect(toast.locator('.toast-message')).toHaveText('');
});
