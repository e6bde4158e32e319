import fs from 'node:fs';
import type { ArgsOf, ResultOf } from '../../wire/channels.js';
import { encodeReport, type DuplicateGroup, type DuplicateReport } from '../../wire/duplicate_report.js';
import { isWithin, locateAppPath, STORAGE_APP_PATH } from './app_paths.js';
import { cancelledError, ChannelError, type CallContext } from './contract.js';
import { quoteForLog, type DiagnosticLog } from './diagnostic_log.js';
import type { DuplicateScan, DuplicateScans } from './duplicate_scans.js';
import { binsOf, clusters, ListedFiles, type Bin } from './duplicate_candidates.js';
import { HashCache } from './hash_cache.js';
import {
  CHANGED,
  DIGEST_BYTES,
  FULL,
  FULL_DIGEST_AT,
  HASHED,
  HEAD,
  HEAD_DIGEST_AT,
  KNOWN_FROM_CACHE,
  LISTED_FIELDS,
  sharedTables,
  TAIL,
  TAIL_DIGEST_AT,
  TAIL_FROM_BYTES,
} from './hash_blocks.js';
import type { ListingMemory } from './listing_memory.js';
import { fsFailure, type StorageRoot } from './storage_root.js';
import { ScopeUnreadableError, walkOnCrew } from './tree_walk.js';
import { TRASH_NAME, type TrashStore } from './trash_store.js';
import type { Crew, WalkerPool } from './walker_pool.js';
import type { HashOutput, HashSlice } from './worker_hash.js';

export interface DuplicatesContext {
  root: StorageRoot;
  pool: WalkerPool;
  memory: ListingMemory;
  log: DiagnosticLog;
  trash: TrashStore;
  duplicates: DuplicateScans;
  dataDir: string;
}

/** Files a slice of the head or tail step holds: enough to keep a folder open across many. */
const SLICE_FILES = 256;
/** A slice of the whole-file step ends past this many bytes, so that the work spreads. */
const SLICE_BYTES = 32 * 2 ** 20;
const PROGRESS_EVERY_MS = 100;
const GROUPS_PER_REPORT = 200;
const FAILURES_LOGGED = 20;

/** The folders to look in: real, inside the root, outside the trash, none inside another. */
function scopesOf(
  context: DuplicatesContext,
  paths: readonly string[],
): Array<{ fsPath: string; dev: number; ino: number }> {
  const { root, trash } = context;
  const found = new Map<string, { fsPath: string; dev: number; ino: number }>();
  for (const path of paths) {
    const location = locateAppPath(path);
    let fsPath = root.fsPath;
    if (location.kind === 'storage') {
      fsPath = root.resolveExisting(location);
      if (trash.contains(fsPath)) {
        throw new ChannelError('protected_path', `${location.appPath}: the host's trash is not looked in`);
      }
    }
    let stats: fs.Stats;
    try {
      stats = fs.statSync(fsPath);
    } catch (error) {
      throw fsFailure(location.appPath, error);
    }
    if (!stats.isDirectory())
      throw new ChannelError('not_a_directory', `${location.appPath}: is not a directory`);
    // The walk checks it reads the very folder seen here (for the root: the one pinned at start).
    const identity = fsPath === root.fsPath ? { dev: root.dev, ino: root.ino } : stats;
    found.set(fsPath, { fsPath, dev: identity.dev, ino: identity.ino });
  }
  const sorted = [...found.values()].sort((a, b) => (a.fsPath < b.fsPath ? -1 : 1));
  return sorted.filter(
    (scope, i) => !sorted.slice(0, i).some((outer) => isWithin(outer.fsPath, scope.fsPath)),
  );
}

