import { createReadStream, createWriteStream, promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { notFound, type RequestContext, type Route } from '../http';
import type { School } from '../state';
import { serveMisbehaving } from './misbehaving-videos';

// No import.meta here: Playwright's loader and tsx both run this file as CommonJS.
const MEDIA_DIR =
  typeof __dirname === 'string'
    ? path.join(__dirname, '..', 'media')
    : path.resolve('server/media');
export const MEDIA_FILES = ['aula-a.mp4', 'aula-b.mp4', 'aula-c.mp4'].map((f) =>
  path.join(MEDIA_DIR, f),
);
/** The one long lesson (2 min 30 s), for continuing where a student stopped. */
const LONG_MEDIA_FILE = path.join(MEDIA_DIR, 'aula-longa.mp4');
const LONG_VIDEO_ID = '70300';
const MIB = 1024 * 1024;

type Source =
  | { kind: 'file'; file: string }
  | { kind: 'big'; mib: number }
  | { kind: 'chunked' }
  | { kind: 'slow'; seconds: number }
  | { kind: 'fail' }
  | { kind: 'cutOnce'; inner: Extract<Source, { kind: 'file' | 'big' }> };

/**
 * Lesson video ids: 70300 is the long lesson, 70001-79999 the short demo files (reused in
 * turn), the named modes serve the download tests and the benchmark, anything else is 404. "queda-" before the id
 * of a file cuts the first request for it half-way, and serves later ones whole or in ranges.
 */
export function videoSource(id: string): Source | undefined {
  if (id.startsWith('queda-')) {
    const inner = videoSource(id.slice('queda-'.length));
    return inner?.kind === 'file' || inner?.kind === 'big' ? { kind: 'cutOnce', inner } : undefined;
  }
  if (id === LONG_VIDEO_ID) return { kind: 'file', file: LONG_MEDIA_FILE };
  if (/^7\d{4}$/.test(id) && id !== '70000') {
    return { kind: 'file', file: MEDIA_FILES[(Number(id) - 70001) % MEDIA_FILES.length]! };
  }
  let m = /^grande-(\d{1,4})$/.exec(id);
  if (m) {
    const mib = Number(m[1]);
    return mib >= 1 && mib <= 1024 ? { kind: 'big', mib } : undefined;
  }
  if (/^sem-tamanho-[\w-]+$/.test(id)) return { kind: 'chunked' };
  m = /^lento-(\d{1,2})?[\w-]*$/.exec(id);
  if (m) return { kind: 'slow', seconds: Math.min(Math.max(Number(m[1] ?? 5), 1), 60) };
  if (/^falha-[\w-]+$/.test(id)) return { kind: 'fail' };
  return undefined;
}

/** Generations in progress, so concurrent requests share one; finished files are found on disk. */
const bigFiles = new Map<number, Promise<string>>();

/**
 * A large file that still plays: the first demo video followed by an MP4 "free" box as
 * padding. Written once into the temp directory and reused by later runs.
 */
function bigFile(mib: number): Promise<string> {
  let pending = bigFiles.get(mib);
  if (!pending) {
    pending = makeBigFile(mib);
    bigFiles.set(mib, pending);
    pending.finally(() => bigFiles.delete(mib)).catch(() => undefined);
  }
  return pending;
}

async function makeBigFile(mib: number): Promise<string> {
  const head = await fsp.readFile(MEDIA_FILES[0]!);
  const total = mib * MIB;
  const file = path.join(os.tmpdir(), `vantriske-grande-${mib}-${head.length}.mp4`);
  const existing = await fsp.stat(file).catch(() => undefined);
  if (existing?.size === total) return file;

  const padding = total - head.length;
  const box = Buffer.alloc(8);
  box.writeUInt32BE(padding, 0);
  box.write('free', 4, 'latin1');
  const zeros = Buffer.alloc(MIB);
  function* chunks() {
    yield head;
    yield box;
    for (let left = padding - 8; left > 0; left -= zeros.length) {
      yield left >= zeros.length ? zeros : zeros.subarray(0, left);
    }
  }
  const part = `${file}.${process.pid}.part`;
  try {
    await pipeline(Readable.from(chunks()), createWriteStream(part));
    await fsp.rename(part, file);
  } catch (e) {
    await fsp.rm(part, { force: true });
    throw e;
  }
  return file;
}

function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'invalid' | undefined {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  // Multiple or malformed ranges: answer with the whole file, which HTTP allows.
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const n = Number(m[2]);
    return n === 0 ? 'invalid' : { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return start >= size || start > end ? 'invalid' : { start, end };
}

/** If-Range: the range holds only while the file is the one the validator names. */
function rangeStillValid(ifRange: string | undefined, etag: string, lastModified: string): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  return value.startsWith('"') ? value === etag : value === lastModified;
}

/**
 * A file, whole or in the range asked for, with a strong ETag. `cutHalfway` sends only the
 * first half of the body and then drops the connection.
 */
async function serveFile(
  ctx: RequestContext,
  file: string,
  { cutHalfway = false } = {},
): Promise<void> {
  const { req, res, method } = ctx;
  const { size, mtimeMs } = await fsp.stat(file);
  const etag = `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
  const lastModified = new Date(mtimeMs).toUTCString();
  const base = {
    'Content-Type': 'video/mp4',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
    ETag: etag,
    'Last-Modified': lastModified,
  };
  const asked = rangeStillValid(req.headers['if-range']?.toString(), etag, lastModified)
    ? req.headers.range
    : undefined;
  const range = parseRange(asked, size);
  if (range === 'invalid') {
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
    return void res.end();
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  res.writeHead(range ? 206 : 200, {
    ...base,
    'Content-Length': end - start + 1,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (method === 'HEAD' || size === 0) return void res.end();
  const last = cutHalfway ? start + Math.floor((end - start + 1) / 2) - 1 : end;
  const stream = createReadStream(file, { start, end: last });
  stream.on('data', (chunk) => (ctx.sent += chunk.length));
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  if (!cutHalfway) return void stream.pipe(res);
  stream.pipe(res, { end: false });
  // once the first half has gone out, cut the connection
  stream.on('end', () => {
    const timer = setTimeout(() => res.socket?.destroy(), 300);
    res.on('close', () => clearTimeout(timer));
  });
}

async function serveSource(
  ctx: RequestContext,
  source: Extract<Source, { kind: 'file' | 'big' }>,
  cutHalfway = false,
): Promise<void> {
  return serveFile(ctx, source.kind === 'file' ? source.file : await bigFile(source.mib), {
    cutHalfway,
  });
}

function serveChunked({ res, method }: RequestContext): void {
  // No Content-Length: node sends the body chunked.
  res.writeHead(200, { 'Content-Type': 'video/mp4', 'Cache-Control': 'no-store' });
  if (method === 'HEAD') return void res.end();
  const stream = createReadStream(MEDIA_FILES[0]!, { highWaterMark: 16 * 1024 });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

async function serveSlow({ res, method }: RequestContext, seconds: number): Promise<void> {
  const body = await fsp.readFile(MEDIA_FILES[0]!);
  res.writeHead(200, {
    'Content-Type': 'video/mp4',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  if (method === 'HEAD') return void res.end();
  const pieces = 20;
  const step = Math.ceil(body.length / pieces);
  let sent = 0;
  const timer = setInterval(
    () => {
      res.write(body.subarray(sent, sent + step));
      sent += step;
      if (sent >= body.length) {
        clearInterval(timer);
        res.end();
      }
    },
    (seconds * 1000) / pieces,
  );
  res.on('close', () => clearInterval(timer));
}

async function serveFailing({ res, method }: RequestContext): Promise<void> {
  const body = await fsp.readFile(MEDIA_FILES[0]!);
  res.writeHead(200, {
    'Content-Type': 'video/mp4',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  if (method === 'HEAD') return void res.end();
  res.write(body.subarray(0, Math.floor(body.length / 2)));
  // Let the first half reach the client, then cut the connection.
  const timer = setTimeout(() => res.socket?.destroy(), 300);
  res.on('close', () => clearTimeout(timer));
}

export function videoRoutes(school: School): Route[] {
  return [
    {
      pattern: /^\/videos\/([^/]+)\.mp4$/,
      handle: async (ctx, m) => {
        const id = m[1]!;
        const fileOf = (fileId: string) => {
          const inner = videoSource(fileId);
          return inner?.kind === 'file' ? inner.file : undefined;
        };
        if (await serveMisbehaving(ctx, id, fileOf, school)) return;
        const source = videoSource(id);
        if (!source) return notFound(ctx.res, 'Vídeo não encontrado');
        switch (source.kind) {
          case 'file':
          case 'big':
            return serveSource(ctx, source);
          case 'cutOnce': {
            const first = ctx.method === 'GET' && !school.state.videosCut.has(id);
            if (first) school.state.videosCut.add(id);
            return serveSource(ctx, source.inner, first);
          }
          case 'chunked':
            return serveChunked(ctx);
          case 'slow':
            return serveSlow(ctx, source.seconds);
          case 'fail':
            return serveFailing(ctx);
        }
      },
    },
  ];
}
