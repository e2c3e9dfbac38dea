import { Injectable, inject } from '@angular/core';
import { HeldPictures } from '../platform/held-pictures';
import { KeyValueStore } from './key-value-store';
import { StudentSession } from './student-session';

/** All held replies together stay under this many bytes; the oldest go first. */
export const HELD_TOTAL_BYTES = 5_000_000;
/** A reply longer than this is not kept. */
export const HELD_REPLY_BYTES = 1_000_000;
/** A held reply older than this is dropped. */
export const HELD_LIFE_MS = 30 * 86_400_000;

/** Key of the list of held replies (their keys, students, times and sizes). */
export const HELD_INDEX_KEY = 'held_replies';
/** Every held reply's key starts with this, then the student's code and the request, encoded. */
export const HELD_KEY_PREFIX = 'held_replies/';
const FORMAT = 1;

/** A held reply as the screens get it back: the reply and when it arrived. */
export interface HeldReply {
  reply: unknown;
  at: number;
}

interface IndexItem {
  key: string;
  at: number;
  size: number;
}

interface StoredReply {
  format: number;
  student: string;
  request: string;
  at: number;
  body: string;
}

/** The store key of one student's reply to one request; both parts encoded, so none can hold a "/". */
export function heldKey(student: string, request: string): string {
  return HELD_KEY_PREFIX + encodeURIComponent(student) + '/' + encodeURIComponent(request);
}

function studentOfKey(key: string): string | null {
  const rest = key.slice(HELD_KEY_PREFIX.length);
  const cut = rest.indexOf('/');
  if (!key.startsWith(HELD_KEY_PREFIX) || cut < 0) return null;
  try {
    return decodeURIComponent(rest.slice(0, cut));
  } catch {
    return null;
  }
}

/** Bytes of `text` as UTF-8. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x800) {
      // a pair of surrogates is four bytes for two units, like two units of three less one each
      bytes += c >= 0xd800 && c <= 0xdfff ? 1 : 2;
    } else if (c >= 0x80) bytes += 1;
  }
  return bytes;
}

function isIndexItem(value: unknown): value is IndexItem {
  const item = value as IndexItem | null;
  return (
    typeof item === 'object' &&
    item !== null &&
    typeof item.key === 'string' &&
    item.key.startsWith(HELD_KEY_PREFIX) &&
    typeof item.at === 'number' &&
    typeof item.size === 'number'
  );
}

function parseIndex(stored: unknown): IndexItem[] {
  if (typeof stored !== 'string') return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter(isIndexItem) : [];
  } catch {
    return [];
  }
}

/**
 * The replies to the reading requests, kept in the persistent key-value store (never in the string
 * storages, whose few megabytes the session needs) so a screen can still show what it last showed
 * when a request fails. Each is kept under the signed-in student's code and read back only for
 * that code. At each start only the replies of the student still signed in stay, so a student who
 * was not remembered leaves none behind; "Sair" removes them all.
 *
 * Every change runs in one queue, after the start's clean-up; the list of what is held (with
 * times and sizes, for the bounds) is read once and then kept in memory.
 */
@Injectable({ providedIn: 'root' })
export class HeldReplies {
  private readonly store = inject(KeyValueStore);
  private readonly session = inject(StudentSession);
  private readonly pictures = inject(HeldPictures);
  /** Who was signed in when the app started: only their replies outlive the start. */
  private readonly startStudent = this.session.codeAtStart || null;
  private tail: Promise<unknown> = Promise.resolve();
  private index?: IndexItem[];
  /** Bumped by `removeAll`, so a reply that arrives after "Sair" is not kept. */
  private generation = 0;

  /** The signed-in student's code, as the screens read it; null when nobody is signed in. */
  student(): string | null {
    const code = this.session.get('codigoAluno');
    return code ? code : null;
  }

