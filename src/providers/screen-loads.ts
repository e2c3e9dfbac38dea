import { DestroyRef, ElementRef, Injectable, computed, inject, signal } from '@angular/core';
import { Connection } from '../platform/connection';
import { ApiFailure, type ApiReading } from './api-client';
import { HeldReplies } from './held-replies';
import { StudentSession } from './student-session';
import { Ui } from './ui';

/** A screen shows a held reply: when it arrived, and how asking for it again went. */
export interface HeldNote {
  at: number;
  /** True when no reply came (no network, timeout); false when the server answered with an error. */
  offline: boolean;
  /** Set while the request is asked again behind the held reply: the reply to come. */
  fresh?: Promise<unknown>;
}

/** One reading request of a screen: a reading of an API client, and how the screen draws it. */
export interface Reading<T = unknown> extends ApiReading<T> {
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
  /**
   * Only a fresh reply is drawn, or the held one once the request has failed: a record that is
   * edited and sent back must never start from an old copy.
   */
  waitsFresh?: true;
  /**
   * The reply opens a screen. It is drawn once: from the held reply when there is one, whose
   * `fresh` the opened screen then takes over. Asked again while under way, it is left alone.
   */
  opens?: true;
}

/** 'busy': an opening already under way; nothing was done. */
export type Outcome = 'fresh' | 'held' | 'failed' | 'busy';

/**
 * What a screen drawn from (part of) another screen's reply gets as the navigation parameter
 * `heldFrom`: the reading to ask again, since when the data is there, and its held note while it
 * is a held reply.
 */
export interface HeldSource {
  note: HeldNote | null;
  at: number;
  reading: Pick<Reading, 'request' | 'fetch' | 'failure'>;
}

/** The source a screen opened from `reading`'s reply is handed: `note` set when the reply is held. */
export function sourceOf(reading: HeldSource['reading'], note: HeldNote | null): HeldSource {
  return { note, at: note ? note.at : Date.now(), reading };
}

/** How a load goes beyond its reading. */
export interface LoadOptions {
  /** The screen shows this request's data already: nothing held is drawn again, no indicator. */
  shown?: { at: number };
  /** No loading indicator (a pull has its own spinner). */
  quiet?: boolean;
  /** Told when a held reply is on screen while the request is asked again. */
  onHeld?: (note: HeldNote) => void;
}

export const UPDATING = 'Atualizando...';

/** A screen on view that shows held data asks again this long after the connection is back. */
export const RETURN_DELAY_MS = 1000;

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

/**
 * "Atualizando..." while the request is asked again, then "Sem conexão · dados de 24/12 às 08:30",
 * with the year when it is not the current one.
 */
export function heldLineText(note: HeldNote, now = Date.now()): string {
  if (note.fresh) return UPDATING;
  const d = new Date(note.at);
  const two = (n: number) => String(n).padStart(2, '0');
  const year = d.getFullYear() === new Date(now).getFullYear() ? '' : '/' + d.getFullYear();
  const when = `${two(d.getDate())}/${two(d.getMonth() + 1)}${year} às ${two(d.getHours())}:${two(d.getMinutes())}`;
  return (note.offline ? 'Sem conexão' : 'Não atualizado') + ' · dados de ' + when;
}

/**
 * How every reading screen loads. A held reply is drawn at once and the request asked behind it;
 * with nothing held, the loading indicator covers the screen until the reply or the failure. The
 * same request in flight is shared; while the phone is known to be offline nothing is sent. A
 * fresh reply the screen could show is kept for next time.
 */
@Injectable({ providedIn: 'root' })
export class Loader {
  private readonly ui = inject(Ui);
  private readonly held = inject(HeldReplies);
  private readonly session = inject(StudentSession);
  private readonly connection = inject(Connection);
  private readonly inFlight = new Map<string, Promise<unknown>>();
  private readonly opening = new Set<string>();

  async load(
    reading: Reading,
    options: LoadOptions = {},
  ): Promise<{ outcome: Outcome; held: HeldNote | null }> {
    const key = requestKey(reading.request);
    if (!reading.opens) return this.run(key, reading, options);
    if (this.opening.has(key)) return { outcome: 'busy', held: null };
    this.opening.add(key);
    try {
      return await this.run(key, reading, options);
    } finally {
      this.opening.delete(key);
    }
  }

