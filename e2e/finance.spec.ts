/*
 * Drives the app's money screens against the demo school: purchases, financial history and
 * post-graduate enrolments, each from its list to the detail screens behind it. The tests call
 * `signInAs` before `openApp`, which goes straight to a screen's segment, and then read whatever
 * is on top of the navigation stack. The school's request log and planned failures are shared
 * state, so the request counts rely on the automatic `resetSchool` fixture. `toHaveText` retries
 * by itself but folds blanks. Where blanks or textarea values matter, `fields` and `texts` read
 * once and `expect.poll` does the retrying.
 */
import type { Locator, Page } from '@playwright/test';
import {
  checkA11y,
  exactTexts as texts,
  expect,
  openApp,
  school,
  shot,
  test,
  topPage,
} from './fixtures';
import { signInAs } from './students';

/**
 * The five cards behind "Online ( 5 )". The last two are the edge cases for the filter: 119150 has
 * its status in lower case and 119201 has none at all.
 */
const ALL_ONLINE = [
  'PEDIDO 118734 ( Pagamento Confirmado )',
  'PEDIDO 118790 ( Aguardando Pagamento )',
  'PEDIDO 119002 ( Pagamento Confirmado )',
  'PEDIDO 119150 ( pagamento confirmado )',
  'PEDIDO 119201 (  )',
];
/**
 * What the filter leaves of `ALL_ONLINE`. Matching is by exact case: 119150, with "pagamento
 * confirmado", is dropped, so a filter that ignores case would fail here.
 */
const CONFIRMED = [
  'PEDIDO 118734 ( Pagamento Confirmado )',
  'PEDIDO 119002 ( Pagamento Confirmado )',
];
/**
 * The filter does not apply to these: 20944 is still awaiting payment and stays listed while the
 * box is ticked.
 */
const EDITORA = ['PEDIDO #20871 ( Aprovado )', 'PEDIDO #20944 ( Aguardando pagamento )'];

/** Each read-only field of a purchase block as "label|value"; read them through `expect.poll`. */
async function fields(block: Locator): Promise<string[]> {
  // The value typed into a textarea is a property and not part of its text, so text assertions
  // can't be used to read it. `evaluateAll` doesn't wait: before the block is rendered it returns
  // an empty list, hence the polling by callers. Labels keep their blanks, as in " Curso :", and a
  // missing label or textarea gives an empty part instead of an error.
  return block
    .locator('label.field')
    .evaluateAll((els) =>
      els.map(
        (e) =>
          `${e.querySelector('.label')?.textContent ?? ''}|${e.querySelector('textarea')?.value ?? ''}`,
      ),
    );
}

/**
 * Locators are resolved at each assertion, so a new call isn't needed for fresh data. Going
 * through `topPage` keeps cards of hidden screens lower in the stack out of the result.
 */
const cardTexts = (page: Page) => topPage(page).locator('app-logo-card .text');

test('purchases: the confirmed-only filter survives tab switches and never touches the counts', async ({
  page,
}) => {
  await signInAs(page, 'jose');
  await openApp(page, 'financeiro');
  const screen = topPage(page);
  await expect(screen.locator('ion-title')).toHaveText('Minhas Compras');
  const tabs = screen.locator('ion-segment-button');
  await expect(tabs).toHaveText(['Online ( 5 )', 'Editora ( 2 )']);
  await expect(cardTexts(page)).toHaveText(ALL_ONLINE);
  const box = screen.getByRole('checkbox', { name: 'Apenas pagamentos confirmados' });
  await expect(box).not.toBeChecked();
  await shot(page, 'financeiro-online');
  await checkA11y(page, 'purchases, Online tab');

  await box.click();
  await expect(cardTexts(page)).toHaveText(CONFIRMED);
  // The tab labels count the whole lists: "Online ( 5 )" stays although only two cards are
  // showing.
  await expect(tabs).toHaveText(['Online ( 5 )', 'Editora ( 2 )']);
  await shot(page, 'financeiro-confirmados');

  await tabs.nth(1).click();
  await expect(cardTexts(page)).toHaveText(EDITORA);
  // The box is one state for both tabs; it stays ticked here even though this tab's list is
  // unfiltered.
  await expect(box).toBeChecked();
  await shot(page, 'financeiro-editora');
  await checkA11y(page, 'purchases, Editora tab');
  await tabs.nth(0).click();
  await expect(cardTexts(page)).toHaveText(CONFIRMED);

  await box.click();
  await expect(cardTexts(page)).toHaveText(ALL_ONLINE);
  // ticked while the Editora tab shows, it filters the Online tab once that is shown again
  await tabs.nth(1).click();
  await box.click();
  await expect(cardTexts(page)).toHaveText(EDITORA);
  await tabs.nth(0).click();
  await expect(cardTexts(page)).toHaveText(CONFIRMED);
  // Five tab switches and three clicks on the box later there is still one request, so both work
  // on the lists already loaded. No polling is needed, as the cards seen above came from that
  // request.
  expect(await school.requests('/extrato-de-compras-online')).toHaveLength(1);
});

