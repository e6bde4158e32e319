/*
 * Drives the storage screen in a browser and checks its figures against what du and find report
 * for the same directory on disk. Each test fills its own fresh storageRoot with buildTree, then
 * launches the host on it, then opens the screen, so the tree is complete before the host starts.
 * The page names entries by app paths under /storage/emulated/0, while disk checks use the same
 * relative path under storageRoot. Figures are read from data attributes, in bytes and counts, and
 * only rounded texts go through formatBytes. The disk helpers rely on GNU options of du and find.
 */
import { execFileSync } from 'node:child_process';
import { access, link, mkdir, open, stat, symlink } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { formatBytes } from '../src/core/utils/size_formatter';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { expect, test } from './support/fixtures';
import { TRASH_DIR } from './support/trash';

/**
 * Expected texts come from the app's own English strings, so rewording a label needs no change
 * here, but the page must be shown in English.
 */
const t = new AppLocalizationsEn();
const STORAGE = '/storage/emulated/0';
const MiB = 1024 * 1024;

/** Sparse files: the listed sizes are real, the disk holds almost nothing. */
async function file(root: string, relative: string, bytes: number): Promise<void> {
  const target = path.join(root, relative);
  await mkdir(path.dirname(target), { recursive: true });
  const handle = await open(target, 'w');
  // Growing an empty file by truncate leaves a hole: its length is the full size, which is what du
  // reads with -b.
  await handle.truncate(bytes);
  await handle.close();
}

/** Nested folders, empty ones, files of every kind, files with two names (in one folder and apart). */
async function buildTree(root: string): Promise<void> {
  await file(root, 'DCIM/Camera/IMG_0001.jpg', 3 * MiB);
  await file(root, 'DCIM/Camera/IMG_0002.jpg', 2 * MiB);
  await file(root, 'DCIM/Camera/VID_0001.mp4', 90 * MiB);
  await file(root, 'DCIM/.thumbnails/t1.jpg', 20_000);
  await file(root, 'Movies/holiday.mkv', 700 * MiB);
  await file(root, 'Music/Band/Album/01 song.mp3', 7 * MiB);
  await file(root, 'Download/setup.apk', 45 * MiB);
  await file(root, 'Download/old/other.apk', 12 * MiB);
  await file(root, 'Download/report.pdf', 300_000);
  await file(root, 'Download/archive.zip', 9 * MiB);
  await file(root, 'Documents/notes.txt', 2_000);
  await mkdir(path.join(root, 'Empty/Inside/Empty too'), { recursive: true });
  // Hard links need their first name to exist, so they come after the files. This pair lies within
  // one folder, so even the Camera folder alone must count those 3 MiB once.
  await link(path.join(root, 'DCIM/Camera/IMG_0001.jpg'), path.join(root, 'DCIM/Camera/IMG_0001 copy.jpg'));
  // This pair spans two folders: Movies and DCIM each weigh the full 700 MiB on their own, yet the
  // root counts it once, which keeps its videos at 90 + 700 = 790 MiB.
  await link(path.join(root, 'Movies/holiday.mkv'), path.join(root, 'DCIM/holiday again.mkv'));
  // The relative target resolves from the link's own folder, the root. du and find don't follow
  // it: it is one entry, weighing only the length of its target path.
  await symlink('Movies/holiday.mkv', path.join(root, 'holiday shortcut'));
}

/** `du -sb`, less the host's trash when it is the root (its share is told apart). */
function du(root: string, folder: string): number {
  const dir = path.join(root, folder);
  const args = folder === '' ? ['-sb', `--exclude=${TRASH_DIR}`, dir] : ['-sb', dir];
  // du prints the size, a tab and the path. Within one call it counts a file with several names
  // once.
  return Number(execFileSync('du', args, { encoding: 'utf8' }).split('\t')[0]);
}

/** `find DIR -mindepth 1 | wc -l`, less the host's trash when it is the root. */
function find(root: string, folder: string): number {
  const dir = path.join(root, folder);
  const trash = ['-path', path.join(root, TRASH_DIR), '-prune', '-o'];
  // Prints one dot per entry, so the output's length is the count whatever characters the names
  // hold. For the root, the trash folder takes the -prune branch and never reaches -printf, so
  // neither it nor its contents count.
  return execFileSync('find', [dir, '-mindepth', '1', ...(folder === '' ? trash : []), '-printf', '.'], {
    encoding: 'utf8',
  }).length;
}

async function openStorage(page: Page, url: string): Promise<Locator> {
  await page.goto(url);
  await page.getByTestId('storage-card').getByRole('button', { name: t.whatTakesSpace }).click();
  const screen = page.getByTestId('storage-screen');
  // Wait for the finished listing here: the attribute reads that follow take the value once and
  // don't retry, so they could catch partial sums.
  await expect(screen).toHaveAttribute('data-complete', 'true');
  return screen;
}

