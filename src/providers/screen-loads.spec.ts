/*
 * Tests how a load chooses between a fresh reply, a held one and nothing, and what the note line
 * then says. setup() wires ScreenLoads to fakes and gives a reading whose fetch can be swapped and
 * counted and whose take records what was drawn. A typical test seeds or builds up a held reply,
 * sets the next answer, loads, then compares the outcome, the draws and the note. Deferred replies
 * stop a load midway, so the state before the fresh reply can be checked too.
 */
import { TestBed } from '@angular/core/testing';
import { Connection } from '../platform/connection';
import {
  FakeConnection,
  FakeSession,
  FakeUi,
  MemoryStore,
  deferred,
  settle,
} from '../testing/fakes';
import { ApiFailure } from './api-client';
import { HeldReplies } from './held-replies';
import { KeyValueStore } from './key-value-store';
import {
  Loader,
  RETURN_DELAY_MS,
  type Reading,
  ScreenLoads,
  UPDATING,
  heldLineText,
  sourceOf,
} from './screen-loads';
import { StudentSession } from './student-session';
import { Ui } from './ui';

/**
 * The fakes must be provided before the first ScreenLoads is created, because the test injector
 * can no longer be configured once something has been taken from it.
 */
function setup() {
  const ui = new FakeUi();
  const connection = new FakeConnection();
  const session = new FakeSession();
  TestBed.configureTestingModule({
    providers: [
      { provide: Ui, useValue: ui },
      { provide: KeyValueStore, useValue: new MemoryStore() },
      { provide: StudentSession, useValue: session },
      { provide: Connection, useValue: connection },
    ],
  });
  const loads = TestBed.runInInjectionContext(() => new ScreenLoads());
  const shown: unknown[] = [];
  let next: () => Promise<unknown> = async () => ['first'];
  // take throws on anything but a list, which stands for a reply the screen cannot draw; a reply
  // that throws never reaches shown.
  const reading: Reading = {
    request: ['getTurmas', 123],
    // Looks next up at call time, so answer() can change the reply between two loads of the same
    // reading.
    fetch: () => next(),
    take: (reply) => {
      if (!Array.isArray(reply)) throw new TypeError('not a list');
      shown.push(reply);
    },
  };
  let asked = 0;
  const answer = (reply: () => Promise<unknown>) =>
    (next = () => {
      asked++;
      return reply();
    });
  // Installs the default reply through answer() so that it is counted too; the initial next is
  // not.
  answer(async () => ['first']);
  const more = () => TestBed.runInInjectionContext(() => new ScreenLoads());
  return {
    ui,
    loads,
    more,
    reading,
    shown,
    answer,
    // A function, because a plain number would be copied as 0 when setup() returns.
    asked: () => asked,
    connection,
    session,
    held: TestBed.inject(HeldReplies),
  };
}

