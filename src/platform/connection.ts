import { Injectable, type Signal, computed, signal } from '@angular/core';
import { Network, type NetworkPlugin } from '@capacitor/network';

/** The phone's connection: whether it is up, and over what kind of network. */
export interface ConnectionState {
  online: boolean;
  /** "wifi", "cellular", "ethernet", ... or "unknown" when the platform does not say. */
  type: string;
}

/** Mobile data, which a student often pays by the gigabyte; any other type, or none told, is not. */
export function onMobileData(state: ConnectionState): boolean {
  return state.online && state.type === 'cellular';
}

/**
 * Whether the phone has a connection, as far as it can tell, and its type. "Offline" is to be
 * trusted (nothing would get through); "online" is not a promise, a Wi-Fi may connect and then
 * answer nothing.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebConnection() })
export abstract class Connection {
  private readonly current = signal<ConnectionState>({ online: true, type: 'unknown' });
  readonly state: Signal<ConnectionState> = this.current.asReadonly();
  readonly online: Signal<boolean> = computed(() => this.current().online);
  private readonly returns = new Set<() => void>();
  private readonly changes = new Set<(state: ConnectionState) => void>();

  /** Calls `listener` each time the connection comes back; the function returned stops it. */
  onReturn(listener: () => void): () => void {
    this.returns.add(listener);
    return () => this.returns.delete(listener);
  }

  /** Calls `listener` on every change, of the connection or of its type, until stopped. */
  watch(listener: (state: ConnectionState) => void): () => void {
    this.changes.add(listener);
    return () => this.changes.delete(listener);
  }

  protected set(online: boolean, type = this.current().type): void {
    const was = this.current();
    if (was.online === online && was.type === type) return;
    const next = { online, type };
    this.current.set(next);
    for (const listener of [...this.changes]) listener(next);
    if (online && !was.online) for (const listener of [...this.returns]) listener();
  }
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

/**
 * The browser's own word: `navigator.onLine` with its `online`/`offline` events, and
 * `navigator.connection.type` where the browser gives it (`effectiveType` is a speed class, not a
 * network, and is left alone).
 */
export class WebConnection extends Connection {
  constructor(win: Pick<Window, 'navigator' | 'addEventListener'> = window) {
    super();
    // the DOM typings leave `type` out: Chromium on Android has it, desktop browsers do not
    const info = Reflect.get(win.navigator, 'connection') as NetworkInformationLike | undefined;
    const read = () => {
      const type = info?.type;
      this.set(win.navigator.onLine !== false, typeof type === 'string' ? type : 'unknown');
    };
    read();
    win.addEventListener('online', read);
    win.addEventListener('offline', read);
    info?.addEventListener?.('change', read);
  }
}

/** The phone's connection and its type, through the Network plugin. */
export class NativeConnection extends Connection {
  constructor(network: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = Network) {
    super();
    let heard = false;
    network
      .addListener('networkStatusChange', (status) => {
        heard = true;
        this.set(status.connected, status.connectionType);
      })
      .catch((e: unknown) => console.error('connection not followed', String(e)));
    network
      .getStatus()
      // a change heard meanwhile is newer than this answer
      .then((status) => heard || this.set(status.connected, status.connectionType))
      .catch((e: unknown) => console.error('connection not read', String(e)));
  }
}
