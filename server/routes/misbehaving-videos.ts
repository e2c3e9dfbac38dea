import { promises as fsp } from 'node:fs';
import type { RequestContext } from '../http';
import type { School } from '../state';

/**
 * Lesson files as a misbehaving server sends them, for the download tests: a prefix before the
 * id of a real demo file (70001-79999). Those that cut the first request let a resume follow.
 *
 * - `versao-`: the first GET is cut half-way; from then on the file is another version (its
 *   first KiB zeroed, another ETag and Last-Modified), which a range request gets the tail of
 *   whatever its If-Range says.
 * - `longo-`: the first GET is cut half-way; a range request then gets a 206 with 5,000 bytes
 *   more than its Content-Range names, and a Content-Length that counts them.
 * - `pagina-`: a 200 HTML error page.
 * - `vazio-`: a 200 with an empty body.
 * - `parado-`: the first GET sends half the file and then nothing more, the connection left open;
 *   later requests are served whole or in ranges.
 * - `desvio-`: a 302 to the same file on another origin (localhost instead of 127.0.0.1).
 */
type Mode = 'versao' | 'longo' | 'pagina' | 'vazio' | 'parado' | 'desvio';

const MODE = /^(versao|longo|pagina|vazio|parado|desvio)-(7\d{4})$/;
const EXTRA = 5000;
const PAGE = Buffer.from(
  '<html><body><h1>Serviço temporariamente indisponível</h1></body></html>',
  'utf8',
);

interface Version {
  body: Buffer;
  etag: string;
  lastModified: string;
}

async function versions(file: string): Promise<[Version, Version]> {
  const body = await fsp.readFile(file);
  const changed = Buffer.from(body);
  changed.fill(0, 0, 1024);
  return [
    { body, etag: `"v1-${body.length}"`, lastModified: 'Mon, 01 Jun 2026 00:00:00 GMT' },
    { body: changed, etag: `"v2-${body.length}"`, lastModified: 'Tue, 02 Jun 2026 00:00:00 GMT' },
  ];
}

/** The start of a single "bytes=N-" range, whatever If-Range says, else undefined. */
function rangeStart(ctx: RequestContext, version: Version): number | undefined {
  const m = /^bytes=(\d+)-$/.exec(ctx.req.headers.range?.trim() ?? '');
  const start = m ? Number(m[1]) : NaN;
  return start > 0 && start < version.body.length ? start : undefined;
}

/** Writes `body` and counts it; `then` decides how the reply ends. */
function write(ctx: RequestContext, body: Buffer, then: 'end' | 'cut' | 'stall'): void {
  const { res } = ctx;
  ctx.sent += body.length;
  if (then === 'end') return void res.end(body);
  res.write(body);
  if (then === 'stall') return; // nothing more until the client gives up
  const timer = setTimeout(() => res.socket?.destroy(), 300);
  res.on('close', () => clearTimeout(timer));
}

/** Serves `version`, whole or from a range; a first request cut or stalled half-way when `first`. */
function serve(
  ctx: RequestContext,
  version: Version,
  { first = 'end', extra = 0 }: { first?: 'end' | 'cut' | 'stall'; extra?: number } = {},
): void {
  const { body } = version;
  const base = {
    'Content-Type': 'video/mp4',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
    ETag: version.etag,
    'Last-Modified': version.lastModified,
  };
  const start = first === 'end' ? rangeStart(ctx, version) : undefined;
  if (start === undefined) {
    ctx.res.writeHead(200, { ...base, 'Content-Length': body.length });
    if (ctx.method === 'HEAD') return void ctx.res.end();
    return write(ctx, first === 'end' ? body : body.subarray(0, body.length >> 1), first);
  }
  const rest = Buffer.concat([body.subarray(start), Buffer.alloc(extra, 0x2a)]);
  ctx.res.writeHead(206, {
    ...base,
    'Content-Range': `bytes ${start}-${body.length - 1}/${body.length}`,
    'Content-Length': rest.length,
  });
  if (ctx.method === 'HEAD') return void ctx.res.end();
  write(ctx, rest, 'end');
}

/** Serves a misbehaving mode of `id` and says true, or says false when `id` names none. */
export async function serveMisbehaving(
  ctx: RequestContext,
  id: string,
  file: (id: string) => string | undefined,
  school: School,
): Promise<boolean> {
  const m = MODE.exec(id);
  const path = m ? file(m[2]!) : undefined;
  if (!m || !path) return false;
  const mode = m[1] as Mode;
  // the first GET of an id since start or reset is the one a mode cuts or stalls
  const first = ctx.method === 'GET' && !school.state.videosCut.has(id);
  if (first) school.state.videosCut.add(id);
  const [v1, v2] = await versions(path);
  switch (mode) {
    case 'versao':
      serve(ctx, first ? v1 : v2, { first: first ? 'cut' : 'end' });
      break;
    case 'longo':
      serve(ctx, v1, first ? { first: 'cut' } : { extra: EXTRA });
      break;
    case 'parado':
      serve(ctx, v1, { first: first ? 'stall' : 'end' });
      break;
    case 'pagina':
      ctx.res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': PAGE.length,
        'Cache-Control': 'no-store',
      });
      write(ctx, ctx.method === 'HEAD' ? Buffer.alloc(0) : PAGE, 'end');
      break;
    case 'vazio':
      ctx.res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': 0, ETag: v1.etag });
      ctx.res.end();
      break;
    case 'desvio': {
      const port = ctx.req.socket.localPort;
      const elsewhere = `http://localhost:${port}/videos/${m[2]}.mp4`;
      ctx.res.writeHead(302, { Location: elsewhere, 'Content-Length': 0 });
      ctx.res.end();
      break;
    }
  }
  return true;
}
