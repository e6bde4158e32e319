import {
  appSettingsTable,
  autoTasksTable,
  cleanLogsTable,
  cleanRulesTable,
  type ColumnDef,
  type TableDef,
} from './schema';
import type { SqlRow, SqlValue } from './sql_executor';

/** A field value of a row object. */
type FieldValue = number | string | boolean | Date | null;

interface KindValues {
  integer: number;
  text: string;
  boolean: boolean;
  datetime: Date;
}

type ColumnValue<C extends ColumnDef> = C['nullable'] extends true
  ? KindValues[C['kind']] | null
  : KindValues[C['kind']];

/** The fields of one row of a table: one per column, named by its field name. */
export type RowFields<T extends TableDef> = {
  readonly [C in T['columns'][number] as C['field']]: ColumnValue<C>;
};

/** A partial row: a slot that is absent (or undefined) is not written; a nullable column's slot may hold null. */
export type PartialRow<T extends TableDef> = {
  readonly [C in T['columns'][number] as C['field']]?: ColumnValue<C>;
};

function fieldsEqual(a: FieldValue, b: FieldValue): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

function describeField(value: FieldValue): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'string') return JSON.stringify(value);
  return String(value);
}

/** An immutable row with value equality and a debugging text over its columns, in column order. */
abstract class RowObject {
  // Private slots, so that a row's own keys are its fields alone.
  readonly #table: TableDef;
  readonly #typeName: string;

  protected constructor(table: TableDef, typeName: string, fields: object) {
    this.#table = table;
    this.#typeName = typeName;
    const own = this as unknown as Record<string, FieldValue>;
    for (const { field } of table.columns) {
      const value = (fields as Record<string, FieldValue>)[field];
      own[field] = value instanceof Date ? new Date(value.getTime()) : value;
    }
    Object.freeze(this);
  }

  #field(name: string): FieldValue {
    return (this as unknown as Record<string, FieldValue>)[name];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RowObject) || other.constructor !== this.constructor) return false;
    return this.#table.columns.every(({ field }) => fieldsEqual(this.#field(field), other.#field(field)));
  }

  toString(): string {
    const fields = this.#table.columns.map(({ field }) => `${field}: ${describeField(this.#field(field))}`);
    return `${this.#typeName}(${fields.join(', ')})`;
  }
}

type Row<T extends TableDef> = RowObject & RowFields<T>;

/** The row class of one table: a field per column, in column order. */
function rowClass<T extends TableDef>(table: T, typeName: string): new (fields: RowFields<T>) => Row<T> {
  class TableRow extends RowObject {
    constructor(fields: RowFields<T>) {
      super(table, typeName, fields);
    }
  }
  return TableRow as unknown as new (fields: RowFields<T>) => Row<T>;
}

/** One row of `clean_rules`. */
export class CleanRule extends rowClass(cleanRulesTable, 'CleanRule') {}
/** One row of `clean_logs`. */
export class CleanLog extends rowClass(cleanLogsTable, 'CleanLog') {}
/** One row of `auto_tasks`. */
export class AutoTask extends rowClass(autoTasksTable, 'AutoTask') {}
/** One row of `app_settings`: one setting of the app, its value as text. */
export class AppSetting extends rowClass(appSettingsTable, 'AppSetting') {}

export type CleanRuleFields = RowFields<typeof cleanRulesTable>;
export type CleanLogFields = RowFields<typeof cleanLogsTable>;
export type AutoTaskFields = RowFields<typeof autoTasksTable>;
export type AppSettingFields = RowFields<typeof appSettingsTable>;

/** The rule partial row has no date slots: both are filled by the database. */
export type CleanRulesCompanion = Omit<PartialRow<typeof cleanRulesTable>, 'createdAt' | 'updatedAt'>;
export type CleanLogsCompanion = PartialRow<typeof cleanLogsTable>;
export type AutoTasksCompanion = PartialRow<typeof autoTasksTable>;

/** Unix seconds with the fraction dropped. */
export function toUnixSeconds(date: Date): number {
  const ms = date.getTime();
  if (!Number.isFinite(ms)) throw new TypeError('Invalid date: cannot be stored');
  return Math.floor(ms / 1000);
}

function integerFrom(table: TableDef, column: ColumnDef, value: SqlValue): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') {
    if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER))
      return Number(value);
    throw new RangeError(`${table.name}.${column.name}: integer ${value} is out of the supported range`);
  }
  throw new TypeError(`${table.name}.${column.name}: expected an integer, found ${describeSqlValue(value)}`);
}

function describeSqlValue(value: SqlValue): string {
  if (value === null) return 'NULL';
  if (value instanceof Uint8Array) return 'a blob';
  return `${typeof value} ${JSON.stringify(typeof value === 'bigint' ? value.toString() : value)}`;
}

/** Reads one column of a result row into its field value; a value of the wrong type fails. */
function readColumn(table: TableDef, column: ColumnDef, row: SqlRow): FieldValue {
  if (!(column.name in row)) throw new Error(`${table.name}: result row lacks column ${column.name}`);
  const value = row[column.name];
  if (value === null) {
    if (column.nullable) return null;
    throw new TypeError(`${table.name}.${column.name}: unexpected NULL`);
  }
  switch (column.kind) {
    case 'text':
      if (typeof value === 'string') return value;
      throw new TypeError(`${table.name}.${column.name}: expected text, found ${describeSqlValue(value)}`);
    case 'integer':
      return integerFrom(table, column, value);
    case 'boolean':
      return integerFrom(table, column, value) !== 0;
    case 'datetime':
      return new Date(integerFrom(table, column, value) * 1000);
  }
}

/** Converts a partial row's slot to the value bound for its column; a value of the wrong type fails. */
export function writeColumn(table: TableDef, column: ColumnDef, value: unknown): SqlValue {
  const where = `${table.name}.${column.name}`;
  if (value === null) {
    if (column.nullable) return null;
    throw new TypeError(`${where}: NULL is not allowed`);
  }
  switch (column.kind) {
    case 'text':
      if (typeof value === 'string') return value;
      break;
    case 'integer':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      break;
    case 'boolean':
      if (typeof value === 'boolean') return value ? 1 : 0;
      break;
    case 'datetime':
      if (value instanceof Date) return toUnixSeconds(value);
      break;
  }
  throw new TypeError(`${where}: cannot store ${typeof value} ${String(value)} in a ${column.kind} column`);
}

/** Reads every column of a result row into the fields of its row object. */
export function readRow<T extends TableDef>(table: T, row: SqlRow): RowFields<T> {
  const fields: Record<string, FieldValue> = {};
  for (const column of table.columns) fields[column.field] = readColumn(table, column, row);
  return fields as RowFields<T>;
}
