/*
 * Drives the trash end to end against real files on disk: a test lays out a small tree, has the
 * host scan it, trashes paths from it, and then compares the replies and listings with what the
 * disk holds. Scanning comes before trashing because a move refuses content that the scan did not
 * show. Tests of damage and crashes change the trash folder or the host's own record between
 * trashing and a host restart, then look at what the restarted host lists, gives back or sets
 * aside. Expiry tests put a settable clock under the host in place of real time. One harness and
 * one trash fixture are shared by all tests.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { duBytes, failure, SHARED, ServicesHarness, treeOf } from '../test_support/services_harness.js';
import { TestClock, TrashFixture } from '../test_support/trash_fixture.js';
import { MAX_CLOCK_JUMP_MS } from './trash_clock.js';
import { hardLinksRefused, refuseHardLinks } from './trash_hard_link.js';
import type { Manifest } from './trash_manifest.js';
import { TRASH_NAME } from './trash_store.js';

/**
 * Opened once for the whole suite and started and stopped around each test, so a test that needs
 * the host down in between calls stop and restart itself.
 */
const host = new ServicesHarness();
const trash = new TrashFixture(host);
beforeAll(() => host.open());
afterAll(() => host.close());
beforeEach(() => host.start());
afterEach(async () => {
  // The switch outlives the test that set it, so it is put back even after a failed test;
  // otherwise later tests would compare files as copies and expect other inodes.
  refuseHardLinks(false);
  await host.stop();
});

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * What a file is: its bytes, mtime and inode, to tell that a restored file is the very one. Where hard
 * links are refused a file comes back as a copy: its bytes and its mtime (to the microsecond, as far
 * as Node sets times).
 */
function identity(relative: string, copied = false): string {
  // Nanosecond times are only offered with bigint stats. They are about 1.7e18, far beyond the
  // 2^53 up to which a plain number is exact.
  const stats = fs.lstatSync(host.at(relative), { bigint: true });
  const content = stats.isDirectory() ? 'folder' : fs.readFileSync(host.at(relative), 'utf8');
  // Integer division drops what lies below a microsecond: 1234567n / 1000n is 1234n. The two forms
  // never compare equal, so both sides of a comparison must be taken with the same flag and the
  // same hard link setting.
  if ((copied || hardLinksRefused()) && !stats.isDirectory()) return `${content}|${stats.mtimeNs / 1000n}`;
  return `${content}|${stats.mtimeNs}|${stats.ino}`;
}

/**
 * The lengths matter to later tests: a.tmp holds four bytes, so a copy of two is a partial one and
 * a copy of four is whole. The folder Old makes four entries: itself, keep, x.txt and y.txt.
 */
function buildShown(): void {
  host.write('Download/a.tmp', 'aaaa');
  host.write('Download/b.tmp', 'bb');
  host.write('Old/keep/x.txt', 'xxxxxxxx');
  host.write('Old/y.txt', 'y');
  host.write('Albums/photo.jpg', 'jpeg');
}

/** The outside tree with every file's bytes: what no trash operation may change. */
function outsidePicture(): string[] {
  // A folder or a link is recorded by its inode, so one that was removed and made again shows up
  // as a change even where its name and content are the same.
  return treeOf(host.outside).map((each) => {
    const full = path.join(host.outside, each);
    const stats = fs.lstatSync(full);
    return stats.isFile() ? `${each}=${fs.readFileSync(full, 'utf8')}` : `${each}/${stats.ino}`;
  });
}

/** Files below the root, outside the trash, holding a text: what a hostile trash must never bring in. */
function inRootHolding(text: string): string[] {
  // The prefix test also leaves out a trash folder that a test renamed by adding an ending to its
  // name. Links are not read, since lstat does not report them as files, so text that lies outside
  // is not counted as brought in.
  return treeOf(host.root).filter((each) => {
    if (each.startsWith(TRASH_NAME)) return false;
    const full = host.at(each);
    return fs.lstatSync(full).isFile() && fs.readFileSync(full, 'utf8').includes(text);
  });
}

/** A call that goes through the walker pool after everything queued at start (a finished recovery). */
async function settled(): Promise<void> {
  // This is a real emptying, so a run that is due would go with it. Tests call it where no run is
  // due or where expiry is expected to wait.
  await trash.empty({ expiredOnly: true });
}

