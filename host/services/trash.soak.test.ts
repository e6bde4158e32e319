// The trash under real crashes and a real meddler: a host killed (SIGKILL) at drawn moments of a
// move, a restore and an emptying, with hard links and without; another process swapping links into
// the trash and planting files while the host lists, restores and empties, and another saving files
// where the host restores, with hard links and without. Every round checks the test's signal; the
// moments come from a fixed seed.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SHARED, ServicesHarness, treeOf } from '../test_support/services_harness.js';
import { TrashFixture, type TrashListing } from '../test_support/trash_fixture.js';
import { hardLinksRefused, refuseHardLinks } from './trash_hard_link.js';

const host = new ServicesHarness();
const trash = new TrashFixture(host);
beforeAll(() => host.open());
afterAll(() => host.close());
beforeEach(() => host.start());
afterEach(async () => {
  refuseHardLinks(false);
  await host.stop();
});

const ROUNDS = 12;
const FOLDERS = 20;
const FILES = 800;

/** mulberry32: a small random source that draws the same moments from the same seed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const fileOf = (i: number): string => `Many/d${i % FOLDERS}/f${i}.bin`;
const contentOf = (i: number): string => `content ${i}`;

/** The folders `Many/d<even>` go whole; the files of the others one by one (as the crash child picks them). */
function trashedPathOf(i: number): string {
  const folder = i % FOLDERS;
  return folder % 2 === 0 ? `${SHARED}/Many/d${folder}` : `${SHARED}/${fileOf(i)}`;
}

function buildMany(): void {
  fs.rmSync(host.at('Many'), { recursive: true, force: true });
  for (let i = 0; i < FILES; i++) host.write(fileOf(i), contentOf(i));
}

const inodes = new Map<number, number>();
function noteInodes(): void {
  for (let i = 0; i < FILES; i++) inodes.set(i, fs.lstatSync(host.at(fileOf(i))).ino);
}

/** At its place, as it was: its bytes and its inode. */
function atHome(i: number): boolean {
  const stats = fs.lstatSync(host.at(fileOf(i)), { throwIfNoEntry: false });
  if (!stats) return false;
  expect(fs.readFileSync(host.at(fileOf(i)), 'utf8'), fileOf(i)).toBe(contentOf(i));
  // Where hard links are refused a file comes back as a copy: its bytes are what tell.
  if (!hardLinksRefused()) expect(stats.ino, fileOf(i)).toBe(inodes.get(i));
  return true;
}

function listedPaths(listing: TrashListing): Set<string> {
  return new Set(listing.runs.flatMap((run) => run.items.map((item) => item.path)));
}

/** Every file exactly once: at its place, or in the trash as its listing shows. How many are in the trash. */
function expectEachOnce(listing: TrashListing): number {
  const listed = listedPaths(listing);
  for (let i = 0; i < FILES; i++) {
    const home = atHome(i);
    const inTrash = listed.has(trashedPathOf(i));
    expect(home !== inTrash, `${fileOf(i)}: at home ${home}, in the trash ${inTrash}`).toBe(true);
  }
  return listed.size;
}

/** Items of the run: what a round that met the call midway leaves partly done. */
const ITEMS = FOLDERS / 2 + FILES / 2;
const midway = (count: number): boolean => count > 0 && count < ITEMS;

/**
 * Everything listed comes back: nothing fails, nothing that came back is reported missing, and the
 * trash is left empty (after a start, which drops a second name another app renamed back into a
 * slot while its file was linked back).
 */
async function restoreEverything(afterStart = false): Promise<void> {
  for (const run of (await trash.list()).runs) {
    const back = await trash.restore(run.id);
    expect(back.failedPaths).toEqual([]);
  }
  for (let i = 0; i < FILES; i++) expect(atHome(i), fileOf(i)).toBe(true);
  if (afterStart) {
    await host.restart();
    expect((await trash.list()).setAside).toEqual([]);
  }
  expect(fs.readdirSync(trash.folder)).toEqual(['.nomedia']);
}

/** Trashes everything in this process, as the crash child would: one run. */
async function trashEverything(): Promise<string> {
  await host.scan(SHARED, { recursive: true });
  const paths = [...new Set(Array.from({ length: FILES }, (_, i) => trashedPathOf(i)))];
  const reply = await trash.trash(paths);
  expect(reply.failedPaths).toEqual([]);
  return reply.runId!;
}

const CHILD = new URL('../test_support/trash_crash_child.ts', import.meta.url);

