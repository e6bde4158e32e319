/**
 * What the app hands the host for its auto-clean tasks (the plan), and what the host tells of them
 * (their next runs, the power it runs on, the records of its runs). Declared once, for both sides
 * and for the host's own copy of the plan in its data directory.
 */
import * as v from 'valibot';

const wholeNumber = v.pipe(v.number(), v.safeInteger());
const positive = v.pipe(wholeNumber, v.minValue(1));

export const TASK_PERIODS = ['daily', '3days', 'weekly', 'monthly'] as const;
export type TaskPeriod = (typeof TASK_PERIODS)[number];

/** "HH:mm", 24-hour. */
export const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Retries of a run that waits for its conditions, in minutes: every 15 minutes at the most often. */
export const MIN_RETRY_MINUTES = 15;
export const MAX_RETRY_MINUTES = 24 * 60;

/** Tasks and rules a plan holds at most. */
export const MAX_PLANNED_TASKS = 100;
export const MAX_TASK_RULES = 200;

const planTask = v.strictObject({
  id: positive,
  name: v.pipe(v.string('must be a text'), v.minLength(1, 'must not be empty'), v.maxLength(200)),
  schedule: v.strictObject({
    period: v.picklist(TASK_PERIODS, `must be one of ${TASK_PERIODS.join(', ')}`),
    timeOfDay: v.pipe(v.string(), v.regex(TIME_OF_DAY, 'must be a time "HH:mm"')),
    /** How often a run that waits for its conditions looks again. */
    intervalMinutes: v.pipe(
      wholeNumber,
      v.minValue(MIN_RETRY_MINUTES, `must be at least ${MIN_RETRY_MINUTES} minutes`),
      v.maxValue(MAX_RETRY_MINUTES, `must be at most ${MAX_RETRY_MINUTES} minutes`),
    ),
  }),
  conditions: v.strictObject({
    onlyWhenCharging: v.boolean(),
    minBatteryLevel: v.pipe(wholeNumber, v.minValue(0), v.maxValue(100)),
  }),
  /** Every run prepares a review instead of moving anything. */
  requirePreview: v.boolean(),
  /** The task's rules as their JSON forms (`CleanRuleEntity.toJson`), in priority order. */
  rules: v.pipe(
    v.array(v.record(v.string(), v.unknown()), 'must be a list of rules'),
    v.maxLength(MAX_TASK_RULES),
  ),
});

export const AUTO_PLAN = v.strictObject({
  tasks: v.pipe(v.array(planTask, 'must be a list of tasks'), v.maxLength(MAX_PLANNED_TASKS)),
  /** The app's trash settings: with the trash off, a run prepares a review instead. */
  trash: v.strictObject({
    keepInTrash: v.boolean(),
    keepDays: v.pipe(wholeNumber, v.minValue(1), v.maxValue(3650)),
  }),
});

export type AutoPlan = v.InferOutput<typeof AUTO_PLAN>;
export type PlannedTask = AutoPlan['tasks'][number];

/** How a run came about: at its time, made up at start for one missed, or asked for ("Run now"). */
export const RUN_TRIGGERS = ['scheduled', 'catch_up', 'now'] as const;
/** What a run did: moved into the trash, prepared a review, found nothing, or could not scan. */
export const RUN_OUTCOMES = ['moved', 'review', 'nothing', 'failed'] as const;
/**
 * Why a run prepared a review instead of moving: the trash is off, the task asks for a preview
 * each time, a rule asks for one on its first run, a rule shreds (shredding is never unattended),
 * or a cap stopped it (first run, five times the usual, a tenth of the used space).
 */
export const REVIEW_REASONS = [
  'trash_off',
  'task_preview',
  'rule_preview',
  'shred',
  'cap_first_run',
  'cap_usual',
  'cap_used_space',
] as const;
export type ReviewReason = (typeof REVIEW_REASONS)[number];

export const AUTO_RUN_ID = /^\d{13}-[0-9a-f]{8}$/;

export const AUTO_RUN = v.object({
  id: v.pipe(v.string(), v.regex(AUTO_RUN_ID)),
  taskId: positive,
  taskName: v.string(),
  ruleIds: v.array(wholeNumber),
  trigger: v.picklist(RUN_TRIGGERS),
  startedAt: wholeNumber,
  finishedAt: wholeNumber,
  outcome: v.picklist(RUN_OUTCOMES),
  /** Set when the outcome is a review. */
  reviewReason: v.optional(v.picklist(REVIEW_REASONS)),
  /** What the rules offered: items and the bytes that go with them (a folder with all it holds). */
  found: v.object({ count: wholeNumber, bytes: wholeNumber }),
  /** What went into the trash, and how many offered paths stayed. */
  moved: v.object({ count: wholeNumber, bytes: wholeNumber, failed: wholeNumber }),
  /** The trash run it made (one per task run, labelled with the task's name). */
  trashRunId: v.optional(v.string()),
  /** The names moved, one per item (the first ones of a very large run). */
  names: v.array(v.string()),
  failures: v.array(v.object({ path: v.string(), reason: v.string() })),
  /** Rules that matched fewer entries than their minimum, and so offered none. */
  belowMinimum: v.array(v.object({ ruleName: v.string(), matches: wholeNumber, minimum: wholeNumber })),
  /** Why it could not scan, for a failed run: the host's code and the scope path. */
  failure: v.optional(v.object({ code: v.string(), path: v.string(), message: v.string() })),
});
export type AutoRun = v.InferOutput<typeof AUTO_RUN>;

/** Why a due run waits: its conditions do not hold (it looks again at `retryAt`). */
export const WAIT_REASONS = ['not_charging', 'battery_low'] as const;

const taskState = v.object({
  id: positive,
  /** The next time it is due; null while a due run waits or runs. */
  nextRunAt: v.nullable(wholeNumber),
  waiting: v.nullable(
    v.object({ since: wholeNumber, reason: v.picklist(WAIT_REASONS), retryAt: wholeNumber }),
  ),
  running: v.boolean(),
});

/** What the host runs on: no battery means mains power, where every condition holds. */
const power = v.object({
  battery: v.boolean(),
  charging: v.boolean(),
  /** The battery's charge in percent; null without a battery. */
  level: v.nullable(wholeNumber),
});
export type PowerState = v.InferOutput<typeof power>;

export const AUTO_STATUS = v.object({
  power,
  /** The planned tasks; a task of the app missing here is not planned (it is off or unusable). */
  tasks: v.array(taskState),
  /** The latest runs, newest first. */
  runs: v.array(AUTO_RUN),
});
export type AutoStatus = v.InferOutput<typeof AUTO_STATUS>;
export type AutoTaskState = v.InferOutput<typeof taskState>;
