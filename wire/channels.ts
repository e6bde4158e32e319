/**
 * The one declaration of what travels between the app and the host: the channels, each method's
 * arguments and result, and the checks of both. The host reads arguments with `readArgs`; the app
 * reads results with `readResult`. Imports nothing of either side.
 */
import * as v from 'valibot';
import { AUTO_PLAN, AUTO_RUN, AUTO_STATUS } from './auto_tasks.js';

export const FILE_CHANNEL = 'com.larkhaven.tidora/file';
export const PERMISSION_CHANNEL = 'com.larkhaven.tidora/permission';

export const ENGINES = ['normal', 'auto', 'shizuku', 'root'] as const;
export type Engine = (typeof ENGINES)[number];

/** Why a path was not removed; one code per entry of `failedPaths`, in the same order. */
export const FAILURE_REASONS = [
  'not_found',
  'changed',
  'new_content',
  'not_listed',
  'access_denied',
  'outside_storage',
  'protected',
  'unreadable',
  'other_file_system',
  'io_error',
  /** A restore found something else at the original path; the item stays in the trash. */
  'occupied',
  /** A copy of a duplicates group was kept: no other copy of it would have stayed, unchanged since it was compared. */
  'last_copy',
  /** A file to shred has other names: overwriting it would destroy them too, so it stays. */
  'linked',
] as const;
export type FailureReason = (typeof FAILURE_REASONS)[number];

const NON_EMPTY_TEXT = 'must be a non-empty text';
const nonEmptyText = v.pipe(v.string(NON_EMPTY_TEXT), v.minLength(1, NON_EMPTY_TEXT));
const engine = v.optional(
  v.picklist(ENGINES, `must be one of ${ENGINES.map((each) => `"${each}"`).join(', ')}`),
  'auto',
);
const wholeNumber = v.pipe(v.number(), v.safeInteger());
const BYTES = 'must be a whole number of bytes (0 or more) or null';

const NO_ARGS = v.strictObject({});

const scanPathArgs = v.strictObject({
  path: nonEmptyText,
  pattern: v.optional(v.null('is not supported and must be null'), null),
  recursive: v.optional(v.boolean('must be a boolean'), false),
  engine,
  minSizeBytes: v.optional(
    v.nullable(v.pipe(v.number(BYTES), v.safeInteger(BYTES), v.minValue(0, BYTES))),
    null,
  ),
});

const pathList = v.array(nonEmptyText, 'must be a list of texts');

/** One listed entry as a map, the form a listing entry takes outside the compact pieces. */
export const ENTRY_MAP = v.object({
  path: v.string('is not a text'),
  name: v.string('is not a text'),
  size: v.pipe(v.number('is not an integer'), v.safeInteger('is not an integer')),
  lastModified: v.pipe(v.number('is not an integer'), v.safeInteger('is not an integer')),
  isDirectory: v.boolean('is not a boolean'),
  subfileCount: v.nullable(v.pipe(v.number('is not an integer'), v.safeInteger('is not an integer'))),
});

/** A `findDuplicates` scan, as its reply names it. */
export const DUPLICATE_SCAN_ID = /^d[0-9]{1,15}$/;
const duplicateScanId = v.pipe(
  v.string('must be the scanId of a findDuplicates reply'),
  v.regex(DUPLICATE_SCAN_ID, 'must be the scanId of a findDuplicates reply'),
);

const deleteFilesArgs = v.strictObject({
  paths: pathList,
  engine,
  requireExisting: v.optional(v.literal(true, 'must be true (a missing path always counts as failed)'), true),
  /**
   * Every path is a copy of a group that scan reported: a copy is removed only while it is as it was
   * compared, and never the last one of its group that is (see `regrouped`).
   */
  duplicatesOf: v.optional(duplicateScanId),
});

const pathArgs = v.strictObject({ path: nonEmptyText });

