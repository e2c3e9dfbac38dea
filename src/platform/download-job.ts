import {
  DOWNLOAD_LIFE_MS,
  PARTIAL_SUFFIX,
  SIDECAR_SUFFIX,
  TransferCode,
  TransferFailure,
  type TransferProgress,
  sidecarName,
} from './files';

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
}

export type JobEvent =
  | ({ type: 'progress' } & TransferProgress)
  | { type: 'done' }
  | { type: 'failed'; code: number; message: string };

/** What a resume needs, kept as JSON beside the partial file it belongs to. */
export interface ResumeState {
  /** The address the kept bytes came from. */
  url: string;
  /** What `If-Range` carries: the reply's strong ETag, or else its Last-Modified. */
  validator: string;
  /** Bytes of the partial file that are in place. */
  length: number;
  /** The whole file's length, when the server gave it. */
  total?: number;
  /** When the last kept byte arrived, in ms since the epoch. */
  lastByteAt: number;
}

/** The state in a sidecar's text, or null when it is not one. */
export function parseResumeState(text: string): ResumeState | null {
  let value: Partial<ResumeState>;
  try {
    value = JSON.parse(text) as Partial<ResumeState>;
  } catch {
    return null;
  }
  const whole = (n: unknown): n is number =>
    typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
  if (typeof value !== 'object' || value === null) return null;
  const { url, validator, length, total, lastByteAt } = value;
  if (
    typeof url !== 'string' ||
    typeof validator !== 'string' ||
    validator === '' ||
    !whole(length) ||
    !whole(lastByteAt)
  )
    return null;
  if (total !== undefined && (!whole(total) || total < length)) return null;
  return { url, validator, length, lastByteAt, ...(total !== undefined ? { total } : {}) };
}

/** A partial can be continued while it has bytes and its last one came less than 15 days ago. */
export function isResumable(state: ResumeState, now: number): boolean {
  return state.length > 0 && now - DOWNLOAD_LIFE_MS < state.lastByteAt;
}

/** What a download of `url` would continue from, given the sidecar beside its partial. */
export function resumeOffer(
  state: ResumeState | null,
  url: string,
  now: number,
): TransferProgress | null {
  return state && state.url === url && isResumable(state, now) ? keptProgress(state) : null;
}

/**
 * The start-up sweep's choice, on any platform: of the names in the videos folder, the partials
 * and sidecars to remove. A partial stays only while its sidecar says it can be resumed and
 * the file holds the bytes the sidecar counts; a sidecar stays only beside its partial.
 */
export async function stalePartials(
  names: Iterable<string>,
  files: {
    state(partial: string): Promise<ResumeState | null>;
    size(name: string): Promise<number>;
  },
  now: number,
): Promise<string[]> {
  const present = new Set(names);
  const stale: string[] = [];
  for (const name of present) {
    if (name.endsWith(PARTIAL_SUFFIX)) {
      const state = await files.state(name);
      const keep =
        state !== null &&
        isResumable(state, now) &&
        (await files.size(name).catch(() => 0)) >= state.length;
      if (!keep) stale.push(name, ...(present.has(sidecarName(name)) ? [sidecarName(name)] : []));
    } else if (
      name.endsWith(PARTIAL_SUFFIX + SIDECAR_SUFFIX) &&
      !present.has(name.slice(0, -SIDECAR_SUFFIX.length))
    ) {
      stale.push(name);
    }
  }
  return stale;
}

/** The progress a resume of `state` starts from. */
export function keptProgress(state: Pick<ResumeState, 'length' | 'total'>): TransferProgress {
  return {
    lengthComputable: state.total !== undefined && state.total > 0,
    loaded: state.length,
    total: state.total ?? 0,
  };
}

/** What a partial file holds at any moment; `validator` is null while nothing could resume it. */
export type PartialState = Omit<ResumeState, 'validator'> & { validator: string | null };

/** A partial of `url` holding nothing yet. */
export function emptyPartial(url: string): PartialState {
  return { url, validator: null, length: 0, lastByteAt: 0 };
}

/**
 * The kept state a download may continue: of the same address, still resumable, and with the file
 * (of `size` bytes) holding every byte the sidecar counts. Null when the download starts at 0.
 */