  /**
   * Keeps `reply` as the signed-in student's latest reply to `request`, unless the student has
   * changed since the request was sent (`student`) or "Sair" came in between.
   */
  keep(request: string, reply: unknown, student: string | null, at = Date.now()): Promise<void> {
    const generation = this.generation;
    return this.enqueue(async () => {
      if (!student || student !== this.student() || generation !== this.generation) return;
      const key = heldKey(student, request);
      let body: string | undefined;
      try {
        body = JSON.stringify(reply);
      } catch {
        // a reply that cannot be written out is not kept
      }
      const size = body === undefined ? Infinity : utf8Length(body);
      const index = await this.loadIndex();
      if (size > HELD_REPLY_BYTES || body === undefined) {
        // an older reply would now stand for one that has been replaced
        if (index.some((i) => i.key === key)) await this.drop([key]);
        return;
      }
      const stored: StoredReply = { format: FORMAT, student, request, at, body };
      await this.store.set(key, stored);
      const next = [...index.filter((i) => i.key !== key), { key, at, size }];
      // oldest first, so the first ones are the ones to go
      next.sort((a, b) => a.at - b.at);
      let total = next.reduce((sum, i) => sum + i.size, 0);
      const gone: string[] = [];
      while (total > HELD_TOTAL_BYTES && next.length > 1) {
        const oldest = next.shift()!;
        total -= oldest.size;
        gone.push(oldest.key);
      }
      await this.saveIndex(next);
      for (const k of gone) await this.store.remove(k);
    });
  }

  /** The signed-in student's held reply to `request`, or null; an unreadable or too old one is dropped. */
  read(request: string, now = Date.now()): Promise<HeldReply | null> {
    return this.enqueue(async () => {
      const student = this.student();
      if (!student) return null;
      const key = heldKey(student, request);
      // the list knows every held reply: a request never kept costs no read of the store
      if (!(await this.loadIndex()).some((i) => i.key === key)) return null;
      const stored = await this.store.get<Partial<StoredReply>>(key);
      if (stored === null || stored === undefined) return null;
      let reply: unknown;
      let readable =
        typeof stored === 'object' &&
        stored.format === FORMAT &&
        stored.student === student &&
        stored.request === request &&
        typeof stored.at === 'number' &&
        typeof stored.body === 'string';
      if (readable) {
        try {
          reply = JSON.parse(stored.body!);
        } catch {
          readable = false;
        }
      }
      if (!readable || now - stored.at! > HELD_LIFE_MS) {
        await this.drop([key]);
        return null;
      }
      return { reply, at: stored.at! };
    });
  }

  /** Removes every held reply, of every student ("Sair"). */
  removeAll(): Promise<void> {
    this.generation++;
    return this.enqueue(async () => {
      const keys = (await this.store.keys()).filter((k) => k.startsWith(HELD_KEY_PREFIX));
      for (const key of keys) await this.store.remove(key);
      await this.store.remove(HELD_INDEX_KEY);
      this.index = [];
      await this.removePictures();
    });
  }

  /**
   * The start's clean-up; it also runs before the first read or change of a run. Drops the
   * replies of anyone but the student signed in at the start, those too old, and those the list
   * does not know (left by a write cut short).
   */
  clean(now = Date.now()): Promise<void> {
    return this.enqueue(async () => {
      await this.loadIndex(now);
      // nobody signed in: whoever the pictures were kept for has left
      if (!this.startStudent) await this.removePictures();
    });
  }

  private async removePictures(): Promise<void> {
    try {
      await this.pictures.removeAll();
    } catch (e) {
      console.error('held pictures not removed', String(e));
    }
  }

  private async loadIndex(now = Date.now()): Promise<IndexItem[]> {
    if (this.index) return this.index;
    const listed = parseIndex(await this.store.get(HELD_INDEX_KEY));
    const keys = (await this.store.keys()).filter((k) => k.startsWith(HELD_KEY_PREFIX));
    const keep = new Map<string, IndexItem>();
    for (const item of listed) {
      const current = studentOfKey(item.key) === this.startStudent && now - item.at <= HELD_LIFE_MS;
      if (current && keys.includes(item.key)) keep.set(item.key, item);
    }
    const index = [...keep.values()];
    this.index = index;
    await this.saveIndex(index);
    for (const key of keys) if (!keep.has(key)) await this.store.remove(key);
    return index;
  }

  private async drop(keys: string[]): Promise<void> {
    const index = this.index ?? [];
    await this.saveIndex(index.filter((i) => !keys.includes(i.key)));
    for (const key of keys) await this.store.remove(key);
  }

  private async saveIndex(index: IndexItem[]): Promise<void> {
    this.index = index;
    await this.store.set(HELD_INDEX_KEY, JSON.stringify(index));
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(job);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
