import { ENTRY_MAP, FILE_CHANNEL, PERMISSION_CHANNEL, type Engine, type HostInfo } from '../../wire/channels';
import type { AutoPlan, AutoRun, AutoStatus } from '../../wire/auto_tasks';
import { Listing, type ListedEntry } from '../../wire/listing';
import { decodePiece, type DecodedPiece } from '../../wire/listing_piece';
import { decodeReport, type DuplicateGroup, type DuplicateProgress } from '../../wire/duplicate_report';
import { call, checked, type CallResult } from './call';
import { rememberHostInfo } from './known_host';
import { PlatformException } from './method_channel';

export const fileChannelName = FILE_CHANNEL;
export const permissionChannelName = PERMISSION_CHANNEL;

function badResult(what: string): PlatformException {
  return new PlatformException('bad_result', `The host sent a malformed reply: ${what}.`);
}

/** An engine as the app stores it (any text); the host refuses one it does not know (`invalid_argument`). */
const engineArg = (engine: string) => engine as Engine;

/** What `deleteFiles` tells of each path; a key the host left out counts as nothing. */
export type DeleteReply = NonNullable<CallResult<'deleteFiles'>>;
/** `deleteFiles`' reply with the trash run the paths went into and the bytes moved there. */
export type TrashReply = NonNullable<CallResult<'trashFiles'>>;
/** The storage's figures; a figure the host left out is unknown. */
export type StorageInfo = NonNullable<CallResult<'getStorageInfo'>>;

/** One entry of a host directory listing. */
export class NativeScanResult {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly lastModified: number;
  readonly isDirectory: boolean;
  readonly subfileCount: number;

  constructor(fields: {
    path: string;
    name: string;
    size: number;
    lastModified: number;
    isDirectory: boolean;
    subfileCount: number;
  }) {
    this.path = fields.path;
    this.name = fields.name;
    this.size = fields.size;
    this.lastModified = fields.lastModified;
    this.isDirectory = fields.isDirectory;
    this.subfileCount = fields.subfileCount;
  }

  /** Builds an entry from the host's map; a missing key or a wrong type throws. */
  static fromMap(map: unknown): NativeScanResult {
    return fromListed(checked('a listing entry', ENTRY_MAP, map));
  }
}

function fromListed(entry: ListedEntry): NativeScanResult {
  return new NativeScanResult({
    path: entry.path,
    name: entry.name,
    size: entry.size,
    lastModified: entry.lastModified,
    isDirectory: entry.isDirectory,
    subfileCount: entry.subfileCount ?? 0,
  });
}

export interface ScanPathRequest {
  path: string;
  recursive: boolean;
  engine: string;
  minSizeBytes?: number | null;
}

export interface ScanOptions {
  /** Stops the listing: the call fails with `cancelled` and the host stops walking. */
  signal?: AbortSignal;
  /** Entries received so far, after each piece. */
  onProgress?: (entries: number) => void;
  /** Each piece as it is decoded, before the listing is whole (a reader that sums as it comes). */
  onPiece?: (piece: DecodedPiece) => void;
}

export type { DuplicateCopy, DuplicateGroup, DuplicateProgress } from '../../wire/duplicate_report';

export interface DuplicatesRequest {
  /** Folders to look in; the whole storage when absent. */
  paths?: string[];
  minSizeBytes?: number;
}

export interface DuplicatesOptions {
  signal?: AbortSignal;
  /** How far the scan has come, as each report arrives. */
  onProgress?: (progress: DuplicateProgress) => void;
  /** Groups as they are found (each once, complete). */
  onGroups?: (groups: readonly DuplicateGroup[]) => void;
}

/** A duplicates scan's end with every group it found; `scanId` names it to a clean of its copies. */
export type DuplicatesFound = CallResult<'findDuplicates'> & { found: DuplicateGroup[] };