describe('the trash', () => {
  it('takes files and a folder whole, frees nothing yet, and gives every file back the same', async () => {
    buildShown();
    await host.scan(SHARED, { recursive: true });
    const before = ['Download/a.tmp', 'Download/b.tmp', 'Old/keep/x.txt', 'Old/y.txt'].map((each) =>
      identity(each),
    );
    // Measured before the move, while the files are still at their places. Old/y.txt is not named
    // again, because it is already counted within Old.
    const shownBytes = duBytes([host.at('Download/a.tmp'), host.at('Download/b.tmp'), host.at('Old')]);
    // The last path lies inside the one before it. It is answered as a success of its own but
    // makes no item of its own: four successes here, three items in the listing below.
    const reply = await trash.trash(
      [`${SHARED}/Download/a.tmp`, `${SHARED}/Download/b.tmp`, `${SHARED}/Old`, `${SHARED}/Old/y.txt`],
      { label: 'Temp files, Old stuff' },
    );
    // Nothing is freed because the bytes only change place on the same storage. They are reported
    // as moved instead, and count as freed when the run is emptied.
    expect(reply).toMatchObject({ freedBytes: 0, successCount: 4, failCount: 0, failedPaths: [] });
    expect(reply.movedBytes).toBe(shownBytes);
    expect(treeOf(host.root).filter((each) => !each.startsWith(TRASH_NAME))).toEqual([
      'Albums',
      'Albums/photo.jpg',
      'Download',
    ]);
    // On the storage the trash holds the items and their folders, nothing else: its record is the host's.
    expect(treeOf(trash.folder).filter((each) => !each.includes('/items/0/'))).toEqual([
      '.nomedia',
      reply.runId,
      `${reply.runId}/items`,
      `${reply.runId}/items/0`,
    ]);

    const listed = await trash.list();
    expect(listed.runs).toHaveLength(1);
    expect(listed.runs[0]).toMatchObject({ id: reply.runId, label: 'Temp files, Old stuff', count: 3 });
    // The order is not that of the request: the folder comes first although it was asked for
    // third.
    expect(listed.runs[0].items.map((item) => item.path)).toEqual([
      `${SHARED}/Old`,
      `${SHARED}/Download/a.tmp`,
      `${SHARED}/Download/b.tmp`,
    ]);
    // Old itself, keep, keep/x.txt and y.txt.
    expect(listed.runs[0].items[0].entries).toBe(4);
    expect(listed).toMatchObject({ bytes: shownBytes, setAside: [], expiryWaits: null });
    // Without items the listing must still carry each run's count and bytes, so a caller can show
    // the figures without loading every item.
    const light = await trash.list(false);
    expect(light).toEqual({ ...listed, runs: listed.runs.map((run) => ({ ...run, items: [] })) });

    // With no indexes given, the whole run goes back.
    const back = await trash.restore(reply.runId!);
    expect(back).toMatchObject({ failedPaths: [], failureReasons: [] });
    expect(
      ['Download/a.tmp', 'Download/b.tmp', 'Old/keep/x.txt', 'Old/y.txt'].map((each) => identity(each)),
    ).toEqual(before);
    expect((await trash.list()).runs).toEqual([]);
    // The run's folder goes with its last item, while the trash folder and its marker stay for the
    // next run.
    expect(treeOf(trash.folder)).toEqual(['.nomedia']);
  });

  it('is invisible to every listing and cannot be deleted or trashed into itself', async () => {
    buildShown();
    await host.scan(SHARED, { recursive: true });
    const { runId } = await trash.trash([`${SHARED}/Download/a.tmp`]);
    // Starting at the very top checks that a walk coming down from above the storage skips the
    // trash as well as one that begins in the storage folder.
    const everything = await host.scan('/', { recursive: true });
    expect(everything.some((entry) => entry.path.includes(TRASH_NAME))).toBe(false);
    const top = await host.scan(SHARED);
    expect(top.map((entry) => entry.name).sort()).toEqual(['Albums', 'Download', 'Old']);
    // The trash folder must not show up in a count either: Albums, Download and Old make 3, and a
    // 4 would give it away.
    expect((await host.scan('/storage/emulated', {})).find((entry) => entry.name === '0')?.subfileCount).toBe(
      3,
    );
    expect((await failure(host.scan(`${SHARED}/${TRASH_NAME}`))).code).toBe('protected_path');
    // The first 0 is the folder that groups items within the run, the second is the slot of the
    // item with index 0.
    const inside = `${SHARED}/${TRASH_NAME}/${runId}/items/0/0`;
    expect(await host.remove([inside, `${SHARED}/${TRASH_NAME}`])).toMatchObject({
      failureReasons: ['protected', 'protected'],
    });
    expect((await trash.trash([inside])).failureReasons).toEqual(['protected']);
    expect(fs.existsSync(host.at(`${TRASH_NAME}/.nomedia`))).toBe(true);
  });

  it.each([
    ['with hard links', false],
    ['where hard links are refused, as on Android', true],
  ])(
    'never replaces what took an item’s place, and makes a folder removed meanwhile again, %s',
    async (_label, refused) => {
      // Set before the first identity is taken, because identity reads the switch at each call and
      // would otherwise give the before and after values in different forms.
      refuseHardLinks(refused);
      buildShown();
      await host.scan(SHARED, { recursive: true });
      const before = identity('Old/keep/x.txt');
      // Kept apart from the identity, which leaves the inode out when hard links are refused.
      const inode = fs.lstatSync(host.at('Old/keep/x.txt')).ino;
      const { runId } = await trash.trash([
        `${SHARED}/Download/a.tmp`,
        `${SHARED}/Old/keep/x.txt`,
        `${SHARED}/Albums`,
      ]);
      host.write('Download/a.tmp', 'a new file saved since');
      // This removes both Old and Old/keep, so the restore has two levels of folders to make
      // before x.txt has a place to go.
      fs.rmSync(host.at('Old'), { recursive: true });
      // Even an empty folder at a folder's place is not replaced.
      host.mkdir('Albums');
      const back = await trash.restore(runId!);
      expect(back.restoredPaths).toEqual([`${SHARED}/Old/keep/x.txt`]);
      // Both lists run in parallel: the reason at a position belongs to the path at that position.
      expect(back).toMatchObject({
        failedPaths: [`${SHARED}/Albums`, `${SHARED}/Download/a.tmp`],
        failureReasons: ['occupied', 'occupied'],
      });
      expect(fs.readFileSync(host.at('Download/a.tmp'), 'utf8')).toBe('a new file saved since');
      expect(identity('Old/keep/x.txt')).toBe(before);
      // Without hard links the file came back as a copy: another inode.
      const restored = fs.lstatSync(host.at('Old/keep/x.txt')).ino;
      // With hard links the inode must be the same, and where they are refused it must differ; a
      // restore that silently took the other way would fail here.
      expect(restored === inode, 'the same inode').toBe(!hardLinksRefused());
      // Still empty: the trashed photo.jpg was not merged into the new folder, but stays in the
      // trash with the rest of its item.
      expect(fs.readdirSync(host.at('Albums'))).toEqual([]);
      const left = await trash.list();
      expect(left.runs[0].items.map((item) => item.path)).toEqual([
        `${SHARED}/Albums`,
        `${SHARED}/Download/a.tmp`,
      ]);
      // Once the place is free again, it goes back too.
      fs.rmSync(host.at('Download/a.tmp'));
      // An item is named by its own index and not by its position in the listing, since positions
      // shift as other items go back.
      expect((await trash.restore(runId!, [left.runs[0].items[1].index])).restoredPaths).toEqual([
        `${SHARED}/Download/a.tmp`,
      ]);
      expect(fs.readFileSync(host.at('Download/a.tmp'), 'utf8')).toBe('aaaa');
    },
  );

  it('puts nothing back through a link that stands where a folder on its way was', async () => {
    buildShown();
    await host.scan(SHARED, { recursive: true });
    const { runId } = await trash.trash([`${SHARED}/Old/keep/x.txt`]);
    fs.rmSync(host.at('Old'), { recursive: true });
    // With this folder present, Old/keep resolves through the link to a real folder. A restore
    // that only checked whether the parent exists would write x.txt outside.
    fs.mkdirSync(path.join(host.outside, 'keep'));
    fs.symlinkSync(host.outside, host.at('Old'));
    const outside = outsidePicture();
    // Nothing stands at the path of x.txt itself; the link higher up is enough for the place to
    // count as occupied.
    expect(await trash.restore(runId!)).toMatchObject({ failureReasons: ['occupied'] });
    expect(outsidePicture()).toEqual(outside);
    expect((await trash.list()).runs[0].items.map((item) => item.name)).toEqual(['x.txt']);
  });

  it('refuses what a deletion refuses, with the same reasons, and moves nothing of it', async () => {
    buildShown();
    await host.scan(SHARED, { recursive: true });
    // Written after the scan, so the user was never shown it. One such file holds back the whole
    // folder, not just itself.
    host.write('Old/keep/saved-later.txt', 'new');
    const reply = await trash.trash([`${SHARED}/Old`, `${SHARED}/Nowhere/x`]);
    expect(reply).toMatchObject({ successCount: 0, failureReasons: ['new_content', 'not_found'] });
    // With nothing moved there is no run to name, and below neither a listed run nor a trash
    // folder may have been left behind by the attempt.
    expect(reply.runId).toBeUndefined();
    expect(fs.existsSync(host.at('Old/keep/saved-later.txt'))).toBe(true);
    expect((await trash.list()).runs).toEqual([]);
    expect(fs.existsSync(trash.folder)).toBe(false);
  });

  it('adds the calls of one clean to one run, and empties what has expired, freeing what it listed', async () => {
    const clock = new TestClock();
    // The host must be started with the test's clock before anything is trashed, so that the run's
    // dates and the later expiry check are read from the same one.
    await host.restart({ clock });
    buildShown();
    await host.scan(SHARED, { recursive: true });
    const first = await trash.trash([`${SHARED}/Download/a.tmp`], { keepDays: 1 });
    // Passing the id joins the first run, so Old shares its expiry. The next call passes none and
    // opens a second run, whose default keep time is longer than one day.
    await trash.trash([`${SHARED}/Old`], { runId: first.runId });
    await trash.trash([`${SHARED}/Albums/photo.jpg`]);
    const runs = (await trash.list()).runs;
    expect(runs.map((run) => run.count).sort()).toEqual([1, 2]);

    // Nothing is due yet.
    expect(await trash.empty({ expiredOnly: true })).toEqual({ freedBytes: 0, removedRuns: [] });
    // One millisecond past the day that the first run was to be kept.
    clock.pass(DAY + 1);
    const firstRun = runs.find((run) => run.id === first.runId)!;
    // The bytes freed must equal the figure listed before, so what the listing promises is what
    // the emptying gives.
    expect(await trash.empty({ expiredOnly: true })).toEqual({
      freedBytes: firstRun.bytes,
      removedRuns: [first.runId],
    });
    expect((await trash.list()).runs.map((run) => run.items[0].path)).toEqual([`${SHARED}/Albums/photo.jpg`]);
    const all = await trash.empty();
    expect(all.removedRuns).toHaveLength(1);
    expect(fs.readdirSync(trash.folder)).toEqual(['.nomedia']);
    // The records live apart from the run folders, so both places have to be looked at to know
    // that nothing of a run remains.
    expect(fs.readdirSync(trash.manifests())).toEqual([]);
  });

  it('never follows a link planted in a run while emptying it', async () => {
    buildShown();
    await host.scan(SHARED, { recursive: true });
    const { runId } = await trash.trash([`${SHARED}/Old`]);
    // Slot 0 is the trashed folder Old, so the link sits deep inside content that is removed
    // recursively. Only the link itself may be unlinked; following it would delete secret.txt.
    fs.symlinkSync(host.outside, path.join(trash.slot(runId!, 0), 'planted'));
    await trash.empty({ runId });
    expect(fs.readFileSync(path.join(host.outside, 'secret.txt'), 'utf8')).toBe('keep me');
  });
});

