// The replies the Android plugin meets, plain and misbehaving, on 127.0.0.1 only; it ends when its
// parent ends. `node server.mjs PORT TLS_PORT KEY CERT`: the same routes over http, https and a
// second http port (port 0: a free one); once all listen it prints
// `PORT TLS_PORT CLOSED_PORT OTHER_PORT`, the closed one a port nothing listens on.
// /outcome/<row> serves the rows of ../outcomes.json, one reply per request in turn.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { gzipSync } from 'node:zlib';

const [key, cert] = process.argv.slice(4);
let port = Number(process.argv[2]);
let tlsPort = Number(process.argv[3]);
const BODY = Buffer.alloc(1024 * 1024, 0).map((_, i) => i % 256);
const SLOW_TOTAL = 100 * 1024 * 1024;
const stats = { sent: 0, ended: false, queue: [] };
const table = JSON.parse(readFileSync(new URL('../outcomes.json', import.meta.url), 'utf8'));
const FILE = Buffer.from(table.file, 'base64');
/** Requests each row has had, so each gets the row's next reply. */
const asked = new Map();
let otherPort = 0;
const origins = () => ({
  $SAME: `http://127.0.0.1:${port}`,
  $OTHER: `http://127.0.0.1:${otherPort}`,
  $LOCAL: `http://localhost:${port}`,
  $TLS: `https://127.0.0.1:${tlsPort}`,
});

/** Reply `n` of row `r` after `hop` of its redirects, written as the row says, framing and all. */
function outcome(req, r, n, hop) {
  const served = table.rows[r]?.served[n];
  if (!served) return raw(req, ['404 Not Found', 'Content-Length: 0'], Buffer.alloc(0));
  const hops = served.redirects ?? [];
  if (hop < hops.length) {
    const to = origins()[hops[hop]] ?? hops[hop];
    return raw(
      req,
      ['302 Found', `Location: ${to}/outcome/${r}/${n}/${hop + 1}`, 'Content-Length: 0'],
      Buffer.alloc(0),
    );
  }
  let body =
    served.text !== undefined
      ? Buffer.from(served.text)
      : FILE.subarray(...(served.body ?? [0, 0]));
  if (served.extra) body = Buffer.concat([body, Buffer.alloc(served.extra)]);
  if (served.gzip) body = gzipSync(body);
  const head = [`${served.status} X`];
  for (const [name, value] of Object.entries(served.headers ?? {})) head.push(`${name}: ${value}`);
  const socket = req.socket;
  socket.write(`HTTP/1.1 ${head.join('\r\n')}\r\nConnection: close\r\n\r\n`);
  if (served.cut) socket.write(body, () => socket.destroy());
  else if (served.stall) socket.write(body);
  else socket.end(body);
}

/** Writes a reply straight onto the socket (no chunking, no length unless given), then closes it. */
function raw(req, head, body) {
  const socket = req.socket;
  socket.write(`HTTP/1.1 ${head.join('\r\n')}\r\nConnection: close\r\n\r\n`);
  socket.end(body);
}