/**
 * Runs the crash child and kills it `delay` ms after it starts its call (as a fraction of how long
 * the call took when it was let finish); the call's time when it finished first.
 */
async function killedAt(args: string[], delayMs: number, refuseLinks: boolean): Promise<number | 'killed'> {
  const child: ChildProcess = fork(CHILD, [host.root, host.dataDir, ...args], {
    execArgv: ['--import', 'tsx'],
    stdio: 'ignore',
    env: { ...process.env, TIDORA_REFUSE_HARD_LINKS: refuseLinks ? '1' : '0' },
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const messages: unknown[] = [];
  let heard: () => void = () => {};
  child.on('message', (message) => {
    messages.push(message);
    heard();
  });
  const next = () => new Promise<void>((resolve) => (heard = resolve));
  while (!messages.includes('started')) {
    await Promise.race([next(), exited]);
    if (child.exitCode !== null) throw new Error(`the crash child stopped (${child.exitCode})`);
  }
  const isDone = (each: unknown): each is { done: number } => typeof each === 'object' && each !== null;
  const finished = (async () => {
    while (!messages.some(isDone)) await next();
  })();
  await Promise.race([sleep(delayMs), exited, finished]);
  const done = messages.find(isDone);
  child.kill('SIGKILL');
  await exited;
  return done ? done.done : 'killed';
}

/** How long a call takes when nothing kills it, for drawing moments within it. */
async function calibrate(prepare: () => Promise<string[]>): Promise<number> {
  const args = await prepare();
  await host.stop();
  const took = await killedAt(args, 60_000, false);
  await host.restart();
  return typeof took === 'number' ? Math.max(took, 20) : 1_000;
}

describe('the trash, killed at any moment', () => {
  it('leaves every file at its place or in the trash after a move, never both, never neither', async ({
    signal,
  }) => {
    const draw = seeded(21);
    const prepareMove = async () => {
      buildMany();
      noteInodes();
      await sleep(5);
      return ['move'];
    };
    const took = await calibrate(prepareMove);
    await restoreEverything();
    let met = 0;
    for (let round = 0; round < ROUNDS && !signal.aborted; round++) {
      const args = await prepareMove();
      await host.stop();
      await killedAt(args, draw() * took * 1.2, round % 2 === 1);
      await host.restart();
      await trash.empty({ expiredOnly: true });
      if (midway(expectEachOnce(await trash.list()))) met++;
      await restoreEverything();
    }
    expect(met).toBeGreaterThan(0);
  });

  it.for([
    ['with hard links', false],
    ['where hard links are refused', true],
  ] as const)(
    'settles a restore by looking, %s: each file back or still in the trash, and what came back is never reported missing',
    async ([, refuseLinks], { signal }) => {
      const draw = seeded(refuseLinks ? 33 : 32);
      let runId = '';
      const prepareRestore = async () => {
        buildMany();
        noteInodes();
        runId = await trashEverything();
        return ['restore', runId];
      };
      const took = await calibrate(prepareRestore);
      let met = 0;
      for (let round = 0; round < ROUNDS && !signal.aborted; round++) {
        const args = await prepareRestore();
        await host.stop();
        await killedAt(args, draw() * took * 1.2, refuseLinks);
        await host.restart();
        refuseHardLinks(refuseLinks);
        await trash.empty({ expiredOnly: true });
        const listing = await trash.list();
        expect(listing.setAside).toEqual([]);
        if (midway(expectEachOnce(listing))) met++;
        if (listing.runs.length > 0) {
          // Asked for every item, the restore reports each as restored: those a crash cut short too.
          const all = Array.from({ length: ITEMS }, (_, i) => i);
          const again = await trash.restore(runId, all);
          expect(again).toMatchObject({ failedPaths: [] });
          expect(again.restoredPaths).toHaveLength(ITEMS);
        }
        await restoreEverything();
        refuseHardLinks(false);
      }
      expect(met).toBeGreaterThan(0);
    },
  );

  it('finishes an interrupted emptying at the next start, and never leaves bytes nobody can see', async ({
    signal,
  }) => {
    const draw = seeded(41);
    const prepareEmpty = async () => {
      buildMany();
      noteInodes();
      return ['empty', await trashEverything()];
    };
    const took = await calibrate(prepareEmpty);
    let met = 0;
    for (let round = 0; round < ROUNDS && !signal.aborted; round++) {
      const [, runId] = await prepareEmpty();
      await host.stop();
      await killedAt(['empty', runId], draw() * took * 1.2, false);
      const left = fs.existsSync(path.join(trash.folder, runId))
        ? treeOf(path.join(trash.folder, runId)).filter((each) => each.endsWith('.bin')).length
        : 0;
      if (left > 0 && left < FILES) met++;
      await host.restart();
      await trash.empty({ expiredOnly: true });
      const listing = await trash.list();
      expect(listing.setAside).toEqual([]);
      if (listing.runs.length === 0) {
        // Finished: nothing of the run is left, on the storage or in the host's record.
        expect(fs.readdirSync(trash.folder)).toEqual(['.nomedia']);
        expect(fs.readdirSync(trash.manifests())).toEqual([]);
      } else {
        // Killed before it began: the run is whole, every file of it still there.
        expect(listing.runs[0].count).toBe(ITEMS);
        const files = treeOf(path.join(trash.folder, runId)).filter((each) => each.endsWith('.bin'));
        expect(files).toHaveLength(FILES);
        await trash.empty({ runId });
      }
      for (let i = 0; i < FILES; i++) expect(fs.existsSync(host.at(fileOf(i)))).toBe(false);
    }
    expect(met).toBeGreaterThan(0);
  });
});

describe('the trash while another app meddles with it', () => {
  async function meddling<T>(setup: object, during: () => Promise<T>): Promise<T> {
    const child = fork(new URL('../test_support/trash_meddler.mjs', import.meta.url), [], {
      stdio: 'ignore',
    });
    const next = () => new Promise((resolve) => child.once('message', resolve));
    child.send(setup);
    await next();
    try {
      return await during();
    } finally {
      child.send('stop');
      await next();
    }
  }

  function outsidePicture(): string[] {
    return treeOf(host.outside).map((each) => {
      const full = path.join(host.outside, each);
      return fs.lstatSync(full).isFile() ? `${each}=${fs.readFileSync(full, 'utf8')}` : each;
    });
  }

  function plantedInRoot(): string[] {
    return treeOf(host.root).filter((each) => {
      const full = host.at(each);
      return (
        !each.startsWith('.tidora_trash') &&
        fs.lstatSync(full).isFile() &&
        fs.readFileSync(full, 'utf8') === 'planted'
      );
    });
  }

  it('moves while the files it takes are swapped for links: nothing outside is touched, nothing in the trash is hidden', async ({
    signal,
  }) => {
    const draw = seeded(61);
    const secret = path.join(host.outside, 'secret.txt');
    for (let round = 0; round < ROUNDS && !signal.aborted; round++) {
      buildMany();
      noteInodes();
      await host.scan(SHARED, { recursive: true });
      // Loose files only: a folder moved whole would take the swapper's renamed file away with it.
      const swapped = Array.from({ length: 8 }, () => 2 * Math.floor((draw() * FILES) / 2) + 1);
      const paths = [...new Set(Array.from({ length: FILES }, (_, i) => trashedPathOf(i)))];
      const reply = await meddling(
        { seed: round + 1, swaps: swapped.map((i) => ({ path: host.at(fileOf(i)), target: secret })) },
        () => trash.trash(paths),
      );
      const listing = await trash.list();
      const listed = new Map(listing.runs.flatMap((run) => run.items.map((item) => [item.path, item])));
      for (let i = 0; i < FILES; i++) {
        const home = atHome(i);
        expect(home || listed.has(trashedPathOf(i)), fileOf(i)).toBe(true);
      }
      // Whatever lies in the run's slots is listed: nothing the move took is hidden.
      if (reply.runId) {
        const items = path.join(trash.folder, reply.runId, 'items');
        const slots = treeOf(items)
          .filter((each) => each.split('/').length === 2)
          .map((each) => Number(path.basename(each)));
        const indexes = new Set([...listed.values()].map((item) => item.index));
        expect(slots.filter((index) => !indexes.has(index))).toEqual([]);
      }
      for (const run of listing.runs) {
        const back = await trash.restore(run.id);
        expect(new Set(back.failureReasons)).toEqual(new Set(back.failureReasons.length ? ['occupied'] : []));
      }
      for (let i = 0; i < FILES; i++) expect(atHome(i), fileOf(i)).toBe(true);
      await trash.empty();
      expect(fs.readFileSync(secret, 'utf8')).toBe('keep me');
      expect(treeOf(host.outside)).toEqual(['secret.txt']);
    }
  });

  /** Runs `during` while another app saves files at `paths` (never over anything); the paths it saved at. */
  async function saving(seed: number, paths: string[], during: () => Promise<unknown>): Promise<Set<string>> {
    const child = fork(new URL('../test_support/place_saver.mjs', import.meta.url), [], { stdio: 'ignore' });
    const next = () => new Promise<unknown>((resolve) => child.once('message', resolve));
    child.send({ seed, paths });
    await next();
    try {
      await during();
    } finally {
      child.send('stop');
    }
    const { saved } = (await next()) as { saved: string[] };
    return new Set(saved);
  }

  it.for([
    ['with hard links', false],
    ['where hard links are refused', true],
  ] as const)(
    'restores while another app saves files at their places, %s: nothing it saved is ever replaced',
    async ([, refuseLinks], { signal }) => {
      // The files trashed one by one (their folders stay), each restored to a place the other app may take.
      const files = Array.from({ length: FILES }, (_, i) => i).filter((i) => (i % FOLDERS) % 2 === 1);
      let met = 0;
      for (let round = 0; round < ROUNDS && !signal.aborted; round++) {
        buildMany();
        noteInodes();
        const runId = await trashEverything();
        refuseHardLinks(refuseLinks);
        const saved = await saving(
          round + 1,
          files.map((i) => host.at(fileOf(i))),
          () => trash.restore(runId),
        );
        const taken = files.filter((i) => saved.has(host.at(fileOf(i))));
        for (const i of files) {
          const text = fs.readFileSync(host.at(fileOf(i)), 'utf8');
          expect(text, fileOf(i)).toBe(taken.includes(i) ? 'saved by another app' : contentOf(i));
        }
        // What found its place taken stays in the trash, whole.
        const left = [...listedPaths(await trash.list())].sort();
        expect(left).toEqual(taken.map((i) => `${SHARED}/${fileOf(i)}`).sort());
        if (taken.length > 0 && taken.length < files.length) met++;
        for (const i of taken) fs.rmSync(host.at(fileOf(i)));
        await restoreEverything();
        refuseHardLinks(false);
      }
      // Rounds where the other app won some places and the restore the others.
      expect(met).toBeGreaterThan(0);
    },
  );

  it('restores, lists and empties without following a link, touching anything outside or bringing anything in', async ({
    signal,
  }) => {
    const draw = seeded(51);
    fs.mkdirSync(path.join(host.outside, 'items/0'), { recursive: true });
    for (let i = 0; i < 4; i++) fs.writeFileSync(path.join(host.outside, 'items/0', String(i)), 'planted');
    fs.writeFileSync(path.join(host.outside, '0'), 'planted');
    const outside = outsidePicture();
    for (let round = 0; round < ROUNDS && !signal.aborted; round++) {
      buildMany();
      noteInodes();
      const runId = await trashEverything();
      const run = path.join(trash.folder, runId);
      const slots = Array.from({ length: 6 }, () => Math.floor(draw() * 256));
      const setup = {
        seed: round + 1,
        swaps: [
          ...slots.map((index) => ({
            path: trash.slot(runId, index),
            target: path.join(host.outside, 'secret.txt'),
          })),
          { path: path.join(run, 'items/0'), target: host.outside },
          { path: path.join(run, 'items'), target: path.join(host.outside, 'items') },
          ...(round % 3 === 2 ? [{ path: run, target: host.outside }] : []),
          ...(round % 4 === 3 ? [{ path: trash.folder, target: host.outside }] : []),
        ],
        plants: [
          { path: path.join(run, 'manifest.json'), text: '{"version":2,"items":[{"name":"../../x"}]}' },
          { path: trash.slot(runId, 2 * FILES), text: 'planted' },
          ...slots.map((index) => ({ path: host.at(fileOf(index)), text: 'planted' })),
        ],
      };
      await meddling(setup, async () => {
        for (let turn = 0; turn < 3; turn++) {
          await trash.list().catch(() => null);
          await trash.restore(runId, slots.slice(turn * 2, turn * 2 + 2)).catch(() => null);
        }
        if (round % 2 === 1) await trash.empty({ runId }).catch(() => null);
      });
      expect(outsidePicture()).toEqual(outside);
      expect(plantedInRoot()).toEqual([]);
      // With the meddler gone, the rest of what the trash holds comes back, exactly once.
      await host.restart();
      if (round % 2 === 1) {
        await trash.empty();
        await trash.empty();
        expect(fs.readdirSync(trash.folder)).toEqual(['.nomedia']);
        continue;
      }
      expectEachOnce(await trash.list());
      await restoreEverything(true);
    }
  });
});
