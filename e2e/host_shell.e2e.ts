/*
 * Checks how a browser gets into the app. Opening the launched host's start URL leaves a cookie
 * and ends on the plain origin; later pages of that origin then load in the same browser context.
 * A context that skips the start URL is refused with 401.
 */
import { expect, test } from './support/fixtures';

test.describe('host and app shell', () => {
  test('the start URL opens the app under its security policy, without the token in the address', async ({
    page,
    launchHost,
  }) => {
    const host = await launchHost();
    const policyViolations: string[] = [];
    // Both listeners are attached before the page opens, since messages and sockets from the first
    // load would otherwise be missed.
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) policyViolations.push(message.text());
    });
    const replies: string[] = [];
    page.on('websocket', (socket) =>
      socket.on('framereceived', (frame) => replies.push(String(frame.payload))),
    );
    await page.goto(host.url);
    await expect(page).toHaveTitle('Tidora');
    expect(page.url()).toBe(`${host.origin}/`);
    // The app reached the host over the channel socket and got answers back.
    await expect.poll(() => replies.some((reply) => reply.includes('"ok":true'))).toBe(true);
    await expect(page.getByRole('button', { name: 'One-Key Scan' })).toBeVisible();
    const cookies = await page.context().cookies();
    // Exactly one cookie is expected. Browsers do not separate cookies by port, so the port in the
    // name keeps hosts on one machine apart.
    expect(cookies).toEqual([
      expect.objectContaining({
        name: `tidora_token_${new URL(host.origin).port}`,
        httpOnly: true,
        sameSite: 'Strict',
      }),
    ]);
    expect(policyViolations).toEqual([]);
  });

  test('an unknown path shows the error page, whose action returns home', async ({ page, launchHost }) => {
    const host = await launchHost();
    // This first visit earns the cookie; the unknown path is then requested by an admitted
    // browser.
    await page.goto(host.url);
    await page.goto(`${host.origin}/no/such/page`);
    await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(`${host.origin}/`);
    await expect(page.getByRole('button', { name: 'One-Key Scan' })).toBeVisible();
  });

  test('without the start URL the browser gets no app', async ({ page, launchHost }) => {
    const host = await launchHost();
    const response = await page.goto(`${host.origin}/`);
    expect(response?.status()).toBe(401);
    await expect(page.locator('#root')).toHaveCount(0);
  });
});