/**
 * Finds files with identical contents under the chosen folders (the whole storage by default; the
 * trash never): files of at least `minSizeBytes` are listed on the walkers, as a scan lists them (the
 * listing is kept like any scan's, so that a clean of a copy passes the deletion's checks); those
 * that share their size with another inode are compared, first by a hash of their first block, then,
 * for large files, of their last block, and only what still matches by a hash of the whole file.
 * Every file is read through its checked directory handle, without following a link, and must be
 * the inode listed, unchanged. A hash cache in the data directory spares reading what has not
 * changed since an earlier scan.
 *
 * Progress and each group (once its last copy is compared) stream as reports under the call's id
 * (`wire/duplicate_report.ts`); while the app's socket is full the hashing waits. It runs beside
 * scans, and a cancel stops it at the walkers' next file.
 */
export function findDuplicates(
  context: DuplicatesContext,
  request: ArgsOf<'findDuplicates'>,
  call: CallContext,
): Promise<ResultOf<'findDuplicates'>> {
  const { root, pool, log } = context;
  const scopes = scopesOf(context, request.paths ?? [STORAGE_APP_PATH]);
  return pool.runShared(async (crew) => {
    const startedAt = performance.now();
    const scan = context.duplicates.begin();
    try {
      const result = await compare(context, crew, scan, scopes, request.minSizeBytes, call);
      log.write(
        `findDuplicates paths=${scopes.map((scope) => quoteForLog(root.appPathOf(scope.fsPath))).join(',')}` +
          ` minSizeBytes=${request.minSizeBytes} listed=${result.listedFiles} candidates=${result.candidates}` +
          ` groups=${result.groups} read=${result.hashedFiles} files ${result.bytesRead} bytes` +
          ` cached=${result.cachedFiles} ${Math.round(performance.now() - startedAt)}ms`,
      );
      return result;
    } catch (error) {
      context.duplicates.drop(scan);
      if (error instanceof ScopeUnreadableError) {
        throw new ChannelError('unreadable', `a folder to look in cannot be read (${error.message})`);
      }
      throw error;
    }
  }, call.signal);
}

