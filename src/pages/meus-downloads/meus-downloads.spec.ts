import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Navigation } from '../../app/navigation';
import { SETTINGS, mergeSettings } from '../../settings';
import {
  FileTransfer,
  FileUrls,
  Files,
  TransferFailure,
  type Transfer,
  type TransferProgress,
} from '../../platform';
import { KeyValueStore } from '../../providers/key-value-store';
import {
  DOWNLOAD_LIFE_MS,
  type LessonItem,
  type OfflineVideo,
} from '../../providers/offline-catalogue';
import { StudentSession } from '../../providers/student-session';
import { Ui } from '../../providers/ui';
import {
  MeusDownloadsPage,
  espacoTexto,
  expiraTexto,
  failureText,
  percentDone,
} from './meus-downloads';

const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
const VIDEOS = 'https://videos.test/';
const FOLDER = '/www/downloads/videos/';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

class FakeStore {
  readonly data = new Map<string, unknown>();
  failGet = false;
  get = vi.fn(async (key: string) => {
    await Promise.resolve();
    if (this.failGet) throw new Error('store down');
    return this.data.get(key) ?? null;
  });
  set = vi.fn(async (key: string, value: unknown) => {
    await Promise.resolve();
    this.data.set(key, value);
  });
  catalogue(): OfflineVideo[] {
    return JSON.parse(this.data.get('offline_videos') as string) as OfflineVideo[];
  }
}

interface Running {
  source: string;
  target: string;
  onProgress?: (p: TransferProgress) => void;
  resolve: (r: { url: string }) => void;
  reject: (e: unknown) => void;
}

class FakeTransfer implements Transfer {
  readonly runs: Running[] = [];
  download = vi.fn(
    (source: string, target: string, onProgress?: (p: TransferProgress) => void) =>
      new Promise<{ url: string }>((resolve, reject) =>
        this.runs.push({ source, target, onProgress, resolve, reject }),
      ),
  );
  abort = vi.fn(() => this.runs.at(-1)?.reject(new TransferFailure(4)));
  kept: TransferProgress | null = null;
  resumePoint = vi.fn(async () => this.kept);
  get last(): Running {
    return this.runs.at(-1)!;
  }
}

class FakeFiles {
  readonly present = new Set<string>();
  /** Each check waits for the next of these, when there is one. */
  readonly holds: Promise<void>[] = [];
  downloadFolder = vi.fn(async () => '/www/downloads/');
  exists = vi.fn(async (dir: string, name: string) => {
    await this.holds.shift();
    return this.present.has(dir + name);
  });
  remove = vi.fn(async (dir: string, name: string) => void this.present.delete(dir + name));
  readonly sizes = new Map<string, number>();
  size = vi.fn(async (dir: string, name: string) => this.sizes.get(dir + name) ?? 0);
  removeStaleTemps = vi.fn(async () => undefined);
}

const lesson = (n: number | string, extra: Partial<LessonItem> = {}): LessonItem => ({
  itemcurso: n,
  idvideo: 70000 + Number(n),
  descricao: `Aula ${n}`,
  tipoitem: 1,
  ...extra,
});
const entry = (
  n: number | string,
  baixadoEm = NOW - 1000,
  extra: Partial<OfflineVideo> = {},
): OfflineVideo => ({
  ...lesson(n),
  offline_url: `${FOLDER}${70000 + Number(n)}.mp4`,
  baixado_em: baixadoEm,
  ...extra,
});

function setup({ catalogue, code = 123 }: { catalogue?: unknown; code?: number | null } = {}) {
  const store = new FakeStore();
  if (catalogue !== undefined)
    store.data.set(
      'offline_videos',
      typeof catalogue === 'string' ? catalogue : JSON.stringify(catalogue),
    );
  const transfer = new FakeTransfer();
  const files = new FakeFiles();
  const loadings: { message?: string; dismiss: ReturnType<typeof vi.fn> }[] = [];
  const ui = {
    alert: vi.fn(async () => ({})),
    toast: vi.fn(async () => undefined),
    loading: vi.fn((options: { message?: string } = {}) => {
      const handle = { message: options.message, dismiss: vi.fn(async () => undefined) };
      loadings.push(handle);
      return handle;
    }),
  };
  const navigation = { push: vi.fn(async () => true), setMenuSwipe: vi.fn(async () => undefined) };
  const fileUrls = {
    toPlayable: vi.fn(async (url: string) => 'blob:converted/' + url),
    release: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: FileTransfer, useValue: { create: vi.fn(() => transfer) } },
      { provide: Files, useValue: files },
      { provide: FileUrls, useValue: fileUrls },
      { provide: Ui, useValue: ui },
      { provide: Navigation, useValue: navigation },
      { provide: StudentSession, useValue: { getInt: vi.fn(() => code) } },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: SETTINGS, useValue: mergeSettings({ videoUrl: VIDEOS }) },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new MeusDownloadsPage());
  return { page, store, transfer, files, ui, loadings, navigation, fileUrls };
}

