import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  decoded,
  duBytes,
  failure,
  SHARED,
  ServicesHarness,
  treeOf,
} from '../test_support/services_harness.js';
import { TRASH_NAME } from './trash_store.js';

const host = new ServicesHarness();
beforeAll(() => host.open());
afterAll(() => host.close());
beforeEach(() => host.start());
afterEach(() => host.stop());

interface TrashReply {
  runId: string;
  freedBytes: number;
  movedBytes: number;
  successCount: number;
  failCount: number;
  deletedPaths: string[];
  failedPaths: string[];
  failureReasons: string[];
}
interface TrashList {
  runs: Array<{
    id: string;
    label: string;
    count: number;
    bytes: number;
    expiresAt: number;
    items: Array<{ index: number; path: string; size: number; entries: number; state: string }>;
  }>;
  bytes: number;
}

const trash = async (paths: string[], extra: object = {}): Promise<TrashReply> =>
  decoded<TrashReply>(await host.file('trashFiles', { paths, engine: 'auto', keepDays: 30, ...extra }));
const list = async (): Promise<TrashList> => (await host.file('listTrash', null)) as TrashList;
const restore = async (runId: string, indexes?: number[]) =>
  (await host.file('restoreTrash', { runId, ...(indexes ? { indexes } : {}) })) as {
    restoredPaths: string[];
    failedPaths: string[];
    failureReasons: string[];
  };

/** What a file is: its bytes, mtime and inode, to tell that a restored file is the very one. */
function identity(relative: string): string {
  const stats = fs.lstatSync(host.at(relative), { bigint: true });
  return `${fs.readFileSync(host.at(relative), 'utf8')}|${stats.mtimeNs}|${stats.ino}`;
}

function buildShown(): void {
  host.write('Download/a.tmp', 'aaaa');
  host.write('Download/b.tmp', 'bb');
  host.write('Old/keep/x.txt', 'xxxxxxxx');
  host.write('Old/y.txt', 'y');
  host.write('Pictures/photo.jpg', 'jpeg');
}

