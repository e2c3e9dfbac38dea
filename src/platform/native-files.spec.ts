import type { ProgressStatus } from '@capacitor/file-transfer';
import { TransferCode, failureCode, type TransferProgress } from './files';
import { NativeFileTransfer, NativeFiles, type NativePlugins, nativeFailureCode } from './native-files';

const DATA = 'file:///data/user/0/app/files';
const TARGET = `${DATA}/videos/70001.mp4`;
const SOURCE = 'https://v.test/70001.mp4';

function fakePlugins() {
  const disk = new Set<string>();
  let listener: ((p: ProgressStatus) => void) | undefined;
  let finish!: (outcome: 'ok' | 'empty' | Error) => void;
  const removed = vi.fn();
  const fs = {
    getUri: vi.fn(async () => ({ uri: DATA })),
    mkdir: vi.fn(async () => Promise.reject(new Error('Directory exists'))),
    stat: vi.fn(async ({ path }: { path: string }) => {
      if (!disk.has(path)) throw new Error('File does not exist');
      return { name: path, type: 'file' as const, size: 1, mtime: 0, uri: path };
    }),
    rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
      if (!disk.delete(from)) throw new Error('File does not exist');
      disk.add(to);
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => {
      removed(path);
      if (!disk.delete(path)) throw new Error('File does not exist');
    }),
    readdir: vi.fn(async () => ({ files: [] as { name: string; type: 'file' | 'directory' }[] })),
  };
  const transfer = {
    addListener: vi.fn(async (_event: 'progress', fn: (p: ProgressStatus) => void) => {
      listener = fn;
      return { remove: vi.fn(async () => void (listener = undefined)) };
    }),
    downloadFile: vi.fn(
      ({ path }: { path: string }) =>
        new Promise((resolve, reject) => {
          finish = (outcome) => {
            if (outcome instanceof Error) return reject(outcome);
            if (outcome === 'ok') disk.add(path);
            resolve({ path });
          };
        }),
    ),
  };
  const plugins = { fs, transfer, convertFileSrc: (u: string) => u } as unknown as NativePlugins;
  return {
    plugins, disk, fs, removed,
    progress: (p: Partial<ProgressStatus>) => listener?.({ type: 'download', url: SOURCE, bytes: 0, contentLength: 0, lengthComputable: true, ...p }),
    finish: (outcome: 'ok' | 'empty' | Error) => finish(outcome),
    tempPath: () => (transfer.downloadFile.mock.calls[0]![0] as { path: string }).path,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native file transfer', () => {
  it('downloads into a partial file beside the target and renames it into place', async () => {
    const fake = fakePlugins();
    fake.disk.add(TARGET); // an older complete copy
    const seen: TransferProgress[] = [];
    const transfer = new NativeFileTransfer(fake.plugins).create();
    const pending = transfer.download(SOURCE, TARGET, (p) => seen.push(p));
    await settle();
    expect(fake.tempPath()).toMatch(/^file:\/\/\/data\/user\/0\/app\/files\/videos\/70001\.mp4\.\w+\.part$/);
    fake.progress({ bytes: 5, contentLength: 10 });
    fake.progress({ url: 'https://v.test/other.mp4', bytes: 9 });
    fake.finish('ok');
    await expect(pending).resolves.toEqual({ url: TARGET });
    expect(seen).toEqual([{ lengthComputable: true, loaded: 5, total: 10 }]);
    expect([...fake.disk]).toEqual([TARGET]);
  });

  it.each([
    ['the move in then works: only the new copy stays', 0, 'ok'],
    ['the move in then fails: the old copy is back in place', 1, 'fail'],
  ])('a rename that cannot overwrite steps the old copy aside; %s', async (_case, extraFailures, outcome) => {
    const fake = fakePlugins();
    fake.disk.add(TARGET);
    const rename = fake.fs.rename.getMockImplementation()!;
    let failures = 1 + extraFailures;
    fake.fs.rename.mockImplementation(async (args) => {
      // refuses to overwrite, and fails the move in as often as asked
      if (args.to === TARGET && fake.disk.has(TARGET)) throw new Error('File exists');
      if (args.to === TARGET && args.from.endsWith('.part') && failures-- > 1) throw new Error('disk error');
      return rename(args);
    });
    const pending = new NativeFileTransfer(fake.plugins).create().download(SOURCE, TARGET);
    await settle();
    const temp = fake.tempPath();
    fake.finish('ok');
    if (outcome === 'ok') {
      await expect(pending).resolves.toEqual({ url: TARGET });
      expect(fake.removed).not.toHaveBeenCalledWith(TARGET);
    } else {
      await expect(pending).rejects.toMatchObject({ code: TransferCode.Storage });
    }
    expect([...fake.disk]).toEqual([TARGET]);
    expect(fake.disk.has(temp)).toBe(false);
  });

  it('cancelling reports code 4 at once, ignores later events and removes the partial file when the plugin ends', async () => {
    const fake = fakePlugins();
    fake.disk.add(TARGET);
    const seen: TransferProgress[] = [];
    const transfer = new NativeFileTransfer(fake.plugins).create();
    const pending = transfer.download(SOURCE, TARGET, (p) => seen.push(p));
    await settle();
    transfer.abort();
    await expect(pending.catch(failureCode)).resolves.toBe(TransferCode.Aborted);
    fake.progress({ bytes: 5, contentLength: 10 });
    fake.finish('ok');
    await settle();
    expect(seen).toEqual([]);
    expect([...fake.disk]).toEqual([TARGET]);
    expect(fake.removed).toHaveBeenCalledWith(fake.tempPath());
  });

  it.each([
    ['a plugin failure', new Error('boom')],
    ['a reply that stored nothing', 'empty' as const],
  ])('%s removes the partial file and keeps the complete one', async (_case, outcome) => {
    const fake = fakePlugins();
    fake.disk.add(TARGET);
    const pending = new NativeFileTransfer(fake.plugins).create().download(SOURCE, TARGET);
    await settle();
    fake.finish(outcome);
    await expect(pending.catch(failureCode)).resolves.toBe(TransferCode.Storage);
    expect([...fake.disk]).toEqual([TARGET]);
  });

  it.each([
    [{ code: 'OS-PLUG-FLTR-0010', data: { code: 'OS-PLUG-FLTR-0010', httpStatus: 404 } }, 1],
    [{ code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 500 } }, 5],
    [{ code: 'OS-PLUG-FLTR-0008' }, 3],
    [{ code: 'OS-PLUG-FLTR-0005' }, 2],
    [{ code: 'OS-PLUG-FLTR-0011' }, 6],
    [new Error('plain'), 6],
  ])('maps the plugin failure %j to code %i', (failure, code) => {
    expect(nativeFailureCode(failure)).toBe(code);
  });
});

