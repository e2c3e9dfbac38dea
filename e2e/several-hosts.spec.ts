import { HOSTS, SCHOOL, expect, school, test } from './fixtures';

// The several-hosts demo school is what the picture, video and download tests run against, so
// it must be as unkind as a school's real servers: checked here as the browser sees it.

test('the plain lesson-file host refuses a preflight and lets the page read no header but the safe ones', async ({
  page,
}) => {
  // a page of the app's origin without the app's policy, to see the host alone
  await page.goto('settings.json');
  const seen = await page.evaluate(async (file) => {
    const plain = await fetch(file, { cache: 'no-store' });
    const ranged = await fetch(file, { cache: 'no-store', headers: { Range: 'bytes=0-9' } });
    let withIfRange = 'sent';
    try {
      await fetch(file, { cache: 'no-store', headers: { Range: 'bytes=0-9', 'If-Range': '"x"' } });
    } catch (e) {
      withIfRange = (e as Error).name;
    }
    const read = (r: Response) => ({
      status: r.status,
      length: r.headers.get('content-length'),
      etag: r.headers.get('etag'),
      range: r.headers.get('content-range'),
      ranges: r.headers.get('accept-ranges'),
    });
    return { plain: read(plain), ranged: read(ranged), withIfRange };
  }, `${HOSTS.files}videos/70001.mp4`);

  const size = (await fetch(`${SCHOOL}videos/70001.mp4`, { method: 'HEAD' })).headers.get(
    'content-length',
  );
  expect(seen).toEqual({
    plain: { status: 200, length: size, etag: null, range: null, ranges: null },
    // a single range needs no preflight and is served, but where it starts cannot be read
    ranged: { status: 206, length: '10', etag: null, range: null, ranges: null },
    withIfRange: 'TypeError',
  });
  await expect
    .poll(async () => (await school.requests('/videos/70001.mp4', 'files')).map((r) => r.method))
    .toEqual(['GET', 'GET', 'OPTIONS']);
  expect((await school.requests('', 'files')).at(-1)?.status).toBe(405);
});

test("the picture and media hosts are https with this run's certificate, which the browser trusts", async ({
  page,
}) => {
  for (const url of [
    `${HOSTS.pictures}img/curso-direito-civil.svg`,
    `${HOSTS.media}videos/70001.mp4`,
  ]) {
    expect(url).toMatch(/^https:/);
    const reply = await page.goto(url);
    expect(reply?.status(), url).toBe(200);
    // no CORS header: an <img> or a <video> needs none
    expect(reply?.headers()['access-control-allow-origin'], url).toBeUndefined();
  }
  await expect
    .poll(
      async () =>
        new Set(
          (await school.requests())
            .filter((r) => r.path !== '/favicon.ico')
            .map((r) => `${r.host} ${r.path}`),
        ),
    )
    .toEqual(new Set(['pictures /img/curso-direito-civil.svg', 'media /videos/70001.mp4']));
});
