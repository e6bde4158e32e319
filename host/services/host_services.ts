import fs from 'node:fs';
import { expectNoArgs, parsePathArg } from './call_args.js';
import {
  ChannelError,
  FILE_CHANNEL,
  PERMISSION_CHANNEL,
  type HostConfig,
  type HostServices,
  type MethodHandler,
} from './contract.js';
import { deleteFiles } from './delete_files.js';
import { DiagnosticLog } from './diagnostic_log.js';
import { ListingMemory } from './listing_memory.js';
import { noSystemPage, permissionStatus, romType } from './permission_service.js';
import { scanPath } from './scan_path.js';
import { resolveServableFile } from './servable_files.js';
import { getStorageInfo } from './storage_info.js';
import { StorageRoot } from './storage_root.js';
import { findFfmpeg, VideoThumbnails } from './video_thumbnails.js';
import { WalkerPool } from './walker_pool.js';

export interface ServiceOptions {
  walkers?: number;
  /** Walker threads to use instead of starting new ones; the caller closes them. */
  pool?: WalkerPool;
  /** Bound of the remembered listings, in entries. */
  rememberedEntries?: number;
  /** How far file times may lag the wall clock (see the deletion's inspection); 100 ms by default. */
  clockSlackMs?: number;
}

const DEFAULT_CLOCK_SLACK_MS = 100;

/**
 * Every call first checks that the storage root is still the folder pinned at start. Every refusal
 * and failure reaches the diagnostic log and the caller as a ChannelError, in app paths only.
 */
function guarded(
  root: StorageRoot,
  log: DiagnosticLog,
  method: string,
  handler: MethodHandler,
): MethodHandler {
  return async (args) => {
    try {
      root.verify();
      return await handler(args);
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

function withoutArgs(method: string, answer: () => unknown): MethodHandler {
  return async (args) => {
    expectNoArgs(method, args);
    return answer();
  };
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
  const context = { root, pool, memory, log, clockSlackMs: options.clockSlackMs ?? DEFAULT_CLOCK_SLACK_MS };

  const fileMethods: Record<string, MethodHandler> = {
    scanPath: (args) => scanPath(context, args),
    deleteFiles: (args) => deleteFiles(context, args),
    getStorageInfo: withoutArgs('getStorageInfo', () => getStorageInfo(root)),
    getVideoThumbnail: (args) => thumbnails.thumbnail(parsePathArg('getVideoThumbnail', args)),
    getDiagnosticLogs: withoutArgs('getDiagnosticLogs', () => log.text()),
    clearDiagnosticLogs: withoutArgs('clearDiagnosticLogs', () => {
      log.clear();
      return true;
    }),
  };
  const permissionMethods: Record<string, MethodHandler> = {
    getPermissionStatus: withoutArgs('getPermissionStatus', () => permissionStatus(root)),
    getRomType: withoutArgs('getRomType', () => romType()),
    requestAllFilesAccess: withoutArgs('requestAllFilesAccess', () => {
      const status = permissionStatus(root);
      log.write(`requestAllFilesAccess: no system page on this host; access is ${status}`);
      return status === 'granted';
    }),
    openAppSettings: withoutArgs('openAppSettings', () =>
      noSystemPage(log, 'openAppSettings', 'app settings'),
    ),
    requestIgnoreBatteryOptimization: withoutArgs('requestIgnoreBatteryOptimization', () =>
      noSystemPage(log, 'requestIgnoreBatteryOptimization', 'battery optimisation'),
    ),
  };
  const wrap = (methods: Record<string, MethodHandler>): Record<string, MethodHandler> =>
    Object.fromEntries(
      Object.entries(methods).map(([name, handler]) => [name, guarded(root, log, name, handler)]),
    );

  return {
    channels: { [FILE_CHANNEL]: wrap(fileMethods), [PERMISSION_CHANNEL]: wrap(permissionMethods) },
    resolveServableFile: (appPath) => resolveServableFile(root, thumbnails, appPath),
    close: async () => {
      log.flush();
      if (ownPool) await pool.close();
    },
  };
}
