import type { VideoDownloadError } from '@vantriske/video-download';

/**
 * A reply whose body is `chunks`, then its end, an error (`cut`) or nothing more ever (`stall`);
 * `total` becomes Content-Length and `url` the address it came from after redirects. Fetch gives
 * byte streams; `bytes: false` gives a plain stream of chunks.
 */
export function reply(
  chunks: string[],
  {
    status = 200,
    total,
    cut = false,
    stall = false,
    bytes = true,
    url = '',
    headers: extra = {},
  }: {
    status?: number;
    total?: number;
    cut?: boolean;
    stall?: boolean;
    bytes?: boolean;
    url?: string;
    headers?: Record<string, string>;
  } = {},
) {
  const encoder = new TextEncoder();
  const left = [...chunks];
  // one chunk per pull, so a cut comes after every chunk has been read
  const source = {
    pull(controller: ReadableStreamDefaultController<Uint8Array>): Promise<void> | void {
      const next = left.shift();
      if (next !== undefined) return controller.enqueue(encoder.encode(next));
      if (stall) return new Promise<void>(() => undefined);
      if (cut) return controller.error(new TypeError('network error'));
      controller.close();
      // a byte stream closing under a pending read must answer it
      (controller as unknown as ReadableByteStreamController).byobRequest?.respond(0);
    },
  };
  const body = bytes
    ? new ReadableStream({ ...source, type: 'bytes' } as UnderlyingByteSource)
    : new ReadableStream<Uint8Array>(source);
  const headers = new Headers({
    ...(total === undefined ? {} : { 'Content-Length': String(total) }),
    ...extra,
  });
  return {
    status,
    ok: status >= 200 && status < 300,
    url,
    headers,
    body: status === 200 || status === 206 ? body : null,
  } as unknown as Response;
}

/** What the native plugin does, word for word as its Android and iOS sources report it. */
export type NativeOutcome =
  /** Progress events, then `start` fails with this error; the file then holds `data.length` bytes. */
  | {
      progress?: { bytes: number; contentLength: number; lengthComputable: boolean }[];
      fails: VideoDownloadError;
    }
  /** The student cancels; the plugin then fails with CANCELLED, as both sources do. */
  | { cancel: true };

export interface OutcomeCase {
  name: string;
  code: number;
  /**
   * The partial file and its sidecar stay for a resume: only a dropped connection (code 3) after
   * at least one byte of a reply with a strong ETag or a Last-Modified.
   */
  keeps?: true;
  /** What the web download job meets; absent where only the native side can meet it. */
  web?: {
    response: () => Response | Error;
    abortAfterChunks?: number;
    quota?: number;
    /** The job's stall time, in ms. */
    stallMs?: number;
  };
  native?: NativeOutcome;
}

const noReply = { status: 0, headers: {}, length: 0 };
const ETAG = '"v1"';
const DATED = 'Mon, 01 Jun 2026 00:00:00 GMT';

