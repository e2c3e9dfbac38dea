import { Injectable, inject, signal } from '@angular/core';
import { KeyValueStore } from './key-value-store';
import { idKey } from './offline-catalogue';

/** Where a downloaded lesson was left, in seconds, with its length when it was known. */
export interface SavedPosition {
  position: number;
  duration?: number;
}

export const POSITIONS_KEY = 'video_positions';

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
 * Where each downloaded lesson was left, by its `idvideo`, under "video_positions" in the same
 * store as the catalogue: the phone's, not a student's. Read once, then kept in memory, so a
 * row shows what the player has just saved.
 */
@Injectable({ providedIn: 'root' })
export class LessonPositions {
  private readonly store = inject(KeyValueStore);
  private readonly positions = signal<Record<string, SavedPosition>>({});
  private loaded?: Promise<void>;
  private tail: Promise<unknown> = Promise.resolve();

  /** Reads the stored positions once; an unreadable store or value counts as none. */
  load(): Promise<void> {
    this.loaded ??= this.store.get(POSITIONS_KEY).then(
      (stored) => this.positions.update((known) => ({ ...parse(stored), ...known })),
      (e: unknown) => console.error('lesson positions could not be read', String(e)),
    );
    return this.loaded;
  }

  /** What is saved for a video; follows saves and removals (read it in a template). */
  saved(idvideo: unknown): SavedPosition | undefined {
    const id = idKey(idvideo);
    return id === null ? undefined : this.positions()[id];
  }

  /** Where the next play of the video starts, given its length. */
  async startAt(idvideo: unknown, duration: number): Promise<number> {
    await this.load();
    return startPosition(this.saved(idvideo), duration);
  }

  save(idvideo: unknown, position: number, duration?: number): Promise<void> {
    const id = idKey(idvideo);
    if (id === null || !isTime(position)) return Promise.resolve();
    const entry: SavedPosition = isTime(duration) ? { position, duration } : { position };
    this.positions.update((known) => ({ ...known, [id]: entry }));
    return this.persist();
  }

  /** Forgets the positions of every video not among `idvideos` (deleted or expired downloads). */
  async keepOnly(idvideos: unknown[]): Promise<void> {
    await this.load();
    const keep = new Set(idvideos.map(idKey));
    const known = this.positions();
    if (Object.keys(known).every((id) => keep.has(id))) return;
    this.positions.set(Object.fromEntries(Object.entries(known).filter(([id]) => keep.has(id))));
    return this.persist();
  }

  /** Writes what is in memory, one write after another, so an older one never lands last. */
  private persist(): Promise<void> {
    const run = this.tail.then(async () => {
      await this.load();
      try {
        await this.store.set(POSITIONS_KEY, JSON.stringify(this.positions()));
      } catch (e) {
        console.error('lesson positions could not be stored', String(e));
      }
    });
    this.tail = run;
    return run;
  }
}
