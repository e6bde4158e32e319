/*
 * Runs the trash from end to end: a browser page clicks through the app while the same test reads
 * the storage folder on disk, so what the screen claims is checked against the files themselves.
 * Each test lays out its files before it calls launchHost, then works on them through the page.
 * MATCHED, EMPTY_FOLDER and KEPT fix the numbers expected in the first test; the other two lay out
 * storage of their own. Buttons and dialogs are found by their English labels, so a change of
 * wording in the app shows up here too.
 */
import { execFileSync } from 'node:child_process';
import { access, mkdir, mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { axeFindings, targetsUnder48 } from './support/a11y';
import { expect, test } from './support/fixtures';
import { filesBelow, TRASH_DIR } from './support/trash';

/** Files the enabled presets match, with contents of their own; and what stays, a dot folder among it. */
const MATCHED: Record<string, string> = {
  'Download/a.tmp': 'temporary download',
  'Download/b.part': 'half a download',
  'Download/setup.apk': 'an installer',
};
/**
 * Together with the three files of MATCHED it makes the 4 of the preview tiles, of `Restored (4)`
 * and of `Success: 4`. It has no contents, so trashedContents finds only three entries for the
 * same clean.
 */
const EMPTY_FOLDER = 'Movies/Empty';
const KEPT: Record<string, string> = {
  'Download/keep.pdf': 'a document',
  'Movies/film.mkv': 'a film',
  '.config/settings.ini': 'a hidden folder of the user',
};
/**
 * The milliseconds matter: a restore that cut the time to whole seconds would turn .123 into .000
 * and fail the mtimeMs comparison after Undo.
 */
const LAST_YEAR = new Date('2024-05-06T07:08:09.123Z');

async function buildTree(root: string): Promise<void> {
  for (const [relative, content] of Object.entries({ ...MATCHED, ...KEPT })) {
    const file = path.join(root, relative);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, content);
    // Comes after the write, which would otherwise set the modification time back to the present.
    await utimes(file, LAST_YEAR, LAST_YEAR);
  }
  await mkdir(path.join(root, EMPTY_FOLDER), { recursive: true });
}

/**
 * Every failure of access counts as absent, so a path that is there but cannot be reached also
 * gives false.
 */
async function exists(file: string): Promise<boolean> {
  return access(file).then(
    () => true,
    () => false,
  );
}

/** The items of the trash's runs (not their manifests), by content. */
async function trashedContents(root: string): Promise<string[]> {
  // filesBelow gives an empty list for a folder it cannot read, so this works without a trash
  // folder too. The result is sorted because the order of a directory listing is not fixed; the
  // expected contents are sorted the same way.
  const files = await filesBelow(path.join(root, TRASH_DIR));
  return files
    .filter((file) => file.path.includes('/items/'))
    .map((file) => file.bytes.toString())
    .sort();
}

/** Empty folders among the trash's items: what the "Empty Folders" rule would offer if it saw them. */
async function emptyFoldersInTrash(root: string): Promise<string[]> {
  // Unlike filesBelow, this rejects when there is no trash folder. A folder counts only when its
  // parent path goes on past `items`: `items/0/0` has a parent ending in `/items/0` and is taken,
  // while `items/0` has a parent ending in `/items`, with no closing slash, and is not.
  const entries = await readdir(path.join(root, TRASH_DIR), { recursive: true, withFileTypes: true });
  const folders = entries
    .filter((entry) => entry.isDirectory() && entry.parentPath.includes('/items/'))
    .map((entry) => path.join(entry.parentPath, entry.name));
  const empty = [];
  for (const folder of folders) if ((await readdir(folder)).length === 0) empty.push(folder);
  return empty;
}

async function scanAndClean(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'One-Key Scan' }).click();
  await expect(page).toHaveURL(/\/preview$/);
  // Waiting for all four tiles keeps Clean from being clicked on a preview that is still filling.
  // Only the start of that button's label is matched, as more follows the bracket.
  await expect(page.getByTestId('preview-tile')).toHaveCount(4);
  await page.getByRole('button', { name: /^Clean \(/ }).click();
}

