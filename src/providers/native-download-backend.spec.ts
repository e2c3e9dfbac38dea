/*
 * Drives the native download backend against an in-memory phone queue whose events the tests fire
 * by hand. Calls go from the backend into that queue, which notes them and changes its records;
 * `emit` and `tick` send state and progress back to the listeners a running transfer has
 * registered. A transfer registers them after several awaited steps, so tests call `settle`
 * between starting a download and emitting.
 */
import type { VideoDownloadProgress } from '@vantriske/video-download';
import { TransferCode, failureCode } from '../platform';
import { QUEUE_KEY } from '../platform/download-backend';
import type { QueueRecord, QueuedLesson } from '../platform/native-queue';
import { NativeDownloadBackend } from './native-download-backend';
import type { OfflineVideo } from './offline-catalogue';

/**
 * A file URL, while the queue's records hold plain paths, some under another root. The two are
 * matched by their last two parts, such as videos/70001.mp4.
 */
const FOLDER = 'file:///data/user/0/app/files/';
/**
 * The queue id comes from `itemcurso` and the file name from `idvideo`, so lesson 1 has id 1 and
 * file 70001.mp4.
 */
const lesson = (id: string) => ({ itemcurso: id, idvideo: `7000${id}`, descricao: `Aula ${id}` });

/** The plugin's queue as the Android and iOS sides keep it: records by id, events on cue. */
function phone(records: QueueRecord[] = []) {
  const state = new Set<(r: QueueRecord) => void>();
  const progress = new Set<(p: VideoDownloadProgress) => void>();
  // The handle comes in a promise, and the transfer calls its `remove` once the download has
  // ended.
  const handle = <T>(set: Set<T>, fn: T) => {
    set.add(fn);
    return Promise.resolve({ remove: async () => void set.delete(fn) });
  };
  const queued: QueuedLesson[][] = [];
  return {
    records,
    queued,
    cancelled: [] as string[],
    acknowledged: [] as string[][],
    async queue(lessons: QueuedLesson[]) {
      queued.push(lessons);
      for (const l of lessons) {
        // a finished record is replaced, as the plugin's queue does
        const old = records.findIndex((r) => r.id === l.id);
        // A record in any other state stays as it is, so handing over a waiting lesson twice
        // leaves one record.
        if (old >= 0 && ['done', 'failed'].includes(records[old].state)) records.splice(old, 1);
        if (!records.some((r) => r.id === l.id))
          records.push({
            id: l.id,
            state: 'queued',
            code: 0,
            bytes: 0,
            total: 0,
            finishedAt: 0,
            target: l.target.slice('file://'.length),
            item: l.item,
          });
      }
      return lessons.map((l) => l.id);
    },
    // Named apart from the `records` array of the same object; `backend` exposes it under the
    // method name the queue expects.
    async records_() {
      return records;
    },
    // Notes the ids but leaves the records in place; a test that needs them forgotten removes them
    // itself.
    async acknowledge(ids: string[]) {
      this.acknowledged.push(ids);
    },
    async cancel(id: string) {
      this.cancelled.push(id);
      // Cancelling ends the record as failed with code 4 and tells the listeners, so the id must
      // belong to a known record.
      this.emit({ ...records.find((r) => r.id === id)!, state: 'failed', code: 4 });
    },
    onState: (fn: (r: QueueRecord) => void) => handle(state, fn),
    onProgress: (fn: (p: VideoDownloadProgress) => void) => handle(progress, fn),
    emit(record: QueueRecord) {
      // The record is replaced before the listeners run, so one that reads the queue again sees
      // the new state.
      const i = records.findIndex((r) => r.id === record.id);
      if (i >= 0) records[i] = record;
      state.forEach((fn) => fn(record));
    },
    tick(p: VideoDownloadProgress) {
      progress.forEach((fn) => fn(p));
    },
  };
}

function backend(queue: ReturnType<typeof phone>, kept: unknown = null) {
  const values = new Map<string, unknown>([[QUEUE_KEY, kept]]);
  let entries: OfflineVideo[] = [];
  const store = {
    get: async (key: string) => values.get(key) ?? null,
    set: async (key: string, value: unknown) => void values.set(key, value),
    remove: async (key: string) => void values.delete(key),
  };
  // The spread copies references, so what the backend cancels or acknowledges shows in the arrays
  // of `queue` itself.
  const made = new NativeDownloadBackend(
    async () => ({ ...queue, records: () => queue.records_() }),
    store,
    {
      // Each step receives the current entries and returns the list that replaces them, which is
      // why `entries` is handed out as a function.
      change: async (step) => void (entries = await step(entries)),
      read: async () => entries,
    },
    {
      sourceOf: (l) => `https://v.test/${String(l.idvideo)}.mp4`,
      downloadFolder: async () => FOLDER,
      freeSpace: async () => null,
      lengthOf: async () => null,
    },
    async () => true,
  );
  return { made, values, entries: () => entries };
}

