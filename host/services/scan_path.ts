import fs from 'node:fs';
import { locateAppPath, STORAGE_APP_PATH, type VirtualLocation } from './app_paths.js';
import { engineNote, parseScanArgs } from './call_args.js';
import { ChannelError, RAW_JSON, type RawJsonResult } from './contract.js';
import { quoteForLog, type DiagnosticLog } from './diagnostic_log.js';
import type { ListingMemory } from './listing_memory.js';
import { fsFailure, type StorageRoot } from './storage_root.js';
import { ScopeUnreadableError, walkTree } from './tree_walk.js';
import type { WalkerPool } from './walker_pool.js';

export interface ScanContext {
  root: StorageRoot;
  pool: WalkerPool;
  memory: ListingMemory;
  log: DiagnosticLog;
}

const SKIPS_LOGGED_PER_SCAN = 20;

function directoryJson(
  path: string,
  name: string,
  size: number,
  lastModified: number,
  subfileCount: number,
): string {
  return JSON.stringify({
    path,
    name,
    size,
    lastModified,
    isDirectory: true,
    subfileCount,
  });
}

/** The virtual directories below `location` down to the storage root, as listed entries. */
function virtualChain(root: StorageRoot, location: VirtualLocation, recursive: boolean): string[] {
  const { stats, lastModified, entryCount } = root.describe();
  const storageSegments = STORAGE_APP_PATH.split('/').slice(1);
  const chain: string[] = [];
  for (let depth = location.segments.length + 1; depth <= storageSegments.length; depth++) {
    const segments = storageSegments.slice(0, depth);
    const path = '/' + segments.join('/');
    const name = segments[segments.length - 1];
    if (path === STORAGE_APP_PATH) {
      chain.push(directoryJson(path, name, stats.size, lastModified, entryCount));
    } else {
      chain.push(directoryJson(path, name, 0, lastModified, 1));
    }
    if (!recursive) break;
  }
  return chain;
}

export async function scanPath(context: ScanContext, args: unknown): Promise<RawJsonResult> {
  const request = parseScanArgs(args);
  const startedAt = performance.now();
  const location = locateAppPath(request.path);
  const minSize = request.minSizeBytes ?? -1;
  const virtualEntries: string[] = [];
  let scopeApp = location.appPath;
  let walkScope: { fsPath: string; dev: number; ino: number } | null = null;

  if (location.kind === 'virtual') {
    if (minSize < 0) virtualEntries.push(...virtualChain(context.root, location, request.recursive));
    if (request.recursive) {
      scopeApp = STORAGE_APP_PATH;
      // The walk checks it reads the very folder pinned at start, not whatever sits at its path now.
      walkScope = { fsPath: context.root.fsPath, dev: context.root.dev, ino: context.root.ino };
    }
  } else {
    const fsPath = context.root.resolveExisting(location);
    let stats: fs.Stats;
    try {
      stats = fs.statSync(fsPath);
    } catch (error) {
      throw fsFailure(location.appPath, error);
    }
    if (!stats.isDirectory())
      throw new ChannelError('not_a_directory', `${location.appPath}: is not a directory`);
    walkScope = { fsPath, dev: stats.dev, ino: stats.ino };
  }

  let count = virtualEntries.length;
  let walkedChunks: Buffer[] = [];
  let skipped: Array<{ fsPath: string; reason: string }> = [];
  if (walkScope !== null) {
    try {
      const walked = await walkTree(context.pool, context.memory, {
        scopeFs: walkScope.fsPath,
        scopeDev: walkScope.dev,
        scopeIno: walkScope.ino,
        scopeApp,
        recursive: request.recursive,
        minSize,
      });
      walkedChunks = walked.chunks;
      count += walked.count;
      skipped = walked.skipped;
    } catch (error) {
      if (error instanceof ScopeUnreadableError) {
        throw new ChannelError('unreadable', `${location.appPath}: cannot be read (${error.message})`);
      }
      throw error;
    }
  }

  const log = context.log;
  const elapsed = Math.round(performance.now() - startedAt);
  log.write(
    `scanPath path=${quoteForLog(location.appPath)} ${engineNote(request.engine)} recursive=${request.recursive}` +
      ` minSizeBytes=${request.minSizeBytes ?? 'none'} entries=${count} skipped=${skipped.length} ${elapsed}ms`,
  );
  for (const skip of skipped.slice(0, SKIPS_LOGGED_PER_SCAN)) {
    log.write(`scanPath skipped ${quoteForLog(context.root.appPathOf(skip.fsPath))}: ${skip.reason}`);
  }
  if (skipped.length > SKIPS_LOGGED_PER_SCAN) {
    log.write(`scanPath skipped ${skipped.length - SKIPS_LOGGED_PER_SCAN} more entries`);
  }

  const between = virtualEntries.length > 0 && walkedChunks.length > 0 ? ',' : '';
  const head = Buffer.from('[' + virtualEntries.join(',') + between, 'utf8');
  return { [RAW_JSON]: [head, ...walkedChunks, Buffer.from(']')] };
}
