import type { CleanRuleEntity } from '../../rules/clean_rule.js';
import type {
  AutoPlan,
  AutoRun,
  AutoStatus,
  AutoTaskState,
  PlannedTask,
  PowerState,
} from '../../wire/auto_tasks.js';
import { TaskSlots } from './auto_schedule.js';
import {
  readRules,
  AutoStore,
  KEPT_HISTORY,
  KEPT_RUNS,
  type ReadTask,
  type TaskRecord,
} from './auto_store.js';
import { ruleForm, runAutoTask, type AutoRunContext } from './auto_run.js';
import { ChannelError } from './contract.js';
import { quoteForLog, type DiagnosticLog } from './diagnostic_log.js';
import { readPowerState } from './power_supply.js';

// The host's background work: the plan the app handed over, kept in the data directory, run at each
// task's times in the host's local zone while the app is closed and after the host restarts. A run
// whose time passed while the host was down is made up once at start; one whose conditions do not
// hold waits, looking again every `intervalMinutes` of its schedule (15 by default), until they do.

/** How often the scheduler looks at the clock: a run starts within this of its time. */
export const CHECK_EVERY_MS = 30_000;

export interface SchedulerOptions {
  now(): number;
  /** The power supplies' folder (`/sys/class/power_supply`). */
  powerDir?: string;
  /** How often to look at the clock; 0 looks only when `check` is called. */
  checkEveryMs?: number;
}

interface Waiting {
  since: number;
  reason: 'not_charging' | 'battery_low';
  retryAt: number;
}

function scheduleKey(task: PlannedTask): string {
  const { period, timeOfDay } = task.schedule;
  return `${period} ${timeOfDay}`;
}

/** Why the conditions do not hold now, or null when they do. */
export function conditionsFail(
  conditions: PlannedTask['conditions'],
  power: PowerState,
): Waiting['reason'] | null {
  if (!power.battery) return null;
  if (conditions.onlyWhenCharging && !power.charging) return 'not_charging';
  const level = power.level ?? (power.charging ? 100 : 0);
  return level < conditions.minBatteryLevel ? 'battery_low' : null;
}

export class AutoScheduler {
  private plan: AutoPlan | null = null;
  private tasks: ReadTask[] = [];
  private records = new Map<number, TaskRecord>();
  private runs: AutoRun[] = [];
  private readonly waiting = new Map<number, Waiting>();
  private readonly running = new Set<number>();
  private queue: Promise<unknown> = Promise.resolve();
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly startedAt: number;
  private closed = false;

  constructor(
    private readonly context: AutoRunContext,
    private readonly store: AutoStore,
    private readonly log: DiagnosticLog,
    private readonly options: SchedulerOptions,
  ) {
    this.startedAt = options.now();
    const kept = store.readPlan();
    const state = store.readState();
    this.runs = state.runs;
    for (const record of state.tasks) this.records.set(record.id, record);
    if (kept) this.adopt(kept.plan, kept.tasks);
  }

  /** Starts looking at the clock: at once (a run missed while the host was down), then regularly. */
  start(): Promise<void> {
    const every = this.options.checkEveryMs ?? CHECK_EVERY_MS;
    if (every > 0) {
      this.timer = setInterval(() => void this.check(), every);
      this.timer.unref();
    }
    return this.check();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    await this.queue.catch(() => undefined);
  }

  /** Takes the plan as the task list to run from now on; a task new or with a new schedule starts afresh. */
  private adopt(plan: AutoPlan, tasks: ReadTask[]): void {
    const now = this.options.now();
    const records = new Map<number, TaskRecord>();
    for (const { task } of tasks) {
      const key = scheduleKey(task);
      const known = this.records.get(task.id);
      records.set(
        task.id,
        known && known.scheduleKey === key
          ? known
          : {
              id: task.id,
              since: now,
              handled: now,
              scheduleKey: key,
              history: known?.history ?? [],
              reviewed: known?.reviewed ?? {},
            },
      );
    }
    for (const id of this.waiting.keys()) if (!records.has(id)) this.waiting.delete(id);
    this.plan = plan;
    this.tasks = tasks.map(({ task, rules }) => ({ task, rules: rules.filter((rule) => rule.enabled) }));
    this.records = records;
  }

  private save(): void {
    try {
      this.store.writeState({ tasks: [...this.records.values()], runs: this.runs });
    } catch (error) {
      this.log.write(`auto tasks: the scheduler's state could not be written: ${String(error)}`);
    }
  }