const folderFigures = async (page: Page) => {
  const figures = page.getByTestId('storage-folder-figures');
  return {
    bytes: Number(await figures.getAttribute('data-bytes')),
    entries: Number(await figures.getAttribute('data-entries')),
  };
};

/**
 * Scoped to this list because the list of largest files uses the same storage-row test id.
 */
const contents = (page: Page) => page.getByRole('list', { name: t.storageInThisFolder });

/** The row of an entry of the folder shown: the button that goes into it (or opens its actions). */
const entryRow = (page: Page, name: string) =>
  contents(page).locator(`[data-testid="storage-row"][data-path$="/${name}"]`).getByRole('button').first();

test('the kinds add up to the used figure, and every folder weighs what du and find say', async ({
  page,
  storageRoot,
  launchHost,
}) => {
  await buildTree(storageRoot);
  const host = await launchHost();
  await page.goto(host.url);
  const card = page.getByTestId('storage-card');
  await expect(card).toContainText(t.used);
  // The first figure of the card is the used one.
  const cardUsed =
    (await card
      .getByText(/^[\d.]+ [KMGTP]?B$/)
      .first()
      .textContent()) ?? '';
  await openStorage(page, host.url);

  const used = Number(await page.getByTestId('storage-used').getAttribute('data-bytes'));
  const kinds = await page
    .getByTestId('storage-kind')
    .evaluateAll((rows) =>
      rows.map((row) => [row.getAttribute('data-kind'), Number(row.getAttribute('data-bytes'))]),
    );
  expect(kinds.map(([kind]) => kind)).toEqual([
    'image',
    'video',
    'audio',
    'document',
    'archive',
    'other',
    'trash',
    'unseen',
  ]);
  // Trash and unseen are kinds too, so the sum has to match exactly, with no remainder.
  expect(kinds.reduce((sum, [, bytes]) => sum + Number(bytes), 0)).toBe(used);
  await expect(page.getByTestId('storage-used')).toHaveText(t.storageUsedTotal(cardUsed));
  // A file with two names counts once, in its kind and in the whole.
  expect(Object.fromEntries(kinds)).toMatchObject({ video: 790 * MiB, image: 5 * MiB + 20_000 });
  expect(await folderFigures(page)).toEqual({ bytes: du(storageRoot, ''), entries: find(storageRoot, '') });

  // Each folder of the root, and the folders on the way down to the deepest.
  const rows = contents(page).getByTestId('storage-row');
  const shown = await rows.evaluateAll((each) =>
    each.map((row) => [
      row.getAttribute('data-path'),
      Number(row.getAttribute('data-bytes')),
      Number(row.getAttribute('data-entries')),
    ]),
  );
  for (const [appPath, bytes, entries] of shown) {
    // Drops the app's root and its slash, 20 characters: /storage/emulated/0/Music becomes Music.
    const relative = String(appPath).slice(STORAGE.length + 1);
    // stat follows links, so the shortcut to the film counts as a file and is skipped like the
    // others.
    if (!(await stat(path.join(storageRoot, relative))).isDirectory()) continue;
    // The name stands on both sides so that a failed comparison shows which folder differs.
    expect([relative, bytes, entries]).toEqual([
      relative,
      du(storageRoot, relative),
      find(storageRoot, relative),
    ]);
  }
  for (const step of ['Music', 'Band', 'Album']) {
    await entryRow(page, step).click();
    // Each step waits for the folder to appear in the path bar, as the next row exists only once
    // its parent is shown.
    await expect(page.getByRole('navigation', { name: t.storageFolders })).toContainText(step);
  }
  expect(await folderFigures(page)).toEqual({
    bytes: du(storageRoot, 'Music/Band/Album'),
    entries: find(storageRoot, 'Music/Band/Album'),
  });
  await page
    .getByRole('navigation', { name: t.storageFolders })
    .getByRole('button', { name: t.storageRoot })
    .click();
  await entryRow(page, 'DCIM').click();
  expect(await folderFigures(page)).toEqual({
    bytes: du(storageRoot, 'DCIM'),
    entries: find(storageRoot, 'DCIM'),
  });
  // The largest files below it, the photo with two names once.
  const largest = await page
    .getByTestId('storage-largest')
    .getByTestId('storage-row')
    .evaluateAll((each) => each.map((row) => row.getAttribute('data-path')!.split('/').pop()));
  // DCIM holds six file names but five files; the 700 MiB film and the 90 MiB video lead.
  expect(largest).toHaveLength(5);
  expect(largest.slice(0, 2)).toEqual(['holiday again.mkv', 'VID_0001.mp4']);
});

