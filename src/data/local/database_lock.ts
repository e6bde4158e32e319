import { DatabaseLockedError, type SqlExecutor } from './sql_executor';

// Whether another tab holds the database. Once one statement finds it held, it stays so for the
// life of the page: the app then shows only the notice saying so.

let databaseLocked = false;
const lockListeners = new Set<() => void>();

export function isDatabaseLockedError(error: unknown): boolean {
  return (
    error instanceof DatabaseLockedError || (error instanceof Error && error.name === 'DatabaseLockedError')
  );
}

/** Marks the database as held by another tab. */
export function reportDatabaseLocked(): void {
  if (databaseLocked) return;
  databaseLocked = true;
  for (const listener of [...lockListeners]) listener();
}

export function isDatabaseLocked(): boolean {
  return databaseLocked;
}

export function subscribeDatabaseLock(listener: () => void): () => void {
  lockListeners.add(listener);
  return () => {
    lockListeners.delete(listener);
  };
}

/**
 * Passes every statement through; when one fails because another tab holds the database, it also
 * reports the lock (the caller still gets the error).
 */
export function reportingDatabaseLock(executor: SqlExecutor): SqlExecutor {
  return {
    run: (sql, params) =>
      executor.run(sql, params).catch((error: unknown) => {
        if (isDatabaseLockedError(error)) reportDatabaseLocked();
        throw error;
      }),
  };
}

/** Lets tests start from a fresh page. */
export function resetDatabaseLockForTests(): void {
  databaseLocked = false;
}