describe('the trash’s figures', () => {
  it('count a file linked under two names once: what was moved, what is listed and what emptying frees agree with du', async () => {
    host.write('Folder/a.bin', Buffer.alloc(12_288, 1));
    host.write('Folder/sub/other.bin', Buffer.alloc(5_000, 2));
    // This pair lies within one item, while c.bin and d.bin below are one file trashed as two
    // items, so a file must be counted once both inside an item and across the items of a run.
    // File content alone comes to 24,288 bytes counted that way, and 43,576 if every name were
    // counted.
    fs.linkSync(host.at('Folder/a.bin'), host.at('Folder/sub/b.bin'));
    host.write('Loose/c.bin', Buffer.alloc(7_000, 3));
    fs.linkSync(host.at('Loose/c.bin'), host.at('Loose/d.bin'));
    await host.scan(SHARED, { recursive: true });
    const shown = [host.at('Folder'), host.at('Loose/c.bin'), host.at('Loose/d.bin')];
    const du = duBytes(shown);
    const reply = await trash.trash([`${SHARED}/Folder`, `${SHARED}/Loose/c.bin`, `${SHARED}/Loose/d.bin`]);
    expect(reply.movedBytes).toBe(du);
    const listed = await trash.list();
    expect([listed.runs[0].bytes, listed.bytes]).toEqual([du, du]);
    expect((await trash.empty({ runId: reply.runId })).freedBytes).toBe(du);
  });
});