/** Overwrite passes a shred takes: from 1 to 35 (the most any common method asks for). */
export const MAX_SHRED_PASSES = 35;
const SHRED_PASSES = `must be a whole number of passes from 1 to ${MAX_SHRED_PASSES}`;
const shredFilesArgs = v.strictObject({
  ...deleteFilesArgs.entries,
  /** Each file's bytes are overwritten this many times, flushed after each pass, before it goes. */
  passes: v.pipe(
    v.number(SHRED_PASSES),
    v.safeInteger(SHRED_PASSES),
    v.minValue(1, SHRED_PASSES),
    v.maxValue(MAX_SHRED_PASSES, SHRED_PASSES),
  ),
});

const TASK_ID = 'must be a task id (a whole number from 1)';
const taskId = v.pipe(v.number(TASK_ID), v.safeInteger(TASK_ID), v.minValue(1, TASK_ID));

/** A run of the trash: one clean's files, with their manifest. */
export const TRASH_RUN_ID = /^\d{13}-[0-9a-f]{8}$/;
const runId = v.pipe(v.string('must be a trash run id'), v.regex(TRASH_RUN_ID, 'must be a trash run id'));
const KEEP_DAYS = 'must be a whole number of days from 1 to 3650';

const trashFilesArgs = v.strictObject({
  ...deleteFilesArgs.entries,
  /** Days the run is kept before it expires. */
  keepDays: v.optional(
    v.pipe(
      v.number(KEEP_DAYS),
      v.safeInteger(KEEP_DAYS),
      v.minValue(1, KEEP_DAYS),
      v.maxValue(3650, KEEP_DAYS),
    ),
    30,
  ),
  /** Shown with the run, e.g. the names of the rules that matched. */
  label: v.optional(
    v.pipe(v.string('must be a text'), v.maxLength(500, 'must be at most 500 characters')),
    '',
  ),
  /** Adds to a run made by an earlier call of the same clean. */
  runId: v.optional(runId),
});

const restoreTrashArgs = v.strictObject({
  runId,
  /** Some items of the run; all of it when absent. */
  indexes: v.optional(
    v.array(
      v.pipe(
        v.number('must be item numbers'),
        v.safeInteger('must be item numbers'),
        v.minValue(0, 'must be item numbers'),
      ),
      'must be a list of item numbers',
    ),
  ),
});

const emptyTrashArgs = v.strictObject({
  runId: v.optional(runId),
  /** Only the runs whose days are up. */
  expiredOnly: v.optional(v.boolean('must be a boolean'), false),
});

/** The end of a streamed listing: its pieces went before it as binary messages. */
const listingEnd = v.strictObject({ entries: wholeNumber, pieces: wholeNumber });

/** A duplicates group after a clean that named it: the copies still there and as they were compared. */
const regroupedGroup = v.object({ id: wholeNumber, paths: v.array(v.string()) });

const deleteFilesResult = v.looseObject({
  freedBytes: v.optional(wholeNumber),
  successCount: v.optional(wholeNumber),
  failCount: v.optional(wholeNumber),
  deletedPaths: v.optional(v.array(v.string())),
  failedPaths: v.optional(v.array(v.string())),
  failureReasons: v.optional(v.array(v.string())),
  /** With `duplicatesOf`: every group the request named, judged again once it is done. */
  regrouped: v.optional(v.array(regroupedGroup)),
});

/** Below this size files are not compared unless asked: their copies free little. */
export const DUPLICATES_MIN_SIZE = 16 * 1024;
/** Folders one `findDuplicates` call takes at most. */
export const MAX_DUPLICATE_SCOPES = 64;
const MIN_SIZE = 'must be a whole number of bytes (1 or more)';

const findDuplicatesArgs = v.strictObject({
  /** Folders to look in; the whole storage when absent. The trash is never looked in. */
  paths: v.optional(
    v.pipe(
      pathList,
      v.minLength(1, 'must name at least one folder'),
      v.maxLength(MAX_DUPLICATE_SCOPES, `must hold at most ${MAX_DUPLICATE_SCOPES} paths`),
    ),
  ),
  /** Smaller files are left out; empty files never form a group. */
  minSizeBytes: v.optional(
    v.pipe(v.number(MIN_SIZE), v.safeInteger(MIN_SIZE), v.minValue(1, MIN_SIZE)),
    DUPLICATES_MIN_SIZE,
  ),
});

