import {
  AppSetting,
  AutoTask,
  CleanLog,
  CleanRule,
  readRow,
  writeColumn,
  type RowFields,
  type AppSettingFields,
  type AutoTaskFields,
  type AutoTasksCompanion,
  type CleanLogFields,
  type CleanLogsCompanion,
  type CleanRuleFields,
  type CleanRulesCompanion,
} from './rows';
import {
  appSettingsTable,
  autoTasksTable,
  cleanLogsTable,
  cleanRulesTable,
  createTableStatement,
  requiredColumns,
  type TableDef,
} from './schema';
import type { SqlExecutor, SqlValue } from './sql_executor';

export {
  AppSetting,
  AutoTask,
  CleanLog,
  CleanRule,
  type AppSettingFields,
  type AutoTaskFields,
  type AutoTasksCompanion,
  type CleanLogFields,
  type CleanLogsCompanion,
  type CleanRuleFields,
  type CleanRulesCompanion,
};
export { appSettingsTable, autoTasksTable, cleanLogsTable, cleanRulesTable, createTableStatement };
export type { TableDef };
export { DatabaseLockedError } from './sql_executor';
export type { SqlExecutor } from './sql_executor';

export const schemaVersion = 2;

/** A partial row lacks columns that must be present; nothing was written. */
export class MissingColumnsError extends Error {
  constructor(
    readonly table: string,
    readonly columns: readonly string[],
  ) {
    super(`${table}: required column${columns.length > 1 ? 's' : ''} missing: ${columns.join(', ')}`);
    this.name = 'MissingColumnsError';
  }
}

export interface MigrationStrategy {
  /** A new file: create every table. */
  onCreate(executor: SqlExecutor): Promise<void>;
  /** A file written at an older version. */
  onUpgrade(executor: SqlExecutor, from: number, to: number): Promise<void>;
  /** Every file that was not new, after any upgrade: the tables it may lack. */
  onOpen(executor: SqlExecutor): Promise<void>;
}

export const migration: MigrationStrategy = {
  async onCreate(executor) {
    for (const table of [cleanRulesTable, cleanLogsTable, autoTasksTable, appSettingsTable]) {
      await executor.run(createTableStatement(table));
    }
  },
  async onUpgrade(executor, from) {
    // Version 2 added the task table; nothing else changed.
    if (from < 2) await executor.run(createTableStatement(autoTasksTable));
  },
  async onOpen(executor) {
    // A version-1 file never had the settings table and its upgrade does not make it, so a file that
    // came from version 1 gets it here, whatever version it is at now. Every other table and byte
    // stays as stored.
    const found = await executor.run(
      `SELECT 1 AS "found" FROM sqlite_master WHERE type = 'table' AND name = ?;`,
      [appSettingsTable.name],
    );
    if (found.rows.length === 0) await executor.run(createTableStatement(appSettingsTable));
  },
};

/** Any of the partial row types; slots are looked up by the column's field name. */
type Companion = object;

function slot(companion: Companion, field: string): unknown {
  return (companion as Readonly<Record<string, unknown>>)[field];
}

function presentSlot(companion: Companion, field: string): boolean {
  return slot(companion, field) !== undefined;
}

function checkRequired(table: TableDef, companion: Companion): void {
  const missing = requiredColumns(table)
    .filter((c) => !presentSlot(companion, c.field))
    .map((c) => c.name);
  if (missing.length > 0) throw new MissingColumnsError(table.name, missing);
}

function idOf(table: TableDef, companion: Companion): number {
  if (!presentSlot(companion, 'id')) throw new MissingColumnsError(table.name, ['id']);
  return writeColumn(table, table.columns[0], slot(companion, 'id')) as number;
}

function columnList(table: TableDef): string {
  return table.columns.map((c) => `"${c.name}"`).join(', ');
}

/** The app's one database: opened on the first operation, operations run one at a time in issue order. */
export class AppDatabase {
  readonly cleanRules = cleanRulesTable;
  readonly cleanLogs = cleanLogsTable;
  readonly autoTasks = autoTasksTable;
  readonly appSettings = appSettingsTable;
  readonly schemaVersion = schemaVersion;
  readonly migration = migration;

  private readonly _executor: SqlExecutor;
  private _opened = false;
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(executor: SqlExecutor) {
    this._executor = executor;
  }

  getAllRules(): Promise<CleanRule[]> {
    return this._select(cleanRulesTable, CleanRule, `ORDER BY "priority" ASC`);
  }