const alertSubtitles = (ui: { alert: ReturnType<typeof vi.fn> }) =>
  ui.alert.mock.calls.map(([options]) => (options as { subHeader: string }).subHeader);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('opening the downloads screen', () => {
  it('without a lesson lists the catalogue and stores "[]" when there was none', async () => {
    const { page, store, transfer } = setup();
    await page.abrir();
    expect(page.mode()).toBe('listing');
    expect(page.loading()).toBe(false);
    expect(page.downloads()).toEqual([]);
    expect(store.data.get('offline_videos')).toBe('[]');
    expect(transfer.download).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the same itemcurso as a number and as text',
      [entry(7, NOW - 1000, { itemcurso: '7' })],
      lesson(7),
      'Você já baixou este vídeo!',
    ],
    [
      'a duplicate even when the catalogue is full',
      Array.from({ length: 30 }, (_, i) => entry(i + 1)),
      lesson(5),
      'Você já baixou este vídeo!',
    ],
    [
      '30 entries',
      Array.from({ length: 30 }, (_, i) => entry(i + 1)),
      lesson(99),
      'Ops! O limite máximo por telefone é de 30 downloads.',
    ],
  ])('refuses a lesson with %s', async (_case, catalogue, item, subtitle) => {
    const { page, ui, transfer } = setup({ catalogue });
    await page.abrir(item);
    expect(ui.alert).toHaveBeenCalledWith({
      header: 'Atenção',
      subHeader: subtitle,
      buttons: ['Ok'],
    });
    expect(transfer.download).not.toHaveBeenCalled();
    expect(page.mode()).toBe('listing');
    expect(page.downloads()).toHaveLength(catalogue.length);
  });

  it('downloads the 30th lesson: waiting card, progress, then the entry appended and listed', async () => {
    const catalogue = Array.from({ length: 29 }, (_, i) => entry(i + 1));
    const { page, store, transfer, loadings, ui } = setup({ catalogue });
    const opening = page.abrir(lesson(42));
    await flush();
    expect(loadings[0]?.message).toBe('Carregando...');
    expect(loadings[0]?.dismiss).toHaveBeenCalled();
    expect(page.mode()).toBe('downloading');
    expect(page.nomeCurso()).toBe('Aula 42');
    expect(transfer.last.source).toBe(VIDEOS + '70042.mp4');
    expect(transfer.last.target).toBe(FOLDER + '70042.mp4');
    expect(page.progress()).toBe(0);

    transfer.last.onProgress?.({ lengthComputable: true, loaded: 1, total: 8 });
    expect(page.progress()).toBe(13);
    transfer.last.onProgress?.({ lengthComputable: false, loaded: 7, total: 0 });
    expect(page.progress()).toBe(13);

    vi.setSystemTime(NOW + 5000);
    transfer.last.resolve({ url: FOLDER + '70042.mp4' });
    await opening;
    expect(ui.alert).not.toHaveBeenCalled();
    const stored = store.catalogue();
    expect(stored).toHaveLength(30);
    expect(stored[29]).toEqual({
      ...lesson(42),
      offline_url: FOLDER + '70042.mp4',
      baixado_em: NOW + 5000,
    });
    expect(page.mode()).toBe('listing');
    expect(page.downloads().map((e) => e.itemcurso)).toEqual([
      ...catalogue.map((e) => e.itemcurso),
      42,
    ]);
  });

  it.each([
    [null, true],
    [0, true],
    [123, false],
  ])('with the student code %s switches the menu swipe off: %s', async (code, off) => {
    const { page, navigation } = setup({ code });
    await page.abrir();
    expect(navigation.setMenuSwipe.mock.calls).toEqual(off ? [[false]] : []);
  });
});

