// The replies the Android plugin meets, plain and misbehaving, on 127.0.0.1 only; it ends when its
// parent ends. `node server.mjs PORT TLS_PORT KEY CERT`: the same routes over http and https (port
// 0: a free one); once both listen it prints `PORT TLS_PORT CLOSED_PORT`, the last one closed.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { gzipSync } from 'node:zlib';

const [key, cert] = process.argv.slice(4);
let port = Number(process.argv[2]);
let tlsPort = Number(process.argv[3]);
const BODY = Buffer.alloc(1024 * 1024, 0).map((_, i) => i % 256);
const SLOW_TOTAL = 100 * 1024 * 1024;
const stats = { sent: 0, ended: false };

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
  switch (path) {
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
// a port that was free a moment ago and is closed now: nothing answers there
const probe = createServer();
const closed = await listen(probe, Number(process.env['JVM_CHECK_CLOSED_PORT'] ?? 0));
await new Promise((resolve) => probe.close(resolve));
console.log(`${port} ${tlsPort} ${closed}`);
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
setTimeout(() => process.exit(0), 180_000).unref();
