import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { buildDemoTree } from './build_tree.js';
import { DEMO_LAYOUT, type DemoEntry } from './layout.js';

export const DEMO_DIR_NAME = 'demo-storage';
export const DEMO_MARKER_NAME = 'demo-storage.json';
const BUILD_PREFIX = 'demo-storage.building-';

export interface DemoOptions {
  ffmpegPath?: string | null;
  /** The tree to create; the full demo layout unless a test gives a smaller one. */
  layout?: readonly DemoEntry[];
}

async function exists(target: string): Promise<boolean> {
  try {
    await stat(target);
    return true;
  } catch {
    return false;
  }
}

/**
 * Makes sure the demo storage exists in the data directory and returns its path.
 * An existing demo storage is used as it is: what the user cleaned there stays cleaned.
 */
export async function ensureDemoStorage(dataDir: string, options: DemoOptions = {}): Promise<string> {
  const target = path.join(dataDir, DEMO_DIR_NAME);
  if (await exists(target)) return target;
  await mkdir(dataDir, { recursive: true });
  await removeAbandonedBuilds(dataDir);
  // Build beside the final place and move it in at once, so a crash never leaves half a demo in use.
  const building = path.join(dataDir, `${BUILD_PREFIX}${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    await mkdir(building);
    await buildDemoTree(building, options.layout ?? DEMO_LAYOUT, { ffmpegPath: options.ffmpegPath ?? null });
    await rename(building, target);
  } catch (error) {
    await rm(building, { recursive: true, force: true });
    // Another host start on the same data directory may have won the race.
    if (await exists(target)) return target;
    throw error;
  }
  const marker = {
    createdAt: new Date().toISOString(),
    note: 'Created by Tidora; used as it is on later starts.',
  };
  await writeFile(path.join(dataDir, DEMO_MARKER_NAME), JSON.stringify(marker, null, 2) + '\n');
  return target;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Leftovers of a start that died while building; only our own names, only when their process is gone. */
async function removeAbandonedBuilds(dataDir: string): Promise<void> {
  for (const name of await readdir(dataDir)) {
    if (!name.startsWith(BUILD_PREFIX)) continue;
    const pid = Number.parseInt(name.slice(BUILD_PREFIX.length), 10);
    if (Number.isInteger(pid) && pid !== process.pid && isRunning(pid)) continue;
    if (pid === process.pid) continue;
    await rm(path.join(dataDir, name), { recursive: true, force: true });
  }
}
