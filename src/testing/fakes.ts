// Stand-ins for the services screens use, for the screens' unit tests. Free of test-runner APIs,
// since the app's type-check sees this file too.
import { type Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Navigation, type NavParams, type PageRef } from '../app/navigation';
import { Connection } from '../platform/connection';
import { KeyValueStore } from '../providers/key-value-store';
import { StudentSession } from '../providers/student-session';
import { Ui, type AlertOptions, type LoadingHandle, type ToastOptions } from '../providers/ui';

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

  /** True when every indicator shown so far is gone again. */
  get allDismissed(): boolean {
    return this.loadings.every((l) => l.dismissed);
  }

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
  /** Loading indicators still up when the navigation was asked for. */
  loadingsOpen?: number;
}

const pageName = (page: PageRef): string =>
  typeof page === 'string' ? page : page.name.replace(/^_+/, '');

/** Records navigations; `onPush` runs while a push is under way. */
export class FakeNavigation {
  readonly calls: NavCall[] = [];
  onPush?: () => void;

  constructor(private readonly ui?: FakeUi) {}

  get pushes(): NavCall[] {
    return this.calls.filter((c) => c.kind === 'push');
  }

  async setRoot(page: PageRef, params?: NavParams): Promise<boolean> {
    this.calls.push({ kind: 'setRoot', page: pageName(page), params });
    return true;
  }

  async push(page: PageRef, params?: NavParams): Promise<boolean> {
    const call: NavCall = { kind: 'push', page: pageName(page), params };
    if (this.ui) call.loadingsOpen = this.ui.loadings.filter((l) => !l.dismissed).length;
    this.calls.push(call);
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
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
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
  return storages.flatMap((s) =>
    Array.from({ length: s.length }, (_, i) => `${s.key(i)}=${s.getItem(s.key(i)!)}`),
  );
}

export class FakeSession {
  readonly codeAtStart: string | null;
  readonly changes = signal(0).asReadonly();
  constructor(private readonly values: Record<string, string> = { codigoAluno: '00123' }) {
    this.codeAtStart = values['codigoAluno'] ?? null;
  }
  get(key: string) {
    return this.values[key] ?? null;
  }
  getInt(key: string) {
    const digits = /^\d+/.exec(this.values[key] ?? '');
    return digits ? Number.parseInt(digits[0], 10) : null;
  }
  private signIns = 0;
  epoch() {
    return this.signIns;
  }
  /** "Sair": the student's values go. */
  logout() {
    this.signIns++;
    for (const key of Object.keys(this.values)) delete this.values[key];
  }
}

/**
 * A fake API client from its operations, handing out readings as the real clients do: the
 * operation's name and values as the key, the operation as the fetch.
 */
export function fakeClient<T extends object>(operations: T): T {
  const ops = operations as Record<string, (...values: unknown[]) => Promise<unknown>>;
  return Object.assign(operations, {
    reading: (operation: string, ...values: unknown[]) => ({
      request: [operation, ...values],
      fetch: () => ops[operation](...values),
    }),
  });
}

/** A connection the test switches off and on, and from one type to another. */
export class FakeConnection extends Connection {
  go(online: boolean, type?: string): void {
    this.set(online, type);
  }
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds a screen with the fakes and without its template (Ionic's elements are not rendered in
 * jsdom), then hands it its navigation parameters.
 */
export function createScreen<T>(
  type: Type<T>,
  options: {
    providers?: unknown[];
    inputs?: Record<string, unknown>;
    session?: FakeSession;
    store?: MemoryStore;
  } = {},
) {
  const ui = new FakeUi();
  const nav = new FakeNavigation(ui);
  const store = options.store ?? new MemoryStore();
  TestBed.configureTestingModule({
    providers: [
      { provide: Ui, useValue: ui },
      { provide: Navigation, useValue: nav },
      { provide: StudentSession, useValue: options.session ?? new FakeSession() },
      { provide: KeyValueStore, useValue: store },
      ...((options.providers ?? []) as never[]),
    ],
  });
  TestBed.overrideComponent(type, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(type);
  for (const [name, value] of Object.entries(options.inputs ?? {}))
    fixture.componentRef.setInput(name, value);
  return { screen: fixture.componentInstance, ui, nav, store };
}

/** An in-memory persistent key-value store, with every value kept as the store would hand it back. */
export class MemoryStore {
  readonly data = new Map<string, unknown>();
  async get(key: string): Promise<unknown> {
    return this.data.has(key) ? structuredClone(this.data.get(key)) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}
