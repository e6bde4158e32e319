import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlValue } from './sql_executor';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type Database = InstanceType<Sqlite3['oo1']['DB']>;

/** Runs one statement with bound parameters on an open connection. */
export function runStatement(
  sqlite3: Sqlite3,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): SqlResult {
  const rows = db.exec({
    sql,
    bind: params.length > 0 ? (params as SqlValue[]) : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as SqlRow[];
  return {
    // Plain objects: the engine's rows have a null prototype, which structured cloning and equality dislike.
    rows: rows.map((row) => ({ ...row })),
    changes: db.changes(),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}
