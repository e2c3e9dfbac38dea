import { type JobEvent, type StartMessage, runDownload } from './download-job';
import {
  type ResumeState,
  Mp4End,
  appendsAt,
  connectOrigins,
  isLessonType,
  mayEndAt,
  parseResumeState,
  validatorOf,
} from './resume-rules';
import { DOWNLOAD_LIFE_MS } from './files';
import { MemoryFolder } from '../testing/memory-folder';
import {
  OUTCOME_FILE,
  OUTCOME_ROWS,
  origin,
  outcomeKept,
  outcomeSource,
  reply,
  webReply,
} from './transfer-outcomes.testing';

const NOW = Date.UTC(2026, 5, 1);
const JOB: StartMessage = {
  type: 'start',
  url: 'https://v.test/7.mp4',
  folders: ['downloads', 'videos'],
  name: '7.mp4',
  temp: '7.mp4.x.part',
};
/** The one transfer of a file that may keep its partial for a resume. */
const RESUMABLE: StartMessage = { ...JOB, temp: '7.mp4.part', resumable: true };

async function run(
  response: Response | Error,
  {
    existing,
    abortAfterChunks,
    quota,
    stallMs,
    job = JOB,
  }: {
    existing?: string;
    abortAfterChunks?: number;
    quota?: number;
    stallMs?: number;
    job?: StartMessage;
  } = {},
) {
  const root = new MemoryFolder();
  if (quota !== undefined) root.quota = quota;
  const videos = (await (
    await root.getDirectoryHandle('downloads', { create: true })
  ).getDirectoryHandle('videos', { create: true })) as MemoryFolder;
  if (existing !== undefined) videos.files.set('7.mp4', new TextEncoder().encode(existing));
  const controller = new AbortController();
  const events: JobEvent[] = [];
  let reads = 0;
  const fetchFn = async () => {
    if (response instanceof Error) throw response;
    if (abortAfterChunks === undefined) return response;
    // abort once the given number of chunks has been read
    const reader = response.body!.getReader();
    const counted = new ReadableStream<Uint8Array>({
      async pull(c) {
        if (reads++ === abortAfterChunks) {
          controller.abort();
          c.error(new DOMException('aborted', 'AbortError'));
          return;
        }
        const { done, value } = await reader.read();
        if (done) c.close();
        else c.enqueue(value);
      },
    });
    return {
      status: 200,
      ok: true,
      headers: response.headers,
      body: counted,
    } as unknown as Response;
  };
  let clock = 0;
  await runDownload(job, {
    root: async () => root,
    fetch: fetchFn,
    signal: controller.signal,
    post: (e) => events.push(e),
    now: () => (clock += 50),
    time: () => NOW,
    ...(stallMs ? { stallMs } : {}),
  });
  return { videos, events, last: events.at(-1)! };
}