function handle(req, res, tls) {
  const send = (status, headers, body = Buffer.alloc(0)) => {
    res.writeHead(status, { 'Content-Length': String(body.length), ...headers });
    res.end(body);
  };
  const redirect = (to) => send(302, { Location: to });
  const start = Number(/bytes=(\d+)-/.exec(req.headers['range'] ?? '')?.[1] ?? 0);
  const [path, query] = (req.url ?? '').split('?');
  const row = /^\/outcome\/(\d+)(?:\/(\d+)\/(\d+))?$/.exec(path ?? '');
  if (row) {
    const r = Number(row[1]);
    if (row[2] !== undefined) return outcome(req, r, Number(row[2]), Number(row[3]));
    const n = asked.get(r) ?? 0;
    asked.set(r, n + 1);
    return outcome(req, r, n, 0);
  }
  const queued = /^\/queue\/[\w-]+\.mp4$/.exec(path ?? '');
  if (queued) return serveQueued(req, res, new URLSearchParams(query ?? ''));
  switch (path) {
    case '/reset':
      asked.clear();
      stats.queue = [];
      return send(200, {}, Buffer.from('{}'));
    case '/stats':
      return send(200, {}, Buffer.from(JSON.stringify(stats)));
    case '/missing.mp4':
      return send(404, {});
    case '/error.mp4':
      return send(500, {});
    case '/drop.mp4':
      res.writeHead(200, { 'Content-Length': String(BODY.length) });
      res.write(BODY.subarray(0, 1000), () => req.socket.destroy());
      return;
    case '/wrongrange.mp4':
      return send(206, { 'Content-Range': `bytes 5-9/${BODY.length}` }, BODY.subarray(5, 10));
    case '/shortrange.mp4':
      return send(
        206,
        { ETag: '"v1"', 'Content-Range': `bytes ${start}-${start + 9}/${BODY.length}` },
        BODY.subarray(start, start + 10),
      );
    case '/page.mp4':
      return send(
        200,
        { 'Content-Type': 'text/html; charset=utf-8' },
        Buffer.from('<html><body><h1>Serviço temporariamente indisponível</h1></body></html>'),
      );
    case '/empty.mp4':
      return send(200, { ETag: '"v1"' });
    case '/empty-unsized.mp4':
      return raw(req, ['200 OK', 'ETag: "v1"'], Buffer.alloc(0));
    case '/short206.mp4':
      // a 206 without a length, closed after 10 of its 1000 bytes
      return raw(
        req,
        [
          '206 Partial Content',
          'ETag: "v1"',
          `Content-Range: bytes ${start}-${start + 999}/${start + 1000}`,
        ],
        BODY.subarray(start, start + 10),
      );
    case '/long206.mp4':
      // a 206 without a length that runs 500 bytes past its range
      return raw(
        req,
        [
          '206 Partial Content',
          'ETag: "v1"',
          `Content-Range: bytes ${start}-${start + 999}/${start + 1000}`,
        ],
        BODY.subarray(start, start + 1500),
      );
    case '/sized206.mp4':
      // a 206 whose length is not that of its range
      return send(
        206,
        { ETag: '"v1"', 'Content-Range': `bytes ${start}-${start + 999}/${start + 1000}` },
        BODY.subarray(start, start + 1500),
      );
    case '/changed206.mp4':
      // a 206 of another version, whatever If-Range said
      return send(
        206,
        { ETag: '"v2"', 'Content-Range': `bytes ${start}-${BODY.length - 1}/${BODY.length}` },
        BODY.subarray(start),
      );
    case '/hugerange.mp4':
      return send(
        206,
        { 'Content-Range': `bytes ${start}-99999999999999999999/100000000000000000000` },
        BODY.subarray(0, 10),
      );
    case '/maxrange.mp4':
      return send(
        206,
        { 'Content-Range': `bytes ${start}-9223372036854775807/*` },
        BODY.subarray(0, 10),
      );
    case '/gzip.mp4':
      return send(200, { ETag: '"v1"', 'Content-Encoding': 'gzip' }, gzipSync(BODY));
    case '/brotli.mp4':
      return send(200, { 'Content-Encoding': 'br' }, BODY.subarray(0, 100));
    case '/hops.mp4': {
      // ?n: that many redirects, then the file
      const left = Number(query ?? 0);
      return left > 0 ? redirect(`/hops.mp4?${left - 1}`) : send(200, { ETag: '"v1"' }, BODY);
    }
    case '/to-other-host.mp4':
      return redirect(`http://localhost:${port}/ok.mp4`);
    case '/to-https.mp4':
      return redirect(`https://127.0.0.1:${tlsPort}/ok.mp4`);
    case '/to-http.mp4':
      return redirect(`http://127.0.0.1:${port}/ok.mp4`);
    case '/to-ftp.mp4':
      return redirect('ftp://127.0.0.1/ok.mp4');
    case '/slow.mp4': {
      stats.sent = 0;
      stats.ended = false;
      res.writeHead(200, { 'Content-Length': String(SLOW_TOTAL) });
      const chunk = BODY.subarray(0, 65536);
      const timer = setInterval(() => {
        if (res.destroyed || stats.sent >= SLOW_TOTAL) return;
        res.write(chunk);
        stats.sent += chunk.length;
      }, 5);
      res.on('close', () => {
        clearInterval(timer);
        stats.ended = true;
      });
      return;
    }
    case '/ok.mp4': {
      const range = req.headers['range'];
      const ifRange = req.headers['if-range'];
      const headers = {
        ETag: '"v1"',
        'Content-Type': 'video/mp4',
        ...(tls ? { 'X-Tls': '1' } : {}),
      };
      if (range && (!ifRange || ifRange === '"v1"')) {
        return send(
          206,
          { ...headers, 'Content-Range': `bytes ${start}-${BODY.length - 1}/${BODY.length}` },
          BODY.subarray(start),
        );
      }
      return send(200, headers, BODY);
    }
    default:
      return send(404, {});
  }
}