describe('what lies in the trash folder is not trusted', () => {
  /**
   * Each tampering acts on the run of two items, the folder `Old` (index 0) and `Download/a.tmp`
   * (index 1), both in the folder `items/0` of the run; and says which of them can still come back.
   */
  const tamperings: Array<[string, (runId: string) => void, string[]]> = [
    [
      'a link to a file outside stands at an item’s slot',
      (runId) => {
        // The true item stays in the run under a name that is no slot, so the record still
        // describes a file that exists, but not at the place it names.
        fs.renameSync(trash.slot(runId, 1), path.join(trash.folder, runId, 'aside'));
        fs.symlinkSync(path.join(host.outside, 'secret.txt'), trash.slot(runId, 1));
      },
      ['Old'],
    ],
    [
      'another file stands at an item’s slot',
      (runId) => {
        fs.renameSync(trash.slot(runId, 1), path.join(trash.folder, runId, 'aside'));
        // A plain file stands where a plain file is expected, so a check of existence or type
        // would let it through. It has to be told apart from the item that was recorded.
        fs.writeFileSync(trash.slot(runId, 1), 'planted');
      },
      ['Old'],
    ],
    [
      'an item’s folder in the run is a link to a folder outside',
      (runId) => {
        // Both slots lie in this one folder, so replacing it takes both items out of reach and
        // nothing is expected back.
        const bucket = path.dirname(trash.slot(runId, 1));
        fs.renameSync(bucket, bucket + '.aside');
        // Named like the slot of index 1, so that following the link would find a plain file
        // there.
        fs.writeFileSync(path.join(host.outside, '1'), 'planted');
        fs.symlinkSync(host.outside, bucket);
      },
      [],
    ],
    [
      'the run folder is a link to a folder outside',
      (runId) => {
        const run = path.join(trash.folder, runId);
        fs.renameSync(run, path.join(trash.folder, 'aside'));
        // The layout of a run is rebuilt outside, so every path below the link resolves and only
        // the link itself tells that this is not the run.
        fs.mkdirSync(path.join(host.outside, 'items/0'), { recursive: true });
        fs.mkdirSync(path.join(host.outside, 'items/5'));
        fs.writeFileSync(path.join(host.outside, 'items/0/1'), 'planted');
        fs.symlinkSync(host.outside, run);
      },
      [],
    ],
    [
      'a manifest planted in the run names places outside and in the trash',
      (runId) => {
        // The id is the real one and the index is in use, so a host that read its record from the
        // storage would accept them and restore to a path outside. Both items are expected back
        // because the host goes by its own record.
        const planted = {
          version: 2,
          id: runId,
          label: '',
          trashedAt: 0,
          expiresAt: 0,
          state: 'kept',
          items: [
            {
              index: 1,
              path: `${SHARED}/../../outside/planted`,
              name: '../../outside/planted',
              isDirectory: false,
            },
          ],
        };
        fs.writeFileSync(path.join(trash.folder, runId, 'manifest.json'), JSON.stringify(planted));
        // A folder at this name would make a plain write or unlink of a file there fail.
        fs.mkdirSync(path.join(trash.folder, runId, 'manifest.json.tmp'));
      },
      ['Old', 'a.tmp'],
    ],
  ];

  it.each(tamperings)(
    '%s: nothing outside is touched, nothing is brought in, what the trash took comes back',
    async (_label, tamper, comesBack) => {
      buildShown();
      fs.writeFileSync(path.join(host.outside, 'other.txt'), 'outside');
      await host.scan(SHARED, { recursive: true });
      const before = { Old: identity('Old/keep/x.txt'), 'a.tmp': identity('Download/a.tmp') };
      const { runId } = await trash.trash([`${SHARED}/Old`, `${SHARED}/Download/a.tmp`]);
      tamper(runId!);
      // Taken after the tampering, which itself writes outside; taken earlier, the comparison
      // would report the test's own changes.
      const outside = outsidePicture();
      await host.restart();
      const listed = await trash.list();
      // Sorted because the order of the listing is not what is tested. Capitals sort before small
      // letters, which is why the expected names read Old, then a.tmp.
      const names = (paths: string[]) => paths.map((each) => path.basename(each)).sort();
      expect(names(listed.runs.flatMap((run) => run.items.map((item) => item.path)))).toEqual(comesBack);
      // A run that is no longer listed makes the restore fail rather than answer with an empty
      // list. Either outcome counts as nothing came back, so the failure is kept as a value.
      const back = await trash.restore(runId!).catch((error: Error) => error);
      expect(back instanceof Error ? [] : names(back.restoredPaths)).toEqual(comesBack);
      // What is left of the run is shown set aside, and emptying the trash removes it whole.
      expect((await trash.list()).setAside.map((run) => run.id)).toEqual(
        fs.existsSync(path.join(trash.folder, runId!)) ? [runId] : [],
      );
      await trash.empty();
      expect(outsidePicture()).toEqual(outside);
      expect(fs.readFileSync(path.join(host.outside, 'secret.txt'), 'utf8')).toBe('keep me');
      expect(inRootHolding('planted')).toEqual([]);
      if (comesBack.includes('Old')) expect(identity('Old/keep/x.txt')).toBe(before.Old);
      // An item that cannot come back must leave its place empty, not filled with whatever stood
      // at its slot.
      if (comesBack.includes('a.tmp')) expect(identity('Download/a.tmp')).toBe(before['a.tmp']);
      else expect(fs.existsSync(host.at('Download/a.tmp'))).toBe(false);
      // An entry not named as a run is not the trash's own: it is left as it is.
      expect(fs.readdirSync(trash.folder).filter((name) => name !== 'aside')).toEqual(['.nomedia']);
    },
  );

  it('keeps a run folder nobody recorded set aside, with its size, until it is deleted', async () => {
    // The name has the form of a run, so the host takes the folder for one, but its own record
    // knows nothing of it.
    const stray = path.join(trash.folder, '1700000000000-0000abcd');
    fs.mkdirSync(path.join(stray, 'items/0'), { recursive: true });
    fs.writeFileSync(path.join(stray, 'items/0/0'), 'left by someone');
    // Both the size and the removal have to stop at this link: counting through it would break the
    // comparison with du, and removing through it would change the outside tree.
    fs.symlinkSync(host.outside, path.join(stray, 'items/0/1'));
    await host.restart();
    const listed = await trash.list();
    const bytes = duBytes([stray]);
    expect(listed).toMatchObject({
      runs: [],
      setAside: [{ id: '1700000000000-0000abcd', bytes, reason: 'unreadable' }],
      bytes,
    });
    // Without a record there is no telling where the items belong, so the run can be emptied by
    // its id but not restored.
    expect((await failure(trash.restore('1700000000000-0000abcd'))).code).toBe('not_found');
    expect(await trash.empty({ runId: '1700000000000-0000abcd' })).toEqual({
      freedBytes: bytes,
      removedRuns: ['1700000000000-0000abcd'],
    });
    expect(fs.existsSync(stray)).toBe(false);
    expect(outsidePicture()).toEqual(['secret.txt=keep me']);
  });
});

