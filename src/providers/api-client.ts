import { InjectionToken, inject } from '@angular/core';
import { SETTINGS } from '../settings';
import { StudentSession } from './student-session';

/**
 * A failed request as the screens see it. It deliberately carries no URL: the sign-in and
 * registration URLs hold the student's password.
 */
export class ApiFailure {
  constructor(
    /** HTTP status, 0 when there was no reply. */
    readonly status: number,
    /** The error body as received (parsed when it is JSON), or a description of the transport failure. */
    readonly error: unknown,
  ) {}

  toString(): string {
    const detail = typeof this.error === 'string' ? this.error : JSON.stringify(this.error);
    return `ApiFailure(${this.status}): ${detail}`;
  }
}

/** Percent-encodes a query value, keeping only the URI unreserved characters as they are. */
export function encodeQueryValue(value: unknown): string {
  // a value goes in as its own text, whatever the record held
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  const text = value === null || value === undefined ? '' : String(value);
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** Path values go in as they are (a video address keeps its slashes); absent ones as the empty text. */
export function pathValue(value: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return value === null || value === undefined ? '' : String(value);
}

/** "?k1=v1&k2=v2" in the given order; keys may repeat. */
export function queryString(pairs: readonly (readonly [string, unknown])[]): string {
  return pairs
    .map(([key, value], i) => (i === 0 ? '?' : '&') + key + '=' + encodeQueryValue(value))
    .join('');
}

function parseBody(text: string | null): unknown {
  // only an empty body is null: blanks are not JSON and fail like any other such body
  if (text === null || text === '') return null;
  // parsed whole: a long text is cut only where it is drawn, never in the data kept or sent back
  return JSON.parse(text);
}

/** A successful reply's body as JSON; one that is not JSON fails as an {@link ApiFailure}. */
export function replyJson(text: string): unknown {
  try {
    return parseBody(text);
  } catch {
    throw new ApiFailure(200, 'A resposta do servidor não é JSON válido.');
  }
}

function errorBody(body: unknown): unknown {
  if (typeof body !== 'string') return body ?? null;
  try {
    return parseBody(body);
  } catch {
    return body;
  }
}

/** How the app sends its requests: the browser's `fetch`; tests put a fake in its place. */
export const FETCH = new InjectionToken<typeof fetch>('fetch', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

// what the app has always asked for, so a server that looks at it answers as it did
const ACCEPT = 'application/json, text/plain, */*';

/**
 * GETs `url` and resolves with its body as text. Fails with an {@link ApiFailure}: with status 0
 * when no reply came, or none within `timeoutMs` (its body included), else with the error status
 * and its body as received.
 */
export async function getText(send: typeof fetch, url: string, timeoutMs: number): Promise<string> {
  const aborter = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    aborter.abort();
  }, timeoutMs);
  try {
    let reply: Response;
    let text: string;
    try {
      reply = await send(url, { headers: { Accept: ACCEPT }, signal: aborter.signal });
      text = await reply.text();
    } catch {
      throw new ApiFailure(
        0,
        timedOut
          ? `Sem resposta do servidor em ${timeoutMs} ms.`
          : 'Falha de conexão com o servidor.',
      );
    }
    if (!reply.ok) throw new ApiFailure(reply.status, errorBody(text));
    return text;
  } finally {
    clearTimeout(timer);
  }
}

/** A reading request: the key its reply is held under and its fetch, made together. */
export interface ApiReading<T = unknown> {
  /** The operation's name and values. */
  readonly request: readonly unknown[];
  readonly fetch: () => Promise<T>;
}

/** The public operations of a client that answer with a promise. */
type Operation<C> = {
  [K in Exclude<keyof C & string, 'reading'>]: C[K] extends (...values: never[]) => Promise<unknown>
    ? K
    : never;
}[Exclude<keyof C & string, 'reading'>];
type ValuesOf<F> = F extends (...values: infer V) => unknown ? V : never;

/** A promise that never settles: what a reply for a student who has gone turns into. */
const NEVER = new Promise<never>(() => undefined);

/** Base of the API clients: one GET per operation, a promise of the parsed JSON reply. */
export abstract class ApiClient {
  private readonly send = inject(FETCH);
  protected readonly settings = inject(SETTINGS);
  private readonly session = inject(StudentSession);
  readonly API_URL = this.settings.apiUrl;
  abstract readonly endPoint: string;

  /**
   * The reading `operation(...values)`: its key is the operation's name and values, so a key can
   * only ever name its own fetch.
   */
  reading<K extends Operation<this>>(operation: K, ...values: ValuesOf<this[K]>): ApiReading {
    const run = this[operation] as (...values: unknown[]) => Promise<unknown>;
    return { request: [operation, ...values], fetch: () => run.apply(this, values) };
  }

  /**
   * GETs the address `url` builds around the student's code as a path segment. Without a code
   * (nobody signed in) the address would name no student, so nothing is sent and the promise
   * fails as a request that got no reply does: the screen shows its empty state.
   */
  protected forStudent<T = unknown>(code: unknown, url: (segment: string) => string): Promise<T> {
    const segment = pathValue(code);
    if (segment.trim() === '')
      return Promise.reject(new ApiFailure(0, 'Nenhum aluno conectado: nada foi pedido.'));
    return this.request<T>(url(segment));
  }

  /** GETs `url` and resolves with its JSON body, or rejects with an {@link ApiFailure}. */
  protected async request<T = unknown>(url: string): Promise<T> {
    const epoch = this.session.epoch();
    let text: string;
    try {
      text = await getText(this.send, url, this.settings.requestTimeoutMs);
    } catch (e) {
      if (epoch !== this.session.epoch()) return NEVER;
      throw e;
    }
    // a reply that lands after "Sair" or another sign-in is for nobody: nothing may act on it
    if (epoch !== this.session.epoch()) return NEVER;
    return replyJson(text) as T;
  }
}
