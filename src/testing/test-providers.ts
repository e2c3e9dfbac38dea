import type { Provider } from '@angular/core';
import { KeyValueStore } from '../providers/key-value-store';
import { MemoryStore } from './fakes';

/**
 * What every unit test starts with: a fresh in-memory key-value store, since jsdom has no
 * IndexedDB. A test of the real store provides `KeyValueStore` itself.
 */
export default [
  { provide: KeyValueStore, useFactory: () => new MemoryStore() },
] satisfies Provider[];
