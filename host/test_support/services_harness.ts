// Host services on a real temp directory, for tests: one walker pool per test file, fresh services,
// storage root and outside tree per test.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Listing, type ListedEntry as Entry } from '../../wire/listing.js';
import {
  ChannelError,
  detachedCall,
  FILE_CHANNEL,
  PERMISSION_CHANNEL,
  RAW_JSON,
  type HostServices,
  type RawJsonResult,
} from '../services/index.js';
import { createHostServices, type ServiceOptions } from '../services/host_services.js';
import { WalkerPool } from '../services/walker_pool.js';
import { FUSE_STORAGE, mountBindfs, unmount } from './fuse_storage.js';

export const SHARED = '/storage/emulated/0';
/** File times may lag the wall clock by this much; fixtures are older than it before a scan. */
export const CLOCK_SLACK_MS = 20;

export type { ListedEntry as Entry } from '../../wire/listing.js';

export interface DeleteReply {
  freedBytes: number;
  successCount: number;
  failCount: number;
  deletedPaths: string[];
  failedPaths: string[];
  failureReasons: string[];
}

/** A result as the app would read it: raw JSON pieces joined and parsed. */
export function decoded<T>(result: unknown): T {
  if (typeof result === 'object' && result !== null && RAW_JSON in result) {
    const raw = (result as RawJsonResult)[RAW_JSON];
    return JSON.parse(typeof raw === 'string' ? raw : Buffer.concat(raw).toString('utf8')) as T;
  }
  return result as T;
}

export async function failure(call: Promise<unknown>): Promise<ChannelError> {
  const error = await call.then(
    () => null,
    (caught: unknown) => caught,
  );
  if (!(error instanceof ChannelError)) throw new Error(`expected a ChannelError, got ${String(error)}`);
  return error;
}

export class ServicesHarness {
  sandbox = '';
  root = '';
  outside = '';
  dataDir = '';
  services!: HostServices;
  private pool: WalkerPool | null = null;
  private lastWrite = 0;
  /** The folder a FUSE mount shows as the sandbox (the fuse test project), if any. */
  private backing: string | null = null;

  /** Call from beforeAll / afterAll. */
  async open(walkers = 3): Promise<void> {
    this.sandbox = fs.mkdtempSync(path.join(os.tmpdir(), 'tidora-services-'));
    if (process.env[FUSE_STORAGE] === '1') {
      this.backing = fs.mkdtempSync(path.join(os.tmpdir(), 'tidora-services-backing-'));
      const failed = mountBindfs(this.backing, this.sandbox);
      if (failed) throw new Error(failed);
    }
    this.pool = new WalkerPool(walkers);
  }

  /** The walker threads the services of this file share. */
  get walkers(): WalkerPool {
    return this.pool!;
  }

  async close(): Promise<void> {
    await this.pool?.close();
    if (this.backing !== null) {
      unmount(this.sandbox);
      fs.rmSync(this.backing, { recursive: true, force: true });
    }
    fs.rmSync(this.sandbox, { recursive: true, force: true });
  }

  /** Call from beforeEach / afterEach. */
  async start(options: ServiceOptions = {}): Promise<void> {
    this.root = fs.mkdtempSync(path.join(this.sandbox, 'root-'));
    this.outside = fs.mkdtempSync(path.join(this.sandbox, 'outside-'));
    this.dataDir = fs.mkdtempSync(path.join(this.sandbox, 'data-'));
    fs.writeFileSync(path.join(this.outside, 'secret.txt'), 'keep me');
    await this.restart(options);
  }

  async restart(options: ServiceOptions = {}): Promise<void> {
    await this.services?.close();
    this.services = await createHostServices(
      { storageRoot: this.root, dataDir: this.dataDir, ffmpegPath: null },
      { pool: this.pool!, clockSlackMs: CLOCK_SLACK_MS, ...options },
    );
  }

  async stop(): Promise<void> {
    await this.services.close();
  }

  /** The auto-clean scheduler's look at the clock, as its timer takes it. */
  checkAutoTasks(): Promise<void> {
    return this.services.checkAutoTasks();
  }

  file(method: string, args: unknown, onPiece?: (piece: ArrayBuffer) => void): Promise<unknown> {
    return this.services.channels[FILE_CHANNEL][method](args, detachedCall(onPiece));
  }

  permission(method: string, args: unknown = null): Promise<unknown> {
    return this.services.channels[PERMISSION_CHANNEL][method](args, detachedCall());
  }

