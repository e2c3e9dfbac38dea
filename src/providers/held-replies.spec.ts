import { TestBed } from '@angular/core/testing';
import { MemoryStore, memoryStorage } from '../testing/fakes';
import {
  HELD_INDEX_KEY,
  HELD_LIFE_MS,
  HELD_REPLY_BYTES,
  HELD_TOTAL_BYTES,
  HeldReplies,
  heldKey,
  utf8Length,
} from './held-replies';
import { KeyValueStore } from './key-value-store';
import { SESSION_STORAGES, StudentSession } from './student-session';

const NOW = Date.UTC(2026, 11, 24, 11, 30);
const DAY = 86_400_000;

/** A reply whose JSON text is `bytes` long. */
const replyOf = (bytes: number) => ({ t: 'x'.repeat(bytes - 8) });

function setup({
  store = new MemoryStore(),
  signedIn = '00123',
  remembered = true,
}: { store?: MemoryStore; signedIn?: string | null; remembered?: boolean } = {}) {
  const session = memoryStorage();
  const persistent = memoryStorage();
  if (signedIn) (remembered ? persistent : session).setItem('codigoAluno', signedIn);
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: SESSION_STORAGES, useValue: { session, persistent } },
    ],
  });
  const held = TestBed.inject(HeldReplies);
  const signIn = (code: string) => {
    TestBed.inject(StudentSession).logout();
    persistent.setItem('codigoAluno', code);
  };
  return { held, store, session, persistent, signIn };
}

