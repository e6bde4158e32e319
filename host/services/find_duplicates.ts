import fs from 'node:fs';
import type { ArgsOf, ResultOf } from '../../wire/channels.js';
import { encodeReport, type DuplicateGroup, type DuplicateReport } from '../../wire/duplicate_report.js';
import { decodePiece } from '../../wire/listing_piece.js';
import { isWithin, locateAppPath, STORAGE_APP_PATH } from './app_paths.js';
import { cancelledError, ChannelError, type CallContext } from './contract.js';
import { quoteForLog, type DiagnosticLog } from './diagnostic_log.js';
import type { DuplicateScan, DuplicateScans } from './duplicate_scans.js';
import { RECORD_FIELDS, TYPE_FILE } from './entry_record.js';
import { HashCache } from './hash_cache.js';
import {
  CHANGED,
  DIGEST_BYTES,
  FULL,
  FULL_DIGEST_AT,
  HEAD,
  HEAD_DIGEST_AT,
  KNOWN_FROM_CACHE,
  KNOWN_FROM_SCAN,
  LISTED_FIELDS,
  STAMP_FIELDS,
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

/** Every file a duplicates walk listed, as columns. */
class ListedFiles {
  readonly dirs: string[] = [];
  private readonly dirIndex = new Map<string, number>();
  readonly dirOf: number[] = [];
  readonly names: string[] = [];
  readonly dev: number[] = [];
  readonly ino: number[] = [];
  readonly size: number[] = [];
  readonly mtimeMs: number[] = [];

  get count(): number {
    return this.names.length;
  }

  /** Takes the files of one piece; `toFs` turns a directory's app path into its real path. */
  add(piece: ArrayBuffer, records: Float64Array, toFs: (appDir: string) => string): number {
    const decoded = decodePiece(piece);
    let added = 0;
    for (const group of decoded.groups) {
      let dir = -1;
      for (let e = group.first; e < group.first + group.count; e++) {
        const at = e * RECORD_FIELDS;
        if (records[at + 2] !== TYPE_FILE) continue;
        if (dir < 0) {
          const fsDir = toFs(group.dirPath);
          dir = this.dirIndex.get(fsDir) ?? -1;
          if (dir < 0) {
            dir = this.dirs.length;
            this.dirs.push(fsDir);
            this.dirIndex.set(fsDir, dir);
          }
        }
        this.dirOf.push(dir);
        this.names.push(decoded.names[e]);
        this.dev.push(records[at + 3]);
        this.ino.push(records[at + 4]);
        this.size.push(records[at + 5]);
        this.mtimeMs.push(records[at + 6]);
        added++;
      }
    }
    return added;
  }

  fsPath(file: number): string {
    return this.dirs[this.dirOf[file]] + '/' + this.names[file];
  }
}

/** Files of one size, each a different inode: the ones that may be copies of each other. */
interface Bin {
  size: number;
  members: number[];
  /** Members still waiting for the whole-file step. */
  pending: number;
}

/**
 * The files to compare: those that share their size with another inode. Of several names of one
 * inode only the first (in path order) stays; files on another file system inside the root (a
 * mount) are never the host's to remove and stay out.
 */
function binsOf(files: ListedFiles, rootDev: number): { bins: Bin[]; fileOf: number[] } {
  const order = new Uint32Array(files.count);
  for (let i = 0; i < order.length; i++) order[i] = i;
  order.sort((a, b) => files.size[a] - files.size[b]);
  const bins: Bin[] = [];
  const fileOf: number[] = [];
  for (let from = 0; from < order.length;) {
    let to = from + 1;
    while (to < order.length && files.size[order[to]] === files.size[order[from]]) to++;
    const size = files.size[order[from]];
    if (to - from >= 2 && size > 0) {
      const byInode = new Map<number, number>();
      for (let k = from; k < to; k++) {
        const file = order[k];
        if (files.dev[file] !== rootDev) continue;
        const seen = byInode.get(files.ino[file]);
        if (seen === undefined || files.fsPath(file) < files.fsPath(seen)) byInode.set(files.ino[file], file);
      }
      if (byInode.size >= 2) {
        const members: number[] = [];
        for (const file of byInode.values()) {
          members.push(fileOf.length);
          fileOf.push(file);
        }
        bins.push({ size, members, pending: 0 });
      }
    }
    from = to;
  }
  return { bins, fileOf };
}

function hex(bytes: Uint8Array, from: number, to: number): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset + from, to - from).toString('hex');
}

/** Members by the value of `key`; `null` keys (nothing known) are left out. */
function clusters(members: readonly number[], key: (member: number) => string | null): number[][] {
  const byKey = new Map<string, number[]>();
  for (const member of members) {
    const value = key(member);
    if (value === null) continue;
    const cluster = byKey.get(value);
    if (cluster) cluster.push(member);
    else byKey.set(value, [member]);
  }
  return [...byKey.values()];
}

