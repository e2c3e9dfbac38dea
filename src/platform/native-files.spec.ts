/*
 * Tests the phone's transfers, stored files and playable URLs against fakes of the download plugin
 * and of Filesystem, which share one in-memory map of path to content. A test usually seeds that
 * map, starts a call, waits with settle until the plugin has its job, and then lets a queued reply
 * or a direct call end the job. It checks the failure code, the requests the plugin got and the
 * exact files left over. Date is frozen so that ages in sidecars are exact, while real timers
 * still drive the asynchronous steps.
 */
import { Directory, Encoding } from '@capacitor/filesystem';
import { type ResumeState, parseResumeState } from './resume-rules';
import { DOWNLOAD_LIFE_MS, TransferCode, failureCode, type TransferProgress } from './files';
import {
  NativeFileTransfer,
  NativeFileUrls,
  NativeFiles,
  NativeTransferFailure,
  type NativePlugins,
} from './native-files';
import {
  OUTCOME_ROWS,
  outcomeKept,
  pluginFailure,
  pluginOutcome,
} from './transfer-outcomes.testing';
import type {
  ReplyHeaders,
  VideoDownloadError,
  VideoDownloadProgress,
  VideoDownloadReply,
  VideoDownloadStart,
} from '@vantriske/video-download';

const DATA = 'file:///data/user/0/app/files';
/**
 * NEW marks the container path in use now. A test further down asks with a path that has OLD in
 * its place and expects the same file, so a lookup must not rely on the stored prefix.
 */
const DOCUMENTS = 'file:///var/mobile/Containers/Data/Application/NEW/Documents';
const NO_CLOUD = 'file:///var/mobile/Containers/Data/Application/NEW/Library/NoCloud';
const TARGET = `${DATA}/videos/70001.mp4`;
const SOURCE = 'https://v.test/70001.mp4';
/** The one partial of the target a resume continues, and its sidecar. */
const PARTIAL = `${DATA}/videos/70001.mp4.part`;
/**
 * The suffixes are written out in these two constants, so they do not follow a change of
 * PARTIAL_SUFFIX or SIDECAR_SUFFIX in files.ts.
 */
const SIDECAR = `${PARTIAL}.json`;
const NOW = Date.UTC(2026, 5, 1);

/**
 * The code is what says that the file is absent. An error with another code counts as a failed
 * check, as the permission test near the end shows.
 */
const missing = (method: string, path: string) =>
  Object.assign(new Error(`'${method}' failed because file at '${path}' does not exist.`), {
    code: 'OS-PLUG-FILE-0008',
  });

/**
 * What the server answers one request: its status, headers (as the plugin reports them) and body,
 * no reply, or a redirect to `to` and then that.
 */
type Served =
  | { status: number; headers?: ReplyHeaders; body?: string; cut?: boolean }
  | 'no connection'
  | { redirect: string; then: Served };

/**
 * The download plugin and Filesystem over a disk of path → content. The plugin behaves as its
 * Android and iOS sources do: it refuses a path with "%", "?" or "#", follows a redirect only to
 * the URL's host or an allowed origin, refuses a page or an empty body, writes into `path` (from
 * the offset on a 206 that runs from there to the end as its length says, of the version If-Range
 * named; from zero on a 200), renames it over `moveTo` only once complete, leaves `path` as it is
 * on failure, reports `bytes` counting the offset (the first event with the reply's status and
 * headers), and fails a cancelled job with CANCELLED, unless the file was already in place.
 */
