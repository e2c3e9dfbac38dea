import type { NativeQueue, QueueRecord } from '../platform/native-queue';
import { type LessonItem, type OfflineCatalogue, sameId } from './offline-catalogue';

/**
 * At launch: every lesson the phone's queue finished while the app was gone goes into the
 * catalogue with the time it finished, and only once it is stored is its record acknowledged. A
 * launch cut between the two finds the lesson listed and acknowledges it then, so a lesson is never
 * left unlisted and never listed twice. Gives the records that failed, for the screens to show; they
 * are acknowledged too.
 */
export async function listFinished(
  queue: Pick<NativeQueue, 'records' | 'acknowledge'>,
  catalogue: Pick<OfflineCatalogue, 'change' | 'read'>,
): Promise<QueueRecord[]> {
  const records = await queue.records();
  const done = records.filter((r) => r.state === 'done');
  const failed = records.filter((r) => r.state === 'failed');
  if (done.length) {
    await catalogue.change((entries) => {
      const added = done
        .filter((r) => !entries.some((e) => sameId(e.itemcurso, r.item['itemcurso'])))
        .map((r) => ({
          ...(r.item as LessonItem),
          offline_url: r.target.startsWith('file://') ? r.target : 'file://' + r.target,
          baixado_em: r.finishedAt,
        }));
      return [...entries, ...added];
    });
  }
  // only what the catalogue now holds: a catalogue that could not be stored lists it next time
  const listed = done.length ? await catalogue.read() : [];
  const stored = done.filter((r) => listed.some((e) => sameId(e.itemcurso, r.item['itemcurso'])));
  const finished = [...stored, ...failed].map((r) => r.id);
  if (finished.length) await queue.acknowledge(finished);
  return failed;
}
