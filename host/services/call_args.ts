import { ChannelError } from './contract.js';

export const ENGINES = ['normal', 'auto', 'shizuku', 'root'] as const;
export type Engine = (typeof ENGINES)[number];

function invalid(method: string, message: string): ChannelError {
  return new ChannelError('invalid_argument', `${method}: ${message}`);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `${typeof value} ${JSON.stringify(value)}`;
}

function expectMap(method: string, args: unknown, keys: readonly string[]): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw invalid(method, `the argument must be a map, got ${describe(args)}`);
  }
  const map = args as Record<string, unknown>;
  for (const key of Object.keys(map)) {
    if (!keys.includes(key)) throw invalid(method, `unknown key "${key}"`);
  }
  return map;
}

function readPath(method: string, map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string' || value === '')
    throw invalid(method, `"${key}" must be a non-empty text, got ${describe(value)}`);
  return value;
}

function readEngine(method: string, map: Record<string, unknown>): Engine {
  const value = map.engine ?? 'auto';
  if (typeof value !== 'string' || !(ENGINES as readonly string[]).includes(value)) {
    throw invalid(
      method,
      `"engine" must be one of ${ENGINES.map((each) => `"${each}"`).join(', ')}, got ${describe(value)}`,
    );
  }
  return value as Engine;
}

/** Methods without arguments accept nothing, null or an empty map. */
export function expectNoArgs(method: string, args: unknown): void {
  if (args === undefined || args === null) return;
  expectMap(method, args, []);
}

export interface ScanArgs {
  path: string;
  recursive: boolean;
  engine: Engine;
  minSizeBytes: number | null;
}

export function parseScanArgs(args: unknown): ScanArgs {
  const method = 'scanPath';
  const map = expectMap(method, args, ['path', 'pattern', 'recursive', 'engine', 'minSizeBytes']);
  const path = readPath(method, map, 'path');
  if (map.pattern !== undefined && map.pattern !== null) {
    throw invalid(method, `"pattern" is not supported and must be null, got ${describe(map.pattern)}`);
  }
  const recursive = map.recursive ?? false;
  if (typeof recursive !== 'boolean')
    throw invalid(method, `"recursive" must be a boolean, got ${describe(recursive)}`);
  const minSizeBytes = map.minSizeBytes ?? null;
  if (minSizeBytes !== null && (!Number.isSafeInteger(minSizeBytes) || (minSizeBytes as number) < 0)) {
    throw invalid(
      method,
      `"minSizeBytes" must be a whole number of bytes (0 or more) or null, got ${describe(minSizeBytes)}`,
    );
  }
  return { path, recursive, engine: readEngine(method, map), minSizeBytes: minSizeBytes as number | null };
}

export interface DeleteArgs {
  paths: string[];
  engine: Engine;
}

export function parseDeleteArgs(args: unknown): DeleteArgs {
  const method = 'deleteFiles';
  const map = expectMap(method, args, ['paths', 'engine', 'requireExisting']);
  const paths = map.paths;
  if (!Array.isArray(paths)) throw invalid(method, `"paths" must be a list of texts, got ${describe(paths)}`);
  paths.forEach((each, index) => {
    if (typeof each !== 'string' || each === '') {
      throw invalid(method, `"paths"[${index}] must be a non-empty text, got ${describe(each)}`);
    }
  });
  const requireExisting = map.requireExisting ?? true;
  if (requireExisting !== true) {
    throw invalid(
      method,
      `"requireExisting" must be true (a missing path always counts as failed), got ${describe(requireExisting)}`,
    );
  }
  return { paths: paths as string[], engine: readEngine(method, map) };
}

export function parsePathArg(method: string, args: unknown): string {
  return readPath(method, expectMap(method, args, ['path']), 'path');
}

/** This host has no elevated mode: every engine works with the host's own access. */
export function engineNote(engine: Engine): string {
  return engine === 'shizuku' || engine === 'root'
    ? `engine=${engine} (no elevated mode on this host; ran with the host's own access)`
    : `engine=${engine}`;
}
