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

export abstract class Connection {
  abstract current(): Promise<ConnectionState>;
  /** Calls `listener` on every change until the returned function is called. */
  abstract watch(listener: (state: ConnectionState) => void): () => void;
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

/**
 * The browser's view: `navigator.onLine`, and `navigator.connection.type` where the browser gives
 * it (`effectiveType` is a speed class, not a network, and is left alone).
 */
export class WebConnection extends Connection {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {
    super();
  }

  private get info(): NetworkInformationLike | undefined {
    // the DOM typings leave `type` out: Chromium on Android has it, desktop browsers do not
    return Reflect.get(this.nav ?? {}, 'connection') as NetworkInformationLike | undefined;
  }

  private state(): ConnectionState {
    const type = this.info?.type;
    return { online: this.nav?.onLine ?? true, type: typeof type === 'string' ? type : 'unknown' };
  }

  current(): Promise<ConnectionState> {
    return Promise.resolve(this.state());
  }

  watch(listener: (state: ConnectionState) => void): () => void {
    const changed = () => listener(this.state());
    const info = this.info;
    globalThis.addEventListener?.('online', changed);
    globalThis.addEventListener?.('offline', changed);
    info?.addEventListener?.('change', changed);
    return () => {
      globalThis.removeEventListener?.('online', changed);
      globalThis.removeEventListener?.('offline', changed);
      info?.removeEventListener?.('change', changed);
    };
  }
}

type NetworkModule = typeof import('@capacitor/network');

/** `@capacitor/network` on the phone, loaded on first use so the web build leaves it out. */
export class NativeConnection extends Connection {
  private plugin?: Promise<NetworkModule['Network']>;

  constructor(
    private readonly load: () => Promise<NetworkModule['Network']> = () =>
      import('@capacitor/network').then((m) => m.Network),
  ) {
    super();
  }

  private network(): Promise<NetworkModule['Network']> {
    return (this.plugin ??= this.load());
  }

  async current(): Promise<ConnectionState> {
    try {
      const { connected, connectionType } = await (await this.network()).getStatus();
      return { online: connected, type: connectionType };
    } catch (e) {
      console.error('connection unknown', String(e));
      return { online: true, type: 'unknown' };
    }
  }

  watch(listener: (state: ConnectionState) => void): () => void {
    let stopped = false;
    const handle = this.network().then((network) =>
      network.addListener('networkStatusChange', ({ connected, connectionType }) => {
        if (!stopped) listener({ online: connected, type: connectionType });
      }),
    );
    handle.catch((e: unknown) => console.error('connection not followed', String(e)));
    return () => {
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
