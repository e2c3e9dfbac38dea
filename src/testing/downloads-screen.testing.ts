// The downloads screen built with fakes of the store, the transfer and the files, shared by the
// tests of the screen and of the catalogue it drives.
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Navigation } from '../app/navigation';
import { SETTINGS, mergeSettings } from '../settings';
import {
  Connection,
  FileTransfer,
  FileUrls,
  Files,
  TransferFailure,
  type Transfer,
  type TransferProgress,
} from '../platform';
import { AppDownloadBackend } from '../platform/download-backend';
import { DOWNLOAD_BACKEND, DownloadManager } from '../providers/download-manager';
import { FakeConnection } from './fakes';
import { KeyValueStore } from '../providers/key-value-store';
import type { LessonItem, OfflineVideo } from '../providers/offline-catalogue';
import { StudentSession } from '../providers/student-session';
import { Ui } from '../providers/ui';
import { MeusDownloadsPage } from '../pages/meus-downloads/meus-downloads';
import { FakeSession } from './fakes';

export const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
export const VIDEOS = 'https://videos.test/';
export const FOLDER = '/www/downloads/videos/';

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

export class FakeStore {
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
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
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

export class FakeTransfer implements Transfer {
  readonly runs: Running[] = [];
  download = vi.fn(
    (source: string, target: string, onProgress?: (p: TransferProgress) => void) =>
      new Promise<{ url: string }>((resolve, reject) =>
        this.runs.push({ source, target, onProgress, resolve, reject }),
      ),
  );
  abort = vi.fn(() => this.runs.at(-1)?.reject(new TransferFailure(4)));
  pause = vi.fn(() => this.runs.at(-1)?.reject(new TransferFailure(3)));
  kept: TransferProgress | null = null;
  resumePoint = vi.fn(async () => this.kept);
  get last(): Running {
    return this.runs.at(-1)!;
  }
}

export class FakeFiles {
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
  free: number | null = null;
  freeSpace = vi.fn(async () => this.free);
}

export const lesson = (n: number | string, extra: Partial<LessonItem> = {}): LessonItem => ({
  itemcurso: n,
  idvideo: 70000 + Number(n),
  descricao: `Aula ${n}`,
  tipoitem: 1,
  ...extra,
});
export const entry = (
  n: number | string,
  baixadoEm = NOW - 1000,
  extra: Partial<OfflineVideo> = {},
): OfflineVideo => ({
  ...lesson(n),
  offline_url: `${FOLDER}${70000 + Number(n)}.mp4`,
  baixado_em: baixadoEm,
  ...extra,
});

export function setup({
  catalogue,
  code = 123,
  queue,
  lengths = {},
  retryMs = [5, 10, 15],
}: {
  catalogue?: unknown;
  code?: number | null;
  /** What the kept queue holds at start. */
  queue?: unknown;
  /** The length a HEAD of each file tells. */
  lengths?: Record<string, number>;
  /** The waits before new tries of a cut download. */
  retryMs?: number[];
} = {}) {
  const store = new FakeStore();
  if (catalogue !== undefined)
    store.data.set(
      'offline_videos',
      typeof catalogue === 'string' ? catalogue : JSON.stringify(catalogue),
    );
  if (queue !== undefined)
    store.data.set('download_queue', typeof queue === 'string' ? queue : JSON.stringify(queue));
  const transfer = new FakeTransfer();
  const files = new FakeFiles();
  const connection = new FakeConnection();
  connection.go(true, 'wifi');
  const heads: string[] = [];
  const head = vi.fn(async (input: RequestInfo | URL) => {
    const url = input instanceof Request ? input.url : input.toString();
    heads.push(url);
    const length = lengths[url];
    return new Response(null, { headers: length ? { 'Content-Length': String(length) } : {} });
  });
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
      {
        provide: StudentSession,
        useValue: new FakeSession(code === null ? {} : { codigoAluno: String(code) }),
      },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      {
        provide: SETTINGS,
        useValue: { ...mergeSettings({ videoUrl: VIDEOS }), downloadRetryMs: retryMs },
      },
      { provide: Connection, useValue: connection },
      {
        provide: DOWNLOAD_BACKEND,
        useFactory: () =>
          new AppDownloadBackend(store, { create: () => transfer }, files, {}, head),
      },
    ],
  });
  const manager = TestBed.inject(DownloadManager);
  const page = TestBed.runInInjectionContext(() => new MeusDownloadsPage());
  return {
    page,
    manager,
    store,
    transfer,
    files,
    ui,
    loadings,
    navigation,
    fileUrls,
    connection,
    heads,
  };
}

/** Waits until `check` holds, a turn of the event loop at a time (retries wait a few ms). */
export async function until(check: () => boolean, turns = 200): Promise<void> {
  for (let i = 0; i < turns && !check(); i++) {
    await new Promise((r) => setTimeout(r, 1));
    // the screens' effects run as the app's would
    TestBed.tick();
  }
  expect(check()).toBe(true);
}

export const alertSubtitles = (ui: { alert: ReturnType<typeof vi.fn> }) =>
  ui.alert.mock.calls.map(([options]) => (options as { subHeader: string }).subHeader);

/** Fixes the clock at NOW and quiets the console, for each test of the file that calls it. */
export function useDownloadClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());
}
