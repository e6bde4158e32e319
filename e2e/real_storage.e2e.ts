import { mkdir, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { TRASH_DIR } from './support/trash';

// A storage as a real phone might hold it, not the demo: no DCIM/.thumbnails (the first enabled
// preset's folder), a folder to keep inside one an age rule matches, a file two rules match, and a
// rule whose second scope path is a file, so the scan fails after it has found things.
const STORAGE = '/storage/emulated/0';
const DAY = 86_400_000;

/** Relative paths; directories end in "/". Old entries were last changed 30 days ago. */
const TREE: Record<string, 'old' | 'new'> = {
  'DCIM/Camera/IMG_0001.jpg': 'new',
  'Download/setup.apk': 'old', // the APK preset and the age rule: offered once
  'Download/a.tmp': 'new', // the temp-file preset
  'Download/report.pdf': 'new',
  'Download/Projects/old.zip': 'old', // the age rule
  'Download/Projects/keep/thesis.docx': 'old', // excluded by the age rule
  'Download/Projects/drafts/': 'old', // empty: the empty-folder preset and the age rule
  'Download/Projects/keep/': 'old',
  'Download/Projects/': 'old', // holds the excluded folder: never offered by the age rule
  'Movies/Empty/': 'new',
  'Music/song.mp3': 'new', // the music rule, before its second path fails
  'Music/cover.jpg': 'new',
  'notes.txt': 'new', // the music rule's second scope path: a file, not a folder
};

const OFFERED = ['Empty', 'a.tmp', 'drafts', 'old.zip', 'setup.apk', 'song.mp3'];

async function buildTree(root: string): Promise<void> {
  const old = new Date(Date.now() - 30 * DAY);
  for (const relative of Object.keys(TREE)) {
    const target = path.join(root, relative);
    if (relative.endsWith('/')) await mkdir(target, { recursive: true });
    else {
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, Buffer.alloc(100, 1));
    }
  }
  // Dates last, deepest first: writing into a folder would make it new again.
  const byDepth = Object.keys(TREE).sort((a, b) => b.split('/').length - a.split('/').length);
  for (const relative of byDepth) {
    if (TREE[relative] === 'old') await utimes(path.join(root, relative), old, old);
  }
}

/** What the storage holds outside the trash, where a clean moves what it removes. */
async function listTree(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)) + (e.isDirectory() ? '/' : ''))
    .filter((entry) => entry.split('/')[0] !== TRASH_DIR)
    .sort();
}

interface RuleInput {
  name: string;
  paths: string[];
  /** Key presses on the priority slider from its default of 100. */
  priorityUp: number;
  condition: { menu: 'Modified Time' } | { menu: 'Extension'; extensions: string };
  excluded?: string;
}

async function createRule(page: Page, rule: RuleInput): Promise<void> {
  await page.getByRole('button', { name: 'New Rule' }).click();
  const editor = page.getByTestId('pushed-page');
  await expect(editor.getByRole('heading', { name: 'New Rule' })).toBeVisible();
  await editor.getByLabel('Rule Name', { exact: true }).fill(rule.name);
  const priority = editor.getByRole('slider', { name: 'Priority' });
  for (let i = 0; i < rule.priorityUp; i++) await priority.press('ArrowRight');
  for (const [index, scopePath] of rule.paths.entries()) {
    if (index > 0) await editor.getByRole('button', { name: 'Add Path' }).click();
    await editor.getByLabel(`Path ${index + 1}`, { exact: true }).fill(scopePath);
  }
  const conditions = editor.getByRole('region', { name: 'Match Conditions' });
  await conditions.getByRole('button', { name: 'Add Condition' }).click();
  await page.getByRole('menuitem', { name: rule.condition.menu }).click();
  if (rule.condition.menu === 'Extension') {
    await conditions.getByLabel('Extensions (comma separated)').fill(rule.condition.extensions);
  }
  if (rule.excluded) {
    await editor.getByRole('button', { name: 'Add excluded path' }).click();
    await editor.getByLabel('Excluded path 1', { exact: true }).fill(rule.excluded);
  }
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  await expect(page.getByRole('article', { name: rule.name })).toBeVisible();
}

