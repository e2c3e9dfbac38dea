import { Injectable, computed, inject, signal } from '@angular/core';
import { ApiFailure } from './api-client';
import { HeldReplies } from './held-replies';
import { Ui } from './ui';

/** A screen shows a held reply: when it arrived, and whether no reply came at all this time. */
export interface HeldNote {
  at: number;
  /** True when no reply came (no network, timeout); false when the server answered with an error. */
  offline: boolean;
}

/** One reading request of a screen. */
export interface Reading<T = unknown> {
  /** The operation's name and values: names the held reply. */
  request: readonly unknown[];
  fetch: () => Promise<T>;
  /**
   * Shows a reply, fresh or held (`held` then says since when). Throws when the reply cannot be
   * shown, which counts as a failed request.
   */
  take: (reply: unknown, held: HeldNote | null) => void | Promise<void>;
  /** The loading indicator: none, or one that waits `delay` ms before it shows. */
  indicator?: false | { delay?: number };
  /** Written to the console with a failure; a screen that tells nobody leaves it out. */
  failure?: string;
  /** What of a reply is kept, when not all of it may be. */
  kept?: (reply: unknown) => unknown;
  /** False for a screen that shows no line: nothing is kept for it, and nothing held is shown. */
  hold?: false;
}

export type Outcome = 'fresh' | 'held' | 'failed';

/**
 * A held reply handed on to the screen that shows (part of) it, as the navigation parameter
 * `heldFrom`: since when it is held, and the request that asks for it again.
 */
export interface HeldSource {
  note: HeldNote;
  reading: Pick<Reading, 'request' | 'fetch' | 'failure'>;
}

/** The key a request's reply is held under. */
export function requestKey(request: readonly unknown[]): string {
  return request.map((part) => encodeURIComponent(partText(part))).join('/');
}

function partText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (typeof part === 'number' || typeof part === 'boolean') return String(part);
  return part === null || part === undefined ? '' : JSON.stringify(part);
}

/**
 * Runs `job` once the screen has been drawn and the phone has a moment: writing out a long reply
 * must not hold up the tap that asked for it.
 */
function whenIdle(job: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(job, { timeout: 2000 });
  else setTimeout(job, 0);
}

/** What the console is told of a failure. */
function consoleText(e: unknown): string {
  return e instanceof ApiFailure || e instanceof Error ? e.toString() : JSON.stringify(e);
}

/** "Sem conexão · dados de 24/12 às 08:30", with the year when it is not the current one. */
export function heldLineText(note: HeldNote, now = Date.now()): string {
  const d = new Date(note.at);
  const two = (n: number) => String(n).padStart(2, '0');
  const year = d.getFullYear() === new Date(now).getFullYear() ? '' : '/' + d.getFullYear();
  const when = `${two(d.getDate())}/${two(d.getMonth() + 1)}${year} às ${two(d.getHours())}:${two(d.getMinutes())}`;
  return (note.offline ? 'Sem conexão' : 'Não atualizado') + ' · dados de ' + when;
}

/**
 * How every reading screen loads: the indicator, the request, and, when the request fails, the
 * student's held reply to it in place of the fresh one. A fresh reply the screen could show is
 * kept for the next failure.
 */
@Injectable({ providedIn: 'root' })
export class Loader {
  private readonly ui = inject(Ui);
  private readonly held = inject(HeldReplies);