describe('streaming a download into the private file system', () => {
  it.each([
    ['a byte stream', true],
    ['a plain stream', false],
  ])(
    'writes %s under a temporary name and moves it over the old file when complete',
    async (_kind, bytes) => {
      const { videos, events, last } = await run(reply(['ab', 'cd', 'ef'], { total: 6, bytes }), {
        existing: 'old',
      });
      expect(last).toEqual({ type: 'done' });
      expect(videos.text('7.mp4')).toBe('abcdef');
      expect([...videos.files.keys()]).toEqual(['7.mp4']);
      const progress = events.filter((e) => e.type === 'progress');
      expect(progress[0]).toEqual({
        type: 'progress',
        lengthComputable: true,
        loaded: 0,
        total: 6,
      });
      expect(progress.at(-1)).toEqual({
        type: 'progress',
        lengthComputable: true,
        loaded: 6,
        total: 6,
      });
    },
  );

  it('reports a body without a length as of unknown length', async () => {
    const { events, videos } = await run(
      reply([OUTCOME_FILE.slice(0, 700), OUTCOME_FILE.slice(700)]),
    );
    expect(
      events
        .filter((e) => e.type === 'progress')
        .every((e) => e.type === 'progress' && !e.lengthComputable),
    ).toBe(true);
    expect(videos.files.get('7.mp4')).toEqual(OUTCOME_FILE);
  });

  it.each(
    OUTCOME_ROWS.filter((row) => row.only !== 'native').map((row) => [row.name, row] as const),
  )(
    '%s: the exact file or its code, the complete file left alone, the partial kept only for a resume',
    async (_case, row) => {
      const root = new MemoryFolder();
      if (row.room !== undefined) root.quota = row.room;
      const videos = (await (
        await root.getDirectoryHandle('downloads', { create: true })
      ).getDirectoryHandle('videos', { create: true })) as MemoryFolder;
      videos.write('7.mp4', 'complete');
      const kept = outcomeKept(row, NOW - 1000);
      if (kept) {
        videos.files.set('7.mp4.part', OUTCOME_FILE.slice(0, kept.length));
        videos.write('7.mp4.part.json', JSON.stringify(kept));
      }
      const controller = new AbortController();
      const replies = row.served.map((served) => webReply(row, served));
      const events: JobEvent[] = [];
      await runDownload(
        {
          ...RESUMABLE,
          url: outcomeSource(row),
          origins: (row.origins ?? []).map(origin),
        },
        {
          root: async () => root,
          fetch: async () => {
            const next = replies.shift();
            if (!next) throw new TypeError('Failed to fetch');
            if (row.cancel) controller.abort();
            return next;
          },
          signal: controller.signal,
          post: (e) => events.push(e),
          now: () => 0,
          time: () => NOW,
          stallMs: 20,
        },
      );
      const left = [...videos.files.keys()].sort();
      if (row.code === 0) {
        expect(events.at(-1)).toEqual({ type: 'done' });
        expect(videos.files.get('7.mp4')).toEqual(OUTCOME_FILE);
        return expect(left).toEqual(['7.mp4']);
      }
      expect(events.at(-1)).toMatchObject({ type: 'failed', code: row.code });
      expect(videos.text('7.mp4')).toBe('complete');
      if (!row.keeps) return expect(left).toEqual(['7.mp4']);
      expect(left).toEqual(['7.mp4', '7.mp4.part', '7.mp4.part.json']);
      const state = parseResumeState(videos.text('7.mp4.part.json')!);
      expect(state).toMatchObject({ url: outcomeSource(row), lastByteAt: NOW });
      expect(state!.length).toBe(videos.files.get('7.mp4.part')!.length);
      expect(videos.files.get('7.mp4.part')).toEqual(OUTCOME_FILE.slice(0, state!.length));
    },
  );
});

