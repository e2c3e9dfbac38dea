import { Injectable, signal } from '@angular/core';
import type { PictureKeeper } from './native-pictures';

/** The Cache Storage cache the service worker keeps the shown pictures in (src/sw.js). */
export const PICTURES_CACHE = 'vantriske-pictures';

/**
 * The pictures of what the screens show, kept beside the held replies so those show whole without
 * a connection, and let go with them.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebHeldPictures() })
export abstract class HeldPictures {
  /** Where to draw the picture at `url` from; a signal read, so a copy kept later is drawn then. */
  abstract address(url: string): string;
  abstract removeAll(): Promise<void>;
}

/** On the web the service worker keeps what the page shows: the address stays the picture's own. */
export class WebHeldPictures extends HeldPictures {
  address(url: string): string {
    return url;
  }

  async removeAll(): Promise<void> {
    if (typeof caches !== 'undefined') await caches.delete(PICTURES_CACHE);
  }
}

/**
 * On the phone a copy of each picture is fetched through the native side (no CORS, whatever the
 * host's caching headers) into the app's cache folder, and drawn from there from then on.
 */
export class NativeHeldPictures extends HeldPictures {
  private readonly kept = signal<ReadonlyMap<string, string>>(new Map());
  private readonly asked = new Set<string>();
  private readonly keeper: Promise<PictureKeeper>;

  constructor(
    make: () => Promise<PictureKeeper> = () =>
      import('./native-pictures').then((m) => new m.PictureKeeper()),
  ) {
    super();
    this.keeper = make();
    this.keeper
      .then((keeper) => keeper.open())
      .then((found) => this.kept.update((m) => new Map([...found, ...m])))
      .catch((e: unknown) => console.error('kept pictures not read', String(e)));
  }

  address(url: string): string {
    const local = this.kept().get(url);
    if (local) return local;
    if (/^https?:\/\//i.test(url) && !this.asked.has(url)) {
      this.asked.add(url);
      this.keeper
        .then((keeper) => keeper.keep(url))
        .then((src) => {
          if (src) this.kept.update((m) => new Map(m).set(url, src));
        })
        .catch((e: unknown) => console.error('picture not kept', String(e)));
    }
    return url;
  }

  async removeAll(): Promise<void> {
    this.asked.clear();
    this.kept.set(new Map());
    await (await this.keeper).removeAll();
  }
}
