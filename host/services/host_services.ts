import fs from 'node:fs';
import type * as v from 'valibot';
import { FILE_METHODS, PERMISSION_METHODS } from '../../wire/channels.js';
import { checkedArgs } from './call_args.js';
import {
  ChannelError,
  FILE_CHANNEL,
  PERMISSION_CHANNEL,
  type HostConfig,
  type HostServices,
  type CallContext,
  type MethodHandler,
} from './contract.js';
import { deleteFiles } from './delete_files.js';
import { DuplicateScans } from './duplicate_scans.js';
import { findDuplicates } from './find_duplicates.js';
import { measureFolders } from './measure_folders.js';
import { SYSTEM_CLOCK, TrashClock, type Clock } from './trash_clock.js';
import { emptyTrash, finishEmptying } from './trash_empty.js';
import { listTrash } from './trash_listing.js';
import { trashFiles } from './trash_move.js';
import { recoverTrash } from './trash_recovery.js';
import { restoreTrash } from './trash_restore.js';
import { TrashStore } from './trash_store.js';
import { DiagnosticLog } from './diagnostic_log.js';
import { ListingMemory } from './listing_memory.js';
import { noSystemPage, permissionStatus, romType } from './permission_service.js';
import { protectedFolderTest, type Refusal } from './protected_paths.js';
import { scanPath } from './scan_path.js';
import { resolveServableFile } from './servable_files.js';
import { getStorageInfo } from './storage_info.js';
import { StorageRoot } from './storage_root.js';
import { findFfmpeg, VideoThumbnails } from './video_thumbnails.js';
import { WalkerPool } from './walker_pool.js';
import { AutoScheduler, type SchedulerOptions } from './auto_scheduler.js';
import { AutoStore } from './auto_store.js';
import { shredFiles } from './shred_files.js';

export interface ServiceOptions {
  walkers?: number;
  /** Walker threads to use instead of starting new ones; the caller closes them. */
  pool?: WalkerPool;
  /** Bound of the remembered listings, in entries. */
  rememberedEntries?: number;
  /** How far file times may lag the wall clock (see the deletion's inspection); 100 ms by default. */
  clockSlackMs?: number;
  /** The clock the trash's expiry reads; the system's by default. */
  clock?: Clock;
  /** What the auto-clean scheduler reads: its clock, the power supplies, how often it looks. */
  scheduler?: Partial<SchedulerOptions> & { usedBytes?: () => Promise<number | null> };
}

const DEFAULT_CLOCK_SLACK_MS = 100;
/** Expired trash runs go at start and then once an hour. */
const EXPIRY_SWEEP_MS = 3_600_000;

interface MethodShape {
  args: v.GenericSchema;
}
type Implementations<T extends Record<string, MethodShape>> = {
  [M in keyof T]: (args: v.InferOutput<T[M]['args']>, call: CallContext) => unknown;
};

/**
 * The handlers of one channel. Every call first checks that the storage root is still the folder
 * pinned at start, then its arguments against the wire contract. Every refusal and failure reaches
 * the diagnostic log and the caller as a ChannelError, in app paths only.
 */
function channelHandlers<T extends Record<string, MethodShape>>(
  root: StorageRoot,
  log: DiagnosticLog,
  shapes: T,
  implementations: Implementations<T>,
): Record<string, MethodHandler> {
  const handlers: Record<string, MethodHandler> = {};
  for (const method of Object.keys(shapes) as Array<keyof T & string>) {
    handlers[method] = async (args, call) => {
      try {
        root.verify();
        return await implementations[method](checkedArgs(method, shapes[method].args, args), call);
      } catch (error) {
        const failure =
          error instanceof ChannelError
            ? new ChannelError(error.code, root.toAppText(error.message))
            : new ChannelError(
                'internal',
                root.toAppText(error instanceof Error ? error.message : String(error)),
              );
        log.write(`${method} refused: ${failure.message}`);
        throw failure;
      }
    };
  }
  return handlers;
}