describe('resuming a download the connection cut short', () => {
  const URL_ = JOB.url;
  const ETAG = '"v1"';
  const kept = (extra: Partial<ResumeState> = {}): ResumeState => ({
    url: URL_,
    validator: ETAG,
    length: 3,
    total: 6,
    lastByteAt: NOW - 1000,
    ...extra,
  });

  /** Runs the resumable job against `replies` in turn, recording each request's headers. */
  async function resume(
    replies: (Response | Error)[],
    {
      partial,
      state,
      abortAtRequest,
    }: { partial?: string; state?: ResumeState; abortAtRequest?: number } = {},
  ) {
    const root = new MemoryFolder();
    const videos = (await (
      await root.getDirectoryHandle('downloads', { create: true })
    ).getDirectoryHandle('videos', { create: true })) as MemoryFolder;
    videos.files.set('7.mp4', new TextEncoder().encode('complete'));
    if (partial !== undefined) videos.files.set('7.mp4.part', new TextEncoder().encode(partial));
    if (state) videos.files.set('7.mp4.part.json', new TextEncoder().encode(JSON.stringify(state)));
    const controller = new AbortController();
    const requests: Record<string, string>[] = [];
    const events: JobEvent[] = [];
    await runDownload(RESUMABLE, {
      root: async () => root,
      fetch: async (_url, init) => {
        requests.push({ ...(init.headers as Record<string, string> | undefined) });
        if (requests.length === abortAtRequest) controller.abort();
        const next = replies.shift()!;
        if (next instanceof Error || controller.signal.aborted)
          throw next instanceof Error ? next : new DOMException('aborted', 'AbortError');
        return next;
      },
      signal: controller.signal,
      post: (e) => events.push(e),
      now: () => 0,
      time: () => NOW,
    });
    const sidecar = videos.text('7.mp4.part.json');
    return {
      videos,
      requests,
      events,
      last: events.at(-1)!,
      sidecar: sidecar === undefined ? undefined : (JSON.parse(sidecar) as ResumeState),
    };
  }

  it('keeps what arrived with its sidecar, then appends the rest from a 206 and counts from the kept part', async () => {
    const first = await resume([reply(['abc'], { total: 6, cut: true, headers: { ETag: ETAG } })]);
    expect(first.last).toMatchObject({ type: 'failed', code: 3 });
    expect(first.videos.text('7.mp4.part')).toBe('abc');
    expect(first.sidecar).toEqual({
      url: URL_,
      validator: ETAG,
      length: 3,
      total: 6,
      lastByteAt: NOW,
    });
    expect(first.videos.text('7.mp4')).toBe('complete');

    const second = await resume(
      [
        reply(['def'], {
          status: 206,
          total: 3,
          headers: { 'Content-Range': 'bytes 3-5/6', ETag: ETAG },
        }),
      ],
      {
        partial: 'abc',
        state: first.sidecar,
      },
    );
    // a single range is all a page sends: no preflight, which a plain file host refuses
    expect(second.requests).toEqual([{ Range: 'bytes=3-' }]);
    expect(second.last).toEqual({ type: 'done' });
    expect(second.videos.text('7.mp4')).toBe('abcdef');
    expect([...second.videos.files.keys()]).toEqual(['7.mp4']);
    const progress = second.events.filter((e) => e.type === 'progress');
    expect(progress[0]).toEqual({ type: 'progress', lengthComputable: true, loaded: 3, total: 6 });
    expect(progress.at(-1)).toEqual({
      type: 'progress',
      lengthComputable: true,
      loaded: 6,
      total: 6,
    });
  });

  it('without an ETag carries Last-Modified; without either keeps nothing', async () => {
    const dated = await resume([
      reply(['abc'], {
        total: 6,
        cut: true,
        headers: { 'Last-Modified': 'Mon, 01 Jun 2026 00:00:00 GMT' },
      }),
    ]);
    expect(dated.sidecar?.validator).toBe('Mon, 01 Jun 2026 00:00:00 GMT');
    const bare = await resume([
      reply(['abc'], { total: 6, cut: true, headers: { ETag: 'W/"weak"' } }),
    ]);
    expect(bare.last).toMatchObject({ type: 'failed', code: 3 });
    expect([...bare.videos.files.keys()]).toEqual(['7.mp4']);
  });

  const whole = () => reply(['xyzxyz'], { total: 6, headers: { ETag: '"v2"' } });
  const rest = (headers: Record<string, string>, body = 'def') =>
    reply([body], { status: 206, headers });
  it.each([
    ['a 200 (the file changed)', [whole()], 1],
    [
      'a 206 from elsewhere, then the whole file',
      [rest({ 'Content-Range': 'bytes 0-0/6', ETag: ETAG }, 'z'), whole()],
      2,
    ],
    ['a 416, then the whole file', [reply([], { status: 416 }), whole()], 2],
    [
      'a 206 of another version (its ETag changed), then the whole file',
      [rest({ 'Content-Range': 'bytes 3-5/6', ETag: '"v2"' }), whole()],
      2,
    ],
    [
      'a 206 with no validator, then the whole file',
      [rest({ 'Content-Range': 'bytes 3-5/6' }), whole()],
      2,
    ],
    [
      'a 206 whose length runs past its range, then the whole file',
      [rest({ 'Content-Range': 'bytes 3-5/6', 'Content-Length': '5003', ETag: ETAG }), whole()],
      2,
    ],
    [
      'a 206 of a host that exposes no range, with the wrong length, then the whole file',
      [rest({ 'Content-Length': '2', ETag: ETAG }), whole()],
      2,
    ],
  ])('%s starts over from zero', async (_case, replies, requests) => {
    const {
      videos,
      last,
      requests: sent,
      events,
    } = await resume(replies, { partial: 'abc', state: kept() });
    expect(last).toEqual({ type: 'done' });
    expect(videos.text('7.mp4')).toBe('xyzxyz');
    expect(sent).toHaveLength(requests);
    expect(sent.at(-1)).toEqual(requests === 1 ? { Range: 'bytes=3-' } : {});
    expect(events.find((e) => e.type === 'progress')).toMatchObject({ loaded: 0 });
    expect([...videos.files.keys()]).toEqual(['7.mp4']);
  });

  it.each([
    ['no connection at all', [new TypeError('Failed to fetch')], {}, 3, 'abc'],
    [
      'a cut during the resumed part',
      [
        reply(['d'], {
          status: 206,
          headers: { 'Content-Range': 'bytes 3-5/6', ETag: ETAG },
          cut: true,
        }),
      ],
      {},
      3,
      'abcd',
    ],
    [
      'a 416, then no connection: the refused part is given up',
      [reply([], { status: 416 }), new TypeError('Failed to fetch')],
      {},
      3,
      undefined,
    ],
    [
      'a cancel',
      [reply(['d'], { status: 206, headers: { 'Content-Range': 'bytes 3-5/6', ETag: ETAG } })],
      { abortAtRequest: 1 },
      4,
      undefined,
    ],
    [
      'a 206 without a length that runs past its range',
      [rest({ 'Content-Range': 'bytes 3-5/6', ETag: ETAG }, 'defghi')],
      {},
      5,
      undefined,
    ],
    [
      'a 206 without a length that stops short of its range',
      [rest({ 'Content-Range': 'bytes 3-5/6', ETag: ETAG }, 'd')],
      {},
      3,
      'abcd',
    ],
    ['a 404', [reply([], { status: 404 })], {}, 1, undefined],
    ['another error status', [reply([], { status: 500 })], {}, 5, undefined],
  ])(
    '%s: code 3 keeps the partial, any other code removes it',
    async (_case, replies, options, code, left) => {
      const { videos, last, sidecar } = await resume(replies, {
        partial: 'abc',
        state: kept(),
        ...options,
      });
      expect(last).toMatchObject({ type: 'failed', code });
      expect(videos.text('7.mp4.part')).toBe(left);
      expect(sidecar?.length).toBe(left?.length);
      expect(videos.text('7.mp4')).toBe('complete');
    },
  );

  it.each([
    ['last byte 15 days ago', kept({ lastByteAt: NOW - DOWNLOAD_LIFE_MS })],
    ['another address', kept({ url: 'https://v.test/8.mp4' })],
    ['a partial shorter than its sidecar says', kept({ length: 9, total: 12 })],
  ])('a sidecar with %s is not resumed: a plain request', async (_case, state) => {
    const { requests, videos } = await resume([reply(['xyzxyz'], { total: 6 })], {
      partial: 'abc',
      state,
    });
    expect(requests).toEqual([{}]);
    expect(videos.text('7.mp4')).toBe('xyzxyz');
  });

  it('continues a plain file host that exposes no header but Content-Length and Last-Modified, with a range only', async () => {
    const DATED = 'Mon, 01 Jun 2026 00:00:00 GMT';
    const { requests, videos, last } = await resume(
      [reply(['def'], { status: 206, total: 3, headers: { 'Last-Modified': DATED } })],
      { partial: 'abc', state: kept({ validator: DATED }) },
    );
    expect(requests).toEqual([{ Range: 'bytes=3-' }]);
    expect(last).toEqual({ type: 'done' });
    expect(videos.text('7.mp4')).toBe('abcdef');
  });

  it.each([
    ['bytes 3-5/6', {}, { total: 6 }],
    // an unknown total never proves the end
    ['bytes 3-5/*', {}, null],
    ['bytes 3-5/7', {}, null],
    ['bytes 3-5/6', { 'Content-Length': '3' }, { total: 6 }],
    ['bytes 3-5/6', { 'Content-Length': '4' }, null],
    ['bytes 3-5/6', { ETag: '"v2"' }, null],
    ['bytes 2-5/6', {}, null],
    ['bytes 3-4/6', {}, null],
    ['bytes 3-99999999999999999999/100000000000000000000', {}, null],
    ['garbage', {}, null],
    [null, { 'Content-Length': '3' }, { total: 6 }],
    [null, { 'Content-Length': '4' }, null],
    [null, {}, null],
  ])('a 206 with Content-Range %s and %j appends: %j', (range, extra, expected) => {
    const headers = new Headers({ ETag: '"v1"', ...(range ? { 'Content-Range': range } : {}) });
    for (const [name, value] of Object.entries(extra)) headers.set(name, value);
    expect(appendsAt({ status: 206, headers }, { length: 3, total: 6, validator: '"v1"' })).toEqual(
      expected,
    );
  });

  it.each([
    ['http://v.test/7.mp4', 'http://v.test/x/7.mp4', [], true],
    // the same host moved to https on the default ports, as file hosts do
    ['http://v.test/7.mp4', 'https://v.test/7.mp4', [], true],
    ['http://v.test:8080/7.mp4', 'https://v.test:8443/7.mp4', [], false],
    ['http://v.test/7.mp4', 'https://v.test:8443/7.mp4', [], false],
    ['https://v.test/7.mp4', 'http://v.test/7.mp4', [], false],
    ['http://127.0.0.1:8001/7.mp4', 'http://127.0.0.1:8002/7.mp4', [], false],
    ['http://v.test/7.mp4', 'https://cdn.test/7.mp4', ['https://cdn.test'], true],
    ['http://v.test/7.mp4', 'https://cdn.test:444/7.mp4', ['https://cdn.test'], false],
    ['http://v.test/7.mp4', 'ftp://v.test/7.mp4', ['ftp://v.test'], false],
  ])('a download of %s may end at %s (allowed %j): %s', (source, final, origins, allowed) => {
    expect(mayEndAt(source, final, origins)).toBe(allowed);
  });

  it.each([
    [null, true],
    ['video/mp4', true],
    ['Video/MP4; codecs="avc1"', true],
    ['application/octet-stream', true],
    ['binary/octet-stream', true],
    ['application/json', false],
    ['text/html; charset=utf-8', false],
    ['image/png', false],
  ])('a reply of type %s may be a lesson: %s', (type, ok) => {
    expect(isLessonType(type)).toBe(ok);
  });

  it('tells a body without a length that ends on its last box from one cut inside a box', () => {
    const walk = (bytes: Uint8Array, step: number) => {
      const boxes = new Mp4End();
      for (let at = 0; at < bytes.length; at += step) boxes.feed(bytes.subarray(at, at + step));
      return boxes.complete;
    };
    const box = (size: number, large = false) => {
      const b = new Uint8Array(size);
      const view = new DataView(b.buffer);
      view.setUint32(0, large ? 1 : size);
      if (large) view.setBigUint64(8, BigInt(size));
      return b;
    };
    const join = (...parts: Uint8Array[]) => {
      const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      parts.reduce((at, p) => (all.set(p, at), at + p.length), 0);
      return all;
    };
    const whole = join(box(32), box(8), box(3000, true), box(100));
    for (const step of [1, 7, 4096]) {
      expect(walk(whole, step)).toBe(true);
      expect(walk(whole.subarray(0, 3039), step)).toBe(false);
      expect(walk(whole.subarray(0, 3040), step)).toBe(true);
      expect(walk(whole.subarray(0, 45), step)).toBe(false);
    }
    expect(walk(OUTCOME_FILE, 500)).toBe(true);
    expect(walk(new Uint8Array(8), 8)).toBe(false); // a box "to the end" proves nothing
    expect(walk(new TextEncoder().encode('<html>não</html>'), 4)).toBe(false);
  });

  it('reads only well-formed sidecars and strong validators', () => {
    expect(parseResumeState(JSON.stringify(kept()))).toEqual(kept());
    for (const bad of [
      '{',
      'null',
      '[]',
      JSON.stringify(kept({ length: -1 })),
      JSON.stringify(kept({ validator: '' })),
      JSON.stringify(kept({ total: 2 })),
    ]) {
      expect(parseResumeState(bad)).toBeNull();
    }
    expect(validatorOf(new Headers({ ETag: '"a"', 'Last-Modified': 'x' }))).toBe('"a"');
    expect(validatorOf(new Headers({ ETag: '"a"', 'Content-Encoding': 'gzip' }))).toBeNull();
  });
});

