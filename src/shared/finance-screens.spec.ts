import type { Type } from '@angular/core';
import { FinanceiroProvider } from '../providers/api';
import {
  DetalharCompraPosPage,
  isInstalmentPaid,
} from '../pages/detalhar-compra-pos/detalhar-compra-pos';
import {
  DetalharHistoricoFinanceiroPage,
  withoutMidnight,
} from '../pages/detalhar-historico-financeiro/detalhar-historico-financeiro';
import { HistoricoFinanceiroPage } from '../pages/historico-financeiro/historico-financeiro';
import { PosGraduacaoPage } from '../pages/pos-graduacao/pos-graduacao';
import type { RecordListPage } from './record-list';
import type { InstalmentDetailPage } from './instalments';
import { createScreen, deferred, settle, fakeClient } from '../testing/fakes';

const LISTS = [
  [
    'HistoricoFinanceiroPage',
    HistoricoFinanceiroPage,
    'getMeuHistoricoFinanceiro',
    'DetalharHistoricoFinanceiroPage',
  ],
  [
    'PosGraduacaoPage',
    PosGraduacaoPage,
    'getMeusRegistrosFinanceirosPosGraduacao',
    'DetalharCompraPosPage',
  ],
] as const;

function openList(type: Type<RecordListPage<object>>, operation: string, reply: Promise<unknown>) {
  const calls: unknown[] = [];
  const api = { [operation]: (code: unknown) => (calls.push(code), reply) };
  return {
    ...createScreen(type, {
      providers: [{ provide: FinanceiroProvider, useValue: fakeClient(api) }],
    }),
    calls,
  };
}

describe.each(LISTS)('%s', (_, type, operation, detail) => {
  const records = [
    { idcompra: 1, descricaocurso: 'A' },
    { idcompra: 2, descricaocurso: 'B' },
  ];

  it('keeps nothing before the reply, then the records in order, and opens one with the record', async () => {
    const reply = deferred<unknown>();
    const { screen, ui, nav, calls } = openList(type, operation, reply.promise);
    expect(calls).toEqual(['00123']);
    expect([screen.registros(), screen.qtdRegistros()]).toEqual([[], null]);
    reply.resolve(records);
    await settle();
    expect([screen.registros(), screen.qtdRegistros()]).toEqual([records, 2]);
    expect(ui.allDismissed).toBe(true);
    await screen.detalharCompra(records[1]);
    expect(nav.pushes.map((p) => [p.page, p.params])).toEqual([
      [
        detail,
        { itemCompra: records[1], heldFrom: expect.objectContaining({ note: null }) as unknown },
      ],
    ]);
  });

  it.each([
    ['an empty list', () => Promise.resolve([]), 0],
    ['a failure', () => Promise.reject(new Error('500')), null],
    ['an object instead of a list', () => Promise.resolve({}), null],
  ])('after %s counts %j records and dismisses the indicator', async (__, reply, count) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { screen, ui } = openList(type, operation, reply());
    await settle();
    expect([screen.registros(), screen.qtdRegistros()]).toEqual([[], count]);
    expect(ui.allDismissed).toBe(true);
    errors.mockRestore();
  });
});

const detailOf = <R extends object>(
  type: Type<InstalmentDetailPage<R, unknown>>,
  itemCompra: unknown,
) => createScreen(type, { inputs: { itemCompra } }).screen;
const lineTexts = (cards: { label: string; value: string }[][]) =>
  cards.map((card) => card.map((l) => l.label + l.value));

describe('financial history detail', () => {
  it.each([
    ['2025-01-20 00:00:00', '2025-01-20 '],
    ['2025-01-20 14:35:12', '2025-01-20 14:35:12'],
    ['00:00:00 00:00:00', ' 00:00:00'],
    ['2025-01-20', '2025-01-20'],
    [null, ''],
    [undefined, ''],
  ])('shows the date %j as %j', (date, shown) => {
    expect(withoutMidnight(date)).toBe(shown);
  });

  it('shows seven lines per instalment with the exact labels, and keeps going past absent dates', () => {
    const screen = detailOf(DetalharHistoricoFinanceiroPage, {
      idcompra: '05002',
      descricaocurso: 'Pós em Tributário',
      parcelas: [
        {
          numeroparcela: 1,
          valorcobrado: '400,00',
          valorpago: '400,00',
          situacaoparcela: 'Paga',
          datavencimento: '2025-01-20 00:00:00',
          datapagamento: '2025-01-19 10:00:00',
          formapagamento: 'Boleto',
        },
        { numeroparcela: 2, valorcobrado: '400,00', datavencimento: null },
        null,
      ],
    });
    expect([screen.titulo(), screen.descricao()]).toEqual(['#05002', 'Pós em Tributário']);
    const cards = lineTexts(screen.cards());
    expect(cards[0]).toEqual([
      ' Parcela :  1',
      ' Valor Cobrado : R$ 400,00',
      ' Valor Pago : R$ 400,00',
      ' Situacao :  Paga',
      ' Data de Vencimento :  2025-01-20 ',
      ' Data de Pagamento :  2025-01-19 10:00:00',
      ' Forma de Pgto :  Boleto',
    ]);
    expect(cards[1].slice(2, 6)).toEqual([
      ' Valor Pago : R$ ',
      ' Situacao :  ',
      ' Data de Vencimento :  ',
      ' Data de Pagamento :  ',
    ]);
    expect(cards).toHaveLength(3);
  });
});

describe('post-graduate detail', () => {
  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['01', true],
    [0, false],
    [2, false],
    ['2', false],
    ['', false],
    ['sim', false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('counts the state %j as paid: %s', (situacao, paid) => {
    expect(isInstalmentPaid(situacao)).toBe(paid);
  });

  it('shows four lines per instalment and the due date whole', () => {
    const screen = detailOf(DetalharCompraPosPage, {
      idcompra: 5002,
      descricaocurso: 'Pós em Tributário',
      titulos: [
        {
          numeroparcela: 1,
          valortitulo: '400,00',
          situacaotitulo: '1',
          datavencimento: '2025-01-20 00:00:00',
        },
        { numeroparcela: 2, valortitulo: '400,00', datavencimento: '2024-01-20 00:00:00' },
      ],
    });
    expect(screen.titulo()).toBe('#5002');
    expect(lineTexts(screen.cards())).toEqual([
      [
        ' Parcela :  1',
        ' Valor do Boleto : R$ 400,00',
        ' Situação :  Parcela Paga',
        ' Data do Vencimento :  2025-01-20 00:00:00',
      ],
      [
        ' Parcela :  2',
        ' Valor do Boleto : R$ 400,00',
        ' Situação :  Parcela não Vencida',
        ' Data do Vencimento :  2024-01-20 00:00:00',
      ],
    ]);
  });
});

describe.each([
  ['DetalharHistoricoFinanceiroPage', DetalharHistoricoFinanceiroPage, 'parcelas'],
  ['DetalharCompraPosPage', DetalharCompraPosPage, 'titulos'],
] as const)('%s without instalments', (_, type, list) => {
  it.each([
    ['an empty list', { idcompra: 9, [list]: [] }, '#9'],
    ['no list', { idcompra: 9 }, '#9'],
    ['no record', undefined, '#'],
  ])('shows no card for %s', (__, record, titulo) => {
    const screen = detailOf(type as Type<InstalmentDetailPage<object, unknown>>, record);
    expect([screen.titulo(), screen.cards()]).toEqual([titulo, []]);
  });
});
