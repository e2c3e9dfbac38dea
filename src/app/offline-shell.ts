import { isDevMode } from '@angular/core';
import { isNativePlatform } from '../platform';

/**
 * Registers the service worker that keeps the app shell and every screen's code, so the web
 * build starts with no connection. Not on Android and iOS, whose shell is on the phone already,
 * nor in development, where the code changes under it.
 */
export function registerOfflineShell(): void {
  if (isDevMode() || isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register('sw.js', { scope: './' }).catch((e: unknown) => {
      console.error('offline shell not installed', e instanceof Error ? e.message : String(e));
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