/** What the scan knows of each candidate, and the numbers its reports give. */
class Comparison {
  readonly alive: Uint8Array;
  readonly flags: Uint8Array;
  readonly knownFrom: Uint8Array;
  readonly stamps: Float64Array;
  readonly digests: Uint8Array;
  readonly links: Float64Array;
  hashedFiles = 0;
  hashedBytes = 0;
  cachedFiles = 0;
  settled = 0;
  readonly failures: string[] = [];
  failed = 0;

  constructor(readonly count: number) {
    this.alive = new Uint8Array(count).fill(1);
    this.flags = new Uint8Array(count);
    this.knownFrom = new Uint8Array(count);
    this.stamps = new Float64Array(count * STAMP_FIELDS);
    this.digests = new Uint8Array(count * DIGEST_BYTES);
    this.links = new Float64Array(count).fill(1);
  }

  key(member: number, at: number, flag: number): string | null {
    if (!this.alive[member] || (this.flags[member] & flag) === 0) return null;
    return hex(
      this.digests,
      member * DIGEST_BYTES + at,
      member * DIGEST_BYTES + at + (flag === FULL ? 32 : 16),
    );
  }

  headKey = (member: number): string | null => this.key(member, HEAD_DIGEST_AT, HEAD);
  fullKey = (member: number): string | null => this.key(member, FULL_DIGEST_AT, FULL);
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
  let reports = 0;
  let phase: 'listing' | 'comparing' = 'listing';
  let lastProgress = 0;
  let groupsFound = 0;
  let candidates = 0;
  let comparison: Comparison | null = null;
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
      settledFiles: comparison?.settled ?? 0,
      hashedFiles: comparison?.hashedFiles ?? 0,
      hashedBytes: comparison?.hashedBytes ?? 0,
      groups: groupsFound,
    });
  };

  // Listing: as a scan of each folder, files only, and kept as a scan's listing is.
  const files = new ListedFiles();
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

  // Comparing.
  const { bins, fileOf } = binsOf(files, root.dev);
  candidates = fileOf.length;
  const known = new Comparison(candidates);
  comparison = known;
  phase = 'comparing';
  progress(true);
  const cache = HashCache.load(context.dataDir, log);
  const binOf = new Int32Array(candidates);
  bins.forEach((bin, b) => bin.members.forEach((member) => (binOf[member] = b)));
  const cacheRows = new Int32Array(candidates).fill(-1);
  for (let member = 0; member < candidates; member++) {
    const file = fileOf[member];
    const row = cache.find(files.dev[file], files.ino[file], files.size[file]);
    if (row < 0) continue;
    cacheRows[member] = row;
    known.knownFrom[member] = KNOWN_FROM_CACHE;
    known.flags[member] = cache.flagsOf(row);
    cache.copyOut(row, known.stamps, member * STAMP_FIELDS, known.digests, member * DIGEST_BYTES);
  }

  /** The groups of a bin whose members all know their whole hash (or are out). */
  const finish = (bin: Bin): void => {
    for (const cluster of clusters(bin.members, known.fullKey)) {
      known.settled += cluster.length;
      if (cluster.length < 2) continue;
      const copies = cluster
        .map((member) => ({ member, file: fileOf[member], path: files.fsPath(fileOf[member]) }))
        .sort((a, b) => (a.path < b.path ? -1 : 1));
      const id = groupsFound++;
      const digestsAt = cluster[0] * DIGEST_BYTES;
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
        hash: hex(known.digests, digestsAt + FULL_DIGEST_AT, digestsAt + DIGEST_BYTES),
        copies: copies.map(({ member, file, path }) => ({
          path: root.appPathOf(path),
          lastModified: Math.floor(files.mtimeMs[file]),
          links: known.links[member],
        })),
      });
    }
    if (waiting.length >= GROUPS_PER_REPORT) flushGroups();
  };

  /** Of members that share their size, those whose key matches another's; the others are settled. */
  const matching = (members: readonly number[], key: (member: number) => string | null): number[][] => {
    const kept: number[][] = [];
    for (const cluster of clusters(members, key)) {
      if (cluster.length >= 2) kept.push(cluster);
      else known.settled += cluster.length;
    }
    return kept;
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
    for (let start = 0; start < members.length;) {
      let end = start;
      let bytes = 0;
      while (end < members.length && end - start < SLICE_FILES && (want !== FULL || bytes < SLICE_BYTES)) {
        bytes += files.size[fileOf[members[end]]];
        end++;
      }
      slices.push(sliceOf(want, members.slice(start, end), start));
      start = end;
    }
    let lost: string | null = null;
    await crew.job(
      {
        kind: 'hash',
        setup: { rootDev: root.dev },
        tasks: slices,
        onOutput: (output) => take(output, members, want),
        onLost: (detail) => void (lost ??= detail),
      },
      { signal: call.signal, flow: call.flow },
    );
    if (call.signal.aborted) throw cancelledError();
    if (lost !== null) throw new ChannelError('io_error', `comparing was cut short: ${lost}`);
  };

  const sliceOf = (want: number, members: number[], start: number): HashSlice => {
    const dirs: string[] = [];
    const dirIndex = new Map<number, number>();
    const count = members.length;
    const slice: HashSlice = {
      start,
      want,
      dirs,
      dirOf: new Int32Array(count),
      names: new Array<string>(count),
      listed: new Float64Array(count * LISTED_FIELDS),
      knownFrom: new Uint8Array(count),
      knownFlags: new Uint8Array(count),
      knownStamps: new Float64Array(count * STAMP_FIELDS),
      knownDigests: new Uint8Array(count * DIGEST_BYTES),
    };
    members.forEach((member, i) => {
      const file = fileOf[member];
      let dir = dirIndex.get(files.dirOf[file]);
      if (dir === undefined) {
        dir = dirs.length;
        dirs.push(files.dirs[files.dirOf[file]]);
        dirIndex.set(files.dirOf[file], dir);
      }
      slice.dirOf[i] = dir;
      slice.names[i] = files.names[file];
      slice.listed.set(
        [files.dev[file], files.ino[file], files.size[file], files.mtimeMs[file]],
        i * LISTED_FIELDS,
      );
      slice.knownFrom[i] = known.knownFrom[member];
      slice.knownFlags[i] = known.flags[member];
      slice.knownStamps.set(
        known.stamps.subarray(member * STAMP_FIELDS, (member + 1) * STAMP_FIELDS),
        i * STAMP_FIELDS,
      );
      slice.knownDigests.set(
        known.digests.subarray(member * DIGEST_BYTES, (member + 1) * DIGEST_BYTES),
        i * DIGEST_BYTES,
      );
    });
    return slice;
  };

  const take = (output: HashOutput, members: readonly number[], want: number): void => {
    for (let i = 0; i < output.status.length; i++) {
      const member = members[output.start + i];
      const file = fileOf[member];
      if (output.status[i] !== 0) {
        known.alive[member] = 0;
        known.failed++;
        known.settled++;
        if (known.failures.length < FAILURES_LOGGED) {
          const why = output.status[i] === CHANGED ? 'changed' : 'could not be read';
          known.failures.push(
            `${quoteForLog(root.appPathOf(files.fsPath(file)))} ${why}: ${output.errors[i] ?? 'unknown'}`,
          );
        }
      } else {
        // Answered from the cache: a file that has not changed since an earlier scan.
        if (output.reused[i] && known.knownFrom[member] === KNOWN_FROM_CACHE) known.cachedFiles++;
        known.flags[member] = output.flags[i];
        known.knownFrom[member] = KNOWN_FROM_SCAN;
        known.stamps.set(
          output.stamps.subarray(i * STAMP_FIELDS, (i + 1) * STAMP_FIELDS),
          member * STAMP_FIELDS,
        );
        known.digests.set(
          output.digests.subarray(i * DIGEST_BYTES, (i + 1) * DIGEST_BYTES),
          member * DIGEST_BYTES,
        );
        known.links[member] = output.links[i];
        cache.put(
          { dev: files.dev[file], ino: files.ino[file], size: files.size[file] },
          output.flags[i],
          known.stamps,
          member * STAMP_FIELDS,
          known.digests,
          member * DIGEST_BYTES,
        );
      }
      if (want === FULL) {
        const bin = bins[binOf[member]];
        if (--bin.pending === 0) finish(bin);
      }
    }
    known.hashedFiles += output.readFiles;
    known.hashedBytes += output.bytesRead;
    progress();
  };

  // Step 1: the head of every candidate (or what the cache still holds of it).
  await runStep(HEAD, [...Array(candidates).keys()]);
  // Step 2: the tail of large files whose heads match another's.
  const tails: number[] = [];
  for (const bin of bins) {
    bin.members = matching(bin.members, known.headKey).flat();
    if (bin.size < TAIL_FROM_BYTES) continue;
    for (const member of bin.members) if ((known.flags[member] & (TAIL | FULL)) === 0) tails.push(member);
  }
  progress(true);
  await runStep(TAIL, tails);
  // Step 3: the whole of every file that still matches another.
  const wholes: number[] = [];
  const ready: Bin[] = [];
  for (const bin of bins) {
    if (bin.size >= TAIL_FROM_BYTES) {
      const tailKey = (member: number): string | null => known.key(member, TAIL_DIGEST_AT, TAIL);
      bin.members = matching(bin.members, known.headKey)
        .flatMap((cluster) => matching(cluster, tailKey))
        .flat();
    }
    for (const member of bin.members) {
      if ((known.flags[member] & FULL) !== 0) continue;
      wholes.push(member);
      bin.pending++;
    }
    if (bin.pending === 0) ready.push(bin);
  }
  for (const bin of ready) finish(bin);
  progress(true);
  await runStep(FULL, wholes);

  cache.save();
  flushGroups();
  progress(true);
  for (const line of known.failures) log.write(`findDuplicates left out ${line}`);
  if (known.failed > known.failures.length) {
    log.write(`findDuplicates left out ${known.failed - known.failures.length} more files`);
  }
  return {
    scanId: scan.id,
    reports,
    groups: groupsFound,
    listedFiles: files.count,
    candidates,
    hashedFiles: known.hashedFiles,
    bytesRead: known.hashedBytes,
    cachedFiles: known.cachedFiles,
  };
}