export async function createHostServices(
  config: HostConfig,
  options: ServiceOptions = {},
): Promise<HostServices> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const root = StorageRoot.open(config.storageRoot);
  const log = new DiagnosticLog(config.dataDir);
  const memory = new ListingMemory(options.rememberedEntries);
  const ownPool = options.pool === undefined;
  const pool = options.pool ?? new WalkerPool(options.walkers);
  const ffmpeg = findFfmpeg(config.ffmpegPath);
  const thumbnails = new VideoThumbnails(root, config.dataDir, ffmpeg, log);
  const trash = new TrashStore(root, config.dataDir, log);
  const clock = new TrashClock(`${config.dataDir}/trash`, options.clock ?? SYSTEM_CLOCK, log);
  const context = {
    root,
    pool,
    memory,
    log,
    clockSlackMs: options.clockSlackMs ?? DEFAULT_CLOCK_SLACK_MS,
    trash,
    clock,
    forbidden: (): Refusal => {
      const isProtected = protectedFolderTest(root);
      return (fsPath, appPath) =>
        fsPath !== null && trash.contains(fsPath)
          ? "is in the host's trash: restore it, or empty the trash"
          : isProtected(fsPath, appPath);
    },
    duplicates: new DuplicateScans(),
    dataDir: config.dataDir,
  };
  // Whatever the trash holds, the host starts: a run that cannot be settled is set aside.
  let unfinished: string[] = [];
  try {
    unfinished = recoverTrash(context);
  } catch (error) {
    log.write(`trash: recovery stopped: ${root.toAppText(String(error))}`);
  }
  const sweepExpired = (): void => {
    emptyTrash(context, { expiredOnly: true }).catch((error: unknown) =>
      log.write(`emptyTrash of the expired runs failed: ${root.toAppText(String(error))}`),
    );
  };
  if (unfinished.length > 0) void finishEmptying(context, unfinished);
  sweepExpired();
  const sweeper = setInterval(sweepExpired, EXPIRY_SWEEP_MS);
  sweeper.unref();

  const wallClock = options.clock ?? SYSTEM_CLOCK;
  const scheduler = new AutoScheduler(
    {
      ...context,
      usedBytes: options.scheduler?.usedBytes ?? (async () => (await getStorageInfo(root)).usedBytes),
    },
    new AutoStore(`${config.dataDir}/auto`, log),
    log,
    { now: () => wallClock.now(), ...options.scheduler },
  );
  // A run missed while the host was down is made up now, once.
  scheduler.start().catch((error: unknown) => log.write(`auto tasks: ${root.toAppText(String(error))}`));

  const fileMethods = channelHandlers(root, log, FILE_METHODS, {
    scanPath: (args, call) => scanPath(context, args, call),
    deleteFiles: (args, call) => deleteFiles(context, args, call),
    trashFiles: (args) => trashFiles(context, args),
    listTrash: ({ withItems }) => listTrash(context, withItems),
    restoreTrash: (args) => restoreTrash(context, args),
    emptyTrash: (args) => emptyTrash(context, args),
    measureFolders: (args, call) => measureFolders(context, args, call),
    findDuplicates: (args, call) => findDuplicates(context, args, call),
    getStorageInfo: () => getStorageInfo(root),
    getVideoThumbnail: ({ path }) => thumbnails.thumbnail(path),
    getDiagnosticLogs: () => log.text(),
    clearDiagnosticLogs: () => {
      log.clear();
      return true;
    },
    getHostInfo: () => ({
      storageFolder: config.storageRoot,
      // Access is the folder's permissions: no page of this host can grant it.
      systemPages: false,
      videoThumbnails: ffmpeg !== null,
      ...(config.about?.() ?? { demoStorage: false, startCommand: 'node dist-host/host/main.js' }),
    }),
    shredFiles: (args) => shredFiles(context, args),
    setAutoPlan: (plan) => scheduler.setPlan(plan),
    getAutoStatus: () => scheduler.status(),
    runAutoTask: ({ taskId }) => scheduler.runNow(taskId),
    confirmAutoReview: ({ taskId, ruleIds, movedBytes }) =>
      scheduler.confirmReview(taskId, ruleIds, movedBytes),
  });
  const permissionMethods = channelHandlers(root, log, PERMISSION_METHODS, {
    getPermissionStatus: () => permissionStatus(root),
    getRomType: () => romType(),
    requestAllFilesAccess: () => {
      const status = permissionStatus(root);
      log.write(`requestAllFilesAccess: no system page on this host; access is ${status}`);
      return status === 'granted';
    },
    openAppSettings: () => noSystemPage(log, 'openAppSettings', 'app settings'),
    requestIgnoreBatteryOptimization: () =>
      noSystemPage(log, 'requestIgnoreBatteryOptimization', 'battery optimisation'),
  });

  return {
    channels: { [FILE_CHANNEL]: fileMethods, [PERMISSION_CHANNEL]: permissionMethods },
    resolveServableFile: (appPath) => resolveServableFile(root, thumbnails, appPath),
    checkAutoTasks: () => scheduler.check(),
    close: async () => {
      clearInterval(sweeper);
      await scheduler.close();
      log.flush();
      if (ownPool) await pool.close();
    },
  };
}
