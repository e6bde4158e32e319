/*
 * Makes the release tarball with the repository's script, unpacks it in a temporary folder and
 * drives the host started from it, first through a browser page and then over a bare WebSocket.
 * Each step feeds the next: the script's stdout names the tarball, the host's stdout gives the
 * address with its token, a fetch of that address yields a cookie, and the cookie goes into the
 * socket's handshake. The scan's names arrive in binary messages and its summary as JSON, so the
 * socket handler gathers the former and settles on the latter.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { decodePiece } from '../wire/listing_piece';
import { expect, test } from './support/fixtures';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const READY = /^Tidora is running at (http:\/\/127\.0\.0\.1:(\d+))\/\?token=[A-Za-z0-9_-]+$/m;

/** Waits for the ready line of a host started from the release; fails with what it wrote otherwise. */
function readyUrl(child: ChildProcess): Promise<{ url: string; origin: string }> {
  let out = '';
  let err = '';
  child.stderr?.on('data', (chunk) => (err += String(chunk)));
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk) => {
      // Chunks need not break at line ends, so the pattern is tried on everything received so far,
      // not on one chunk.
      out += String(chunk);
      const match = out.match(READY);
      // Cutting off the fixed words leaves the address with its token. Later chunks match again,
      // but a settled promise ignores further calls to resolve.
      if (match) resolve({ url: match[0].slice('Tidora is running at '.length), origin: match[1] });
    });
    // Matters only until the ready line is seen: an exit after that, such as the one in the test's
    // cleanup, rejects a promise that is already settled.
    child.once('exit', (code) => reject(new Error(`the released host exited with ${code}: ${err}`)));
  });
}

test.describe('the release tarball', () => {
  test('unpacks in a clean folder and starts with node alone, serving the app and one scan', async ({
    page,
  }) => {
    const work = await mkdtemp(path.join(tmpdir(), 'tidora-e2e-release-'));
    let host: ChildProcess | null = null;
    try {
      // Made from the build that the end-to-end run starts with.
      const made = spawnSync(process.execPath, ['scripts/release.mjs', '--no-build', '--out', work], {
        cwd: REPO,
        encoding: 'utf8',
      });
      expect(made.status, made.stderr).toBe(0);
      // The whole of stdout is taken as the path, so the script must print nothing else there.
      const tarball = made.stdout.trim();
      const unpacked = path.join(work, 'unpacked');
      await mkdir(unpacked);
      expect(spawnSync('tar', ['-xzf', tarball, '-C', unpacked]).status).toBe(0);

      // Only the host's own run-time packages: nothing of the build, the tests or the browser libraries.
      expect((await readdir(path.join(unpacked, 'tidora', 'node_modules'))).sort()).toEqual([
        'valibot',
        'ws',
      ]);
      const manifest = JSON.parse(await readFile(path.join(unpacked, 'tidora', 'package.json'), 'utf8'));
      expect(Object.keys(manifest.dependencies).sort()).toEqual(['valibot', 'ws']);
      expect(manifest.devDependencies).toBeUndefined();

      const tree = path.join(work, 'storage');
      await mkdir(path.join(tree, 'Download'), { recursive: true });
      await writeFile(path.join(tree, 'Download', 'old.apk'), 'x'.repeat(100));
      await writeFile(path.join(tree, 'notes.txt'), 'hello');
      // No PATH entries of the checkout, no NODE_PATH: node and what the tarball holds.
      host = spawn(
        process.execPath,
        ['tidora/start.mjs', '--port', '0', '--root', tree, '--data-dir', path.join(work, 'data')],
        { cwd: unpacked, env: { PATH: '/usr/bin:/bin', HOME: work }, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      const { url, origin } = await readyUrl(host);

      await page.goto(url);
      await expect(page.getByRole('button', { name: 'One-Key Scan' })).toBeVisible();

      // Following the redirect would show the last response's headers; the cookie is read from the
      // first one.
      const login = await fetch(url, { redirect: 'manual' });
      // Keeps the name and value and drops the attributes: "a=b; Path=/" becomes "a=b", the form a
      // Cookie header takes.
      const cookie = String(login.headers.get('set-cookie')).split(';')[0];
      const socket = new WebSocket(`${origin.replace('http:', 'ws:')}/channel`, {
        headers: { origin, cookie },
      });
      const names: string[] = [];
      const reply = await new Promise<Record<string, unknown>>((resolve, reject) => {
        socket.once('open', () =>
          socket.send(
            JSON.stringify({
              id: 1,
              channel: 'com.larkhaven.tidora/file',
              method: 'scanPath',
              args: { path: '/storage/emulated/0', recursive: true },
            }),
          ),
        );
        socket.on('message', (data, isBinary) => {
          if (isBinary) {
            // A copy of the message's own bytes, as the browser hands them over.
            const piece = new Uint8Array(data as Buffer).buffer;
            // The scan may be split over several pieces, so their names are added up in one list.
            names.push(...decodePiece(piece).names);
          } else {
            // A text message ends the wait, and the names are compared right after it, so the
            // pieces have to come before the reply.
            resolve(JSON.parse(String(data)) as Record<string, unknown>);
          }
        });
        socket.once('error', reject);
      });
      socket.close();
      // Three entries are the Download folder, old.apk inside it and notes.txt. How many pieces
      // they travel in is left open.
      expect(reply).toEqual({ id: 1, ok: true, result: { entries: 3, pieces: expect.any(Number) } });
      expect(names.sort()).toEqual(['Download', 'notes.txt', 'old.apk']);
    } finally {
      // An exitCode of null means the host has not exited by itself; waiting for the exit event of
      // one that has would never end.
      if (host !== null && host.exitCode === null) {
        // The listener is in place before the signal is sent, so the exit cannot be missed, and
        // the folder is deleted only after it.
        const exited = new Promise((resolve) => host?.once('exit', resolve));
        host.kill('SIGTERM');
        await exited;
      }
      await rm(work, { recursive: true, force: true });
    }
  });
});
