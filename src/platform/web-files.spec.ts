import type { JobEvent } from './download-job';
import { failureCode } from './files';
import { WebFileTransfer, type WorkerLike, webSegments } from './web-files';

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
    const transfer = new WebFileTransfer(() => (workers.push(new FakeWorker()), workers.at(-1)!)).create();
    const seen: unknown[] = [];
    const first = transfer.download('https://v.test/1.mp4', '/www/downloads/videos/1.mp4', (p) => seen.push(p));
    expect(workers[0]!.sent[0]).toMatchObject({ type: 'start', url: 'https://v.test/1.mp4', folders: ['downloads', 'videos'], name: '1.mp4' });
    workers[0]!.emit({ type: 'progress', lengthComputable: true, loaded: 3, total: 6 });
    workers[0]!.emit({ type: 'done' });
    await expect(first).resolves.toEqual({ url: '/www/downloads/videos/1.mp4' });
    expect(seen).toEqual([{ lengthComputable: true, loaded: 3, total: 6 }]);
    expect(workers[0]!.terminate).toHaveBeenCalled();

    const second = transfer.download('https://v.test/2.mp4', '/www/downloads/videos/2.mp4');
    transfer.abort();
    expect(workers[1]!.sent.at(-1)).toEqual({ type: 'abort' });
    workers[1]!.emit({ type: 'failed', code: 4, message: 'aborted' });
    await expect(second.catch(failureCode)).resolves.toBe(4);
  });

  it('refuses a target outside the download folder without starting a worker', async () => {
    const start = vi.fn();
    const pending = new WebFileTransfer(start).create().download('https://v.test/1.mp4', '/www/../etc/x.mp4');
    await expect(pending.catch(failureCode)).resolves.toBe(2);
    expect(start).not.toHaveBeenCalled();
  });
});