test('a school purchase and a publisher order open with their rows by origin', async ({ page }) => {
  await signInAs(page, 'jose');
  await openApp(page, 'financeiro');
  const list = topPage(page);

  // `nth` counts from zero, so this is the card of order 119002. The detail is titled with another
  // number, #5003; for publisher orders the title repeats the number on the card, as with #20944
  // below.
  await list.locator('app-logo-card').nth(2).getByRole('button').click();
  let detail = page.locator('page-detalhar-compra');
  await expect(detail.locator('ion-title')).toHaveText('#5003');
  await expect(detail.locator('ion-back-button')).toBeVisible();
  // With several courses the band carries the name of the first, and each block then names its own
  // course.
  await expect(detail.locator('app-header-band')).toHaveText('Preparatório OAB 1ª Fase');
  const blocks = detail.locator('section.block');
  await expect(blocks.locator('.item-name')).toHaveText([
    'Preparatório OAB 1ª Fase',
    'Processo Civil - Turma Intensiva',
    'Direito Penal - Parte Geral',
  ]);
  // The total belongs to the whole purchase and repeats the same way in a block, while the course
  // value is the block's own: 199.90 out of 2149.70. Nothing paid shows as "R$ 0.00", not as a
  // blank.
  await expect
    .poll(() => fields(blocks.nth(2)))
    .toEqual([
      'Data da Compra :|02/02/2025 09:00:00',
      'Valor Total da Compra:|R$ 2149.70',
      'Código do Curso :|305',
      ' Curso :|Direito Penal - Parte Geral',
      'Valor do Curso :|R$ 199.90',
      'Valor Pago :|R$ 0.00',
    ]);
  // Finding the box by role and name also proves that the label is tied to its textarea.
  const date = blocks.first().getByRole('textbox', { name: 'Data da Compra :' });
  await expect(date).toHaveAttribute('readonly', '');
  await expect(date).not.toBeEditable();
  // One rule for each of the three blocks; rules placed only between blocks would give two.
  await expect(blocks.locator('hr')).toHaveCount(3);
  await shot(page, 'detalhar-compra-varios');
  await checkA11y(page, 'school purchase detail');

  await detail.locator('ion-back-button').click();
  // Wait until the detail has left the stack. `list` means "the top screen", so while the detail
  // is still there it would look for the cards in the wrong place.
  await expect(page.locator('page-detalhar-compra')).toHaveCount(0);
  await list.locator('app-logo-card').first().getByRole('button').click();
  detail = page.locator('page-detalhar-compra');
  await expect(detail.locator('ion-title')).toHaveText('#5001');
  await expect(detail.locator('app-header-band')).toHaveText('Direito Constitucional Completo');
  await expect(detail.locator('section.block')).toHaveCount(1);
  // A single course is named by the band, so its block gets no item name.
  await expect(detail.locator('.item-name')).toHaveCount(0);
  await expect
    .poll(() => fields(detail.locator('section.block')))
    .toContain('Valor Total da Compra:|R$ 1.290,00');

  await detail.locator('ion-back-button').click();
  await expect(page.locator('page-detalhar-compra')).toHaveCount(0);
  await list.locator('ion-segment-button').nth(1).click();
  await list.locator('app-logo-card').nth(1).getByRole('button').click();
  detail = page.locator('page-detalhar-compra');
  await expect(detail.locator('ion-title')).toHaveText('#20944');
  // Unlike a school purchase with several courses, a publisher order with several items shows
  // their number in the band.
  await expect(detail.locator('app-header-band')).toHaveText('Detalhes dos 2 itens');
  const orderBlocks = detail.locator('section.block');
  await expect(orderBlocks.locator('.item-name')).toHaveText([
    'Constituição Federal Anotada',
    'Caderno de Questões OAB',
  ]);
  // Both blocks repeat the order's own rows and differ only in the item value. The amounts add up:
  // 119.90 + 118.90 = 238.80 for the products, plus 24.90 freight = 263.70.
  const order = (valor: string) => [
    'Data da Compra :|18/02/2025 21:07:45',
    'Valor Total da Compra:|R$ 263.70',
    'Valor dos Produtos :|R$ 238.80',
    `Valor do Item :|R$ ${valor}`,
    'Valor do Frete :|R$ 24.90',
    'Tipo Frete :|SEDEX',
  ];
  await expect.poll(() => fields(orderBlocks.nth(0))).toEqual(order('119.90'));
  await expect.poll(() => fields(orderBlocks.nth(1))).toEqual(order('118.90'));
  await shot(page, 'detalhar-compra-editora');
  await checkA11y(page, 'publisher order detail');
});

