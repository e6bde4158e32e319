import type * as v from 'valibot';
import {
  ENTRY_MAP,
  FILE_CHANNEL,
  FILE_METHODS,
  PERMISSION_CHANNEL,
  PERMISSION_METHODS,
  readResult,
  WireError,
  type HostInfo,
  type PermissionMethod,
  type PermissionResultOf,
  type ResultOf,
} from '../../wire/channels';
import { Listing, type ListedEntry } from '../../wire/listing';
import { decodePiece, type DecodedPiece } from '../../wire/listing_piece';
import { rememberHostInfo } from './known_host';
import { MethodChannel, PlatformException } from './method_channel';

export const fileChannelName = FILE_CHANNEL;
export const permissionChannelName = PERMISSION_CHANNEL;

const fileChannel = new MethodChannel(fileChannelName);
const permissionChannel = new MethodChannel(permissionChannelName);

function badResult(what: string): PlatformException {
  return new PlatformException('bad_result', `The host sent a malformed reply: ${what}.`);
}

/** A result checked against the wire contract; a bad one fails as `bad_result`. */
function checked<S extends v.GenericSchema>(method: string, schema: S, result: unknown): v.InferOutput<S> {
  try {
    return readResult(method, schema, result);
  } catch (error) {
    if (error instanceof WireError) throw new PlatformException(error.code, error.message);
    throw error;
  }
}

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
}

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
    const result = await fileChannel.invokeMethod(
      'scanPath',
      {
        path: request.path,
        pattern: null,
        recursive: request.recursive,
        engine: request.engine,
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
            options.onProgress?.(received);
          } catch (error) {
            malformed = error;
          }
        },
      },
    );
    if (malformed !== null) throw badResult(`a listing piece is malformed (${String(malformed)})`);
    // A null result is an empty listing.
    const end = checked('scanPath', FILE_METHODS.scanPath.result, result ?? { entries: 0, pieces: 0 });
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

  async deleteFiles(paths: string[], engine: string = 'auto'): Promise<Record<string, unknown>> {
    const result = await fileChannel.invokeMethod('deleteFiles', { paths, engine, requireExisting: true });
    return checked('deleteFiles', FILE_METHODS.deleteFiles.result, result) ?? {};
  },

  /**
   * Moves the paths into the host's trash instead of deleting them, with the same checks and reply as
   * `deleteFiles` plus the run's id and the bytes moved (nothing is freed until the trash is emptied).
   * Calls of one clean pass the `runId` of the first so that they make one run.
   */
  async trashFiles(
    paths: string[],
    engine: string,
    options: { keepDays: number; label?: string; runId?: string },
  ): Promise<Record<string, unknown>> {
    const result = await fileChannel.invokeMethod('trashFiles', {
      paths,
      engine,
      requireExisting: true,
      keepDays: options.keepDays,
      label: options.label ?? '',
      ...(options.runId ? { runId: options.runId } : {}),
    });
    return checked('trashFiles', FILE_METHODS.trashFiles.result, result) ?? {};
  },

  /** The trash's runs, newest first, with what of each is still there (their items too, unless not wanted). */
  async listTrash(options: { withItems?: boolean } = {}): Promise<ResultOf<'listTrash'>> {
    const result = await fileChannel.invokeMethod('listTrash', { withItems: options.withItems ?? true });
    return checked('listTrash', FILE_METHODS.listTrash.result, result);
  },

  /** Puts a run's items (all, or those given) back where they were. */
  async restoreTrash(runId: string, indexes?: number[]): Promise<ResultOf<'restoreTrash'>> {
    const result = await fileChannel.invokeMethod('restoreTrash', { runId, ...(indexes ? { indexes } : {}) });
    return checked('restoreTrash', FILE_METHODS.restoreTrash.result, result);
  },

  /** Removes runs for good: all of them, one, or those whose days are up. */
  async emptyTrash(options: { runId?: string; expiredOnly?: boolean } = {}): Promise<ResultOf<'emptyTrash'>> {
    return checked(
      'emptyTrash',
      FILE_METHODS.emptyTrash.result,
      await fileChannel.invokeMethod('emptyTrash', options),
    );
  },

  /** What each folder holds: entries below it and their bytes (as find and du count them). */
  async measureFolders(paths: string[]): Promise<ResultOf<'measureFolders'>['folders']> {
    const result = await fileChannel.invokeMethod('measureFolders', { paths });
    return checked('measureFolders', FILE_METHODS.measureFolders.result, result).folders;
  },

  async getStorageInfo(): Promise<Record<string, unknown>> {
    const result = await fileChannel.invokeMethod('getStorageInfo');
    return checked('getStorageInfo', FILE_METHODS.getStorageInfo.result, result) ?? {};
  },

  async getVideoThumbnail(path: string): Promise<string | null> {
    const result = await fileChannel.invokeMethod('getVideoThumbnail', { path });
    return checked('getVideoThumbnail', FILE_METHODS.getVideoThumbnail.result, result);
  },

  async getDiagnosticLogs(): Promise<string> {
    const result = await fileChannel.invokeMethod('getDiagnosticLogs');
    return checked('getDiagnosticLogs', FILE_METHODS.getDiagnosticLogs.result, result) ?? '';
  },

  async clearDiagnosticLogs(): Promise<boolean> {
    const result = await fileChannel.invokeMethod('clearDiagnosticLogs');
    return checked('clearDiagnosticLogs', FILE_METHODS.clearDiagnosticLogs.result, result) ?? false;
  },

  /** The host's storage folder and start command; kept for the notices shown while it is down. */
  async getHostInfo(): Promise<HostInfo> {
    const result = await fileChannel.invokeMethod('getHostInfo');
    const info = checked('getHostInfo', FILE_METHODS.getHostInfo.result, result);
    rememberHostInfo(info);
    return info;
  },
};

async function askPermission<M extends PermissionMethod>(method: M): Promise<PermissionResultOf<M>> {
  const result = await permissionChannel.invokeMethod(method);
  return checked(method, PERMISSION_METHODS[method].result, result) as PermissionResultOf<M>;
}

/** Client of the host's permission service. */
export const PermissionChannel = {
  async getPermissionStatus(): Promise<string> {
    return (await askPermission('getPermissionStatus')) ?? 'unknown';
  },

  async getRomType(): Promise<string> {
    return (await askPermission('getRomType')) ?? 'unknown';
  },

  async requestAllFilesAccess(): Promise<boolean> {
    return (await askPermission('requestAllFilesAccess')) ?? false;
  },

  async openAppSettings(): Promise<boolean> {
    return (await askPermission('openAppSettings')) ?? false;
  },

  async requestIgnoreBatteryOptimization(): Promise<boolean> {
    return (await askPermission('requestIgnoreBatteryOptimization')) ?? false;
  },
};
