import type { VideoDownloadError } from './video-download';

/**
 * A reply whose body is `chunks`, then its end or an error; `total` becomes Content-Length. Fetch
 * gives byte streams; `bytes: false` gives a plain stream of chunks.
 */
export function reply(chunks: string[], { status = 200, total, cut = false, bytes = true }: { status?: number; total?: number; cut?: boolean; bytes?: boolean } = {}) {
  const encoder = new TextEncoder();
  const source = {
    start(controller: ReadableStreamDefaultController<Uint8Array>) {
      for (const c of chunks) controller.enqueue(encoder.encode(c));
      if (cut) controller.error(new TypeError('network error'));
      else controller.close();
    },
  };
  const body = bytes ? new ReadableStream({ ...source, type: 'bytes' } as UnderlyingByteSource) : new ReadableStream<Uint8Array>(source);
  const headers = new Headers(total === undefined ? {} : { 'Content-Length': String(total) });
  return { status, ok: status >= 200 && status < 300, headers, body: status === 200 ? body : null } as unknown as Response;
}

/** What the native plugin does, word for word as its Android and iOS sources report it. */
export type NativeOutcome =
  /** Progress events, then `start` fails with this error. */
  | { progress?: { bytes: number; contentLength: number; lengthComputable: boolean }[]; fails: VideoDownloadError }
  /** The student cancels; the plugin then fails with CANCELLED, as both sources do. */
  | { cancel: true };

export interface OutcomeCase {
  name: string;
  code: number;
  /** What the web download job meets; absent where only the native side can meet it. */
  web?: { response: () => Response | Error; abortAfterChunks?: number; quota?: number };
  native?: NativeOutcome;
}

const noReply = { status: 0, headers: {}, length: 0 };

/** Every way a download can fail, and the code the student is shown, on the web and on a phone. */
export const OUTCOMES: OutcomeCase[] = [
  {
    name: 'a 404', code: 1,
    web: { response: () => reply([], { status: 404 }) },
    native: { fails: { code: 'HTTP_STATUS', message: 'server answered 404', data: { status: 404, headers: { 'content-type': 'text/html' }, length: 0 } } },
  },
  {
    name: 'another error status', code: 5,
    web: { response: () => reply([], { status: 503 }) },
    native: { fails: { code: 'HTTP_STATUS', message: 'server answered 503', data: { status: 503, headers: {}, length: 0 } } },
  },
  {
    name: 'a partial reply that does not start where asked', code: 5,
    native: { fails: { code: 'RANGE_MISMATCH', message: 'reply range does not start at 0', data: { status: 206, headers: { 'content-range': 'bytes 10-19/20' }, length: 0 } } },
  },
  {
    name: 'no connection', code: 3,
    web: { response: () => new TypeError('Failed to fetch') },
    native: { fails: { code: 'CONNECTION', message: 'no connection: java.net.ConnectException: Connection refused', data: noReply } },
  },
  {
    name: 'a connection cut half-way', code: 3,
    web: { response: () => reply(['ab'], { total: 6, cut: true }) },
    native: {
      progress: [{ bytes: 0, contentLength: 6, lengthComputable: true }, { bytes: 2, contentLength: 6, lengthComputable: true }],
      fails: { code: 'CONNECTION', message: 'The network connection was lost.', data: { status: 200, headers: { etag: '"v1"', 'content-length': '6' }, length: 2 } },
    },
  },
  {
    name: 'a body shorter than its length', code: 3,
    web: { response: () => reply(['ab'], { total: 6 }) },
    native: { fails: { code: 'CONNECTION', message: 'body shorter than its length', data: { status: 200, headers: { 'content-length': '6' }, length: 2 } } },
  },
  {
    name: 'an abort', code: 4,
    web: { response: () => reply(['ab', 'cd', 'ef'], { total: 6 }), abortAfterChunks: 1 },
    native: { cancel: true },
  },
  {
    name: 'a path outside the app folder', code: 2,
    native: { fails: { code: 'INVALID_ARGUMENT', message: 'path outside the app folder', data: noReply } },
  },
  {
    name: 'a full disk', code: 6,
    web: { response: () => reply(['ab', 'cd'], { total: 4 }), quota: 3 },
    native: { fails: { code: 'STORAGE', message: 'write failed: java.io.IOException: ENOSPC (No space left on device)', data: { status: 200, headers: {}, length: 3 } } },
  },
  {
    name: 'another URLSession failure', code: 6,
    native: { fails: { code: 'FAILED', message: 'App Transport Security policy requires the use of a secure connection.', data: noReply } },
  },
  {
    name: 'a build without the plugin', code: 6,
    native: { fails: { code: 'UNIMPLEMENTED', message: '"VideoDownload" plugin is not implemented on android' } },
  },
];