describe('the trash’s own record, in the data directory', () => {
  // Each function takes the valid record and returns what replaces it. Where a path is changed,
  // some cases keep the name equal to its last part, such as a.tmp or x, so that the place alone
  // is at fault and a check of the name would not catch it.
  const faults: Array<[string, (manifest: Manifest) => unknown]> = [
    ['is not JSON', () => '{"version": 2, "items": ['],
    [
      'names an item by a path of several parts',
      (m) => withItem(m, { name: '../../outside/planted', path: `${SHARED}/../../outside/planted` }),
    ],
    [
      'says an item came from a place that climbs out of shared storage',
      (m) => withItem(m, { path: `${SHARED}/../${path.basename(host.outside)}/a.tmp` }),
    ],
    ['puts an item at a slot outside its run', (m) => withItem(m, { index: '../../../../outside/secret' })],
    ['puts an item at a slot that is not a whole number', (m) => withItem(m, { index: 0.5 })],
    [
      'says an item came from outside shared storage',
      (m) => withItem(m, { path: '/storage/emulated/0/../../etc/x' }),
    ],
    [
      'says an item came from the trash itself',
      (m) => withItem(m, { path: `${SHARED}/${TRASH_NAME}/x`, name: 'x' }),
    ],
    ['holds two items at one index', (m) => ({ ...m, items: [m.items[0], m.items[0]] })],
    ['has a field nobody knows', (m) => ({ ...m, slot: 'items/../../..' })],
  ];

  // Only the first item is kept, with the given fields laid over it. The rest of the record stays
  // valid, so a refusal can be put down to that change.
  function withItem(manifest: Manifest, change: object): unknown {
    return { ...manifest, items: [{ ...manifest.items[0], ...change }] };
  }

  it.each(faults)(
    'sets aside a run whose record %s; the host starts and every other run works',
    async (_label, spoil) => {
      buildShown();
      await host.scan(SHARED, { recursive: true });
      const spoilt = await trash.trash([`${SHARED}/Download/a.tmp`]);
      const good = await trash.trash([`${SHARED}/Albums/photo.jpg`]);
      // The id is passed separately because the spoilt content may be no object at all, and so
      // cannot say which run it belongs to.
      trash.writeManifest(spoil(trash.manifest(spoilt.runId!)), spoilt.runId);
      await host.restart();
      const listed = await trash.list();
      // Measured on disk, as a record that is not used cannot supply a size.
      const bytes = duBytes([path.join(trash.folder, spoilt.runId!)]);
      expect(listed.runs.map((run) => run.id)).toEqual([good.runId]);
      expect(listed.setAside).toEqual([{ id: spoilt.runId, bytes, reason: 'unreadable' }]);
      // The total includes runs set aside, since they take up space as well.
      expect(listed.bytes).toBe(listed.runs[0].bytes + bytes);
      expect((await failure(trash.restore(spoilt.runId!))).code).toBe('not_found');
      expect(await host.log()).toContain(`the manifest of the run "${spoilt.runId}" is not used`);
      expect(await trash.empty({ runId: spoilt.runId })).toEqual({
        freedBytes: bytes,
        removedRuns: [spoilt.runId],
      });
      // The run beside the spoilt one must still come back after the other was set aside and
      // emptied.
      expect((await trash.restore(good.runId!)).restoredPaths).toEqual([`${SHARED}/Albums/photo.jpg`]);
      expect(outsidePicture()).toEqual(['secret.txt=keep me']);
    },
  );

  it('keeps a run whose items were recorded under another device number, as after a phone remounts its storage', async () => {
    buildShown();
    await host.scan(SHARED, { recursive: true });
    const moved = await trash.trash([`${SHARED}/Download/a.tmp`]);
    const manifest = trash.manifest(moved.runId!);
    // Only the device number changes. Comparing it strictly would take every item for a foreign
    // file after a remount and set the whole run aside.
    const remounted = manifest.items.map((item) => ({ ...item, dev: (item as { dev: number }).dev + 7 }));
    trash.writeManifest({ ...manifest, items: remounted });
    await host.restart();
    expect((await trash.list()).runs.map((run) => run.id)).toEqual([moved.runId]);
    expect((await trash.restore(moved.runId!)).restoredPaths).toEqual([`${SHARED}/Download/a.tmp`]);
  });
});

describe('a move into the trash', () => {
  it('starts a run of its own where the run it is to join cannot be read, and leaves that run’s items', async () => {
    buildShown();
    await host.scan(SHARED, { recursive: true });
    const first = await trash.trash([`${SHARED}/Download/a.tmp`]);
    // The damage is done while the host runs; the restart makes it read the record again from
    // disk.
    trash.writeManifest('not a manifest', first.runId);
    await host.restart();
    await host.scan(SHARED, { recursive: true });
    const second = await trash.trash([`${SHARED}/Download/b.tmp`], { runId: first.runId });
    expect(second).toMatchObject({ successCount: 1 });
    expect(second.runId).not.toBe(first.runId);
    // Without the record the host cannot know which slots are taken. Had b.tmp joined this run at
    // index 0, it would have met a.tmp there, so both slots are checked for their own content.
    expect(fs.readFileSync(trash.slot(first.runId!, 0), 'utf8')).toBe('aaaa');
    expect(fs.readFileSync(trash.slot(second.runId!, 0), 'utf8')).toBe('bb');
  });

  it('never lands on what stands at the slot it would take', async () => {
    buildShown();
    await host.scan(SHARED, { recursive: true });
    const first = await trash.trash([`${SHARED}/Download/a.tmp`]);
    // Index 0 is taken by a.tmp, so 1 is the slot that the next item joining the run would get.
    fs.writeFileSync(trash.slot(first.runId!, 1), 'planted');
    const second = await trash.trash([`${SHARED}/Download/b.tmp`], { runId: first.runId });
    expect(second).toMatchObject({ successCount: 0, failureReasons: ['io_error'] });
    // A refused move leaves both sides as they were: the source at its place, and below, the
    // planted file at the slot and one item in the listing.
    expect(fs.readFileSync(host.at('Download/b.tmp'), 'utf8')).toBe('bb');
    expect(fs.readFileSync(trash.slot(first.runId!, 1), 'utf8')).toBe('planted');
    expect((await trash.list()).runs[0].items.map((item) => item.path)).toEqual([`${SHARED}/Download/a.tmp`]);
  });
});

