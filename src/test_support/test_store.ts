import { createStore, type Store } from 'jotai';
import { AppDatabase } from '../data/local/database';
import { MemoryExecutor } from '../data/local/memory_executor';
import { databaseFactoryProvider } from '../presentation/providers/dashboard_provider';

export interface TestStore {
  store: Store;
  database: AppDatabase;
}

/** A fresh in-memory database on the real SQLite engine. */
export function createMemoryDatabase(): AppDatabase {
  return new AppDatabase(new MemoryExecutor());
}

/**
 * A Jotai store for component tests: `databaseProvider` is an in-memory database (the given one, or a
 * new empty one). Channel calls go to whatever transport the test installed (see fake_channels).
 */
export function createTestStore(opts: { database?: AppDatabase } = {}): TestStore {
  const database = opts.database ?? createMemoryDatabase();
  const store = createStore();
  store.set(databaseFactoryProvider, () => database);
  return { store, database };
}
