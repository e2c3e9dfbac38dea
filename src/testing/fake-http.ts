import type { Provider } from '@angular/core';
import { FETCH } from '../providers/api-client';

/** What a test sees of one request the app sent. */
export interface SentRequest {
  url: string;
  /** The same as `url`: the app writes its query into the address itself. */
  urlWithParams: string;
  method: string;
  body: unknown;
}

/** One request awaiting its answer from the test. */
export class FakeRequest {
  /** The app gave up on it (its time ran out). */
  cancelled = false;
  private answer!: (reply: Response) => void;
  private fail!: (failure: unknown) => void;
  readonly reply = new Promise<Response>((resolve, reject) => {
    this.answer = resolve;
    this.fail = reject;
  });

  constructor(
    readonly request: SentRequest,
    signal: AbortSignal | null | undefined,
  ) {
    signal?.addEventListener('abort', () => {
      this.cancelled = true;
      this.fail(new DOMException('The operation was aborted.', 'AbortError'));
    });
  }

  /** Answers with `body` (an object goes as JSON), with status 200 unless told otherwise. */
  flush(body: unknown, options: { status?: number; statusText?: string } = {}): void {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    this.answer(
      new Response(text, { status: options.status ?? 200, statusText: options.statusText }),
    );
  }

  /** No reply: the connection failed. */
  error(): void {
    this.fail(new TypeError('Failed to fetch'));
  }
}

type Match = string | ((request: SentRequest) => boolean);

/**
 * Stands in for the browser's `fetch` (the `FETCH` token): every request waits until the test
 * answers it, and a test can check that none was sent that it did not look at.
 */
export class FakeHttp {
  private readonly pending: FakeRequest[] = [];

  readonly fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const request = new FakeRequest(
      { url, urlWithParams: url, method: init?.method ?? 'GET', body: init?.body ?? null },
      init?.signal,
    );
    this.pending.push(request);
    return request.reply;
  }) as typeof fetch;

  private matching(match: Match): FakeRequest[] {
    return this.pending.filter((r) =>
      typeof match === 'string' ? r.request.url === match : match(r.request),
    );
  }

  /** The one request sent that `match` picks; it is then no longer pending. */
  expectOne(match: Match, what = 'request'): FakeRequest {
    const found = this.matching(match);
    if (found.length !== 1)
      throw new Error(`expected one ${what}, found ${found.length}: ${this.urls()}`);
    this.pending.splice(this.pending.indexOf(found[0]), 1);
    return found[0];
  }

  expectNone(match: Match, what = 'request'): void {
    if (this.matching(match).length > 0) throw new Error(`expected no ${what}: ${this.urls()}`);
  }

  /** Fails when a request was sent that the test did not take. */
  verify(): void {
    if (this.pending.length > 0) throw new Error(`requests not taken: ${this.urls()}`);
  }

  private urls(): string {
    return this.pending.map((r) => r.request.url).join(', ') || 'none';
  }
}

/** A fresh fake for the test module, reachable as `TestBed.inject(FakeHttp)`. */
export function provideFakeHttp(): Provider[] {
  const fake = new FakeHttp();
  return [
    { provide: FakeHttp, useValue: fake },
    { provide: FETCH, useValue: fake.fetch },
  ];
}
