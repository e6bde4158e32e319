import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { encodePng } from './demo/png.js';
import { NOBODY, unprivilegedRunnable } from './test_support/unprivileged.js';

/**
 * The TypeScript source is started through the tsx loader, so the tests need no build beforehand.
 */
const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');
/**
 * Captures the whole address, the port and the token, in that order; readers of the match rely on
 * it.
 */
const READY = /^Tidora is running at (http:\/\/127\.0\.0\.1:(\d+)\/\?token=([A-Za-z0-9_-]+))$/;

/**
 * The outputs are functions because the text keeps growing while the child runs; each call returns
 * what has arrived so far.
 */
interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

/**
 * Arguments in prefix go before the node binary, so a test can start the host through another
 * command, such as one that changes the user.
 */
function runHost(args: string[], env: Record<string, string> = {}, prefix: string[] = []): Run {
  const command = [...prefix, process.execPath, '--import', 'tsx', MAIN, ...args];
  const child = spawn(command[0], command.slice(1), {
    env: { ...process.env, TIDORA_ROOT: '', TIDORA_DATA_DIR: '', TIDORA_PORT: '', TIDORA_FFMPEG: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk) => (out += String(chunk)));
  child.stderr?.on('data', (chunk) => (err += String(chunk)));
  // The listener is attached at once, so an exit before a test awaits it is not missed. The code
  // is null when a signal ended the process, which is why a clean SIGTERM stop can be told apart
  // as 0.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

/**
 * Polls every 50 ms for up to 30 seconds. If the child exits early or the time runs out, it throws
 * with the child's stderr, so the failure shows the cause.
 */
async function readyLine(run: Run): Promise<RegExpMatchArray> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const match = run.stdout().split('\n')[0].match(READY);
    // Output can arrive in pieces, and a token cut in the middle would still match the pattern.
    // Waiting for the closing newline makes sure the line is complete.
    if (match !== null && run.stdout().endsWith('\n')) return match;
    if (run.child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`host did not start: ${run.stderr()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Assigned in beforeAll, so they may be used inside tests but not while the tests are being
 * declared.
 */
let tempDir: string;
let appDir: string;
beforeAll(async () => {
  tempDir = await mkdtemp(path.join(tmpdir(), 'tidora-main-'));
  appDir = path.join(tempDir, 'app');
  await mkdir(appDir);
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Tidora</title>');
});
afterAll(async () => {
  await rm(tempDir, { recursive: true, force: true });
});

describe('host start-up', () => {
  it('prints one ready line, serves the app behind the token and stops on SIGTERM', async () => {
    const root = path.join(tempDir, 'root');
    await mkdir(root);
    const run = runHost([
      '--root',
      root,
      '--data-dir',
      path.join(tempDir, 'data'),
      '--port',
      '0',
      '--app-dir',
      appDir,
    ]);
    const [, url, port, token] = await readyLine(run);
    // With neither token nor cookie the app page is refused.
    expect(await fetch(`http://127.0.0.1:${port}/`).then((res) => res.status)).toBe(401);
    // Redirects are left unfollowed so that the 303 and its cookie can be read; fetch keeps no
    // cookies, so following it would arrive without one.
    const login = await fetch(url, { redirect: 'manual' });
    expect(login.status).toBe(303);
    // Only the name=value part before the first semicolon goes back to a server; the rest are
    // attributes for the browser.
    const cookie = login.headers.get('set-cookie')?.split(';')[0] ?? '';
    const page = await fetch(`http://127.0.0.1:${port}/`, { headers: { cookie } });
    expect(await page.text()).toContain('<title>Tidora</title>');
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    // Comparing the whole output after exit also shows that stopping prints nothing more on
    // stdout.
    expect(run.stdout()).toBe(`Tidora is running at ${url}\n`);
    expect(run.stderr()).not.toContain(token);
  });

  it('wires the real services to the channel socket and the image endpoint', async () => {
    const root = path.join(tempDir, 'wired');
    await mkdir(root);
    await writeFile(
      path.join(root, 'photo.png'),
      encodePng(2, 2, () => [1, 2, 3]),
    );
    await writeFile(
      path.join(tempDir, 'outside.png'),
      encodePng(2, 2, () => [9, 9, 9]),
    );
    // The link lies inside the root but leads to a real PNG outside it, so the 404 below is about
    // where it points and not about a missing or broken image.
    await symlink(path.join(tempDir, 'outside.png'), path.join(root, 'escape.png'));
    const run = runHost(['--root', root, '--data-dir', path.join(tempDir, 'wired-data'), '--port', '0']);
    try {
      const [, url, port] = await readyLine(run);
      const login = await fetch(url, { redirect: 'manual' });
      const cookie = login.headers.get('set-cookie')?.split(';')[0] ?? '';
      // Images are asked for by their Android path; /storage/emulated/0 stands for the root folder
      // given to the host.
      const image = (name: string) =>
        fetch(`http://127.0.0.1:${port}/files?path=${encodeURIComponent(`/storage/emulated/0/${name}`)}`, {
          headers: { cookie },
        });
      const served = await image('photo.png');
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/png');
      expect((await image('escape.png')).status).toBe(404);

      // The socket gets the host's own origin and the login cookie, as a page served by the host
      // would send.
      const ws = new WebSocket(`ws://127.0.0.1:${port}/channel`, {
        headers: { origin: `http://127.0.0.1:${port}`, cookie },
      });
      // The request waits for the open event, while the reply and error listeners are attached
      // straight away, so neither can be missed.
      const reply = await new Promise<Record<string, unknown>>((resolve, reject) => {
        ws.once('open', () =>
          ws.send(
            JSON.stringify({
              id: 1,
              channel: 'com.larkhaven.tidora/file',
              method: 'getStorageInfo',
              args: null,
            }),
          ),
        );
        ws.once('message', (data) => resolve(JSON.parse(String(data)) as Record<string, unknown>));
        ws.once('error', reject);
      });
      ws.close();
      // The size depends on the machine's disk, so only its type is checked.
      expect(reply).toMatchObject({ id: 1, ok: true, result: { totalBytes: expect.any(Number) } });
    } finally {
      // Runs after a failed check too, so no host is left behind to hold its port and files.
      run.child.kill('SIGTERM');
      await run.exited;
    }
  });

  it('keeps its token across restarts until asked for a new one, and tells the app how it was started', async () => {
    const root = path.join(tempDir, 'kept');
    const dataDir = path.join(tempDir, 'kept-data');
    await mkdir(root);
    const args = ['--root', root, '--data-dir', dataDir, '--app-dir', appDir];
    // Port 0 asks for a free port; the real one is read back from the ready line so that later
    // starts can reuse it.
    const start = async (extra: string[] = [], port = '0') => {
      // A PATH without ffmpeg: the host runs, and says it makes no video thumbnails.
      const run = runHost([...args, '--port', port, ...extra], {
        TIDORA_LAUNCHER: 'bash scripts/start.sh',
        PATH: tempDir,
      });
      const [, url, actualPort, token] = await readyLine(run);
      return { run, url, port: actualPort, token };
    };
    const stop = async (run: Run) => {
      run.child.kill('SIGTERM');
      await run.exited;
    };

    const first = await start();
    const login = await fetch(first.url, { redirect: 'manual' });
    const cookie = login.headers.get('set-cookie')?.split(';')[0] ?? '';
    const ws = new WebSocket(`ws://127.0.0.1:${first.port}/channel`, {
      headers: { origin: `http://127.0.0.1:${first.port}`, cookie },
    });
    const info = await new Promise<Record<string, unknown>>((resolve, reject) => {
      ws.once('open', () =>
        ws.send(
          JSON.stringify({ id: 1, channel: 'com.larkhaven.tidora/file', method: 'getHostInfo', args: null }),
        ),
      );
      ws.once('message', (data) => resolve(JSON.parse(String(data)) as Record<string, unknown>));
      ws.once('error', reject);
    });
    ws.close();
    // The start command must name the port in use and not the 0 that was asked for, so it has to
    // be made after the host began to listen.
    expect(info.result).toEqual({
      storageFolder: root,
      systemPages: false,
      demoStorage: false,
      startCommand: `bash scripts/start.sh --root ${root} --port ${first.port} --data-dir ${dataDir} --app-dir ${appDir}`,
      videoThumbnails: false,
    });
    // An exact match: with an app page present and no new token requested, the storage line is all
    // that stderr may hold.
    expect(first.run.stderr()).toBe(`Storage: ${root}\n`);
    await stop(first.run);

    // The same port and data directory: the browser's cookie still lets it in.
    const second = await start([], first.port);
    expect(second.token).toBe(first.token);
    expect((await fetch(`http://127.0.0.1:${second.port}/`, { headers: { cookie } })).status).toBe(200);
    await stop(second.run);

    const renewed = await start(['--new-token'], first.port);
    // The cookie comes from the first start, so once the token is replaced it no longer opens the
    // page, although port and data directory are unchanged.
    expect(renewed.token).not.toBe(first.token);
    expect(renewed.run.stderr()).toContain('A new access token was made');
    const refused = await fetch(`http://127.0.0.1:${renewed.port}/`, { headers: { cookie } });
    // An outdated cookie gets 403, unlike the 401 for a request with no credentials at all.
    expect(refused.status).toBe(403);
    // The page names the command that starts this host again, without asking for yet another token.
    expect(await refused.text()).toContain(
      `bash scripts/start.sh --root ${root} --port ${renewed.port} --data-dir`,
    );
    await stop(renewed.run);
  });

  it('creates and uses the demo storage in the XDG data directory when no root is given', async () => {
    const xdg = path.join(tempDir, 'xdg');
    // With no --data-dir given, the data directory is derived from XDG_DATA_HOME, which keeps the
    // test out of the user's real one.
    const run = runHost(['--port', '0', '--app-dir', appDir], { XDG_DATA_HOME: xdg });
    await readyLine(run);
    run.child.kill('SIGTERM');
    await run.exited;
    expect(run.stderr()).toContain(
      `Storage: ${path.join(xdg, 'tidora', 'demo-storage')} (the demo storage; --root DIR cleans a real folder instead)`,
    );
    // Only these three folders are required, so the layout can grow without changing the test.
    expect((await readdir(path.join(xdg, 'tidora', 'demo-storage'))).sort()).toEqual(
      expect.arrayContaining(['Android', 'DCIM', 'Download']),
    );
    expect(run.stdout().trim().split('\n')).toHaveLength(1);
  });

  // Each row gives a name, the arguments, the exit code and a part of the message: 2 for a wrong
  // command line, 1 for a start that cannot go on.
  it.each([
    ['an unknown flag', ['--token', 'x'], 2, "Unknown option '--token'"],
    ['a bad port', ['--port', 'eighty'], 2, '--port must be a port number'],
    [
      'a missing root',
      ['--root', '/no/such/dir'],
      1,
      'The storage root /no/such/dir is not an existing directory.',
    ],
    ['a missing ffmpeg', ['--ffmpeg', '/no/such/ffmpeg'], 1, 'ffmpeg was not found at /no/such/ffmpeg'],
  ])('refuses %s with a clear message, printing nothing on stdout', async (_name, args, code, message) => {
    const dataDir = path.join(tempDir, `refused-${code}-${args[0]}`);
    // The case's own arguments follow the common ones, so the bad port case gives --port twice and
    // the second value must be refused.
    const run = runHost(['--data-dir', dataDir, '--port', '0', ...args]);
    expect(await run.exited).toBe(code);
    expect(run.stderr()).toContain(message);
    expect(run.stdout()).toBe('');
    // The data directory must not exist: a refused start has to fail before it creates anything.
    await expect(stat(dataDir)).rejects.toThrow();
  });

  it.skipIf(!unprivilegedRunnable)(
    'refuses a root it cannot read in one plain line, printing nothing on stdout',
    async () => {
      const root = path.join(tempDir, 'locked-root');
      await mkdir(root, { mode: 0o700 });
      await writeFile(path.join(root, 'private.txt'), 'x');
      // Root reads every folder: the host then runs as nobody, for whom the folder is closed.
      const asRoot = process.getuid?.() === 0;
      // mkdtemp makes a directory only its owner may enter. It is opened here so that nobody can
      // get as far as the root folder, whose own mode 0700 then closes it; an ordinary user
      // instead takes away their own rights.
      if (asRoot) await chmod(tempDir, 0o755);
      else await chmod(root, 0);
      try {
        const args = ['--root', root, '--data-dir', path.join(tempDir, 'locked-data'), '--port', '0'];
        const run = runHost(args, {}, asRoot ? NOBODY : []);
        expect(await run.exited).toBe(1);
        // A list with exactly one element means one line: no stack trace and no usage text after
        // the message.
        expect(run.stderr().trim().split('\n')).toEqual([
          expect.stringMatching(
            new RegExp(
              `^tidora: The storage root ${root} cannot be read by the user this host runs as \\(.+\\)\\. `,
            ),
          ),
        ]);
        expect(run.stderr()).toContain('--root');
        expect(run.stdout()).toBe('');
      } finally {
        // The modes are put back even after a failure, because the final cleanup must be able to
        // list and delete the folder.
        await chmod(root, 0o700);
        await chmod(tempDir, 0o700);
      }
    },
  );

  it('says so when the port is taken', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    try {
      const run = runHost([
        '--root',
        tempDir,
        '--data-dir',
        path.join(tempDir, 'busy'),
        '--port',
        String(port),
      ]);
      expect(await run.exited).toBe(1);
      expect(run.stderr()).toContain(`Port ${port} is already in use`);
    } finally {
      blocker.close();
    }
  });
});
