/*
 * Checks that the app can be installed and that it still opens when its host is down. The first
 * test asks Chromium itself through the DevTools protocol, in a profile folder made for the run.
 * The second lets the service worker take over the page, stops the host and reloads, so what then
 * appears cannot come from the host.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from './support/fixtures';

test.describe('installable app', () => {
  test('Chromium finds the app installable, with its manifest and icons', async ({
    playwright,
    launchHost,
  }, testInfo) => {
    const host = await launchHost();
    // Browser contexts of tests are private windows, where nothing can be installed: use a profile.
    const profile = await mkdtemp(path.join(tmpdir(), 'tidora-e2e-profile-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      viewport: { width: 390, height: 844 },
    });
    // A persistent context normally opens with a page of its own; a new one is made only if there
    // is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(host.url);
    await expect(page.getByRole('button', { name: 'One-Key Scan' })).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);

    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      errors: unknown[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    // Without manifest data the fallback parses to an empty object, so the comparison fails with a
    // readable difference.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Tidora', display: 'standalone' });
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
    // The browser has to let go of the profile before its folder is deleted.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  });

  test('opens without its host and says the host cannot be reached', async ({
    page,
    launchHost,
    storageRoot,
  }) => {
    const host = await launchHost();
    await page.goto(host.url);
    await expect(page.getByRole('button', { name: 'One-Key Scan' })).toBeVisible();
    // The page is under the service worker's control once the shell is kept.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // An active worker does not yet control a page that loaded before it. Stopping the host
    // earlier could send the reload to the network, where nothing answers.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await host.stop();
    await page.reload();
    await expect(page.getByRole('alert')).toContainText('Tidora cannot reach its host');
    // As the host said while it ran: the page keeps it for the days it is down.
    await expect(page.getByRole('alert')).toContainText(
      `node dist-host/host/main.js --root ${storageRoot} --port ${new URL(host.origin).port}`,
    );

    // An address not visited before gets the same answer, so the kept shell serves more than the
    // start page.
    await page.goto(`${host.origin}/rules`);
    await expect(page.getByRole('alert')).toContainText('Tidora cannot reach its host');
  });
});
