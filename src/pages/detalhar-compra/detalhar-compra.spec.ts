import { createScreen } from '../../testing/fakes';
import { DetalharCompraPage, purchaseDetail } from './detalhar-compra';

const curso = (n: number) => ({
  descricao: `Curso ${n}`,
  codigocurso: 300 + n,
  valor: '1.290,00',
  valorpago: '99.5',
});
const produto = (n: number) => ({ nome: `Livro ${n}`, valor: `1${n},90` });
const compra = (itens: unknown[]) => ({
  idcompra: 5003,
  datacompra: '02/02/2025 09:00:00',
  valor: '2149.70',
  itens,
});
const pedido = (itens: unknown[]) => ({
  numero_do_pedido: 20944,
  data_hora_pedido: '18/02/2025 21:07:45',
  valor_total_compra: '263,70',
  valor_produtos: '238.80',
  valor_do_frete: '24,90',
  tipo_frete: 'SEDEX',
  itens,
});

const rows = (d: ReturnType<typeof purchaseDetail>, block = 0) =>
  d.blocks[block].rows.map((l) => `${l.label}|${l.value}`);

describe('purchase detail', () => {
  it('shows a school item with its rows in order, money after "R$ " unchanged', () => {
    expect(rows(purchaseDetail(compra([curso(1)]), 'vantriske'))).toEqual([
      'Data da Compra :|02/02/2025 09:00:00',
      'Valor Total da Compra:|R$ 2149.70',
      'Código do Curso :|301',
      ' Curso :|Curso 1',
      'Valor do Curso :|R$ 1.290,00',
      'Valor Pago :|R$ 99.5',
    ]);
  });

  it('repeats the order-level rows in every block of a publisher order', () => {
    const d = purchaseDetail(pedido([produto(1), produto(2)]), 'editora');
    const expected = (valor: string) => [
      'Data da Compra :|18/02/2025 21:07:45',
      'Valor Total da Compra:|R$ 263,70',
      'Valor dos Produtos :|R$ 238.80',
      `Valor do Item :|R$ ${valor}`,
      'Valor do Frete :|R$ 24,90',
      'Tipo Frete :|SEDEX',
    ];
    expect(rows(d, 0)).toEqual(expected('11,90'));
    expect(rows(d, 1)).toEqual(expected('12,90'));
  });

  it.each([
    ['vantriske', compra([curso(1)]), '#5003', 'Curso 1', [null]],
    [
      'vantriske',
      compra([curso(1), curso(2), curso(3)]),
      '#5003',
      'Curso 1',
      ['Curso 1', 'Curso 2', 'Curso 3'],
    ],
    ['vantriske', compra([]), '#5003', '', []],
    ['editora', pedido([produto(1)]), '#20944', 'Livro 1', [null]],
    [
      'editora',
      pedido([produto(1), produto(2)]),
      '#20944',
      'Detalhes dos 2 itens',
      ['Livro 1', 'Livro 2'],
    ],
    ['editora', pedido([]), '#20944', '', []],
    ['editora', { numero_do_pedido: 1 }, '#1', '', []],
    ['outra', compra([curso(1)]), '#', '', []],
  ])('for %s with %j: title %j, band %j, block names %j', (origem, record, title, band, names) => {
    const d = purchaseDetail(record, origem);
    expect([d.title, d.band, d.blocks.map((b) => b.name)]).toEqual([title, band, names]);
  });

  it('shows absent values as empty text and a null item as an empty block', () => {
    const d = purchaseDetail({ idcompra: 7, itens: [null] }, 'vantriske');
    expect(rows(d)).toEqual([
      'Data da Compra :|',
      'Valor Total da Compra:|R$ ',
      'Código do Curso :|',
      ' Curso :|',
      'Valor do Curso :|R$ ',
      'Valor Pago :|R$ ',
    ]);
  });

  it('reads its navigation parameters', () => {
    const withParams = createScreen(DetalharCompraPage, {
      inputs: { itemCompra: pedido([produto(3)]), origem: 'editora' },
    });
    expect(withParams.screen.detail().title).toBe('#20944');
    expect(withParams.screen.detail().band).toBe('Livro 3');
  });
});

describe('purchase detail opened without parameters', () => {
  it('shows an empty detail', () => {
    const { screen } = createScreen(DetalharCompraPage);
    expect(screen.detail()).toEqual({ title: '#', band: '', blocks: [] });
  });
});