  getEnabledRules(): Promise<CleanRule[]> {
    return this._select(cleanRulesTable, CleanRule, `WHERE "enabled" = 1 ORDER BY "priority" ASC`);
  }

  insertRule(companion: CleanRulesCompanion): Promise<number> {
    return this._insert(cleanRulesTable, companion);
  }

  updateRule(companion: CleanRulesCompanion): Promise<boolean> {
    return this._replace(cleanRulesTable, companion);
  }

  deleteRule(id: number): Promise<number> {
    const bound = writeColumn(cleanRulesTable, cleanRulesTable.columns[0], id);
    return this._changes(`DELETE FROM "clean_rules" WHERE "id" = ?;`, [bound]);
  }

  insertLog(companion: CleanLogsCompanion): Promise<number> {
    return this._insert(cleanLogsTable, companion);
  }

  getRecentLogs(): Promise<CleanLog[]> {
    return this._select(cleanLogsTable, CleanLog, `ORDER BY "executed_at" DESC LIMIT 10`);
  }

  getAllLogs(): Promise<CleanLog[]> {
    return this._select(cleanLogsTable, CleanLog, `ORDER BY "executed_at" DESC`);
  }

  /** Empties `clean_logs`; the id sequence goes on counting. Returns the number of rows deleted. */
  deleteAllLogs(): Promise<number> {
    return this._changes(`DELETE FROM "clean_logs";`, []);
  }

  /** Every task row, in the order SQLite returns them. */
  getAllAutoTasks(): Promise<AutoTask[]> {
    return this._select(autoTasksTable, AutoTask, '');
  }

  insertAutoTask(companion: AutoTasksCompanion): Promise<number> {
    return this._insert(autoTasksTable, companion);
  }

  /** Replaces the whole row with the partial row's id; false when no row has that id. */
  replaceAutoTask(companion: AutoTasksCompanion): Promise<boolean> {
    return this._replace(autoTasksTable, companion);
  }

  /** Writes only the present slots of the row with the partial row's id; returns the rows changed. */
  updateAutoTask(companion: AutoTasksCompanion): Promise<number> {
    return this._partialUpdate(autoTasksTable, companion);
  }

  /** Deletes a task row; returns the number of rows deleted. */
  deleteAutoTask(id: number): Promise<number> {
    const bound = writeColumn(autoTasksTable, autoTasksTable.columns[0], id);
    return this._changes(`DELETE FROM "auto_tasks" WHERE "id" = ?;`, [bound]);
  }