/** A held reply of a minute ago for the test's request. */
async function holdOne(held: HeldReplies, reply: unknown = ['held']): Promise<void> {
  // The key is the request's parts joined by a slash: ['getTurmas', 123] becomes getTurmas/123.
  // Under another key the load would find nothing held.
  await held.keep('getTurmas/123', reply, '00123', Date.now() - 60_000);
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
    // The second ['first'] is the kept copy, drawn again after the failure.
    expect(shown).toEqual([['first'], ['first']]);
    // The time shown is that of the test run, so only the form of the date is matched.
    expect(heldLineText(loads.note()!)).toMatch(
      new RegExp(`^${words} · dados de \\d\\d/\\d\\d às`),
    );

    answer(async () => ['second']);
    await loads.retry();
    expect(shown.at(-1)).toEqual(['second']);
    expect(loads.note()).toBeNull();
    expect(ui.allDismissed).toBe(true);
  });

  it('with nothing held, a failure shows nothing, and a reply the screen cannot show is never kept', async () => {
    const { loads, reading, shown, answer } = setup();
    // The fetch succeeds but take throws on the object, so the outcome is failed even though a
    // reply came.
    answer(async () => ({ not: 'a list' }));
    expect(await loads.load(reading)).toBe('failed');
    await settle();
    answer(() => Promise.reject(new ApiFailure(0, 'offline')));
    expect(await loads.load(reading)).toBe('failed');
    expect(shown).toEqual([]);
    expect(loads.note()).toBeNull();
  });

  it('keeps nothing and shows nothing held for a load that holds no replies', async () => {
    const { loads, reading, shown, answer, held } = setup();
    await held.keep('getTurmas/123', ['held'], '00123', Date.now() - 60_000);
    // The const assertion keeps the type of hold at false; a plain false in this object would
    // widen to boolean.
    const unheld = { ...reading, hold: false as const };
    answer(() => Promise.reject(new ApiFailure(0, 'offline')));
    expect(await loads.load(unheld)).toBe('failed');
    answer(async () => ['fresh']);
    expect(await loads.load(unheld)).toBe('fresh');
    await settle();
    await settle();
    expect(shown).toEqual([['fresh']]);
    // The seeded reply is still there, so the fresh one was drawn without replacing it.
    expect((await held.read('getTurmas/123'))?.reply).toEqual(['held']);
  });

  it('falls back on the held reply when a fresh one cannot be shown', async () => {
    const { loads, reading, shown, answer, held } = setup();
    await held.keep('getTurmas/123', ['held'], '00123', Date.now() - 60_000);
    answer(async () => null);
    expect(await loads.load(reading)).toBe('held');
    expect(shown).toEqual([['held']]);
    // A reply did come, though an unusable one, so the note must not claim that the connection is
    // down.
    expect(loads.note()?.offline).toBe(false);
  });
});

describe('ScreenLoads with a held reply', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('draws it at once under "Atualizando...", without the indicator, then the fresh reply in its place', async () => {
    const { ui, loads, reading, shown, answer, held } = setup();
    await holdOne(held);
    const fresh = deferred<unknown>();
    answer(() => fresh.promise);
    const done = loads.load(reading);
    // The load is still waiting on the deferred reply here, so what is drawn can only be the held
    // one.
    await vi.waitFor(() => expect(shown).toEqual([['held']]));
    expect(loads.note() && heldLineText(loads.note()!)).toBe(UPDATING);
    expect(loads.awaiting()).toBe(false);
    fresh.resolve(['fresh']);
    expect(await done).toBe('fresh');
    expect(shown).toEqual([['held'], ['fresh']]);
    expect(loads.note()).toBeNull();
    expect(ui.loadings).toEqual([]);
  });

  it.each([
    ['the phone is known to be offline', true, 'Sem conexão', 0],
    ['the school answers with an error', false, 'Não atualizado', 1],
  ])('when %s, the line says so at the end', async (_, offline, words, requests) => {
    const { loads, reading, shown, answer, held, connection, asked } = setup();
    await holdOne(held);
    if (offline) connection.go(false);
    // Both rows are given the same 500 failure, yet the offline one never sends the request (0
    // asked), so its wording comes from the connection state.
    answer(() => Promise.reject(new ApiFailure(500, 'erro')));
    expect(await loads.load(reading)).toBe('held');
    expect(shown).toEqual([['held']]);
    expect(heldLineText(loads.note()!)).toMatch(new RegExp(`^${words} · dados de`));
    expect(asked()).toBe(requests);
  });

  it('the same request asked twice while in flight is sent once', async () => {
    const { loads, more, reading, shown, answer, asked } = setup();
    const fresh = deferred<unknown>();
    answer(() => fresh.promise);
    // Two ScreenLoads, not one, so the sharing has to work across screens; each still draws the
    // reply for itself.
    const both = Promise.all([loads.load(reading), more().load(reading)]);
    await settle();
    fresh.resolve(['fresh']);
    expect(await both).toEqual(['fresh', 'fresh']);
    expect(asked()).toBe(1);
    expect(shown).toEqual([['fresh'], ['fresh']]);
  });

  it('asks again by itself, once, when the connection comes back, and a pull asks for all', async () => {
    // Faked before the load, so that the delay runs on fake time; the finally block restores real
    // timers even when an expectation fails.
    vi.useFakeTimers();
    try {
      const { loads, reading, shown, answer, held, connection, asked } = setup();
      await holdOne(held);
      connection.go(false);
      await loads.load(reading);
      expect(asked()).toBe(0);
      answer(async () => ['back']);
      connection.go(true);
      // Fake time does not move between these calls, so both returns fall within one
      // RETURN_DELAY_MS and together must lead to a single request.
      connection.go(false);
      connection.go(true);
      await vi.advanceTimersByTimeAsync(RETURN_DELAY_MS);
      await vi.waitFor(() => expect(shown.at(-1)).toEqual(['back']));
      expect(asked()).toBe(1);
      expect(loads.note()).toBeNull();

      answer(() => Promise.reject(new ApiFailure(0, 'sem rede')));
      // The connection is up again here, so the offline wording comes from the failure's code 0
      // alone.
      await loads.refresh();
      expect(heldLineText(loads.note()!)).toMatch(/^Sem conexão · dados de/);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a reading that waits for the fresh reply draws the held one only after a failure', async () => {
    const { loads, reading, shown, answer, held } = setup();
    await holdOne(held);
    const fresh = deferred<unknown>();
    answer(() => fresh.promise);
    const done = loads.load({ ...reading, waitsFresh: true });
    await settle();
    expect(shown).toEqual([]);
    // Nothing is drawn yet although a reply is held, so the screen still counts as waiting. With a
    // default reading awaiting() is already false at this stage, because the held reply is on
    // screen.
    expect(loads.awaiting()).toBe(true);
    fresh.reject(new ApiFailure(0, 'sem rede'));
    expect(await done).toBe('held');
    expect(shown).toEqual([['held']]);
    expect(loads.held()).toBe(true);
  });
});

