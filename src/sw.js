// The app's service worker: Angular's, except that requests to other origins (the school's API,
// lesson videos, pictures) go straight to the network. Angular's worker would otherwise stream
// every one of them, lesson downloads included, through itself.
//
// Pictures are the exception to the exception: the ones the screens show (courses, classes,
// notices, the student's photo) are kept here, so held replies still show them without a
// connection, whatever the picture host says about caching. They are opaque replies, whose size
// cannot be read, so the bound is a count. The page empties the cache on "Sair".
const PICTURES = 'vantriske-pictures';
const PICTURES_KEPT = 100;
let keeping = Promise.resolve();

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (new URL(request.url).origin === self.location.origin) return;
  event.stopImmediatePropagation();
  if (request.method === 'GET' && request.destination === 'image')
    event.respondWith(picture(event, request));
});

async function picture(event, request) {
  try {
    const reply = await fetch(request);
    if (reply.ok || reply.type === 'opaque') event.waitUntil(keep(request.url, reply.clone()));
    return reply;
  } catch (failure) {
    const kept = await caches.match(request.url, { cacheName: PICTURES });
    if (kept) return kept;
    throw failure;
  }
}

/** Keeps the picture as the most recent one; the oldest beyond the bound go. */
function keep(url, reply) {
  keeping = keeping
    .then(async () => {
      const cache = await caches.open(PICTURES);
      await cache.delete(url);
      await cache.put(url, reply);
      const keys = await cache.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - PICTURES_KEPT)))
        await cache.delete(old);
    })
    .catch(() => undefined);
  return keeping;
}

importScripts('./ngsw-worker.js');
