import { Injectable, inject } from '@angular/core';
import type { Storage } from '@ionic/storage';
import { SETTINGS } from '../settings';

/**
 * The persistent asynchronous key-value store (IndexedDB in the web view), named by the
 * `storeName` setting. Its engine is loaded and the store opened on first use, which keeps
 * both off the path to the first screen.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly name = inject(SETTINGS).storeName;
  private opened?: Promise<Storage>;

  open(): Promise<Storage> {
    // IndexedDB only: the library's fallback is the string storage that sign-out clears
    this.opened ??= import('@ionic/storage').then(({ Drivers, Storage }) =>
      new Storage({ name: this.name, driverOrder: [Drivers.IndexedDB] }).create(),
    );
    return this.opened;
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    const value: unknown = await (await this.open()).get(key);
    return value as T | null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.open()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.open()).remove(key);
  }

  async keys(): Promise<string[]> {
    return (await this.open()).keys();
  }
}