describe('an opening from a held reply', () => {
  it('opens once at once, and the opened screen takes the fresh reply over without asking again', async () => {
    const { more, reading, answer, held, asked } = setup();
    await holdOne(held);
    const fresh = deferred<unknown>();
    answer(() => fresh.promise);
    const loader = TestBed.inject(Loader);
    const opened: unknown[] = [];
    const opening: Reading = {
      ...reading,
      opens: true,
      // Instead of drawing, the opening passes on a source made from the reading and its note, for
      // the next screen to adopt.
      take: (reply, note) => void opened.push(sourceOf(reading, note)),
    };
    // Both start before either finishes: the first opens from the held reply, the second gets busy
    // and opens nothing.
    const [first, second] = await Promise.all([loader.load(opening), loader.load(opening)]);
    expect([first.outcome, second.outcome]).toEqual(['held', 'busy']);
    expect(opened).toHaveLength(1);

    const detail = more();
    const drawn: unknown[] = [];
    // adopt() joins the request the opening began: the updating line shows now, and the callback
    // draws once that reply arrives. The count of 1 at the end proves that no second request was
    // sent.
    detail.adopt(opened[0] as ReturnType<typeof sourceOf>, (reply) => void drawn.push(reply));
    expect(heldLineText(detail.note()!)).toBe(UPDATING);
    fresh.resolve(['fresh']);
    await vi.waitFor(() => expect(drawn).toEqual([['fresh']]));
    expect(detail.note()).toBeNull();
    expect(asked()).toBe(1);
  });
});

describe('heldLineText', () => {
  // the phone's own clock and zone: the time shown is the local one
  const at = new Date(2026, 11, 24, 8, 30).getTime();
  // Months count from 0, so 11 is December. The year appears only when it differs from that of
  // now: read on 25/12/2026 the line says 24/12, read on 02/01/2027 it says 24/12/2026.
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
    // Passing now in keeps the result independent of the day the tests run.
    expect(heldLineText(note, now)).toBe(text);
  });
});
