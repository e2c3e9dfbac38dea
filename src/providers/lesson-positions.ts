import { Injectable, inject, signal } from '@angular/core';
import { KeyValueStore } from './key-value-store';
import { idKey } from './offline-catalogue';
import { StudentSession } from './student-session';

/** Where a downloaded lesson was left, in seconds, with its length when it was known. */
export interface SavedPosition {
  position: number;
  duration?: number;
}

/** Where the positions were kept for the whole phone, before they were kept per viewer. */
export const PHONE_POSITIONS_KEY = 'video_positions';
const POSITIONS_PREFIX = 'video_positions/';

/** The store key of one viewer's positions: a signed-in student's, or the visitor's. */
export function positionsKey(student: string | null): string {
  return POSITIONS_PREFIX + (student ? 'student/' + student : 'visitor');
}

/** Positions under this, and within this of the end, start the lesson from the beginning. */
const MARGIN_S = 10;

/** Where the next play starts: at the saved position, or at 0 near either end of the lesson. */
export function startPosition(saved: SavedPosition | undefined, duration?: number): number {
  if (!saved) return 0;
  const { position } = saved;
  const length = duration ?? saved.duration;
  if (position < MARGIN_S) return 0;
  if (length !== undefined && Number.isFinite(length) && position >= length - MARGIN_S) return 0;
  return position;
}

/** "Continuar de 12:34"; from an hour on, "Continuar de 1:02:03". */
export function resumeText(seconds: number): string {
  const whole = Math.floor(seconds);
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return 'Continuar de ' + (h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`);
}

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** The readable positions of a stored value; anything else in it is left out. */
function parse(stored: unknown): Record<string, SavedPosition> {
  let value = stored;
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch {
      return {};
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const out: Record<string, SavedPosition> = {};
  for (const [id, entry] of Object.entries(value as Record<string, unknown>)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { position, duration } = entry as Record<string, unknown>;
    if (!isTime(position)) continue;
    out[id] = isTime(duration) ? { position, duration } : { position };
  }
  return out;
}

/**
 * Where each downloaded lesson was left, by its `idvideo`, in the same store as the catalogue,
 * kept apart for each student and for the visitor who watches without signing in: downloads are
 * the phone's, where someone stopped is theirs. Read once for each, then kept in memory, so a row
 * shows what the player has just saved.
 */
@Injectable({ providedIn: 'root' })
export class LessonPositions {
  private readonly store = inject(KeyValueStore);
  private readonly session = inject(StudentSession);
  /** By viewer key, then by video. */
  private readonly positions = signal<Record<string, Record<string, SavedPosition>>>({});
  private readonly loaded = new Map<string, Promise<void>>();
  private tail: Promise<unknown> = Promise.resolve();
  private phoneWideGone = false;

  /** Who is watching now, as the key of their positions; follows sign-in and "Sair". */
  viewer(): string {
    this.session.changes();
    return positionsKey(this.session.get('codigoAluno') || null);
  }

  /** Reads the viewer's stored positions once; an unreadable store or value counts as none. */
  load(viewer = this.viewer()): Promise<void> {
    let loaded = this.loaded.get(viewer);
    if (!loaded) {
      loaded = this.store.get(viewer).then(
        (stored) =>
          this.positions.update((all) => ({
            ...all,
            [viewer]: { ...parse(stored), ...all[viewer] },
          })),
        (e: unknown) => console.error('lesson positions could not be read', String(e)),
      );
      this.loaded.set(viewer, loaded);
    }
    if (!this.phoneWideGone) {
      // no one knows whose the phone-wide positions of an older version were: they go
      this.phoneWideGone = true;
      this.store.remove(PHONE_POSITIONS_KEY).catch(() => undefined);
    }
    return loaded;
  }

  /** What the current viewer has saved for a video; follows saves, removals and the session. */
  saved(idvideo: unknown): SavedPosition | undefined {
    const id = idKey(idvideo);
    return id === null ? undefined : this.positions()[this.viewer()]?.[id];
  }

  /** Where the viewer's next play of the video starts, given its length. */
  async startAt(idvideo: unknown, duration: number, viewer = this.viewer()): Promise<number> {
    await this.load(viewer);
    const id = idKey(idvideo);
    return startPosition(id === null ? undefined : this.positions()[viewer]?.[id], duration);
  }

  /** Keeps where `viewer` (by default whoever watches now) left the video. */
  save(
    idvideo: unknown,
    position: number,
    duration?: number,
    viewer = this.viewer(),
  ): Promise<void> {
    const id = idKey(idvideo);
    if (id === null || !isTime(position)) return Promise.resolve();
    const entry: SavedPosition = isTime(duration) ? { position, duration } : { position };
    this.positions.update((all) => ({ ...all, [viewer]: { ...all[viewer], [id]: entry } }));
    return this.persist(viewer);
  }

  /** Forgets, for every viewer, the positions of the videos not among `idvideos` (deleted or expired downloads). */
  async keepOnly(idvideos: unknown[]): Promise<void> {
    const keep = new Set(idvideos.map(idKey));
    let stored: string[] = [];
    try {
      stored = (await this.store.keys()).filter((k) => k.startsWith(POSITIONS_PREFIX));
    } catch (e) {
      console.error('lesson positions could not be listed', String(e));
    }
    const viewers = [...new Set([this.viewer(), ...stored])];
    await Promise.all(viewers.map((viewer) => this.load(viewer)));
    const all = this.positions();
    const changed = viewers.filter((v) => Object.keys(all[v] ?? {}).some((id) => !keep.has(id)));
    if (changed.length === 0) return;
    this.positions.set({
      ...all,
      ...Object.fromEntries(
        changed.map((v) => [
          v,
          Object.fromEntries(Object.entries(all[v] ?? {}).filter(([id]) => keep.has(id))),
        ]),
      ),
    });
    await Promise.all(changed.map((viewer) => this.persist(viewer)));
  }

  /** Writes what is in memory, one write after another, so an older one never lands last. */
  private persist(viewer: string): Promise<void> {
    const run = this.tail.then(async () => {
      await this.load(viewer);
      try {
        await this.store.set(viewer, JSON.stringify(this.positions()[viewer] ?? {}));
      } catch (e) {
        console.error('lesson positions could not be stored', String(e));
      }
    });
    this.tail = run;
    return run;
  }
}
