// The replies the Android plugin meets, on 127.0.0.1 only; it ends when its parent ends.
import { createServer } from 'node:http';

const BODY = Buffer.alloc(1024 * 1024, 0).map((_, i) => i % 256);
const SLOW_TOTAL = 100 * 1024 * 1024;
const stats = { sent: 0, ended: false };

const server = createServer((req, res) => {
  const send = (status, headers, body = Buffer.alloc(0)) => {
    res.writeHead(status, { 'Content-Length': String(body.length), ...headers });
    res.end(body);
  };
  switch (req.url) {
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
    case '/shortrange.mp4': {
      const start = Number(/bytes=(\d+)-/.exec(req.headers['range'] ?? '')?.[1] ?? 0);
      return send(
        206,
        { ETag: '"v1"', 'Content-Range': `bytes ${start}-${start + 9}/${BODY.length}` },
        BODY.subarray(start, start + 10),
      );
    }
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
      if (range && (!ifRange || ifRange === '"v1"')) {
        const start = Number(/bytes=(\d+)-/.exec(range)?.[1] ?? 0);
        return send(
          206,
          { ETag: '"v1"', 'Content-Range': `bytes ${start}-${BODY.length - 1}/${BODY.length}` },
          BODY.subarray(start),
        );
      }
      return send(200, { ETag: '"v1"' }, BODY);
    }
    default:
      return send(404, {});
  }
});
server.listen(Number(process.argv[2]), '127.0.0.1', () => console.log('listening'));
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
setTimeout(() => process.exit(0), 120_000).unref();
