import { TransferCode, TransferFailure, type TransferProgress, sidecarName } from './files';
import {
  type PartialState,
  type ResumeState,
  SIDECAR_EVERY_MS,
  STALL_MS,
  DECODED_ENCODINGS,
  Mp4End,
  appendsAt,
  contentRange,
  continuable,
  emptyPartial,
  encodingOf,
  isLessonType,
  keptAfter,
  keptProgress,
  keptWhileRunning,
  mayEndAt,
  parseResumeState,
  partialFrom,
  rangeHeader,
  rangeRefused,
} from './resume-rules';

/** What the web transfer asks its worker to do. */
export interface StartMessage {
  type: 'start';
  url: string;
  /** Folders from the private file system's root down to the file's folder. */
  folders: string[];
  name: string;
  /** Name the file is written under until it is complete. */
  temp: string;
  /** True when `temp` is the resumable partial: continued if it can be, kept if the connection drops. */
  resumable?: boolean;
  /** Origins a redirect may end on besides the address's own host: the page's connect-src. */
  origins?: string[];
  /** How long the download may receive nothing before it counts as cut off; 30 s unless told. */
  stallMs?: number;
}

export type JobEvent =
  | ({ type: 'progress' } & TransferProgress)
  | { type: 'done' }
  | { type: 'failed'; code: number; message: string };

// The parts of the private file system the job uses (the DOM typings lack the worker-only ones).
export interface SyncAccess {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
export interface JobFile {
  createSyncAccessHandle(): Promise<SyncAccess>;
  getFile(): Promise<{ size: number; text(): Promise<string> }>;
  move(folder: JobFolder, name: string): Promise<void>;
}
export interface JobFolder {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<JobFolder>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<JobFile>;
  removeEntry(name: string): Promise<void>;
}

export interface JobDeps {
  root(): Promise<JobFolder>;
  fetch(url: string, init: RequestInit): Promise<Response>;
  signal: AbortSignal;
  /** Ends the running request as a lost connection would: what is kept stays for a resume. */
  pause?: AbortSignal;
  post: (event: JobEvent) => void;
  /** A monotonic clock in ms, for spacing progress events. */
  now(): number;
  /** The time of day in ms since the epoch, for when the last byte came. */
  time(): number;
  /** How long a transfer may receive nothing before it counts as dropped; 30 s unless a test says less. */
  stallMs?: number;
}

/** Progress is posted at most this often; the last chunk always reports. */
const PROGRESS_EVERY_MS = 100;
/** Most bytes one read of a byte-stream body takes. */
const READ_BYTES = 1024 * 1024;
/** What a renewed buffer allocates: a multiple of what a read fills; see {@link chunks}. */
const BUFFER_BYTES = 16 * READ_BYTES;
/** Reads between two renewals of the buffer. */
const RENEW_EVERY = 16;

/**
 * Reads a body chunk by chunk; other streams than a byte stream (what fetch gives) hand over
 * chunks of their own. Every read leaves small objects behind in the browser's stream (its
 * promise, result and views), which only a full collection frees, and the engine paces full
 * collections by the array buffers a thread allocates (one every 64 MiB or so). Read into one
 * reused buffer, a download allocated none, so those objects piled up until it ended: the heap
 * and the process grew with the file. So every so many reads the buffer is renewed with a fresh
 * 16 MiB one, of which reads fill the first MiB: a full collection comes every few dozen reads,
 * and the pages never written are never committed, so the old buffers cost a MiB each at most.
 */
function chunks(body: ReadableStream<Uint8Array>): () => Promise<Uint8Array | null> {
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    // not a byte stream
  }
  if (byob) {
    const reader = byob;
    let buffer = new ArrayBuffer(READ_BYTES);
    let reads = 0;
    return async () => {
      if (++reads % RENEW_EVERY === 0) buffer = new ArrayBuffer(BUFFER_BYTES);
      const { done, value } = await reader.read(new Uint8Array(buffer, 0, READ_BYTES));
      if (done || !value) return null;
      buffer = value.buffer;
      return value;
    };
  }
  const reader = body.getReader();
  return async () => {
    const { done, value } = await reader.read();
    return done ? null : value;
  };
}

