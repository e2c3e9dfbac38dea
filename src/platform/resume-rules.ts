import {
  DOWNLOAD_LIFE_MS,
  PARTIAL_SUFFIX,
  SIDECAR_SUFFIX,
  TransferCode,
  type TransferProgress,
  sidecarName,
} from './files';

// What decides, on the web and on a phone alike, whether a reply is the file, whether a partial
// file is continued, and what is kept of it when a download stops.

/** What a resume needs, kept as JSON beside the partial file it belongs to. */
export interface ResumeState {
  /** The address the kept bytes came from. */
  url: string;
  /** The reply's strong ETag, or else its Last-Modified: what the next reply must still carry. */
  validator: string;
  /** Bytes of the partial file that are in place. */
  length: number;
  /** The whole file's length, when the server gave it. */
  total?: number;
  /** When the last kept byte arrived, in ms since the epoch. */
  lastByteAt: number;
}

/** While a transfer runs, its sidecar is brought up to date at most this often. */
export const SIDECAR_EVERY_MS = 2000;

/** A transfer that receives nothing for this long has lost its connection. */
export const STALL_MS = 30_000;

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

type Reply = Pick<Response, 'status' | 'headers'>;

/**
 * What the partial holds once `response` starts being written: the kept part when the reply
 * continues it, else nothing, with this reply's validator and length.
 */
export function partialFrom(url: string, kept: ResumeState | null, response: Reply): PartialState {
  const range = kept ? appendsAt(response, kept) : null;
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
  const declared = declaredLength(response.headers);
  return { ...emptyPartial(url), validator, ...(declared ? { total: declared } : {}) };
}

/** The Content-Length of an unencoded body, when there is one (a compressed body is counted after decompression). */
function declaredLength(headers: Headers): number | undefined {
  const declared = Number(headers.get('Content-Length') ?? NaN);
  return Number.isSafeInteger(declared) && declared > 0 && !headers.get('Content-Encoding')
    ? declared
    : undefined;
}

/** What to keep beside a partial a failure with `code` left: only a dropped connection with bytes to continue. */
export function keptAfter(state: PartialState, code: number): ResumeState | null {
  return code === TransferCode.Connection ? keptWhileRunning(state) : null;
}

/**
 * What a running transfer's sidecar says, so that a partial the app was stopped over can be
 * continued: the bytes written so far, when a later reply can be checked against this one and
 * the whole length is known (a resume appends only up to that length).
 */
export function keptWhileRunning(state: PartialState): ResumeState | null {
  return state.validator !== null && state.total !== undefined && state.length > 0
    ? { ...state, validator: state.validator }
    : null;
}

/**
 * The request headers that continue `state` on the phone; `If-Range` makes the server send it
 * all if the file changed.
 */
export function resumeHeaders(state: ResumeState): Record<string, string> {
  return { Range: `bytes=${state.length}-`, 'If-Range': state.validator };
}

/**
 * The only header a page sends to continue `state`: a single range is CORS-safelisted, so no
 * preflight is asked for, which a plain file host would refuse. The reply is then checked by
 * `appendsAt` instead of the server by If-Range.
 */
export function rangeHeader(state: ResumeState): Record<string, string> {
  return { Range: `bytes=${state.length}-` };
}

/**
 * What a later reply must still carry for this one: a strong ETag, else Last-Modified; null when
 * neither, or when the body is encoded (its ranges would not be the bytes written).
 */
export function validatorOf(headers: Headers): string | null {
  if (headers.get('Content-Encoding')) return null;
  const etag = headers.get('ETag')?.trim();
  if (etag && etag.startsWith('"')) return etag;
  return headers.get('Last-Modified')?.trim() || null;
}

/** First byte, last byte and whole length (undefined for "*") of a Content-Range header, or null. */
export function contentRange(
  header: string | null,
): { first: number; last: number; total: number | undefined } | null {
  const m = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(header?.trim() ?? '');
  if (!m) return null;
  const [first, last] = [Number(m[1]), Number(m[2])];
  const total = m[3] === '*' ? undefined : Number(m[3]);
  const exact = (n: number | undefined) => n === undefined || Number.isSafeInteger(n);
  if (!exact(first) || !exact(last) || !exact(total) || last < first) return null;
  if (total !== undefined && total <= last) return null;
  return { first, last, total };
}

/**
 * For a reply to a resume of `kept`: the whole length when it continues the same file from the
 * kept length to its end, or null when it cannot be appended. What proves it is what the page
 * can read: the Content-Range where the host exposes it (it must start at the offset and run to
 * the end, and agree with the Content-Length), else a Content-Length of exactly the missing part;
 * and in both cases the same validator as the kept one (the ETag where exposed, else Last-Modified).
 */
