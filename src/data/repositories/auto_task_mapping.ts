import type { AutoTask, AutoTasksCompanion } from '../local/database';
import { AutoTaskEntity, TaskSchedule } from '../../domain/entities/auto_task';

/** The two run conditions the editor offers, as stored in `conditions_json`. */
export interface TaskConditions {
  onlyWhenCharging: boolean;
  minBatteryLevel: number;
}

export const defaultConditions: TaskConditions = { onlyWhenCharging: true, minBatteryLevel: 20 };

function parseColumn(column: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`auto_tasks.${column} is not valid JSON: ${text}`);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseRuleIds(text: string): number[] {
  const value = parseColumn('rule_ids_json', text);
  if (!Array.isArray(value) || !value.every((id) => Number.isSafeInteger(id))) {
    throw new Error(`auto_tasks.rule_ids_json is not a list of rule ids: ${text}`);
  }
  return value as number[];
}

export function parseSchedule(text: string): TaskSchedule {
  return TaskSchedule.fromJson(parseColumn('schedule_json', text));
}

/** NULL and an empty object ("{}") mean no conditions; present keys must have their types. */
export function parseConditions(text: string | null): TaskConditions | null {
  if (text === null) return null;
  const value = parseColumn('conditions_json', text);
  if (!isPlainObject(value)) throw new Error(`auto_tasks.conditions_json is not an object: ${text}`);
  if (Object.keys(value).length === 0) return null;
  const {
    onlyWhenCharging = defaultConditions.onlyWhenCharging,
    minBatteryLevel = defaultConditions.minBatteryLevel,
  } = value;
  if (typeof onlyWhenCharging !== 'boolean' || !Number.isSafeInteger(minBatteryLevel)) {
    throw new Error(`auto_tasks.conditions_json has a value of the wrong type: ${text}`);
  }
  return { onlyWhenCharging, minBatteryLevel: minBatteryLevel as number };
}

/** Conditions of a task as the editor needs them; a task without conditions gets the editor's defaults. */
export function conditionsOf(task: AutoTaskEntity): TaskConditions {
  const stored = task.conditions;
  if (stored === null) return { ...defaultConditions };
  return {
    onlyWhenCharging: stored.onlyWhenCharging as boolean,
    minBatteryLevel: stored.minBatteryLevel as number,
  };
}

/** One task per row; a column whose JSON is corrupt fails the whole read. */
export function autoTaskFromRow(row: AutoTask): AutoTaskEntity {
  const conditions = parseConditions(row.conditionsJson);
  return new AutoTaskEntity({
    id: row.id,
    name: row.name,
    ruleIds: parseRuleIds(row.ruleIdsJson),
    schedule: parseSchedule(row.scheduleJson),
    conditions: conditions === null ? null : { ...conditions },
    requirePreview: row.requirePreview,
    useForegroundService: row.useForegroundService,
    enabled: row.enabled,
  });
}

export interface TaskDraft {
  /** Absent for a new task: the database gives the id. */
  id?: number;
  name: string;
  ruleIds: readonly number[];
  schedule: TaskSchedule;
  conditions: TaskConditions;
  requirePreview: boolean;
  useForegroundService: boolean;
}

/** The whole row a save writes; a saved task is always switched on. */
export function taskCompanion(draft: TaskDraft): AutoTasksCompanion {
  return {
    ...(draft.id === undefined ? {} : { id: draft.id }),
    name: draft.name,
    ruleIdsJson: JSON.stringify([...draft.ruleIds]),
    scheduleJson: JSON.stringify(draft.schedule.toJson()),
    conditionsJson: JSON.stringify({
      onlyWhenCharging: draft.conditions.onlyWhenCharging,
      minBatteryLevel: draft.conditions.minBatteryLevel,
    }),
    requirePreview: draft.requirePreview,
    useForegroundService: draft.useForegroundService,
    enabled: true,
  };
}