export function continuable(
  state: ResumeState | null,
  url: string,
  now: number,
  size: number,
): ResumeState | null {
  return resumeOffer(state, url, now) && size >= state!.length ? state : null;
}

/** True when a resume's reply refused the range (a 206 elsewhere, a 416): one plain request follows. */
export function rangeRefused(status: number): boolean {
  return status === 206 || status === 416;
}

/**
 * What the partial holds once `response` starts being written: the kept part when the reply
 * continues it (a fresh validator wins over the kept one), else nothing, with this reply's
 * validator and length.
 */
export function partialFrom(
  url: string,
  kept: ResumeState | null,
  response: Pick<Response, 'status' | 'headers'>,
): PartialState {
  const range = kept ? appendsAt(response, kept.length) : null;
  const validator = validatorOf(response.headers);
  if (range) {
    const { length, lastByteAt } = kept!;
    return {
      url,
      validator: validator ?? kept!.validator,
      length,
      lastByteAt,
      ...(range.total !== undefined ? { total: range.total } : {}),
    };
  }
  const declared = Number(response.headers.get('Content-Length') ?? NaN);
  // a compressed body is counted after decompression, so its declared length says nothing
  const known =
    Number.isSafeInteger(declared) && declared > 0 && !response.headers.get('Content-Encoding');
  return { ...emptyPartial(url), validator, ...(known ? { total: declared } : {}) };
}

/** What to keep beside a partial a failure with `code` left: only a dropped connection with bytes to continue. */
export function keptAfter(state: PartialState, code: number): ResumeState | null {
  return code === TransferCode.Connection && state.validator !== null && state.length > 0
    ? { ...state, validator: state.validator }
    : null;
}

/** The request headers that continue `state`; `If-Range` makes the server send it all if the file changed. */
export function resumeHeaders(state: ResumeState): Record<string, string> {
  return { Range: `bytes=${state.length}-`, 'If-Range': state.validator };
}

/**
 * What a later `If-Range` can carry for this reply: a strong ETag, else Last-Modified; null when
 * neither, or when the body is encoded (its ranges would not be the bytes written).
 */
export function validatorOf(headers: Headers): string | null {
  if (headers.get('Content-Encoding')) return null;
  const etag = headers.get('ETag')?.trim();
  if (etag && etag.startsWith('"')) return etag;
  return headers.get('Last-Modified')?.trim() || null;
}

/**
 * For a reply to a resume from `offset`: the whole length when it is a 206 whose range starts
 * at `offset` and runs to the end, or null when it cannot be appended.
 */
export function appendsAt(
  response: Pick<Response, 'status' | 'headers'>,
  offset: number,
): { total: number | undefined } | null {
  if (response.status !== 206 || response.headers.get('Content-Encoding')) return null;
  const m = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(
    response.headers.get('Content-Range')?.trim() ?? '',
  );
  if (!m || Number(m[1]) !== offset) return null;
  const total = m[3] === '*' ? undefined : Number(m[3]);
  if (total !== undefined && Number(m[2]) !== total - 1) return null;
  return { total };
}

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
  post: (event: JobEvent) => void;
  /** A monotonic clock in ms, for spacing progress events. */
  now(): number;
  /** The time of day in ms since the epoch, for when the last byte came. */
  time(): number;
}

/** Progress is posted at most this often; the last chunk always reports. */
const PROGRESS_EVERY_MS = 100;
/** Size of the one buffer a byte-stream body is read into, again and again. */
const BUFFER_BYTES = 1024 * 1024;

