import { Injectable, type Signal, signal } from '@angular/core';
import { Network, type NetworkPlugin } from '@capacitor/network';

/**
 * Whether the phone has a connection, as far as it can tell. "Offline" is to be trusted (nothing
 * would get through); "online" is not a promise, a Wi-Fi may connect and then answer nothing.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebConnection() })
export abstract class Connection {
  private readonly state = signal(true);
  readonly online: Signal<boolean> = this.state.asReadonly();
  private readonly listeners = new Set<() => void>();

  /** Calls `listener` each time the connection comes back; the function returned stops it. */
  onReturn(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected set(online: boolean): void {
    const was = this.state();
    this.state.set(online);
    if (online && !was) for (const listener of [...this.listeners]) listener();
  }
}

/** The browser's own word: `navigator.onLine` and its `online`/`offline` events. */
export class WebConnection extends Connection {
  constructor(win: Pick<Window, 'navigator' | 'addEventListener'> = window) {
    super();
    this.set(win.navigator.onLine !== false);
    win.addEventListener('online', () => this.set(true));
    win.addEventListener('offline', () => this.set(false));
  }
}

/** The phone's connection, through the Network plugin. */
export class NativeConnection extends Connection {
  constructor(network: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = Network) {
    super();
    let heard = false;
    network
      .addListener('networkStatusChange', (status) => {
        heard = true;
        this.set(status.connected);
      })
      .catch((e: unknown) => console.error('connection not followed', String(e)));
    network
      .getStatus()
      // a change heard meanwhile is newer than this answer
      .then((status) => heard || this.set(status.connected))
      .catch((e: unknown) => console.error('connection not read', String(e)));
  }
}
