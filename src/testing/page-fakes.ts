// Stand-ins for the services screens use, for the screens' unit tests. Free of test-runner APIs,
// since the app's type-check sees this file too.
import type { Type } from '@angular/core';
import type { PageRef, NavParams } from '../app/navigation';
import type { AlertOptions, LoadingHandle, ToastOptions } from '../providers/ui';

export interface FakeLoading extends LoadingHandle {
  readonly duration?: number;
  dismissed: boolean;
}

/** Records what a screen shows; alerts close as `nextAlert` says. */
export class FakeUi {
  readonly toasts: { message: string; options: ToastOptions }[] = [];
  readonly alerts: AlertOptions[] = [];
  readonly loadings: FakeLoading[] = [];
  readonly popovers: Type<unknown>[] = [];
  nextAlert: { role?: string; data?: unknown } = { role: 'cancel' };

  async toast(message: string, options: ToastOptions = {}): Promise<void> {
    this.toasts.push({ message, options });
  }

  async alert(options: AlertOptions): Promise<{ role?: string; data?: unknown }> {
    this.alerts.push(options);
    return this.nextAlert;
  }

  loading(options: { duration?: number } = {}): LoadingHandle {
    const handle: FakeLoading = {
      duration: options.duration,
      dismissed: false,
      dismiss: async () => {
        handle.dismissed = true;
      },
    };
    this.loadings.push(handle);
    return handle;
  }

  async popover(component: Type<unknown>): Promise<void> {
    this.popovers.push(component);
  }

  async closePopover(): Promise<void> {}

  /** Loading indicators still up that do not close by themselves. */
  openLoadings(): FakeLoading[] {
    return this.loadings.filter((l) => !l.dismissed && l.duration === undefined);
  }
}

export interface NavCall {
  kind: 'setRoot' | 'push' | 'pop' | 'setMenuSwipe';
  page?: string;
  params?: NavParams;
  enabled?: boolean;
}

const pageName = (page: PageRef): string => (typeof page === 'string' ? page : page.name.replace(/^_+/, ''));

/** Records navigations; `onPush` runs while a push is under way. */
export class FakeNavigation {
  readonly calls: NavCall[] = [];
  onPush?: () => void;

  async setRoot(page: PageRef, params?: NavParams): Promise<boolean> {
    this.calls.push({ kind: 'setRoot', page: pageName(page), params });
    return true;
  }

  async push(page: PageRef, params?: NavParams): Promise<boolean> {
    this.calls.push({ kind: 'push', page: pageName(page), params });
    this.onPush?.();
    return true;
  }

  async pop(): Promise<boolean> {
    this.calls.push({ kind: 'pop' });
    return true;
  }

  async setMenuSwipe(enabled: boolean): Promise<void> {
    this.calls.push({ kind: 'setMenuSwipe', enabled });
  }
}

/** A promise the test settles by hand, to order replies as it likes. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An in-memory Storage. */
export function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  };
}

/** Every value in the storages, for checking that a secret never landed there. */
export function storedValues(...storages: Storage[]): string[] {
  return storages.flatMap((s) => Array.from({ length: s.length }, (_, i) => `${s.key(i)}=${s.getItem(s.key(i)!)}`));
}
