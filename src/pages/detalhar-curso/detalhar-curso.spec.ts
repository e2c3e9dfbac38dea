import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation';
import { DEFAULT_SETTINGS, SETTINGS } from '../../settings';
import { SystemBrowser } from '../../platform';
import { ComprasProvider } from '../../providers/api';
import { ApiFailure } from '../../providers/api-client';
import { StudentSession } from '../../providers/student-session';
import { Ui } from '../../providers/ui';
import { DetalharCursoPage } from './detalhar-curso';
import type { LessonItem } from '../../providers/records';
import { KeyValueStore } from '../../providers/key-value-store';
import { MemoryStore, fakeClient } from '../../testing/fakes';
import { DownloadManager } from '../../providers/download-manager';

const SITE = 'https://escola.example/';

/** A reply that the test settles when it wants to. */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const SECTIONS: LessonItem[] = [
  { itemcurso: 11, descricao: 'Módulo 1' },
  { itemcurso: 12, descricao: 'Módulo 2', tipoitem: 1 },
];

function setup(params: Record<string, unknown> = {}) {
  const calls: string[] = [];
  const pending = new Map<string, ReturnType<typeof deferred>[]>();
  const reply = (key: string) => {
    calls.push(key);
    const d = deferred();
    pending.set(key, [...(pending.get(key) ?? []), d]);
    return d.promise;
  };
  const compras = {
    getItensFilhos: (c: string, i: string) => reply(`filhos ${c}/${i}`),
    getItensMaterial: (c: string, i: string) => reply(`material ${c}/${i}`),
    getTermosDoContrato: vi.fn(async (..._args: unknown[]): Promise<unknown> => ({
      contrato: '<p>Termos</p>',
    })),
  };
  const ui = {
    shown: 0,
    dismissed: 0,
    alerts: [] as unknown[],
    loading() {
      ui.shown++;
      return { dismiss: async () => void ui.dismissed++ };
    },
    async alert(o: unknown) {
      ui.alerts.push(o);
      return {};
    },
  };
  const nav = { push: vi.fn(async () => true) };
  const browser = { open: vi.fn(async () => undefined) };
  const queued: unknown[][] = [];
  const downloads = {
    lessonStates: () => new Map(),
    requestMany: vi.fn(async (lessons: LessonItem[]) => {
      queued.push(lessons.map((l) => l.itemcurso));
      return { added: lessons.length, eligible: lessons.length, unusable: 0 };
    }),
    tellQueued: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ComprasProvider, useValue: fakeClient(compras) },
      { provide: Ui, useValue: ui },
      { provide: KeyValueStore, useValue: new MemoryStore() },
      { provide: Navigation, useValue: nav },
      { provide: SystemBrowser, useValue: browser },
      { provide: DownloadManager, useValue: downloads },
      {
        provide: StudentSession,
        useValue: { get: (k: string) => (k === 'codigoAluno' ? '00777' : null), epoch: () => 0 },
      },
      { provide: SETTINGS, useValue: { ...DEFAULT_SETTINGS, siteUrl: SITE } },
    ],
  });
  TestBed.overrideComponent(DetalharCursoPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(DetalharCursoPage);
  const inputs = {
    itensPai: SECTIONS,
    nomeCurso: 'Curso',
    curso: { codigounidade: 105 },
    codigocompra: 5001,
    expirado: false,
    ...params,
  };
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  /** Settles a pending request (the latest of that key unless told) and lets its handlers run. */
  const answer = async (key: string, value: unknown, fail = false, which = -1) => {
    const d = pending.get(key)!.at(which)!;
    if (fail) d.reject(new ApiFailure(500, 'erro'));
    else d.resolve(value);
    await new Promise((r) => setTimeout(r, 0));
  };
  return {
    page: fixture.componentInstance,
    calls,
    answer,
    ui,
    nav,
    browser,
    compras,
    downloads,
    queued,
  };
}

const descr = (nodes: readonly { item: LessonItem }[]) => nodes.map((n) => n.item.descricao);

