import { createReadStream, promises as fsp } from 'node:fs';
import http, { type ServerResponse } from 'node:http';
import path from 'node:path';
import { contentSecurityPolicy, withIndexHash, withPolicy } from '../scripts/csp.mjs';
import { assertLoopback, schoolUrls } from './http';

export interface StaticServerOptions {
  /** Directory of the production build. */
  dir: string;
  port: number;
  host?: string;
  /** Base URL of the demo school that settings.json is pointed at. */
  school: string;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
};

/** Files that decide which build and which servers the app uses: always revalidated. */
const NO_CACHE = new Set(['/index.html', '/settings.json', '/ngsw.json', '/ngsw-worker.js', '/safety-worker.js', '/worker-basic.min.js']);
/** Bundles whose names carry a content hash (main-ABCD1234.js) never change. */
const HASHED = /-[A-Z0-9]{8}\.(?:js|mjs|css)$/;

function cacheHeader(urlPath: string): Record<string, string> {
  if (NO_CACHE.has(urlPath)) return { 'Cache-Control': 'no-cache' };
  if (HASHED.test(urlPath)) return { 'Cache-Control': 'public, max-age=31536000, immutable' };
  return {};
}

async function isFile(file: string): Promise<boolean> {
  return (await fsp.stat(file).catch(() => undefined))?.isFile() ?? false;
}

export async function startStaticServer({ dir, port, host = '127.0.0.1', school }: StaticServerOptions) {
  assertLoopback(host);
  const root = path.resolve(dir);
  const urls = schoolUrls(school);

  async function settings(): Promise<Record<string, unknown>> {
    let base: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(await fsp.readFile(path.join(root, 'settings.json'), 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) base = parsed as Record<string, unknown>;
    } catch {
      // no settings file in the build: the school addresses alone
    }
    return { ...base, apiUrl: urls.api, siteUrl: urls.site, contractUrl: urls.contract, videoUrl: urls.videos, cepUrl: urls.cep };
  }

  /**
   * index.html carries the page's policy for the settings served here, as a deploy would write it
   * (scripts/csp.mjs), and ngsw.json the new hash of index.html; the page also gets it as a header.
   */
  async function withServedPolicy(urlPath: string, file: string): Promise<{ body: string; headers: Record<string, string> } | undefined> {
    if (urlPath !== '/index.html' && urlPath !== '/ngsw.json') return undefined;
    const policy = contentSecurityPolicy(await settings());
    const index = withPolicy(await fsp.readFile(path.join(root, 'index.html'), 'utf8'), policy);
    if (urlPath === '/ngsw.json') return { body: withIndexHash(await fsp.readFile(file, 'utf8'), index), headers: {} };
    return { body: index, headers: { 'Content-Security-Policy': policy } };
  }

  async function send(res: ServerResponse, head: boolean, urlPath: string, file: string, size: number): Promise<void> {
    const served = await withServedPolicy(urlPath, file);
    res.writeHead(200, {
      'Content-Type': MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': served ? Buffer.byteLength(served.body) : size,
      ...served?.headers,
      ...cacheHeader(urlPath),
    });
    if (head) return void res.end();
    if (served) return void res.end(served.body);
    const stream = createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  const server = http.createServer((req, res) => {
    void (async () => {
      const head = req.method === 'HEAD';
      if (req.method !== 'GET' && !head) {
        res.writeHead(405, { Allow: 'GET, HEAD' });
        return void res.end();
      }
      let urlPath: string;
      try {
        urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]!);
      } catch {
        res.writeHead(400);
        return void res.end();
      }
      if (urlPath === '/') urlPath = '/index.html';
      if (urlPath === '/settings.json') {
        const body = JSON.stringify(await settings(), null, 2);
        res.writeHead(200, { 'Content-Type': MIME['.json']!, 'Content-Length': Buffer.byteLength(body), ...cacheHeader(urlPath) });
        return void res.end(head ? undefined : body);
      }
      const file = path.resolve(root, '.' + path.posix.normalize(urlPath));
      const inside = file === root || file.startsWith(root + path.sep);
      if (inside && !urlPath.includes('\0') && (await isFile(file))) {
        return send(res, head, urlPath, file, (await fsp.stat(file)).size);
      }
      // App routes (no extension) get the app itself; a missing asset is a real 404.
      const index = path.join(root, 'index.html');
      if (!path.posix.basename(urlPath).includes('.') && (await isFile(index))) {
        return send(res, head, '/index.html', index, (await fsp.stat(index)).size);
      }
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(head ? undefined : 'Não encontrado');
    })().catch(() => res.destroy());
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${actualPort}/`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}
