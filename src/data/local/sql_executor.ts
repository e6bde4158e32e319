/** A value SQLite can bind or return. Integers beyond 2^53 come back as bigint. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlResult {
  /** Result rows of the statement, column name → value (empty for statements without rows). */
  readonly rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
  /** Row id of the last successful INSERT on this connection. */
  readonly lastInsertRowId: number;
}

/**
 * Runs one SQL statement with bound parameters. Implementations run statements one at a time, in the
 * order they were issued, and reject with the engine's error; nothing is retried or swallowed.
 */
export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
}

/** The browser's storage allows one open database per origin: another tab or window holds it. */
export class DatabaseLockedError extends Error {
  constructor(cause?: unknown) {
    super('Tidora is already open in another tab or window. Close it there and reload this page.', { cause });
    this.name = 'DatabaseLockedError';
  }
}
