/*
 * Translates clean rules between entities and table rows, where scope, conditions, action and
 * safety are each kept as JSON text. Listings pass every row through one mapping and writes pass
 * through its counterpart, so the two must agree on each column. Filtering and order come from the
 * database. An id of 0 means not stored yet and is left out of the written row.
 */
import type { AppDatabase, CleanRule, CleanRulesCompanion } from '../local/database';
import {
  CleanRuleEntity,
  MatchCondition,
  RuleAction,
  RuleSafety,
  RuleScope,
} from '../../../rules/clean_rule';
import { encodeJson, expectObject } from '../../../rules/value_support';
import { presetRules } from './preset_rules';
import { decodeJsonColumn, readColumnWith, RowReadError } from './row_read_error';

/**
 * Used only to name the table in read errors; the queries live in the database class.
 */
const TABLE = 'clean_rules';

/** Reads and writes clean rules; a listing with any unreadable row fails as a whole. */
export class RuleRepository {
  constructor(private readonly _database: AppDatabase) {}

  async getAllRules(): Promise<CleanRuleEntity[]> {
    return (await this._database.getAllRules()).map((row) => this._mapRowToEntity(row));
  }

  async getEnabledRules(): Promise<CleanRuleEntity[]> {
    return (await this._database.getEnabledRules()).map((row) => this._mapRowToEntity(row));
  }

  /** Stores the rule under a new id, whatever id it carries. */
  insertRule(rule: CleanRuleEntity): Promise<number> {
    // Setting the id to 0 makes the mapping drop it, so a rule that carries id 7 gets a fresh id
    // and cannot collide with row 7.
    return this._database.insertRule(this._mapEntityToCompanion(rule.copyWith({ id: 0 })));
  }

  /** Rewrites every column of the stored rule with the rule's id; false when no such rule. */
  updateRule(rule: CleanRuleEntity): Promise<boolean> {
    return this._database.updateRule(this._mapEntityToCompanion(rule));
  }

  deleteRule(id: number): Promise<number> {
    return this._database.deleteRule(id);
  }

  /** Seeds the six presets into an empty table, one after another; does nothing otherwise. */
  async initPresetRules(): Promise<void> {
    const existing = await this._database.getAllRules();
    if (existing.length > 0) return;
    // Awaiting each insert keeps the ids in preset order. A failed insert ends the loop and leaves
    // the earlier presets stored.
    for (const rule of presetRules) await this.insertRule(rule);
  }

  private _mapRowToEntity(row: CleanRule): CleanRuleEntity {
    const json = (column: string, text: string) => decodeJsonColumn(TABLE, row.id, column, text);
    const read = <T>(column: string, reader: () => T) => readColumnWith(TABLE, row.id, column, reader);

    // All four texts are parsed before any is interpreted, so a syntax error in one column is
    // reported ahead of a wrong shape in another.
    const scopeJson = json('scope_json', row.scopeJson);
    const conditionsJson = json('match_conditions_json', row.matchConditionsJson);
    const actionJson = json('action_json', row.actionJson);
    const safetyJson = json('safety_json', row.safetyJson);
    // This check also narrows the parsed value from unknown to an array, which the map call below
    // relies on.
    if (!Array.isArray(conditionsJson)) {
      throw new RowReadError(TABLE, row.id, 'match_conditions_json', new TypeError('expected a JSON array'));
    }
    return new CleanRuleEntity({
      id: row.id,
      name: row.name,
      description: row.description,
      enabled: row.enabled,
      priority: row.priority,
      scope: read('scope_json', () => RuleScope.fromJson(expectObject(scopeJson, 'RuleScope'))),
      matchConditions: read('match_conditions_json', () =>
        conditionsJson.map((element: unknown) =>
          MatchCondition.fromJson(expectObject(element, 'MatchCondition')),
        ),
      ),
      action: read('action_json', () => RuleAction.fromJson(actionJson)),
      safety: read('safety_json', () => RuleSafety.fromJson(safetyJson)),
    });
  }

  private _mapEntityToCompanion(rule: CleanRuleEntity): CleanRulesCompanion {
    // A null description is passed on as null, so an update clears the old text. Only the id is
    // ever left out, and only when it is 0.
    return {
      ...(rule.id !== 0 ? { id: rule.id } : {}),
      name: rule.name,
      description: rule.description,
      enabled: rule.enabled,
      priority: rule.priority,
      scopeJson: encodeJson(rule.scope.toJson()),
      matchConditionsJson: encodeJson(rule.matchConditions.map((c) => c.toJson())),
      actionJson: encodeJson(rule.action.toJson()),
      safetyJson: encodeJson(rule.safety.toJson()),
    };
  }
}
