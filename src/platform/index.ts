import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Connection, NativeConnection, WebConnection } from './connection';
import { FileTransfer, FileUrls, Files } from './files';
import { HeldPictures, NativeHeldPictures, WebHeldPictures } from './held-pictures';
import { HardwareBack, NativeHardwareBack, WebHardwareBack } from './hardware-back';
import { LazyNativeFileTransfer, LazyNativeFileUrls, LazyNativeFiles } from './lazy-native-files';
import { NativeStatusBar, StatusBarControl, WebStatusBar } from './status-bar';
import { NativeSystemBrowser, SystemBrowser, WebSystemBrowser } from './system-browser';
import { WebFileTransfer, WebFileUrls, WebFiles } from './web-files';

export { HeldPictures } from './held-pictures';
export { HardwareBack } from './hardware-back';
export { StatusBarControl } from './status-bar';
export { SystemBrowser } from './system-browser';
export { FileTransfer, FileUrls, Files, TransferCode, TransferFailure, failureCode } from './files';
export type { Transfer, TransferOptions, TransferProgress, TransferResult } from './files';
export { Connection, type ConnectionState, onMobileData } from './connection';

/** The platform test, made once: Android and iOS get the Capacitor side, everything else the web side. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function providePlatform(native = isNativePlatform()): Provider[] {
  return [
    {
      provide: Connection,
      useFactory: () => (native ? new NativeConnection() : new WebConnection()),
    },
    {
      provide: HeldPictures,
      useFactory: () => (native ? new NativeHeldPictures() : new WebHeldPictures()),
    },
    {
      provide: SystemBrowser,
      useFactory: () => (native ? new NativeSystemBrowser() : new WebSystemBrowser()),
    },
    {
      provide: HardwareBack,
      useFactory: () => (native ? new NativeHardwareBack() : new WebHardwareBack()),
    },
    {
      provide: StatusBarControl,
      useFactory: () => (native ? new NativeStatusBar() : new WebStatusBar()),
    },
    {
      provide: FileTransfer,
      useFactory: () => (native ? new LazyNativeFileTransfer() : new WebFileTransfer()),
    },
    { provide: Files, useFactory: () => (native ? new LazyNativeFiles() : new WebFiles()) },
    {
      provide: FileUrls,
      useFactory: () => (native ? new LazyNativeFileUrls() : new WebFileUrls()),
    },
  ];
}