test('a clean goes into the trash, Undo puts every file back as it was, and the trash stays out of every scan and the picker', async ({
  page,
  storageRoot,
  launchHost,
}) => {
  await buildTree(storageRoot);
  // A rename within one file system keeps the inode, while a copy gets one of its own. An equal
  // `ino` after Undo therefore shows that the same file came back, not a duplicate of its
  // contents.
  const before = new Map<string, { mtimeMs: number; ino: number }>();
  for (const relative of Object.keys(MATCHED)) {
    const info = await stat(path.join(storageRoot, relative));
    before.set(relative, { mtimeMs: info.mtimeMs, ino: info.ino });
  }
  const host = await launchHost();
  await page.goto(host.url);
  await expect(page.getByTestId('enabled-rules-card')).toBeVisible();

  await scanAndClean(page);
  const outcome = page.getByRole('dialog', { name: 'Clean Complete' });
  await expect(outcome).toContainText('Moved to the trash: ');
  await expect(outcome).toContainText('They can be restored for 30 days.');
  // Gone from their folders, every one of them in the trash.
  for (const relative of [...Object.keys(MATCHED), EMPTY_FOLDER]) {
    expect(await exists(path.join(storageRoot, relative)), relative).toBe(false);
  }
  // Compares contents alone, so it holds whatever names the trash gives its items. The empty
  // folder adds nothing here.
  expect(await trashedContents(storageRoot)).toEqual(Object.values(MATCHED).sort());
  for (const relative of Object.keys(KEPT)) expect(await exists(path.join(storageRoot, relative))).toBe(true);

  await outcome.getByRole('button', { name: 'Undo' }).click();
  const back = page.getByRole('dialog', { name: 'Restore Complete' });
  await expect(back.getByRole('list', { name: 'Restored (4)' })).toBeVisible();
  for (const [relative, content] of Object.entries(MATCHED)) {
    const file = path.join(storageRoot, relative);
    expect(await readFile(file, 'utf8'), relative).toBe(content);
    const info = await stat(file);
    expect({ mtimeMs: info.mtimeMs, ino: info.ino }, relative).toEqual(before.get(relative));
  }
  // A folder has no contents to compare and no entry in `before`, so being a directory again is
  // all that is asked of it.
  expect((await stat(path.join(storageRoot, EMPTY_FOLDER))).isDirectory()).toBe(true);
  expect(await trashedContents(storageRoot)).toEqual([]);
  // What came back is offered again, and cleans again with no new scan.
  await back.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('preview-tile')).toHaveCount(4);
  await page.getByRole('button', { name: /^Clean \(/ }).click();
  await expect(page.getByRole('dialog', { name: 'Clean Complete' })).toContainText('Success: 4  Fail: 0');
  await page.getByRole('dialog', { name: 'Clean Complete' }).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(`${host.origin}/`);

  // The trash holds an empty folder and three files again; the "Empty Folders" rule scans the whole
  // storage, and still nothing of the trash is offered.
  expect(await trashedContents(storageRoot)).toHaveLength(3);
  expect(await emptyFoldersInTrash(storageRoot)).toHaveLength(1);
  await page.getByRole('button', { name: 'One-Key Scan' }).click();
  // The matching items now lie only in the trash, so a scan that looked in there would find them
  // and go on to the preview instead of staying on the dashboard.
  await expect(page.getByText('No cleanable files matched')).toBeVisible();
  await expect(page).toHaveURL(`${host.origin}/`);

  await page.getByRole('button', { name: 'Rule Management' }).click();
  await page.getByRole('button', { name: 'New Rule' }).click();
  await page.getByRole('button', { name: 'Browse directory: Path 1' }).click();
  const picker = page.getByRole('dialog', { name: 'Select Directory' });
  // allTextContents reads at once without waiting, so the list has to be seen first. Finding
  // `.config` also shows that the picker lists dot folders, so the trash is not missing below
  // merely because its name starts with a dot.
  await expect(picker.getByRole('button', { name: '.config' })).toBeVisible();
  const folders = await picker.getByRole('list').getByRole('button').allTextContents();
  expect(folders).toContain('Download');
  expect(folders.filter((name) => name.includes(TRASH_DIR))).toEqual([]);
});

