/*
 * Runs `listFinished` on an in-memory queue and catalogue, checking what is listed, acknowledged
 * and returned. The records come from `record`; `catalogue` holds the list that `change` replaces
 * and `read` gives back. Acknowledgement follows that later read, so dropping the write is enough
 * to act out a failed store.
 */
import type { QueueRecord } from '../platform/native-queue';
import { listFinished } from './finished-downloads';
import type { OfflineVideo } from './offline-catalogue';

const record = (id: string, state: QueueRecord['state'], finishedAt = 0): QueueRecord => ({
  id,
  state,
  code: state === 'failed' ? 5 : 0,
  bytes: 0,
  total: 10,
  finishedAt,
  target: `/data/data/app/files/videos/${id}.mp4`,
  item: { itemcurso: id, idvideo: id, descricao: `Aula ${id}` },
});

/** A catalogue in memory; `storable` false stands for one that cannot be stored. */
function catalogue(entries: OfflineVideo[], storable = true) {
  let stored = entries;
  return {
    entries: () => stored,
    change: async (step: (e: OfflineVideo[]) => OfflineVideo[] | Promise<OfflineVideo[]>) => {
      const next = await step(stored);
      // When not storable, the step still runs and the promise resolves, so only a later `read`
      // shows the loss.
      if (storable) stored = next;
    },
    read: async () => stored,
  };
}

describe('listing what the phone finished while the app was gone', () => {
  it.each([
    ['nothing listed yet', [], ['1', '2', '3']],
    // a launch cut after storing and before acknowledging: listed once, acknowledged now
    ['one already listed', ['1'], ['1', '2', '3']],
  ])(
    'with %s: every finished lesson is listed once with its finish time, then acknowledged with the failed ones',
    async (_case, listed, acknowledged) => {
      const queue = {
        records: async () => [
          record('1', 'done', 1000),
          record('2', 'done', 2000),
          record('3', 'failed'),
          record('4', 'running'),
        ],
        acknowledge: vi.fn(async () => undefined),
      };
      // The 5 differs from record 1's finish time of 1000, so an overwritten entry would show.
      const books = catalogue(
        listed.map((id) => ({ itemcurso: id, offline_url: 'x', baixado_em: 5 })),
      );
      const failed = await listFinished(queue, books);
      expect(books.entries().map((e) => [e.itemcurso, e.baixado_em])).toEqual(
        listed.length
          ? [
              ['1', 5],
              ['2', 2000],
            ]
          : [
              ['1', 1000],
              ['2', 2000],
            ],
      );
      expect(books.entries().at(-1)!.offline_url).toBe('file:///data/data/app/files/videos/2.mp4');
      // Order matters: stored ids first, then failed; '4' is still running and stays out.
      expect(queue.acknowledge).toHaveBeenCalledWith(acknowledged);
      expect(failed.map((r) => r.id)).toEqual(['3']);
    },
  );

  it('a catalogue that cannot be stored leaves the finished records for the next launch', async () => {
    const queue = {
      records: async () => [record('1', 'done', 1000)],
      acknowledge: vi.fn(async () => undefined),
    };
    await listFinished(queue, catalogue([], false));
    // Nothing stored and nothing failed leaves no ids, so the call is skipped, not made with an
    // empty list.
    expect(queue.acknowledge).not.toHaveBeenCalled();
  });
});
