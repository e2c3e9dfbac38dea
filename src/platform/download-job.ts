import { TransferCode, TransferFailure, type TransferProgress } from './files';

/** What the web transfer asks its worker to do. */
export interface StartMessage {
  type: 'start';
  url: string;
  /** Folders from the private file system's root down to the file's folder. */
  folders: string[];
  name: string;
  /** Name the file is written under until it is complete. */
  temp: string;
}

export type JobEvent =
  | ({ type: 'progress' } & TransferProgress)
  | { type: 'done' }
  | { type: 'failed'; code: number; message: string };

// The parts of the private file system the job uses (the DOM typings lack the worker-only ones).
export interface SyncAccess {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
export interface JobFile {
  createSyncAccessHandle(): Promise<SyncAccess>;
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
  post(event: JobEvent): void;
  now(): number;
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
      buffer = value.buffer as ArrayBuffer;
      return value;
    };
  }
  const reader = body.getReader();
  return async () => {
    const { done, value } = await reader.read();
    return done ? null : value;
  };
}

/**
 * Streams `url` into `temp` chunk by chunk through a sync access handle (never the whole body in
 * memory), then moves it over `name` only when complete. On any failure the partial file is
 * removed and a file already at `name` stays as it was.
 */
export async function runDownload(job: StartMessage, deps: JobDeps): Promise<void> {
  const { signal, post } = deps;
  const fail = (code: number, message: string) => new TransferFailure(code, message);
  const dropped = (what: string) => (signal.aborted ? fail(TransferCode.Aborted, 'aborted') : fail(TransferCode.Connection, what));
  let folder: JobFolder | undefined;
  let access: SyncAccess | undefined;
  let created = false;
  try {
    let response: Response;
    try {
      response = await deps.fetch(job.url, { signal, cache: 'no-store', credentials: 'omit' });
    } catch {
      throw dropped('no connection');
    }
    if (response.status === 404) throw fail(TransferCode.NotFound, 'not found');
    if (!response.ok || !response.body) throw fail(TransferCode.Server, `server answered ${response.status}`);

    const declared = Number(response.headers.get('Content-Length') ?? NaN);
    // a compressed body is counted after decompression, so its declared length says nothing
    const lengthComputable = Number.isFinite(declared) && declared > 0 && !response.headers.get('Content-Encoding');
    const total = lengthComputable ? declared : 0;

    try {
      folder = await deps.root();
      for (const name of job.folders) folder = await folder.getDirectoryHandle(name, { create: true });
      const file = await folder.getFileHandle(job.temp, { create: true });
      created = true;
      access = await file.createSyncAccessHandle();
      access.truncate(0);

      const next = chunks(response.body);
      let loaded = 0;
      let postedAt = -Infinity;
      post({ type: 'progress', lengthComputable, loaded, total });
      for (;;) {
        let chunk: Uint8Array | null;
        try {
          chunk = await next();
        } catch {
          throw dropped('connection dropped');
        }
        if (!chunk) break;
        if (access.write(chunk, { at: loaded }) !== chunk.byteLength) throw fail(TransferCode.Storage, 'short write');
        loaded += chunk.byteLength;
        const now = deps.now();
        if (now - postedAt >= PROGRESS_EVERY_MS) {
          postedAt = now;
          post({ type: 'progress', lengthComputable, loaded, total });
        }
      }
      if (lengthComputable && loaded < total) throw dropped('body shorter than its length');
      access.flush();
      access.close();
      access = undefined;
      if (signal.aborted) throw fail(TransferCode.Aborted, 'aborted');
      post({ type: 'progress', lengthComputable, loaded, total });
      await file.move(folder, job.name);
      created = false;
    } catch (e) {
      if (e instanceof TransferFailure) throw e;
      if (signal.aborted) throw fail(TransferCode.Aborted, 'aborted');
      throw fail(TransferCode.Storage, e instanceof Error ? `${e.name}: ${e.message}` : String(e));
    }
    post({ type: 'done' });
  } catch (e) {
    const failure = e as TransferFailure;
    try {
      access?.close();
    } catch {
      // already closed
    }
    if (created && folder) await folder.removeEntry(job.temp).catch(() => undefined);
    post({ type: 'failed', code: failure.code, message: failure.message });
  }
}
