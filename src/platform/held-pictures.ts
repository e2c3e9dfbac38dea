import { Injectable } from '@angular/core';

/** The Cache Storage cache the service worker keeps the shown pictures in (src/sw.js). */
export const PICTURES_CACHE = 'vantriske-pictures';

/**
 * The pictures kept beside the held replies, so those show whole without a connection. On the web
 * the service worker keeps them; here they are only let go, with the held replies.
 */
@Injectable({ providedIn: 'root' })
export class HeldPictures {
  async removeAll(): Promise<void> {
    if (typeof caches !== 'undefined') await caches.delete(PICTURES_CACHE);
  }
}
