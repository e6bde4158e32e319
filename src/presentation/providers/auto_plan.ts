import type { Store } from 'jotai';
import type { AutoTaskEntity } from '../../domain/entities/auto_task';
import { cleanFailureReasonOf, type CleanFailure } from '../../domain/entities/clean_failure';
import { autoTaskType, CleanLogEntity, CleanResult } from '../../domain/entities/clean_log';
import type { TrashSettings } from '../../domain/entities/trash_settings';
import { autoTaskFromRow } from '../../data/repositories/auto_task_mapping';
import type { CleanRuleEntity } from '../../../rules/clean_rule';
import {
  MAX_RETRY_MINUTES,
  MIN_RETRY_MINUTES,
  TASK_PERIODS,
  TIME_OF_DAY,
  type AutoPlan,
  type AutoRun,
  type AutoStatus,
  type PlannedTask,
} from '../../../wire/auto_tasks';
import { invalidate, keptFrom } from './data_keys';
import { databaseProvider, logRepositoryProvider, ruleRepositoryProvider } from './database_providers';
import { fileServiceProvider } from './host_providers';
import { trashSettingsProvider } from './trash_providers';
import { readCached } from './cached_value';

// The host runs the auto-clean tasks; the app hands it everything a run needs (the plan) whenever
// the tasks, the rules or the settings change and whenever it connects, and takes the host's run
// records into its history, each once.

function isPeriod(period: string): period is PlannedTask['schedule']['period'] {
  return (TASK_PERIODS as readonly string[]).includes(period);
}

/**
 * The plan: every task that is on with a schedule the host can keep, with its rules that are on, as
 * their JSON forms in priority order (the one-key scan's order), and the trash settings.
 */
export function buildPlan(
  tasks: readonly AutoTaskEntity[],
  rules: readonly CleanRuleEntity[],
  trash: TrashSettings,
): AutoPlan {
  const byId = new Map(rules.map((rule) => [rule.id, rule]));
  const planned: PlannedTask[] = [];
  for (const task of tasks) {
    const { period, timeOfDay, intervalMinutes } = task.schedule;
    if (!task.enabled || !isPeriod(period) || !TIME_OF_DAY.test(timeOfDay) || task.id < 1) continue;
    const taskRules = task.ruleIds
      .map((id) => byId.get(id))
      .filter((rule): rule is CleanRuleEntity => rule !== undefined && rule.enabled)
      .sort((a, b) => a.priority - b.priority);
    const conditions = task.conditions ?? {};
    planned.push({
      id: task.id,
      name: task.name.trim().slice(0, 200) || `#${task.id}`,
      schedule: {
        period,
        timeOfDay,
        intervalMinutes: Math.min(
          MAX_RETRY_MINUTES,
          Math.max(MIN_RETRY_MINUTES, Math.trunc(intervalMinutes)),
        ),
      },
      conditions: {
        onlyWhenCharging: conditions.onlyWhenCharging === true,
        minBatteryLevel: Math.min(100, Math.max(0, Math.trunc(Number(conditions.minBatteryLevel) || 0))),
      },
      requirePreview: task.requirePreview,
      rules: taskRules.map((rule) => rule.toJson()),
    });
  }
  return { tasks: planned, trash: { keepInTrash: trash.keepInTrash, keepDays: trash.keepDays } };
}

/** The plan as the app's stored tasks, rules and settings make it now. */
export async function currentPlan(store: Store): Promise<AutoPlan> {
  const [rows, rules, trash] = await Promise.all([
    store.get(databaseProvider).getAllAutoTasks(),
    store.get(ruleRepositoryProvider).getAllRules(),
    readCached(store, trashSettingsProvider),
  ]);
  return buildPlan(rows.map(autoTaskFromRow), rules, trash);
}

/** The history's record of a host run: task type "auto", its rules, what it moved or found. */
export function logOfRun(run: AutoRun): CleanLogEntity {
  const failures: CleanFailure[] = run.failures.map(({ path, reason }) => ({
    path,
    reason: cleanFailureReasonOf(reason),
  }));
  if (run.failure) failures.push({ path: run.failure.path, reason: cleanFailureReasonOf(run.failure.code) });
  return new CleanLogEntity({
    id: 0,
    executedAt: new Date(run.startedAt),
    taskType: autoTaskType,
    rulesApplied: run.ruleIds,
    results: new CleanResult({
      freedBytes: 0,
      fileCount: run.found.count,
      durationMs: Math.max(0, run.finishedAt - run.startedAt),
      successCount: run.moved.count,
      failCount: run.moved.failed,
      movedBytes: run.moved.bytes,
      foundBytes: run.outcome === 'review' ? run.found.bytes : 0,
    }),
    details: run.names.length > 0 ? run.names.join('\n') : null,
    failures,
  });
}

/** Takes the host's runs into the history, each once (by its id); true when any was new. */
export async function takeAutoRuns(store: Store, runs: readonly AutoRun[]): Promise<boolean> {
  const logs = store.get(logRepositoryProvider);
  let added = false;
  // Oldest first, so the history's ids follow the runs' order.
  for (const run of [...runs].reverse()) {
    if ((await logs.insertLogOnce(`auto_run:${run.id}`, logOfRun(run))) !== null) added = true;
  }
  return added;
}

const handovers = new WeakMap<Store, Promise<unknown>>();

/**
 * Hands the host the plan as it is now and takes its runs into the history; one handover at a time
 * per store, each reading the plan afresh at its turn, so the last change is what the host keeps.
 */
export function handOverPlan(store: Store): Promise<AutoStatus> {
  const previous = handovers.get(store) ?? Promise.resolve();
  const next = previous.then(async () => {
    const status = await store.get(fileServiceProvider).setAutoPlan(await currentPlan(store));
    if (await takeAutoRuns(store, status.runs)) invalidate(store, ['logs']);
    invalidate(store, ['schedule']);
    return status;
  });
  handovers.set(
    store,
    next.catch(() => undefined),
  );
  return next;
}

// Whatever changes the tasks, the rules or the settings changes the plan: the host gets it at once.
// A host out of reach gets it when it comes back (`hostCameBack`).
keptFrom(['tasks', 'rules', 'settings'], (store) => void handOverPlan(store).catch(() => undefined));
