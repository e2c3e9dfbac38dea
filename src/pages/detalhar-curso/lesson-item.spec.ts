import {
  formatDataBloqueio,
  lessonView,
  playerUrl,
  toNodes,
  visibleRows,
  type TreeNode,
  type TreeRow,
} from './lesson-item';

describe('formatDataBloqueio', () => {
  it.each([
    ['2026-12-31', '31/12/2026'],
    ['2026-06-30 23:59:59', '30/06/2026'],
    ['2026-09-15T18:00:00', '15/09/2026'],
    ['2024-02-29', '29/02/2024'],
    ['0000-00-00', '0000-00-00'],
    ['2025-02-29', '2025-02-29'],
    ['2026-13-01', '2026-13-01'],
    ['amanhã', 'amanhã'],
    ['31/12/2026', '31/12/2026'],
  ])('%j shows as %j', (value, shown) => {
    expect(formatDataBloqueio(value)).toBe(shown);
  });
});

describe('lesson rows', () => {
  it('takes views and counts as numbers, and leaves the date line out when there is no date', () => {
    const row = lessonView({
      tipoitem: 1,
      visualizacoes: '10',
      logvisualizacoes: '9',
      descricao_numero_aula: 'Aula 01',
      databloqueio: '',
    });
    expect(row.exhausted).toBe(false);
    expect(row.longForm).toBe(true);
    expect(row.until).toBe('');
    expect(
      lessonView({
        descricao_numero_aula: 'Aula 02',
        descricao_data_aula: '10/02/2025',
        databloqueio: '2026-06-30 23:59:59',
      }),
    ).toMatchObject({
      heading: 'Aula 02 | 10/02/2025',
      until: 'Díspovel Até : 30/06/2026 ',
    });
    expect(
      lessonView({
        descricao: 'Boas-vindas',
        descricao_numero_aula: '',
        databloqueio: '2026-01-01',
        duracao: 4,
      }),
    ).toMatchObject({
      heading: 'Boas-vindas',
      until: '',
      minutes: '4 min',
    });
    expect(lessonView({ visualizacoes: 3, logvisualizacoes: 3 }).exhausted).toBe(true);
    expect(lessonView({ descricao_numero_aula: '' }).longForm).toBe(false);
  });

  it('turns a reply into closed nodes and anything else into none', () => {
    const nodes = toNodes([
      { tipoitem: null },
      { tipoitem: 1 },
      { tipoitem: 3 },
      { tipoitem: 2 },
      {},
      null,
      'x',
    ]);
    expect(nodes.map((n) => n.kind)).toEqual(['folder', 'lesson', 'material', 'other', 'folder']);
    expect(nodes.every((n) => !n.open())).toBe(true);
    expect(toNodes({ itens: [] })).toEqual([]);
    expect(toNodes(null)).toEqual([]);
  });
});

it('builds the player address with the values as stored, unencoded', () => {
  const url = playerUrl(
    'https://site/',
    {
      url_base: 'https://player.vimeo.com/video/',
      url_assistir: '/canal/a b&c',
      idvideo: 70001,
      itemcurso: 5001011,
      idcompra: 5001,
    },
    '00123',
  );
  expect(url).toBe(
    'https://site/pessoa/player-app/?url=https://player.vimeo.com/video//canal/a b&c&id_video=70001&id_item=5001011&id_compra=5001&id_aluno=00123',
  );
});

describe('visibleRows', () => {
  const node = (tipoitem: number | null, descricao: string) =>
    toNodes([{ tipoitem, descricao }])[0];

  it('shows each kind by its level, lessons in runs, children directly under their open parent', () => {
    const section = node(1, 'S');
    const level2 = [node(1, 'a'), node(1, 'b'), node(3, 'm2'), node(2, 'x'), node(null, 'F2')];
    const f2 = level2[4];
    const f3 = node(null, 'F3');
    f2.itensFilho.set([node(3, 'm3'), f3, node(1, 'c')]);
    f3.itensFilho.set([node(null, 'F4'), node(3, 'm4'), node(2, 'y')]);
    const cache = new WeakMap<TreeNode, TreeRow>();
    const shapes = () =>
      visibleRows([section, node(null, 'T')], level2, cache).map(
        (r) =>
          `${r.level}:${r.shape}:${r.lessons.map((l) => l.item.descricao).join('') || r.node.item.descricao}`,
      );

    expect(shapes()).toEqual(['1:section:S', '1:section:T']);
    section.open.set(true);
    f2.open.set(true);
    f3.open.set(true);
    expect(shapes()).toEqual([
      '1:section:S',
      '2:lessons:ab',
      '2:empty:m2',
      '2:empty:x',
      '2:folder:F2',
      '3:material:m3',
      '3:folder:F3',
      '4:inert:F4',
      '4:material:m4',
      '4:empty:y',
      '3:lessons:c',
      '1:section:T',
    ]);

    // a run that stays shown keeps its row, so its rows are not built again
    const run = visibleRows([section], level2, cache)[1];
    f3.open.set(false);
    expect(visibleRows([section], level2, cache)[1]).toBe(run);
  });
});