/** Reads the sidecar of `partial` without touching it. */
export async function peekResumeState(
  folder: JobFolder,
  partial: string,
): Promise<ResumeState | null> {
  try {
    return parseResumeState(
      await (await (await folder.getFileHandle(sidecarName(partial))).getFile()).text(),
    );
  } catch {
    return null;
  }
}

async function writeResumeState(
  folder: JobFolder,
  partial: string,
  state: ResumeState,
): Promise<void> {
  const access = await (
    await folder.getFileHandle(sidecarName(partial), { create: true })
  ).createSyncAccessHandle();
  try {
    const bytes = new TextEncoder().encode(JSON.stringify(state));
    access.truncate(0);
    if (access.write(bytes, { at: 0 }) !== bytes.byteLength) throw new Error('short write');
    access.flush();
  } finally {
    access.close();
  }
}

/**
 * Streams `url` into `temp` chunk by chunk through a sync access handle (never the whole body in
 * memory), then moves it over `name` only when complete. A resumable job continues the kept
 * partial with a range request when the reply proves it is the rest of the same file, keeps its
 * sidecar up to date while it runs, and keeps the partial with its sidecar when the connection
 * drops. On any other failure the partial file is removed, and a file already at `name` always
 * stays as it was.
 */
export async function runDownload(job: StartMessage, deps: JobDeps): Promise<void> {
  await new WebDownload(job, deps).run();
}

