import type { Page } from '@playwright/test';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from './support/fixtures';

/**
 * Files under the storage root; only the two big app-*.log files fit the rule made below. Download
 * exists for the enabled presets that list it, and holds nothing they match.
 */
const files: Record<string, number> = {
  'Download/readme.txt': 10,
  'Music/app-1.log': 4096,
  'Music/deep/app-3.log': 3000,
  'Music/app-2.log': 100, // right name, too small
  'Music/other.log': 4096, // big, wrong name
  'Music/app-4.txt': 4096, // big, wrong extension
  'Notes/app-5.log': 4096, // right name and size, outside the rule's path
};

async function fillStorage(root: string): Promise<void> {
  for (const [relative, size] of Object.entries(files)) {
    const file = path.join(root, relative);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, Buffer.alloc(size, 'x'));
  }
}

async function listStorage(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)))
    .sort();
}

async function scanOffers(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'One-Key Scan' }).click();
  const grid = page.getByTestId('preview-grid');
  await expect(grid).toBeVisible();
  const tiles = grid.locator('button[aria-pressed]');
  await expect(tiles.first()).toBeVisible();
  const names = await tiles.evaluateAll((each) => each.map((t) => t.getAttribute('aria-label')));
  return names.filter((name): name is string => name !== null).sort();
}

test('a custom rule made in the editor drives the one-key scan until it is switched off and deleted', async ({
  page,
  storageRoot,
  launchHost,
}) => {
  await fillStorage(storageRoot);
  const host = await launchHost();
  await page.goto(host.url);
  // the dashboard seeds the presets on its first start; its rule card shows them once stored
  await expect(page.getByText('Thumbnail Cache').first()).toBeVisible();
  await page.getByRole('button', { name: 'Rule Management' }).click();
  await expect(page.getByRole('heading', { name: 'Clean Rules' })).toBeVisible();
  const presets = page.getByRole('region', { name: 'Preset Rules' });
  await expect(presets).toBeVisible();
  // A thumbnail folder would be offered whole (or, empty, as an empty folder): this storage has
  // none, so that preset is switched off and the others, which match nothing here, stay on.
  const thumbnails = presets.getByRole('switch', { name: 'Thumbnail Cache' });
  await thumbnails.click();
  await expect(thumbnails).not.toBeChecked();

  // --- create the rule through the editor
  await page.getByRole('button', { name: 'New Rule' }).click();
  const editor = page.getByTestId('pushed-page');
  await expect(editor.getByRole('heading', { name: 'New Rule' })).toBeVisible();
  await editor.getByLabel('Rule Name', { exact: true }).fill('Big app logs');
  await editor.getByLabel('Path 1', { exact: true }).fill('');
  await editor.getByRole('button', { name: 'Browse directory: Path 1' }).click();
  const picker = page.getByRole('dialog', { name: 'Select Directory' });
  await expect(picker.getByTestId('directory-picker-path')).toHaveText('/storage/emulated/0');
  await picker.getByRole('button', { name: 'Music' }).click();
  await expect(picker.getByTestId('directory-picker-path')).toHaveText('/storage/emulated/0/Music');
  // Folders to open, then the files, which are shown but open nothing.
  await expect(picker.getByRole('button', { name: 'deep' })).toBeVisible();
  await expect(picker.getByTestId('directory-picker-file').filter({ hasText: 'app-1.log' })).toBeVisible();
  await expect(picker.getByRole('button', { name: /app-1\.log/ })).toHaveCount(0);
  await picker.getByRole('button', { name: 'Select this directory' }).click();
  await expect(picker).toBeHidden();
  await expect(editor.getByLabel('Path 1', { exact: true })).toHaveValue('/storage/emulated/0/Music');

  const conditions = editor.getByRole('region', { name: 'Match Conditions' });
  await conditions.getByRole('button', { name: 'Add Condition' }).click();
  await page.getByRole('menuitem', { name: 'Filename' }).click();
  await conditions.getByLabel('Filename pattern', { exact: true }).fill('app-*.log');
  await conditions.getByRole('button', { name: 'Add Condition' }).click();
  await page.getByRole('menuitem', { name: 'File Size' }).click();
  await conditions.getByLabel('Size (bytes)', { exact: true }).fill('1024');
  await editor.getByRole('button', { name: 'Save' }).click();

  await expect(page.getByText('Rule saved')).toBeVisible();
  await expect(editor).toBeHidden();
  const custom = page.getByRole('region', { name: 'Custom Rules' });
  const card = custom.getByRole('article', { name: 'Big app logs' });
  await expect(card).toBeVisible();

  // --- the scan offers exactly what the rule matches (the presets find nothing in this storage)
  await page.getByRole('button', { name: 'Back' }).click();
  expect(await scanOffers(page)).toEqual(['app-1.log, LOG', 'app-3.log, LOG']);

  // --- switched off, the rule no longer takes part
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Rule Management' }).click();
  const toggle = card.getByRole('switch', { name: 'Big app logs' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'One-Key Scan' }).click();
  await expect(page.getByText('No cleanable files matched')).toBeVisible();
  await expect(page.getByTestId('preview-grid')).toHaveCount(0);

  // --- deleted through the dialog: Cancel keeps it, OK removes it
  await page.getByRole('button', { name: 'Rule Management' }).click();
  await card.getByRole('button', { name: 'Delete Rule' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete Rule' });
  await expect(dialog).toContainText('Are you sure you want to delete the rule "Big app logs"?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Delete Rule' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Rule deleted')).toBeVisible();
  await expect(card).toHaveCount(0);
  await expect(custom).toHaveCount(0);

  // nothing was cleaned along the way: scanning and rule edits never touch the files
  expect(await listStorage(storageRoot)).toEqual(Object.keys(files).sort());
});
