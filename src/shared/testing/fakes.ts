// Stand-ins for the services a screen uses, for the screens' unit tests. Plain classes, so this
// file needs no test runner types.
import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { Navigation } from '../../app/navigation';
import { StudentSession } from '../../providers/student-session';
import { Ui } from '../../providers/ui';

/** Records loading indicators and whether each was dismissed. */
export class FakeUi {
  readonly loadings: { dismissed: boolean }[] = [];
  loading() {
    const entry = { dismissed: false };
    this.loadings.push(entry);
    return { dismiss: async () => void (entry.dismissed = true) };
  }
  /** True when every indicator shown so far is gone again. */
  get allDismissed(): boolean {
    return this.loadings.every((l) => l.dismissed);
  }
}

export class FakeNavigation {
  readonly pushes: { page: unknown; params: unknown; loadingsOpen: number }[] = [];
  constructor(private readonly ui?: FakeUi) {}
  async push(page: unknown, params?: unknown) {
    this.pushes.push({ page, params, loadingsOpen: this.ui ? this.ui.loadings.filter((l) => !l.dismissed).length : 0 });
    return true;
  }
}

export class FakeSession {
  constructor(private readonly values: Record<string, string> = { codigoAluno: '00123' }) {}
  get(key: string) {
    return this.values[key] ?? null;
  }
  getInt(key: string) {
    const digits = /^\d+/.exec(this.values[key] ?? '');
    return digits ? Number.parseInt(digits[0], 10) : null;
  }
}

/** A promise that the test settles when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds a screen with the fakes and without its template (Ionic's elements are not rendered in
 * jsdom), then hands it its navigation parameters.
 */
export function createScreen<T>(
  type: Type<T>,
  options: { providers?: unknown[]; inputs?: Record<string, unknown>; session?: FakeSession } = {},
) {
  const ui = new FakeUi();
  const nav = new FakeNavigation(ui);
  TestBed.configureTestingModule({
    providers: [
      { provide: Ui, useValue: ui },
      { provide: Navigation, useValue: nav },
      { provide: StudentSession, useValue: options.session ?? new FakeSession() },
      ...((options.providers ?? []) as never[]),
    ],
  });
  TestBed.overrideComponent(type, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(type);
  for (const [name, value] of Object.entries(options.inputs ?? {})) fixture.componentRef.setInput(name, value);
  return { screen: fixture.componentInstance, ui, nav };
}