  private async run(
    key: string,
    reading: Reading,
    options: LoadOptions,
  ): Promise<{ outcome: Outcome; held: HeldNote | null }> {
    const epoch = this.session.epoch();
    const student = this.held.student();
    const gone = () => epoch !== this.session.epoch();
    const holds = reading.hold !== false;
    const fresh = this.ask(key, reading.fetch);
    let shown = options.shown ?? null;
    if (!shown && holds && !reading.waitsFresh) {
      const held = await this.read(key);
      if (gone()) return { outcome: 'failed', held: null };
      if (held) {
        const note: HeldNote = { at: held.at, offline: false, fresh };
        if (await this.draw(reading, held.reply, note)) {
          // the opened screen takes the fresh reply over
          if (reading.opens) return { outcome: 'held', held: note };
          shown = held;
        }
      }
    }
    if (shown) options.onHeld?.({ at: shown.at, offline: false, fresh });
    const quiet = shown || options.quiet || reading.indicator === false;
    const loading = quiet ? null : this.ui.loading(reading.indicator || undefined);
    try {
      let reply: unknown;
      let failure: unknown;
      try {
        reply = await fresh;
        await reading.take(reply, null);
      } catch (e) {
        failure = e;
      }
      if (gone()) return { outcome: 'failed', held: null };
      if (failure === undefined) {
        if (holds) {
          const kept = reading.kept ? reading.kept(reply) : reply;
          whenIdle(() => void this.keep(key, kept, student));
        }
        return { outcome: 'fresh', held: null };
      }
      if (reading.failure) console.error(reading.failure, consoleText(failure));
      const offline = failure instanceof ApiFailure && failure.status === 0;
      if (!holds) return { outcome: 'failed', held: null };
      if (shown) return { outcome: 'held', held: { at: shown.at, offline } };
      if (!reading.waitsFresh) return { outcome: 'failed', held: null };
      const held = await this.read(key);
      if (!held || gone()) return { outcome: 'failed', held: null };
      const note = { at: held.at, offline };
      return (await this.draw(reading, held.reply, note))
        ? { outcome: 'held', held: note }
        : { outcome: 'failed', held: null };
    } finally {
      await loading?.dismiss();
    }
  }

  /** The request's reply: the one in flight if there is one; a failure at once when offline. */
  private ask(key: string, fetch: () => Promise<unknown>): Promise<unknown> {
    if (!this.connection.online())
      return settledFailure(new ApiFailure(0, 'Sem conexão com a internet: nada foi pedido.'));
    const id = this.session.epoch() + ' ' + key;
    let pending = this.inFlight.get(id);
    if (!pending) {
      const asked = new Promise<unknown>((resolve) => resolve(fetch()));
      pending = asked;
      const over = () => {
        if (this.inFlight.get(id) === asked) this.inFlight.delete(id);
      };
      asked.then(over, over);
      this.inFlight.set(id, asked);
    }
    return pending;
  }