/**
 * Reads a body chunk by chunk. A byte stream (what fetch gives) is read into one reused buffer, so
 * memory stays flat however long the body is; other streams hand over chunks of their own.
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
    let buffer = new ArrayBuffer(BUFFER_BYTES);
    return async () => {
      const { done, value } = await reader.read(new Uint8Array(buffer));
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

/** Reads and removes the sidecar of `partial`: from here on only this job's outcome decides it. */
export async function takeResumeState(
  folder: JobFolder,
  partial: string,
): Promise<ResumeState | null> {
  const name = sidecarName(partial);
  let text: string;
  try {
    text = await (await (await folder.getFileHandle(name)).getFile()).text();
  } catch {
    return null; // none
  }
  await folder.removeEntry(name).catch(() => undefined);
  return parseResumeState(text);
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
 * partial with a range request when the server still has the same file, and keeps the partial
 * with its sidecar when the connection drops. On any other failure the partial file is removed,
 * and a file already at `name` always stays as it was.
 */
export async function runDownload(job: StartMessage, deps: JobDeps): Promise<void> {
  const { signal, post } = deps;
  const fail = (code: number, message: string) => new TransferFailure(code, message);
  const dropped = (what: string) =>
    signal.aborted ? fail(TransferCode.Aborted, 'aborted') : fail(TransferCode.Connection, what);
  const storage = (e: unknown) =>
    e instanceof TransferFailure
      ? e
      : signal.aborted
        ? fail(TransferCode.Aborted, 'aborted')
        : fail(TransferCode.Storage, e instanceof Error ? `${e.name}: ${e.message}` : String(e));
  const request = async (headers?: Record<string, string>) => {
    try {
      return await deps.fetch(job.url, {
        signal,
        cache: 'no-store',
        credentials: 'omit',
        ...(headers ? { headers } : {}),
      });
    } catch {
      throw dropped('no connection');
    }
  };

  let folder: JobFolder | undefined;
  let file: JobFile | undefined;
  let access: SyncAccess | undefined;
  // what the partial holds: bytes in place, where they came from and when the last one came
  let held = emptyPartial(job.url);
  try {
    let kept: ResumeState | null = null;
    try {
      folder = await deps.root();
      for (const name of job.folders)
        folder = await folder.getDirectoryHandle(name, { create: true });
      if (job.resumable) kept = await takeResumeState(folder, job.temp);
      file = await folder.getFileHandle(job.temp, { create: true });
      access = await file.createSyncAccessHandle();
      kept = continuable(kept, job.url, deps.time(), access.getSize());
    } catch (e) {
      throw storage(e);
    }
    if (kept) held = kept;

    let response = await request(kept ? resumeHeaders(kept) : undefined);
    if (kept && !appendsAt(response, kept.length) && rangeRefused(response.status)) {
      // a range the partial cannot take: ask for the whole file
      await response.body?.cancel().catch(() => undefined);
      kept = null;
      held = emptyPartial(job.url);
      response = await request();
    }
    const appended = kept !== null && appendsAt(response, kept.length) !== null;
    if (response.status === 404) throw fail(TransferCode.NotFound, 'not found');
    if (!(appended || response.status === 200) || !response.body)
      throw fail(TransferCode.Server, `server answered ${response.status}`);
    held = partialFrom(job.url, kept, response);
    const progress = (): JobEvent => ({
      type: 'progress',
      ...keptProgress(held),
      loaded: held.length,
    });

    try {
      access.truncate(held.length);
      const next = chunks(response.body);
      let postedAt = -Infinity;
      post(progress());
      for (;;) {
        let chunk: Uint8Array | null;
        try {
          chunk = await next();
        } catch {
          throw dropped('connection dropped');
        }
        if (!chunk) break;
        if (access.write(chunk, { at: held.length }) !== chunk.byteLength)
          throw fail(TransferCode.Storage, 'short write');
        held.length += chunk.byteLength;
        held.lastByteAt = deps.time();
        const now = deps.now();
        if (now - postedAt >= PROGRESS_EVERY_MS) {
          postedAt = now;
          post(progress());
        }
      }
      if (held.total !== undefined && held.length < held.total)
        throw dropped('body shorter than its length');
      access.flush();
      access.close();
      access = undefined;
      if (signal.aborted) throw fail(TransferCode.Aborted, 'aborted');
      post(progress());
      await file.move(folder, job.name);
      file = undefined;
    } catch (e) {
      throw storage(e);
    }
    post({ type: 'done' });
  } catch (e) {
    const failure = e as TransferFailure;
    let state = job.resumable ? keptAfter(held, failure.code) : null;
    try {
      if (state) access?.flush();
      access?.close();
    } catch {
      state = null;
    }
    let keep = state !== null;
    if (state && folder)
      await writeResumeState(folder, job.temp, state).catch(() => void (keep = false));
    if (!keep && file && folder) await folder.removeEntry(job.temp).catch(() => undefined);
    post({ type: 'failed', code: failure.code, message: failure.message });
  }
}
