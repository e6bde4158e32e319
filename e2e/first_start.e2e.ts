/*
 * Opens the app for the first time at an inner address instead of the dashboard and expects the
 * presets to be there as well. Both tests put the host's token into the browser context as a
 * cookie before navigating, because the addresses they open do not carry it.
 */
import type { BrowserContext } from '@playwright/test';
import type { RunningHost } from './support/host';
import { expect, test } from './support/fixtures';

const PRESETS = ['Thumbnail Cache', 'Empty Folders', 'APK Installer Files', 'Download Temp Files'];

/** A new browser profile that already holds the host's pass, as a bookmark opened after a first visit would. */
async function passFor(context: BrowserContext, host: RunningHost): Promise<void> {
  // The token is a query parameter of host.url. Cookies are not kept apart by port, so the port is
  // part of the cookie's name: port 5000 gives tidora_token_5000.
  const token = new URL(host.url).searchParams.get('token') ?? '';
  await context.addCookies([
    {
      name: `tidora_token_${new URL(host.origin).port}`,
      value: token,
      url: host.origin,
      httpOnly: true,
      sameSite: 'Strict',
    },
  ]);
}

test.describe('first start on a deep link', () => {
  test('a bookmarked "/rules" seeds the presets and lists them', async ({ page, context, launchHost }) => {
    const host = await launchHost();
    await passFor(context, host);
    await page.goto(`${host.origin}/rules`);
    const presets = page.getByRole('region', { name: 'Preset Rules' });
    for (const name of PRESETS) await expect(presets.getByRole('article', { name })).toBeVisible();
    // Checked after the presets are visible, since a page still loading would also have no such
    // text.
    await expect(page.getByText('No rules yet')).toHaveCount(0);
  });

  test('the task editor opened on "/auto_tasks" offers the enabled presets', async ({
    page,
    context,
    launchHost,
  }) => {
    const host = await launchHost();
    await passFor(context, host);
    await page.goto(`${host.origin}/auto_tasks`);
    await page.getByRole('button', { name: 'New Task' }).click();
    const editor = page.getByRole('dialog', { name: 'New Auto Task' });
    for (const name of PRESETS) await expect(editor.getByRole('checkbox', { name })).toBeVisible();
    await expect(editor.getByRole('checkbox')).toHaveCount(PRESETS.length);
  });
});
