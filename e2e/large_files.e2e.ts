/*
 * Checks the large-file list and the deletion of one file from it, on screen and on disk. Three
 * sparse files lie on both sides of the 1 GB threshold, so the scan must leave one out and order
 * the other two. After the deletion the disk is read directly: the file is gone from its folder,
 * its bytes are in the trash, and its neighbours are untouched.
 */
import { access, mkdir, open, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from './support/fixtures';
import { TRASH_DIR } from './support/trash';

const MiB = 1024 * 1024;

/** Sparse files: the listed sizes are real, the disk holds almost nothing. */
async function sparseFile(root: string, relative: string, bytes: number): Promise<void> {
  const file = path.join(root, relative);
  await mkdir(path.dirname(file), { recursive: true });
  const handle = await open(file, 'w');
  await handle.truncate(bytes);
  await handle.close();
}

async function exists(file: string): Promise<boolean> {
  // Any failure of access counts as absent, not only a missing file.
  return access(file).then(
    () => true,
    () => false,
  );
}

test('the 1 GB threshold lists the two larger files by size, and deleting one moves it from its folder into the trash', async ({
  page,
  storageRoot,
  launchHost,
}) => {
  // 600 MiB is under the threshold of 1 GB, while 1536 and 3072 MiB are over it. This file must
  // therefore stay out of the list and off the trash.
  await sparseFile(storageRoot, 'Movies/medium.mp4', 600 * MiB);
  await sparseFile(storageRoot, 'Download/large.iso', 1536 * MiB);
  await sparseFile(storageRoot, 'DCIM/huge.mkv', 3072 * MiB);
  const host = await launchHost();
  await page.goto(host.url);

  await page.getByRole('button', { name: 'Large Files' }).click();
  await expect(page.getByRole('heading', { name: 'Large File Analysis' })).toBeVisible();
  await page.getByRole('button', { name: '1 GB' }).click();
  await expect(page.getByText('Files over 1 GB')).toBeVisible();
  // The exact match keeps other buttons whose names merely contain "Scan" from being picked up.
  await page.getByRole('button', { name: 'Scan', exact: true }).click();

  const rows = page.getByTestId('large-file-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('huge.mkv');
  await expect(rows.nth(0)).toContainText('/storage/emulated/0/DCIM/huge.mkv');
  await expect(rows.nth(1)).toContainText('large.iso');
  await expect(page.getByTestId('large-file-summary')).toHaveText(/^2 files · /);

  await rows.nth(1).click();
  await page.getByText('Delete this file').click();
  await expect(page.getByText('Moved to the trash', { exact: true })).toBeVisible();
  await expect(rows).toHaveCount(1);
  await expect(rows.nth(0)).toContainText('huge.mkv');
  expect(await exists(path.join(storageRoot, 'Download/large.iso'))).toBe(false);
  // Only files under the trash's items folder are counted, so anything else kept in the trash
  // directory does not disturb the result.
  const trashed = (await readdir(path.join(storageRoot, TRASH_DIR), { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && entry.parentPath.includes('/items/'))
    .map((entry) => path.join(entry.parentPath, entry.name));
  // The size identifies the file whatever its name in the trash: only large.iso has 1536 MiB. A
  // single-element list also proves that nothing else was moved.
  expect(await Promise.all(trashed.map(async (file) => (await stat(file)).size))).toEqual([1536 * MiB]);
  expect(await exists(path.join(storageRoot, 'DCIM/huge.mkv'))).toBe(true);
  expect(await exists(path.join(storageRoot, 'Movies/medium.mp4'))).toBe(true);
});