/** The presets, an age rule over Download that keeps Projects/keep, and a music rule. */
async function setUpRules(page: Page): Promise<void> {
  await expect(page.getByTestId('enabled-rules-card')).toBeVisible();
  await page.getByRole('button', { name: 'Rule Management' }).click();
  await createRule(page, {
    name: 'Old downloads',
    paths: [`${STORAGE}/Download`],
    priorityUp: 0,
    condition: { menu: 'Modified Time' },
    excluded: `${STORAGE}/Download/Projects/keep`,
  });
  await createRule(page, {
    name: 'Music and notes',
    paths: [`${STORAGE}/Music`, `${STORAGE}/notes.txt`],
    priorityUp: 1,
    condition: { menu: 'Extension', extensions: 'mp3' },
  });
  await page.getByRole('button', { name: 'Back' }).click();
}

async function scanToPreview(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'One-Key Scan' }).click();
  await expect(page).toHaveURL(/\/preview$/);
  const tiles = page.getByTestId('preview-tile');
  await expect(tiles).toHaveCount(OFFERED.length);
  const names = await tiles.getByTestId('tile-caption').allTextContents();
  return names.sort();
}

test.describe('on a storage that is not the demo', () => {
  // Tall enough for every rule's tiles at once: the preview builds only the rows in view.
  test.use({ viewport: { width: 390, height: 2000 } });

  test('the one-key scan offers each path once, keeps the excluded folder, survives a missing and a failing scope, and cleans exactly what it offered', async ({
    page,
    storageRoot,
    launchHost,
  }) => {
    await buildTree(storageRoot);
    const before = await listTree(storageRoot);
    const host = await launchHost();
    await page.goto(host.url);
    await setUpRules(page);

    expect(await scanToPreview(page)).toEqual(OFFERED);
    await expect(page.getByTestId('preview-stats')).toContainText(
      `Selected ${OFFERED.length} / ${OFFERED.length} files`,
    );
    await expect(page.getByTestId('scan-stopped-notice')).toContainText(
      `The scan stopped early: “${STORAGE}/notes.txt” is a file, not a folder (rule “Music and notes”).`,
    );

    await page.getByRole('button', { name: /^Clean \(/ }).click();
    const outcome = page.getByRole('dialog', { name: 'Clean Complete' });
    await expect(outcome).toBeVisible();
    for (const line of [`File count: ${OFFERED.length}`, `Success: ${OFFERED.length}  Fail: 0`]) {
      await expect(outcome).toContainText(line);
    }

    const removed = ['Download/Projects/drafts/', 'Download/Projects/old.zip', 'Download/a.tmp'];
    removed.push('Download/setup.apk', 'Movies/Empty/', 'Music/song.mp3');
    expect(await listTree(storageRoot)).toEqual(before.filter((entry) => !removed.includes(entry)));
    expect(await listTree(storageRoot)).toContain('Download/Projects/keep/thesis.docx');
  });

  test('an entry gone between scan and clean is listed as not removed, in the outcome and the log', async ({
    page,
    storageRoot,
    launchHost,
  }) => {
    await buildTree(storageRoot);
    const host = await launchHost();
    await page.goto(host.url);
    await setUpRules(page);
    expect(await scanToPreview(page)).toEqual(OFFERED);

    await rm(path.join(storageRoot, 'Download/a.tmp'));
    await page.getByRole('button', { name: /^Clean \(/ }).click();
    const outcome = page.getByRole('dialog', { name: 'Partially Cleaned' });
    await expect(outcome).toContainText(`File count: ${OFFERED.length}`);
    await expect(outcome).toContainText(`Success: ${OFFERED.length - 1}  Fail: 1`);
    const notRemoved = outcome.getByRole('list', { name: 'Not Removed (1)' });
    await expect(notRemoved.getByRole('listitem')).toHaveCount(1);
    await expect(notRemoved.getByRole('listitem')).toContainText(`a.tmp`);
    await expect(notRemoved.getByRole('listitem')).toContainText(`${STORAGE}/Download`);

    // What could not be removed is still offered; the history is on the dashboard.
    await outcome.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('preview-tile')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'a.tmp, TMP' })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('recent-cleanups-card').getByRole('button').first().click();
    const logList = page.getByRole('list', { name: 'Not Removed (1)' });
    await expect(logList.getByRole('listitem')).toContainText('a.tmp');
    await expect(
      page.getByRole('list', { name: `Moved to the Trash (${OFFERED.length - 1})` }),
    ).toBeVisible();
  });
});
