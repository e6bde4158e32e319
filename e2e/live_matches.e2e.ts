import { execFileSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { formatBytes } from '../src/core/utils/size_formatter';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { expect, test } from './support/fixtures';

// The rule editor's matches against what the one-key scan then offers, on a tree made here, with the
// real host: exclusions, folders (counted from a recursive listing and measured by the host for a
// shallow one) and a condition that cannot be built.

const STORAGE = '/storage/emulated/0';

/** Under Download; a name ending in "/" is a folder. */
const TREE: Record<string, number> = {
  'a.tmp': 100,
  'b.log': 2000,
  'cache.tmp': 300,
  'keep/': 0,
  'keep/cache_notes.txt': 50, // excluded with its folder
  'old_cache/': 0,
  'old_cache/d.tmp': 700,
  'old_cache/cache.db': 1200,
  'old_cache/nested/': 0,
  'old_cache/nested/e.bin': 5000,
  'empty_cache/': 0,
  'photos/': 0,
  'photos/thumb_cache/': 0,
  'photos/thumb_cache/p.jpg': 800,
};

async function buildTree(root: string): Promise<void> {
  for (const [relative, size] of Object.entries(TREE)) {
    const target = path.join(root, 'Download', relative);
    if (relative.endsWith('/')) await mkdir(target, { recursive: true });
    else {
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, Buffer.alloc(size, 'x'));
    }
  }
}

/** What a folder holds as find and du tell it, in the words under its tile. */
function measuredByTools(root: string, folder: string): string {
  const dir = path.join(root, folder.slice(STORAGE.length + 1));
  const listed = execFileSync('find', [dir, '-mindepth', '1'], { encoding: 'utf8' });
  const entries = listed.split('\n').filter((line) => line !== '').length;
  const bytes = Number(execFileSync('du', ['-sb', dir], { encoding: 'utf8' }).split('\t')[0]);
  return new AppLocalizationsEn().entriesAndSize(entries, formatBytes(bytes));
}

async function switchOffPresets(page: Page): Promise<void> {
  const presets = page.getByRole('region', { name: 'Preset Rules' });
  for (const name of ['Thumbnail Cache', 'Empty Folders', 'APK Installer Files', 'Download Temp Files']) {
    const toggle = presets.getByRole('switch', { name });
    await toggle.click();
    await expect(toggle).not.toBeChecked();
  }
}

interface Shown {
  summary: string;
  /** "name · place · size" of each entry, in order. */
  entries: string[];
}

/** What the editor's Matches section shows once it has an answer for the form as it is. */
async function editorMatches(editor: Locator, summary: RegExp): Promise<Shown> {
  const section = editor.getByRole('region', { name: 'Matches' });
  await expect(section.getByTestId('matches-summary')).toHaveText(summary);
  await expect(section.getByTestId('live-matches')).toHaveAttribute('aria-busy', 'false');
  const entries = await section.getByTestId('match-row').evaluateAll((rows) =>
    rows.map((row) => {
      const [name, line] = [...row.querySelectorAll('p')].map((p) => p.textContent ?? '');
      // The line reads "place · size · age": the age is the editor's own.
      return `${name} · ${line.split(' · ').slice(0, -1).join(' · ')}`;
    }),
  );
  return { summary: (await section.getByTestId('matches-summary').textContent()) ?? '', entries };
}

/** An app path's folder as the editor's rows name it. */
function placeOf(appPath: string): string {
  const dir = appPath.slice(0, appPath.lastIndexOf('/'));
  return dir === STORAGE ? 'Internal storage' : dir.slice(STORAGE.length + 1);
}

/**
 * What the preview shows after a one-key scan, in the editor's terms: each tile's details (its full
 * path and size), and the matches a folder's details list inside it.
 */
async function scanOffers(page: Page): Promise<Shown & { folders: Record<string, string> }> {
  await page.getByRole('button', { name: 'One-Key Scan' }).click();
  const tiles = page.getByTestId('preview-tile');
  await expect(tiles.first()).toBeVisible();
  const entries: string[] = [];
  const folders: Record<string, string> = {};
  for (let i = 0; i < (await tiles.count()); i++) {
    const tile = tiles.nth(i);
    const name = (await tile.getByTestId('tile-caption').textContent()) ?? '';
    await tile.getByRole('button', { name: `Details of ${name}` }).click();
    const sheet = page.getByRole('dialog', { name });
    const fields = await sheet
      .locator('dl')
      .evaluate((list) =>
        Object.fromEntries(
          [...list.querySelectorAll('dt')].map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]),
        ),
      );
    const fullPath = fields['Full path']!;
    entries.push(`${name} · ${placeOf(fullPath)} · ${fields.Size}`);
    if ((await tile.getByTestId('folder-tile').count()) > 0) folders[fullPath] = fields.Size!;
    for (const row of await sheet.getByTestId('inside-match').all()) {
      const [inner, line] = await row.locator('p').allTextContents();
      entries.push(`${inner} · ${line.split(' · ').slice(0, 2).join(' · ')}`);
    }
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
  }
  const stats = (await page.getByTestId('preview-stats').textContent()) ?? '';
  const [, releasable] = /Releasable (.+)$/.exec(stats)!;
  return { summary: `${entries.length} entries · ${releasable}`, entries, folders };
}