test('a reply without the school purchases leaves both tabs as before the reply', async ({
  page,
}) => {
  await signInAs(page, 'ana');
  await openApp(page, 'financeiro');
  const screen = topPage(page);
  // The screen has no cards before the reply either, so the checks below could pass too early.
  // Waiting for the request, then for the loading indicator to go, makes them speak of the state
  // after the reply.
  await expect
    .poll(async () => (await school.requests('/extrato-de-compras-online')).length)
    .toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Read exactly, because the two blanks in "Online (  )" mean that no number was filled in,
  // unlike the 0 of the other tab.
  await expect
    .poll(() => texts(screen.locator('ion-segment-button ion-label')))
    .toEqual(['Online (  )', 'Editora ( 0 )']);
  await expect(screen.locator('app-logo-card')).toHaveCount(0);
  // The missing list leaves the Online tab without even the empty text; the Editora tab does show
  // it, as checked next.
  await expect(screen.getByText('Nenhum registro disponível.')).toHaveCount(0);
  await screen.locator('ion-segment-button').nth(1).click();
  await expect(screen.getByText('Nenhum registro disponível.')).toBeVisible();
  await expect(screen.locator('app-logo-card')).toHaveCount(0);
  await checkA11y(page, 'purchases without lists');
});

test('a financial history record shows its instalments with midnight removed from the dates', async ({
  page,
}) => {
  await signInAs(page, 'jose');
  await openApp(page, 'historico-financeiro');
  const list = topPage(page);
  await expect(list.locator('ion-title')).toHaveText('Histórico Financeiro');
  await expect(cardTexts(page)).toHaveText([
    'Direito Constitucional Completo',
    'Pós-Graduação em Direito Tributário',
    'Direito do Trabalho',
  ]);
  await shot(page, 'historico-financeiro');
  await checkA11y(page, 'financial history');

  await list.locator('app-logo-card').nth(1).getByRole('button').click();
  const detail = page.locator('page-detalhar-historico-financeiro');
  await expect(detail.locator('ion-title')).toHaveText('#5002');
  await expect(detail.locator('ion-back-button')).toBeVisible();
  await expect(detail.locator('app-header-band')).toHaveText('Pós-Graduação em Direito Tributário');
  const cards = detail.locator('app-instalment-cards li');
  await expect(cards).toHaveCount(3);
  // Only the time "00:00:00" is cut from a date. The blank before it stays, which is why
  // "2025-01-20 " ends in one, and `toHaveText` would not notice it.
  await expect
    .poll(() => texts(cards.nth(0).locator('.line')))
    .toEqual([
      ' Parcela :  1',
      ' Valor Cobrado : R$ 400,00',
      ' Valor Pago : R$ 400,00',
      ' Situacao :  Paga',
      ' Data de Vencimento :  2025-01-20 ',
      ' Data de Pagamento :  2025-01-19 ',
      ' Forma de Pgto :  Boleto',
    ]);
  // absent and null payment dates leave the line empty, and the cards after them still show
  await expect
    .poll(async () => (await texts(cards.nth(1).locator('.line')))[5])
    .toBe(' Data de Pagamento :  ');
  // `slice(5)` takes the payment date and the line after it, showing that a card with no date is
  // still rendered to its end.
  await expect
    .poll(async () => (await texts(cards.nth(2).locator('.line'))).slice(5))
    .toEqual([' Data de Pagamento :  ', ' Forma de Pgto :  Boleto']);
  await shot(page, 'detalhar-historico-financeiro');
  await checkA11y(page, 'financial history detail');

  await detail.locator('ion-back-button').click();
  await expect(page.locator('page-detalhar-historico-financeiro')).toHaveCount(0);
  await list.locator('app-logo-card').first().getByRole('button').click();
  // another time of day stays as it is; the new screen is read only once it is there
  const other = page.locator('page-detalhar-historico-financeiro');
  await expect(other.locator('ion-title')).toHaveText('#5001');
  await expect
    .poll(
      async () =>
        (await texts(other.locator('app-instalment-cards li').nth(1).locator('.line')))[5],
    )
    .toBe(' Data de Pagamento :  2025-02-14 14:35:12');
  await page.locator('page-detalhar-historico-financeiro ion-back-button').click();
  await expect(page.locator('page-detalhar-historico-financeiro')).toHaveCount(0);
  // This record has no instalments, so its detail opens with the empty text.
  await list.locator('app-logo-card').nth(2).getByRole('button').click();
  await expect(page.locator('page-detalhar-historico-financeiro .empty')).toHaveText(
    'Nenhum registro disponível.',
  );
});

