/*
 * Tests the start script from two sides. The stamp functions are imported and called on a small
 * made-up source tree, where one file is changed at a time to see whether a build still counts as
 * current. The script itself is run as a child process against a port that is already in use, once
 * by a real host and once by a plain TCP server, and its exit code and messages are compared. Both
 * work in temporary folders, so the repository's own build is left alone.
 */
import { spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { expect, test } from './support/fixtures';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Build {
  name: string;
  outDir: string;
  outputs: string[];
}
/**
 * Describes by hand the exports of a plain .mjs module that this test uses. The import is cast to
 * it, so the compiler will not notice if the module changes.
 */
interface StampModule {
  BUILDS: Build[];
  fingerprint(build: Build, repo: string): string;
  isCurrent(build: Build, print: string, repo: string): boolean;
  writeStamp(build: Build, print: string, repo: string): void;
}
/**
 * The path is computed and absolute, so it is turned into a file URL, which import accepts on each
 * platform.
 */
const stamps = (): Promise<StampModule> =>
  import(pathToFileURL(path.join(REPO, 'scripts', 'build_stamp.mjs')).href) as Promise<StampModule>;

/**
 * Runs a copy of the start script in an empty checkout: should it go on to build, it fails there at
 * once, and never races the other tests over the real build.
 */
async function runStart(args: string[]): Promise<{ code: number | null; stderr: string; stdout: string }> {
  const checkout = await mkdtemp(path.join(tmpdir(), 'tidora-e2e-checkout-'));
  try {
    await mkdir(path.join(checkout, 'scripts'));
    for (const file of ['start.mjs', 'build_stamp.mjs']) {
      await copyFile(path.join(REPO, 'scripts', file), path.join(checkout, 'scripts', file));
    }
    // The await matters: returning the bare promise would run the finally block at once and delete
    // the checkout under the running script.
    return await new Promise((resolve) => {
      const child = spawn(process.execPath, ['scripts/start.mjs', ...args], {
        cwd: checkout,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk) => (stdout += String(chunk)));
      child.stderr.on('data', (chunk) => (stderr += String(chunk)));
      // A failing exit code is a result here, not a rejection, so the callers can check it
      // together with the output. The code is null when a signal ended the process.
      child.on('exit', (code) => resolve({ code, stdout, stderr }));
    });
  } finally {
    await rm(checkout, { recursive: true, force: true });
  }
}

test.describe('the start script', () => {
  test('builds again only after a change to what goes into the build', async () => {
    const { BUILDS, fingerprint, isCurrent, writeStamp } = await stamps();
    const app = BUILDS.find((build) => build.name === 'app') as Build;
    // The stamp functions take the repository as an argument, which lets this small tree stand in
    // for the real one.
    const repo = await mkdtemp(path.join(tmpdir(), 'tidora-e2e-stamp-'));
    try {
      await mkdir(path.join(repo, 'src', 'test_support'), { recursive: true });
      await mkdir(path.join(repo, app.outDir), { recursive: true });
      await writeFile(path.join(repo, 'src', 'main.tsx'), 'export const a = 1;\n');
      await writeFile(path.join(repo, 'src', 'main.test.tsx'), 'test\n');
      await writeFile(path.join(repo, 'package.json'), '{}\n');
      const built = fingerprint(app, repo);
      // Nothing has been built or stamped yet, so even the matching fingerprint is not current.
      expect(isCurrent(app, built, repo)).toBe(false);
      // Empty files are enough as outputs: the check after the stamp expects them to pass,
      // whatever their content.
      for (const file of app.outputs) await writeFile(path.join(repo, app.outDir, file), '');
      writeStamp(app, built, repo);
      expect(isCurrent(app, fingerprint(app, repo), repo)).toBe(true);

      // Tests, test helpers and a touched file with the same bytes build nothing.
      await writeFile(path.join(repo, 'src', 'main.test.tsx'), 'another test\n');
      await writeFile(path.join(repo, 'src', 'test_support', 'helper.ts'), 'x\n');
      // Sets new times without changing a byte, so a fingerprint based on modification times would
      // fail the next check.
      await utimes(path.join(repo, 'src', 'main.tsx'), new Date(), new Date());
      expect(isCurrent(app, fingerprint(app, repo), repo)).toBe(true);

      await writeFile(path.join(repo, 'src', 'main.tsx'), 'export const a = 2;\n');
      expect(isCurrent(app, fingerprint(app, repo), repo)).toBe(false);
      // Puts the stamped content back first, so that the added file alone must account for the
      // next result. With the edit still in place, that check would pass even if new files were
      // ignored.
      await writeFile(path.join(repo, 'src', 'main.tsx'), 'export const a = 1;\n');
      await writeFile(path.join(repo, 'src', 'new.ts'), '\n');
      expect(isCurrent(app, fingerprint(app, repo), repo)).toBe(false);
    } finally {
      await rm(repo, { recursive: true, force: true });
    }
  });

  test('says a port is taken before building, and whether Tidora answers there', async ({ launchHost }) => {
    const host = await launchHost();
    const tidoraPort = new URL(host.origin).port;
    // The port is given as a separate argument here and as --port=N further down, so both
    // spellings are covered.
    const taken = await runStart(['--port', tidoraPort]);
    expect(taken.code).toBe(1);
    // Compares the whole of stderr, so one extra line from the script would fail the test.
    expect(taken.stderr).toBe(
      `tidora: Tidora is already running at http://127.0.0.1:${tidoraPort}/ — open that address (a browser that ` +
        'opened it before goes straight in). To start it again, stop it first (Ctrl+C in its terminal); to run ' +
        'another one beside it, pass --port N (--port 0 picks a free port).\n',
    );
    expect(taken.stdout).toBe('');
    expect(taken.stderr).not.toContain('Building');

    // Takes connections but never replies, so the port is busy without anything that answers like
    // a host.
    const other = createServer();
    // Port 0 lets the system choose a free port; the number can be read once listening has begun.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      // address() may also give a string or null by its type; for a listening TCP server it is an
      // object with the port.
      const otherPort = (other.address() as { port: number }).port;
      const held = await runStart(['--root', REPO, `--port=${otherPort}`]);
      expect(held.code).toBe(1);
      expect(held.stderr).toContain(
        `Port ${otherPort} is taken by a program that does not answer as Tidora does.`,
      );
      expect(held.stderr).not.toContain('Building');
    } finally {
      other.close();
    }
  });
});
