/*
 * Runs PictureKeeper against an in-memory phone and checks which pictures stay. The fake device
 * answers requests from a table of replies and holds files in one Map, which the tests inspect
 * after calling the keeper. A second keeper built over the same device stands for a restart, since
 * only that Map carries over.
 */
import {
  PICTURES_TOTAL_BYTES,
  PICTURE_BYTES,
  type PictureDevice,
  PictureKeeper,
} from './native-pictures';

/** A base64 text of `bytes` bytes. */
const bytesOf = (bytes: number) => 'A'.repeat(Math.ceil(bytes / 3) * 4);

/**
 * An address missing from `replies` rejects like a lost connection; status defaults to 200 and
 * type to PNG.
 */
function phone(replies: Record<string, { status?: number; type?: string; bytes: number }>) {
  const files = new Map<string, string>();
  let clock = 0;
  const device: PictureDevice = {
    fs: {
      // Rejecting for an absent path matters: `open` turns that into an empty index.
      readFile: async ({ path }) => {
        if (!files.has(path)) throw new Error('File does not exist');
        return { data: files.get(path)! };
      },
      writeFile: async ({ path, data }) => {
        files.set(path, data as string);
        return { uri: 'file:///cache/' + path };
      },
      deleteFile: async ({ path }) => void files.delete(path),
      rmdir: async ({ path }) => {
        for (const key of [...files.keys()]) if (key.startsWith(path + '/')) files.delete(key);
      },
      getUri: async ({ path }) => ({ uri: 'file:///cache/' + path }),
    },
    get: async (url) => {
      const r = replies[url];
      if (!r) throw new Error('no route to host');
      return {
        status: r.status ?? 200,
        data: bytesOf(r.bytes),
        headers: { 'Content-Type': r.type ?? 'image/png' },
      };
    },
    convertFileSrc: (uri) => uri.replace('file:///cache/', 'https://localhost/_capacitor_file_/'),
    now: () => ++clock,
  };
  const pictures = () => [...files.keys()].filter((k) => !k.endsWith('index.json'));
  return { device, files, pictures };
}

describe('PictureKeeper', () => {
  // Sizes round up to whole base64 groups: 2,000,003 asked for becomes 2,000,004 counted, just
  // past the bound of one.
  it.each([
    ['an error status', { status: 404, bytes: 10 }],
    ['a reply that is not a picture', { type: 'text/html', bytes: 10 }],
    ['a picture over the bound of one', { bytes: PICTURE_BYTES + 3 }],
  ])('keeps nothing of %s', async (_, reply) => {
    const { device, pictures } = phone({ 'https://img/a.png': reply });
    expect(await new PictureKeeper(device).keep('https://img/a.png')).toBeNull();
    expect(pictures()).toEqual([]);
  });

  it('keeps pictures drawn from a local address, the oldest going past the bound of all, and finds them after a restart', async () => {
    // one more than the bound of all holds
    const count = Math.floor(PICTURES_TOTAL_BYTES / PICTURE_BYTES) + 1;
    const urls = Array.from({ length: count }, (_, i) => `https://img/${i}.svg`);
    // Each picture counts as 1,999,992 bytes, so ten make 19,999,920 and fit, while the eleventh
    // brings 21,999,912 and pushes out the first. The charset parameter must be cut off before the
    // type is looked up.
    const { device, pictures } = phone(
      Object.fromEntries(
        urls.map((u) => [u, { bytes: PICTURE_BYTES - 10, type: 'image/svg+xml; charset=utf-8' }]),
      ),
    );
    const keeper = new PictureKeeper(device);
    const first = await keeper.keep(urls[0]);
    expect(first).toMatch(
      /^https:\/\/localhost\/_capacitor_file_\/held-pictures\/[0-9a-f]{8}-\d+\.svg$/,
    );
    for (const url of urls.slice(1)) await keeper.keep(url);
    expect(pictures()).toHaveLength(count - 1);

    const found = await new PictureKeeper(device).open();
    expect([...found.keys()]).toEqual(urls.slice(1));
  });

  it('"Sair" removes every picture, and one fetched meanwhile is not written', async () => {
    let release!: () => void;
    const { device, pictures } = phone({ 'https://img/a.png': { bytes: 10 } });
    const answer = device.get;
    device.get = async (url: string) => {
      await new Promise<void>((resolve) => (release = resolve));
      return answer(url);
    };
    const keeper = new PictureKeeper(device);
    // Not awaited: `keep` notes its generation and calls `get` before it first yields, so
    // `release` is already set below and `removeAll` raises the generation while the reply is
    // pending.
    const late = keeper.keep('https://img/a.png');
    await keeper.removeAll();
    release();
    expect(await late).toBeNull();
    expect(pictures()).toEqual([]);
    expect([...(await keeper.open()).keys()]).toEqual([]);
  });
});