test('the rule editor shows, as it is edited, exactly what the one-key scan then offers', async ({
  page,
  storageRoot,
  launchHost,
}) => {
  await buildTree(storageRoot);
  const host = await launchHost();
  await page.goto(host.url);
  await expect(page.getByText('Thumbnail Cache').first()).toBeVisible();
  await page.getByRole('button', { name: 'Rule Management' }).click();
  await switchOffPresets(page);

  await page.getByRole('button', { name: 'New Rule' }).click();
  const editor = page.getByTestId('pushed-page');
  await editor.getByLabel('Rule Name', { exact: true }).fill('Caches');
  await editor.getByLabel('Path 1', { exact: true }).fill(`${STORAGE}/Download`);
  // No condition: everything below Download, the first ten of them shown.
  const everything = await editorMatches(editor, /^14 entries · /);
  expect(everything.entries).toHaveLength(10);
  await expect(editor.getByText('and 4 more')).toBeVisible();

  const conditions = editor.getByRole('region', { name: 'Match Conditions' });
  await conditions.getByRole('button', { name: 'Add Condition' }).click();
  await page.getByRole('menuitem', { name: 'Filename' }).click();
  const pattern = conditions.getByLabel('Filename pattern', { exact: true });
  await pattern.fill('*cache*');
  const wildcard = await editorMatches(editor, /^6 entries · /);
  expect(wildcard.entries.map((entry) => entry.split(' · ')[0])).toEqual([
    'cache.tmp',
    'empty_cache',
    'old_cache',
    'cache_notes.txt',
    'cache.db',
    'thumb_cache',
  ]);

  // A pattern that is no regular expression says so on its card before anything is saved.
  await conditions.getByRole('combobox', { name: 'Match mode' }).click();
  await page.getByRole('option', { name: 'Regular Expression' }).click();
  await pattern.fill('(cache');
  await expect(conditions.getByText('This is not a valid regular expression')).toBeVisible();
  await expect(editor.getByTestId('matches-blocked')).toHaveText(/Condition 1 cannot be used yet/);
  await expect(editor.getByTestId('match-row')).toHaveCount(0);
  await pattern.fill('cache');

  await editor.getByRole('button', { name: 'Add excluded path' }).click();
  await editor.getByLabel('Excluded path 1', { exact: true }).fill('Download/keep');
  const recursive = await editorMatches(editor, /^5 entries · /);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();

  // Every match is shown, a match inside a matched folder within that folder.
  const offered = await scanOffers(page);
  expect(offered.summary).toBe(recursive.summary);
  expect(offered.entries.sort()).toEqual(recursive.entries.sort());
  // Folders counted from the recursive listing, as find and du count them.
  expect(Object.keys(offered.folders).sort()).toEqual([
    `${STORAGE}/Download/empty_cache`,
    `${STORAGE}/Download/old_cache`,
    `${STORAGE}/Download/photos/thumb_cache`,
  ]);
  for (const [folder, shown] of Object.entries(offered.folders)) {
    expect(shown, folder).toBe(measuredByTools(storageRoot, folder));
  }

  // Shallow: only Download's own entries, its folders measured by the host.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Rule Management' }).click();
  await page.getByRole('article', { name: 'Caches' }).getByRole('button', { name: 'Edit Rule' }).click();
  await editor.getByRole('switch', { name: 'Recursive subdirectories' }).click();
  const shallow = await editorMatches(editor, /^3 entries · /);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
  const offeredShallow = await scanOffers(page);
  expect(offeredShallow.summary).toBe(shallow.summary);
  expect(offeredShallow.entries.sort()).toEqual(shallow.entries.sort());
  expect(Object.keys(offeredShallow.folders).sort()).toEqual([
    `${STORAGE}/Download/empty_cache`,
    `${STORAGE}/Download/old_cache`,
  ]);
  for (const [folder, shown] of Object.entries(offeredShallow.folders)) {
    expect(shown, folder).toBe(measuredByTools(storageRoot, folder));
  }
});