describe('downloading a whole section or folder', () => {
  const aula = (itemcurso: number, extra: Partial<LessonItem> = {}): LessonItem => ({
    itemcurso,
    descricao: `Aula ${itemcurso}`,
    tipoitem: 1,
    visualizacoes: 3,
    logvisualizacoes: 0,
    ...extra,
  });
  const pasta = (itemcurso: number): LessonItem => ({ itemcurso, descricao: `Pasta ${itemcurso}` });

  it('queues the enabled lessons in tree order, loading folders down to level 4', async () => {
    const { page, answer, calls, queued, downloads, nav, ui } = setup();
    const work = page.baixarTudo(page.sections()[0], 'seção');
    await answer('filhos 5001/11', [aula(1), pasta(20), aula(2, { logvisualizacoes: 3 }), aula(3)]);
    await answer('filhos 5001/20', [aula(21), pasta(30)]);
    await answer('filhos 5001/30', [aula(31), pasta(40)]);
    await work;
    expect(queued).toEqual([[1], [21], [31], [3]]);
    // the level-4 folder is not opened by the tree, so not by the button either
    expect(calls).toEqual(['filhos 5001/11', 'filhos 5001/20', 'filhos 5001/30']);
    expect(downloads.tellQueued).toHaveBeenCalledWith(
      { added: 4, eligible: 4, unusable: 0 },
      'seção',
    );
    expect(nav.push).toHaveBeenCalledWith('MeusDownloadsPage');
    expect(ui.dismissed).toBe(ui.shown);
  });

  it('stops at a failed request, keeping what was queued, with the indicator gone', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, answer, queued, downloads, ui } = setup();
    page.toggleSection(0, 5001, 11);
    await answer('filhos 5001/11', [aula(1), pasta(20), aula(3)]);
    const work = page.baixarTudo(page.sections()[0], 'seção');
    await new Promise((r) => setTimeout(r, 0));
    await answer('filhos 5001/20', null, true);
    await work;
    expect(queued).toEqual([[1]]);
    expect(downloads.tellQueued).not.toHaveBeenCalled();
    expect(ui.dismissed).toBe(ui.shown);
  });
});

describe('DetalharCursoPage sections', () => {
  it('keeps one section open and reloads its children on every opening', async () => {
    const { page, calls, answer, ui } = setup();
    const [a, b] = page.sections();
    page.toggleSection(0, 5001, 11);
    expect(a.open()).toBe(true);
    await answer('filhos 5001/11', [{ descricao: 'Aula A', tipoitem: 1 }]);
    expect(descr(page.itensFilho())).toEqual(['Aula A']);

    page.toggleSection(1, 5001, 12);
    expect([a.open(), b.open()]).toEqual([false, true]);
    expect(page.itensFilho()).toEqual([]);
    await answer('filhos 5001/12', []);
    expect(ui.dismissed).toBe(2);

    // closing makes no request; reopening asks again
    page.toggleSection(1, 5001, 12);
    expect(b.open()).toBe(false);
    page.toggleSection(1, 5001, 12);
    expect(calls).toEqual(['filhos 5001/11', 'filhos 5001/12', 'filhos 5001/12']);
  });

  it('leaves a section open and empty when its children fail', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, answer, ui } = setup();
    page.toggleSection(0, 5001, 11);
    await answer('filhos 5001/11', null, true);
    expect(page.sections()[0].open()).toBe(true);
    expect(page.itensFilho()).toEqual([]);
    expect(ui.dismissed).toBe(ui.shown);
  });
});

describe('DetalharCursoPage folders', () => {
  async function withFolder() {
    const s = setup();
    s.page.toggleSection(0, 5001, 11);
    await s.answer('filhos 5001/11', [{ itemcurso: 30, descricao: 'Pasta', tipoitem: null }]);
    return s;
  }

  it.each([
    ['materials first', ['material', 'filhos'], ['Lista (PDF)', 'Gabarito (PDF)', 'Aula 08']],
    ['children first', ['filhos', 'material'], ['Aula 08', 'Lista (PDF)', 'Gabarito (PDF)']],
  ])(
    'asks for materials and children together and appends them as they arrive: %s',
    async (_case, order, shown) => {
      const { page, calls, answer, ui } = await withFolder();
      const replies: Record<string, unknown> = {
        material: [
          { descricao: 'Lista (PDF)', tipoitem: 3 },
          { descricao: 'Gabarito (PDF)', tipoitem: 3 },
        ],
        filhos: [{ descricao: 'Aula 08', tipoitem: 1 }],
      };
      page.toggleItem(0, 0);
      const folder = page.itensFilho()[0];
      expect(folder.open()).toBe(true);
      expect(calls.slice(1)).toEqual(['material 5001/30', 'filhos 5001/30']);
      await answer(`${order[0]} 5001/30`, replies[order[0]]);
      expect(ui.dismissed).toBe(ui.shown);
      await answer(`${order[1]} 5001/30`, replies[order[1]]);
      expect(descr(folder.itensFilho())).toEqual(shown);
      expect(ui.dismissed).toBe(ui.shown);
    },
  );

  it('keeps the indicator through a failed materials request until the children arrive', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, answer, ui } = await withFolder();
    page.toggleItem(0, 0);
    const folder = page.itensFilho()[0];
    await answer('material 5001/30', null, true);
    expect(console.error).toHaveBeenCalledWith('getItensMaterial failed', expect.any(String));
    expect(ui.shown - ui.dismissed).toBe(1);
    await answer('filhos 5001/30', [{ descricao: 'Sub', tipoitem: null }]);
    expect(descr(folder.itensFilho())).toEqual(['Sub']);
    expect(ui.dismissed).toBe(ui.shown);
  });

  it('takes the indicator away with a failed children request, and shows the materials that follow', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, answer, ui } = await withFolder();
    page.toggleItem(0, 0);
    const folder = page.itensFilho()[0];
    await answer('filhos 5001/30', null, true);
    expect(ui.dismissed).toBe(ui.shown);
    await answer('material 5001/30', [{ descricao: 'Lista (PDF)', tipoitem: 3 }]);
    expect(descr(folder.itensFilho())).toEqual(['Lista (PDF)']);
    expect(ui.dismissed).toBe(ui.shown);
  });

  it('a folder opened again while its children load shares their request and lists them once', async () => {
    const { page, answer, calls } = await withFolder();
    page.toggleItem(0, 0);
    const folder = page.itensFilho()[0];
    await answer('material 5001/30', [{ descricao: 'Lista (PDF)', tipoitem: 3 }]);
    // closed and opened again before the first opening's children came
    page.toggleItem(0, 0);
    page.toggleItem(0, 0);
    await answer('material 5001/30', [{ descricao: 'Lista (PDF)', tipoitem: 3 }]);
    await answer('filhos 5001/30', [{ descricao: 'Aula 08', tipoitem: 1 }]);
    expect(calls.filter((c) => c === 'filhos 5001/30')).toEqual(['filhos 5001/30']);
    expect(descr(folder.itensFilho())).toEqual(['Lista (PDF)', 'Aula 08']);
  });

  it('opens a level-3 folder by its record', async () => {
    const { page, answer } = await withFolder();
    page.toggleItem(0, 0);
    await answer('material 5001/30', []);
    await answer('filhos 5001/30', [{ itemcurso: 40, descricao: 'Sub', tipoitem: null }]);
    const sub = page.itensFilho()[0].itensFilho()[0];
    page.toggleItemSub(sub);
    expect(sub.open()).toBe(true);
    await answer('filhos 5001/40', [{ descricao: 'Fundo', tipoitem: null }]);
    expect(descr(sub.itensFilho())).toEqual(['Fundo']);
  });
});

