import { type JobEvent, type JobFile, type JobFolder, type StartMessage, type SyncAccess, runDownload } from './download-job';
import { OUTCOMES, reply } from './transfer-outcomes.testing';

/** A private file system in memory: folders of byte arrays. */
class MemoryFolder implements JobFolder {
  readonly folders = new Map<string, MemoryFolder>();
  readonly files = new Map<string, Uint8Array>();
  quota = Infinity;

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<JobFolder> {
    let folder = this.folders.get(name);
    if (!folder) {
      if (!options?.create) throw Object.assign(new Error(name), { name: 'NotFoundError' });
      folder = new MemoryFolder();
      folder.quota = this.quota;
      this.folders.set(name, folder);
    }
    return folder;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<JobFile> {
    if (!this.files.has(name)) {
      if (!options?.create) throw Object.assign(new Error(name), { name: 'NotFoundError' });
      this.files.set(name, new Uint8Array());
    }
    const parent = this;
    return {
      async createSyncAccessHandle(): Promise<SyncAccess> {
        return {
          write(data, { at }) {
            if (at + data.byteLength > parent.quota) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
            const old = parent.files.get(name)!;
            const next = new Uint8Array(Math.max(old.byteLength, at + data.byteLength));
            next.set(old);
            next.set(data, at);
            parent.files.set(name, next);
            return data.byteLength;
          },
          truncate: (size) => void parent.files.set(name, parent.files.get(name)!.slice(0, size)),
          flush: () => undefined,
          close: () => undefined,
        };
      },
      async move(folder: JobFolder, newName: string) {
        const target = folder as MemoryFolder;
        target.files.set(newName, parent.files.get(name)!);
        parent.files.delete(name);
      },
    };
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name)) throw Object.assign(new Error(name), { name: 'NotFoundError' });
  }

  text(name: string): string | undefined {
    const bytes = this.files.get(name);
    return bytes && new TextDecoder().decode(bytes);
  }
}

const JOB: StartMessage = { type: 'start', url: 'https://v.test/7.mp4', folders: ['downloads', 'videos'], name: '7.mp4', temp: '7.mp4.x.part' };

async function run(response: Response | Error, { existing, abortAfterChunks, quota }: { existing?: string; abortAfterChunks?: number; quota?: number } = {}) {
  const root = new MemoryFolder();
  if (quota !== undefined) root.quota = quota;
  const videos = (await (await root.getDirectoryHandle('downloads', { create: true })).getDirectoryHandle('videos', { create: true })) as MemoryFolder;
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
    return { status: 200, ok: true, headers: response.headers, body: counted } as unknown as Response;
  };
  let clock = 0;
  await runDownload(JOB, { root: async () => root, fetch: fetchFn, signal: controller.signal, post: (e) => events.push(e), now: () => (clock += 50) });
  return { videos, events, last: events.at(-1)! };
}

describe('streaming a download into the private file system', () => {
  it.each([['a byte stream', true], ['a plain stream', false]])('writes %s under a temporary name and moves it over the old file when complete', async (_kind, bytes) => {
    const { videos, events, last } = await run(reply(['ab', 'cd', 'ef'], { total: 6, bytes }), { existing: 'old' });
    expect(last).toEqual({ type: 'done' });
    expect(videos.text('7.mp4')).toBe('abcdef');
    expect([...videos.files.keys()]).toEqual(['7.mp4']);
    const progress = events.filter((e) => e.type === 'progress');
    expect(progress[0]).toEqual({ type: 'progress', lengthComputable: true, loaded: 0, total: 6 });
    expect(progress.at(-1)).toEqual({ type: 'progress', lengthComputable: true, loaded: 6, total: 6 });
  });

  it('reports a body without a length as of unknown length', async () => {
    const { events, videos } = await run(reply(['abc']));
    expect(events.filter((e) => e.type === 'progress').every((e) => e.type === 'progress' && !e.lengthComputable)).toBe(true);
    expect(videos.text('7.mp4')).toBe('abc');
  });

  it.each(OUTCOMES.flatMap(({ name, code, web }) => (web ? [[name, web, code] as const] : [])))('%s fails with its code, leaves no partial file and the complete one untouched', async (_case, { response, ...options }, code) => {
    const { videos, last } = await run(response(), { existing: 'complete', ...options });
    expect(last).toMatchObject({ type: 'failed', code });
    expect([...videos.files.keys()]).toEqual(['7.mp4']);
    expect(videos.text('7.mp4')).toBe('complete');
  });
});
