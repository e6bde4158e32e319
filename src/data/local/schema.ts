/**
 * The four tables as data: the one whitelist of table and column names that SQL is built from, and
 * the one place a column is declared (its row field, row type and partial-row slot follow from it).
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

/** A row field is named after its column, in lower camel case. */
export type FieldName<N extends string> = N extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<FieldName<Tail>>}`
  : N;

function fieldName<N extends string>(name: N): FieldName<N> {
  return name.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase()) as FieldName<N>;
}

/** A column whose name, row field, kind and nullability are known to the compiler. */
interface Column<N extends string, K extends ColumnKind, Null extends boolean> extends ColumnDef {
  readonly name: N;
  readonly field: FieldName<N>;
  readonly kind: K;
  readonly nullable: Null;
}

function column<N extends string, K extends ColumnKind, Null extends boolean>(
  name: N,
  kind: K,
  nullable: Null,
  extra: Pick<ColumnDef, 'defaultSql' | 'keptOnReplace'> = {},
): Column<N, K, Null> {
  const definition: ColumnDef = { name, field: fieldName(name), kind, nullable };
  return {
    ...definition,
    ...(extra.defaultSql === undefined ? {} : { defaultSql: extra.defaultSql }),
    ...(kind === 'boolean' ? { check: `CHECK ("${name}" IN (0, 1))` } : {}),
    ...(extra.keptOnReplace ? { keptOnReplace: true } : {}),
  } as Column<N, K, Null>;
}

const text = <N extends string>(name: N, defaultSql?: string) => column(name, 'text', false, { defaultSql });
const nullableText = <N extends string>(name: N) => column(name, 'text', true);
const integer = <N extends string>(name: N, defaultSql?: string) =>
  column(name, 'integer', false, { defaultSql });
/** Stored as 0 or 1, which a CHECK constraint guards. */
const boolean = <N extends string>(name: N, defaultSql: string) =>
  column(name, 'boolean', false, { defaultSql });
/** Unix time in whole seconds. */
const datetime = <N extends string>(name: N, defaultSql?: string, keptOnReplace?: boolean) =>
  column(name, 'datetime', false, { defaultSql, keptOnReplace });

const idColumn = { ...integer('id'), primaryKey: 'autoincrement' } as const;

export const cleanRulesTable = {
  name: 'clean_rules',
  columns: [
    idColumn,
    text('name'),
    nullableText('description'),
    boolean('enabled', '1'),
    integer('priority', '100'),
    text('scope_json', "'{}'"),
    text('match_conditions_json', "'[]'"),
    text('action_json', "'{}'"),
    text('safety_json', "'{}'"),
    // A rule's creation time survives its updates; only updated_at is re-stamped.
    datetime('created_at', NOW_SECONDS, true),
    datetime('updated_at', NOW_SECONDS),
  ],
} as const satisfies TableDef;

export const cleanLogsTable = {
  name: 'clean_logs',
  columns: [
    idColumn,
    datetime('executed_at'),
    text('task_type'),
    text('rules_applied_json', "'[]'"),
    text('results_json', "'{}'"),
    nullableText('details_json'),
  ],
} as const satisfies TableDef;

export const autoTasksTable = {
  name: 'auto_tasks',
  columns: [
    idColumn,
    text('name'),
    text('rule_ids_json', "'[]'"),
    text('schedule_json', "'{}'"),
    nullableText('conditions_json'),
    boolean('require_preview', '0'),
    boolean('use_foreground_service', '0'),
    boolean('enabled', '1'),
  ],
} as const satisfies TableDef;

export const appSettingsTable = {
  name: 'app_settings',
  columns: [text('key'), text('value')],
  primaryKeyColumns: ['key'],
} as const satisfies TableDef;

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
