// The trash as tests see it: its calls through the harness, its record in the data directory, its
// items' slots on the storage, and a clock the test moves.
import fs from 'node:fs';
import path from 'node:path';
import type { Clock } from '../services/trash_clock.js';
import type { Manifest } from '../services/trash_manifest.js';
import { TRASH_NAME, TrashStore } from '../services/trash_store.js';
import { decoded, type ServicesHarness } from './services_harness.js';

export interface TrashReply {
  runId?: string;
  freedBytes: number;
  movedBytes: number;
  successCount: number;
  failCount: number;
  deletedPaths: string[];
  failedPaths: string[];
  failureReasons: string[];
}

export interface TrashListing {
  runs: Array<{
    id: string;
    label: string;
    trashedAt: number;
    expiresAt: number;
    count: number;
    bytes: number;
    items: Array<{ index: number; path: string; name: string; size: number; entries: number; state: string }>;
  }>;
  setAside: Array<{ id: string; bytes: number; reason: string }>;
  bytes: number;
  expiryWaits: { reason: string; since: number } | null;
}

export interface RestoreReply {
  restoredPaths: string[];
  failedPaths: string[];
  failureReasons: string[];
}

export class TrashFixture {
  constructor(private readonly host: ServicesHarness) {}

  async trash(paths: string[], extra: object = {}): Promise<TrashReply> {
    return decoded<TrashReply>(
      await this.host.file('trashFiles', { paths, engine: 'auto', keepDays: 30, ...extra }),
    );
  }

  async list(withItems = true): Promise<TrashListing> {
    return (await this.host.file('listTrash', { withItems })) as TrashListing;
  }

  async restore(runId: string, indexes?: number[]): Promise<RestoreReply> {
    return (await this.host.file('restoreTrash', { runId, ...(indexes ? { indexes } : {}) })) as RestoreReply;
  }

  async empty(
    args: { runId?: string; expiredOnly?: boolean } = {},
  ): Promise<{ freedBytes: number; removedRuns: string[] }> {
    return (await this.host.file('emptyTrash', args)) as { freedBytes: number; removedRuns: string[] };
  }

  /** The trash folder's path below the root. */
  get folder(): string {
    return this.host.at(TRASH_NAME);
  }

  /** Where an item of a run lies. */
  slot(runId: string, index: number): string {
    return path.join(this.folder, runId, 'items', String(Math.floor(index / 256)), String(index));
  }

  /** The folder of the data directory that keeps the manifests of the trash folder now at the root. */
  manifests(): string {
    return TrashStore.manifestsOf(this.host.dataDir, this.host.root, fs.lstatSync(this.folder));
  }

  manifestFile(runId: string): string {
    return path.join(this.manifests(), `${runId}.json`);
  }

  manifest(runId: string): Manifest {
    return JSON.parse(fs.readFileSync(this.manifestFile(runId), 'utf8')) as Manifest;
  }

  /** Writes a manifest as the host would have left it (the trash folder is made when missing). */
  writeManifest(manifest: unknown, runId = (manifest as Manifest).id): void {
    fs.mkdirSync(this.folder, { recursive: true });
    fs.mkdirSync(this.manifests(), { recursive: true });
    fs.writeFileSync(
      this.manifestFile(runId),
      typeof manifest === 'string' ? manifest : JSON.stringify(manifest),
    );
  }
}

/** A clock the test moves: the wall clock, and the steady one that runs along with it unless it jumps. */
export class TestClock implements Clock {
  wall = Date.now();
  steadyMs = 0;

  now(): number {
    return this.wall;
  }

  steady(): number {
    return this.steadyMs;
  }

  /** Time passes: both clocks run. */
  pass(ms: number): void {
    this.wall += ms;
    this.steadyMs += ms;
  }

  /** The wall clock is set to another time. */
  set(wall: number): void {
    this.wall = wall;
  }
}