/** Client of the host's file service. */
export const FileChannel = {
  /**
   * A directory's listing as it streams in, decoded piece by piece and kept compact; in a fixed
   * order (see `Listing`). Fails unless every piece the host says it sent arrived whole.
   */
  async listScope(request: ScanPathRequest, options: ScanOptions = {}): Promise<Listing> {
    const pieces: DecodedPiece[] = [];
    let received = 0;
    let malformed: unknown = null;
    const end = await call(
      'scanPath',
      {
        path: request.path,
        pattern: null,
        recursive: request.recursive,
        engine: engineArg(request.engine),
        minSizeBytes: request.minSizeBytes ?? null,
      },
      {
        signal: options.signal,
        onPiece: (piece) => {
          if (malformed !== null) return;
          try {
            const decoded = decodePiece(piece);
            pieces.push(decoded);
            received += decoded.names.length;
            options.onPiece?.(decoded);
            options.onProgress?.(received);
          } catch (error) {
            malformed = error;
          }
        },
      },
    );
    if (malformed !== null) throw badResult(`a listing piece is malformed (${String(malformed)})`);
    if (end.pieces !== pieces.length || end.entries !== received) {
      throw badResult(`the listing came incomplete (${received} of ${end.entries} entries)`);
    }
    return new Listing(pieces);
  },

  async scanPath(request: ScanPathRequest, options?: ScanOptions): Promise<NativeScanResult[]> {
    const listing = await FileChannel.listScope(request, options);
    return listing.map(
      (path, name, size, lastModified, isDirectory, subfileCount) =>
        new NativeScanResult({
          path,
          name,
          size,
          lastModified,
          isDirectory,
          subfileCount: subfileCount ?? 0,
        }),
    );
  },

  /** `duplicatesOf`: the paths are copies that duplicates scan reported (see `findDuplicates`). */
  async deleteFiles(
    paths: string[],
    engine: string = 'auto',
    options: { duplicatesOf?: string } = {},
  ): Promise<DeleteReply> {
    return (
      (await call('deleteFiles', {
        paths,
        engine: engineArg(engine),
        requireExisting: true,
        ...(options.duplicatesOf ? { duplicatesOf: options.duplicatesOf } : {}),
      })) ?? {}
    );
  },

  /**
   * Moves the paths into the host's trash instead of deleting them, with the same checks and reply as
   * `deleteFiles` plus the run's id and the bytes moved (nothing is freed until the trash is emptied).
   * Calls of one clean pass the `runId` of the first so that they make one run.
   */
  async trashFiles(
    paths: string[],
    engine: string,
    options: { keepDays: number; label?: string; runId?: string; duplicatesOf?: string },
  ): Promise<TrashReply> {
    const reply = await call('trashFiles', {
      paths,
      engine: engineArg(engine),
      requireExisting: true,
      keepDays: options.keepDays,
      label: options.label ?? '',
      ...(options.runId ? { runId: options.runId } : {}),
      ...(options.duplicatesOf ? { duplicatesOf: options.duplicatesOf } : {}),
    });
    return reply ?? {};
  },

  /**
   * Overwrites each file `passes` times and removes it, with the checks and reply of `deleteFiles`;
   * nothing of it goes into the trash.
   */
  async shredFiles(paths: string[], engine: string, passes: number): Promise<DeleteReply> {
    return (
      (await call('shredFiles', { paths, engine: engineArg(engine), requireExisting: true, passes })) ?? {}
    );
  },

  /** Hands the host the auto-clean plan; answers what it knows of the tasks and their runs. */
  setAutoPlan(plan: AutoPlan): Promise<AutoStatus> {
    return call('setAutoPlan', plan);
  },

  getAutoStatus(): Promise<AutoStatus> {
    return call('getAutoStatus');
  },

  /** Runs a planned task now; answers the run's record. */
  runAutoTask(taskId: number): Promise<AutoRun> {
    return call('runAutoTask', { taskId });
  },

  /** The user cleaned from a review of the task, with its rules, moving these bytes. */
  async confirmAutoReview(taskId: number, ruleIds: number[], movedBytes: number): Promise<void> {
    await call('confirmAutoReview', { taskId, ruleIds, movedBytes });
  },

  /** The trash's runs, newest first, with what of each is still there (their items too, unless not wanted). */
  listTrash(options: { withItems?: boolean } = {}): Promise<CallResult<'listTrash'>> {
    return call('listTrash', { withItems: options.withItems ?? true });
  },

  /** Puts a run's items (all, or those given) back where they were. */
  restoreTrash(runId: string, indexes?: number[]): Promise<CallResult<'restoreTrash'>> {
    return call('restoreTrash', { runId, ...(indexes ? { indexes } : {}) });
  },

  /** Removes runs for good: all of them, one, or those whose days are up. */
  emptyTrash(options: { runId?: string; expiredOnly?: boolean } = {}): Promise<CallResult<'emptyTrash'>> {
    return call('emptyTrash', options);
  },

  /**
   * Files with identical contents, as the host streams its groups in (checked report by report).
   * Fails unless every report and group the host says it sent arrived whole.
   */
  async findDuplicates(
    request: DuplicatesRequest = {},
    options: DuplicatesOptions = {},
  ): Promise<DuplicatesFound> {
    const found: DuplicateGroup[] = [];
    let reports = 0;
    let malformed: unknown = null;
    const end = await call('findDuplicates', request, {
      signal: options.signal,
      onPiece: (frame) => {
        if (malformed !== null) return;
        try {
          const report = decodeReport(frame);
          reports++;
          if (report.kind === 'groups') {
            found.push(...report.groups);
            options.onGroups?.(report.groups);
          } else options.onProgress?.(report);
        } catch (error) {
          malformed = error;
        }
      },
    });
    if (malformed !== null) throw badResult(`a duplicates report is malformed (${String(malformed)})`);
    if (end.reports !== reports || end.groups !== found.length) {
      throw badResult(`the duplicates came incomplete (${found.length} of ${end.groups} groups)`);
    }
    return { ...end, found };
  },

  /** What each folder holds: entries below it and their bytes (as find and du count them). */
  async measureFolders(paths: string[]): Promise<CallResult<'measureFolders'>['folders']> {
    return (await call('measureFolders', { paths })).folders;
  },

  async getStorageInfo(): Promise<StorageInfo> {
    return (await call('getStorageInfo')) ?? {};
  },

  getVideoThumbnail(path: string): Promise<string | null> {
    return call('getVideoThumbnail', { path });
  },

  async getDiagnosticLogs(): Promise<string> {
    return (await call('getDiagnosticLogs')) ?? '';
  },

  async clearDiagnosticLogs(): Promise<boolean> {
    return (await call('clearDiagnosticLogs')) ?? false;
  },

  /** The host's storage folder and start command; kept for the notices shown while it is down. */
  async getHostInfo(): Promise<HostInfo> {
    const info = await call('getHostInfo');
    rememberHostInfo(info);
    return info;
  },
};

/** Client of the host's permission service. */
export const PermissionChannel = {
  async getPermissionStatus(): Promise<string> {
    return (await call('getPermissionStatus')) ?? 'unknown';
  },

  async getRomType(): Promise<string> {
    return (await call('getRomType')) ?? 'unknown';
  },

  async requestAllFilesAccess(): Promise<boolean> {
    return (await call('requestAllFilesAccess')) ?? false;
  },

  async openAppSettings(): Promise<boolean> {
    return (await call('openAppSettings')) ?? false;
  },

  async requestIgnoreBatteryOptimization(): Promise<boolean> {
    return (await call('requestIgnoreBatteryOptimization')) ?? false;
  },
};
