/*
 * Answers a listing request by sending binary pieces while it works and returning only totals. A
 * virtual location, above the storage root, first gets a piece built by hand with the folders
 * leading down to the root; a recursive request then walks the root as well. A storage location is
 * resolved, checked and walked. Both cases meet in `walkScope`, where null means there is nothing
 * to walk. Once the walk succeeds, a summary and a limited number of skipped entries are logged.
 */
import fs from 'node:fs';
import type { ArgsOf } from '../../wire/channels.js';
import { PieceBuilder } from '../../wire/listing_piece.js';
import { locateAppPath, STORAGE_APP_PATH, type VirtualLocation } from './app_paths.js';
import { engineNote } from './call_args.js';
import { ChannelError, type CallContext } from './contract.js';
import { quoteForLog, type DiagnosticLog } from './diagnostic_log.js';
import type { ListingMemory } from './listing_memory.js';
import { fsFailure, type StorageRoot } from './storage_root.js';
import { ScopeUnreadableError, walkTree } from './tree_walk.js';
import { TRASH_NAME, type TrashStore } from './trash_store.js';
import type { WalkerPool } from './walker_pool.js';

export interface ScanContext {
  root: StorageRoot;
  pool: WalkerPool;
  memory: ListingMemory;
  log: DiagnosticLog;
  trash: TrashStore;
}

const SKIPS_LOGGED_PER_SCAN = 20;

/** The virtual directories below `location` down to the storage root, as one listing piece. */
function virtualChain(
  root: StorageRoot,
  hidden: string,
  location: VirtualLocation,
  recursive: boolean,
): { piece: ArrayBuffer; entries: number } {
  const { stats, lastModified, entryCount } = root.describe(hidden);
  // The slice drops the empty text before the leading slash: /a/b/c gives a, b and c.
  const storageSegments = STORAGE_APP_PATH.split('/').slice(1);
  const builder = new PieceBuilder(storageSegments.length);
  // Starts one level below the location. With storage at /a/b/c and a request for /a, depth runs
  // from 2 to 3: b goes into group /a, then c into group /a/b.
  for (let depth = location.segments.length + 1; depth <= storageSegments.length; depth++) {
    const segments = storageSegments.slice(0, depth);
    // Only the storage root has real figures. A folder above it reports size 0 and one entry, the
    // next folder in the chain, and borrows the root's modification time.
    const isRoot = depth === storageSegments.length;
    builder.beginGroup('/' + segments.slice(0, -1).join('/'), 1);
    builder.add(
      segments[segments.length - 1],
      isRoot ? stats.size : 0,
      lastModified,
      true,
      isRoot ? entryCount : 1,
    );
    // A flat listing shows just the direct child of the location.
    if (!recursive) break;
  }
  return { entries: builder.entries, piece: builder.finish() };
}

/**
 * Lists a directory: the entries go to the app as binary pieces while the walk runs (see
 * wire/listing_piece.ts); the result only says how many came, so the app can tell it has them all.
 */
export async function scanPath(
  context: ScanContext,
  request: ArgsOf<'scanPath'>,
  call: CallContext,
): Promise<{ entries: number; pieces: number }> {
  const startedAt = performance.now();
  const location = locateAppPath(request.path);
  // -1 means no size limit was given, which keeps it apart from a limit of 0: with any limit from
  // 0 up, the virtual folders are left out.
  const minSize = request.minSizeBytes ?? -1;
  let scopeApp = location.appPath;
  let walkScope: { fsPath: string; dev: number; ino: number } | null = null;
  let entries = 0;
  let pieces = 0;

  if (location.kind === 'virtual') {
    if (minSize < 0) {
      const chain = virtualChain(context.root, TRASH_NAME, location, request.recursive);
      call.sendPiece(chain.piece);
      entries += chain.entries;
      pieces++;
    }
    if (request.recursive) {
      scopeApp = STORAGE_APP_PATH;
      // The walk checks it reads the very folder pinned at start, not whatever sits at its path now.
      walkScope = { fsPath: context.root.fsPath, dev: context.root.dev, ino: context.root.ino };
    }
  } else {
    const fsPath = context.root.resolveExisting(location);
    // Tested on the resolved path, not on the spelling in the request.
    if (context.trash.contains(fsPath)) {
      throw new ChannelError('protected_path', `${location.appPath}: the host's trash is not listed`);
    }
    let stats: fs.Stats;
    // The folder can vanish between being resolved and this stat, so a failure here is still
    // reported under its app path.
    try {
      stats = fs.statSync(fsPath);
    } catch (error) {
      throw fsFailure(location.appPath, error);
    }
    if (!stats.isDirectory())
      throw new ChannelError('not_a_directory', `${location.appPath}: is not a directory`);
    walkScope = { fsPath, dev: stats.dev, ino: stats.ino };
  }

  let skipped: Array<{ fsPath: string; reason: string }> = [];
  if (walkScope !== null) {
    try {
      const walked = await walkTree(
        context.pool,
        context.memory,
        {
          scopeFs: walkScope.fsPath,
          scopeDev: walkScope.dev,
          scopeIno: walkScope.ino,
          scopeApp,
          recursive: request.recursive,
          minSize,
          hidden: { dir: context.root.fsPath, name: TRASH_NAME },
        },
        call,
      );
      // Added, not assigned, because the virtual chain may have been counted already: 2 entries in
      // 1 piece, then 500 in 3, make 502 in 4.
      entries += walked.entries;
      pieces += walked.pieces;
      skipped = walked.skipped;
    } catch (error) {
      if (error instanceof ScopeUnreadableError) {
        // A folder the host may not read is told apart: the app passes over Android's closed folders.
        throw new ChannelError(
          error.denied ? 'access_denied' : 'unreadable',
          `${location.appPath}: cannot be read (${error.message})`,
        );
      }
      // Other errors pass on unchanged. A failed walk leaves no summary in the log, as the lines
      // below are not reached.
      throw error;
    }
  }

  const log = context.log;
  const elapsed = Math.round(performance.now() - startedAt);
  log.write(
    `scanPath path=${quoteForLog(location.appPath)} ${engineNote(request.engine)} recursive=${request.recursive}` +
      ` minSizeBytes=${request.minSizeBytes ?? 'none'} entries=${entries} skipped=${skipped.length} ${elapsed}ms`,
  );
  for (const skip of skipped.slice(0, SKIPS_LOGGED_PER_SCAN)) {
    log.write(`scanPath skipped ${quoteForLog(context.root.appPathOf(skip.fsPath))}: ${skip.reason}`);
  }
  // With 25 skipped entries, 20 get their own line and this one reports the other 5.
  if (skipped.length > SKIPS_LOGGED_PER_SCAN) {
    log.write(`scanPath skipped ${skipped.length - SKIPS_LOGGED_PER_SCAN} more entries`);
  }
  return { entries, pieces };
}