  /** The app's new plan: checked, kept durably, and run from now on. */
  setPlan(plan: AutoPlan): AutoStatus {
    let tasks: ReadTask[];
    try {
      tasks = readRules(plan);
    } catch (error) {
      throw new ChannelError(
        'invalid_argument',
        `setAutoPlan: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const ids = new Set<number>();
    for (const { task } of tasks) {
      if (ids.has(task.id))
        throw new ChannelError('invalid_argument', `setAutoPlan: task ${task.id} is planned twice`);
      ids.add(task.id);
    }
    this.store.writePlan(plan);
    this.adopt(plan, tasks);
    this.save();
    this.log.write(`auto tasks: planned ${tasks.length} task(s)`);
    return this.status();
  }

  private slotsOf(task: PlannedTask): TaskSlots {
    return new TaskSlots(task.schedule, this.records.get(task.id)!.since);
  }

  /** The run time a task is due for now, or null. */
  private dueSlot(task: PlannedTask, now: number): number | null {
    const latest = this.slotsOf(task).latestAtOrBefore(now);
    return latest !== null && latest > this.records.get(task.id)!.handled ? latest : null;
  }

  power(): PowerState {
    return readPowerState(this.options.powerDir);
  }

  status(): AutoStatus {
    const now = this.options.now();
    const tasks: AutoTaskState[] = this.tasks.map(({ task }) => {
      const waiting = this.waiting.get(task.id) ?? null;
      const running = this.running.has(task.id);
      const due = this.dueSlot(task, now);
      return {
        id: task.id,
        nextRunAt: waiting || running ? null : (due ?? this.slotsOf(task).nextAfter(now)),
        waiting,
        running,
      };
    });
    return { power: this.power(), tasks, runs: this.runs };
  }

  /** Runs one thing at a time: scheduled runs and runs asked for take their turn. */
  private serially<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async runOne(entry: ReadTask, trigger: AutoRun['trigger']): Promise<AutoRun> {
    const { task, rules } = entry;
    const record = this.records.get(task.id)!;
    this.running.add(task.id);
    let run: AutoRun;
    try {
      run = await runAutoTask(this.context, {
        task,
        rules,
        trash: this.plan!.trash,
        trigger,
        history: record.history,
        reviewed: record.reviewed,
        now: this.options.now,
      });
    } finally {
      this.running.delete(task.id);
    }
    if (run.outcome === 'moved' && run.moved.bytes > 0) {
      record.history = [...record.history, run.moved.bytes].slice(-KEPT_HISTORY);
    }
    this.runs = [run, ...this.runs].slice(0, KEPT_RUNS);
    return run;
  }

  /** Looks at every planned task: a due one runs, or waits while its conditions do not hold. */
  check(): Promise<void> {
    return this.serially(async () => {
      for (const entry of this.tasks) {
        if (this.closed) return;
        const { task } = entry;
        const now = this.options.now();
        const due = this.dueSlot(task, now);
        if (due === null) continue;
        const waiting = this.waiting.get(task.id);
        if (waiting && now < waiting.retryAt) continue;
        const reason = conditionsFail(task.conditions, this.power());
        if (reason !== null) {
          const retryAt = now + task.schedule.intervalMinutes * 60_000;
          if (!waiting) this.log.write(`auto task ${quoteForLog(task.name)} waits: ${reason}`);
          this.waiting.set(task.id, { since: waiting?.since ?? now, reason, retryAt });
          continue;
        }
        this.waiting.delete(task.id);
        const trigger = due < this.startedAt ? 'catch_up' : 'scheduled';
        try {
          await this.runOne(entry, trigger);
        } catch (error) {
          this.log.write(
            `auto task ${quoteForLog(task.name)} stopped: ${this.context.root.toAppText(String(error))}`,
          );
        }
        // Handled once done: a run the host could not finish is made up once at its next start.
        const record = this.records.get(task.id);
        if (record) record.handled = Math.max(record.handled, due);
        this.save();
      }
    });
  }

  /** "Run now": the task runs at once, whatever its time and conditions; its schedule stays. */
  runNow(taskId: number): Promise<AutoRun> {
    return this.serially(async () => {
      const entry = this.tasks.find(({ task }) => task.id === taskId);
      if (!entry) throw new ChannelError('not_found', `runAutoTask: task ${taskId} is not planned`);
      const run = await this.runOne(entry, 'now');
      this.save();
      return run;
    });
  }

  /** The user cleaned from a review of the task: its rules had their first-run preview. */
  confirmReview(taskId: number, ruleIds: readonly number[], movedBytes: number): boolean {
    const entry = this.tasks.find(({ task }) => task.id === taskId);
    const record = this.records.get(taskId);
    if (!entry || !record) return false;
    const wanted = new Set(ruleIds);
    const rules: CleanRuleEntity[] = entry.rules.filter((rule) => wanted.has(rule.id));
    for (const rule of rules) record.reviewed[String(rule.id)] = ruleForm(rule);
    if (movedBytes > 0) record.history = [...record.history, movedBytes].slice(-KEPT_HISTORY);
    this.save();
    return true;
  }
}