test('"Make a rule from this" opens the editor on the folder, whose matches are what the folder holds', async ({
  page,
  storageRoot,
  launchHost,
}) => {
  await buildTree(storageRoot);
  const host = await launchHost();
  await openStorage(page, host.url);
  await contents(page)
    .getByRole('button', { name: t.storageEntryActions('Download') })
    .click();
  await page.getByRole('menuitem', { name: t.makeRuleFromThis }).click();

  await expect(page.getByRole('heading', { name: t.newRule })).toBeVisible();
  await expect(page.getByLabel(t.ruleName, { exact: true })).toHaveValue(t.ruleNameForFolder('Download'));
  await expect(page.getByLabel(t.pathLabel(1), { exact: true })).toHaveValue(`${STORAGE}/Download`);
  // What it holds, its own size left out: the folder itself stays.
  const own = (await stat(path.join(storageRoot, 'Download'))).size;
  const matches = page.getByRole('region', { name: t.matches });
  // Five entries: four files and the folder old. find leaves out Download itself through -mindepth
  // 1, and subtracting its own size does the same for du.
  await expect(matches.getByTestId('matches-summary')).toHaveText(
    t.entriesAndSize(find(storageRoot, 'Download'), formatBytes(du(storageRoot, 'Download') - own)),
  );

  // From a file: its folder and its extension.
  await page.getByRole('button', { name: t.back }).click();
  await entryRow(page, 'Download').click();
  await contents(page)
    .getByRole('button', { name: t.storageEntryActions('setup.apk') })
    .click();
  await page.getByRole('menuitem', { name: t.makeRuleFromThis }).click();
  await expect(page.getByLabel(t.ruleName, { exact: true })).toHaveValue(
    t.ruleNameForExtension('APK', 'Download'),
  );
  // 45 + 12 = 57 MiB: the rule also reaches other.apk in the subfolder old.
  await expect(page.getByRole('region', { name: t.matches }).getByTestId('matches-summary')).toHaveText(
    t.entriesAndSize(2, formatBytes(57 * MiB)),
  );
});

test('"Move to trash" asks, moves the folder, lists the storage again, and Undo puts it back; a standard folder stays', async ({
  page,
  storageRoot,
  launchHost,
}) => {
  await buildTree(storageRoot);
  const host = await launchHost();
  await openStorage(page, host.url);
  await contents(page)
    .getByRole('button', { name: t.storageEntryActions('Music') })
    .click();
  // Music is a standard folder, so its item is present but disabled. The pattern is anchored at
  // the start only, leaving room for further text after the label.
  await expect(page.getByRole('menuitem', { name: new RegExp(`^${t.storageMoveToTrash}`) })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  // Closes the menu so that the row can be clicked.
  await page.keyboard.press('Escape');
  await entryRow(page, 'Music').click();

  const folder = path.join(storageRoot, 'Music/Band');
  await contents(page)
    .getByRole('button', { name: t.storageEntryActions('Band') })
    .click();
  await page.getByRole('menuitem', { name: t.storageMoveToTrash }).click();
  const question = page.getByRole('dialog', { name: t.moveToTrashQuestion('Band') });
  // Looked up inside the dialog, because the menu item bears the same label.
  await question.getByRole('button', { name: t.storageMoveToTrash }).click();
  await expect(page.getByText(t.movedToTrash, { exact: true })).toBeVisible();
  // The disk is checked once, without retrying, so it has to follow the message that the move is
  // done.
  await expect(access(folder)).rejects.toThrow();
  await expect(page.getByTestId('storage-screen')).toHaveAttribute('data-complete', 'true');
  await expect(entryRow(page, 'Band')).toHaveCount(0);
  // The 7 MiB song plus the folders Band and Album at 4096 bytes each, the size a small directory
  // has on ext4.
  await expect(page.getByTestId('storage-kind').filter({ hasText: t.storageKindTrash })).toContainText(
    formatBytes(7 * MiB + 2 * 4096),
  );

  await page.getByRole('button', { name: t.undo }).click();
  await expect(page.getByText(t.entryRestored, { exact: true })).toBeVisible();
  // access resolves with undefined when the path exists, so this shows the folder is back at its
  // old place.
  await expect(access(folder)).resolves.toBeUndefined();
  await expect(entryRow(page, 'Band')).toBeVisible();
});

test('"Show in large files" scans the file\'s folder and shows the file', async ({
  page,
  storageRoot,
  launchHost,
}) => {
  await buildTree(storageRoot);
  const host = await launchHost();
  await openStorage(page, host.url);
  await entryRow(page, 'Movies').click();
  await contents(page)
    .getByRole('button', { name: t.storageEntryActions('holiday.mkv') })
    .click();
  await page.getByRole('menuitem', { name: t.showInLargeFiles }).click();
  await expect(page.getByRole('heading', { name: t.largeFileAnalysis })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'holiday.mkv' })).toBeVisible();
  // An exact match, so a longer path that merely contains the folder, such as the file's own,
  // doesn't pass for it.
  await expect(page.getByText(`${STORAGE}/Movies`, { exact: true })).toBeVisible();
});
