import fs from 'node:fs';
import * as v from 'valibot';
import { CleanRuleEntity } from '../../rules/clean_rule.js';
import { AUTO_PLAN, AUTO_RUN, type AutoPlan, type AutoRun, type PlannedTask } from '../../wire/auto_tasks.js';
import type { DiagnosticLog } from './diagnostic_log.js';
import { writeAtomically } from './trash_manifest.js';

// The scheduler's records in the host's data directory: the plan the app handed over, and what the
// host keeps of each task (when it was planned, the last run it handled, its usual runs, the rules
// the user reviewed) with the latest runs. Each file is written whole, beside it, then renamed into
// place and flushed; one that cannot be read is left for a look and counts as none.

const PLAN_FILE = 'plan.json';
const STATE_FILE = 'state.json';
/** Runs kept for the app to take into its history and to show. */
export const KEPT_RUNS = 30;
/** Usual runs kept per task (their median sets the cap on the next). */
export const KEPT_HISTORY = 5;

const wholeNumber = v.pipe(v.number(), v.safeInteger());

const storedPlan = v.object({ version: v.literal(1), plan: AUTO_PLAN });

const taskRecord = v.object({
  id: wholeNumber,
  /** When the task's present schedule was first planned: its first run falls on or after it. */
  since: wholeNumber,
  /** The latest run time the task has had (or passed over): never run twice, never made up twice. */
  handled: wholeNumber,
  /** The schedule `since` belongs to. */
  scheduleKey: v.string(),
  /** Bytes moved by its latest runs (and by cleans from its reviews), oldest first. */
  history: v.array(wholeNumber),
  /** Rules whose first-run preview the user went through for this task: id → the rule's form. */
  reviewed: v.record(v.string(), v.string()),
});
export type TaskRecord = v.InferOutput<typeof taskRecord>;

const storedState = v.object({
  version: v.literal(1),
  tasks: v.array(taskRecord),
  runs: v.array(AUTO_RUN),
});
export type SchedulerState = Omit<v.InferOutput<typeof storedState>, 'version'>;

/** A planned task with its rules read. */
export interface ReadTask {
  readonly task: PlannedTask;
  readonly rules: readonly CleanRuleEntity[];
}

/** Reads every rule of every task; the first that cannot be read fails the whole plan. */
export function readRules(plan: AutoPlan): ReadTask[] {
  return plan.tasks.map((task) => ({
    task,
    rules: task.rules.map((json, index) => {
      try {
        return CleanRuleEntity.fromJson(json);
      } catch (error) {
        throw new Error(
          `task ${task.id}, rule ${index + 1}: ${error instanceof Error ? error.message : String(error)}`,
          {
            cause: error,
          },
        );
      }
    }),
  }));
}

export class AutoStore {
  constructor(
    private readonly dir: string,
    private readonly log: DiagnosticLog,
  ) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  private read<S extends v.GenericSchema>(name: string, schema: S): v.InferOutput<S> | null {
    let text: string;
    try {
      text = fs.readFileSync(`${this.dir}/${name}`, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        this.log.write(`auto tasks: ${name} cannot be read (${String(error)}); it counts as none`);
      }
      return null;
    }
    try {
      const parsed = v.safeParse(schema, JSON.parse(text));
      if (parsed.success) return parsed.output;
      const issue = parsed.issues[0];
      const where = issue.path?.map((each) => String(each.key)).join('.') ?? '';
      throw new Error(`${where} ${issue.message}`);
    } catch (error) {
      this.log.write(
        `auto tasks: ${name} is not a record this host wrote (${String(error)}); it counts as none`,
      );
      return null;
    }
  }

  /** The plan kept, or null (none yet, or one that cannot be read: then nothing runs). */
  readPlan(): { plan: AutoPlan; tasks: ReadTask[] } | null {
    const stored = this.read(PLAN_FILE, storedPlan);
    if (stored === null) return null;
    try {
      return { plan: stored.plan, tasks: readRules(stored.plan) };
    } catch (error) {
      this.log.write(
        `auto tasks: ${PLAN_FILE} holds a rule that cannot be read (${String(error)}); no task runs`,
      );
      return null;
    }
  }

  writePlan(plan: AutoPlan): void {
    writeAtomically(this.dir, PLAN_FILE, JSON.stringify({ version: 1, plan }), true);
  }

  readState(): SchedulerState {
    const stored = this.read(STATE_FILE, storedState);
    return stored === null ? { tasks: [], runs: [] } : { tasks: stored.tasks, runs: stored.runs };
  }

  writeState(state: SchedulerState): void {
    const kept: SchedulerState = {
      tasks: state.tasks.map((task) => ({ ...task, history: task.history.slice(-KEPT_HISTORY) })),
      runs: state.runs.slice(0, KEPT_RUNS),
    };
    writeAtomically(this.dir, STATE_FILE, JSON.stringify({ version: 1, ...kept }), true);
  }
}

export type { AutoRun };