describe('progress and failures', () => {
  it.each([
    [1, 8, 13],
    [1, 200, 1],
    [1, 3, 33],
    [2, 3, 67],
    [0, 10, 0],
    [10, 10, 100],
    [12, 10, 100],
  ])('%i of %i bytes shows %i%%', (loaded, total, shown) => {
    expect(percentDone(loaded, total)).toBe(shown);
  });

  it.each([
    [
      1,
      'Não foi possível efetuar o download do vídeo. Favor entrar em contato com o suporte. (código: 1)',
    ],
    [2, 'Erro desconhecido. (código: 2)'],
    [
      3,
      'Não foi possível efetuar o download do vídeo. Verifique sua internet ou tente mais tarde. (código: 3)',
    ],
    [4, 'Você cancelou o download do vídeo. (código: 4)'],
    [5, 'Erro desconhecido. (código: 5)'],
  ])('code %i reads "%s"', (code, text) => {
    expect(failureText(code)).toBe(text);
  });

  it('a failed transfer alerts with its code, adds nothing and lists again', async () => {
    const { page, store, transfer, ui } = setup({ catalogue: [entry(1)] });
    const opening = page.abrir(lesson(2));
    await flush();
    transfer.last.reject(new TransferFailure(3));
    await opening;
    expect(ui.alert).toHaveBeenCalledWith({
      header: 'Ocorreu um erro!',
      subHeader: failureText(3),
      buttons: ['OK'],
    });
    expect(store.catalogue().map((e) => e.itemcurso)).toEqual([1]);
    expect(page.mode()).toBe('listing');
  });

  it('a download that continues a kept part starts its percentage there', async () => {
    const { page, transfer } = setup();
    transfer.kept = { lengthComputable: true, loaded: 9, total: 10 };
    const opening = page.abrir(lesson(2));
    await flush();
    expect(transfer.resumePoint).toHaveBeenCalledWith(VIDEOS + '70002.mp4', FOLDER + '70002.mp4');
    expect(page.progress()).toBe(90);
    transfer.last.resolve({ url: FOLDER + '70002.mp4' });
    await opening;
  });

  it('cancelling aborts the transfer, lists, and the code-4 alert follows', async () => {
    const { page, store, transfer, ui } = setup();
    const opening = page.abrir(lesson(2));
    await flush();
    page.cancelarDownload();
    expect(transfer.abort).toHaveBeenCalled();
    expect(page.mode()).toBe('listing');
    await opening;
    expect(alertSubtitles(ui)).toEqual(['Você cancelou o download do vídeo. (código: 4)']);
    expect(store.catalogue()).toEqual([]);
  });

  it.each([
    ['', ''],
    ['..', '..'],
    ['a/b', 'a/b'],
    ['..\\x', '..\\x'],
    ['with a tab', 'a\tb'],
    // a file URL would decode or cut these: the file would not have the name the catalogue keeps
    ['with an escape', '..%2Fx'],
    ['with a query', 'x?y'],
    ['with a fragment', 'x#y'],
    ['missing', undefined],
  ])('refuses the video id %s with code 2 before any transfer', async (_name, idvideo) => {
    const { page, transfer, ui, store } = setup();
    await page.abrir(lesson(3, { idvideo }));
    expect(transfer.download).not.toHaveBeenCalled();
    expect(alertSubtitles(ui)).toEqual(['Erro desconhecido. (código: 2)']);
    expect(page.mode()).toBe('listing');
    expect(store.catalogue()).toEqual([]);
  });

  it.each([
    ['aula 1', 'aula%201.mp4'],
    ['a+b&c', 'a%2Bb%26c.mp4'],
    [70001, '70001.mp4'],
  ])(
    'fetches the video id %s as one path segment, keeping its file name',
    async (idvideo, path) => {
      const { page, transfer } = setup();
      void page.abrir(lesson(3, { idvideo }));
      await flush();
      expect(transfer.last.source).toBe(VIDEOS + path);
      expect(transfer.last.target).toBe(FOLDER + idvideo + '.mp4');
    },
  );
});

