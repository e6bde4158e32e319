/**
 * The four tables as data: the one whitelist of table and column names that SQL is built from.
 * Nothing outside these definitions ever becomes part of an SQL text; values are always bound.
 */

export type ColumnKind = 'integer' | 'text' | 'boolean' | 'datetime';

export interface ColumnDef {
  /** Column name in SQL (snake case). */
  readonly name: string;
  /** Field name on row objects and partial rows (lower camel case). */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** The DEFAULT clause's expression as written in the schema; absent when the column has none. */
  readonly defaultSql?: string;
  readonly check?: string;
  readonly primaryKey?: 'autoincrement';
  /** A replace leaves this column as stored instead of resetting it to its default. */
  readonly keptOnReplace?: boolean;
}

export interface TableDef {
  readonly name: string;
  readonly columns: readonly ColumnDef[];
  /** A table-level PRIMARY KEY clause, for tables not keyed by an `id` column. */
  readonly primaryKeyColumns?: readonly string[];
}

const NOW_SECONDS = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

function booleanCheck(column: string): string {
  return `CHECK ("${column}" IN (0, 1))`;
}

const idColumn: ColumnDef = {
  name: 'id',
  field: 'id',
  kind: 'integer',
  nullable: false,
  primaryKey: 'autoincrement',
};

export const cleanRulesTable: TableDef = {
  name: 'clean_rules',
  columns: [
    idColumn,
    { name: 'name', field: 'name', kind: 'text', nullable: false },
    { name: 'description', field: 'description', kind: 'text', nullable: true },
    {
      name: 'enabled',
      field: 'enabled',
      kind: 'boolean',
      nullable: false,
      defaultSql: '1',
      check: booleanCheck('enabled'),
    },
    { name: 'priority', field: 'priority', kind: 'integer', nullable: false, defaultSql: '100' },
    { name: 'scope_json', field: 'scopeJson', kind: 'text', nullable: false, defaultSql: "'{}'" },
    {
      name: 'match_conditions_json',
      field: 'matchConditionsJson',
      kind: 'text',
      nullable: false,
      defaultSql: "'[]'",
    },
    { name: 'action_json', field: 'actionJson', kind: 'text', nullable: false, defaultSql: "'{}'" },
    { name: 'safety_json', field: 'safetyJson', kind: 'text', nullable: false, defaultSql: "'{}'" },
    // A rule's creation time survives its updates; only updated_at is re-stamped.
    {
      name: 'created_at',
      field: 'createdAt',
      kind: 'datetime',
      nullable: false,
      defaultSql: NOW_SECONDS,
      keptOnReplace: true,
    },
    { name: 'updated_at', field: 'updatedAt', kind: 'datetime', nullable: false, defaultSql: NOW_SECONDS },
  ],
};

export const cleanLogsTable: TableDef = {
  name: 'clean_logs',
  columns: [
    idColumn,
    { name: 'executed_at', field: 'executedAt', kind: 'datetime', nullable: false },
    { name: 'task_type', field: 'taskType', kind: 'text', nullable: false },
    {
      name: 'rules_applied_json',
      field: 'rulesAppliedJson',
      kind: 'text',
      nullable: false,
      defaultSql: "'[]'",
    },
    { name: 'results_json', field: 'resultsJson', kind: 'text', nullable: false, defaultSql: "'{}'" },
    { name: 'details_json', field: 'detailsJson', kind: 'text', nullable: true },
  ],
};

export const autoTasksTable: TableDef = {
  name: 'auto_tasks',
  columns: [
    idColumn,
    { name: 'name', field: 'name', kind: 'text', nullable: false },
    { name: 'rule_ids_json', field: 'ruleIdsJson', kind: 'text', nullable: false, defaultSql: "'[]'" },
    { name: 'schedule_json', field: 'scheduleJson', kind: 'text', nullable: false, defaultSql: "'{}'" },
    { name: 'conditions_json', field: 'conditionsJson', kind: 'text', nullable: true },
    {
      name: 'require_preview',
      field: 'requirePreview',
      kind: 'boolean',
      nullable: false,
      defaultSql: '0',
      check: booleanCheck('require_preview'),
    },
    {
      name: 'use_foreground_service',
      field: 'useForegroundService',
      kind: 'boolean',
      nullable: false,
      defaultSql: '0',
      check: booleanCheck('use_foreground_service'),
    },
    {
      name: 'enabled',
      field: 'enabled',
      kind: 'boolean',
      nullable: false,
      defaultSql: '1',
      check: booleanCheck('enabled'),
    },
  ],
};

export const appSettingsTable: TableDef = {
  name: 'app_settings',
  columns: [
    { name: 'key', field: 'key', kind: 'text', nullable: false },
    { name: 'value', field: 'value', kind: 'text', nullable: false },
  ],
  primaryKeyColumns: ['key'],
};

/** Columns an insert or replace must carry: NOT NULL, no default, not the generated id. */
export function requiredColumns(table: TableDef): ColumnDef[] {
  return table.columns.filter((c) => !c.nullable && c.defaultSql === undefined && c.primaryKey === undefined);
}

function sqlTypeOf(kind: ColumnKind): string {
  return kind === 'text' ? 'TEXT' : 'INTEGER';
}

function columnClause(column: ColumnDef): string {
  const parts = [`"${column.name}"`, sqlTypeOf(column.kind), column.nullable ? 'NULL' : 'NOT NULL'];
  if (column.primaryKey === 'autoincrement') parts.push('PRIMARY KEY AUTOINCREMENT');
  if (column.defaultSql !== undefined) parts.push(`DEFAULT ${column.defaultSql}`);
  if (column.check !== undefined) parts.push(column.check);
  return parts.join(' ');
}

export function createTableStatement(table: TableDef): string {
  const clauses = table.columns.map(columnClause);
  if (table.primaryKeyColumns) {
    clauses.push(`PRIMARY KEY (${table.primaryKeyColumns.map((c) => `"${c}"`).join(', ')})`);
  }
  return `CREATE TABLE IF NOT EXISTS "${table.name}" (${clauses.join(', ')});`;
}
