/*
 * Converts between cleanup log entities and rows of clean_logs, leaving the SQL and the ordering
 * to the database class. On the way in, one shared conversion turns the lists and counters into
 * text columns. On the way out, each row is decoded and checked column by column, and an error
 * names the row and column it came from.
 */
import type { AppDatabase, CleanLog } from '../local/database';
import { CleanLogEntity, CleanResult } from '../../domain/entities/clean_log';
import { encodeJson } from '../../../rules/value_support';
import { decodeLogDetails, encodeLogDetails } from './log_details_column';
import { decodeJsonColumn, readColumnWith, RowReadError } from './row_read_error';

/**
 * Used for error messages only; no query is built from it.
 */
const TABLE = 'clean_logs';

/** Writes cleanup logs and reads them back newest first; any unreadable row fails the listing. */
export class LogRepository {
  constructor(private readonly _database: AppDatabase) {}

  /** Stores the log under the next free id, whatever id it carries. */
  insertLog(log: CleanLogEntity): Promise<number> {
    return this._database.insertLog(this._companionOf(log));
  }

  /** Stores the log unless one was stored for `key` before (a run taken twice); null then. */
  insertLogOnce(key: string, log: CleanLogEntity): Promise<number | null> {
    return this._database.insertLogOnce(key, this._companionOf(log));
  }

  /**
   * Leaves out the log's id, so both insert methods let the database assign one.
   */
  private _companionOf(log: CleanLogEntity) {
    return {
      executedAt: log.executedAt,
      taskType: log.taskType,
      rulesAppliedJson: encodeJson([...log.rulesApplied]),
      resultsJson: encodeJson(log.results.toJson()),
      detailsJson: encodeLogDetails(log.details, log.failures),
    };
  }

  async getRecentLogs(): Promise<CleanLogEntity[]> {
    // An error thrown while mapping any row rejects the whole promise, so callers never get a
    // partial list.
    return (await this._database.getRecentLogs()).map((row) => this._mapRowToEntity(row));
  }

  async getAllLogs(): Promise<CleanLogEntity[]> {
    return (await this._database.getAllLogs()).map((row) => this._mapRowToEntity(row));
  }

  private _mapRowToEntity(row: CleanLog): CleanLogEntity {
    const rulesApplied = decodeJsonColumn(TABLE, row.id, 'rules_applied_json', row.rulesAppliedJson);
    const results = decodeJsonColumn(TABLE, row.id, 'results_json', row.resultsJson);
    // Valid JSON can still have the wrong shape: "{}" decodes without error and is stopped here,
    // before map is called on it.
    if (!Array.isArray(rulesApplied)) {
      throw new RowReadError(TABLE, row.id, 'rules_applied_json', new TypeError('expected a JSON array'));
    }
    // Elements are not coerced: 3 passes, while "3" and 3.5 both fail, with their index in the
    // message.
    const ruleIds = rulesApplied.map((element: unknown, index) => {
      if (typeof element === 'number' && Number.isSafeInteger(element)) return element;
      throw new RowReadError(
        TABLE,
        row.id,
        'rules_applied_json',
        new TypeError(`element ${index} is not an integer rule id`),
      );
    });
    // The counters are checked inside readColumnWith so that a wrong type is reported against
    // results_json. The details column is more lenient: a failures section that cannot be read is
    // kept as plain text.
    return new CleanLogEntity({
      id: row.id,
      executedAt: row.executedAt,
      taskType: row.taskType,
      rulesApplied: ruleIds,
      results: readColumnWith(TABLE, row.id, 'results_json', () => CleanResult.fromJson(results)),
      ...decodeLogDetails(row.detailsJson),
    });
  }
}
