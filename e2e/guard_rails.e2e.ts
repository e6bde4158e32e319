/*
 * Checks two limits on cleaning in a real browser: a rule that covers the whole storage, and a
 * storage the host cannot write to. Both tests build the same tree before the host starts, then
 * act through the page and look at the disk afterwards. The file listing leaves out folders and
 * the trash, so an empty result means the files were moved, and an unchanged one means none was.
 */
import { mkdir, open, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { PROTECTED_FOLDERS } from '../wire/protected_folders.js';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { expect, test } from './support/fixtures';

/**
 * Locators take their names from the app's own English texts, so rewording a button does not break
 * them. Sentences that carry figures are spelled out in the tests instead.
 */
const t = new AppLocalizationsEn();
/**
 * Sizes count in powers of 1024, as the app's do: 1.5 + 1.25 GiB is 2.75, shown as "2.8 GB" in the
 * broad rule's question. The small files add only 2,760 bytes.
 */
const GiB = 1024 ** 3;

/**
 * Every standard folder, most with a file in it (Alarms and Podcasts empty, as on a new phone), a
 * folder of one's own, a backup large enough for the clean's question (sparse) and a large movie.
 */
async function buildStorage(root: string): Promise<void> {
  for (const folder of PROTECTED_FOLDERS) await mkdir(path.join(root, folder), { recursive: true });
  const files: Record<string, number> = {
    'DCIM/Camera/IMG_0001.jpg': 900,
    'Download/report.pdf': 700,
    'Android/data/com.example/cache.bin': 60,
    'Music/song.mp3': 800,
    'Documents/Backup/phone.tar': 1.5 * GiB,
    'Movies/holiday.mkv': 1.25 * GiB,
    'Telegram/chat.db': 300,
  };
  for (const [relative, size] of Object.entries(files)) {
    const target = path.join(root, relative);
    await mkdir(path.dirname(target), { recursive: true });
    const handle = await open(target, 'w');
    // Truncating a new, empty file upwards sets its length without writing data, which is what
    // makes the two big files cheap. The length has to be a whole number of bytes, as 1.5 and 1.25
    // GiB are.
    await handle.truncate(size);
    await handle.close();
  }
}

async function filesBelow(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  // Folders are dropped because standard folders must outlive a clean. Sorting makes two listings
  // comparable, since the order of a directory read is not fixed.
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)))
    .filter((relative) => !relative.startsWith('.tidora_trash'))
    .sort();
}

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByTestId('enabled-rules-card')).toBeVisible();
}

/** The names of the preview's tiles ("IMG_0001.jpg, JPG" names "IMG_0001.jpg"). */
async function offeredNames(page: Page): Promise<string[]> {
  // Reading labels with evaluateAll does not wait for anything, so the first tile has to be
  // visible before it runs.
  const grid = page.getByTestId('preview-grid');
  await expect(grid.getByRole('button').first()).toBeVisible();
  const labels = await grid
    .getByRole('button')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace(/, [A-Z0-9]+$/, '')).sort();
}

test("a new user's rule over the whole storage asks first, then offers and cleans no standard folder", async ({
  page,
  storageRoot,
  launchHost,
}) => {
  await buildStorage(storageRoot);
  const host = await launchHost();
  await openApp(page, host.url);

  await page.getByRole('button', { name: t.ruleManagement }).click();
  await page.getByRole('button', { name: t.newRule }).click();
  const editor = page.getByTestId('pushed-page');
  // Only the name is filled in. With no path and no condition the rule matches everything, which
  // is why Save brings up the question.
  await editor.getByLabel(t.ruleName, { exact: true }).fill('Everything');
  await expect(editor.getByTestId('matches-summary')).toBeVisible();
  await editor.getByRole('button', { name: t.save }).click();
  const question = page.getByRole('dialog', { name: t.broadRuleTitle });
  // Everything below the root but the standard folders themselves: the seven files, and the three
  // folders of one's own.
  await expect(question.getByTestId('broad-rule-sentence')).toHaveText(
    'This rule matches everything in Internal storage: 10 entries, 2.8 GB',
  );
  await question.getByRole('button', { name: t.saveAnyway }).click();
  await expect(page.getByText(t.ruleSaved)).toBeVisible();
  await page.getByRole('button', { name: t.back }).click();

  await page.getByRole('button', { name: t.oneKeyScan }).click();
  const offered = await offeredNames(page);
  // Tiles show only the last part of a path, so a nested standard folder is compared by its last
  // segment. "emulated" and "0" are parts of the root's path in the app, so offering the root
  // itself would fail too.
  const standardNames = new Set(['emulated', '0', ...PROTECTED_FOLDERS.map((f) => f.split('/').at(-1)!)]);
  expect(offered.filter((name) => standardNames.has(name))).toEqual([]);
  // Other tiles may be present: song.mp3 and holiday.mkv are not named here, but the empty listing
  // after the clean accounts for them.
  expect(offered).toEqual(
    expect.arrayContaining(['IMG_0001.jpg', 'report.pdf', 'com.example', 'Backup', 'Telegram']),
  );

  await page.getByRole('button', { name: /^Clean \(/ }).click();
  const clean = page.getByRole('dialog', { name: /to the trash\?$/ });
  await expect(clean).toContainText('This includes Documents/Backup (1 entry, 1.5 GB)');
  await clean.getByRole('button', { name: t.moveToTrash }).click();
  // The disk may be read only after this dialog shows, as files could still be on their way to the
  // trash before it.
  await expect(page.getByRole('dialog', { name: t.cleanComplete })).toBeVisible();

  // Every file went into the trash; every standard folder stayed where it was.
  expect(await filesBelow(storageRoot)).toEqual([]);
  for (const folder of PROTECTED_FOLDERS) {
    // A missing folder makes stat reject, which fails the test as well; the second argument names
    // the folder in a failed check.
    expect((await stat(path.join(storageRoot, folder))).isDirectory(), folder).toBe(true);
  }
});

test('on a storage the host may not write to, cleaning is off with one sentence, and no Grant does nothing', async ({
  page,
  storageRoot,
  launchHost,
}) => {
  await buildStorage(storageRoot);
  const before = await filesBelow(storageRoot);
  const host = await launchHost({ readOnlyRoot: true });
  await openApp(page, host.url);

  const notice = page.getByTestId('permission-notice');
  await expect(notice.getByText(t.accessMissingPartial)).toBeVisible();
  await expect(notice.getByText(t.accessFixHost)).toBeVisible();
  await expect(notice.getByRole('button', { name: t.grant })).toHaveCount(0);
  await notice.getByRole('button', { name: t.checkAgain }).click();
  await expect(notice.getByText(t.accessMissingPartial)).toBeVisible();
  await expect(page.getByTestId('cleaning-off')).toHaveText(t.cleaningOffReadOnly);
  await expect(page.getByRole('button', { name: t.oneKeyScan })).toBeDisabled();

  // Finding large files still works without write access; only the deletion is off.
  await page.getByRole('button', { name: t.largeFiles }).click();
  await page.getByRole('button', { name: t.scan, exact: true }).click();
  await page.getByTestId('large-file-row').first().click();
  // The first row is phone.tar because the largest comes first: 1.5 GiB against 1.25 GiB for
  // holiday.mkv.
  const sheet = page.getByRole('dialog', { name: 'phone.tar' });
  await expect(sheet.getByRole('button', { name: t.deleteThisFile })).toBeDisabled();
  await expect(sheet.getByTestId('cleaning-off')).toHaveText(t.cleaningOffReadOnly);
  expect(await filesBelow(storageRoot)).toEqual(before);
});
