import type { SqlResult, SqlValue } from './sql_executor';

/** Messages between the page and the database worker. */
export interface WorkerRequest {
  readonly id: number;
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export interface WorkerFailure {
  readonly name: string;
  readonly message: string;
  /** True when another tab or window of the origin holds the database file. */
  readonly locked: boolean;
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: SqlResult }
  | { readonly id: number; readonly ok: false; readonly error: WorkerFailure };
