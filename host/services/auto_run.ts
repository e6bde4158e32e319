import { createHash, randomBytes } from 'node:crypto';
import type { CleanRuleEntity } from '../../rules/clean_rule.js';
import { bytesThatGo, type FolderContents } from '../../rules/folder_contents.js';
import { listedEntries } from '../../rules/listed_entries.js';
import type { EntrySource } from '../../rules/rule_offer.js';
import { scanRules, type BelowMinimum } from '../../rules/rules_scan.js';
import { measureInBatches, scopeKey, ScopeScanError, type ScopeSource } from '../../rules/scope_scan.js';
import type { AutoPlan, AutoRun, PlannedTask, ReviewReason } from '../../wire/auto_tasks.js';
import { FILE_METHODS, readArgs, type Engine } from '../../wire/channels.js';
import { Listing } from '../../wire/listing.js';
import { ChannelError, RAW_JSON, detachedCall, type RawJsonResult } from './contract.js';
import { quoteForLog } from './diagnostic_log.js';
import { measureFolders } from './measure_folders.js';
import { scanPath } from './scan_path.js';
import { trashFiles, type TrashContext } from './trash_move.js';

// One run of a task: its rules scan the storage with the host's own walker listings, offer exactly
// what the one-key scan would (the shared `scanRules`), and what they offer goes into the trash, one
// trash run labelled with the task's name; never deleted. Where the user must look first (the trash
// off, a preview asked for, a shredding rule, a cap passed) the run moves nothing and prepares a
// review instead.

const GIB = 1024 ** 3;
/** A task's first run moves at most this much (its rules' reach is not known yet). */
export const FIRST_RUN_CAP = GIB;
/** A later run moves at most this many times the median of its usual runs, and never less than the first-run cap. */
export const USUAL_FACTOR = 5;
/** No run moves more than this share of the used space. */
export const USED_SPACE_SHARE = 0.1;
/** Names a run record keeps for the history (its counts are whole). */
const KEPT_NAMES = 10_000;
const KEPT_FAILURES = 1_000;

export interface AutoRunContext extends TrashContext {
  /** The storage's used bytes, for the cap on one run. */
  usedBytes(): Promise<number | null>;
}

/** What the scheduler knows of the task when it runs. */
export interface RunSetup {
  task: PlannedTask;
  rules: readonly CleanRuleEntity[];
  trash: AutoPlan['trash'];
  trigger: AutoRun['trigger'];
  /** Bytes moved by its latest runs (and cleaned from its reviews). */
  history: readonly number[];
  /** Rules whose first-run preview the user went through: id → their form then. */
  reviewed: Readonly<Record<string, string>>;
  now(): number;
}