describe('native files', () => {
  it('gives the data directory as the download folder and tells missing files apart', async () => {
    const fake = fakePlugins();
    const files = new NativeFiles(fake.plugins);
    expect(await files.downloadFolder()).toBe(DATA + '/');
    fake.disk.add(TARGET);
    expect(await files.exists(`${DATA}/videos/`, '70001.mp4')).toBe(true);
    expect(await files.exists(`${DATA}/videos/`, '70002.mp4')).toBe(false);
    fake.fs.stat.mockRejectedValueOnce(new Error('permission denied'));
    await expect(files.exists(`${DATA}/videos/`, '70001.mp4')).rejects.toThrow('permission denied');
  });

  it('removes only partial files at start', async () => {
    const fake = fakePlugins();
    fake.fs.readdir.mockResolvedValueOnce({
      files: [{ name: '70001.mp4', type: 'file' }, { name: '70001.mp4.abc.part', type: 'file' }, { name: 'x.part', type: 'directory' }],
    });
    fake.fs.deleteFile.mockResolvedValue(undefined);
    await new NativeFiles(fake.plugins).removeStaleTemps();
    expect(fake.fs.deleteFile.mock.calls).toEqual([[{ path: 'videos/70001.mp4.abc.part', directory: 'DATA' }]]);
  });
});
