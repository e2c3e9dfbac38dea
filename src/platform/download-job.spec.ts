import {
  type JobEvent,
  type ResumeState,
  type StartMessage,
  appendsAt,
  parseResumeState,
  runDownload,
  validatorOf,
} from './download-job';
import { DOWNLOAD_LIFE_MS } from './files';
import { MemoryFolder } from '../testing/memory-folder';
import { OUTCOMES, reply } from './transfer-outcomes.testing';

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
    job = JOB,
  }: { existing?: string; abortAfterChunks?: number; quota?: number; job?: StartMessage } = {},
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
    const { events, videos } = await run(reply(['abc']));
    expect(
      events
        .filter((e) => e.type === 'progress')
        .every((e) => e.type === 'progress' && !e.lengthComputable),
    ).toBe(true);
    expect(videos.text('7.mp4')).toBe('abc');
  });

  it.each(
    OUTCOMES.flatMap(({ name, code, keeps, web }) =>
      web ? [[name, web, code, !!keeps] as const] : [],
    ),
  )(
    '%s fails with its code and leaves the complete file untouched; the partial stays for a resume only if said so',
    async (_case, { response, ...options }, code, keeps) => {
      const resumable = await run(response(), { existing: 'complete', job: RESUMABLE, ...options });
      expect(resumable.last).toMatchObject({ type: 'failed', code });
      expect(resumable.videos.text('7.mp4')).toBe('complete');
      expect([...resumable.videos.files.keys()].sort()).toEqual(
        keeps ? ['7.mp4', '7.mp4.part', '7.mp4.part.json'] : ['7.mp4'],
      );
      if (keeps) {
        const state = parseResumeState(resumable.videos.text('7.mp4.part.json')!);
        expect(state).toMatchObject({
          url: JOB.url,
          length: resumable.videos.text('7.mp4.part')!.length,
          lastByteAt: NOW,
        });
        expect(state!.length).toBeGreaterThan(0);
      }
      // a second transfer of the same file, with a partial of its own, never keeps it
      const other = await run(response(), { existing: 'complete', ...options });
      expect(other.last).toMatchObject({ type: 'failed', code });
      expect([...other.videos.files.keys()]).toEqual(['7.mp4']);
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
    expect(second.requests).toEqual([{ Range: 'bytes=3-', 'If-Range': ETAG }]);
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

  it.each([
    ['a 200 (the file changed)', [reply(['xyzxyz'], { total: 6, headers: { ETag: '"v2"' } })], 1],
    [
      'a 206 from elsewhere, then the whole file',
      [
        reply(['z'], { status: 206, headers: { 'Content-Range': 'bytes 0-0/6' } }),
        reply(['xyzxyz'], { total: 6 }),
      ],
      2,
    ],
    [
      'a 416, then the whole file',
      [reply([], { status: 416 }), reply(['xyzxyz'], { total: 6 })],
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
    expect(sent.at(-1)).toEqual(requests === 1 ? { Range: 'bytes=3-', 'If-Range': ETAG } : {});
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
      [reply(['d'], { status: 206, headers: { 'Content-Range': 'bytes 3-5/6' } })],
      { abortAtRequest: 1 },
      4,
      undefined,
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

  it.each([
    ['bytes 3-5/6', 3, { total: 6 }],
    ['bytes 3-5/*', 3, { total: undefined }],
    ['bytes 2-5/6', 3, null],
    ['bytes 3-4/6', 3, null],
    ['garbage', 3, null],
  ])('a 206 with Content-Range %s from %i appends: %j', (range, offset, expected) => {
    expect(
      appendsAt({ status: 206, headers: new Headers({ 'Content-Range': range }) }, offset),
    ).toEqual(expected);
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