/** The end of a duplicates scan: its reports and groups went before it (`duplicate_report.ts`). */
const findDuplicatesResult = v.strictObject({
  /** Names the scan to a clean of its copies (`duplicatesOf`). */
  scanId: v.pipe(v.string(), v.regex(DUPLICATE_SCAN_ID)),
  reports: wholeNumber,
  groups: wholeNumber,
  listedFiles: wholeNumber,
  candidates: wholeNumber,
  hashedFiles: wholeNumber,
  /** Bytes read from the files compared. */
  bytesRead: wholeNumber,
  /** Candidates whose hashes were kept from an earlier scan and still hold. */
  cachedFiles: wholeNumber,
});

/**
 * What the trash knows of an item, declared once: the listing sends it as `trashItem`, and the host's
 * own record of a run (its manifest) adds the item's identity and its state to these same fields.
 */
export const TRASH_ITEM_ENTRIES = {
  /** Its place in its run: the item lies at `items/<index / 256>/<index>` of the run's folder. */
  index: wholeNumber,
  /** Where it was, as the app names it. */
  path: v.string(),
  name: v.string(),
  isDirectory: v.boolean(),
  /** Bytes (as `du -sb` counts them, each inode once) and entries it holds (a folder with all it holds). */
  size: wholeNumber,
  entries: wholeNumber,
  lastModified: wholeNumber,
};

const trashItem = v.object({
  ...TRASH_ITEM_ENTRIES,
  /** Only items in the trash are listed. */
  state: v.picklist(['trashed']),
});

const trashRun = v.object({
  id: v.string(),
  label: v.string(),
  trashedAt: wholeNumber,
  expiresAt: wholeNumber,
  /** The items still in the trash: their count and bytes (what emptying the run frees). */
  count: wholeNumber,
  bytes: wholeNumber,
  items: v.array(trashItem),
});

/**
 * Why a run of the trash is set aside: its record cannot be read or trusted ("unreadable"), or
 * removing it was interrupted and not all of it could be removed since ("unfinished"). It is kept
 * on disk until it is deleted; nothing of it can be restored.
 */
export const SET_ASIDE_REASONS = ['unreadable', 'unfinished'] as const;
const setAsideRun = v.object({
  id: v.string(),
  /** Everything its folder holds, the folder too, as `du -sb` counts it: what deleting it frees. */
  bytes: wholeNumber,
  reason: v.picklist(SET_ASIDE_REASONS),
});

/**
 * Why runs whose days are up are not removed now: the clock reads earlier than the newest run was
 * trashed ("clock_behind", `since` is that run's time), or it jumped more than a few days past the
 * last time the host saw it ("clock_ahead", `since` is that time).
 */
export const EXPIRY_WAIT_REASONS = ['clock_behind', 'clock_ahead'] as const;
const expiryWait = v.object({ reason: v.picklist(EXPIRY_WAIT_REASONS), since: wholeNumber });

const restoreTrashResult = v.object({
  restoredPaths: v.array(v.string()),
  failedPaths: v.array(v.string()),
  failureReasons: v.array(v.string()),
});

/** Folders one `measureFolders` call takes at most; callers send larger sets in batches of this size. */
export const MAX_MEASURED_PATHS = 1_000;
const measureFoldersArgs = v.strictObject({
  paths: v.pipe(pathList, v.maxLength(MAX_MEASURED_PATHS, `must hold at most ${MAX_MEASURED_PATHS} paths`)),
});

/** What a folder holds: `entries` below it (as `find DIR -mindepth 1` counts), `bytes` as `du -sb DIR`. */
const measuredFolder = v.object({
  path: v.string(),
  entries: v.optional(wholeNumber),
  bytes: v.optional(wholeNumber),
  /**
   * How many of `entries` no listing shows: their names (or a folder's above them) are not valid
   * UTF-8. They are counted, and weighed in `bytes`, since they take space. Absent when none.
   */
  unshownEntries: v.optional(wholeNumber),
  /** Why it could not be measured (then neither figure is given). */
  error: v.optional(v.string()),
});

const storageInfo = v.looseObject({
  totalBytes: v.optional(wholeNumber),
  usedBytes: v.optional(wholeNumber),
  freeBytes: v.optional(wholeNumber),
});

