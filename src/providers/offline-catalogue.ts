import { Injectable, inject } from '@angular/core';
import { DOWNLOAD_LIFE_MS, isSafeSegment } from '../platform/files';
import { type LessonItem, recordsOf } from './records';
import { KeyValueStore } from './key-value-store';

export type { LessonItem };

/** A downloaded lesson: the lesson record plus where its file is and when it arrived. */
export interface OfflineVideo extends LessonItem {
  offline_url: string;
  baixado_em: number;
}

export const CATALOGUE_KEY = 'offline_videos';
/** Prefix of the keys an unreadable catalogue is kept under. */
export const UNREADABLE_KEY_PREFIX = 'offline_videos.unreadable.';
export const DOWNLOAD_LIMIT = 30;
export { DOWNLOAD_LIFE_MS };

/** A record field as the API may give it, as text: a number and its decimal text are one key. */
export function idKey(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value : null;
}

export function sameId(a: unknown, b: unknown): boolean {
  const key = idKey(a);
  return key !== null && key === idKey(b);
}

/** The file a video is stored in, or null when its id could name something outside the folder. */
export function videoFileName(idvideo: unknown): string | null {
  const id = idKey(idvideo);
  return id !== null && isSafeSegment(id) ? `${id}.mp4` : null;
}

/** Expired when 15 days or more have passed; an entry without a numeric time is neither. */
export function hasExpired(entry: OfflineVideo, now: number): boolean {
  return typeof entry.baixado_em === 'number' && now - DOWNLOAD_LIFE_MS >= entry.baixado_em;
}

export function isCurrent(entry: OfflineVideo, now: number): boolean {
  return typeof entry.baixado_em === 'number' && now - DOWNLOAD_LIFE_MS < entry.baixado_em;
}

const DAY_MS = 86_400_000;

/** Whole days left of a listed entry's 15, rounded up: never less than 1 while it is listed. */
export function daysLeft(entry: OfflineVideo, now: number): number {
  return Math.max(1, Math.ceil((entry.baixado_em + DOWNLOAD_LIFE_MS - now) / DAY_MS));
}

/** The entries of a stored value, or null when it is not the JSON text of an array. */
function parse(stored: unknown): OfflineVideo[] | null {
  let value = stored;
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch {
      return null;
    }
  }
  return Array.isArray(value) ? recordsOf<OfflineVideo>(value) : null;
}

export interface Loaded {
  entries: OfflineVideo[];
  /** False when the stored value could not be read: writing then could destroy it. */
  writable: boolean;
}

/**
 * The catalogue of downloaded videos under "offline_videos". Every read and change runs in one
 * queue, so a change never starts between another's read and its write and none is lost.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCatalogue {
  private readonly store = inject(KeyValueStore);
  private tail: Promise<unknown> = Promise.resolve();

  /** The entries in stored order; an empty list when there are none or they cannot be read. */
  read(): Promise<OfflineVideo[]> {
    return this.enqueue(async () => (await this.load()).entries);
  }

  /** The entries, and whether a change could be stored (false when the stored value cannot be read). */
  snapshot(): Promise<Loaded> {
    return this.enqueue(() => this.load());
  }

  /**
   * Reads the entries, lets `step` work out the new list (it may wait for other things, such as
   * file checks) and stores that list, all before any other read or change starts.
   */
  change(
    step: (entries: OfflineVideo[]) => OfflineVideo[] | Promise<OfflineVideo[]>,
  ): Promise<void> {
    return this.enqueue(async () => {
      const { entries, writable } = await this.load();
      const next = await step(entries);
      if (!writable) {
        console.error('offline catalogue not stored: it could not be read');
        return;
      }
      try {
        await this.store.set(CATALOGUE_KEY, JSON.stringify(next));
      } catch (e) {
        console.error('offline catalogue could not be stored', String(e));
      }
    });
  }

  append(entry: OfflineVideo): Promise<void> {
    return this.change((entries) => [...entries, entry]);
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(job);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async load(): Promise<Loaded> {
    let stored: unknown;
    try {
      stored = await this.store.get(CATALOGUE_KEY);
    } catch (e) {
      console.error('offline catalogue could not be read', String(e));
      return { entries: [], writable: false };
    }
    if (stored === null || stored === undefined) return { entries: [], writable: true };
    const entries = parse(stored);
    if (entries) return { entries, writable: true };
    // Keep what cannot be read, then start afresh; nothing is thrown away.
    const key = UNREADABLE_KEY_PREFIX + Date.now();
    try {
      await this.store.set(key, stored);
      await this.store.set(CATALOGUE_KEY, '[]');
      console.error('unreadable offline catalogue kept under', key);
      return { entries: [], writable: true };
    } catch (e) {
      console.error('unreadable offline catalogue could not be set aside', String(e));
      return { entries: [], writable: false };
    }
  }
}