function fakePlugins(platform = 'android') {
  // One character counts as one byte: sizes, offsets and reported lengths all come from string
  // length, so 'abc' is a file of 3 bytes.
  const disk = new Map<string, string>();
  const bases: Partial<Record<Directory, string>> =
    platform === 'ios'
      ? { [Directory.Data]: DOCUMENTS, [Directory.LibraryNoCloud]: NO_CLOUD }
      : { [Directory.Data]: DATA };
  // Gives both ways of naming a file the same key. With directory Data on Android, the path
  // videos/70001.mp4 becomes TARGET; without a directory the path is taken as the full file URL.
  const at = ({ path, directory }: { path: string; directory?: Directory }) =>
    directory ? `${bases[directory]}/${path}` : path;
  // Reads and removes in one step, for delete and rename. An absent file throws before anything
  // changes.
  const take = (method: string, path: string) => {
    if (!disk.has(path)) throw missing(method, path);
    const content = disk.get(path)!;
    disk.delete(path);
    return content;
  };
  const fs = {
    getUri: vi.fn(async ({ directory }: { directory: Directory; path: string }) => ({
      uri: bases[directory]!,
    })),
    mkdir: vi.fn(async () => undefined),
    stat: vi.fn(async (o: { path: string; directory?: Directory }) => {
      if (!disk.has(at(o))) throw missing('stat', at(o));
      return {
        type: 'file' as const,
        size: disk.get(at(o))!.length,
        mtime: 0,
        uri: at(o),
        name: '',
      };
    }),
    deleteFile: vi.fn(
      async (o: { path: string; directory?: Directory }) => void take('deleteFile', at(o)),
    ),
    rename: vi.fn(
      async ({
        from,
        to,
        directory,
        toDirectory,
      }: {
        from: string;
        to: string;
        directory?: Directory;
        toDirectory?: Directory;
      }) => {
        // The source is taken before the target is set, so renaming an absent file writes nothing.
        // An existing target is overwritten, and without toDirectory the file stays in the
        // directory it came from.
        disk.set(
          at({ path: to, directory: toDirectory ?? directory }),
          take('rename', at({ path: from, directory })),
        );
      },
    ),
    readdir: vi.fn(async (o: { path: string; directory?: Directory }) => {
      // The slash at the end keeps a sibling such as videos2 from matching videos; the filter
      // below also leaves out files in deeper folders.
      const folder = at(o) + '/';
      const names = [...disk.keys()].filter(
        (p) => p.startsWith(folder) && !p.slice(folder.length).includes('/'),
      );
      // The map knows files but no folders, so an empty folder looks the same as a missing one and
      // both throw.
      if (!names.length) throw missing('readdir', folder);
      return {
        files: names.map((p) => ({
          name: p.slice(folder.length),
          type: 'file' as const,
          size: 0,
          mtime: 0,
          uri: p,
        })),
      };
    }),
    readFile: vi.fn(async (o: { path: string; directory?: Directory; encoding?: Encoding }) => {
      if (!disk.has(at(o))) throw missing('readFile', at(o));
      // Filesystem hands text over as base64 when no encoding is given. A call that forgets it is
      // rejected here instead of passing with data a phone would garble.
      expect(o.encoding).toBe(Encoding.UTF8);
      return { data: disk.get(at(o))! };
    }),
    writeFile: vi.fn(
      async (o: { path: string; data: string; directory?: Directory; encoding?: Encoding }) => {
        expect(o.encoding).toBe(Encoding.UTF8);
        disk.set(at(o), o.data);
        return { uri: at(o) };
      },
    ),
  };

  const listeners = new Set<(p: VideoDownloadProgress) => void>();
  /** Replies the next requests get, in turn; with none left a request waits for the test. */
  const server: Served[] = [];
  // The promise callbacks are kept outside the promise, so a test can end a job long after it
  // started. The settled mark lets the first ending win.
  type Job = {
    options: VideoDownloadStart;
    resolve: (r: VideoDownloadReply) => void;
    reject: (e: VideoDownloadError) => void;
    settled?: boolean;
  };
  /** Every request in turn; the last one is the job the test drives unless it names another. */
  const jobs: Job[] = [];
  // Holds once a start has reached the plugin, which is why tests wait with settle before they use
  // it.
  const latest = () => jobs.at(-1)!;
  // Reaches all listeners whatever the id, as events of parallel downloads would. Telling its own
  // events from those of others is up to the transfer under test.
  const emit = (p: Omit<VideoDownloadProgress, 'id'>, id = latest().options.id) =>
    listeners.forEach((fn) => fn({ id, ...p }));
  /** Rejects the job; the file keeps what the plugin wrote, `data.length` bytes when it says so. */
  const fail = (error: VideoDownloadError, job = latest()) => {
    // A job that has already ended is left alone, so a cancel after completion touches neither the
    // disk nor the result.
    if (job.settled) return;
    job.settled = true;
    const { path } = job.options;
    const length = error.data?.length ?? 0;
    // Brings the partial to exactly the reported length: 'abc' with length 4 becomes 'abcx', with
    // length 2 it becomes 'ab'. A length of 0 skips this, so a request without a reply leaves kept
    // bytes as they were.
    if (length > 0) disk.set(path, (disk.get(path) ?? '').padEnd(length, 'x').slice(0, length));
    job.reject(error);
  };
  /** Runs the job against `served` as VideoDownloadPlugin.run (Android) and the URLSession delegate (iOS) do. */
  const serve = (served: Served, job = latest(), from = job.options.url): void => {
    const { path, moveTo, offset = 0, id, origins = [] } = job.options;
    const fail_ = (error: VideoDownloadError) => fail(error, job);
    // Status 0 means that no reply came. Its length of 0 also makes fail leave the partial
    // untouched.
    const noReply = { status: 0, headers: {}, length: 0 };
    if ([path, moveTo ?? ''].some((p) => /[%?#]/.test(p)))
      return fail_({ code: 'INVALID_ARGUMENT', message: 'escaped path', data: noReply });
    if (served === 'no connection')
      return fail_({ code: 'CONNECTION', message: 'no connection', data: noReply });
    if ('redirect' in served) {
      // A relative redirect is resolved against the hop that sent it, but the host is compared
      // with that of the first URL, also after several hops.
      const [source, to] = [new URL(job.options.url), new URL(served.redirect, from)];
      const allowed =
        !(new URL(from).protocol === 'https:' && to.protocol === 'http:') &&
        (to.hostname === source.hostname || origins.includes(to.origin));
      if (!allowed)
        return fail_({
          code: 'REDIRECT',
          message: `redirect to ${to.origin} refused`,
          data: noReply,
        });
      return serve(served.then, job, to.href);
    }
    const { status, headers = {}, body = '', cut = false } = served;
    const info = (length: number) => ({ status, headers, length });
    // -1 means the server gave no length, which has to stay apart from 0, a body known to be
    // empty.
    const length = headers['content-length'] === undefined ? -1 : Number(headers['content-length']);
    let start = 0;
    // Refusals before the first write report length 0, so the partial still holds its old bytes
    // afterwards. Whether it is then deleted is decided by the code under test, not by this fake.
    if (status !== 200 && status !== 206)
      return fail_({ code: 'HTTP_STATUS', message: `server answered ${status}`, data: info(0) });
    // Comes before the range checks, so a page sent in answer to a resume ends as BAD_REPLY and
    // not as a range mismatch. The difference matters: after a mismatch the transfer asks once
    // more for the whole file, after a page it does not.
    if (/^text\/|^application\/xhtml\+xml/i.test(headers['content-type'] ?? ''))
      return fail_({ code: 'BAD_REPLY', message: 'a page, not a file', data: info(0) });
    if (status === 206) {
      // The groups are the first byte, the last byte and the total. A missing header gives an
      // empty string, which does not match and is refused like a wrong start: 'bytes 0-5/6' fails
      // for offset 3.
      const range = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(headers['content-range']?.trim() ?? '');
      if (!range || Number(range[1]) !== offset)
        return fail_({
          code: 'RANGE_MISMATCH',
          message: `reply range does not start at ${offset}`,
          data: info(0),
        });
      // Both ends of a range are included, so bytes 3-5 are 3 bytes. A content-length of 5003
      // beside that range contradicts it and is refused below.
      const size = Number(range[2]) - Number(range[1]) + 1;
      // A part is appended only if it completes the file the earlier bytes belong to. For a kept
      // total of 6, 'bytes 3-3/6' is refused because 3 + 1 is not 6, and so is a range with an
      // unknown total or an encoded body, whose bytes would not line up with the offset.
      if (
        range[3] === '*' ||
        Number(range[3]) !== job.options.total ||
        Number(range[2]) + 1 !== Number(range[3]) ||
        headers['content-encoding'] ||
        (length >= 0 && length !== size)
      ) {
        return fail_({
          code: 'RANGE_MISMATCH',
          message: 'reply range does not run to the end',
          data: info(0),
        });
      }
      const ifRange = job.options.headers?.['If-Range'];
      // A validator that starts with a quote is an ETag and is compared with that header; another
      // one is compared with last-modified. A 206 to a request without If-Range is refused, since
      // nothing then shows that both parts come from the same version.
      const seen = ifRange?.startsWith('"') ? headers.etag : headers['last-modified'];
      if (!ifRange || seen !== ifRange)
        return fail_({
          code: 'RANGE_MISMATCH',
          message: 'reply is of another version of the file',
          data: info(0),
        });
      // Set for a 206 alone. After a 200 start stays 0, although the request had an offset, and
      // the body replaces the kept bytes instead of following them.
      start = offset;
    } else if (length === 0) {
      return fail_({ code: 'BAD_REPLY', message: 'empty body', data: info(0) });
    }
    // With a content-encoding the length counts encoded bytes, not the ones written, so it cannot
    // serve as a total.
    const lengthComputable = length >= 0 && !headers['content-encoding'];
    // The length of a 206 covers the remaining part, so the offset is added: 3 kept and 3 to come
    // make a total of 6.
    const contentLength = lengthComputable ? start + length : 0;
    const old = disk.get(path) ?? '';
    if (start > 0 && old.length < start)
      return fail_({
        code: 'STORAGE',
        message: 'partial file shorter than the offset',
        data: info(0),
      });
    // Sent before the first byte is written, and the one event with status and headers. The
    // transfer can learn the validator from it while the download is still running.
    emit({ bytes: start, contentLength, lengthComputable, status, headers }, id);
    // For a resume at 3, 'abc' stays and 'def' follows, giving 'abcdef'. From 0 the slice is empty
    // and the old content goes.
    disk.set(path, old.slice(0, start) + body);
    emit({ bytes: start + body.length, contentLength, lengthComputable }, id);
    // A body shorter than its announced length counts as a dropped connection even without the cut
    // mark. The length reported covers the offset too, so it equals what the partial now holds and
    // fail changes nothing on the disk.
    if (cut || (lengthComputable && body.length < length))
      return fail_({
        code: 'CONNECTION',
        message: 'connection dropped',
        data: info(start + body.length),
      });
    // Catches an empty body whose length was not announced, which the check for length 0 above
    // could not see.
    if (start + body.length === 0)
      return fail_({ code: 'BAD_REPLY', message: 'empty body', data: info(0) });
    // The target changes here and nowhere earlier in the reply, so each failure above leaves the
    // old complete file in place. Without moveTo the finished file stays at path.
    if (moveTo) disk.set(moveTo, take('rename', path));
    // Marked before the promise is resolved, so a cancel that arrives in the same turn finds a
    // finished job.
    job.settled = true;
    job.resolve({ ...info(start + body.length), appended: start > 0 });
  };
  const download = {
    addListener: vi.fn(async (_event: 'progress', fn: (p: VideoDownloadProgress) => void) => {
      listeners.add(fn);
      return { remove: vi.fn(async () => void listeners.delete(fn)) };
    }),
    start: vi.fn(
      (options: VideoDownloadStart) =>
        new Promise<VideoDownloadReply>((resolve, reject) => {
          const job = { options, resolve, reject };
          jobs.push(job);
          const next = server.shift();
          // Answered a timer turn later, so the reply does not arrive inside the call to start.
          // With no reply queued the job stays open until the test ends it.
          if (next) setTimeout(() => serve(next, job), 0);
        }),
    ),
    cancel: vi.fn(async ({ id }: { id: string }) => {
      // An id without a job is ignored. The length of 2 in the data below makes fail cut a partial
      // 'abc' down to 'ab', so a sidecar written after a pause has to say 2 and not the 3 it said
      // before.
      const job = jobs.find((j) => j.options.id === id);
      if (job)
        fail(
          {
            code: 'CANCELLED',
            message: 'cancelled',
            data: { status: 200, headers: { etag: '"v1"', 'content-length': '6' }, length: 2 },
          },
          job,
        );
    }),
  };
  const plugins: NativePlugins = {
    fs,
    download: { ...download, freeSpace: vi.fn(async () => ({ bytes: 8_400_000_000 })) },
    platform,
    convertFileSrc: (u: string) => `https://localhost/_capacitor_file_${u.slice('file://'.length)}`,
  };
  return {
    plugins,
    disk,
    fs,
    download,
    server,
    serve,
    fail,
    requests: () => jobs.map((j) => j.options),
    jobs: () => jobs,
    started: () => latest().options,
    progress: emit,
    // Ends the latest job with a whole file under the ETag "v1". It ignores an offset in the
    // request, as a 200 does.
    complete: (body: string) =>
      serve({
        status: 200,
        headers: { etag: '"v1"', 'content-length': String(body.length) },
        body,
      }),
  };
}

/**
 * Lets pending promise steps run, and with them a reply timer that was set earlier. A second
 * request that follows from such a reply may need another turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Faking Date alone keeps setTimeout real. With faked timers settle and the queued replies would
  // wait for a clock that nothing moves.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('native file transfer', () => {
  it('downloads into a partial file beside the target, forwards its own progress and lets the plugin put it in place', async () => {
    const fake = fakePlugins();
    fake.disk.set(TARGET, 'old');
    const seen: TransferProgress[] = [];
    const pending = new NativeFileTransfer(fake.plugins)
      .create()
      .download(SOURCE, TARGET, (p) => seen.push(p));
    await settle();
    expect(fake.started()).toMatchObject({ url: SOURCE, moveTo: TARGET });
    expect(fake.started().path).toBe(PARTIAL);
    fake.progress({ bytes: 5, contentLength: 10, lengthComputable: true });
    // Belongs to another job, so its 9 bytes must be missing from the list below.
    fake.progress({ bytes: 9, contentLength: 10, lengthComputable: true }, 'another-job');
    fake.complete('new');
    await expect(pending).resolves.toEqual({ url: TARGET });
    // The first entry is the event sent by hand; the other two come from complete, which reports 0
    // and then 3 of 3 bytes.
    expect(seen).toEqual([
      { lengthComputable: true, loaded: 5, total: 10 },
      { lengthComputable: true, loaded: 0, total: 3 },
      { lengthComputable: true, loaded: 3, total: 3 },
    ]);
    expect([...fake.disk]).toEqual([[TARGET, 'new']]);
  });

  it.each(OUTCOME_ROWS.filter((row) => row.only !== 'web').map((row) => [row.name, row] as const))(
    '%s: what the plugin says gives the code, the complete file left alone, the partial kept only for a resume',
    async (_case, row) => {
      const fake = fakePlugins();
      fake.disk.set(TARGET, 'complete');
      // A row that starts from a kept part gets its state here, with the last byte one second
      // before NOW. A sidecar that says NOW afterwards must have been written again by this
      // download.
      const kept = outcomeKept(row, NOW - 1000);
      if (kept) {
        fake.disk.set(PARTIAL, 'k'.repeat(kept.length));
        fake.disk.set(SIDECAR, JSON.stringify({ ...kept, url: SOURCE }));
      }
      const transfer = new NativeFileTransfer(fake.plugins).create();
      const pending = transfer.download(SOURCE, TARGET).then(() => 0, failureCode);
      // At least one round, because a row without replies still has a request to end. Each round
      // waits for the next request and then answers it from the row.
      for (let i = 0; i < Math.max(row.served.length, 1); i++) {
        await settle();
        const job = fake.jobs()[i];
        // The transfer may be done before the row's replies are used up, and then no further job
        // exists.
        if (!job) break;
        if (i === 0 && kept)
          expect(job.options).toMatchObject({
            offset: kept.length,
            total: kept.total,
            headers: { 'If-Range': kept.validator },
          });
        // A second request follows when the first range was refused, so it has to ask for the
        // whole file again without an offset.
        if (i > 0) expect(job.options.offset).toBeUndefined();
        const { verdict, ...reply } = pluginOutcome(row, i);
        if (row.cancel) {
          transfer.abort();
        } else if (verdict === 'OK') {
          // The job is ended by hand here, not through serve, so the test has to do the plugin's
          // rename itself: target written, partial gone.
          fake.disk.set(job.options.moveTo!, 'new');
          fake.disk.delete(job.options.path);
          job.settled = true;
          job.resolve({ ...reply, appended: i === 0 && !!kept && reply.status === 206 });
        } else {
          fake.fail(pluginFailure(row, i), job);
        }
      }
      await expect(pending).resolves.toBe(row.code);
      // The upper bound catches a retry that the row does not foresee, which would otherwise wait
      // unanswered.
      expect(fake.jobs().length).toBeLessThanOrEqual(Math.max(row.served.length, 1));
      // There are three ways to end: the new file alone, the old file alone, or the old file with
      // a partial and its sidecar. Comparing the whole disk also finds leftovers under names
      // nobody expected.
      if (row.code === 0) return expect([...fake.disk]).toEqual([[TARGET, 'new']]);
      if (!row.keeps) return expect([...fake.disk]).toEqual([[TARGET, 'complete']]);
      expect([...fake.disk.keys()].sort()).toEqual([TARGET, PARTIAL, SIDECAR]);
      expect(fake.disk.get(TARGET)).toBe('complete');
      expect(parseResumeState(fake.disk.get(SIDECAR)!)).toMatchObject({
        url: SOURCE,
        length: fake.disk.get(PARTIAL)!.length,
        lastByteAt: NOW,
      });
    },
  );

  it('an abort before the plugin has started sends no request', async () => {
    const fake = fakePlugins();
    const transfer = new NativeFileTransfer(fake.plugins).create();
    const pending = transfer.download(SOURCE, TARGET);
    // Called in the same turn as download, before its asynchronous preparation has reached start.
    // The abort has to be remembered and looked at again before the request goes out.
    transfer.abort();
    await expect(pending.catch(failureCode)).resolves.toBe(TransferCode.Aborted);
    expect(fake.download.start).not.toHaveBeenCalled();
  });

  it.each([
    `${DATA}/videos/../x.mp4`,
    `${DATA}/x.mp4`,
    'file:///sdcard/videos/1.mp4',
    // a URL would decode or cut these names: the file on disk would not be the one listed
    `${DATA}/videos/..%2Fx.mp4`,
    `${DATA}/videos/x.mp4#y`,
    `${DATA}/videos/x.mp4?y`,
  ])('refuses the target %s without asking the plugin', async (target) => {
    const fake = fakePlugins();
    const pending = new NativeFileTransfer(fake.plugins).create().download(SOURCE, target);
    await expect(pending.catch(failureCode)).resolves.toBe(TransferCode.Invalid);
    expect(fake.download.start).not.toHaveBeenCalled();
  });

  // fetch is the lower layer: it adds no moveTo, no Range and no clean-up of its own, and leaves
  // the decision about the partial to its caller. The exact comparison below would fail on an
  // added option.
  it('sends a ranged request as given and hands back the reply, also with a failure, for resuming', async () => {
    const fake = fakePlugins();
    const transfer = new NativeFileTransfer(fake.plugins).create();
    const partial = `${DATA}/videos/70001.mp4.k.part`;
    const first = transfer.fetch({
      url: SOURCE,
      path: partial,
      offset: 2,
      headers: { 'If-Range': '"v1"' },
    });
    await settle();
    expect(fake.started()).toEqual({
      id: expect.any(String) as unknown,
      url: SOURCE,
      path: partial,
      offset: 2,
      headers: { 'If-Range': '"v1"' },
    });
    fake.complete('abcdef');
    await expect(first).resolves.toMatchObject({
      status: 200,
      headers: { etag: '"v1"' },
      length: 6,
    });

    const second = transfer.fetch({ url: SOURCE, path: partial });
    await settle();
    fake.fail(
      pluginFailure(
        OUTCOME_ROWS.find((o) => o.name === 'a connection cut half-way')!,
        0,
      ),
    );
    const failure = await second.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NativeTransferFailure);
    expect(failure).toMatchObject({
      code: TransferCode.Connection,
      reply: { status: 200, headers: { etag: '"v1"' }, length: 1000 },
    });
    expect(fake.disk.has(partial)).toBe(true); // the caller decides whether a partial file stays
  });
});

describe('resuming a native download the connection cut short', () => {
  const ETAG = '"v1"';
  // Half a file, 3 of 6 bytes, matching the default partial 'abc'. The time one second before NOW
  // shows whether a test has renewed the sidecar.
  const kept = (extra: Partial<ResumeState> = {}): ResumeState => ({
    url: SOURCE,
    validator: ETAG,
    length: 3,
    total: 6,
    lastByteAt: NOW - 1000,
    ...extra,
  });
  // The default ETag differs from the kept one, so this is a newer version of the file unless a
  // test passes ETAG.
  const whole = (body: string, etag = '"v2"') => ({
    status: 200,
    headers: { etag, 'content-length': String(body.length) },
    body,
  });
  // The length is taken from the body given. A test that wants a cut has to set content-length
  // itself, or the shorter body would already contradict its range and be refused.
  const rest = (range: string, body: string, more: { cut?: boolean } = {}) => ({
    status: 206,
    headers: { etag: ETAG, 'content-range': range, 'content-length': String(body.length) },
    body,
    ...more,
  });

  /** A download of SOURCE after a cut-short one left `partial` and `state`; the server answers `served` in turn. */
  async function resume(
    served: Served[],
    { partial = 'abc', state = kept() }: { partial?: string; state?: ResumeState | null } = {},
  ) {
    const fake = fakePlugins();
    fake.disk.set(TARGET, 'complete');
    fake.disk.set(PARTIAL, partial);
    // With null no sidecar is written, and the partial lies there without the data a resume needs.
    if (state) fake.disk.set(SIDECAR, JSON.stringify(state));
    // There must be a reply for each request expected: one too few leaves the last job open, and
    // the await below does not return.
    fake.server.push(...served);
    const seen: TransferProgress[] = [];
    const outcome = await new NativeFileTransfer(fake.plugins)
      .create()
      .download(SOURCE, TARGET, (p) => seen.push(p))
      .then(() => 0, failureCode);
    const sidecar = fake.disk.get(SIDECAR);
    return {
      fake,
      outcome,
      seen,
      requests: fake.requests(),
      sidecar: sidecar === undefined ? undefined : parseResumeState(sidecar),
    };
  }

  // Follows one file through both halves. The first download breaks off after 3 of 6 bytes,
  // resumePoint offers them for the same source alone, and the second asks from byte 3 and ends
  // with 'abcdef'.
  it('keeps what arrived, offers it, then appends the rest of a 206 and counts from the kept part', async () => {
    const fake = fakePlugins();
    fake.disk.set(TARGET, 'complete');
    fake.server.push({
      ...whole('abc', ETAG),
      headers: { etag: ETAG, 'content-length': '6' },
      cut: true,
    });
    const transfer = new NativeFileTransfer(fake.plugins).create();
    await expect(transfer.download(SOURCE, TARGET).catch(failureCode)).resolves.toBe(
      TransferCode.Connection,
    );
    // The sidecar is compared as text, so the order of its keys counts here too.
    expect(Object.fromEntries(fake.disk)).toEqual({
      [TARGET]: 'complete',
      [PARTIAL]: 'abc',
      [SIDECAR]: JSON.stringify({
        url: SOURCE,
        validator: ETAG,
        length: 3,
        lastByteAt: NOW,
        total: 6,
      }),
    });
    await expect(transfer.resumePoint(SOURCE, TARGET)).resolves.toEqual({
      lengthComputable: true,
      loaded: 3,
      total: 6,
    });
    await expect(transfer.resumePoint('https://v.test/other.mp4', TARGET)).resolves.toBeNull();

    fake.server.push(rest('bytes 3-5/6', 'def'));
    const seen: TransferProgress[] = [];
    await expect(transfer.download(SOURCE, TARGET, (p) => seen.push(p))).resolves.toEqual({
      url: TARGET,
    });
    // The offset tells the plugin where to write, the Range header tells the server where to
    // start, and both must name the same byte. If-Range makes the server send the whole file when
    // the version has changed.
    expect(fake.started()).toEqual({
      id: expect.any(String) as unknown,
      url: SOURCE,
      path: PARTIAL,
      moveTo: TARGET,
      offset: 3,
      total: 6,
      headers: { Range: 'bytes=3-', 'If-Range': ETAG },
      origins: [],
    });
    expect(Object.fromEntries(fake.disk)).toEqual({ [TARGET]: 'abcdef' });
    expect(seen).toEqual([
      { lengthComputable: true, loaded: 3, total: 6 },
      { lengthComputable: true, loaded: 6, total: 6 },
    ]);
  });

  // The last column is the number of requests. A 200 already brings the new file, so one is
  // enough; a refused range brings nothing usable and costs a second, plain request.
  it.each([
    ['a 200 (the file changed)', [whole('xyzxyz')], 1],
    [
      'a 206 from elsewhere, then the whole file',
      [rest('bytes 0-5/6', 'xyzxyz'), whole('xyzxyz')],
      2,
    ],
    [
      'a 206 that stops short of the end, then the whole file',
      [rest('bytes 3-3/6', 'd'), whole('xyzxyz')],
      2,
    ],
    ['a 416, then the whole file', [{ status: 416 }, whole('xyzxyz')], 2],
  ])('%s starts over from zero', async (_case, served, count) => {
    const { fake, outcome, requests, seen } = await resume(served);
    expect(outcome).toBe(0);
    expect(Object.fromEntries(fake.disk)).toEqual({ [TARGET]: 'xyzxyz' });
    expect(requests).toHaveLength(count);
    expect(requests[0]).toMatchObject({ offset: 3, headers: { 'If-Range': ETAG } });
    if (count === 2)
      expect(requests[1]).toEqual({
        id: expect.any(String) as unknown,
        url: SOURCE,
        path: PARTIAL,
        moveTo: TARGET,
        origins: [],
      });
    // Progress has to begin at 0 and not at the kept 3, since none of the old bytes are in the
    // result.
    expect(seen[0]).toMatchObject({ loaded: 0 });
  });

  // The columns are the failure code, the partial left and its sidecar. Without a reply the old
  // sidecar stays, old time included. A cut after one more byte gives 3 + 1 = 4 and a new time,
  // and one after starting over takes the new validator. The 416 row shows that a refused range
  // drops the old bytes before the next request succeeds.
  it.each([
    ['no connection at all: the kept part as it was', ['no connection'], 3, 'abc', kept()],
    [
      'a cut during the resumed part',
      [
        {
          ...rest('bytes 3-5/6', 'd'),
          headers: { etag: ETAG, 'content-range': 'bytes 3-5/6', 'content-length': '3' },
          cut: true,
        },
      ],
      3,
      'abcd',
      kept({ length: 4, lastByteAt: NOW }),
    ],
    [
      'a cut after starting over',
      [{ ...whole('xy'), headers: { etag: '"v2"', 'content-length': '6' }, cut: true }],
      3,
      'xy',
      { url: SOURCE, validator: '"v2"', length: 2, total: 6, lastByteAt: NOW },
    ],
    ['a 416, then no connection', [{ status: 416 }, 'no connection'], 3, undefined, undefined],
    ['a 404', [{ status: 404 }], 1, undefined, undefined],
    ['another error status', [{ status: 500, headers: { etag: ETAG } }], 5, undefined, undefined],
  ] as const)('%s', async (_case, served, code, left, state) => {
    const result = await resume([...served]);
    expect(result.outcome).toBe(code);
    expect(result.fake.disk.get(PARTIAL)).toBe(left);
    expect(result.sidecar).toEqual(state);
    expect(result.fake.disk.get(TARGET)).toBe('complete');
  });

  it('an app stopped after a resume was sent, before its reply, keeps the partial for the next start', async () => {
    const fake = fakePlugins();
    fake.disk.set(PARTIAL, 'abc');
    fake.disk.set(SIDECAR, JSON.stringify(kept()));
    const pending = new NativeFileTransfer(fake.plugins)
      .create()
      .download(SOURCE, TARGET)
      .catch(() => undefined);
    await settle();
    expect(fake.started()).toMatchObject({ offset: 3 });
    // A second set of fakes with a copy of the disk plays the restarted app: it has the files but
    // none of the running jobs.
    const next = fakePlugins();
    fake.disk.forEach((content, path) => next.disk.set(path, content));
    await new NativeFiles(next.plugins).removeStaleTemps();
    expect(Object.fromEntries(next.disk)).toEqual({
      [PARTIAL]: 'abc',
      [SIDECAR]: JSON.stringify(kept()),
    });
    // Ends the first download, which would otherwise stay open after the test. The set of claimed
    // targets in files.ts lives as long as the module, so an open transfer could affect later
    // tests of the same target.
    fake.fail({ code: 'CANCELLED', message: 'stopped' });
    await pending;
  });

  it.each([
    [
      'a pause is a lost connection: the partial and its sidecar stay',
      'pause',
      TransferCode.Connection,
    ],
    ['a cancel removes the partial and its sidecar', 'abort', TransferCode.Aborted],
  ] as const)('during a resume, %s', async (_case, stop, code) => {
    const fake = fakePlugins();
    fake.disk.set(PARTIAL, 'abc');
    fake.disk.set(SIDECAR, JSON.stringify(kept()));
    const transfer = new NativeFileTransfer(fake.plugins).create();
    const pending = transfer.download(SOURCE, TARGET);
    await settle();
    expect(fake.started()).toMatchObject({ offset: 3 });
    transfer[stop]();
    await expect(pending.catch(failureCode)).resolves.toBe(code);
    // No complete file was seeded in this test, so an empty disk means that both the partial and
    // its sidecar are gone.
    if (code === TransferCode.Aborted) return expect(fake.disk.size).toBe(0);
    const partial = fake.disk.get(PARTIAL) ?? '';
    expect(partial).not.toBe('');
    expect(parseResumeState(fake.disk.get(SIDECAR)!)).toMatchObject({
      length: partial.length,
      validator: ETAG,
    });
  });

  // An age of exactly DOWNLOAD_LIFE_MS is already too old. The sweep test below has the other side
  // of that limit, one millisecond less, which is kept.
  it.each([
    ['last byte 15 days ago', 'abc', kept({ lastByteAt: NOW - DOWNLOAD_LIFE_MS })],
    ['another address', 'abc', kept({ url: 'https://v.test/8.mp4' })],
    ['a partial shorter than its sidecar says', 'ab', kept()],
    ['a broken sidecar', 'abc', null],
  ])('a partial with %s is not continued: a plain request', async (_case, partial, state) => {
    const { fake, requests } = await resume([whole('xyzxyz')], { partial, state });
    expect(requests).toEqual([
      {
        id: expect.any(String) as unknown,
        url: SOURCE,
        path: PARTIAL,
        moveTo: TARGET,
        origins: [],
      },
    ]);
    expect(Object.fromEntries(fake.disk)).toEqual({ [TARGET]: 'xyzxyz' });
  });

  it('a sidecar that cannot be written gives up the partial', async () => {
    const fake = fakePlugins();
    // A partial without a sidecar could not be continued, so it has to go too. The code stays that
    // of the lost connection and does not turn into a storage failure.
    fake.fs.writeFile.mockRejectedValue(new Error('disk full'));
    fake.server.push({
      ...whole('abc', ETAG),
      headers: { etag: ETAG, 'content-length': '6' },
      cut: true,
    });
    await expect(
      new NativeFileTransfer(fake.plugins).create().download(SOURCE, TARGET).catch(failureCode),
    ).resolves.toBe(TransferCode.Connection);
    expect(fake.disk.size).toBe(0);
  });

  it('offers and continues the kept part to one transfer of a file at a time', async () => {
    const fake = fakePlugins();
    fake.disk.set(PARTIAL, 'abc');
    fake.disk.set(SIDECAR, JSON.stringify(kept()));
    const [one, two] = [
      new NativeFileTransfer(fake.plugins).create(),
      new NativeFileTransfer(fake.plugins).create(),
    ];
    const first = one.download(SOURCE, TARGET);
    // Asked without a settle in between, while the first transfer has not yet sent its request.
    // The claim must therefore hold from the start of a download, not from its first byte.
    await expect(two.resumePoint(SOURCE, TARGET)).resolves.toBeNull();
    await settle();
    const resumed = fake.requests()[0];
    expect(resumed).toMatchObject({ path: PARTIAL, offset: 3 });

    // meanwhile a second transfer of the same file writes a partial of its own
    const second = two.download(SOURCE, TARGET);
    await settle();
    const own = fake.requests()[1];
    // The token between name and suffix is the one partialName adds, so the two transfers do not
    // write into the same file.
    expect(own.path).toMatch(
      /^file:\/\/\/data\/user\/0\/app\/files\/videos\/70001\.mp4\.\w+\.part$/,
    );
    expect(own.offset).toBeUndefined();
    fake.serve({ ...whole('xyzxyz', ETAG), cut: true });
    await expect(second.catch(failureCode)).resolves.toBe(TransferCode.Connection);
    expect(fake.disk.has(own.path)).toBe(false); // never kept: only the resumable partial is

    // The job is named because the latest one is now the second transfer's.
    fake.serve(
      {
        ...rest('bytes 3-5/6', 'd', { cut: true }),
        headers: { etag: ETAG, 'content-range': 'bytes 3-5/6', 'content-length': '3' },
      },
      fake.jobs()[0],
    );
    await expect(first.catch(failureCode)).resolves.toBe(TransferCode.Connection);
    // The end of the first transfer has released its claim, so the other may now see the kept
    // part: 3 bytes and the one that arrived since.
    await expect(two.resumePoint(SOURCE, TARGET)).resolves.toEqual({
      lengthComputable: true,
      loaded: 4,
      total: 6,
    });
  });

  it('the start-up sweep keeps resumable partials and removes the rest', async () => {
    const fake = fakePlugins();
    const videos = `${DATA}/videos/`;
    // The length in these sidecars is 3. That fits 'abc', while 'ab' lacks a byte the sidecar
    // promises and cannot be continued.
    const state = (lastByteAt: number) => JSON.stringify(kept({ lastByteAt }));
    fake.disk.set(videos + '1.mp4', 'whole');
    fake.disk.set(videos + '2.mp4.part', 'abc'); // 15 days less 1 ms: kept
    fake.disk.set(videos + '2.mp4.part.json', state(NOW - DOWNLOAD_LIFE_MS + 1));
    fake.disk.set(videos + '3.mp4.part', 'abc'); // 15 days: gone
    fake.disk.set(videos + '3.mp4.part.json', state(NOW - DOWNLOAD_LIFE_MS));
    fake.disk.set(videos + '4.mp4.part', 'ab'); // shorter than its sidecar says
    fake.disk.set(videos + '4.mp4.part.json', state(NOW));
    fake.disk.set(videos + '5.mp4.part', 'abc'); // no sidecar: the app was stopped mid-transfer
    fake.disk.set(videos + '6.mp4.k2.part', 'abc'); // a transfer's own partial
    fake.disk.set(videos + '7.mp4.part.json', state(NOW)); // sidecar without its partial
    fake.disk.set(videos + '8.mp4.part', 'abc');
    fake.disk.set(videos + '8.mp4.part.json', '{broken');
    await new NativeFiles(fake.plugins).removeStaleTemps();
    expect([...fake.disk.keys()].sort()).toEqual([
      videos + '1.mp4',
      videos + '2.mp4.part',
      videos + '2.mp4.part.json',
    ]);
  });
});

describe('native files', () => {
  it('finds a file stored under an earlier container path by its name, to check, play and delete it', async () => {
    const fake = fakePlugins('ios');
    const current = `${NO_CLOUD}/videos/70001.mp4`;
    fake.disk.set(current, 'video');
    const files = new NativeFiles(fake.plugins);
    // Both the container and the folder differ from where the file lies now: OLD and Documents
    // here, NEW and Library/NoCloud on the disk. What still matches is videos/ and the name.
    const stored = 'file:///var/mobile/Containers/Data/Application/OLD/Documents/videos/';
    expect(await files.exists(stored, '70001.mp4')).toBe(true);
    expect(await new NativeFileUrls(fake.plugins).toPlayable(stored + '70001.mp4')).toBe(
      'https://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/NEW/Library/NoCloud/videos/70001.mp4',
    );
    await files.remove(stored, '70001.mp4');
    expect(fake.disk.size).toBe(0);
  });

  it.each([
    ['file:///etc/', 'passwd'],
    [`${DATA}/videos/`, '..'],
    [`${DATA}/`, '70001.mp4'],
  ])('never checks or deletes %s%s, which is no downloaded video', async (directory, name) => {
    const fake = fakePlugins();
    // The file really exists on the fake disk, so the false below comes from the path being
    // refused and not from a missing file.
    fake.disk.set(directory + name, 'x');
    const files = new NativeFiles(fake.plugins);
    expect(await files.exists(directory, name)).toBe(false);
    // Removal rejects where the check just says false, so a caller cannot take a refused path for
    // a deleted file.
    await expect(files.remove(directory, name)).rejects.toThrow();
    expect(fake.fs.deleteFile).not.toHaveBeenCalled();
  });

  // A count below zero is treated like no answer, so a caller gets either a usable number or null.
  it.each([
    ['the bytes the plugin tells', async () => ({ bytes: 5 }), 5],
    ['null when the plugin fails', async () => Promise.reject(new Error('UNIMPLEMENTED')), null],
    ['null for a value that is no count', async () => ({ bytes: -1 }), null],
  ])('free space: %s', async (_case, answer, expected) => {
    const fake = fakePlugins();
    fake.plugins.download.freeSpace = vi.fn(answer);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await new NativeFiles(fake.plugins).freeSpace()).toBe(expected);
  });

  it('tells a missing file apart from a check that fails', async () => {
    const fake = fakePlugins();
    const files = new NativeFiles(fake.plugins);
    expect(await files.downloadFolder()).toBe(DATA + '/');
    fake.disk.set(TARGET, 'video');
    expect(await files.exists(`${DATA}/videos/`, '70001.mp4')).toBe(true);
    expect(await files.exists(`${DATA}/videos/`, '70002.mp4')).toBe(false);
    // Fails the next stat alone, and with a code that does not mean absent. Reporting false here
    // would make a downloaded video look missing although it is on the disk.
    fake.fs.stat.mockRejectedValueOnce(
      Object.assign(new Error('permission denied'), { code: 'OS-PLUG-FILE-0013' }),
    );
    await expect(files.exists(`${DATA}/videos/`, '70001.mp4')).rejects.toThrow('permission denied');
  });

  // Each file stands for one case: 1 is moved, 2 exists in both places and the copy in the new
  // folder wins, 3 is a partial and is dropped instead of moved.
  it('on iOS keeps videos where they are not backed up, and moves those of earlier builds there once', async () => {
    const fake = fakePlugins('ios');
    fake.disk.set(`${DOCUMENTS}/videos/1.mp4`, 'one');
    fake.disk.set(`${DOCUMENTS}/videos/2.mp4`, 'old two');
    fake.disk.set(`${NO_CLOUD}/videos/2.mp4`, 'new two');
    fake.disk.set(`${DOCUMENTS}/videos/3.mp4.k.part`, 'partial');
    const files = new NativeFiles(fake.plugins);
    expect(await files.downloadFolder()).toBe(NO_CLOUD + '/');
    expect(await files.downloadFolder()).toBe(NO_CLOUD + '/');
    expect(Object.fromEntries(fake.disk)).toEqual({
      [`${NO_CLOUD}/videos/1.mp4`]: 'one',
      [`${NO_CLOUD}/videos/2.mp4`]: 'new two',
    });
    // The second downloadFolder call must not search the old folder again, so it is listed once
    // for the two calls.
    expect(fake.fs.readdir).toHaveBeenCalledTimes(1);
  });
});