describe('the trash', () => {
  it('takes files and a folder whole, frees nothing yet, and gives every file back the same', async () => {
    buildShown();
    await host.scan(SHARED, { recursive: true });
    const before = ['Download/a.tmp', 'Download/b.tmp', 'Old/keep/x.txt', 'Old/y.txt'].map(identity);
    const shownBytes = duBytes([host.at('Download/a.tmp'), host.at('Download/b.tmp'), host.at('Old')]);
    const reply = await trash(
      [`${SHARED}/Download/a.tmp`, `${SHARED}/Download/b.tmp`, `${SHARED}/Old`, `${SHARED}/Old/y.txt`],
      {
        label: 'Temp files, Old stuff',
      },
    );
    expect(reply).toMatchObject({ freedBytes: 0, successCount: 4, failCount: 0, failedPaths: [] });
    expect(reply.movedBytes).toBe(shownBytes);
    expect(treeOf(host.root).filter((each) => !each.startsWith(TRASH_NAME))).toEqual([
      'Download',
      'Pictures',
      'Pictures/photo.jpg',
    ]);

    const listed = await list();
    expect(listed.runs).toHaveLength(1);
    expect(listed.runs[0]).toMatchObject({ id: reply.runId, label: 'Temp files, Old stuff', count: 3 });
    expect(listed.runs[0].items.map((item) => item.path)).toEqual([
      `${SHARED}/Old`,
      `${SHARED}/Download/a.tmp`,
      `${SHARED}/Download/b.tmp`,
    ]);
    expect(listed.runs[0].items[0].entries).toBe(4);
    expect(listed.bytes).toBe(listed.runs[0].bytes);
    const light = (await host.file('listTrash', { withItems: false })) as TrashList;
    expect(light).toEqual({ ...listed, runs: listed.runs.map((run) => ({ ...run, items: [] })) });

    const back = await restore(reply.runId);
    expect(back).toMatchObject({ failedPaths: [], failureReasons: [] });
    expect(['Download/a.tmp', 'Download/b.tmp', 'Old/keep/x.txt', 'Old/y.txt'].map(identity)).toEqual(before);
    expect((await list()).runs).toEqual([]);
  });

  it('is invisible to every listing and cannot be deleted or trashed into itself', async () => {
    buildShown();
    await host.scan(SHARED, { recursive: true });
    const { runId } = await trash([`${SHARED}/Download/a.tmp`]);
    const everything = await host.scan('/', { recursive: true });
    expect(everything.some((entry) => entry.path.includes(TRASH_NAME))).toBe(false);
    const top = await host.scan(SHARED);
    expect(top.map((entry) => entry.name).sort()).toEqual(['Download', 'Old', 'Pictures']);
    expect((await host.scan('/storage/emulated', {})).find((entry) => entry.name === '0')?.subfileCount).toBe(
      3,
    );
    expect((await failure(host.scan(`${SHARED}/${TRASH_NAME}`))).code).toBe('protected_path');
    const inside = `${SHARED}/${TRASH_NAME}/${runId}/manifest.json`;
    expect(await host.remove([inside, `${SHARED}/${TRASH_NAME}`])).toMatchObject({
      failureReasons: ['protected', 'protected'],
    });
    expect((await trash([inside])).failureReasons).toEqual(['protected']);
    expect(fs.existsSync(host.at(`${TRASH_NAME}/.nomedia`))).toBe(true);
  });

  it('keeps an item whose place is taken, and makes a folder removed meanwhile again', async () => {
    buildShown();
    await host.scan(SHARED, { recursive: true });
    const { runId } = await trash([`${SHARED}/Download/a.tmp`, `${SHARED}/Old/keep/x.txt`]);
    host.write('Download/a.tmp', 'a new file saved since');
    fs.rmSync(host.at('Old'), { recursive: true });
    const back = await restore(runId);
    expect(back.restoredPaths).toEqual([`${SHARED}/Old/keep/x.txt`]);
    expect(back).toMatchObject({ failedPaths: [`${SHARED}/Download/a.tmp`], failureReasons: ['occupied'] });
    expect(fs.readFileSync(host.at('Download/a.tmp'), 'utf8')).toBe('a new file saved since');
    expect(fs.readFileSync(host.at('Old/keep/x.txt'), 'utf8')).toBe('xxxxxxxx');
    const left = await list();
    expect(left.runs[0].items.map((item) => item.path)).toEqual([`${SHARED}/Download/a.tmp`]);
    // Once the place is free again, it goes back too.
    fs.rmSync(host.at('Download/a.tmp'));
    expect((await restore(runId, [left.runs[0].items[0].index])).restoredPaths).toEqual([
      `${SHARED}/Download/a.tmp`,
    ]);
    expect(fs.readFileSync(host.at('Download/a.tmp'), 'utf8')).toBe('aaaa');
  });

  it('refuses what a deletion refuses, with the same reasons, and moves nothing of it', async () => {
    buildShown();
    await host.scan(SHARED, { recursive: true });
    host.write('Old/keep/saved-later.txt', 'new');
    const reply = await trash([`${SHARED}/Old`, `${SHARED}/Nowhere/x`]);
    expect(reply).toMatchObject({ successCount: 0, failureReasons: ['new_content', 'not_found'] });
    expect(fs.existsSync(host.at('Old/keep/saved-later.txt'))).toBe(true);
    expect((await list()).runs).toEqual([]);
  });

  it('adds the calls of one clean to one run, and empties what has expired, freeing what du counted', async () => {
    buildShown();
    await host.scan(SHARED, { recursive: true });
    const first = await trash([`${SHARED}/Download/a.tmp`], { keepDays: 1 });
    await trash([`${SHARED}/Old`], { runId: first.runId });
    await trash([`${SHARED}/Pictures/photo.jpg`]);
    const runs = (await list()).runs;
    expect(runs.map((run) => run.count).sort()).toEqual([1, 2]);

    // Nothing is due yet.
    expect(await host.file('emptyTrash', { expiredOnly: true })).toEqual({ freedBytes: 0, removedRuns: [] });
    const manifestFile = host.at(`${TRASH_NAME}/${first.runId}/manifest.json`);
    const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
    fs.writeFileSync(manifestFile, JSON.stringify({ ...manifest, expiresAt: Date.now() - 1 }));
    const runBytes = duBytes([host.at(`${TRASH_NAME}/${first.runId}`)]);
    expect(await host.file('emptyTrash', { expiredOnly: true })).toEqual({
      freedBytes: runBytes,
      removedRuns: [first.runId],
    });
    expect((await list()).runs.map((run) => run.items[0].path)).toEqual([`${SHARED}/Pictures/photo.jpg`]);
    const all = (await host.file('emptyTrash', null)) as { freedBytes: number; removedRuns: string[] };
    expect(all.removedRuns).toHaveLength(1);
    expect(fs.readdirSync(host.at(TRASH_NAME))).toEqual(['.nomedia']);
  });

  it('never follows a link planted in a run while emptying it', async () => {
    buildShown();
    await host.scan(SHARED, { recursive: true });
    const { runId } = await trash([`${SHARED}/Old`]);
    fs.symlinkSync(host.outside, host.at(`${TRASH_NAME}/${runId}/items/0/planted`));
    await host.file('emptyTrash', { runId });
    expect(fs.readFileSync(path.join(host.outside, 'secret.txt'), 'utf8')).toBe('keep me');
  });
});