/** The bytes of a queued lesson of `length` bytes, the same the check computes. */
const lesson = (length) => Buffer.alloc(length).map((_, i) => (i * 31 + 7) & 0xff);
const lessons = new Map();

/**
 * A queued lesson: ?kib=N bytes of `lesson`, ETag "q1", ranges honoured while If-Range is "q1";
 * ?slow=MS sends 64 KiB every MS ms. Every request's Range and If-Range go to stats.queue.
 */
function serveQueued(req, res, params) {
  const length = Number(params.get('kib') ?? 64) * 1024;
  if (!lessons.has(length)) lessons.set(length, lesson(length));
  const body = lessons.get(length);
  const range = req.headers['range'];
  const ifRange = req.headers['if-range'];
  stats.queue.push({ path: req.url, range: range ?? null, ifRange: ifRange ?? null });
  const start =
    range && (!ifRange || ifRange === '"q1"') ? Number(/bytes=(\d+)-/.exec(range)?.[1] ?? 0) : 0;
  const headers = {
    ETag: '"q1"',
    'Content-Type': 'video/mp4',
    'Content-Length': String(length - start),
  };
  if (start > 0) headers['Content-Range'] = `bytes ${start}-${length - 1}/${length}`;
  res.writeHead(start > 0 ? 206 : 200, headers);
  const slow = Number(params.get('slow') ?? 0);
  if (!slow) return res.end(body.subarray(start));
  let at = start;
  const timer = setInterval(() => {
    if (res.destroyed) return clearInterval(timer);
    const next = Math.min(at + 65536, length);
    res.write(body.subarray(at, next));
    at = next;
    if (at >= length) {
      clearInterval(timer);
      res.end();
    }
  }, slow);
  res.on('close', () => clearInterval(timer));
}

const listen = (server, at) =>
  new Promise((resolve) => server.listen(at, '127.0.0.1', () => resolve(server.address().port)));
port = await listen(
  createServer((req, res) => handle(req, res, false)),
  port,
);
tlsPort = await listen(
  createTlsServer({ key: readFileSync(key), cert: readFileSync(cert) }, (req, res) =>
    handle(req, res, true),
  ),
  tlsPort,
);
otherPort = await listen(
  createServer((req, res) => handle(req, res, false)),
  0,
);
// a port that was free a moment ago and is closed now: nothing answers there
const probe = createServer();
const closed = await listen(probe, Number(process.env['JVM_CHECK_CLOSED_PORT'] ?? 0));
await new Promise((resolve) => probe.close(resolve));
console.log(`${port} ${tlsPort} ${closed} ${otherPort}`);
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
setTimeout(() => process.exit(0), 600_000).unref();
