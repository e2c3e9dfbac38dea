import { DEFAULT_SETTINGS, loadSettings, mergeSettings } from './settings';

describe('settings', () => {
  it('lays known, well-typed members over the defaults and ignores the rest', () => {
    const merged = mergeSettings({
      apiUrl: 'https://api.escola/',
      requestTimeoutMs: '5',
      supportPhone: 5,
      extra: 1,
      storeName: 'loja',
    });
    expect(merged).toEqual({
      ...DEFAULT_SETTINGS,
      apiUrl: 'https://api.escola/',
      storeName: 'loja',
    });
    expect(mergeSettings([1, 2])).toEqual(DEFAULT_SETTINGS);
    expect(mergeSettings({ requestTimeoutMs: -1 }).requestTimeoutMs).toBe(
      DEFAULT_SETTINGS.requestTimeoutMs,
    );
  });

  it.each([
    [
      [100, 200],
      [100, 200],
    ],
    [[100, -1], DEFAULT_SETTINGS.downloadRetryMs],
    ['100', DEFAULT_SETTINGS.downloadRetryMs],
  ])('takes a list of waits %j only when every one is a positive number', (given, taken) => {
    expect(mergeSettings({ downloadRetryMs: given }).downloadRetryMs).toEqual(taken);
  });

  it.each([
    ['missing', async () => new Response('nope', { status: 404 })],
    ['unreadable', async () => new Response('{not json', { status: 200 })],
    [
      'unreachable',
      async () => {
        throw new TypeError('offline');
      },
    ],
  ])('keeps the defaults when settings.json is %s', async (_, fetchFn) => {
    await expect(loadSettings('settings.json', fetchFn, undefined)).resolves.toEqual(
      DEFAULT_SETTINGS,
    );
  });

  it('takes the reply index.html asked for early, without asking again', async () => {
    const fetchFn = vi.fn<typeof fetch>();
    const early = Promise.resolve({ apiUrl: 'https://api.escola/' });
    await expect(loadSettings('settings.json', fetchFn, early)).resolves.toEqual({
      ...DEFAULT_SETTINGS,
      apiUrl: 'https://api.escola/',
    });
    await expect(loadSettings('settings.json', fetchFn, Promise.resolve(null))).resolves.toEqual(
      DEFAULT_SETTINGS,
    );
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