/** Where the host keeps the storage, and how it is started again (for the app's hints). */
const hostInfo = v.object({
  /** The host's folder behind /storage/emulated/0. */
  storageFolder: v.string(),
  /** Whether that folder is the demo storage the host made in its data directory. */
  demoStorage: v.boolean(),
  /** The command that starts this host again with the options it runs with. */
  startCommand: v.string(),
  /**
   * Whether the host can open system pages that grant access (a phone's settings); a host that
   * cannot (this one) is told by the app what is missing instead of offering a Grant.
   */
  systemPages: v.optional(v.boolean(), true),
  /** Whether the host makes video thumbnails: it needs ffmpeg, which is optional. */
  videoThumbnails: v.optional(v.boolean(), true),
});

interface MethodShape {
  args: v.GenericSchema;
  result: v.GenericSchema;
  /** The result follows binary listing pieces sent under the call's id. */
  streams?: true;
}

export const FILE_METHODS = {
  scanPath: { args: scanPathArgs, result: listingEnd, streams: true },
  deleteFiles: { args: deleteFilesArgs, result: v.nullable(deleteFilesResult) },
  trashFiles: {
    args: trashFilesArgs,
    result: v.nullable(
      v.looseObject({
        ...deleteFilesResult.entries,
        runId: v.optional(v.string()),
        movedBytes: v.optional(wholeNumber),
      }),
    ),
  },
  listTrash: {
    // Without items, a run still tells its count and bytes: enough for a size shown in passing.
    args: v.strictObject({ withItems: v.optional(v.boolean('must be a boolean'), true) }),
    result: v.object({
      runs: v.array(trashRun),
      /** Runs that cannot be restored, kept until they are deleted (see `setAsideRun`). */
      setAside: v.optional(v.array(setAsideRun), []),
      /** The whole trash: its runs and what is set aside. */
      bytes: wholeNumber,
      /** Null while runs expire when their days are up. */
      expiryWaits: v.optional(v.nullable(expiryWait), null),
    }),
  },
  restoreTrash: { args: restoreTrashArgs, result: restoreTrashResult },
  emptyTrash: {
    args: emptyTrashArgs,
    result: v.object({ freedBytes: wholeNumber, removedRuns: v.array(v.string()) }),
  },
  measureFolders: { args: measureFoldersArgs, result: v.object({ folders: v.array(measuredFolder) }) },
  findDuplicates: { args: findDuplicatesArgs, result: findDuplicatesResult, streams: true },
  getStorageInfo: { args: NO_ARGS, result: v.nullable(storageInfo) },
  getVideoThumbnail: { args: pathArgs, result: v.nullable(v.string()) },
  getDiagnosticLogs: { args: NO_ARGS, result: v.nullable(v.string()) },
  clearDiagnosticLogs: { args: NO_ARGS, result: v.nullable(v.boolean()) },
  getHostInfo: { args: NO_ARGS, result: hostInfo },
  /** Overwrites each file (every byte, `passes` times) and removes it, as `deleteFiles` judges it. */
  shredFiles: { args: shredFilesArgs, result: v.nullable(deleteFilesResult) },
  /** Hands the host its auto-clean plan (kept in its data directory); answers the tasks' state. */
  setAutoPlan: { args: AUTO_PLAN, result: AUTO_STATUS },
  getAutoStatus: { args: NO_ARGS, result: AUTO_STATUS },
  /** Runs a planned task now, whatever its time and conditions; answers the run's record. */
  runAutoTask: { args: v.strictObject({ taskId }), result: AUTO_RUN },
  /**
   * The user cleaned from a review of the task: its rules that ask for a preview on their first run
   * have had it (until they change), and the bytes cleaned count among the task's usual runs.
   */
  confirmAutoReview: {
    args: v.strictObject({
      taskId,
      ruleIds: v.array(v.pipe(v.number(), v.safeInteger()), 'must be a list of rule ids'),
      movedBytes: v.pipe(v.number(BYTES), v.safeInteger(BYTES), v.minValue(0, BYTES)),
    }),
    result: v.nullable(v.boolean()),
  },
} as const satisfies Record<string, MethodShape>;

