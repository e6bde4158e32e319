import { execFileSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { formatBytes } from '../src/core/utils/size_formatter';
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
  return `${entries} entries · ${formatBytes(bytes)}`;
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

/** What the preview shows after a one-key scan, in the editor's terms. */
async function scanOffers(page: Page): Promise<Shown & { folders: Record<string, string> }> {
  await page.getByRole('button', { name: 'One-Key Scan' }).click();
  const grid = page.getByTestId('preview-grid');
  await expect(grid.getByRole('listitem').first()).toBeVisible();
  // The place and size are drawn under each tile's button, in its list item.
  const tiles = await grid.getByRole('listitem').evaluateAll((items) =>
    items.map((item) => ({
      name: item.querySelector('button')!.getAttribute('aria-label')!.split(', ')[0],
      place: item.querySelector('[data-testid="tile-place"]')!.textContent!,
      size: item.querySelector('[data-testid="tile-size"]')!.textContent!,
      folder: item.querySelector('[data-testid="folder-tile"]') !== null,
    })),
  );
  const stats = (await page.getByTestId('preview-stats').textContent()) ?? '';
  const [, count, releasable] = /Selected (\d+) \/ \d+ files\s*Releasable (.+)$/.exec(stats)!;
  const folders: Record<string, string> = {};
  for (const tile of tiles) {
    if (tile.folder) folders[`${STORAGE}/${tile.place}/${tile.name}`] = tile.size;
  }
  return {
    summary: `${count} entries · ${releasable}`,
    entries: tiles.map((tile) => `${tile.name} · ${tile.place} · ${tile.size}`),
    folders,
  };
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

  const offered = await scanOffers(page);
  expect(offered.summary).toBe(recursive.summary);
  expect(offered.entries).toEqual(recursive.entries);
  // Folders counted from the recursive listing, as find and du count them.
  expect(Object.keys(offered.folders)).toEqual([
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
  expect(offeredShallow.entries).toEqual(shallow.entries);
  expect(Object.keys(offeredShallow.folders)).toEqual([
    `${STORAGE}/Download/empty_cache`,
    `${STORAGE}/Download/old_cache`,
  ]);
  for (const [folder, shown] of Object.entries(offeredShallow.folders)) {
    expect(shown, folder).toBe(measuredByTools(storageRoot, folder));
  }
});