test('emptying the trash frees its space on disk and the history says how much', async ({
  page,
  storageRoot,
  launchHost,
}) => {
  const MiB = 1024 * 1024;
  // Real bytes, not a sparse file: the disk holds what the trash keeps.
  await mkdir(path.join(storageRoot, 'Download'), { recursive: true });
  await writeFile(path.join(storageRoot, 'Download/big.tmp'), Buffer.alloc(8 * MiB, 1));
  await writeFile(path.join(storageRoot, 'Download/keep.pdf'), 'a document');
  const host = await launchHost();
  await page.goto(host.url);
  // scanAndClean does not fit here: it waits for four tiles, and this storage offers a single
  // file.
  await page.getByRole('button', { name: 'One-Key Scan' }).click();
  await page.getByRole('button', { name: /^Clean \(/ }).click();
  await page.getByRole('dialog', { name: 'Clean Complete' }).getByRole('button', { name: 'OK' }).click();

  const kept = await filesBelow(path.join(storageRoot, TRASH_DIR));
  // 8 MiB is 8,388,608 bytes, or 16,384 blocks of 512. The sum may be higher, because whatever
  // else lies below the trash folder counts too.
  expect(kept.reduce((sum, file) => sum + file.diskBytes, 0)).toBeGreaterThanOrEqual(8 * MiB);
  await page.getByRole('button', { name: 'In the trash: 8.0 MB' }).click();
  const run = page.getByRole('article', { name: 'Download Temp Files' });
  await expect(run).toContainText('1 item · 8.0 MB');
  await expect(run).toContainText('30 days left');

  await page.getByRole('button', { name: 'Empty Trash' }).click();
  const question = page.getByRole('dialog', { name: 'Empty the trash?' });
  await expect(question).toContainText('The 1 item (8.0 MB) in the trash will be deleted permanently.');
  // The button on the page and the one in the dialog share a label, so the click is scoped to the
  // dialog.
  await question.getByRole('button', { name: 'Empty Trash' }).click();
  await expect(page.getByText('Freed 8.0 MB')).toBeVisible();
  await expect(page.getByText('The trash is empty')).toBeVisible();

  // Nothing of the run is left on disk: no file, no folder of its own.
  const left = await filesBelow(path.join(storageRoot, TRASH_DIR));
  // A `.nomedia` file may stay, as the next check allows, but it must take no blocks on disk.
  expect(left.reduce((sum, file) => sum + file.diskBytes, 0)).toBe(0);
  expect((await readdir(path.join(storageRoot, TRASH_DIR))).filter((name) => name !== '.nomedia')).toEqual(
    [],
  );
  expect(await readFile(path.join(storageRoot, 'Download/keep.pdf'), 'utf8')).toBe('a document');

  await page.getByRole('button', { name: 'Back' }).click();
  const recent = page.getByTestId('recent-cleanups-card');
  // Logs of one second come in no fixed order.
  await expect(recent).toContainText('8.0 MB freed from the trash · 1 file');
  await expect(recent).toContainText('8.0 MB moved to the trash · 1 file');
});

test('what the trash cannot read is shown with its size and deleted only when asked; expiry waits while the clock looks wrong', async ({
  page,
  storageRoot,
  launchHost,
}) => {
  // A run folder the host has no record of, as another app (or a lost data directory) leaves it.
  const stray = path.join(storageRoot, TRASH_DIR, '1700000000000-0000abcd');
  await mkdir(path.join(stray, 'items/0'), { recursive: true });
  await writeFile(path.join(stray, 'items/0/0'), Buffer.alloc(40_000, 7));
  // `du -sb` adds up apparent sizes, folders included, so the figure depends on the file system
  // and is measured rather than written down. With folders of 4096 bytes, the three here give
  // 12,288 + 40,000 = 52,288 bytes, shown as 51.1 KB.
  const strayBytes = Number(execFileSync('du', ['-sb', stray], { encoding: 'utf8' }).split('\t')[0]);
  // The host last saw the clock ten days ago: today's time is more than a few days past it.
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tidora-e2e-data-'));
  // Ten days of 86,400,000 ms each, well beyond the 3 days named in the message expected below.
  const lastSeen = Date.now() - 10 * 86_400_000;
  await mkdir(path.join(dataDir, 'trash'), { recursive: true });
  await writeFile(path.join(dataDir, 'trash/clock.json'), JSON.stringify({ lastSeen, aheadWatchedMs: null }));
  try {
    // The clock record has to be in place before the host starts on this data directory.
    const host = await launchHost({ dataDir });
    // Set before the page loads, so the accessibility and target size checks further down measure
    // a phone-sized layout.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(host.url);
    await page.getByRole('button', { name: /^In the trash: / }).click();
    const card = page.getByRole('article', { name: 'Could not be read' });
    await expect(card).toContainText(`${(strayBytes / 1024).toFixed(1)} KB`);
    // A count of zero would also hold while the page is loading; the card's text, checked just
    // before, rules that out.
    await expect(card.getByRole('button', { name: 'Restore' })).toHaveCount(0);
    await expect(page.getByTestId('trash-expiry-waits')).toContainText(
      'the clock jumped more than 3 days past',
    );
    // Both checks wait until the card and the expiry notice are visible, so they cover these too.
    expect(await axeFindings(page)).toEqual([]);
    expect(await targetsUnder48(page)).toEqual([]);

    await card.getByRole('button', { name: 'Delete Forever' }).click();
    const question = page.getByRole('dialog', { name: 'Delete forever?' });
    await expect(question).toContainText(`Everything it holds (${(strayBytes / 1024).toFixed(1)} KB)`);
    await question.getByRole('button', { name: 'Delete Forever' }).click();
    await expect(page.getByText(`Freed ${(strayBytes / 1024).toFixed(1)} KB`)).toBeVisible();
    await expect(page.getByText('The trash is empty')).toBeVisible();
    // Compares the whole listing, so the stray run folder itself must be gone and not just its
    // bytes.
    expect(await readdir(path.join(storageRoot, TRASH_DIR))).toEqual(['.nomedia']);
  } finally {
    // Runs after a failed expectation as well, so no data directory is left in the system's temp
    // folder.
    await rm(dataDir, { recursive: true, force: true });
  }
});