describe('what a web download takes as the file', () => {
  it('keeps its sidecar up to date while it runs, so the partial of a closed page is continued', async () => {
    const root = new MemoryFolder();
    const controller = new AbortController();
    let clock = 0;
    const running = runDownload(RESUMABLE, {
      root: async () => root,
      fetch: async () =>
        reply(['ab', 'cd', 'ef'], { total: 9, stall: true, headers: { ETag: '"v1"' } }),
      signal: controller.signal,
      post: () => undefined,
      now: () => (clock += 1000),
      time: () => NOW,
    });
    const videos = async () =>
      (await (
        await root.getDirectoryHandle('downloads')
      ).getDirectoryHandle('videos')) as MemoryFolder;
    // at the reply it holds nothing yet, two seconds later the four bytes then on disk
    await vi.waitFor(async () =>
      expect(parseResumeState((await videos()).text('7.mp4.part.json') ?? '')).toMatchObject({
        length: 4,
        total: 9,
        validator: '"v1"',
      }),
    );
    // the page is closed here: what is on disk is what the next visit finds
    const left = new Map((await videos()).files);
    controller.abort();
    await running;

    const again = new MemoryFolder();
    const folder = (await (
      await again.getDirectoryHandle('downloads', { create: true })
    ).getDirectoryHandle('videos', { create: true })) as MemoryFolder;
    left.forEach((bytes, name) => folder.files.set(name, bytes));
    const sent: unknown[] = [];
    await runDownload(RESUMABLE, {
      root: async () => again,
      fetch: async (_url, init) => {
        sent.push(init.headers);
        return reply(['efghi'], {
          status: 206,
          headers: { 'Content-Range': 'bytes 4-8/9', ETag: '"v1"' },
        });
      },
      signal: new AbortController().signal,
      post: () => undefined,
      now: () => 0,
      time: () => NOW,
    });
    expect(sent).toEqual([{ Range: 'bytes=4-' }]);
    expect(Object.fromEntries([...folder.files.keys()].map((k) => [k, folder.text(k)]))).toEqual({
      '7.mp4': 'abcdefghi',
    });
  });

  it.each([
    [
      'the same host, from http to https',
      'http://v.test/7.mp4',
      'https://v.test/x/7.mp4',
      [],
      true,
    ],
    [
      'an origin the page allows',
      'https://v.test/7.mp4',
      'https://cdn.test/7.mp4',
      ['https://cdn.test'],
      true,
    ],
    [
      'another origin',
      'https://v.test/7.mp4',
      'https://cdn.test/7.mp4',
      ['https://api.test'],
      false,
    ],
    ['the same host, from https to http', 'https://v.test/7.mp4', 'http://v.test/7.mp4', [], false],
  ])('a redirect to %s is followed: %s', async (_case, url, final, origins, followed) => {
    const { last, videos } = await run(
      reply(['abcdef'], { total: 6, url: final, headers: { ETag: '"v1"' } }),
      { job: { ...RESUMABLE, url, origins } },
    );
    expect(last).toMatchObject(followed ? { type: 'done' } : { type: 'failed', code: 5 });
    expect([...videos.files.keys()]).toEqual(followed ? ['7.mp4'] : []);
  });

  it('a body longer than its length (decoded from an encoding the host hides) is complete, but never kept to resume', async () => {
    const whole = await run(reply(['abc', 'def'], { total: 3, headers: { ETag: '"v1"' } }), {
      job: RESUMABLE,
    });
    expect(whole.last).toEqual({ type: 'done' });
    expect(whole.videos.text('7.mp4')).toBe('abcdef');
    const cut = await run(
      reply(['abc', 'def'], { total: 3, cut: true, headers: { ETag: '"v1"' } }),
      {
        job: RESUMABLE,
      },
    );
    expect(cut.last).toMatchObject({ type: 'failed', code: 3 });
    expect([...cut.videos.files.keys()]).toEqual([]);
  });

  it('reads the origins a redirect may end on from the page policy', () => {
    expect(
      connectOrigins(
        "default-src 'self'; connect-src 'self' http://127.0.0.1:8101 https://cdn.test/videos/ data:; img-src https://img.test",
      ),
    ).toEqual(['http://127.0.0.1:8101', 'https://cdn.test']);
    expect(connectOrigins(null)).toEqual([]);
  });
});
