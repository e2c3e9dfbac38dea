import { TestBed } from '@angular/core/testing';
import { memoryStorage, MemoryStore } from '../testing/fakes';
import { KeyValueStore } from './key-value-store';
import {
  LessonPositions,
  PHONE_POSITIONS_KEY,
  positionsKey,
  resumeText,
  startPosition,
} from './lesson-positions';
import { SESSION_STORAGES, StudentSession } from './student-session';

const POSITIONS_KEY = positionsKey('00123');

describe('where a lesson starts again', () => {
  it.each([
    ['nothing saved', undefined, 100, 0],
    ['just under 10 s', { position: 9.99 }, 100, 0],
    ['at 10 s', { position: 10 }, 100, 10],
    ['just before the last 10 s', { position: 89.99 }, 100, 89.99],
    ['at the start of the last 10 s', { position: 90 }, 100, 0],
    ['at the end', { position: 100 }, 100, 0],
    ['past the end of a shorter file', { position: 500 }, 100, 0],
    ['length unknown: only the first 10 s count', { position: 500 }, NaN, 500],
    ['length of the save used when none is given', { position: 95, duration: 100 }, undefined, 0],
    ['length of the file wins over the save', { position: 95, duration: 100 }, 200, 95],
  ])('%s', (_case, saved, duration, expected) => {
    expect(startPosition(saved, duration)).toBe(expected);
  });

  it.each([
    [0, 'Continuar de 0:00'],
    [65.9, 'Continuar de 1:05'],
    [754, 'Continuar de 12:34'],
    [3599, 'Continuar de 59:59'],
    [3600, 'Continuar de 1:00:00'],
    [3723, 'Continuar de 1:02:03'],
    [36000, 'Continuar de 10:00:00'],
  ])('%s s reads "%s"', (seconds, text) => {
    expect(resumeText(seconds)).toBe(text);
  });
});

/** The session storages with `student` signed in, or nobody. */
function signedIn(student: string | null) {
  const session = memoryStorage();
  if (student) session.setItem('codigoAluno', student);
  return { provide: SESSION_STORAGES, useValue: { session, persistent: memoryStorage() } };
}

describe('LessonPositions', () => {
  function setup(stored?: unknown, failGet = false) {
    const data = new Map<string, unknown>();
    if (stored !== undefined) data.set(POSITIONS_KEY, stored);
    const writes: string[] = [];
    const store = {
      get: vi.fn(async (key: string) => {
        await Promise.resolve();
        if (failGet) throw new Error('store down');
        return data.get(key) ?? null;
      }),
      set: vi.fn(async (key: string, value: string) => {
        // later writes finish first unless they are queued
        await new Promise((r) => setTimeout(r, writes.length === 0 ? 20 : 0));
        writes.push(value);
        data.set(key, value);
      }),
      remove: async (key: string) => void data.delete(key),
      keys: async () => [...data.keys()],
    };
    TestBed.configureTestingModule({
      providers: [{ provide: KeyValueStore, useValue: store }, signedIn('00123')],
    });
    return { positions: TestBed.inject(LessonPositions), data, writes };
  }

  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it.each([
    ['not JSON', '{oops'],
    ['an array', '[1,2]'],
    ['a number', 42],
  ])('a stored value that is %s counts as no position, and a save starts afresh', async (_c, v) => {
    const { positions, data } = setup(v);
    expect(await positions.startAt(70001, 100)).toBe(0);
    await positions.save(70001, 30, 100);
    expect(JSON.parse(data.get(POSITIONS_KEY) as string)).toEqual({
      70001: { position: 30, duration: 100 },
    });
  });

  it('keeps the readable positions of a partly broken value and ignores the rest', async () => {
    const { positions } = setup(
      JSON.stringify({
        70001: { position: 30 },
        70002: { position: 'meio' },
        70003: null,
        70004: { position: -5 },
        70005: { position: 40, duration: 'x' },
      }),
    );
    await positions.load();
    expect([70001, 70002, 70003, 70004, '70005'].map((id) => positions.saved(id))).toEqual([
      { position: 30 },
      undefined,
      undefined,
      undefined,
      { position: 40 },
    ]);
  });

  it('a store that cannot be read still lets the lesson play from the start', async () => {
    const { positions } = setup(undefined, true);
    expect(await positions.startAt(70001, 100)).toBe(0);
  });

  it('saves land in order, so the last position is the one stored', async () => {
    const { positions, data } = setup();
    const first = positions.save('70001', 12, 100);
    const second = positions.save(70001, 47, 100);
    // a number and its decimal text are one video
    expect(positions.saved(70001)).toEqual({ position: 47, duration: 100 });
    await Promise.all([first, second]);
    expect(JSON.parse(data.get(POSITIONS_KEY) as string)).toEqual({
      70001: { position: 47, duration: 100 },
    });
  });

  it('a save made before the stored positions were read keeps them', async () => {
    const { positions, data } = setup(JSON.stringify({ 70002: { position: 60 } }));
    await positions.save(70001, 20);
    expect(JSON.parse(data.get(POSITIONS_KEY) as string)).toEqual({
      70001: { position: 20 },
      70002: { position: 60 },
    });
  });

  describe('kept apart for each viewer', () => {
    function phone() {
      const store = new MemoryStore();
      TestBed.configureTestingModule({
        providers: [{ provide: KeyValueStore, useValue: store }, signedIn(null)],
      });
      return {
        store,
        positions: TestBed.inject(LessonPositions),
        session: TestBed.inject(StudentSession),
      };
    }
    const RECORD = (code: string) => ({ codigoaluno: code, nome: 'X', foto: null });

    it('one student never sees where another, or a visitor, stopped; each finds their own again', async () => {
      const { positions, session } = phone();
      session.storeSignIn(RECORD('00123'), true);
      await positions.save(70001, 65, 600);
      session.logout();
      // the visitor of the login screen's "Meus Downloads"
      await positions.load();
      expect(positions.saved(70001)).toBeUndefined();
      await positions.save(70001, 200, 600);
      session.storeSignIn(RECORD('00456'), false);
      expect(await positions.startAt(70001, 600)).toBe(0);
      session.logout();
      session.storeSignIn(RECORD('00123'), true);
      expect(await positions.startAt(70001, 600)).toBe(65);
      session.logout();
      expect(positions.saved(70001)).toEqual({ position: 200, duration: 600 });
    });

    it('a save for the student who was watching lands in their positions even after "Sair"', async () => {
      const { positions, session, store } = phone();
      session.storeSignIn(RECORD('00123'), true);
      const viewer = positions.viewer();
      session.logout();
      await positions.save(70001, 65, 600, viewer);
      expect(positions.saved(70001)).toBeUndefined();
      expect(JSON.parse((await store.get(positionsKey('00123'))) as string)).toEqual({
        70001: { position: 65, duration: 600 },
      });
    });

    it("a deleted download takes every viewer's position with it; the phone-wide positions of before go", async () => {
      const { positions, store } = phone();
      await store.set(PHONE_POSITIONS_KEY, JSON.stringify({ 70001: { position: 30 } }));
      await store.set(
        positionsKey('00123'),
        JSON.stringify({ 70001: { position: 30 }, 70002: { position: 40 } }),
      );
      await store.set(positionsKey(null), JSON.stringify({ 70001: { position: 50 } }));
      await positions.keepOnly([70002]);
      expect(Object.fromEntries(store.data)).toEqual({
        [positionsKey('00123')]: JSON.stringify({ 70002: { position: 40 } }),
        [positionsKey(null)]: JSON.stringify({}),
      });
    });
  });
});
