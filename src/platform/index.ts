import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeStatusBar, StatusBarControl, WebStatusBar } from './status-bar';
import { NativeSystemBrowser, SystemBrowser, WebSystemBrowser } from './system-browser';

export { StatusBarControl } from './status-bar';
export { SystemBrowser } from './system-browser';

/** The platform test, made once: Android and iOS get the Capacitor side, everything else the web side. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function providePlatform(native = isNativePlatform()): Provider[] {
  return [
    { provide: SystemBrowser, useFactory: () => (native ? new NativeSystemBrowser() : new WebSystemBrowser()) },
    { provide: StatusBarControl, useFactory: () => (native ? new NativeStatusBar() : new WebStatusBar()) },
  ];
}