describe('what a native download takes as the file', () => {
  const ETAG = '"v1"';
  const whole = (body: string) => ({
    status: 200,
    headers: { etag: ETAG, 'content-length': String(body.length), 'content-type': 'video/mp4' },
    body,
  });

  it('a cancel that lands once the file is in place resolves: the lesson is listed', async () => {
    const fake = fakePlugins();
    const transfer = new NativeFileTransfer(fake.plugins).create();
    const pending = transfer.download(SOURCE, TARGET);
    await settle();
    fake.complete('abcdef');
    // The plugin's job has ended, but the code waiting for it has not yet run on. The transfer
    // must go by the plugin's result: reporting code 4 would deny a file that is already in place.
    transfer.abort();
    await expect(pending).resolves.toEqual({ url: TARGET });
    expect(Object.fromEntries(fake.disk)).toEqual({ [TARGET]: 'abcdef' });
  });

  it('keeps the sidecar up to date while the plugin writes, so the partial of a stopped app is continued', async () => {
    const fake = fakePlugins();
    const transfer = new NativeFileTransfer(fake.plugins).create();
    const first = transfer.download(SOURCE, TARGET).catch(() => undefined);
    await settle();
    const reply = { etag: ETAG, 'content-length': '9' };
    // The opening event with status and headers. Its validator and total have to be remembered, as
    // the later events carry neither header.
    fake.progress({
      bytes: 0,
      contentLength: 9,
      lengthComputable: true,
      status: 200,
      headers: reply,
    });
    await settle();
    // nothing in the partial yet: nothing to keep
    expect(fake.disk.has(SIDECAR)).toBe(false);
    // progress only reports bytes and writes none, so the test puts the matching 4 bytes on the
    // disk itself.
    fake.disk.set(PARTIAL, 'abcd');
    vi.setSystemTime(NOW + 1000);
    fake.progress({ bytes: 2, contentLength: 9, lengthComputable: true });
    vi.setSystemTime(NOW + 2000);
    // The second event comes a second after the first. The sidecar must end at 4 bytes and the
    // later time, not stay at the 2 bytes of the event before.
    fake.progress({ bytes: 4, contentLength: 9, lengthComputable: true });
    await settle();
    expect(parseResumeState(fake.disk.get(SIDECAR)!)).toEqual({
      url: SOURCE,
      validator: ETAG,
      length: 4,
      total: 9,
      lastByteAt: NOW + 2000,
    });

    // the app is stopped here; at the next start the sweep keeps the partial and a tap continues it
    const next = fakePlugins();
    // Copied before the abort below, because a cancel removes the partial and its sidecar from the
    // first disk.
    fake.disk.forEach((content, path) => next.disk.set(path, content));
    transfer.abort();
    await first;
    await new NativeFiles(next.plugins).removeStaleTemps();
    expect([...next.disk.keys()].sort()).toEqual([PARTIAL, SIDECAR]);
    // Of 9 bytes 4 are kept, so the rest is bytes 4 to 8, which is 5 bytes.
    next.server.push({
      status: 206,
      headers: { etag: ETAG, 'content-range': 'bytes 4-8/9', 'content-length': '5' },
      body: 'efghi',
    });
    await expect(
      new NativeFileTransfer(next.plugins).create().download(SOURCE, TARGET),
    ).resolves.toEqual({ url: TARGET });
    expect(next.requests()[0]).toMatchObject({ offset: 4, headers: { 'If-Range': ETAG } });
    expect(Object.fromEntries(next.disk)).toEqual({ [TARGET]: 'abcdefghi' });
  });

  it.each([
    ['the same host, from http to https', 'https://v.test/moved/70001.mp4', [], 0],
    ['an origin the page allows', 'https://cdn.test/70001.mp4', ['https://cdn.test'], 0],
    ['another origin', 'https://cdn.test/70001.mp4', [], 5],
  ])('a redirect to %s', async (_case, to, allowed, code) => {
    // The origins for redirects are taken from connect-src in the page's policy. 'self' is not
    // passed on, so the first and third rows expect an empty list.
    const meta = document.createElement('meta');
    meta.httpEquiv = 'Content-Security-Policy';
    meta.content = `default-src 'self'; connect-src 'self' ${allowed.join(' ')}`;
    document.head.append(meta);
    try {
      const fake = fakePlugins();
      fake.server.push({ redirect: to, then: whole('abcdef') });
      const outcome = await new NativeFileTransfer(fake.plugins)
        .create()
        .download('http://v.test/70001.mp4', TARGET)
        .then(() => 0, failureCode);
      expect(outcome).toBe(code);
      expect(fake.requests()[0].origins).toEqual(allowed);
      expect(Object.fromEntries(fake.disk)).toEqual(code ? {} : { [TARGET]: 'abcdef' });
    } finally {
      // Also runs when an expectation fails. A policy left in the page would give other tests
      // origins where they expect none.
      meta.remove();
    }
  });

  it.each([
    [
      'a 206 of another version than If-Range named',
      { etag: '"v2"', 'content-range': 'bytes 3-5/6', 'content-length': '3' },
    ],
    [
      'a 206 whose length is not its range',
      { etag: ETAG, 'content-range': 'bytes 3-5/6', 'content-length': '5003' },
    ],
  ])('%s leaves the partial to one plain request for the whole file', async (_case, headers) => {
    const fake = fakePlugins();
    fake.disk.set(PARTIAL, 'abc');
    fake.disk.set(
      SIDECAR,
      JSON.stringify({ url: SOURCE, validator: ETAG, length: 3, total: 6, lastByteAt: NOW }),
    );
    // The first reply looks usable by its status and start. If it were appended the file would
    // read 'abcdef', so 'xyzxyz' at the end proves that the old bytes were not mixed in.
    fake.server.push({ status: 206, headers, body: 'def' }, whole('xyzxyz'));
    await expect(
      new NativeFileTransfer(fake.plugins).create().download(SOURCE, TARGET),
    ).resolves.toEqual({ url: TARGET });
    expect(fake.requests()).toHaveLength(2);
    expect(Object.fromEntries(fake.disk)).toEqual({ [TARGET]: 'xyzxyz' });
  });

  it('an error page in answer to a resume is no range to retry: the partial goes', async () => {
    const fake = fakePlugins();
    fake.disk.set(PARTIAL, 'abc');
    fake.disk.set(
      SIDECAR,
      JSON.stringify({ url: SOURCE, validator: ETAG, length: 3, total: 6, lastByteAt: NOW }),
    );
    fake.server.push({ status: 200, headers: { 'content-type': 'text/html' }, body: '<h1>' });
    await expect(
      new NativeFileTransfer(fake.plugins).create().download(SOURCE, TARGET).catch(failureCode),
    ).resolves.toBe(TransferCode.Server);
    // One request, unlike the refused ranges above: a page says nothing about the range, and
    // asking for the whole file is no answer to it.
    expect(fake.requests()).toHaveLength(1);
    expect(fake.disk.size).toBe(0);
  });
});