/** Every way a download can fail, the code the student is shown and whether a resume can follow, on the web and on a phone. */
export const OUTCOMES: OutcomeCase[] = [
  {
    name: 'a 404',
    code: 1,
    web: { response: () => reply([], { status: 404, headers: { ETag: ETAG } }) },
    native: {
      fails: {
        code: 'HTTP_STATUS',
        message: 'server answered 404',
        data: { status: 404, headers: { 'content-type': 'text/html', etag: ETAG }, length: 0 },
      },
    },
  },
  {
    name: 'another error status',
    code: 5,
    web: { response: () => reply([], { status: 503 }) },
    native: {
      fails: {
        code: 'HTTP_STATUS',
        message: 'server answered 503',
        data: { status: 503, headers: {}, length: 0 },
      },
    },
  },
  {
    name: 'a partial reply that does not start where asked',
    code: 5,
    native: {
      fails: {
        code: 'RANGE_MISMATCH',
        message: 'reply range does not start at 0',
        data: { status: 206, headers: { 'content-range': 'bytes 10-19/20' }, length: 0 },
      },
    },
  },
  {
    name: 'no connection',
    code: 3,
    web: { response: () => new TypeError('Failed to fetch') },
    native: {
      fails: {
        code: 'CONNECTION',
        message: 'no connection: java.net.ConnectException: Connection refused',
        data: noReply,
      },
    },
  },
  {
    name: 'a connection cut half-way',
    code: 3,
    keeps: true,
    web: { response: () => reply(['ab'], { total: 6, cut: true, headers: { ETag: ETAG } }) },
    native: {
      progress: [
        { bytes: 0, contentLength: 6, lengthComputable: true },
        { bytes: 2, contentLength: 6, lengthComputable: true },
      ],
      fails: {
        code: 'CONNECTION',
        message: 'The network connection was lost.',
        data: { status: 200, headers: { etag: ETAG, 'content-length': '6' }, length: 2 },
      },
    },
  },
  {
    name: 'a body shorter than its length, dated',
    code: 3,
    keeps: true,
    web: { response: () => reply(['ab'], { total: 6, headers: { 'Last-Modified': DATED } }) },
    native: {
      fails: {
        code: 'CONNECTION',
        message: 'body shorter than its length',
        data: {
          status: 200,
          headers: { 'last-modified': DATED, 'content-length': '6' },
          length: 2,
        },
      },
    },
  },
  {
    name: 'a connection cut half-way, without ETag or Last-Modified',
    code: 3,
    web: { response: () => reply(['ab'], { total: 6, cut: true }) },
    native: {
      fails: {
        code: 'CONNECTION',
        message: 'connection dropped: java.net.SocketException: Connection reset',
        data: { status: 200, headers: { 'content-length': '6' }, length: 2 },
      },
    },
  },
  {
    name: 'a connection cut half-way, with a weak ETag only',
    code: 3,
    web: { response: () => reply(['ab'], { total: 6, cut: true, headers: { ETag: 'W/"v1"' } }) },
    native: {
      fails: {
        code: 'CONNECTION',
        message: 'The network connection was lost.',
        data: { status: 200, headers: { etag: 'W/"v1"', 'content-length': '6' }, length: 2 },
      },
    },
  },
  {
    name: 'a connection cut before the first byte',
    code: 3,
    web: { response: () => reply([], { total: 6, cut: true, headers: { ETag: ETAG } }) },
    native: {
      fails: {
        code: 'CONNECTION',
        message: 'The request timed out.',
        data: { status: 200, headers: { etag: ETAG, 'content-length': '6' }, length: 0 },
      },
    },
  },
  {
    name: 'a reply that stops sending half-way',
    code: 3,
    keeps: true,
    web: {
      response: () => reply(['ab'], { total: 6, stall: true, headers: { ETag: ETAG } }),
      stallMs: 20,
    },
    native: {
      fails: {
        code: 'CONNECTION',
        message: 'connection dropped: java.net.SocketTimeoutException: Read timed out',
        data: { status: 200, headers: { etag: ETAG, 'content-length': '6' }, length: 2 },
      },
    },
  },
  {
    name: 'an error page instead of the video',
    code: 5,
    web: {
      response: () =>
        reply(['<h1>Serviço temporariamente indisponível</h1>'], {
          total: 48,
          headers: { 'Content-Type': 'text/html; charset=utf-8', ETag: ETAG },
        }),
    },
    native: {
      fails: {
        code: 'BAD_REPLY',
        message: 'a page, not a file',
        data: { status: 200, headers: { 'content-type': 'text/html', etag: ETAG }, length: 0 },
      },
    },
  },
  {
    name: 'an empty body',
    code: 5,
    web: { response: () => reply([], { total: 0, headers: { ETag: ETAG } }) },
    native: {
      fails: {
        code: 'BAD_REPLY',
        message: 'empty body',
        data: { status: 200, headers: { etag: ETAG, 'content-length': '0' }, length: 0 },
      },
    },
  },
  {
    name: 'an empty body without a length',
    code: 5,
    web: { response: () => reply([], { headers: { ETag: ETAG } }) },
  },
  {
    name: 'a redirect to another origin',
    code: 5,
    web: {
      response: () =>
        reply(['abcdef'], {
          total: 6,
          url: 'https://elsewhere.test/7.mp4',
          headers: { ETag: ETAG },
        }),
    },
    native: {
      fails: {
        code: 'REDIRECT',
        message: 'redirect to https://elsewhere.test refused',
        data: noReply,
      },
    },
  },
  {
    name: 'a compressed body the phone cannot undo',
    code: 5,
    native: {
      fails: {
        code: 'BAD_REPLY',
        message: 'unknown encoding br',
        data: { status: 200, headers: { 'content-encoding': 'br' }, length: 0 },
      },
    },
  },
  {
    name: 'an abort',
    code: 4,
    web: {
      response: () => reply(['ab', 'cd', 'ef'], { total: 6, headers: { ETag: ETAG } }),
      abortAfterChunks: 1,
    },
    native: { cancel: true },
  },
  {
    name: 'a path outside the app folder',
    code: 2,
    native: {
      fails: { code: 'INVALID_ARGUMENT', message: 'path outside the app folder', data: noReply },
    },
  },
  {
    name: 'a full disk',
    code: 7,
    web: { response: () => reply(['ab', 'cd'], { total: 4, headers: { ETag: ETAG } }), quota: 3 },
    native: {
      fails: {
        code: 'NO_SPACE',
        message: 'write failed: java.io.IOException: ENOSPC (No space left on device)',
        data: { status: 200, headers: { etag: ETAG }, length: 3 },
      },
    },
  },
  {
    name: 'a failure URLSession reports after the app was in the background',
    code: 3,
    native: {
      fails: {
        code: 'CONNECTION',
        message: 'The operation couldn’t be completed. Software caused connection abort',
        data: noReply,
      },
    },
  },
  {
    name: 'a certificate or transport security refused by iOS',
    code: 3,
    native: {
      fails: {
        code: 'CONNECTION',
        message: 'App Transport Security policy requires the use of a secure connection.',
        data: noReply,
      },
    },
  },
  {
    name: 'a name the plugin refuses',
    code: 2,
    native: {
      fails: { code: 'INVALID_ARGUMENT', message: 'escaped path', data: noReply },
    },
  },
  {
    name: 'a build without the plugin',
    code: 6,
    native: {
      fails: {
        code: 'UNIMPLEMENTED',
        message: '"VideoDownload" plugin is not implemented on android',
      },
    },
  },
];
