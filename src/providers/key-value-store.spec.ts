import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from './key-value-store';

describe('KeyValueStore', () => {
  // jsdom has no IndexedDB, like a web view without one: the store must not fall back to the
  // persistent string storage, which "Sair" clears and which holds only the student's keys.
  it('never keeps its values in the string storage the session lives in', async () => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [KeyValueStore] });
    const store = TestBed.inject(KeyValueStore);
    expect(store).toBeInstanceOf(KeyValueStore);
    await store.set('offline_videos', [{ idvideo: 'aula-1' }]).catch(() => undefined);
    expect(Object.keys(localStorage)).toEqual([]);
  });
});
