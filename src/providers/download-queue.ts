import { DOWNLOAD_LIMIT, type LessonItem, type OfflineVideo, idKey } from './offline-catalogue';
import { recordsOf } from './records';

/** The key a lesson is known by in the queue and the catalogue; none for a blank `itemcurso`. */
export function lessonKey(lesson: LessonItem): string | null {
  const key = idKey(lesson.itemcurso);
  return key === null || key.trim() === '' ? null : key;
}

/** The lessons of a kept queue; anything that is not the JSON text of an array reads as none. */
export function parseQueue(stored: unknown): LessonItem[] {
  let value = stored;
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch {
      return [];
    }
  }
  return Array.isArray(value) ? recordsOf<LessonItem>(value).filter((l) => lessonKey(l)) : [];
}

/**
 * Why one lesson is not queued: it is on the phone, already waiting, or the 30 are taken; or it
 * is `unusable`: a record without its `itemcurso` could never be known as downloaded, nor be kept
 * in the queue, so it would be fetched and listed again at every tap.
 */
export type QueueRefusal = 'unusable' | 'duplicate' | 'queued' | 'full';

const has = (list: readonly LessonItem[], key: string | null) =>
  key !== null && list.some((l) => lessonKey(l) === key);

/** An unusable record first, then the downloaded test, the queue, and the 30 counted with the queue. */
export function refusalOf(
  lesson: LessonItem,
  queue: readonly LessonItem[],
  catalogue: readonly OfflineVideo[],
): QueueRefusal | null {
  const key = lessonKey(lesson);
  if (key === null) return 'unusable';
  if (has(catalogue, key)) return 'duplicate';
  if (has(queue, key)) return 'queued';
  if (catalogue.length + queue.length >= DOWNLOAD_LIMIT) return 'full';
  return null;
}

/**
 * Of `lessons` (in order), those to queue: each once, none on the phone or waiting already, as
 * many as the 30 leave room for. `eligible` counts those that would have been queued with room;
 * `unusable`, the records without their lesson's `itemcurso`, which are never queued.
 */
export function admit(
  lessons: readonly LessonItem[],
  queue: readonly LessonItem[],
  catalogue: readonly OfflineVideo[],
): { added: LessonItem[]; eligible: number; unusable: number } {
  const fresh: LessonItem[] = [];
  let unusable = 0;
  for (const lesson of lessons) {
    const key = lessonKey(lesson);
    if (key === null) unusable++;
    if (key === null || has(catalogue, key) || has(queue, key) || has(fresh, key)) continue;
    fresh.push(lesson);
  }
  const room = Math.max(0, DOWNLOAD_LIMIT - catalogue.length - queue.length);
  return { added: fresh.slice(0, room), eligible: fresh.length, unusable };
}

/** The queue without `lesson`. */
export function without(queue: readonly LessonItem[], lesson: LessonItem): LessonItem[] {
  const key = lessonKey(lesson);
  return queue.filter((l) => lessonKey(l) !== key);
}

/** Waits before each new try of a cut download; none left gives null. */
export function retryDelay(tries: number, delays: readonly number[]): number | null {
  return tries >= 1 && tries <= delays.length ? delays[tries - 1] : null;
}
