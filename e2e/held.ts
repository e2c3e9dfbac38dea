import type { Page } from '@playwright/test';
import { expect, openApp, topPage } from './fixtures';

/** Starts the app afresh at `segment` (a change of the fragment alone would not). */
export async function reopen(page: Page, segment?: string): Promise<void> {
  await page.goto('about:blank');
  await openApp(page, segment);
}

export const line = (page: Page) => topPage(page).locator('app-held-line button');

/** Every key of the app's key-value store. */
function storeKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === '__vantriske')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('__vantriske');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('store not opened'));
    });
    const keys: string[] = [];
    for (const name of Array.from(db.objectStoreNames)) {
      const found = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction(name).objectStore(name).getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('keys not read'));
      });
      keys.push(...found.map(String));
    }
    db.close();
    return keys;
  });
}

export const heldKeys = async (page: Page) =>
  (await storeKeys(page)).filter((k) => k.startsWith('held_replies/'));

/** Waits until the app has kept a reply to a request whose key holds `part`. */
export async function kept(page: Page, part: string): Promise<void> {
  await expect.poll(async () => (await heldKeys(page)).some((k) => k.includes(part))).toBe(true);
}