test('a post-graduate enrolment opens through its segment with paid and unpaid instalments', async ({
  page,
}) => {
  await signInAs(page, 'jose');
  await openApp(page, 'pos-graduacao');
  const list = topPage(page);
  await expect(list.locator('ion-title')).toHaveText('Pós Graduação');
  await expect(cardTexts(page)).toHaveText([
    'Pós-Graduação em Direito Tributário',
    'MBA em Gestão Pública',
  ]);
  await shot(page, 'pos-graduacao');
  await checkA11y(page, 'post-graduate list');

  await list.locator('app-logo-card').first().getByRole('button').click();
  const detail = page.locator('page-detalhar-compra-pos');
  await expect(detail.locator('ion-title')).toHaveText('#5002');
  await expect(detail.locator('app-header-band')).toHaveText('Pós-Graduação em Direito Tributário');
  const cards = detail.locator('app-instalment-cards li');
  await expect(cards).toHaveCount(5);
  // Dates are shown as they come here: the due date keeps its "00:00:00", which the financial
  // history removes for the same #5002.
  await expect
    .poll(() => texts(cards.nth(0).locator('.line')))
    .toEqual([
      ' Parcela :  1',
      ' Valor do Boleto : R$ 400,00',
      ' Situação :  Parcela Paga',
      ' Data do Vencimento :  2025-01-20 00:00:00',
    ]);
  // Takes the third line of each card in one read, so the order of paid and not yet due
  // instalments is checked along with their texts.
  await expect
    .poll(() =>
      cards.evaluateAll((els) => els.map((e) => e.querySelectorAll('.line')[2]?.textContent)),
    )
    .toEqual([
      ' Situação :  Parcela Paga',
      ' Situação :  Parcela Paga',
      ' Situação :  Parcela não Vencida',
      ' Situação :  Parcela não Vencida',
      ' Situação :  Parcela não Vencida',
    ]);
  await shot(page, 'detalhar-compra-pos');
  await checkA11y(page, 'post-graduate detail');

  await detail.locator('ion-back-button').click();
  await expect(page.locator('page-detalhar-compra-pos')).toHaveCount(0);
  await list.locator('app-logo-card').nth(1).getByRole('button').click();
  await expect(page.locator('page-detalhar-compra-pos .empty')).toHaveText(
    'Nenhum registro disponível.',
  );
});

test('financial lists: a failure shows nothing, an empty reply shows the empty text', async ({
  page,
  context,
}) => {
  await signInAs(page, 'jose');
  // Has to be set before the app opens, since opening the screen sends the request. It fails one
  // request only, the default of `fail`.
  await school.fail('/api/financeiro/00123/historico-financeiro', '500');
  await openApp(page, 'historico-financeiro');
  // An unloaded screen has no cards and no empty text either, so the request must have arrived
  // before their absence means anything.
  await expect.poll(async () => (await school.requests('/historico-financeiro')).length).toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(topPage(page).locator('app-logo-card')).toHaveCount(0);
  await expect(topPage(page).locator('.empty')).toHaveCount(0);

  const other = await context.newPage();
  await signInAs(other, 'maria');
  await openApp(other, 'pos-graduacao');
  // This list has an empty text of its own, and an empty reply shows it, whereas the failure above
  // left no text at all.
  await expect(topPage(other).locator('.empty')).toHaveText('Aluno não possui matrículas de pós.');
  await shot(other, 'pos-graduacao-vazia');
  await checkA11y(other, 'empty post-graduate list');
});
