/*
 * Checks what a browser sees when its host goes away and comes back, and when it has no pass at
 * all. The first two tests stop a host and start another on the same port and data folder: one
 * keeps the tab open throughout, the other closes the browser and opens it again on the same
 * profile. The last test compares a browser that used the start address with fresh contexts that
 * did not. Keeping the port is essential, since the pages go back to the old origin.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { axeFindings } from './support/a11y';
import { expect, test } from './support/fixtures';

const HOST_MAIN = 'node dist-host/host/main.js';

async function tempDir(prefix: string): Promise<string> {
  return mkdtemp(path.join(tmpdir(), `tidora-e2e-${prefix}-`));
}

/** The page's background (the body's, else the root's) and text colours. */
function pageColours(page: Page): Promise<{ background: string; text: string }> {
  // The callback runs inside the page, so it can use nothing from this module and returns plain
  // strings.
  return page.evaluate(() => {
    const body = getComputedStyle(document.body);
    // This is the computed value of a body with no background of its own; what shows behind it
    // then is the root element's colour.
    const transparent = body.backgroundColor === 'rgba(0, 0, 0, 0)';
    const background = transparent
      ? getComputedStyle(document.documentElement).backgroundColor
      : body.backgroundColor;
    return { background, text: body.color };
  });
}

test.describe('reopening the app', () => {
  test('an open tab reconnects by itself when its host restarts, and shows the new host’s values', async ({
    page,
    launchHost,
  }) => {
    const dataDir = await tempDir('data');
    // Two roots with one data folder: the path shown on the settings page tells which of the two
    // hosts is answering.
    const first = await tempDir('root-a');
    const second = await tempDir('root-b');
    try {
      const host = await launchHost({ root: first, dataDir });
      const port = new URL(host.origin).port;
      // The start address has to come first, because the settings address carries no token.
      await page.goto(host.url);
      await page.goto(`${host.origin}/settings`);
      await expect(page.getByText(`${first}, shown as /storage/emulated/0`)).toBeVisible();
      // Marks this page: a reload would lose it.
      await page.evaluate(() => ((window as unknown as { tidoraMark: number }).tidoraMark = 1));

      await host.stop();
      // A locator is looked up anew at each check, so this one serves both for the notice
      // appearing and for its going away.
      const notice = page.getByRole('alert');
      await expect(notice).toContainText('Tidora cannot reach its host');
      await expect(notice).toContainText(
        `Start Tidora again with ${HOST_MAIN} --root ${first} --port ${port} --data-dir ${dataDir}.`,
      );
      expect(await axeFindings(page)).toEqual([]);

      // The new host must take the old port, or the open tab would have nothing to reconnect to.
      await launchHost({ root: second, dataDir, args: ['--port', port] });
      // The test neither reloads nor clicks between the restart and this check, so the page has to
      // recover by itself.
      await expect(notice).toHaveCount(0);
      await expect(page.getByText(`${second}, shown as /storage/emulated/0`)).toBeVisible();
      // After a reload the window would be a new one and the mark undefined.
      expect(await page.evaluate(() => (window as unknown as { tidoraMark?: number }).tidoraMark)).toBe(1);
    } finally {
      await Promise.all([dataDir, first, second].map((dir) => rm(dir, { recursive: true, force: true })));
    }
  });

  test('a browser that opened the start address reopens the app after it was closed and the host restarted', async ({
    playwright,
    launchHost,
  }, testInfo) => {
    // The profile lies on disk, so cookies kept in it outlive the browser that received them.
    const profile = await tempDir('profile');
    const dataDir = await tempDir('data');
    const root = await tempDir('root');
    // A function, since the browser is opened twice on the same profile. A persistent context is
    // launched by hand here, so the project's launch options are passed on explicitly.
    const openBrowser = () =>
      playwright.chromium.launchPersistentContext(profile, {
        ...testInfo.project.use.launchOptions,
        viewport: { width: 390, height: 844 },
      });
    try {
      const host = await launchHost({ root, dataDir });
      let browser = await openBrowser();
      // A persistent context normally starts with one page open; a new one is made should there be
      // none.
      let page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto(host.url);
      await expect(page.getByRole('button', { name: 'One-Key Scan' })).toBeVisible();
      // Chromium lets one running browser use a profile at a time, so this one has to close before
      // the second opens.
      await browser.close();

      await host.stop();
      await launchHost({ root, dataDir, args: ['--port', new URL(host.origin).port] });
      browser = await openBrowser();
      page = browser.pages()[0] ?? (await browser.newPage());
      // No token in this address: what lets the browser in must come from the profile. Without it
      // the answer would be 401, as in the next test.
      const response = await page.goto(`${host.origin}/`);
      expect(response?.status()).toBe(200);
      await expect(page.getByRole('button', { name: 'One-Key Scan' })).toBeVisible();
      await browser.close();
    } finally {
      await Promise.all([profile, dataDir, root].map((dir) => rm(dir, { recursive: true, force: true })));
    }
  });

  test('a browser without a pass gets a page in its language and the app’s colours that says what to do', async ({
    browser,
    page,
    launchHost,
    storageRoot,
  }) => {
    const dataDir = await tempDir('data');
    try {
      const host = await launchHost({ dataDir });
      const port = new URL(host.origin).port;
      // Built from the running host's own values, including the port it picked, so the page must
      // repeat those and not defaults.
      const command = `${HOST_MAIN} --root ${storageRoot} --port ${port} --data-dir ${dataDir}`;
      await page.goto(host.url);
      await expect(page.getByRole('button', { name: 'One-Key Scan' })).toBeVisible();

      // A page made straight from the browser gets a context of its own, so it shares no cookies
      // with the page that was let in.
      const stranger = await browser.newPage();
      const refused = await stranger.goto(`${host.origin}/`);
      expect(refused?.status()).toBe(401);
      await expect(
        stranger.getByRole('heading', { name: 'Open Tidora from its start address' }),
      ).toBeVisible();
      await expect(stranger.getByText(`http://127.0.0.1:${port}/?token=`, { exact: true })).toBeVisible();
      await expect(stranger.getByText(command, { exact: true })).toBeVisible();
      for (const colorScheme of ['light', 'dark'] as const) {
        // Both pages are put in the same scheme before their colours are compared.
        await stranger.emulateMedia({ colorScheme });
        await page.emulateMedia({ colorScheme });
        const refusal = await pageColours(stranger);
        // The app fades between its schemes; it settles on the refusal page's colours.
        await expect.poll(() => pageColours(page)).toEqual(refusal);
        expect(await axeFindings(stranger)).toEqual([]);
      }
      await stranger.close();

      // The locale also sets the Accept-Language header, which a server can read before any script
      // runs.
      const chinese = await browser.newContext({ locale: 'zh-CN' });
      const chinesePage = await chinese.newPage();
      // A wrong token is answered with 403, whereas the missing one above got 401.
      expect((await chinesePage.goto(`${host.origin}/?token=stale`))?.status()).toBe(403);
      await expect(chinesePage.getByRole('heading', { name: '请从启动地址打开 Tidora' })).toBeVisible();
      await expect(chinesePage.getByText('此地址中的令牌不被端口')).toBeVisible();
      await expect(chinesePage.getByText(command, { exact: true })).toBeVisible();
      await chinese.close();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
