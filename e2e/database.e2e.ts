import type { Locator, Page } from '@playwright/test';
import { MemoryExecutor } from '../src/data/local/memory_executor';
import { expectedSchema, schemaQuery } from '../src/data/local/schema_fixture';
import { expect, test } from './support/fixtures';

const DATABASE_PATH = '/tidora_database.sqlite';

/**
 * Leaves the app for a same-origin page that is not the app (its script file shown as text), so no
 * worker holds the database file any more.
 */
async function leaveApp(page: Page): Promise<void> {
  const script = await page.locator('script[src]').first().getAttribute('src');
  expect(script).toBeTruthy();
  await page.goto(new URL(script as string, page.url()).href);
}

/**
 * Reads the database file out of the origin's private storage. The SAH-pool storage keeps each file
 * under a random name with a 4096-byte header that starts with the file's path.
 */
async function exportDatabase(page: Page): Promise<Uint8Array> {
  const read = () =>
    page.evaluate(async (wanted) => {
      type Directory = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.opfs-sahpool');
      const opaque = (await pool.getDirectoryHandle('.opaque')) as Directory;
      for await (const [, handle] of opaque.entries()) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
        if (path === wanted) return Array.from(new Uint8Array(await file.slice(4096).arrayBuffer()));
      }
      return null;
    }, DATABASE_PATH);
  let bytes: number[] | null = null;
  // The closed app's worker may take a moment to let go of its file handles.
  await expect(async () => {
    bytes = await read();
    expect(bytes).not.toBeNull();
  }).toPass({ timeout: 10_000 });
  return Uint8Array.from(bytes as unknown as number[]);
}

async function readBack(image: Uint8Array) {
  const executor = new MemoryExecutor(image);
  const tables = (await executor.run(schemaQuery)).rows;
  const [{ user_version: version }] = (await executor.run('PRAGMA user_version')).rows;
  const rules = (await executor.run('SELECT id, name, enabled FROM clean_rules ORDER BY id')).rows;
  await executor.close();
  return { tables, version, rules };
}

function ruleSwitch(page: Page, name: string): Locator {
  return page.getByRole('switch', { name }).or(page.getByRole('checkbox', { name }));
}

async function openDashboard(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByText('Thumbnail Cache').first()).toBeVisible();
}

/** Switches a preset off on the rule list: one write through the app that a reseed would undo. */
async function switchOffThumbnailCache(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/rules`);
  const toggle = ruleSwitch(page, 'Thumbnail Cache');
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
}

const presetIds = [1, 2, 3, 4, 5, 6];

test.describe('the database in the browser', () => {
  test('is created with the schema at version 2, seeded once, and keeps its rows across reloads', async ({
    page,
    launchHost,
  }) => {
    const host = await launchHost();
    await openDashboard(page, host.url);
    await switchOffThumbnailCache(page, host.origin);

    await page.reload();
    await expect(ruleSwitch(page, 'Thumbnail Cache')).not.toBeChecked();
    await expect(ruleSwitch(page, 'Empty Folders')).toBeChecked();

    await leaveApp(page);
    const { tables, version, rules } = await readBack(await exportDatabase(page));
    expect(tables).toEqual(expectedSchema);
    expect(version).toBe(2);
    expect(rules.map((r) => r.id)).toEqual(presetIds);
    expect(rules[0]).toEqual({ id: 1, name: 'Thumbnail Cache', enabled: 0 });
  });

  test('a second tab is told Tidora is open elsewhere, and the stored data survives it', async ({
    page,
    context,
    launchHost,
  }) => {
    const host = await launchHost();
    await openDashboard(page, host.url);
    await switchOffThumbnailCache(page, host.origin);

    const second = await context.newPage();
    await second.goto(`${host.origin}/`);
    await expect(
      second.getByText('Tidora is already open in another tab or window.', { exact: false }),
    ).toBeVisible();

    // The first tab keeps working while the second one waits.
    await page.reload();
    await expect(ruleSwitch(page, 'Thumbnail Cache')).not.toBeChecked();

    await page.close();
    await expect(async () => {
      await second.goto(`${host.origin}/rules`);
      await expect(ruleSwitch(second, 'Empty Folders')).toBeChecked({ timeout: 2_000 });
    }).toPass({ timeout: 15_000 });
    await expect(ruleSwitch(second, 'Thumbnail Cache')).not.toBeChecked();

    await leaveApp(second);
    const { rules } = await readBack(await exportDatabase(second));
    expect(rules.map((r) => r.id)).toEqual(presetIds);
  });
});