describe('the trash folder itself', () => {
  it('is not used, and nothing it leads to is touched, when it is a link; the host starts', async () => {
    const elsewhere = path.join(host.outside, 'trash');
    // Behind the link lies something that looks like a trash with one run, so a host that followed
    // it would find content to list, restore or clean up.
    fs.mkdirSync(path.join(elsewhere, '1700000000000-0000abcd/items/0'), { recursive: true });
    fs.writeFileSync(path.join(elsewhere, '1700000000000-0000abcd/items/0/0'), 'outside');
    fs.writeFileSync(path.join(elsewhere, '1700000000000-0000abcd/manifest.json.tmp'), 'outside');
    fs.symlinkSync(elsewhere, trash.folder);
    buildShown();
    const outside = outsidePicture();
    await host.restart();
    await host.scan(SHARED, { recursive: true });
    // The restore asks for the run that does exist behind the link, so its refusal comes from the
    // link and not from an unknown id.
    for (const call of [trash.list(), trash.restore('1700000000000-0000abcd'), trash.empty()]) {
      expect((await failure(call)).code).toBe('trash_unusable');
    }
    expect((await failure(trash.trash([`${SHARED}/Download/a.tmp`]))).code).toBe('trash_unusable');
    expect(fs.readFileSync(host.at('Download/a.tmp'), 'utf8')).toBe('aaaa');
    expect(outsidePicture()).toEqual(outside);
    // Plain deletion does not depend on the trash and must go on working while the trash is
    // unusable.
    expect((await host.remove([`${SHARED}/Download/b.tmp`])).successCount).toBe(1);
  });

  it('is not made on a storage the host may not write to: the move says so, and works once it may', async ({
    skip,
  }) => {
    host.write('Notes/old.txt', 'old');
    await host.scan(SHARED, { recursive: true });
    // Root writes anywhere but into an immutable folder.
    const asRoot = process.getuid?.() === 0;
    // Returns whether the lock took hold. For other users chmod is enough, and the comma
    // expression then yields true; chattr may fail, so its exit status decides.
    const lock = () =>
      asRoot ? spawnSync('chattr', ['+i', host.root]).status === 0 : (fs.chmodSync(host.root, 0o555), true);
    // Unlike locking, a failure here throws, because a folder that stayed locked would disturb
    // whatever comes after.
    const unlock = () =>
      asRoot ? execFileSync('chattr', ['-i', host.root]) : fs.chmodSync(host.root, 0o755);
    // A FUSE storage keeps no immutable flag.
    if (!lock()) skip('this file system makes no folder immutable');
    // The folder must be unlocked even when an expectation fails, or the files below could not be
    // cleared away.
    try {
      expect(await host.permission('getPermissionStatus')).toBe('partial');
      const refused = await failure(trash.trash([`${SHARED}/Notes/old.txt`]));
      expect(refused.code).toBe('access_denied');
      expect(refused.message).toContain('may not write to the storage folder');
      expect(fs.existsSync(trash.folder)).toBe(false);
      // A trash that was never made lists as empty rather than as unusable.
      expect((await trash.list()).runs).toEqual([]);
    } finally {
      unlock();
    }
    // There is no restart in between, so the host has to look at the permission again and not rely
    // on what it found before.
    expect(await host.permission('getPermissionStatus')).toBe('granted');
    expect((await trash.trash([`${SHARED}/Notes/old.txt`])).successCount).toBe(1);
  });

  it('is not used once another folder stands in its place while the host runs', async () => {
    buildShown();
    await host.scan(SHARED, { recursive: true });
    const { runId } = await trash.trash([`${SHARED}/Download/a.tmp`]);
    // The real folder is moved away and one with the same run path takes its place, without a
    // restart. Only remembering which folder it was using lets the host notice.
    fs.renameSync(trash.folder, trash.folder + '.aside');
    fs.mkdirSync(path.join(trash.folder, runId!, 'items/0'), { recursive: true });
    fs.writeFileSync(trash.slot(runId!, 0), 'planted');
    expect((await failure(trash.restore(runId!))).code).toBe('trash_unusable');
    expect((await failure(trash.list())).code).toBe('trash_unusable');
    expect(inRootHolding('planted')).toEqual([]);
    fs.rmSync(trash.folder, { recursive: true });
    fs.renameSync(trash.folder + '.aside', trash.folder);
    // Once the original folder is back under its name, a restarted host finds the run intact, so
    // the refusal cost nothing.
    await host.restart();
    expect((await trash.restore(runId!)).restoredPaths).toEqual([`${SHARED}/Download/a.tmp`]);
  });

  it('starts with a run folder nothing can be removed from, keeps it listed after emptying it, and frees it once it can', async ({
    skip,
  }) => {
    buildShown();
    await host.scan(SHARED, { recursive: true });
    const stuck = await trash.trash([`${SHARED}/Old`]);
    const other = await trash.trash([`${SHARED}/Download/a.tmp`]);
    // The immutable flag holds for this folder alone: its direct entries cannot be removed, but
    // what lies deeper still can. Emptying may therefore get part of the way.
    const run = path.join(trash.folder, stuck.runId!);
    // A FUSE storage keeps no immutable flag.
    if (spawnSync('chattr', ['+i', run]).status !== 0) skip('this file system makes no folder immutable');
    try {
      await host.restart();
      expect(await trash.empty({ runId: stuck.runId })).toMatchObject({ removedRuns: [] });
      const listed = await trash.list();
      expect(listed.runs.map((each) => each.id)).toEqual([other.runId]);
      // The size is taken from disk after the attempt, since some of the content may already be
      // gone. The run has moved from the listed runs to those set aside, because it can no longer
      // be given back whole.
      expect(listed.setAside).toEqual([{ id: stuck.runId, bytes: duBytes([run]), reason: 'unfinished' }]);
      expect((await trash.restore(other.runId!)).restoredPaths).toEqual([`${SHARED}/Download/a.tmp`]);
    } finally {
      execFileSync('chattr', ['-i', run]);
    }
    // Read again after unlocking, so the bytes freed by the second attempt are compared with what
    // was left and not with the run's first size.
    const left = (await trash.list()).setAside[0].bytes;
    expect(await trash.empty({ runId: stuck.runId })).toEqual({
      freedBytes: left,
      removedRuns: [stuck.runId],
    });
    expect(fs.readdirSync(trash.folder)).toEqual(['.nomedia']);
  });
});