/**
 * A zero timer fires after the promise callbacks already pending, which lets a chain of awaits
 * over in-memory values run through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the phone running the download queue', () => {
  it('takes over a queue kept in the key-value store once, removes its key and gives back what waits', async () => {
    const queue = phone();
    const { made, values } = backend(queue, JSON.stringify([lesson('1'), lesson('2')]));
    const waiting = await made.restoreQueue();
    expect(queue.queued[0].map((l) => [l.id, l.url, l.target])).toEqual([
      ['1', 'https://v.test/70001.mp4', FOLDER + 'videos/70001.mp4'],
      ['2', 'https://v.test/70002.mp4', FOLDER + 'videos/70002.mp4'],
    ]);
    // The key goes only after the hand-over succeeded; a refused one would leave the kept queue
    // for the next start.
    expect(values.has(QUEUE_KEY)).toBe(false);
    expect(waiting).toEqual([lesson('1'), lesson('2')]);
  });

  it('lists at launch what finished while the app was gone, then acknowledges it', async () => {
    const queue = phone([
      {
        id: '1',
        state: 'done',
        code: 0,
        bytes: 0,
        total: 9,
        finishedAt: 1234,
        target: '/data/data/app/files/videos/70001.mp4',
        item: lesson('1'),
      },
    ]);
    const { made, entries } = backend(queue);
    await made.restoreQueue();
    // The entry carries the record's own finishing time, 1234, not the moment of the launch.
    expect(entries().map((e) => [e.itemcurso, e.baixado_em])).toEqual([['1', 1234]]);
    expect(queue.acknowledged).toEqual([['1']]);
  });

  it('a lesson that failed while the app was gone waits again, and the next try queues it on the phone', async () => {
    const queue = phone([
      {
        id: '1',
        state: 'failed',
        code: 5,
        bytes: 0,
        total: 0,
        finishedAt: 99,
        target: '/data/data/app/files/videos/70001.mp4',
        item: lesson('1'),
      },
    ]);
    const { made } = backend(queue);
    // Restoring also remembers each waiting lesson by its file, and the download below relies on
    // that to queue it again.
    expect(await made.restoreQueue()).toEqual([lesson('1')]);
    expect(queue.acknowledged).toEqual([['1']]);
    queue.records.splice(0); // acknowledged: the phone forgot it
    const pending = made
      .transfer()
      .download('https://v.test/70001.mp4', FOLDER + 'videos/70001.mp4')
      .then(() => 0, failureCode);
    await settle();
    expect(queue.queued.at(-1)!.map((l) => l.id)).toEqual(['1']);
    queue.emit({ ...queue.records[0], state: 'done' });
    await expect(pending).resolves.toBe(0);
  });

  it('a lesson taken out of the queue is cancelled on the phone too', async () => {
    const queue = phone();
    const { made } = backend(queue);
    await made.keepQueue([lesson('1'), lesson('2')]);
    // Lesson 1 is unfinished and absent from the new list, so it is cancelled; lesson 2 is sent
    // again and keeps its record.
    await made.keepQueue([lesson('2')]);
    expect(queue.cancelled).toEqual(['1']);
  });

  it.each([
    ['done', 0],
    ['failed', 5],
    // no room on the phone: the manager shows why and offers "tentar de novo"
    ['waiting-room', 7],
  ] as const)(
    'the transfer follows the lesson on the phone: its progress, then %s',
    async (end, code) => {
      const queue = phone();
      const { made } = backend(queue);
      await made.keepQueue([lesson('1')]);
      const seen: number[] = [];
      const target = FOLDER + 'videos/70001.mp4';
      // Success maps to 0 and a failure to its code, so one expectation serves all three endings.
      const pending = made
        .transfer()
        .download('https://v.test/70001.mp4', target, (p) => seen.push(p.loaded))
        .then(() => 0, failureCode);
      await settle();
      queue.tick({ id: '1', bytes: 5, contentLength: 9, lengthComputable: true });
      // Progress of another lesson reaches the same listener and is dropped by its id, which
      // leaves just the 5 in `seen`.
      queue.tick({ id: '2', bytes: 7, contentLength: 9, lengthComputable: true });
      queue.emit({ ...queue.records[0], state: end, code });
      await expect(pending).resolves.toBe(code);
      expect(seen).toEqual([5]);
    },
  );

  it('a lesson the phone gave up on goes back into its queue when the manager tries it again', async () => {
    const queue = phone();
    const { made } = backend(queue);
    await made.keepQueue([lesson('1')]);
    // No transfer is listening yet, so the failure is found later in the record: `download` reads
    // it, sends the lesson again and follows the fresh record.
    queue.emit({ ...queue.records[0], state: 'failed', code: 3 });
    const pending = made
      .transfer()
      .download('https://v.test/70001.mp4', FOLDER + 'videos/70001.mp4')
      .then(() => 0, failureCode);
    await settle();
    expect(queue.records[0].state).toBe('queued');
    queue.emit({ ...queue.records[0], state: 'done' });
    await expect(pending).resolves.toBe(0);
  });

  it('"baixar usando dados móveis" marks the waiting lessons so on the phone', async () => {
    const queue = phone();
    const { made } = backend(queue);
    await made.keepQueue([lesson('1'), lesson('2')]);
    // The records stay as they were; what counts is the last hand-over, which holds the named
    // lesson alone with its mark.
    await made.allowMobileData(['2']);
    expect(queue.queued.at(-1)!.map((l) => [l.id, l.mobileData])).toEqual([['2', true]]);
  });

  it('"cancelar" cancels the lesson on the phone and ends with code 4', async () => {
    const queue = phone();
    const { made } = backend(queue);
    await made.keepQueue([lesson('1')]);
    const transfer = made.transfer();
    const pending = transfer
      .download('https://v.test/70001.mp4', FOLDER + 'videos/70001.mp4')
      .catch(failureCode);
    // `abort` cancels the record being followed, and that id is known only once `download` has
    // read the queue.
    await settle();
    transfer.abort();
    await expect(pending).resolves.toBe(TransferCode.Aborted);
    // The transfer rejects at once, while the cancel waits for the queue's promise, so it needs
    // another turn before it can be checked.
    await settle();
    expect(queue.cancelled).toEqual(['1']);
  });
});