  private async draw(reading: Reading, reply: unknown, note: HeldNote): Promise<boolean> {
    try {
      await reading.take(reply, note);
      return true;
    } catch (e) {
      console.error('held reply not shown', String(e));
      return false;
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

/** A failed promise nobody need wait for: an opening drawn from a held reply may never ask. */
function settledFailure(failure: ApiFailure): Promise<never> {
  const failed = Promise.reject(failure);
  failed.catch(() => undefined);
  return failed;
}

/** One request a screen shows: how to ask again, since when (null: nothing shown), its held note. */
interface Shown {
  reading: Reading;
  at: number | null;
  note: HeldNote | null;
}

/**
 * The loads of one screen: what it shows of which request, and its line about held data ("Atualizando..."
 * while a held reply is asked again, else the oldest held reply's time), gone once fresh replies
 * have replaced them all. A tap on the line asks again for the held ones; a pull asks again for
 * everything; a screen on view asks again by itself when the connection comes back.
 */
export class ScreenLoads {
  private readonly loader = inject(Loader);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })
    ?.nativeElement;
  private readonly shown = signal<ReadonlyMap<string, Shown>>(new Map());
  private readonly waiting = signal(0);

  /** A request is awaited with nothing of it on screen: no empty state may show yet. */
  readonly awaiting = computed(() => this.waiting() > 0);

  /** The held note the line shows, or null. */
  readonly note = computed(() => {
    let oldest: HeldNote | null = null;
    for (const { note } of this.shown().values()) {
      if (note?.fresh) return note;
      if (note && (!oldest || note.at < oldest.at)) oldest = note;
    }
    return oldest;
  });

  /** Some of what the screen shows is a held reply. */
  readonly held = computed(() => this.note() !== null);

  /** The connection came back while the screen was covered: it asks again when it is back on view. */
  private missedReturn = false;

  constructor() {
    const stop = inject(Connection).onReturn(() =>
      setTimeout(() => {
        if (this.onView()) void this.retry();
        else this.missedReturn = true;
      }, RETURN_DELAY_MS),
    );
    const entered = () => {
      if (!this.missedReturn) return;
      this.missedReturn = false;
      void this.retry();
    };
    this.host?.addEventListener('ionViewDidEnter', entered);
    inject(DestroyRef, { optional: true })?.onDestroy(() => {
      stop();
      this.host?.removeEventListener('ionViewDidEnter', entered);
    });
  }

  load(reading: Reading): Promise<Outcome> {
    return this.run(reading, {});
  }

  /**
   * For a screen drawn from another screen's reply: a pull asks again, with `take` showing the new
   * reply; while it is held the line shows it, and a reply under way is taken over.
   */
  adopt(source: HeldSource | null | undefined, take: Reading['take']): void {
    if (!source) return;
    const reading: Reading = { ...source.reading, take };
    this.set(reading, { reading, at: source.at, note: source.note });
    const fresh = source.note?.fresh;
    if (fresh) void this.run({ ...reading, fetch: () => fresh }, { shown: source.note! }, reading);
  }

  /** What a detail drawn from this screen's data needs to ask again and, while held, say so. */
  handOn(): HeldSource | undefined {
    let pick: Shown | undefined;
    for (const entry of this.shown().values()) {
      if (entry.at === null) continue;
      if (!pick || (entry.note && (!pick.note || entry.note.at < pick.note.at))) pick = entry;
    }
    return pick && { note: pick.note, at: pick.at!, reading: pick.reading };
  }

  /** Forgets the requests `test` picks: they are no longer on screen. */
  forget(test: (request: readonly unknown[]) => boolean): void {
    const next = new Map([...this.shown()].filter(([, { reading }]) => !test(reading.request)));
    if (next.size !== this.shown().size) this.shown.set(next);
  }

  /** Asks again for everything shown from a held reply. */
  async retry(): Promise<void> {
    await Promise.all(
      [...this.shown().values()]
        .filter((e) => e.note && !e.note.fresh)
        .map((e) => this.run(e.reading, { shown: e.note! })),
    );
  }

  /** A pull: asks again for everything on screen, under no indicator. */
  async refresh(): Promise<void> {
    await Promise.all(
      [...this.shown().values()].map((e) =>
        this.run(e.reading, { quiet: true, shown: e.at === null ? undefined : { at: e.at } }),
      ),
    );
  }

  private async run(reading: Reading, options: LoadOptions, again = reading): Promise<Outcome> {
    const before = this.shown().get(requestKey(reading.request));
    const wasHeld = !options.shown || !!before?.note;
    let counted = !options.shown;
    const drawn = () => {
      if (counted) this.waiting.update((n) => n - 1);
      counted = false;
    };
    if (counted) this.waiting.update((n) => n + 1);
    try {
      const { outcome, held } = await this.loader.load(reading, {
        ...options,
        onHeld: (note) => {
          drawn();
          // a pull of fresh data has its own spinner, and no line
          if (wasHeld) this.set(again, { reading: again, at: note.at, note });
        },
      });
      if (outcome === 'fresh') this.set(again, { reading: again, at: Date.now(), note: null });
      else if (outcome === 'held') this.set(again, { reading: again, at: held!.at, note: held });
      else if (outcome === 'failed' && !options.shown)
        this.set(again, { reading: again, at: null, note: null });
      return outcome;
    } finally {
      drawn();
    }
  }

  private onView(): boolean {
    return !this.host || (this.host.isConnected && !this.host.closest('.ion-page-hidden'));
  }

  private set(reading: Reading, entry: Shown): void {
    this.shown.update((m) => new Map(m).set(requestKey(reading.request), entry));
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