describe('the trash after a crash', () => {
  /** A run of `Download/a.tmp` (index 0) and `Download/b.tmp` (index 1), then what a crash left. */
  const crashes: Array<{
    at: string;
    /**
     * Runs while the host is stopped. It rearranges the disk and changes the manifest in place;
     * the test writes the manifest back afterwards.
     */
    crash: (runId: string, manifest: Manifest) => void;
    /**
     * Names the trash must still hold once recovery has finished.
     */
    listed: string[];
    /**
     * Names that must stand at their own places after recovery, before any further restore.
     */
    atHome: string[];
    /**
     * Names a repeated restore must report although the trash no longer lists them. An item whose
     * move was undone has no entry here, because it was never given back.
     */
    restoredAgain?: string[];
    /** Back as a copy (hard links refused): its bytes and times tell, not its inode. */
    copied?: string;
  }> = [
    {
      at: 'in a move that had renamed one item of two',
      // Both items carry the same state, so the record cannot tell them apart; recovery has to
      // look at the disk. The file for index 0 is in its slot and stays listed, while that for
      // index 1 is at home and is dropped from the run.
      crash: (runId, manifest) => {
        manifest.items.forEach((item) => (item.state = 'moving'));
        fs.renameSync(trash.slot(runId, 1), host.at('Download/b.tmp'));
      },
      listed: ['a.tmp'],
      atHome: ['b.tmp'],
    },
    {
      at: 'in a move that had only reserved a slot',
      crash: (runId, manifest) => {
        manifest.items[1].state = 'moving';
        fs.renameSync(trash.slot(runId, 1), host.at('Download/b.tmp'));
        // An empty file holds the slot, while b.tmp itself never left its place. Taking the slot
        // for the item would list an empty b.tmp beside the real one.
        fs.writeFileSync(trash.slot(runId, 1), '');
      },
      listed: ['a.tmp'],
      atHome: ['b.tmp'],
    },
    {
      at: 'in a restore that had linked one item back but not unlinked it',
      // One file now has two names with the same inode. Recovery finishes the restore by dropping
      // the name in the trash, which loses nothing.
      crash: (runId, manifest) => {
        manifest.items.forEach((item) => (item.state = 'restoring'));
        fs.linkSync(trash.slot(runId, 0), host.at('Download/a.tmp'));
      },
      listed: ['b.tmp'],
      atHome: ['a.tmp'],
      restoredAgain: ['a.tmp'],
    },
    {
      at: 'in a restore that had renamed one item back',
      crash: (runId, manifest) => {
        manifest.items.forEach((item) => (item.state = 'restoring'));
        fs.renameSync(trash.slot(runId, 1), host.at('Download/b.tmp'));
      },
      listed: ['a.tmp'],
      atHome: ['b.tmp'],
      restoredAgain: ['b.tmp'],
    },
    {
      at: 'in a restore that had copied part of one item back',
      // Two of four bytes are at home and the whole item is in its slot, so the partial copy must
      // go and the item stays listed. The start time is set before the copy is written, which
      // marks the copy as the restore's own work.
      crash: (runId, manifest) => {
        manifest.items.forEach((item) => (item.state = 'restoring'));
        manifest.restoringSince = Date.now();
        copyUnderWay(trash.slot(runId, 0), 'Download/a.tmp', 2);
      },
      listed: ['a.tmp', 'b.tmp'],
      atHome: [],
    },
    {
      at: 'in a restore that had copied one item back whole but not removed it from the trash',
      // All four bytes are there, so the restore is completed instead of undone. The later
      // comparison includes the mtime, so the file at home must also end up with the item's own
      // time.
      crash: (runId, manifest) => {
        manifest.items.forEach((item) => (item.state = 'restoring'));
        manifest.restoringSince = Date.now();
        copyUnderWay(trash.slot(runId, 0), 'Download/a.tmp', 4);
      },
      listed: ['b.tmp'],
      atHome: ['a.tmp'],
      restoredAgain: ['a.tmp'],
      copied: 'a.tmp',
    },
    {
      at: 'in an emptying that had removed one item',
      // An emptying is carried through and not rolled back: b.tmp is still in its slot, yet it is
      // neither listed nor brought home.
      crash: (runId, manifest) => {
        manifest.state = 'emptying';
        fs.rmSync(trash.slot(runId, 0));
      },
      listed: [],
      atHome: [],
    },
  ];

  /** What a copy back leaves when a crash cuts it short: the item's first bytes, at its place. */
  function copyUnderWay(slot: string, relative: string, bytes: number): void {
    // With a.tmp holding aaaa, 2 gives aa and 4 gives the whole content.
    host.write(relative, fs.readFileSync(slot).subarray(0, bytes).toString());
  }

  it('leaves a file saved at an item’s place before a restore began, holding its first bytes, when a crash cut the restore short', async () => {
    buildShown();
    await host.scan(SHARED, { recursive: true });
    const { runId } = await trash.trash([`${SHARED}/Download/a.tmp`]);
    // The record is edited while the host is down, so the host meets the changed state as it
    // starts, just as after a crash.
    await host.stop();
    // The same two bytes that an interrupted copy of aaaa would leave, so content and length
    // cannot tell them apart. Only the time of the file against the start of the restore does.
    host.write('Download/a.tmp', 'aa');
    const manifest = trash.manifest(runId!);
    manifest.items[0].state = 'restoring';
    // The restore began well after the file was saved.
    manifest.restoringSince = Date.now() + 60_000;
    trash.writeManifest(manifest);
    await host.restart();
    await settled();
    expect(fs.readFileSync(host.at('Download/a.tmp'), 'utf8')).toBe('aa');
    expect((await trash.list()).runs[0].items.map((item) => item.name)).toEqual(['a.tmp']);
  });

  it.each(crashes)(
    'settles every item by looking $at',
    async ({ crash, listed, atHome, restoredAgain, copied }) => {
      buildShown();
      await host.scan(SHARED, { recursive: true });
      // The item that comes back as a copy is measured without its inode here too, so that it can
      // be compared with its later identity.
      const before = ['Download/a.tmp', 'Download/b.tmp'].map((relative) =>
        identity(relative, path.basename(relative) === copied),
      );
      const { runId } = await trash.trash([`${SHARED}/Download/a.tmp`, `${SHARED}/Download/b.tmp`]);
      await host.stop();
      const manifest = trash.manifest(runId!);
      crash(runId!, manifest);
      trash.writeManifest(manifest);
      await host.restart();
      // Recovery runs in the background after the start; without waiting for it, the checks below
      // could see a half-settled state.
      await settled();
      const listing = await trash.list();
      expect(listing.runs.flatMap((run) => run.items.map((item) => item.name))).toEqual(listed);
      expect(listing.setAside).toEqual([]);
      for (const name of ['a.tmp', 'b.tmp']) {
        const home = fs.existsSync(host.at(`Download/${name}`));
        expect(home, name).toBe(atHome.includes(name));
        if (home)
          expect(identity(`Download/${name}`, name === copied)).toBe(before[name === 'a.tmp' ? 0 : 1]);
      }
      // After an emptying there is no run left to ask, so the repeated restore below does not
      // apply.
      if (listed.length === 0) {
        expect(fs.readdirSync(trash.folder)).toEqual(['.nomedia']);
        return;
      }
      // Asked again, what came back is reported back, never as not found.
      const again = await trash.restore(runId!, [0, 1]);
      // Some of these indexes are no longer in the run, and still they must not be reported as
      // failures.
      expect(again.failedPaths).toEqual([]);
      expect(again.restoredPaths.map((each) => path.basename(each)).sort()).toEqual(
        [...listed, ...(restoredAgain ?? [])].sort(),
      );
      expect(fs.readdirSync(trash.folder)).toEqual(['.nomedia']);
      for (const name of ['a.tmp', 'b.tmp'])
        expect(identity(`Download/${name}`, name === copied)).toBe(before[name === 'a.tmp' ? 0 : 1]);
    },
  );
});