  async load(reading: Reading): Promise<{ outcome: Outcome; held: HeldNote | null }> {
    const key = requestKey(reading.request);
    const student = this.held.student();
    const loading = reading.indicator === false ? null : this.ui.loading(reading.indicator);
    try {
      let reply: unknown;
      let failure: unknown;
      try {
        reply = await reading.fetch();
        await reading.take(reply, null);
      } catch (e) {
        failure = e;
      }
      if (failure === undefined) {
        if (reading.hold === false) return { outcome: 'fresh', held: null };
        const kept = reading.kept ? reading.kept(reply) : reply;
        whenIdle(() => void this.keep(key, kept, student));
        return { outcome: 'fresh', held: null };
      }
      if (reading.failure) console.error(reading.failure, consoleText(failure));
      const held = reading.hold === false ? null : await this.read(key);
      if (held && student === this.held.student()) {
        const note = {
          at: held.at,
          offline: failure instanceof ApiFailure && failure.status === 0,
        };
        try {
          await reading.take(held.reply, note);
          return { outcome: 'held', held: note };
        } catch (e) {
          console.error('held reply not shown', String(e));
        }
      }
      return { outcome: 'failed', held: null };
    } finally {
      await loading?.dismiss();
    }
  }

  private async read(key: string) {
    try {
      return await this.held.read(key);
    } catch (e) {
      console.error('held reply not read', String(e));
      return null;
    }
  }

  private async keep(key: string, reply: unknown, student: string | null): Promise<void> {
    try {
      await this.held.keep(key, reply, student);
    } catch (e) {
      console.error('reply not kept', String(e));
    }
  }
}

/**
 * The loads of one screen and its line about held data: shown while any of what the screen shows
 * is a held reply (the oldest one's time), gone once fresh replies have replaced them all. A tap
 * on it asks again for each of them.
 */
export class ScreenLoads {
  private readonly loader = inject(Loader);
  private readonly stale = signal<ReadonlyMap<string, { note: HeldNote; reading: Reading }>>(
    new Map(),
  );

  /** The held note the line shows, or null. */
  readonly note = computed(() => {
    let oldest: HeldNote | null = null;
    for (const { note } of this.stale().values()) if (!oldest || note.at < oldest.at) oldest = note;
    return oldest;
  });

  async load(reading: Reading): Promise<Outcome> {
    const { outcome, held } = await this.loader.load(reading);
    if (outcome === 'held') this.mark(reading, held!);
    else if (outcome === 'fresh') this.unmark(reading);
    return outcome;
  }

  /**
   * For a screen drawn from a held reply that another screen fetched: the line shows it, and a tap
   * asks again, with `take` showing the new reply.
   */
  adopt(source: HeldSource | null | undefined, take: Reading['take']): void {
    if (source) this.mark({ ...source.reading, take }, source.note);
  }

  /** What a detail drawn from this screen's data needs to say so, while that data is held. */
  handOn(): HeldSource | undefined {
    let oldest: { note: HeldNote; reading: Reading } | undefined;
    for (const entry of this.stale().values())
      if (!oldest || entry.note.at < oldest.note.at) oldest = entry;
    return oldest && { note: oldest.note, reading: oldest.reading };
  }

  /** Forgets the held replies of the requests `test` picks: they are no longer on screen. */
  forget(test: (request: readonly unknown[]) => boolean): void {
    const next = new Map([...this.stale()].filter(([, { reading }]) => !test(reading.request)));
    if (next.size !== this.stale().size) this.stale.set(next);
  }

  /** Asks again for everything shown from a held reply. */
  async retry(): Promise<void> {
    await Promise.all([...this.stale().values()].map(({ reading }) => this.load(reading)));
  }

  private mark(reading: Reading, note: HeldNote): void {
    this.stale.update((m) => new Map(m).set(requestKey(reading.request), { note, reading }));
  }

  private unmark(reading: Reading): void {
    const key = requestKey(reading.request);
    if (!this.stale().has(key)) return;
    this.stale.update((m) => {
      const next = new Map(m);
      next.delete(key);
      return next;
    });
  }
}

/** A value handed over by another screen, until the same request asked again brings a new one. */
export class AskedAgain<T> {
  private readonly again = signal<{ value: T } | null>(null);
  readonly value = computed(() => {
    const again = this.again();
    return again ? again.value : this.given();
  });

  constructor(private readonly given: () => T) {}

  set(value: T): void {
    this.again.set({ value });
  }
}
