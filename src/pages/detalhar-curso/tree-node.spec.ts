import { renewNodes, toNodes, visibleRows, type TreeNode, type TreeRow } from './tree-node';

describe('toNodes', () => {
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

describe('renewNodes', () => {
  it('keeps what was open where it still exists, with its children, and drops what is gone', () => {
    const old = toNodes([
      { itemcurso: 1, descricao: 'Módulo 1' },
      { itemcurso: 2, descricao: 'Módulo 2' },
      { itemcurso: 3, descricao: 'Módulo 3' },
    ]);
    old[0].open.set(true);
    old[1].open.set(true);
    old[1].itensFilho.set(toNodes([{ itemcurso: 20, descricao: 'Aula' }]));
    const next = renewNodes(old, [
      { itemcurso: 1, descricao: 'Módulo 1' },
      { itemcurso: 2, descricao: 'Módulo 2 (novo)' },
      { itemcurso: 4, descricao: 'Módulo 4' },
    ]);
    expect(next[0]).toBe(old[0]);
    expect(next.map((n) => [n.item.descricao, n.open(), n.itensFilho().length])).toEqual([
      ['Módulo 1', true, 0],
      ['Módulo 2 (novo)', true, 1],
      ['Módulo 4', false, 0],
    ]);
  });
});