  /**
   * Stores a log once for `key`: the key is marked in `app_settings` in the same transaction, so a
   * log taken again (the host's run record at the next connection) is not stored twice. Returns the
   * new log's id, or null when the key was marked already.
   */
  insertLogOnce(key: string, companion: CleanLogsCompanion): Promise<number | null> {
    try {
      checkRequired(cleanLogsTable, companion);
      const names: string[] = [];
      const values: SqlValue[] = [];
      for (const column of cleanLogsTable.columns) {
        if (!presentSlot(companion, column.field)) continue;
        names.push(`"${column.name}"`);
        values.push(writeColumn(cleanLogsTable, column, slot(companion, column.field)));
      }
      const insert =
        `INSERT INTO "clean_logs" (${names.join(', ')}) ` +
        `VALUES (${values.map(() => '?').join(', ')}) RETURNING "id";`;
      return this._enqueue(async () => {
        await this._executor.run('BEGIN IMMEDIATE;');
        try {
          const marked = await this._executor.run(
            `INSERT INTO "app_settings" ("key", "value") VALUES (?, '') ON CONFLICT ("key") DO NOTHING;`,
            [key],
          );
          if (marked.changes === 0) {
            await this._executor.run('ROLLBACK;');
            return null;
          }
          const id = Number((await this._executor.run(insert, values)).rows[0].id);
          await this._executor.run(`UPDATE "app_settings" SET "value" = ? WHERE "key" = ?;`, [
            String(id),
            key,
          ]);
          await this._executor.run('COMMIT;');
          return id;
        } catch (error) {
          await this._executor.run('ROLLBACK;').catch(() => undefined);
          throw error;
        }
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Every row of `app_settings`, in the order SQLite returns them. */
  getAllSettings(): Promise<AppSetting[]> {
    return this._select(appSettingsTable, AppSetting, '');
  }

  /** Stores a setting: a new key is added, a known one gets the new value. */
  putSetting(row: AppSettingFields): Promise<void> {
    return this._upsert(appSettingsTable, row);
  }

  /** Every operation passes through here, so they run one after another in the order issued. */
  private _enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this._tail.then(async () => {
      if (!this._opened) await this._open();
      return work();
    });
    this._tail = result.catch(() => undefined);
    return result;
  }

  private async _open(): Promise<void> {
    const result = await this._executor.run('PRAGMA user_version;');
    const stored = Number(result.rows[0]?.user_version ?? 0);
    if (stored === 0) await migration.onCreate(this._executor);
    else if (stored !== schemaVersion) await migration.onUpgrade(this._executor, stored, schemaVersion);
    if (stored !== schemaVersion) await this._executor.run(`PRAGMA user_version = ${schemaVersion};`);
    if (stored !== 0) await migration.onOpen(this._executor);
    this._opened = true;
  }

  private _select<T extends TableDef, R>(
    table: T,
    RowType: new (fields: RowFields<T>) => R,
    tail: string,
  ): Promise<R[]> {
    const sql = `SELECT ${columnList(table)} FROM "${table.name}"${tail ? ' ' + tail : ''};`;
    return this._enqueue(async () => {
      const result = await this._executor.run(sql);
      return result.rows.map((row) => new RowType(readRow(table, row)));
    });
  }

  private _insert(table: TableDef, companion: Companion): Promise<number> {
    // Validation happens before the queue so a bad partial row never reaches SQLite.
    try {
      checkRequired(table, companion);
      const names: string[] = [];
      const values: SqlValue[] = [];
      for (const column of table.columns) {
        if (!presentSlot(companion, column.field)) continue;
        names.push(`"${column.name}"`);
        values.push(writeColumn(table, column, slot(companion, column.field)));
      }
      const sql =
        `INSERT INTO "${table.name}" (${names.join(', ')}) ` +
        `VALUES (${values.map(() => '?').join(', ')}) RETURNING "id";`;
      return this._enqueue(async () => {
        const result = await this._executor.run(sql, values);
        return Number(result.rows[0].id);
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Inserts a whole row, or sets every other column of the row with the same key. */
  private _upsert(table: TableDef, row: object): Promise<void> {
    try {
      const keys = table.primaryKeyColumns ?? ['id'];
      const missing = table.columns.filter((c) => !presentSlot(row, c.field)).map((c) => c.name);
      if (missing.length > 0) throw new MissingColumnsError(table.name, missing);
      const names = table.columns.map((c) => `"${c.name}"`);
      const values = table.columns.map((c) => writeColumn(table, c, slot(row, c.field)));
      const updates = table.columns
        .filter((c) => !keys.includes(c.name))
        .map((c) => `"${c.name}" = excluded."${c.name}"`);
      const sql =
        `INSERT INTO "${table.name}" (${names.join(', ')}) VALUES (${values.map(() => '?').join(', ')}) ` +
        `ON CONFLICT (${keys.map((k) => `"${k}"`).join(', ')}) DO UPDATE SET ${updates.join(', ')};`;
      return this._changes(sql, values).then(() => undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private _replace(table: TableDef, companion: Companion): Promise<boolean> {
    try {
      checkRequired(table, companion);
      const id = idOf(table, companion);
      const assignments: string[] = [];
      const values: SqlValue[] = [];
      for (const column of table.columns.slice(1)) {
        if (presentSlot(companion, column.field)) {
          assignments.push(`"${column.name}" = ?`);
          values.push(writeColumn(table, column, slot(companion, column.field)));
        } else if (column.defaultSql !== undefined && !column.keptOnReplace) {
          assignments.push(`"${column.name}" = ${column.defaultSql}`);
        }
      }
      const sql = `UPDATE "${table.name}" SET ${assignments.join(', ')} WHERE "id" = ?;`;
      return this._changes(sql, [...values, id]).then((changed) => changed > 0);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private _partialUpdate(table: TableDef, companion: Companion): Promise<number> {
    try {
      const id = idOf(table, companion);
      const assignments: string[] = [];
      const values: SqlValue[] = [];
      for (const column of table.columns.slice(1)) {
        if (!presentSlot(companion, column.field)) continue;
        assignments.push(`"${column.name}" = ?`);
        values.push(writeColumn(table, column, slot(companion, column.field)));
      }
      if (assignments.length === 0) return Promise.resolve(0);
      const sql = `UPDATE "${table.name}" SET ${assignments.join(', ')} WHERE "id" = ?;`;
      return this._changes(sql, [...values, id]);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private _changes(sql: string, values: SqlValue[]): Promise<number> {
    return this._enqueue(async () => (await this._executor.run(sql, values)).changes);
  }
}
