/*
 * Tests the web side of downloads: mapping addresses to private folders, running a worker per
 * transfer, and handling the partial files that an interrupted transfer leaves. Fake workers
 * record what they are sent and answer only when a test emits an event, so each test decides when
 * a download progresses, fails or ends. An in-memory folder takes the place of the private file
 * system, and a fixed clock makes the age of a partial exact.
 */
import type { JobEvent } from './download-job';
import type { ResumeState } from './resume-rules';
import { DOWNLOAD_LIFE_MS, failureCode } from './files';
import { MemoryFolder } from '../testing/memory-folder';
import { WebFileTransfer, WebFiles, type WorkerLike, webSegments } from './web-files';

/**
 * Does no transfer itself: it stores posted messages in `sent`, and `emit` calls the handler the
 * transfer has set, in the same turn.
 */
class FakeWorker implements WorkerLike {
  onmessage: ((event: MessageEvent<JobEvent>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly sent: unknown[] = [];
  terminate = vi.fn();
  postMessage(message: unknown): void {
    this.sent.push(message);
  }
  emit(data: JobEvent): void {
    this.onmessage?.({ data } as MessageEvent<JobEvent>);
  }
}

describe('web file transfer', () => {
  // A path is split only when it lies under the downloads root and ends in a file name; a `..`
  // step, an empty name, another root or a blob address gives null.
  it.each([
    ['/www/downloads/videos/70001.mp4', ['downloads', 'videos', '70001.mp4']],
    ['/www/downloads/videos/../x.mp4', null],
    ['/www/downloads/videos/', null],
    ['/outro/videos/x.mp4', null],
    ['blob:http://x/1', null],
  ])('%s lies in the private file system as %j', (url, segments) => {
    expect(webSegments(url)).toEqual(segments);
  });

  it('runs one worker per download, forwards its progress and ends it with the result', async () => {
    const workers: FakeWorker[] = [];
    // The factory keeps each worker it hands out, so `workers[n]` belongs to the download started
    // at position n.
    const transfer = new WebFileTransfer(
      () => (workers.push(new FakeWorker()), workers.at(-1)!),
    ).create();
    const seen: unknown[] = [];
    const first = transfer.download('https://v.test/1.mp4', '/www/downloads/videos/1.mp4', (p) =>
      seen.push(p),
    );
    // Read without an await, so `download` has to create its worker and post `start` before it
    // returns.
    expect(workers[0].sent[0]).toMatchObject({
      type: 'start',
      url: 'https://v.test/1.mp4',
      folders: ['downloads', 'videos'],
      name: '1.mp4',
    });
    workers[0].emit({ type: 'progress', lengthComputable: true, loaded: 3, total: 6 });
    workers[0].emit({ type: 'done' });
    await expect(first).resolves.toEqual({ url: '/www/downloads/videos/1.mp4' });
    // The caller gets the progress without the `type` field that marks the message between worker
    // and page.
    expect(seen).toEqual([{ lengthComputable: true, loaded: 3, total: 6 }]);
    expect(workers[0].terminate).toHaveBeenCalled();

    const second = transfer.download('https://v.test/2.mp4', '/www/downloads/videos/2.mp4');
    // The abort travels to the worker as a message; the rejection checked below carries code 4
    // from the worker's `failed` answer.
    transfer.abort();
    expect(workers[1].sent.at(-1)).toEqual({ type: 'abort' });
    workers[1].emit({ type: 'failed', code: 4, message: 'aborted' });
    await expect(second.catch(failureCode)).resolves.toBe(4);
  });

  // One target that climbs out of the downloads folder, one address that cannot be parsed and one
  // scheme other than http or https.
  it.each([
    ['https://v.test/1.mp4', '/www/../etc/x.mp4'],
    ['http://[bad/1.mp4', '/www/downloads/videos/1.mp4'],
    ['ftp://v.test/1.mp4', '/www/downloads/videos/1.mp4'],
  ])('refuses %s into %s with code 2 without starting a worker', async (source, target) => {
    const start = vi.fn();
    const pending = new WebFileTransfer(start).create().download(source, target);
    await expect(pending.catch(failureCode)).resolves.toBe(2);
    expect(start).not.toHaveBeenCalled();
  });
});

describe('partials a download left behind', () => {
  // Months count from 0 in `Date.UTC`, so 5 is June.
  const NOW = Date.UTC(2026, 5, 1);
  // The default length of 3 matches the three bytes of 'abc', so a partial with that content
  // agrees with its sidecar.
  const state = (lastByteAt: number, length = 3): ResumeState => ({
    url: 'https://v.test/1.mp4',
    validator: '"v"',
    length,
    lastByteAt,
  });

  async function videosFolder() {
    const root = new MemoryFolder();
    const videos = (await (
      await root.getDirectoryHandle('downloads', { create: true })
    ).getDirectoryHandle('videos', { create: true })) as MemoryFolder;
    return { root, videos };
  }

  beforeEach(() => {
    // Only `Date` is faked, so ages are exact while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('the start-up sweep keeps resumable partials and removes the rest', async () => {
    const { root, videos } = await videosFolder();
    videos.write('1.mp4', 'whole');
    videos.write('2.mp4.part', 'abc'); // 15 days less 1 ms: kept
    videos.write('2.mp4.part.json', JSON.stringify(state(NOW - DOWNLOAD_LIFE_MS + 1)));
    videos.write('3.mp4.part', 'abc'); // 15 days: gone
    videos.write('3.mp4.part.json', JSON.stringify(state(NOW - DOWNLOAD_LIFE_MS)));
    videos.write('4.mp4.part', 'ab'); // shorter than its sidecar says
    // The sidecar records 3 bytes but the partial holds 2, so the pair cannot be resumed.
    videos.write('4.mp4.part.json', JSON.stringify(state(NOW)));
    videos.write('5.mp4.part', 'abc'); // no sidecar: a crash mid-transfer
    videos.write('6.mp4.k2.part', 'abc'); // a transfer's own partial
    videos.write('7.mp4.part.json', JSON.stringify(state(NOW))); // sidecar without its partial
    videos.write('8.mp4.part', 'abc');
    // A sidecar that does not parse must not stop the sweep; it goes along with its partial.
    videos.write('8.mp4.part.json', '{broken');
    await new WebFiles(async () => root).removeStaleTemps();
    // A partial and its sidecar stay or go together, and the finished video is left alone. Sorting
    // keeps the check independent of the folder's order.
    expect([...videos.files.keys()].sort()).toEqual(['1.mp4', '2.mp4.part', '2.mp4.part.json']);
  });

  it('offers the kept part of the same address to one transfer of a file at a time', async () => {
    const { root, videos } = await videosFolder();
    videos.write('1.mp4.part', 'abc');
    // With `total` in the sidecar the resume point has a computable length: 3 of 12 bytes.
    videos.write('1.mp4.part.json', JSON.stringify({ ...state(NOW - 1000), total: 12 }));
    const workers: FakeWorker[] = [];
    const transfers = new WebFileTransfer(
      () => (workers.push(new FakeWorker()), workers.at(-1)!),
      async () => root,
    );
    // Both transfers come from one `WebFileTransfer`, so the second can be refused a partial that
    // the first is using.
    const [one, two] = [transfers.create(), transfers.create()];
    const target = '/www/downloads/videos/1.mp4';

    await expect(one.resumePoint('https://v.test/1.mp4', target)).resolves.toEqual({
      lengthComputable: true,
      loaded: 3,
      total: 12,
    });
    await expect(one.resumePoint('https://v.test/other.mp4', target)).resolves.toBeNull();
    const first = one.download('https://v.test/1.mp4', target);
    expect(workers[0].sent[0]).toMatchObject({ temp: '1.mp4.part', resumable: true });

    // meanwhile a second transfer of the same file writes a partial of its own
    await expect(two.resumePoint('https://v.test/1.mp4', target)).resolves.toBeNull();
    const second = two.download('https://v.test/1.mp4', target);
    // The extra part in the name keeps two workers from writing to the same file, and `resumable:
    // false` goes with that private name.
    expect(workers[1].sent[0]).toMatchObject({
      temp: expect.stringMatching(/^1\.mp4\.\w+\.part$/) as unknown,
      resumable: false,
    });

    // The end of the first download frees the shared partial name. Fake workers never touch the
    // folder, so the 3 bytes and their sidecar are still there to be offered again.
    workers[0].emit({ type: 'failed', code: 3, message: 'dropped' });
    workers[1].emit({ type: 'done' });
    // The first download rejects with code 3; catching it lets `Promise.all` wait for both to
    // settle.
    await Promise.all([first.catch(() => undefined), second]);
    await expect(two.resumePoint('https://v.test/1.mp4', target)).resolves.not.toBeNull();
    // Not awaited, since no event is emitted for this third worker and the promise stays pending.
    void one.download('https://v.test/1.mp4', target);
    expect(workers[2].sent[0]).toMatchObject({ temp: '1.mp4.part', resumable: true });
  });

  it('gives the size of a stored file, 0 for a missing one', async () => {
    const { root, videos } = await videosFolder();
    videos.write('1.mp4', 'whole');
    const files = new WebFiles(async () => root);
    await expect(files.size('/www/downloads/videos/', '1.mp4')).resolves.toBe(5);
    await expect(files.size('/www/downloads/videos/', '2.mp4')).resolves.toBe(0);
    // A missing folder counts as size 0 too, rather than rejecting.
    await expect(files.size('/www/downloads/outra/', '1.mp4')).resolves.toBe(0);
  });
});
