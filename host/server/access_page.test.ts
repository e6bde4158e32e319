/*
 * Tests what a browser without a valid pass gets from the host: first the choice of language as a
 * plain function, then whole answers over HTTP. The HTTP tests share one server on a free port and
 * one temporary app folder, both made before them and removed after. Each refusal row is sent as a
 * real request and its status, headers and HTML are checked; the last test logs in with the real
 * token and follows the cookie from there.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageLanguage } from './access_page.js';
import { startTidoraServer, type TidoraServer } from './tidora_server.js';

describe('pageLanguage', () => {
  // Weight decides before order, and languages the page does not speak are passed over. In the
  // French row fr-FR (1) and fr (0.9) match nothing, so zh at 0.5 wins over en at 0.4. A weight
  // that is no number counts as 0 and drops out, which leaves en at 0.1 in the last row.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['zh-CN,zh;q=0.9,en;q=0.8', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['en-GB,en;q=0.9,zh-CN;q=0.8', 'en'],
    ['fr-FR,fr;q=0.9,zh;q=0.5,en;q=0.4', 'zh'],
    ['en;q=0.2, zh;q=0.8', 'zh'],
    ['zh;q=0, en', 'en'],
    ['de, fr', 'en'],
    ['*', 'en'],
    ['zh;q=bogus, en;q=0.1', 'en'],
  ])('%j → %s', (header, language) => {
    expect(pageLanguage(header)).toBe(language);
  });
});

describe('the page for a browser without a pass', () => {
  let server: TidoraServer;
  let tempDir: string;
  // The path holds quotes and tags so that missing escaping would show in the page. It takes the
  // port as an argument because port 0 becomes a real number only once the server listens.
  const command = (port: number) => `bash scripts/start.sh --root '/srv/<b>phone</b>' --port ${port}`;

  beforeAll(async () => {
    tempDir = await mkdtemp(path.join(tmpdir(), 'tidora-access-page-'));
    const appDir = path.join(tempDir, 'app');
    await mkdir(appDir);
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Tidora</title>');
    // This file must exist, or the 404 for it below would prove nothing.
    await writeFile(path.join(appDir, '.build-stamp'), '{}');
    server = await startTidoraServer({
      services: { channels: {}, resolveServableFile: async () => null },
      appDir,
      port: 0,
      startCommand: command,
    });
  });
  afterAll(async () => {
    // The server goes first, as it serves from the folder removed next.
    await server.close();
    await rm(tempDir, { recursive: true, force: true });
  });

  // Without following redirects, fetch returns the first answer itself, with its own status and
  // Set-Cookie.
  const get = (target: string, headers: Record<string, string> = {}) =>
    fetch(`http://127.0.0.1:${server.port}${target}`, { headers, redirect: 'manual' });

  // PORT is a placeholder: these rows are built before `beforeAll` has started the server, so the
  // test fills in the number when it runs.
  it.each([
    ['no cookie', '/', {}, 401, 'en', 'has no pass for the Tidora host on port PORT yet'],
    [
      'an old cookie',
      '/rules',
      { cookie: 'tidora_token_PORT=old' },
      403,
      'en',
      'pass for the Tidora host on port PORT is out of date',
    ],
    [
      'an unknown token',
      '/?token=old',
      {},
      403,
      'en',
      'holds a token that the Tidora host on port PORT does not know',
    ],
    [
      'no cookie, in Chinese',
      '/',
      { 'accept-language': 'zh-CN,zh;q=0.9' },
      401,
      'zh',
      '此浏览器还没有端口 PORT 上',
    ],
    [
      'an old cookie, in Chinese',
      '/',
      { 'accept-language': 'zh', cookie: 'tidora_token_PORT=old' },
      403,
      'zh',
      '通行凭据已失效',
    ],
  ])(
    'answers %s with what to do, in the browser’s language',
    async (_name, target, headers, status, lang, why) => {
      const fill = (text: string) => text.replaceAll('PORT', String(server.port));
      const res = await get(
        target,
        Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, fill(v)])),
      );
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      // A refusal must not set a cookie, for that would hand out or replace a pass.
      expect(res.headers.get('set-cookie')).toBeNull();
      const page = await res.text();
      expect(page).toContain(`<html lang="${lang}">`);
      expect(page).toContain(fill(why));
      expect(page).toContain(`<code>http://127.0.0.1:${server.port}/?token=</code>`);
      // The command exactly as this host runs, escaped for the page.
      expect(page).toContain(
        `<pre><code>bash scripts/start.sh --root &#39;/srv/&lt;b&gt;phone&lt;/b&gt;&#39; --port ${server.port}</code></pre>`,
      );
      expect(page).not.toContain(server.token);
      expect(page).not.toContain('<script');
    },
  );

  it('renews the pass on the app’s start page, and keeps the build’s dot files to itself', async () => {
    const login = await get(`/?token=${server.token}`);
    // Only the name=value part goes back, as a browser sends it; the attributes after the first
    // semicolon stay behind. Max-Age below is 400 × 24 × 60 × 60 = 34560000 seconds.
    const cookie = String(login.headers.get('set-cookie')).split(';')[0];
    const start = await get('/', { cookie });
    expect(start.status).toBe(200);
    expect(start.headers.get('set-cookie')).toMatch(
      /^tidora_token_\d+=[\w-]{43}; HttpOnly; SameSite=Strict; Path=\/; Max-Age=34560000$/,
    );
    expect((await get('/rules', { cookie })).headers.get('set-cookie')).toBeNull();
    expect((await get('/.build-stamp', { cookie })).status).toBe(404);
  });
});