/** A rule's form as a review saw it: a changed rule asks for its first-run preview again. */
export function ruleForm(rule: CleanRuleEntity): string {
  const { enabled: _enabled, priority: _priority, ...form } = rule.toJson();
  return createHash('sha256').update(JSON.stringify(form)).digest('hex').slice(0, 32);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The bytes a run may move, and which cap that is. */
export function runCap(
  history: readonly number[],
  usedBytes: number | null,
): { bytes: number; reason: ReviewReason } {
  let cap: { bytes: number; reason: ReviewReason } =
    history.length === 0
      ? { bytes: FIRST_RUN_CAP, reason: 'cap_first_run' }
      : { bytes: Math.max(FIRST_RUN_CAP, USUAL_FACTOR * median(history)), reason: 'cap_usual' };
  if (usedBytes !== null && usedBytes * USED_SPACE_SHARE < cap.bytes) {
    cap = { bytes: Math.floor(usedBytes * USED_SPACE_SHARE), reason: 'cap_used_space' };
  }
  return cap;
}

/** Why the run must leave what it found for the user to review; null when it may move it. */
export function reviewReason(
  setup: Pick<RunSetup, 'task' | 'trash' | 'reviewed'>,
  offeredBy: ReadonlySet<CleanRuleEntity>,
): ReviewReason | null {
  if (!setup.trash.keepInTrash) return 'trash_off';
  if (setup.task.requirePreview) return 'task_preview';
  const offering = [...offeredBy];
  if (offering.some((rule) => rule.action.type === 'shred')) return 'shred';
  if (offering.some((rule) => rule.safety.requirePreview && setup.reviewed[rule.id] !== ruleForm(rule))) {
    return 'rule_preview';
  }
  return null;
}

function decodeReply(result: RawJsonResult): Record<string, unknown> {
  const raw = result[RAW_JSON];
  return JSON.parse(typeof raw === 'string' ? raw : Buffer.concat(raw).toString('utf8')) as Record<
    string,
    unknown
  >;
}

/** Scope listings of one run from the host's own walkers, each scope path listed once. */
function hostSource(context: AutoRunContext): ScopeSource {
  const listings = new Map<string, Promise<EntrySource>>();
  const list = async (request: { path: string; recursive: boolean; engine: string }) => {
    const pieces: ArrayBuffer[] = [];
    const args = readArgs('scanPath', FILE_METHODS.scanPath.args, {
      path: request.path,
      recursive: request.recursive,
      engine: request.engine,
    });
    await scanPath(
      context,
      args,
      detachedCall((piece) => pieces.push(piece)),
    );
    return listedEntries(Listing.fromBuffers(pieces));
  };
  return {
    list: (request) => {
      const key = scopeKey(request);
      let listing = listings.get(key);
      if (!listing) listings.set(key, (listing = list(request)));
      return listing;
    },
    measure: (paths) =>
      measureInBatches(
        async (batch) => (await measureFolders(context, { paths: batch }, detachedCall())).folders,
        paths,
      ),
  };
}

interface Offered {
  path: string;
  name: string;
  size: number;
  isDirectory: boolean;
  engine: string;
}

function newRunId(now: number): string {
  return `${String(now).padStart(13, '0')}-${randomBytes(4).toString('hex')}`;
}

function failureOf(error: unknown): NonNullable<AutoRun['failure']> {
  const met = error instanceof ScopeScanError ? error.error : error;
  const code =
    met instanceof ChannelError
      ? met.code
      : error instanceof ScopeScanError && error.stage === 'matching'
        ? 'bad_rule'
        : 'error';
  return {
    code,
    path: error instanceof ScopeScanError ? error.path : '',
    message: met instanceof Error ? met.message : String(met),
  };
}

/** One run of a task, to its record; it never throws for what the storage holds. */
export async function runAutoTask(context: AutoRunContext, setup: RunSetup): Promise<AutoRun> {
  const { task, rules, trash } = setup;
  const startedAt = setup.now();
  const record: AutoRun = {
    id: newRunId(startedAt),
    taskId: task.id,
    taskName: task.name,
    ruleIds: rules.map((rule) => rule.id),
    trigger: setup.trigger,
    startedAt,
    finishedAt: startedAt,
    outcome: 'nothing',
    found: { count: 0, bytes: 0 },
    moved: { count: 0, bytes: 0, failed: 0 },
    names: [],
    failures: [],
    belowMinimum: [],
  };
  const finish = (): AutoRun => {
    record.finishedAt = setup.now();
    context.log.write(
      `auto task ${quoteForLog(task.name)} (${record.trigger}): ${record.outcome}` +
        `${record.reviewReason ? ` (${record.reviewReason})` : ''} found=${record.found.count}` +
        ` bytes=${record.found.bytes} moved=${record.moved.count} failed=${record.moved.failed}` +
        `${record.trashRunId ? ` trash run ${record.trashRunId}` : ''}`,
    );
    return record;
  };

  const offered: Offered[] = [];
  const offeredBy = new Set<CleanRuleEntity>();
  let contents: ReadonlyMap<string, FolderContents | null>;
  let belowMinimum: readonly BelowMinimum[];
  try {
    context.root.verify();
    ({ contents, belowMinimum } = await scanRules(rules, hostSource(context), {
      take: (entry, path, rule) => {
        offeredBy.add(rule);
        offered.push({
          path,
          name: entry.name,
          size: entry.size,
          isDirectory: entry.isDirectory,
          engine: rule.scope.engine,
        });
      },
    }));
  } catch (error) {
    record.outcome = 'failed';
    record.failure = failureOf(error);
    if (record.failure.path === '') record.failure.message = context.root.toAppText(record.failure.message);
    return finish();
  }
  record.belowMinimum = [...belowMinimum];
  const bytes = bytesThatGo(
    offered.map((each) => ({
      ...each,
      contents: each.isDirectory ? (contents.get(each.path) ?? null) : null,
    })),
  );
  record.found = { count: offered.length, bytes };
  if (offered.length === 0) return finish();

  let reason = reviewReason(setup, offeredBy);
  if (reason === null) {
    const cap = runCap(setup.history, await context.usedBytes());
    if (bytes > cap.bytes) reason = cap.reason;
  }
  if (reason !== null) {
    record.outcome = 'review';
    record.reviewReason = reason;
    return finish();
  }

  // One trash run for the whole task run: every engine group joins the run the first one made.
  const groups = new Map<string, string[]>();
  for (const each of offered) {
    const group = groups.get(each.engine);
    if (group) group.push(each.path);
    else groups.set(each.engine, [each.path]);
  }
  for (const [engine, paths] of groups) {
    const reply = decodeReply(
      await trashFiles(context, {
        paths,
        engine: engine as Engine,
        requireExisting: true,
        keepDays: trash.keepDays,
        label: task.name.slice(0, 500),
        ...(record.trashRunId ? { runId: record.trashRunId } : {}),
      }),
    );
    if (typeof reply.runId === 'string') record.trashRunId ??= reply.runId;
    const moved = (reply.deletedPaths as string[] | undefined) ?? [];
    const failedPaths = (reply.failedPaths as string[] | undefined) ?? [];
    const reasons = (reply.failureReasons as string[] | undefined) ?? [];
    record.moved.count += moved.length;
    record.moved.bytes += Number(reply.movedBytes ?? 0);
    record.moved.failed += failedPaths.length;
    for (const path of moved) {
      if (record.names.length < KEPT_NAMES) record.names.push(path.slice(path.lastIndexOf('/') + 1));
    }
    failedPaths.forEach((path, i) => {
      if (record.failures.length < KEPT_FAILURES)
        record.failures.push({ path, reason: reasons[i] ?? 'io_error' });
    });
  }
  record.outcome = 'moved';
  return finish();
}