export function appendsAt(
  response: Reply,
  kept: Pick<ResumeState, 'length' | 'total' | 'validator'>,
): { total: number | undefined } | null {
  const { headers } = response;
  if (response.status !== 206 || headers.get('Content-Encoding')) return null;
  if (validatorOf(headers) !== kept.validator) return null;
  const length = headers.get('Content-Length');
  const declared = length === null ? undefined : Number(length);
  const offered = headers.get('Content-Range');
  if (kept.total === undefined) return null;
  if (offered !== null) {
    // "bytes a-b/*" never proves the end: only the kept total, to its last byte, does
    const range = contentRange(offered);
    if (!range || range.first !== kept.length || range.total !== kept.total) return null;
    if (range.last !== range.total - 1) return null;
    if (declared !== undefined && declared !== range.last - range.first + 1) return null;
    return { total: range.total };
  }
  if (declared !== kept.total - kept.length) return null;
  return { total: kept.total };
}

/**
 * What a lesson's reply may be labelled: a video, a plain byte stream (`binary/octet-stream` is
 * what some object stores give), MP4, or nothing at all. A page, JSON or anything else is the
 * server's error, never the lesson.
 */
export function isLessonType(contentType: string | null | undefined): boolean {
  const type = (contentType ?? '').split(';', 1)[0].trim().toLowerCase();
  return (
    type === '' ||
    type.startsWith('video/') ||
    ['application/octet-stream', 'binary/octet-stream', 'application/mp4'].includes(type)
  );
}

/** The encodings every platform undoes: the browser, HttpURLConnection by hand and URLSession. */
export const DECODED_ENCODINGS: readonly string[] = ['gzip', 'x-gzip', 'deflate'];

/** A Content-Encoding, lower case, or null for none or identity. */
export function encodingOf(headers: Pick<Headers, 'get'>): string | null {
  const encoding = headers.get('Content-Encoding')?.trim().toLowerCase();
  return encoding && encoding !== 'identity' ? encoding : null;
}

/**
 * Whether a download of `source` may end at `final` after redirects, judged by origin (scheme,
 * host and port): the source's own, one of `origins` (what the page's connect-src allows), or
 * the source's host moved from http to https, both on their default ports, as file hosts do.
 */
export function mayEndAt(source: string, final: string, origins: readonly string[]): boolean {
  let from: URL, to: URL;
  try {
    from = new URL(source);
    to = new URL(final);
  } catch {
    return false;
  }
  if (to.protocol !== 'https:' && to.protocol !== 'http:') return false;
  if (to.origin === from.origin || origins.includes(to.origin)) return true;
  return (
    from.protocol === 'http:' &&
    to.protocol === 'https:' &&
    from.port === '' &&
    to.port === '' &&
    to.hostname === from.hostname
  );
}

/**
 * Follows an MP4's top-level boxes as its bytes pass, to tell whether a body without a length
 * ended at its last byte or was cut short: complete only when the bytes end exactly where a box
 * does. A box "to the end of the file" (size 0) or a size that is no box never proves an end.
 */
export class Mp4End {
  /** Bytes seen. */
  private seen = 0;
  /** Where the box being passed ends, in bytes from the start. */
  private next = 0;
  private header: number[] = [];
  private broken = false;

  feed(chunk: Uint8Array): void {
    let i = 0;
    while (i < chunk.length && !this.broken) {
      if (this.seen < this.next) {
        const skip = Math.min(chunk.length - i, this.next - this.seen);
        i += skip;
        this.seen += skip;
        continue;
      }
      this.header.push(chunk[i++]);
      this.seen++;
      this.readHeader();
    }
    if (this.broken) this.seen += chunk.length - i;
  }

  get complete(): boolean {
    return !this.broken && this.seen > 0 && this.seen === this.next && this.header.length === 0;
  }

  private readHeader(): void {
    const h = this.header;
    if (h.length < 8) return;
    const small = ((h[0] << 24) >>> 0) + (h[1] << 16) + (h[2] << 8) + h[3];
    if (small === 1 && h.length < 16) return;
    let size = small;
    if (small === 1) {
      size = 0;
      for (let k = 8; k < 16; k++) size = size * 256 + h[k];
    }
    if (small === 0 || size < h.length || !Number.isSafeInteger(size)) {
      this.broken = true;
      return;
    }
    this.next = this.seen - h.length + size;
    this.header = [];
  }
}

/** An absolute http(s) address with a host. */
export function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The http(s) origins a Content-Security-Policy's connect-src names ('self' and schemes left out). */
export function connectOrigins(policy: string | null | undefined): string[] {
  const directive = (policy ?? '')
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([name]) => name?.toLowerCase() === 'connect-src');
  const origins: string[] = [];
  for (const source of directive?.slice(1) ?? []) {
    try {
      const url = new URL(source);
      if ((url.protocol === 'http:' || url.protocol === 'https:') && !origins.includes(url.origin))
        origins.push(url.origin);
    } catch {
      // a keyword or a scheme
    }
  }
  return origins;
}

/** The connect-src origins of this page's policy (its <meta>), or none when it has no policy. */
export function pageConnectOrigins(): string[] {
  if (typeof document === 'undefined') return [];
  return connectOrigins(
    document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
  );
}
