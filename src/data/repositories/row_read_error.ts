/** A stored row that cannot be read back; the whole listing fails with it. */
export class RowReadError extends Error {
  constructor(table: string, id: number, column: string, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`${table} row ${id}, ${column}: ${reason}`, { cause });
    this.name = 'RowReadError';
  }
}

/** Decodes a JSON column, failing with the row and column named. */
export function decodeJsonColumn(table: string, id: number, column: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new RowReadError(table, id, column, error);
  }
}

/** Runs a reader over a decoded column, failing with the row and column named. */
export function readColumnWith<T>(table: string, id: number, column: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof RowReadError) throw error;
    throw new RowReadError(table, id, column, error);
  }
}