async function compare(
  context: DuplicatesContext,
  crew: Crew,
  scan: DuplicateScan,
  scopes: ReadonlyArray<{ fsPath: string; dev: number; ino: number }>,
  minSize: number,
  call: CallContext,
): Promise<ResultOf<'findDuplicates'>> {
  const { root, log } = context;
  const files = new ListedFiles();
  let reports = 0;
  let phase: 'listing' | 'comparing' = 'listing';
  let lastProgress = 0;
  let groupsFound = 0;
  let candidates = 0;
  let settled = 0;
  let hashedFiles = 0;
  let hashedBytes = 0;
  const waiting: DuplicateGroup[] = [];
  const send = (report: DuplicateReport): void => {
    call.sendPiece(encodeReport(report));
    reports++;
  };
  const flushGroups = (): void => {
    while (waiting.length > 0) send({ kind: 'groups', groups: waiting.splice(0, GROUPS_PER_REPORT) });
  };
  const progress = (force = false): void => {
    const now = performance.now();
    if (!force && now - lastProgress < PROGRESS_EVERY_MS) return;
    lastProgress = now;
    flushGroups();
    send({
      kind: 'progress',
      phase,
      listedFiles: files.count,
      candidates,
      settledFiles: settled,
      hashedFiles,
      hashedBytes,
      groups: groupsFound,
    });
  };

  // Listing: as a scan of each folder, files only, and kept as a scan's listing is.
  const quiet: CallContext = { sendPiece: () => {}, signal: call.signal };
  const skipped: Array<{ fsPath: string; reason: string }> = [];
  progress(true);
  for (const scope of scopes) {
    const scopeApp = root.appPathOf(scope.fsPath);
    const toFs = (appDir: string): string => scope.fsPath + appDir.slice(scopeApp.length);
    const walked = await walkOnCrew(
      crew,
      context.memory,
      {
        scopeFs: scope.fsPath,
        scopeDev: scope.dev,
        scopeIno: scope.ino,
        scopeApp,
        recursive: true,
        minSize,
        hidden: { dir: root.fsPath, name: TRASH_NAME },
      },
      quiet,
      (piece, records) => {
        files.add(piece, records, toFs);
        progress();
      },
    );
    skipped.push(...walked.skipped);
  }
  for (const skip of skipped.slice(0, FAILURES_LOGGED)) {
    log.write(`findDuplicates skipped ${quoteForLog(root.appPathOf(skip.fsPath))}: ${skip.reason}`);
  }

  // Comparing: what is listed and known of each candidate, in tables the walkers share.
  const { bins, fileOf } = binsOf(files, root.dev);
  candidates = fileOf.length;
  const tables = sharedTables(candidates);
  const binOf = new Int32Array(candidates);
  bins.forEach((bin, b) => bin.members.forEach((m) => (binOf[m] = b)));
  const cache = HashCache.load(context.dataDir, log);
  let cachedFiles = 0;
  for (let m = 0; m < candidates; m++) {
    const file = fileOf[m];
    tables.listed.set(
      [files.dev[file], files.ino[file], files.size[file], files.mtimeMs[file]],
      m * LISTED_FIELDS,
    );
    const row = cache.find(files.dev[file], files.ino[file], files.size[file]);
    if (row < 0) continue;
    cache.copyInto(row, tables, m);
    tables.knownFrom[m] = KNOWN_FROM_CACHE;
  }
  phase = 'comparing';
  progress(true);

  const failures: string[] = [];
  let failed = 0;
  /** Of members that share their size, those whose digest at `at` matches another's; the others are settled. */
  const matching = (members: readonly number[], flag: number, at: number): number[] => {
    const kept: number[] = [];
    for (const cluster of clusters(members, tables, flag, at, 16)) {
      if (cluster.length >= 2) kept.push(...cluster);
      else settled += cluster.length;
    }
    return kept;
  };
  /** The groups of a bin whose members all know their whole hash (or are out). */
  const finish = (bin: Bin): void => {
    for (const cluster of clusters(bin.members, tables, FULL, FULL_DIGEST_AT, 32)) {
      settled += cluster.length;
      if (cluster.length < 2) continue;
      const copies = cluster
        .map((m) => ({ m, file: fileOf[m], path: files.fsPath(fileOf[m]) }))
        .sort((a, b) => (a.path < b.path ? -1 : 1));
      const id = groupsFound++;
      const digestsAt = cluster[0] * DIGEST_BYTES + FULL_DIGEST_AT;
      scan.add({
        id,
        copies: copies.map(({ file, path }) => ({
          fsPath: path,
          appPath: root.appPathOf(path),
          dev: files.dev[file],
          ino: files.ino[file],
          size: files.size[file],
          mtimeMs: files.mtimeMs[file],
        })),
      });
      waiting.push({
        id,
        size: bin.size,
        hash: Buffer.from(tables.digests.subarray(digestsAt, digestsAt + 32)).toString('hex'),
        copies: copies.map(({ m, file, path }) => ({
          path: root.appPathOf(path),
          lastModified: Math.floor(files.mtimeMs[file]),
          links: tables.links[m],
        })),
      });
    }
    if (waiting.length >= GROUPS_PER_REPORT) flushGroups();
  };

  const runStep = async (want: number, members: number[]): Promise<void> => {
    if (members.length === 0) return;
    if (want === FULL) {
      // The largest first, so that the long reads spread over the walkers; one size's files stay together.
      members.sort((a, b) => files.size[fileOf[b]] - files.size[fileOf[a]] || binOf[a] - binOf[b]);
    } else {
      members.sort((a, b) => files.dirOf[fileOf[a]] - files.dirOf[fileOf[b]]);
    }
    const slices: HashSlice[] = [];
    const sliceMembers: Int32Array[] = [];
    for (let start = 0; start < members.length;) {
      let end = start;
      let bytes = 0;
      while (end < members.length && end - start < SLICE_FILES && (want !== FULL || bytes < SLICE_BYTES)) {
        bytes += files.size[fileOf[members[end]]];
        end++;
      }
      const slice = sliceOf(slices.length, want, members.slice(start, end));
      sliceMembers.push(slice.members);
      slices.push(slice);
      start = end;
    }
    let lost: string | null = null;
    await crew.job(
      {
        kind: 'hash',
        setup: { rootDev: root.dev, tables: tables.buffer, count: candidates },
        tasks: slices,
        onOutput: (output) => take(output, sliceMembers[output.slice], want),
        onLost: (detail) => void (lost ??= detail),
      },
      { signal: call.signal, flow: call.flow },
    );
    if (call.signal.aborted) throw cancelledError();
    if (lost !== null) throw new ChannelError('io_error', `comparing was cut short: ${lost}`);
  };

  const sliceOf = (slice: number, want: number, members: number[]): HashSlice => {
    const dirs: string[] = [];
    const dirIndex = new Map<number, number>();
    const dirOf = new Int32Array(members.length);
    const names = members.map((m, i) => {
      const file = fileOf[m];
      let dir = dirIndex.get(files.dirOf[file]);
      if (dir === undefined) {
        dir = dirs.length;
        dirs.push(files.dirs[files.dirOf[file]]);
        dirIndex.set(files.dirOf[file], dir);
      }
      dirOf[i] = dir;
      return files.names[file];
    });
    return { slice, want, members: Int32Array.from(members), dirs, dirOf, names };
  };

  const take = (output: HashOutput, members: Int32Array, want: number): void => {
    members.forEach((m, i) => {
      if (tables.status[m] !== HASHED) {
        failed++;
        settled++;
        if (failures.length < FAILURES_LOGGED) {
          const why = tables.status[m] === CHANGED ? 'changed' : 'could not be read';
          failures.push(
            `${quoteForLog(root.appPathOf(files.fsPath(fileOf[m])))} ${why}: ${output.errors[i] ?? ''}`,
          );
        }
      } else if (want === HEAD && tables.reused[m]) cachedFiles++;
      if (want === FULL) {
        const bin = bins[binOf[m]];
        if (--bin.pending === 0) finish(bin);
      }
    });
    hashedFiles += output.readFiles;
    hashedBytes += output.bytesRead;
    progress();
  };

  // Step 1: the head of every candidate (or what the cache still holds of it).
  await runStep(HEAD, [...Array(candidates).keys()]);
  // Step 2: the tail of large files whose heads match another's.
  const tails: number[] = [];
  for (const bin of bins) {
    bin.members = matching(bin.members, HEAD, HEAD_DIGEST_AT);
    if (bin.size < TAIL_FROM_BYTES) continue;
    for (const m of bin.members) if ((tables.flags[m] & (TAIL | FULL)) === 0) tails.push(m);
  }
  progress(true);
  await runStep(TAIL, tails);
  // Step 3: the whole of every file that still matches another.
  const wholes: number[] = [];
  const ready: Bin[] = [];
  for (const bin of bins) {
    if (bin.size >= TAIL_FROM_BYTES) {
      // Heads again: a file whose tail could not be read is out, and its twin may stand alone now.
      bin.members = matching(matching(bin.members, HEAD, HEAD_DIGEST_AT), TAIL, TAIL_DIGEST_AT);
    }
    for (const m of bin.members) {
      if ((tables.flags[m] & FULL) !== 0) continue;
      wholes.push(m);
      bin.pending++;
    }
    if (bin.pending === 0) ready.push(bin);
  }
  for (const bin of ready) finish(bin);
  progress(true);
  await runStep(FULL, wholes);

  cache.save(
    Array.from(fileOf, (file, m) => ({
      dev: files.dev[file],
      ino: files.ino[file],
      size: files.size[file],
      m,
    })),
    tables,
  );
  flushGroups();
  progress(true);
  for (const line of failures) log.write(`findDuplicates left out ${line}`);
  if (failed > failures.length) log.write(`findDuplicates left out ${failed - failures.length} more files`);
  return {
    scanId: scan.id,
    reports,
    groups: groupsFound,
    listedFiles: files.count,
    candidates,
    hashedFiles,
    bytesRead: hashedBytes,
    cachedFiles,
  };
}
