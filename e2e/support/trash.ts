import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The host's trash folder at the storage root. */
export const TRASH_DIR = '.tidora_trash';

/** From the dashboard: Settings, the trash switched off, and back. Cleaning is then permanent. */
export async function switchTrashOff(
  page: Page,
  t: { settings: string; keepInTrash: string; back: string },
): Promise<void> {
  await page.getByRole('button', { name: t.settings, exact: true }).first().click();
  const keep = page.getByRole('switch', { name: t.keepInTrash });
  await expect(keep).toBeChecked();
  await keep.click();
  await expect(keep).not.toBeChecked();
  await page.getByRole('button', { name: t.back }).click();
}

/** Every regular file below `dir`, with its bytes and its size on disk (blocks, as du counts them). */
export async function filesBelow(dir: string): Promise<{ path: string; bytes: Buffer; diskBytes: number }[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  const files = [];
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    files.push({ path: file, bytes: await readFile(file), diskBytes: (await stat(file)).blocks * 512 });
  }
  return files;
}
