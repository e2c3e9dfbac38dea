import { createReadStream, promises as fsp } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { contentSecurityPolicy, withIndexHash, withPolicy } from '../scripts/csp.mjs';
import { pointedAt } from '../scripts/school-settings.mjs';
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
const NO_CACHE = new Set([
  'index.html',
  'settings.json',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'sw.js',
]);
/** Bundles whose names carry a content hash (main-ABCD1234.js, chunk-Ab3_x-9Z.js) never change. */
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|mjs|css)$/;

function cacheHeader(urlPath: string): Record<string, string> {
  if (NO_CACHE.has(path.posix.basename(urlPath))) return { 'Cache-Control': 'no-cache' };
  if (HASHED.test(urlPath)) return { 'Cache-Control': 'public, max-age=31536000, immutable' };
  return {};
}

/** Text formats worth compressing; pictures, fonts and video are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
  '.wasm',
]);
/** Below this a compressed body saves less than its headers cost; above it, not worth holding in memory. */
const MIN_COMPRESS = 1024;
const MAX_COMPRESS = 8 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

/** The encoding the client prefers among brotli and gzip (q-values honoured), if it takes either. */
export function negotiateEncoding(accept: string | undefined): Encoding | null {
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const part of (accept ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    // brotli wins a tie: it is the smaller of the two
    for (const enc of ['br', 'gzip'] as const) {
      if (
        (name === enc || (name === 'x-gzip' && enc === 'gzip')) &&
        weight > 0 &&
        (weight > bestQ || (weight === bestQ && enc === 'br'))
      ) {
        best = enc;
        bestQ = weight;
      }
    }
  }
  return best;
}

/** Compressed bodies of the served files, made once per version of a file. */
class CompressedFiles {
  private readonly cache = new Map<string, Promise<Buffer>>();

  get(
    file: string,
    version: string,
    encoding: Encoding,
    read: () => Promise<Buffer>,
  ): Promise<Buffer> {
    const key = `${encoding}:${file}`;
    const hit = this.cache.get(key + '@' + version);
    if (hit) return hit;
    for (const k of this.cache.keys()) if (k.startsWith(key + '@')) this.cache.delete(k);
    const made = read().then((body) => compressors[encoding](body));
    made.catch(() => this.cache.delete(key + '@' + version));
    this.cache.set(key + '@' + version, made);
    return made;
  }
}

async function isFile(file: string): Promise<boolean> {
  return (await fsp.stat(file).catch(() => undefined))?.isFile() ?? false;
}

export async function startStaticServer({
  dir,
  port,
  host = '127.0.0.1',
  school,
}: StaticServerOptions) {
  assertLoopback(host);
  const root = path.resolve(dir);
  const urls = schoolUrls(school);

  const compressed = new CompressedFiles();

  async function settings(file: string): Promise<Record<string, unknown>> {
    let base: unknown;
    try {
      base = JSON.parse(await fsp.readFile(file, 'utf8'));
    } catch {
      // no settings file in the build: the school addresses alone
    }
    return pointedAt(base, urls.base);
  }

  /**
   * A built index.html carries the page's policy for the settings served beside it, as a deploy
   * would write it (scripts/csp.mjs), and ngsw.json the new hash of index.html; the page also gets
   * the policy as a header.
   */
  async function withServedPolicy(
    file: string,
  ): Promise<{ body: Buffer; headers: Record<string, string> } | undefined> {
    const name = path.basename(file);
    if (name !== 'index.html' && name !== 'ngsw.json') return undefined;
    const folder = path.dirname(file);
    const built = await fsp.readFile(path.join(folder, 'index.html'), 'utf8').catch(() => '');
    // only a build that carries a policy gets one (the benchmark's empty app has none)
    if (!/http-equiv="Content-Security-Policy"/i.test(built)) return undefined;
    const policy = contentSecurityPolicy(await settings(path.join(folder, 'settings.json')));
    const index = withPolicy(built, policy);
    if (name === 'ngsw.json')
      return {
        body: Buffer.from(withIndexHash(await fsp.readFile(file, 'utf8'), index)),
        headers: {},
      };
    return { body: Buffer.from(index), headers: { 'Content-Security-Policy': policy } };
  }

  /** A body held in memory, compressed when the client takes it. */
  function sendBody(
    req: IncomingMessage,
    res: ServerResponse,
    urlPath: string,
    type: string,
    body: Buffer,
    headers: Record<string, string> = {},
  ): void {
    const encoding =
      body.length >= MIN_COMPRESS ? negotiateEncoding(req.headers['accept-encoding']) : null;
    const out = encoding ? compressors[encoding](body) : Promise.resolve(body);
    void out.then(
      (data) => {
        res.writeHead(200, {
          'Content-Type': type,
          'Content-Length': data.length,
          Vary: 'Accept-Encoding',
          ...(encoding ? { 'Content-Encoding': encoding } : {}),
          ...headers,
          ...cacheHeader(urlPath),
        });
        res.end(req.method === 'HEAD' ? undefined : data);
      },
      () => res.destroy(),
    );
  }

  async function send(
    req: IncomingMessage,
    res: ServerResponse,
    urlPath: string,
    file: string,
  ): Promise<void> {
    const stat = await fsp.stat(file);
    const ext = path.extname(file).toLowerCase();
    const type = MIME[ext] ?? 'application/octet-stream';
    const served = await withServedPolicy(file);
    if (served) return sendBody(req, res, urlPath, type, served.body, served.headers);
    const compressible =
      COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESS && stat.size <= MAX_COMPRESS;
    const encoding = compressible ? negotiateEncoding(req.headers['accept-encoding']) : null;
    if (encoding) {
      const data = await compressed.get(file, `${stat.mtimeMs}:${stat.size}`, encoding, () =>
        fsp.readFile(file),
      );
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': data.length,
        'Content-Encoding': encoding,
        Vary: 'Accept-Encoding',
        ...cacheHeader(urlPath),
      });
      return void res.end(req.method === 'HEAD' ? undefined : data);
    }
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': stat.size,
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
      ...cacheHeader(urlPath),
    });
    if (req.method === 'HEAD') return void res.end();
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
      if (urlPath.endsWith('/')) urlPath += 'index.html';
      const file = path.resolve(root, '.' + path.posix.normalize(urlPath));
      const inside = file === root || file.startsWith(root + path.sep);
      if (!inside || urlPath.includes('\0')) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        return void res.end(head ? undefined : 'Não encontrado');
      }
      // the build's own settings, or a build in a sub-folder's, pointed at the demo school
      if (
        urlPath === '/settings.json' ||
        (path.posix.basename(urlPath) === 'settings.json' && (await isFile(file)))
      ) {
        return sendBody(
          req,
          res,
          urlPath,
          MIME['.json']!,
          Buffer.from(JSON.stringify(await settings(file), null, 2)),
        );
      }
      if (await isFile(file)) return send(req, res, urlPath, file);
      // App routes (no extension) get the app itself; a missing asset is a real 404.
      const index = path.join(root, 'index.html');
      if (!path.posix.basename(urlPath).includes('.') && (await isFile(index))) {
        return send(req, res, '/index.html', index);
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
