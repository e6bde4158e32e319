import type { ColumnDef, TableDef } from './schema';
import type { SqlRow, SqlValue } from './sql_executor';

/** A field value of a row object. */
type FieldValue = number | string | boolean | Date | null;

function fieldsEqual(a: FieldValue, b: FieldValue): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

function describeField(value: FieldValue): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'string') return JSON.stringify(value);
  return String(value);
}

/** Value equality and a debugging text over the given fields, in column order. */
abstract class RowObject {
  protected abstract get _fieldNames(): readonly string[];
  protected abstract get _typeName(): string;

  private _field(name: string): FieldValue {
    return (this as unknown as Record<string, FieldValue>)[name];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RowObject) || other.constructor !== this.constructor) return false;
    return this._fieldNames.every((name) => fieldsEqual(this._field(name), other._field(name)));
  }

  toString(): string {
    const fields = this._fieldNames.map((name) => `${name}: ${describeField(this._field(name))}`);
    return `${this._typeName}(${fields.join(', ')})`;
  }
}

export interface CleanRuleFields {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly enabled: boolean;
  readonly priority: number;
  readonly scopeJson: string;
  readonly matchConditionsJson: string;
  readonly actionJson: string;
  readonly safetyJson: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

const cleanRuleFieldNames = [
  'id',
  'name',
  'description',
  'enabled',
  'priority',
  'scopeJson',
  'matchConditionsJson',
  'actionJson',
  'safetyJson',
  'createdAt',
  'updatedAt',
] as const;

/** One row of `clean_rules`. */
export class CleanRule extends RowObject implements CleanRuleFields {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly enabled: boolean;
  readonly priority: number;
  readonly scopeJson: string;
  readonly matchConditionsJson: string;
  readonly actionJson: string;
  readonly safetyJson: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: CleanRuleFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.enabled = fields.enabled;
    this.priority = fields.priority;
    this.scopeJson = fields.scopeJson;
    this.matchConditionsJson = fields.matchConditionsJson;
    this.actionJson = fields.actionJson;
    this.safetyJson = fields.safetyJson;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.updatedAt = new Date(fields.updatedAt.getTime());
    Object.freeze(this);
  }

  protected get _fieldNames(): readonly string[] {
    return cleanRuleFieldNames;
  }
  protected get _typeName(): string {
    return 'CleanRule';
  }
}

export interface CleanLogFields {
  readonly id: number;
  readonly executedAt: Date;
  readonly taskType: string;
  readonly rulesAppliedJson: string;
  readonly resultsJson: string;
  readonly detailsJson: string | null;
}

const cleanLogFieldNames = [
  'id',
  'executedAt',
  'taskType',
  'rulesAppliedJson',
  'resultsJson',
  'detailsJson',
] as const;

/** One row of `clean_logs`. */
export class CleanLog extends RowObject implements CleanLogFields {
  readonly id: number;
  readonly executedAt: Date;
  readonly taskType: string;
  readonly rulesAppliedJson: string;
  readonly resultsJson: string;
  readonly detailsJson: string | null;

  constructor(fields: CleanLogFields) {
    super();
    this.id = fields.id;
    this.executedAt = new Date(fields.executedAt.getTime());
    this.taskType = fields.taskType;
    this.rulesAppliedJson = fields.rulesAppliedJson;
    this.resultsJson = fields.resultsJson;
    this.detailsJson = fields.detailsJson;
    Object.freeze(this);
  }

  protected get _fieldNames(): readonly string[] {
    return cleanLogFieldNames;
  }
  protected get _typeName(): string {
    return 'CleanLog';
  }
}

export interface AutoTaskFields {
  readonly id: number;
  readonly name: string;
  readonly ruleIdsJson: string;
  readonly scheduleJson: string;
  readonly conditionsJson: string | null;
  readonly requirePreview: boolean;
  readonly useForegroundService: boolean;
  readonly enabled: boolean;
}

const autoTaskFieldNames = [
  'id',
  'name',
  'ruleIdsJson',
  'scheduleJson',
  'conditionsJson',
  'requirePreview',
  'useForegroundService',
  'enabled',
] as const;

/** One row of `auto_tasks`. */
export class AutoTask extends RowObject implements AutoTaskFields {
  readonly id: number;
  readonly name: string;
  readonly ruleIdsJson: string;
  readonly scheduleJson: string;
  readonly conditionsJson: string | null;
  readonly requirePreview: boolean;
  readonly useForegroundService: boolean;
  readonly enabled: boolean;

  constructor(fields: AutoTaskFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.ruleIdsJson = fields.ruleIdsJson;
    this.scheduleJson = fields.scheduleJson;
    this.conditionsJson = fields.conditionsJson;
    this.requirePreview = fields.requirePreview;
    this.useForegroundService = fields.useForegroundService;
    this.enabled = fields.enabled;
    Object.freeze(this);
  }

  protected get _fieldNames(): readonly string[] {
    return autoTaskFieldNames;
  }
  protected get _typeName(): string {
    return 'AutoTask';
  }
}

export interface AppSettingFields {
  readonly key: string;
  readonly value: string;
}

/** One row of `app_settings` (the table exists; nothing reads or writes it). */
export class AppSetting extends RowObject implements AppSettingFields {
  readonly key: string;
  readonly value: string;

  constructor(fields: AppSettingFields) {
    super();
    this.key = fields.key;
    this.value = fields.value;
    Object.freeze(this);
  }

  protected get _fieldNames(): readonly string[] {
    return ['key', 'value'];
  }
  protected get _typeName(): string {
    return 'AppSetting';
  }
}

/**
 * Partial rows: a slot that is absent (or undefined) is not written; a nullable column's slot may hold null.
 * The rule partial row has no date slots: both are filled by the database.
 */
export interface CleanRulesCompanion {
  readonly id?: number;
  readonly name?: string;
  readonly description?: string | null;
  readonly enabled?: boolean;
  readonly priority?: number;
  readonly scopeJson?: string;
  readonly matchConditionsJson?: string;
  readonly actionJson?: string;
  readonly safetyJson?: string;
}

export interface CleanLogsCompanion {
  readonly id?: number;
  readonly executedAt?: Date;
  readonly taskType?: string;
  readonly rulesAppliedJson?: string;
  readonly resultsJson?: string;
  readonly detailsJson?: string | null;
}

export interface AutoTasksCompanion {
  readonly id?: number;
  readonly name?: string;
  readonly ruleIdsJson?: string;
  readonly scheduleJson?: string;
  readonly conditionsJson?: string | null;
  readonly requirePreview?: boolean;
  readonly useForegroundService?: boolean;
  readonly enabled?: boolean;
}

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
export function readColumn(table: TableDef, column: ColumnDef, row: SqlRow): FieldValue {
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
