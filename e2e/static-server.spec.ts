import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';

interface Reply {
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw GET, so the encoding the server chose is seen as sent. */
function fetchRaw(url: string, acceptEncoding?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    get(
      url,
      { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    ).on('error', reject);
  });
}

function decoded({ headers, body }: Reply): Buffer {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body);
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body);
  return body;
}

test('the static server compresses as the browser asks and keeps the cache headers', async ({
  baseURL,
}) => {
  const index = await fetchRaw(baseURL + 'index.html');
  const main = /src="(main-[^"]+\.js)"/.exec(index.body.toString())?.[1] ?? '';
  expect(main).toBeTruthy();
  expect(index.headers['cache-control']).toBe('no-cache');
  const plain = await fetchRaw(baseURL + main, '');
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.headers['vary']).toBe('Accept-Encoding');

  for (const [accept, encoding] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
  ] as const) {
    const reply = await fetchRaw(baseURL + main, accept);
    expect(reply.headers['content-encoding'], accept).toBe(encoding);
    expect(reply.headers['vary'], accept).toBe('Accept-Encoding');
    expect(reply.headers['cache-control'], accept).toBe('public, max-age=31536000, immutable');
    expect(Number(reply.headers['content-length']), accept).toBe(reply.body.length);
    expect(decoded(reply).equals(plain.body), accept).toBe(true);
  }

  // settings.json is rewritten for the demo school, compressed or not, and always revalidated
  const settings = await fetchRaw(baseURL + 'settings.json', 'gzip');
  expect(settings.headers['cache-control']).toBe('no-cache');
  expect(JSON.parse(decoded(settings).toString())).toHaveProperty('apiUrl');
});