describe('listing and deleting', () => {
  it('expires entries 15 days old or older, keeps younger ones, drops those without a time', async () => {
    const expired = entry(1, NOW - DOWNLOAD_LIFE_MS);
    const young = entry(2, NOW - DOWNLOAD_LIFE_MS + 1);
    const untimed = entry(3, NOW, { baixado_em: '2026-03-01' as unknown as number });
    const { page, store, files } = setup({ catalogue: [expired, young, untimed] });
    for (const e of [expired, young, untimed]) files.present.add(e.offline_url);
    await page.abrir();
    expect(store.catalogue()).toEqual([young]);
    expect(page.downloads()).toEqual([young]);
    expect(files.remove.mock.calls).toEqual([[FOLDER, '70001.mp4']]);
    expect(files.present.has(untimed.offline_url)).toBe(true);
  });

  it('shows the spinner and the empty list together while the catalogue is read', async () => {
    const { page, files } = setup({ catalogue: [entry(1, NOW - DOWNLOAD_LIFE_MS)] });
    const gate = deferred();
    files.holds.push(gate.promise);
    const listing = page.carregaDownloads();
    await flush();
    expect([page.mode(), page.loading(), page.downloads()]).toEqual(['listing', true, []]);
    gate.resolve();
    await listing;
    expect(page.loading()).toBe(false);
  });

  it('deletes every entry and the file of the same idvideo under "Deletando Vídeo..."', async () => {
    const a = entry(87, NOW - 10, { idvideo: 70050, offline_url: FOLDER + '70050.mp4' });
    const b = entry(88, NOW - 5, { idvideo: '70050', offline_url: FOLDER + '70050.mp4' });
    const other = entry(89);
    const { page, store, files, loadings } = setup({ catalogue: [a, other, b] });
    files.present.add(FOLDER + '70050.mp4');
    await page.destroyVideo(b);
    await flush();
    expect(loadings[0]?.message).toBe('Deletando Vídeo...');
    expect(loadings[0]?.dismiss).toHaveBeenCalled();
    expect(store.catalogue()).toEqual([other]);
    expect(page.downloads()).toEqual([other]);
    expect(files.present.has(FOLDER + '70050.mp4')).toBe(false);
    expect(console.log).toHaveBeenCalledWith('arquivo removido: 70050.mp4');
  });

  it.each([
    ['without idvideo', { idvideo: undefined }],
    ['without itemcurso', { itemcurso: undefined }],
    ['without either', { idvideo: undefined, itemcurso: undefined }],
  ])('"Excluir" on an entry %s removes that entry and its file', async (_case, missing) => {
    const odd = entry(90, NOW - 10, { ...missing, offline_url: FOLDER + 'outro.mp4' });
    const other = entry(91);
    const { page, store, files } = setup({ catalogue: [other, odd] });
    files.present.add(FOLDER + 'outro.mp4');
    await page.carregaDownloads();
    await page.destroyVideo(page.downloads()[1]);
    await flush();
    expect(store.catalogue()).toEqual([other]);
    expect(page.downloads()).toEqual([other]);
    expect(files.present.has(FOLDER + 'outro.mp4')).toBe(false);
  });

  it('deletaVideo logs a missing file and survives a failing check', async () => {
    const { page, files } = setup();
    await page.deletaVideo(FOLDER + 'x.mp4');
    expect(console.log).toHaveBeenCalledWith('arquivo não existente: x.mp4');
    files.exists.mockRejectedValueOnce(new Error('disk gone'));
    await expect(page.deletaVideo(FOLDER + 'y.mp4')).resolves.toBeUndefined();
    expect(files.remove).not.toHaveBeenCalled();
  });

  it('playVideo pushes the player with the converted URL, the title and inline playback', async () => {
    const { page, navigation } = setup();
    await page.playVideo(entry(5));
    expect(navigation.push).toHaveBeenCalledWith('PlayerPage', {
      url: 'blob:converted/' + FOLDER + '70005.mp4',
      title: 'Aula 5',
      disableFullScreen: true,
    });
  });
});

