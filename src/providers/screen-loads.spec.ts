/*
 * Drives ScreenLoads through the real Loader and HeldReplies over an in-memory store, with the
 * session and the interface faked. Each test swaps what the request answers between loads, then
 * checks the outcome, what the screen was handed and the note about held data. Fresh replies are
 * kept only after a load has resolved, so tests that depend on that must settle first. The last
 * block checks the wording of the line by itself.
 */
import { TestBed } from '@angular/core/testing';
import { FakeSession, FakeUi, MemoryStore, settle } from '../testing/fakes';
import { ApiFailure } from './api-client';
import { HeldReplies } from './held-replies';
import { KeyValueStore } from './key-value-store';
import { type Reading, ScreenLoads, heldLineText } from './screen-loads';
import { StudentSession } from './student-session';
import { Ui } from './ui';

function setup() {
  const ui = new FakeUi();
  TestBed.configureTestingModule({
    providers: [
      { provide: Ui, useValue: ui },
      { provide: KeyValueStore, useValue: new MemoryStore() },
      { provide: StudentSession, useValue: new FakeSession() },
    ],
  });
  // ScreenLoads is no injectable service but calls inject() in its fields, so it has to be built
  // inside an injection context.
  const loads = TestBed.runInInjectionContext(() => new ScreenLoads());
  const shown: unknown[] = [];
  let next: () => Promise<unknown> = async () => ['first'];
  const reading: Reading = {
    request: ['getTurmas', 123],
    // Looks `next` up at call time, so `answer` changes the outcome of a reading already loaded,
    // including the one `retry` repeats.
    fetch: () => next(),
    take: (reply) => {
      // A throw here counts as a failed request, which is how the tests produce a reply that
      // arrives but cannot be shown.
      if (!Array.isArray(reply)) throw new TypeError('not a list');
      shown.push(reply);
    },
  };
  const answer = (reply: () => Promise<unknown>) => (next = reply);
  return { ui, loads, reading, shown, answer, held: TestBed.inject(HeldReplies) };
}

describe('ScreenLoads', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['no reply came', new ApiFailure(0, 'Falha de conexão com o servidor.'), 'Sem conexão'],
    ['the server answered with an error', new ApiFailure(500, 'erro'), 'Não atualizado'],
  ])('shows the last reply when %s, and says so until a reply comes', async (_, failure, words) => {
    const { ui, loads, reading, shown, answer } = setup();
    expect(await loads.load(reading)).toBe('fresh');
    await settle(); // kept after the screen is drawn
    await settle();
    answer(() => Promise.reject(failure));
    expect(await loads.load(reading)).toBe('held');
    expect(shown).toEqual([['first'], ['first']]);
    expect(heldLineText(loads.note()!)).toMatch(
      new RegExp(`^${words} · dados de \\d\\d/\\d\\d às`),
    );

    // The retry runs the same reading under the same key, so its fresh outcome removes the stale
    // entry and the note becomes null.
    answer(async () => ['second']);
    await loads.retry();
    expect(shown.at(-1)).toEqual(['second']);
    expect(loads.note()).toBeNull();
    expect(ui.allDismissed).toBe(true);
  });

  it('with nothing held, a failure shows nothing, and a reply the screen cannot show is never kept', async () => {
    const { loads, reading, shown, answer } = setup();
    answer(async () => ({ not: 'a list' }));
    expect(await loads.load(reading)).toBe('failed');
    await settle();
    // The second failure would bring up the first reply if it had been kept; `shown` staying empty
    // proves it was not.
    answer(() => Promise.reject(new ApiFailure(0, 'offline')));
    expect(await loads.load(reading)).toBe('failed');
    expect(shown).toEqual([]);
    expect(loads.note()).toBeNull();
  });

  it('keeps nothing and shows nothing held for a load that holds no replies', async () => {
    const { loads, reading, shown, answer, held } = setup();
    // The key is what requestKey makes of ['getTurmas', 123]: the parts as text, joined by "/".
    await held.keep('getTurmas/123', ['held'], '00123', Date.now() - 60_000);
    const unheld = { ...reading, hold: false as const };
    answer(() => Promise.reject(new ApiFailure(0, 'offline')));
    expect(await loads.load(unheld)).toBe('failed');
    answer(async () => ['fresh']);
    expect(await loads.load(unheld)).toBe('fresh');
    // Gives a wrongly scheduled write time to land; the old reply still being there afterwards
    // shows that none was made.
    await settle();
    await settle();
    expect(shown).toEqual([['fresh']]);
    expect((await held.read('getTurmas/123'))?.reply).toEqual(['held']);
  });

  it('falls back on the held reply when a fresh one cannot be shown', async () => {
    const { loads, reading, shown, answer, held } = setup();
    await held.keep('getTurmas/123', ['held'], '00123', Date.now() - 60_000);
    answer(async () => null);
    expect(await loads.load(reading)).toBe('held');
    expect(shown).toEqual([['held']]);
    // The fetch itself succeeded and the TypeError came from `take`, so this is not an ApiFailure
    // of status 0 and the note does not say offline.
    expect(loads.note()?.offline).toBe(false);
  });
});

describe('heldLineText', () => {
  // the phone's own clock and zone: the time shown is the local one
  const at = new Date(2026, 11, 24, 8, 30).getTime();
  it.each([
    [
      { at, offline: true },
      new Date(2026, 11, 25).getTime(),
      'Sem conexão · dados de 24/12 às 08:30',
    ],
    [{ at, offline: false }, at, 'Não atualizado · dados de 24/12 às 08:30'],
    [
      { at, offline: true },
      new Date(2027, 0, 2).getTime(),
      'Sem conexão · dados de 24/12/2026 às 08:30',
    ],
  ])('%o on %d reads "%s"', (note, now, text) => {
    // The year appears only when it differs from that of `now`: read on 25/12/2026 it is left out,
    // read on 02/01/2027 it is written.
    expect(heldLineText(note, now)).toBe(text);
  });
});
