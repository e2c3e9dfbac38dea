import type { Files } from './files';
import { LazyNativeFileTransfer, LazyNativeFileUrls, LazyNativeFiles } from './lazy-native-files';

describe('the phone file side, loaded on first use', () => {
  const calls: string[] = [];
  /** The module arrives a turn later, as a dynamic import does. */
  const arriving =
    <T>(value: T) =>
    () =>
      new Promise<T>((resolve) => setTimeout(() => resolve(value)));
  const transfers = arriving({
    create: () => ({
      download: async (source: string) => {
        calls.push('download ' + source);
        return { url: 'file:///data/videos/7.mp4' };
      },
      resumePoint: async () => null,
      abort: () => void calls.push('abort'),
      pause: () => void calls.push('pause'),
    }),
  });

  beforeEach(() => (calls.length = 0));

  it('hands every call to the loaded side with its answer', async () => {
    const files = new LazyNativeFiles(
      arriving({
        exists: async (d: string, n: string) => (calls.push(`exists ${d}${n}`), true),
      } as unknown as Files),
    );
    expect(await files.exists('file:///data/videos/', '7.mp4')).toBe(true);
    const urls = new LazyNativeFileUrls(
      arriving({
        toPlayable: async (u: string) => 'playable:' + u,
        release: (u: string) => void calls.push('release ' + u),
      }),
    );
    urls.release('before any play'); // nothing was handed out yet, so there is nothing to let go of
    expect(await urls.toPlayable('file:///data/videos/7.mp4')).toBe(
      'playable:file:///data/videos/7.mp4',
    );
    urls.release('playable:1');
    expect(
      await new LazyNativeFileTransfer(transfers)
        .create()
        .download('https://v/7.mp4', 'file:///data/videos/7.mp4'),
    ).toEqual({
      url: 'file:///data/videos/7.mp4',
    });
    expect(calls).toEqual([
      'exists file:///data/videos/7.mp4',
      'release playable:1',
      'download https://v/7.mp4',
    ]);
  });

  it('a cancel tapped before the side has loaded still stops the download that was asked for first', async () => {
    const transfer = new LazyNativeFileTransfer(transfers).create();
    const done = transfer.download('https://v/7.mp4', 'file:///data/videos/7.mp4');
    transfer.abort();
    await done;
    await new Promise((resolve) => setTimeout(resolve));
    expect(calls).toEqual(['download https://v/7.mp4', 'abort']);
  });
});
