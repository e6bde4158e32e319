/*
 * Browser checks of behaviour around the screens: what the page shows once its host is gone, how
 * browser Back treats a page pushed over a screen, and how the background follows the system
 * colour scheme. The tests launch a host through the fixture and enter at host.url, while address
 * checks are built from host.origin.
 */
import { expect, test } from './support/fixtures';

test.describe('app shell in the browser', () => {
  test('when the host stops, the page says so and how to recover instead of spinning', async ({
    page,
    launchHost,
    storageRoot,
  }) => {
    const host = await launchHost();
    await page.goto(host.url);
    await expect(page.getByRole('button', { name: 'One-Key Scan' })).toBeVisible();

    // The scan button was visible first, so the alert comes from losing a running host and not
    // from a failed first load.
    await host.stop();

    // The command this host was started with (the e2e hosts run dist-host directly, on a port of their own).
    await expect(page.getByRole('alert')).toContainText(
      `Start Tidora again with node dist-host/host/main.js --root ${storageRoot} --port ${new URL(host.origin).port}`,
    );
  });

  test('a page pushed over a screen is closed by browser Back, leaving the screen as it was', async ({
    page,
    launchHost,
  }) => {
    const host = await launchHost();
    await page.goto(host.url);
    await page.getByRole('button', { name: 'Rule Management' }).click();
    await expect(page).toHaveURL(`${host.origin}/rules`);
    await expect(page.getByRole('heading', { name: 'Clean Rules' })).toBeVisible();

    await page.getByRole('button', { name: 'New Rule' }).click();
    await expect(page.getByRole('heading', { name: 'New Rule' })).toBeVisible();
    // Opening the form leaves the address at /rules, yet it takes a Back step of its own: the
    // first goBack closes the form, the second returns to the dashboard.
    expect(page.url()).toBe(`${host.origin}/rules`);

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'New Rule' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Clean Rules' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'One-Key Scan' })).toBeVisible();
  });

  test('follows the system dark mode', async ({ page, launchHost }) => {
    const host = await launchHost();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(host.url);
    await expect(page.getByRole('button', { name: 'One-Key Scan' })).toBeVisible();
    // Lightness of the page background: the least of its red, green and blue.
    const backgroundFloor = () =>
      page.evaluate(() =>
        Math.min(...getComputedStyle(document.body).backgroundColor.match(/\d+/g)!.map(Number)),
      );
    // A background of rgb(18, 20, 24) gives 18 and passes as dark; rgb(250, 248, 245) gives 245
    // and passes as light.
    await expect.poll(backgroundFloor).toBeLessThan(40);

    await page.emulateMedia({ colorScheme: 'light' });
    // The change fades over 200 ms; poll until it has settled.
    await expect.poll(backgroundFloor).toBeGreaterThan(200);
  });
});
