import type { ReplyHeaders, VideoDownloadError } from '@vantriske/video-download';
import table from '../../native/video-download/outcomes.json';
import type { ResumeState } from './resume-rules';

/**
 * A reply whose body is `chunks`, then its end, an error (`cut`) or nothing more ever (`stall`);
 * `total` becomes Content-Length and `url` the address it came from after redirects. Fetch gives
 * byte streams; `bytes: false` gives a plain stream of chunks.
 */
export function reply(
  chunks: (string | Uint8Array)[],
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
      if (next !== undefined)
        return controller.enqueue(typeof next === 'string' ? encoder.encode(next) : next);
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

/** One reply of the shared table, as its server sends it. */
export interface ServedReply {
  status: number;
  headers?: Record<string, string>;
  /** Bytes [from, to) of the table's file. */
  body?: [number, number];
  /** A text body instead. */
  text?: string;
  /** The connection closes after the body (an error where a length or chunking tells). */
  cut?: boolean;
  /** Nothing more is sent after the body, and the connection stays open. */
  stall?: boolean;
  /** The server compresses the body. */
  gzip?: boolean;
  /** Bytes sent past the body. */
  extra?: number;
  /** The origins this reply is redirected through before it comes: $SAME, $OTHER, $LOCAL, $TLS. */
  redirects?: string[];
}

/** One case of the shared outcome table (native/video-download/outcomes.json). */
export interface OutcomeRow {
  name: string;
  /** Only one side can meet it: the phone's plugin, or the web job. */
  only?: 'web' | 'native';
  /** A partial of the file's first bytes is kept; a text names its validator. */
  kept?: true | string;
  origins?: string[];
  /** The video host's origin, $SAME unless said. */
  source?: string;
  served: ServedReply[];
  /** What one plugin request makes of each reply in turn: OK or the plugin's code. */
  plugin: string[];
  /** What the student gets: 0 when the server's exact file is listed, else the failure code. */
  code: number;
  /** The partial stays for a resume. */
  keeps?: boolean;
  /** The student cancels once the reply has come. */
  cancel?: boolean;
  /** Bytes the disk has room for. */
  room?: number;
  /** Start arguments that are refused before any request. */
  path?: string;
  offset?: number;
}

export const OUTCOME_FILE = Uint8Array.from(atob(table.file), (c) => c.charCodeAt(0));
export const OUTCOME_ROWS = table.rows as OutcomeRow[];

/** The origins the table's placeholders stand for in unit tests. */
const ORIGINS: Record<string, string> = {
  $SAME: 'http://127.0.0.1:8001',
  $OTHER: 'http://127.0.0.1:8002',
  $LOCAL: 'http://localhost:8001',
  $TLS: 'https://127.0.0.1:8443',
};
export const origin = (placeholder: string) => ORIGINS[placeholder] ?? placeholder;

/** The address a row's lesson is fetched from. */
export function outcomeSource(row: OutcomeRow): string {
  return `${origin(row.source ?? '$SAME')}/7.mp4`;
}

/** What a resume of the row continues, as a sidecar keeps it. */
export function outcomeKept(row: OutcomeRow, lastByteAt: number): ResumeState | null {
  if (!row.kept) return null;
  const { length, total, validator } = table.kept;
  return {
    url: outcomeSource(row),
    validator: row.kept === true ? validator : row.kept,
    length,
    total,
    lastByteAt,
  };
}

function bodyOf(served: ServedReply): Uint8Array {
  if (served.text !== undefined) return new TextEncoder().encode(served.text);
  const [from, to] = served.body ?? [0, 0];
  const body = new Uint8Array(to - from + (served.extra ?? 0));
  body.set(OUTCOME_FILE.subarray(from, to));
  return body;
}

/**
 * A served reply as a page's fetch gives it: redirects already followed (only the last address
 * shows), a compressed body already decoded, and one that does not decode failing as it is read.
 */
export function webReply(row: OutcomeRow, served: ServedReply): Response {
  const headers = { ...served.headers };
  const length = headers['Content-Length'];
  delete headers['Content-Length'];
  const encoded = /gzip|deflate/i.test(headers['Content-Encoding'] ?? '');
  const body = bodyOf(served);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < body.length; at += 500) chunks.push(body.slice(at, at + 500));
  const last = served.redirects?.at(-1);
  return reply(encoded && !served.gzip ? [] : chunks, {
    status: served.status,
    ...(length === undefined ? {} : { total: Number(length) }),
    // without a length a closed connection looks like the end, as a browser sees it
    cut: (served.cut === true && length !== undefined) || (encoded && !served.gzip),
    stall: served.stall === true,
    url: last ? `${origin(last)}/7.mp4` : outcomeSource(row),
    headers,
  });
}

const REPORTED = ['etag', 'last-modified', 'content-range', 'content-length', 'content-type'];

/**
 * What the plugin hands the app for the row's `index`-th reply, as both its sources report it:
 * its verdict, the reply's status and headers, and the bytes then in the file.
 */
export function pluginOutcome(
  row: OutcomeRow,
  index: number,
): { verdict: string; status: number; headers: ReplyHeaders; length: number } {
  const verdict = row.plugin[index] ?? 'CONNECTION';
  const served = row.served[index];
  if (!served || served.redirects?.some((r) => !r.startsWith('$')) || verdict === 'REDIRECT')
    return { verdict, status: 0, headers: {}, length: 0 };
  const headers: ReplyHeaders = {};
  for (const [name, value] of Object.entries(served.headers ?? {})) {
    const key = name.toLowerCase();
    if (REPORTED.includes(key)) headers[key as keyof ReplyHeaders] = value;
    if (key === 'content-encoding') headers['content-encoding'] = value;
  }
  const appended = served.status === 206 && index === 0 && row.kept !== undefined;
  const written = verdict === 'OK' || verdict === 'CONNECTION' ? bodyOf(served).length : 0;
  const length = verdict === 'OK' && served.gzip ? OUTCOME_FILE.length : written;
  return {
    verdict,
    status: served.status,
    headers,
    length: (appended ? table.kept.length : 0) + length,
  };
}

/** The row's `index`-th verdict as the plugin rejects with it (for the rows that fail). */
export function pluginFailure(row: OutcomeRow, index: number): VideoDownloadError {
  const { verdict, ...data } = pluginOutcome(row, index);
  return { code: verdict, message: row.name, data };
}