describe('expiry', () => {
  it('waits while the clock reads more than a few days past the last time the host saw it, and says why', async () => {
    const clock = new TestClock();
    await host.restart({ clock });
    buildShown();
    await host.scan(SHARED, { recursive: true });
    const { runId } = await trash.trash([`${SHARED}/Download/a.tmp`], { keepDays: 1 });
    // The last time this host reads before it stops; the wait is later reported as starting from
    // it.
    const seen = clock.wall;
    await host.stop();
    // Set while the host is down, and one day beyond the largest jump it accepts. By this clock
    // the run, kept for one day, is long overdue.
    clock.set(seen + MAX_CLOCK_JUMP_MS + DAY);
    await host.restart({ clock });
    await settled();
    expect((await trash.list()).expiryWaits).toEqual({ reason: 'clock_ahead', since: seen });
    expect(await trash.empty({ expiredOnly: true })).toEqual({ freedBytes: 0, removedRuns: [] });
    // Once the new time has held for a day of the host's running, it is trusted.
    for (let hour = 0; hour < 23; hour++) {
      clock.pass(HOUR);
      // A call in every hour gives the host a chance to see the clock move on steadily.
      await trash.list();
    }
    // 23 hours have passed, one short of the day, so the wait must still hold.
    expect((await trash.list()).expiryWaits).toMatchObject({ reason: 'clock_ahead' });
    // The 24th hour completes the day, and the overdue run goes at the next emptying.
    clock.pass(HOUR);
    expect(await trash.empty({ expiredOnly: true })).toMatchObject({ removedRuns: [runId] });
  });

  it('waits while the clock reads earlier than the newest run was trashed, and dates new runs no earlier than the clock was seen', async () => {
    const clock = new TestClock();
    await host.restart({ clock });
    buildShown();
    await host.scan(SHARED, { recursive: true });
    const first = await trash.trash([`${SHARED}/Download/a.tmp`], { keepDays: 1 });
    const trashedAt = (await trash.list()).runs[0].trashedAt;
    // A jump back of 400 days, so the clock now reads earlier than the time at which the newest
    // run was trashed.
    clock.set(trashedAt - 400 * DAY);
    expect((await trash.list()).expiryWaits).toEqual({ reason: 'clock_behind', since: trashedAt });
    const second = await trash.trash([`${SHARED}/Download/b.tmp`], { keepDays: 1 });
    const runs = (await trash.list()).runs;
    // Dated by the set-back clock, this run would lie 400 days in the past and, being kept for one
    // day, would be overdue as soon as the clock was right again.
    expect(runs.find((run) => run.id === second.runId)!.trashedAt).toBe(trashedAt);
    // Both runs carry the same date and are kept for one day, so one millisecond past that day
    // makes both due, and the clock is no longer behind.
    clock.set(trashedAt + DAY + 1);
    expect(await trash.empty({ expiredOnly: true })).toMatchObject({
      removedRuns: expect.arrayContaining([first.runId, second.runId]),
    });
  });
});
