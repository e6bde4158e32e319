import { MethodChannel, PlatformException } from './method_channel';

export const fileChannelName = 'com.larkhaven.tidora/file';
export const permissionChannelName = 'com.larkhaven.tidora/permission';

const fileChannel = new MethodChannel(fileChannelName);
const permissionChannel = new MethodChannel(permissionChannelName);

function badResult(what: string): PlatformException {
  return new PlatformException('bad_result', `The host sent a malformed reply: ${what}.`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw badResult(`entry key "${key}" is not a text`);
  return value;
}

function requireInteger(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw badResult(`entry key "${key}" is not an integer`);
  }
  return value;
}

function requireBoolean(map: Record<string, unknown>, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw badResult(`entry key "${key}" is not a boolean`);
  return value;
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
    if (!isRecord(map)) throw badResult('a listing entry is not a map');
    if (!('subfileCount' in map)) throw badResult('entry key "subfileCount" is missing');
    const subfileCount = map.subfileCount === null ? 0 : requireInteger(map, 'subfileCount');
    return new NativeScanResult({
      path: requireText(map, 'path'),
      name: requireText(map, 'name'),
      size: requireInteger(map, 'size'),
      lastModified: requireInteger(map, 'lastModified'),
      isDirectory: requireBoolean(map, 'isDirectory'),
      subfileCount,
    });
  }
}

function mapOrEmpty(result: unknown, method: string): Record<string, unknown> {
  if (result === null || result === undefined) return {};
  if (!isRecord(result)) throw badResult(`${method} did not return a map`);
  return result;
}

function textOr(result: unknown, fallback: string, method: string): string {
  if (result === null || result === undefined) return fallback;
  if (typeof result !== 'string') throw badResult(`${method} did not return a text`);
  return result;
}

function booleanOr(result: unknown, fallback: boolean, method: string): boolean {
  if (result === null || result === undefined) return fallback;
  if (typeof result !== 'boolean') throw badResult(`${method} did not return a boolean`);
  return result;
}

export interface ScanPathRequest {
  path: string;
  recursive: boolean;
  engine: string;
  minSizeBytes?: number | null;
}

/** Client of the host's file service. */
export const FileChannel = {
  async scanPath(request: ScanPathRequest): Promise<NativeScanResult[]> {
    const result = await fileChannel.invokeMethod('scanPath', {
      path: request.path,
      pattern: null,
      recursive: request.recursive,
      engine: request.engine,
      minSizeBytes: request.minSizeBytes ?? null,
    });
    if (result === null) return [];
    if (!Array.isArray(result)) throw badResult('scanPath did not return a list');
    return result.map((entry) => NativeScanResult.fromMap(entry));
  },

  async deleteFiles(paths: string[], engine: string = 'auto'): Promise<Record<string, unknown>> {
    const result = await fileChannel.invokeMethod('deleteFiles', { paths, engine, requireExisting: true });
    return mapOrEmpty(result, 'deleteFiles');
  },

  async getStorageInfo(): Promise<Record<string, unknown>> {
    return mapOrEmpty(await fileChannel.invokeMethod('getStorageInfo'), 'getStorageInfo');
  },

  async getVideoThumbnail(path: string): Promise<string | null> {
    const result = await fileChannel.invokeMethod('getVideoThumbnail', { path });
    if (result === null) return null;
    if (typeof result !== 'string') throw badResult('getVideoThumbnail did not return a text');
    return result;
  },

  async getDiagnosticLogs(): Promise<string> {
    return textOr(await fileChannel.invokeMethod('getDiagnosticLogs'), '', 'getDiagnosticLogs');
  },

  async clearDiagnosticLogs(): Promise<boolean> {
    return booleanOr(await fileChannel.invokeMethod('clearDiagnosticLogs'), false, 'clearDiagnosticLogs');
  },
};

/** Client of the host's permission service. */
export const PermissionChannel = {
  async getPermissionStatus(): Promise<string> {
    return textOr(
      await permissionChannel.invokeMethod('getPermissionStatus'),
      'unknown',
      'getPermissionStatus',
    );
  },

  async getRomType(): Promise<string> {
    return textOr(await permissionChannel.invokeMethod('getRomType'), 'unknown', 'getRomType');
  },

  async requestAllFilesAccess(): Promise<boolean> {
    return booleanOr(
      await permissionChannel.invokeMethod('requestAllFilesAccess'),
      false,
      'requestAllFilesAccess',
    );
  },

  async openAppSettings(): Promise<boolean> {
    return booleanOr(await permissionChannel.invokeMethod('openAppSettings'), false, 'openAppSettings');
  },

  async requestIgnoreBatteryOptimization(): Promise<boolean> {
    return booleanOr(
      await permissionChannel.invokeMethod('requestIgnoreBatteryOptimization'),
      false,
      'requestIgnoreBatteryOptimization',
    );
  },
};