describe('the trash after a crash', () => {
  it.each([
    ['before any item moved', (_run: string) => {}, ['failed', 'failed']],
    [
      'after one item moved',
      (run: string) => {
        fs.mkdirSync(host.at(`${TRASH_NAME}/${run}/items/0`), { recursive: true });
        fs.renameSync(host.at('Download/a.tmp'), host.at(`${TRASH_NAME}/${run}/items/0/0`));
      },
      ['trashed', 'failed'],
    ],
  ])('knows every item %s', async (_label, crashAt, states) => {
    buildShown();
    const run = '1700000000000-0000abcd';
    const items = ['Download/a.tmp', 'Download/b.tmp'].map((relative, index) => ({
      index,
      path: `${SHARED}/${relative}`,
      name: path.basename(relative),
      isDirectory: false,
      size: 1,
      entries: 1,
      lastModified: 0,
      state: 'moving',
    }));
    fs.mkdirSync(host.at(`${TRASH_NAME}/${run}`), { recursive: true });
    fs.writeFileSync(
      host.at(`${TRASH_NAME}/${run}/manifest.json`),
      JSON.stringify({ version: 1, id: run, label: '', trashedAt: 0, expiresAt: Date.now() + 1e9, items }),
    );
    crashAt(run);
    await host.restart();
    const manifest = JSON.parse(fs.readFileSync(host.at(`${TRASH_NAME}/${run}/manifest.json`), 'utf8'));
    expect(manifest.items.map((item: { state: string }) => item.state)).toEqual(states);
  });

  it('leaves every file where it was or in the trash, as its manifest says, however the host is killed', async () => {
    const script = new URL('../test_support/trash_crash_child.ts', import.meta.url);
    for (let round = 0; round < 12; round++) {
      fs.rmSync(host.at('Many'), { recursive: true, force: true });
      for (let i = 0; i < 400; i++) host.write(`Many/d${i % 20}/f${i}.bin`, `content ${i}`);
      await new Promise((resolve) => setTimeout(resolve, 30));
      const child = fork(script, [host.root, host.dataDir], {
        execArgv: ['--import', 'tsx'],
        stdio: 'ignore',
      });
      await new Promise<void>((resolve) => child.once('message', () => resolve()));
      await new Promise((resolve) => setTimeout(resolve, (round * 7) % 40));
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      await host.restart();
      const listed = await list();
      const inTrash = new Map(listed.runs.flatMap((run) => run.items.map((item) => [item.path, item])));
      for (let i = 0; i < 400; i++) {
        const relative = `Many/d${i % 20}/f${i}.bin`;
        const atHome = fs.existsSync(host.at(relative));
        expect(atHome || inTrash.has(`${SHARED}/${relative}`), relative).toBe(true);
        expect(atHome && inTrash.has(`${SHARED}/${relative}`), relative).toBe(false);
      }
      for (const run of listed.runs) await restore(run.id);
      for (let i = 0; i < 400; i++)
        expect(fs.readFileSync(host.at(`Many/d${i % 20}/f${i}.bin`), 'utf8')).toBe(`content ${i}`);
    }
  });
});