describe('the counter line and the days left', () => {
  it.each([
    [0, '0,0 KB'],
    [500, '0,5 KB'],
    [1_000, '1,0 KB'],
    [999_949, '999,9 KB'],
    [999_950, '1,0 MB'],
    [350_400_000, '350,4 MB'],
    [1_234_567_890, '1,2 GB'],
    [25_000_000_000, '25,0 GB'],
  ])('%i bytes read "%s"', (bytes, text) => {
    expect(espacoTexto(bytes)).toBe(text);
  });

  const HOUR = 3_600_000;
  it.each([
    [0, 'Expira em 15 dias'],
    [DOWNLOAD_LIFE_MS - 36 * HOUR, 'Expira em 2 dias'],
    [DOWNLOAD_LIFE_MS - 48 * HOUR, 'Expira em 2 dias'],
    [DOWNLOAD_LIFE_MS - 48 * HOUR + 1, 'Expira em 2 dias'],
    [DOWNLOAD_LIFE_MS - 24 * HOUR - 1, 'Expira em 2 dias'],
    [DOWNLOAD_LIFE_MS - 24 * HOUR, 'Expira em 1 dia'],
    [DOWNLOAD_LIFE_MS - 0.8 * 24 * HOUR, 'Expira em 1 dia'],
    [DOWNLOAD_LIFE_MS - 1, 'Expira em 1 dia'],
  ])('downloaded %i ms ago reads "%s"', (age, text) => {
    expect(expiraTexto(entry(1, NOW - age), NOW)).toBe(text);
  });

  it('counts the listed entries and the space of their files, a shared file once', async () => {
    const a = entry(87, NOW - 10, { idvideo: 70050, offline_url: FOLDER + '70050.mp4' });
    const b = entry(88, NOW - 5, { idvideo: 70050, offline_url: FOLDER + '70050.mp4' });
    const c = entry(89);
    const { page, files } = setup({ catalogue: [a, b, c, entry(90, NOW - DOWNLOAD_LIFE_MS)] });
    files.sizes.set(FOLDER + '70050.mp4', 1_000_000_000);
    files.sizes.set(FOLDER + '70089.mp4', 200_000_000);
    files.sizes.set(FOLDER + '70090.mp4', 5_000_000_000);
    await page.abrir();
    expect(page.resumo()).toBe('3 de 30 downloads · 1,2 GB');
    expect(page.expira(a)).toBe('Expira em 15 dias');
  });
});

describe('overlapping catalogue changes', () => {
  it('a download completing while a listing is between its read and its write is kept', async () => {
    const old = entry(1, NOW - DOWNLOAD_LIFE_MS - 1);
    const { page, store, transfer, files } = setup({ catalogue: [old] });
    const other = TestBed.runInInjectionContext(() => new MeusDownloadsPage());
    const downloading = page.abrir(lesson(2));
    await flush();

    // the listing of a second screen holds at the file check of the expired entry
    const gate = deferred();
    files.holds.push(gate.promise);
    const listing = other.carregaDownloads();
    await flush();
    transfer.last.resolve({ url: FOLDER + '70002.mp4' });
    await flush();
    gate.resolve();
    await Promise.all([listing, downloading]);

    expect(store.catalogue().map((e) => e.itemcurso)).toEqual([2]);
    expect(page.downloads().map((e) => e.itemcurso)).toEqual([2]);
  });

  it('a deletion and a completing download both take effect', async () => {
    const { page, store, transfer, files } = setup({ catalogue: [entry(1), entry(3)] });
    const downloading = page.abrir(lesson(2));
    await flush();
    const other = TestBed.runInInjectionContext(() => new MeusDownloadsPage());
    const deleting = other.destroyVideo(entry(1));
    transfer.last.resolve({ url: FOLDER + '70002.mp4' });
    await Promise.all([deleting, downloading]);
    expect(files.exists).toHaveBeenCalled();
    expect(store.catalogue().map((e) => e.itemcurso)).toEqual([3, 2]);
  });
});

describe('an unreadable catalogue', () => {
  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not an array', '{"itemcurso":1}'],
  ])(
    '(%s) is kept under another key and the screen lists an empty catalogue',
    async (_case, stored) => {
      const { page, store, transfer } = setup({ catalogue: stored });
      const opening = page.abrir(lesson(1));
      await flush();
      const kept = [...store.data.entries()].filter(([key]) =>
        key.startsWith('offline_videos.unreadable.'),
      );
      expect(kept.map(([, value]) => value)).toEqual([stored]);
      expect(transfer.download).toHaveBeenCalledTimes(1);
      transfer.last.resolve({ url: FOLDER + '70001.mp4' });
      await opening;
      expect(store.catalogue().map((e) => e.itemcurso)).toEqual([1]);
    },
  );

  it('a store that cannot be read refuses a download with the code-6 alert: no file nothing lists', async () => {
    const { page, store, transfer, ui } = setup({ catalogue: [entry(1)] });
    store.failGet = true;
    await page.abrir(lesson(2));
    expect(transfer.download).not.toHaveBeenCalled();
    expect(alertSubtitles(ui)).toEqual(['Erro desconhecido. (código: 6)']);
    expect(page.mode()).toBe('listing');
    expect(store.set).not.toHaveBeenCalled();
  });

  it('a store that cannot be read leaves an empty listing and is never overwritten', async () => {
    const { page, store } = setup({ catalogue: [entry(1)] });
    store.failGet = true;
    await page.abrir();
    expect([page.mode(), page.loading(), page.downloads()]).toEqual(['listing', false, []]);
    expect(store.set).not.toHaveBeenCalled();
  });
});