/** One download, in the steps the phone's plugin also takes: open, request, check the reply, stream, keep or remove. */
class WebDownload {
  private folder?: JobFolder;
  private file?: JobFile;
  private access?: SyncAccess;
  /** What the sidecar kept, while the download may still continue it. */
  private kept: ResumeState | null = null;
  /** What the partial holds: bytes in place, where they came from and when the last one came. */
  private held: PartialState;
  /** Ends the running request (a stall, or the job's abort), without aborting the job itself. */
  private connection = new AbortController();
  /** When the running request last received something (its reply, or a chunk), in ms. */
  private activeAt = 0;
  private watchdog?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly job: StartMessage,
    private readonly deps: JobDeps,
  ) {
    this.held = emptyPartial(job.url);
  }

  async run(): Promise<void> {
    try {
      await this.open();
      const { response, end } = await this.checkReply(
        await this.request(this.kept ? rangeHeader(this.kept) : undefined),
      );
      await this.stream(response, end);
      clearTimeout(this.watchdog);
      this.deps.post({ type: 'done' });
    } catch (e) {
      clearTimeout(this.watchdog);
      const failure = this.storage(e);
      await this.keepOrRemove(failure.code);
      this.deps.post({ type: 'failed', code: failure.code, message: failure.message });
    }
  }

  private fail(code: number, message: string): TransferFailure {
    return new TransferFailure(code, message);
  }

  private dropped(what: string): TransferFailure {
    return this.deps.signal.aborted
      ? this.fail(TransferCode.Aborted, 'aborted')
      : this.fail(TransferCode.Connection, what);
  }

  private storage(e: unknown): TransferFailure {
    if (e instanceof TransferFailure) return e;
    if (this.deps.signal.aborted) return this.fail(TransferCode.Aborted, 'aborted');
    if ((e as { name?: unknown } | null)?.name === 'QuotaExceededError')
      return this.fail(TransferCode.NoSpace, 'no space left');
    return this.fail(
      TransferCode.Storage,
      e instanceof Error ? `${e.name}: ${e.message}` : String(e),
    );
  }

  /** Open: the folder, the partial file and, for the resumable partial, what its sidecar kept. */
  private async open(): Promise<void> {
    try {
      let folder = await this.deps.root();
      for (const name of this.job.folders)
        folder = await folder.getDirectoryHandle(name, { create: true });
      this.folder = folder;
      // the sidecar stays until the reply says what the partial becomes: a page closed while
      // the resume waits for its reply keeps every byte it had
      const kept = this.job.resumable ? await peekResumeState(folder, this.job.temp) : null;
      this.file = await folder.getFileHandle(this.job.temp, { create: true });
      this.access = await this.file.createSyncAccessHandle();
      this.kept = continuable(kept, this.job.url, this.deps.time(), this.access.getSize());
    } catch (e) {
      throw this.storage(e);
    }
    if (this.kept) this.held = this.kept;
  }

  /**
   * Request: one GET, given up when no reply comes for 30 s. A reply that comes from elsewhere
   * than the address's host or an origin the page allows is refused: the worker is not governed
   * by the page's policy.
   */
  private async request(headers?: Record<string, string>): Promise<Response> {
    const connection = new AbortController();
    this.connection = connection;
    for (const signal of [this.deps.signal, this.deps.pause]) {
      signal?.addEventListener('abort', () => connection.abort(), { once: true });
      if (signal?.aborted) connection.abort();
    }
    this.watch();
    let response: Response;
    try {
      response = await this.beforeStall(
        this.deps.fetch(this.job.url, {
          signal: connection.signal,
          cache: 'no-store',
          credentials: 'omit',
          ...(headers ? { headers } : {}),
        }),
      );
    } catch {
      throw this.dropped('no connection');
    }
    if (response.url && !mayEndAt(this.job.url, response.url, this.job.origins ?? [])) {
      await response.body?.cancel().catch(() => undefined);
      throw this.fail(TransferCode.Server, `redirected to ${new URL(response.url).origin}`);
    }
    return response;
  }

  /**
   * Ends the running request once it has received nothing for the stall time: one timer for the
   * whole transfer, put off as data comes, rather than one per chunk.
   */
  private watch(): void {
    const stallMs = this.deps.stallMs ?? STALL_MS;
    const connection = this.connection;
    clearTimeout(this.watchdog);
    this.activeAt = Date.now();
    const check = () => {
      const idle = Date.now() - this.activeAt;
      if (idle >= stallMs) connection.abort();
      else this.watchdog = setTimeout(check, stallMs - idle);
    };
    this.watchdog = setTimeout(check, stallMs);
  }

  /**
   * `work`, or a failure once the running request has been ended (a stall, an abort), so a read
   * that would wait on does not; a result counts as activity. Not a race against one promise of
   * the whole request: each race would leave a reaction on it, a few hundred bytes every chunk.
   */
  private beforeStall<T>(work: Promise<T>): Promise<T> {
    const { signal } = this.connection;
    return new Promise<T>((resolve, reject) => {
      const end = () => reject(new Error('request ended'));
      if (signal.aborted) end();
      else signal.addEventListener('abort', end, { once: true });
      const settled = () => signal.removeEventListener('abort', end);
      work.then(settled, settled);
      work.then((result) => {
        this.activeAt = Date.now();
        resolve(result);
      }, reject);
    });
  }

  /**
   * Check the reply: the kept part is continued only when the reply proves it is the rest of the
   * same file (anything less starts over with a plain GET), and the reply must be a file: never a
   * text or HTML page, never empty. Gives the bytes the file must reach, when known.
   */
  private async checkReply(
    first: Response,
  ): Promise<{ response: Response; end: number | undefined }> {
    let response = first;
    if (this.kept && !appendsAt(response, this.kept) && rangeRefused(response.status)) {
      await response.body?.cancel().catch(() => undefined);
      this.kept = null;
      this.held = emptyPartial(this.job.url);
      response = await this.request();
    }
    if (this.kept && !appendsAt(response, this.kept)) this.kept = null;
    const { status, headers } = response;
    if (status === 404) throw this.fail(TransferCode.NotFound, 'not found');
    if (!(this.kept || status === 200) || !response.body)
      throw this.fail(TransferCode.Server, `server answered ${status}`);
    if (!isLessonType(headers.get('Content-Type')))
      throw this.fail(TransferCode.Server, 'not a lesson file');
    const encoding = encodingOf(headers);
    if (encoding && !DECODED_ENCODINGS.includes(encoding))
      throw this.fail(TransferCode.Server, `unknown encoding ${encoding}`);
    if (status === 200 && headers.get('Content-Length')?.trim() === '0')
      throw this.fail(TransferCode.Server, 'empty body');
    this.held = partialFrom(this.job.url, this.kept, response);
    if (!this.kept) return { response, end: this.held.total };
    const range = contentRange(headers.get('Content-Range'));
    const size = range ? range.last - range.first + 1 : Number(headers.get('Content-Length'));
    return { response, end: this.kept.length + size };
  }

  /** Stream the body into the partial, then put it in place; complete only at the end the reply named. */
  private async stream(response: Response, end: number | undefined): Promise<void> {
    const { deps, held } = this;
    const access = this.access!;
    const appending = this.kept !== null;
    const encoded = encodingOf(response.headers) !== null;
    // without a length, only the MP4's own boxes tell a whole body from one cut short
    const boxes = end === undefined ? new Mp4End() : null;
    try {
      // what the sidecar says first, then the bytes: it never vouches for bytes of another reply
      await this.saveProgress(true);
      access.truncate(held.length);
      const next = chunks(response.body!);
      let postedAt = -Infinity;
      let savedAt = deps.now();
      deps.post(this.progress());
      for (;;) {
        let chunk: Uint8Array | null;
        try {
          chunk = await this.beforeStall(next());
        } catch {
          // a body the browser could not decode fails as a read; it is the server's fault
          throw encoded && !deps.signal.aborted
            ? this.fail(TransferCode.Server, 'body not decoded')
            : this.dropped('connection dropped');
        }
        if (!chunk) break;
        boxes?.feed(chunk);
        if (appending && end !== undefined && held.length + chunk.byteLength > end)
          throw this.fail(TransferCode.Server, 'body longer than its range');
        if (access.write(chunk, { at: held.length }) !== chunk.byteLength)
          throw this.fail(TransferCode.Storage, 'short write');
        held.length += chunk.byteLength;
        held.lastByteAt = deps.time();
        // more than its length: a body the browser decoded from an encoding the host did not
        // expose; its bytes are not the file's, so it can never be continued by a range
        if (!appending && held.total !== undefined && held.length > held.total)
          held.validator = null;
        const now = deps.now();
        if (now - postedAt >= PROGRESS_EVERY_MS) {
          postedAt = now;
          deps.post(this.progress());
        }
        if (now - savedAt >= SIDECAR_EVERY_MS) {
          savedAt = now;
          await this.saveProgress();
        }
      }
      if (end !== undefined && held.length < end)
        throw this.dropped('body shorter than its length');
      if (held.length === 0) throw this.fail(TransferCode.Server, 'empty body');
      if (boxes && !boxes.complete) throw this.dropped('body ended inside a box');
      access.flush();
      access.close();
      this.access = undefined;
      if (deps.signal.aborted) throw this.fail(TransferCode.Aborted, 'aborted');
      deps.post(this.progress());
      await this.file!.move(this.folder!, this.job.name);
      this.file = undefined;
    } catch (e) {
      throw this.storage(e);
    }
    // a complete file has nothing left to resume
    if (this.job.resumable)
      await this.folder!.removeEntry(sidecarName(this.job.temp)).catch(() => undefined);
  }

  private progress(): JobEvent {
    return { type: 'progress', ...keptProgress(this.held), loaded: this.held.length };
  }

  /**
   * The sidecar as far as the bytes written go, so that the partial of a closed page can be
   * continued. The partial is not flushed for it (that would force hundreds of MiB to disk every
   * 2 s): a page or browser that is closed leaves the written bytes to the system, and after a
   * system crash a partial shorter than its sidecar says is swept and fetched again.
   */
  private async saveProgress(replaced = false): Promise<void> {
    const state = this.job.resumable ? keptWhileRunning(this.held) : null;
    if (!this.folder || !this.job.resumable) return;
    try {
      if (state) await writeResumeState(this.folder, this.job.temp, state);
      else if (replaced) await this.folder.removeEntry(sidecarName(this.job.temp));
    } catch {
      // the next one may get through; until then a stopped app starts that file over
    }
  }

  /**
   * Keep or remove: after a dropped connection the partial and its sidecar stay for a resume;
   * after anything else both go. A complete file already at the name is never touched.
   */
  private async keepOrRemove(code: number): Promise<void> {
    let state = this.job.resumable ? keptAfter(this.held, code) : null;
    try {
      if (state) this.access?.flush();
      this.access?.close();
    } catch {
      state = null;
    }
    const folder = this.folder;
    if (!folder) return;
    let keep = state !== null;
    if (state)
      await writeResumeState(folder, this.job.temp, state).catch(() => void (keep = false));
    if (keep) return;
    if (this.file) await folder.removeEntry(this.job.temp).catch(() => undefined);
    if (this.job.resumable)
      await folder.removeEntry(sidecarName(this.job.temp)).catch(() => undefined);
  }
}