  async scan(
    appPath: string,
    options: { recursive?: boolean; minSizeBytes?: number | null } = {},
  ): Promise<Entry[]> {
    // What was just written must be older than the scan by more than the clock's lag.
    const wait = this.lastWrite + CLOCK_SLACK_MS + 5 - Date.now();
    if (wait > 0) await sleep(wait);
    const pieces: ArrayBuffer[] = [];
    const end = (await this.file(
      'scanPath',
      {
        path: appPath,
        pattern: null,
        recursive: options.recursive ?? false,
        engine: 'normal',
        minSizeBytes: options.minSizeBytes ?? null,
      },
      (piece) => pieces.push(piece.slice(0)),
    )) as { entries: number; pieces: number };
    const listing = Listing.fromBuffers(pieces);
    if (end.pieces !== pieces.length || end.entries !== listing.count) {
      throw new Error(`the listing does not add up: ${JSON.stringify(end)}, ${pieces.length} pieces`);
    }
    return listing.entries();
  }

  async remove(paths: string[]): Promise<DeleteReply> {
    return decoded<DeleteReply>(
      await this.file('deleteFiles', { paths, engine: 'auto', requireExisting: true }),
    );
  }

  async log(): Promise<string> {
    return (await this.file('getDiagnosticLogs', null)) as string;
  }

  /** A real path below the root. */
  at(relative: string): string {
    return path.join(this.root, relative);
  }

  write(relative: string, content: string | number | Buffer = 'x'): string {
    const target = this.at(relative);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    if (typeof content === 'number') {
      fs.writeFileSync(target, '');
      fs.truncateSync(target, content);
    } else fs.writeFileSync(target, content);
    this.lastWrite = Date.now();
    return target;
  }

  mkdir(relative: string): string {
    const target = this.at(relative);
    fs.mkdirSync(target, { recursive: true });
    this.lastWrite = Date.now();
    return target;
  }
}

/** The tree as `find` sees it, in the listing's own terms; times floored to the millisecond exactly. */
export function findListing(dir: string, appDir: string): Map<string, Omit<Entry, 'name'>> {
  const out = execFileSync('find', [dir, '-mindepth', '1', '-printf', '%P\\0%s\\0%T@\\0%y\\0'], {
    encoding: 'utf8',
  });
  const fields = out.split('\0');
  const rows: Array<{ relative: string; size: number; mtime: number; isDirectory: boolean }> = [];
  for (let i = 0; i + 3 < fields.length; i += 4) {
    // find prints the seconds and the nanoseconds that follow them, also before 1970 ("-2.9995" is -1.0005 s).
    const [seconds, fraction = ''] = fields[i + 2].split('.');
    const millis = BigInt(seconds) * 1000n + BigInt((fraction + '000').slice(0, 3));
    rows.push({
      relative: fields[i],
      size: Number(fields[i + 1]),
      mtime: Number(millis),
      isDirectory: fields[i + 3] === 'd',
    });
  }
  const children = new Map<string, number>();
  for (const row of rows) {
    const parent = path.posix.dirname(row.relative);
    children.set(parent, (children.get(parent) ?? 0) + 1);
  }
  return new Map(
    rows.map((row) => [
      `${appDir}/${row.relative}`,
      {
        path: `${appDir}/${row.relative}`,
        size: row.size,
        lastModified: row.mtime,
        isDirectory: row.isDirectory,
        subfileCount: row.isDirectory ? (children.get(row.relative) ?? 0) : null,
      },
    ]),
  );
}

/** Bytes `du -sb` counts for the given real paths together (each inode once). */
export function duBytes(paths: string[]): number {
  const out = execFileSync('du', ['-sbc', '--', ...paths], { encoding: 'utf8' });
  const total = out.trim().split('\n').at(-1)!;
  return Number(total.split('\t')[0]);
}

/** Every path below `dir` (relative), sorted: a before-and-after picture of a tree. */
export function treeOf(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const out = execFileSync('find', [dir, '-mindepth', '1', '-printf', '%P\\0'], { encoding: 'utf8' });
  return out
    .split('\0')
    .filter((each) => each !== '')
    .sort();
}

export interface MeddlerReport {
  swaps: number;
  saved: string[];
}

/** Runs `during` while another process changes the tree (see tree_meddler.mjs). */
export async function whileMeddling<T>(
  setup: ({ mode: 'swap'; dir: string; target: string } | { mode: 'save'; dirs: string[] }) & {
    delayMs?: number;
  },
  during: () => Promise<T>,
): Promise<{ result: T; report: MeddlerReport }> {
  const { fork } = await import('node:child_process');
  const child = fork(new URL('./tree_meddler.mjs', import.meta.url), [], { stdio: 'ignore' });
  const next = (): Promise<{ ready?: boolean; done?: boolean } & MeddlerReport> =>
    new Promise((resolve, reject) => {
      child.once('message', resolve);
      child.once('error', reject);
    });
  child.send(setup);
  await next();
  let result: T;
  try {
    result = await during();
  } finally {
    child.send('stop');
  }
  const report = await next();
  return { result, report };
}