describe('DetalharCursoPage lessons, materials and terms', () => {
  it('plays a lesson in the frame at its address on the site, anew each time', () => {
    const { page } = setup();
    const lesson: LessonItem = {
      url_base: 'https://v/',
      url_assistir: '1',
      idvideo: 7,
      itemcurso: 8,
      idcompra: 5001,
      tipoitem: 1,
    };
    page.playVideo(lesson);
    const first = page.urlFrame();
    expect(first?.url).toBe(
      SITE +
        'pessoa/player-app/?url=https://v/1&id_video=7&id_item=8&id_compra=5001&id_aluno=00777',
    );
    page.playVideo(lesson);
    expect(page.urlFrame()).not.toBe(first);
    expect(page.urlFrame()!.url).toBe(first!.url);
  });

  it('pushes the downloads screen with the lesson as it came, and opens materials outside the app', () => {
    const { page, nav, browser } = setup();
    const lesson = { itemcurso: 8, tipoitem: 1 };
    page.startDownload(lesson);
    expect(nav.push).toHaveBeenCalledWith('MeusDownloadsPage', { itemTurma: lesson });
    expect(((nav.push.mock.calls[0] as unknown[])[1] as { itemTurma: unknown }).itemTurma).toBe(
      lesson,
    );
    page.downloadMaterial(123);
    page.downloadMaterial(123);
    expect(browser.open.mock.calls).toEqual([
      [SITE + 'pessoa/download-video-app/123'],
      [SITE + 'pessoa/download-video-app/123'],
    ]);
  });

  it('shows the terms markup in its dialog, and the missing-terms alert when they fail or are absent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, compras, ui } = setup({
      curso: {
        codigounidade: '211',
        codigo: 1,
        matricula: 2,
        turma: 3,
        formapagamento: 4,
        datacompra: 5,
      },
    });
    expect(page.showContrato()).toBe(true);
    await page.showTermosDoContrato(1, 2, 3, 4, 5);
    expect(compras.getTermosDoContrato).toHaveBeenCalledWith(1, 2, 3, 4, 5);
    expect(page.contrato()).toBe('<p>Termos</p>');
    expect(ui.alerts).toEqual([]);

    const missing = {
      header: 'Temos do contrato',
      message: 'Nenhuma informação foi encontrada...',
      buttons: ['Entendi'],
    };
    compras.getTermosDoContrato.mockRejectedValueOnce(new ApiFailure(404, 'x'));
    await page.showTermosDoContrato(1, 2, 3, 4, 5);
    compras.getTermosDoContrato.mockResolvedValueOnce({});
    await page.showTermosDoContrato(1, 2, 3, 4, 5);
    expect(ui.alerts).toEqual([missing, missing]);
    expect(ui.shown).toBe(0);
  });

  it('without parameters shows no rows and requests nothing', () => {
    const { page, calls } = setup({
      itensPai: undefined,
      curso: undefined,
      codigocompra: undefined,
      expirado: undefined,
      nomeCurso: undefined,
    });
    expect(page.sections()).toEqual([]);
    expect(page.banner()).toBe('');
    expect(page.showContrato()).toBe(false);
    expect(calls).toEqual([]);
  });
});