describe('HeldReplies', () => {
  it('gives a reply back only to the student who got it, under keys of its own', async () => {
    const { held, store, session, persistent, signIn } = setup();
    await held.keep('getMeusCursos/00123', { em_andamento: [{ idcompra: 7 }] }, '00123', NOW);
    expect(await held.read('getMeusCursos/00123', NOW + 1000)).toEqual({
      reply: { em_andamento: [{ idcompra: 7 }] },
      at: NOW,
    });
    expect([...store.data.keys()].sort()).toEqual([
      HELD_INDEX_KEY,
      heldKey('00123', 'getMeusCursos/00123'),
    ]);
    // the string storages keep the session's one key and nothing else
    expect([session.length, persistent.length]).toEqual([0, 1]);

    // the FAQ request names no student, but its reply is still the one student's
    await held.keep('getDuvidasFrequentes', [{ titulo: 'Q' }], '00123', NOW);
    signIn('00456');
    expect(await held.read('getDuvidasFrequentes', NOW)).toBeNull();
    expect(await held.read('getMeusCursos/00123', NOW)).toBeNull();
  });

  it('keeps nothing for a reply that comes back after "Sair" or for another student', async () => {
    const { held, signIn } = setup();
    const late = held.keep('getTurmas/123', [{ turma: 1 }], '00123', NOW);
    const removed = held.removeAll();
    await Promise.all([late, removed]);
    expect(await held.read('getTurmas/123', NOW)).toBeNull();

    // sent by one student, arriving when another is signed in
    signIn('00456');
    await held.keep('getTurmas/123', [{ turma: 1 }], '00123', NOW);
    signIn('00123');
    expect(await held.read('getTurmas/123', NOW)).toBeNull();
  });

  it('holds at most 5 MB, oldest first out, and no reply over 1 MB', async () => {
    const { held, store } = setup();
    const big = HELD_REPLY_BYTES; // exactly the limit is kept
    const count = Math.floor(HELD_TOTAL_BYTES / big);
    for (let i = 0; i < count; i++) await held.keep(`r${i}`, replyOf(big), '00123', NOW + i);
    for (let i = 0; i < count; i++) expect(await held.read(`r${i}`, NOW)).not.toBeNull();
    await held.keep('newest', replyOf(big), '00123', NOW + count);
    expect(await held.read('r0', NOW)).toBeNull();
    expect(store.data.has(heldKey('00123', 'r0'))).toBe(false);
    expect(await held.read('r1', NOW)).not.toBeNull();
    expect(await held.read('newest', NOW)).not.toBeNull();

    // a newer reply too large to keep takes the older one with it: it no longer stands for it
    await held.keep('r1', replyOf(big + 1), '00123', NOW + 99);
    expect(await held.read('r1', NOW)).toBeNull();
    expect(store.data.has(heldKey('00123', 'r1'))).toBe(false);
  });

  it('measures replies in UTF-8 bytes', () => {
    expect(utf8Length('aé€😀')).toBe(1 + 2 + 3 + 4);
  });

  it('drops a reply older than 30 days', async () => {
    const { held, store } = setup();
    await held.keep('a', [1], '00123', NOW);
    expect(await held.read('a', NOW + HELD_LIFE_MS)).not.toBeNull();
    expect(await held.read('a', NOW + HELD_LIFE_MS + 1)).toBeNull();
    expect(store.data.has(heldKey('00123', 'a'))).toBe(false);
  });

  it.each([
    ['a text', 'garbage'],
    ['another format', { format: 2, student: '00123', request: 'a', at: NOW, body: '[1]' }],
    ['a body that is not JSON', { format: 1, student: '00123', request: 'a', at: NOW, body: '[' }],
    ['another request', { format: 1, student: '00123', request: 'b', at: NOW, body: '[1]' }],
  ])('drops a damaged reply (%s) and reads as if none were held', async (_, damaged) => {
    const store = new MemoryStore();
    store.data.set(heldKey('00123', 'a'), damaged);
    store.data.set(
      HELD_INDEX_KEY,
      JSON.stringify([{ key: heldKey('00123', 'a'), at: NOW, size: 3 }]),
    );
    const { held } = setup({ store });
    expect(await held.read('a', NOW)).toBeNull();
    expect(store.data.has(heldKey('00123', 'a'))).toBe(false);
    await held.keep('a', [2], '00123', NOW);
    expect((await held.read('a', NOW))?.reply).toEqual([2]);
  });

  it('at start keeps only the replies of the student still signed in, listed and young enough', async () => {
    const store = new MemoryStore();
    const item = (student: string, request: string, at: number) => {
      const key = heldKey(student, request);
      store.data.set(key, { format: 1, student, request, at, body: '[1]' });
      return { key, at, size: 3 };
    };
    const listed = [item('00123', 'kept', NOW), item('00123', 'old', NOW - 31 * DAY)];
    listed.push(item('00999', 'other', NOW));
    item('00123', 'unlisted', NOW);
    store.data.set(HELD_INDEX_KEY, JSON.stringify(listed));
    const { held } = setup({ store });
    await held.clean(NOW);
    expect([...store.data.keys()].sort()).toEqual([HELD_INDEX_KEY, heldKey('00123', 'kept')]);

    // a damaged list leaves nothing it cannot account for
    store.data.set(HELD_INDEX_KEY, '{not json');
    TestBed.resetTestingModule();
    const again = setup({ store });
    await again.held.clean(NOW);
    expect([...store.data.keys()]).toEqual([HELD_INDEX_KEY]);
  });

  it('a student who was not remembered finds nothing held at the next start', async () => {
    const store = new MemoryStore();
    const first = setup({ store, remembered: false });
    await first.held.keep('a', [1], '00123', NOW);
    expect(await first.held.read('a', NOW)).not.toBeNull();
    // the next start: the session-scoped storage is empty again
    TestBed.resetTestingModule();
    const next = setup({ store, signedIn: null });
    await next.held.clean(NOW);
    expect([...store.data.keys()]).toEqual([HELD_INDEX_KEY]);
  });

  it('"Sair" removes every held reply, of every student', async () => {
    const store = new MemoryStore();
    store.data.set('offline_videos', '[]');
    store.data.set(heldKey('00999', 'stray'), { format: 1 });
    const { held } = setup({ store });
    await held.keep('a', [1], '00123', NOW);
    await held.removeAll();
    expect([...store.data.keys()]).toEqual(['offline_videos']);
  });
});