export const PERMISSION_METHODS = {
  getPermissionStatus: { args: NO_ARGS, result: v.nullable(v.string()) },
  getRomType: { args: NO_ARGS, result: v.nullable(v.string()) },
  requestAllFilesAccess: { args: NO_ARGS, result: v.nullable(v.boolean()) },
  openAppSettings: { args: NO_ARGS, result: v.nullable(v.boolean()) },
  requestIgnoreBatteryOptimization: { args: NO_ARGS, result: v.nullable(v.boolean()) },
} as const satisfies Record<string, MethodShape>;

export type FileMethod = keyof typeof FILE_METHODS;
export type PermissionMethod = keyof typeof PERMISSION_METHODS;
export type ArgsOf<M extends FileMethod> = v.InferOutput<(typeof FILE_METHODS)[M]['args']>;
export type ResultOf<M extends FileMethod> = v.InferOutput<(typeof FILE_METHODS)[M]['result']>;
export type TrashRun = v.InferOutput<typeof trashRun>;
export type TrashItem = v.InferOutput<typeof trashItem>;
export type SetAsideRun = v.InferOutput<typeof setAsideRun>;
export type ExpiryWait = v.InferOutput<typeof expiryWait>;
export type MeasuredFolder = v.InferOutput<typeof measuredFolder>;
export type HostInfo = v.InferOutput<typeof hostInfo>;

/** A failed check, with the channel error code to answer it with. */
export class WireError extends Error {
  constructor(
    readonly code: 'invalid_argument' | 'bad_result',
    message: string,
  ) {
    super(message);
    this.name = 'WireError';
  }
}

/** A value as an error message shows it. */
export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  return `${typeof value} ${JSON.stringify(value)}`;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function keyPath(issue: v.BaseIssue<unknown>): string {
  const keys = issue.path?.map((item) => item.key) ?? [];
  return keys
    .map((key, i) =>
      typeof key === 'number' ? `[${key}]` : i === 0 ? `"${String(key)}"` : `."${String(key)}"`,
    )
    .join('');
}

/** The words of an issue: the schema's own message, or a plain one for a key nobody declared. */
function issueText(issue: v.BaseIssue<unknown>, entries: Record<string, unknown> | null): string {
  const where = keyPath(issue);
  const firstKey = issue.path?.[0]?.key;
  if (issue.type === 'strict_object' && entries && typeof firstKey === 'string' && !(firstKey in entries)) {
    return `unknown key "${firstKey}"`;
  }
  const said = issue.message.startsWith('Invalid') ? 'has the wrong type' : issue.message;
  return `${where} ${said}, got ${describeValue(issue.input)}`;
}

function entriesOf(schema: v.GenericSchema): Record<string, unknown> | null {
  return 'entries' in schema ? (schema.entries as Record<string, unknown>) : null;
}

/**
 * The arguments of a call, checked and with their defaults. Methods without arguments take nothing,
 * null or an empty map.
 */
export function readArgs<S extends v.GenericSchema>(
  method: string,
  schema: S,
  args: unknown,
): v.InferOutput<S> {
  // Nothing (or null) stands for an empty map where every key may be left out.
  if (args === undefined || args === null) {
    const empty = v.safeParse(schema, {});
    if (empty.success) return empty.output;
  }
  if (!isMap(args)) {
    throw new WireError(
      'invalid_argument',
      `${method}: the argument must be a map, got ${describeValue(args)}`,
    );
  }
  const parsed = v.safeParse(schema, args);
  if (parsed.success) return parsed.output;
  throw new WireError('invalid_argument', `${method}: ${issueText(parsed.issues[0], entriesOf(schema))}`);
}

/** A call's result, checked against its declared shape. */
export function readResult<S extends v.GenericSchema>(
  method: string,
  schema: S,
  result: unknown,
): v.InferOutput<S> {
  const parsed = v.safeParse(schema, result);
  if (parsed.success) return parsed.output;
  throw new WireError(
    'bad_result',
    `The host sent a malformed reply: ${method} ${issueText(parsed.issues[0], null).trim()}.`,
  );
}
