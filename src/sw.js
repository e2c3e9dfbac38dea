// The app's service worker: Angular's, except that requests to other origins (the school's API,
// lesson videos, pictures) go straight to the network. Angular's worker would otherwise stream
// every one of them, lesson downloads included, through itself.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
