import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runStatement, type Database, type Sqlite3 } from './run_statement';
import type { SqlExecutor, SqlResult, SqlValue } from './sql_executor';

let enginePromise: Promise<Sqlite3> | undefined;

function engine(): Promise<Sqlite3> {
  enginePromise ??= sqlite3InitModule();
  return enginePromise;
}

/**
 * The real SQLite engine on an in-memory database (Node and tests). `image` loads the bytes of an
 * exported database file first, for example a file written by an older version of the app.
 */
export class MemoryExecutor implements SqlExecutor {
  private _connection: Promise<{ sqlite3: Sqlite3; db: Database }> | undefined;

  constructor(private readonly _image?: Uint8Array) {}

  private _open(): Promise<{ sqlite3: Sqlite3; db: Database }> {
    this._connection ??= engine().then((sqlite3) => {
      const db = new sqlite3.oo1.DB(':memory:');
      if (this._image) loadImage(sqlite3, db, this._image);
      return { sqlite3, db };
    });
    return this._connection;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const { sqlite3, db } = await this._open();
    return runStatement(sqlite3, db, sql, params);
  }

  /** The current database as the bytes of a database file. */
  async exportImage(): Promise<Uint8Array> {
    const { sqlite3, db } = await this._open();
    return sqlite3.capi.sqlite3_js_db_export(db);
  }

  async close(): Promise<void> {
    if (!this._connection) return;
    const { db } = await this._connection;
    db.close();
  }
}

function loadImage(sqlite3: Sqlite3, db: Database, image: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(image);
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    pointer,
    image.byteLength,
    image.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
}
