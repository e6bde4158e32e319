import { spawn } from 'node:child_process';
import { chmod, chown, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface StartHostOptions {
  root: string;
  /** A fresh temp directory, removed on stop, when not given. */
  dataDir?: string;
  env?: Record<string, string>;
  /** Extra host flags, e.g. ['--ffmpeg', path]. */
  args?: string[];
  /**
   * Runs the host so that it may read the storage root but not write to it: as the user nobody
   * when the tests run as root (who may write anywhere), else with the root's write bits taken.
   */
  readOnlyRoot?: boolean;
}

export interface RunningHost {
  /** The printed start URL, token included. */
  url: string;
  /** http://127.0.0.1:<port> */
  origin: string;
  /** What the host wrote to stderr so far, for failure messages. */
  stderr(): string;
  stop(): Promise<void>;
}

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const HOST_MAIN = path.join(REPO, 'dist-host', 'host', 'main.js');
const READY = /^Tidora is running at (http:\/\/127\.0\.0\.1:\d+)\/\?token=[A-Za-z0-9_-]+$/m;
const START_TIMEOUT_MS = 30_000;
const STOP_GRACE_MS = 5_000;

const AS_ROOT = process.getuid?.() === 0;
const NOBODY = 65534;

/** What makes the host read the root but not write to it; the command prefix it then runs with. */
async function readOnlyAccess(root: string, dataDir: string): Promise<string[]> {
  if (!AS_ROOT) {
    await chmod(root, 0o555);
    return [];
  }
  // The root stays root's: nobody reads it (and what it holds) but writes nothing there.
  await chmod(root, 0o755);
  await chown(dataDir, NOBODY, NOBODY);
  return ['setpriv', `--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', '--'];
}

/** Starts the built host on a free port and waits for its ready line. Needs `npm run build` first. */
export async function startHost(opts: StartHostOptions): Promise<RunningHost> {
  const ownDataDir =
    opts.dataDir === undefined ? await mkdtemp(path.join(tmpdir(), 'tidora-e2e-data-')) : null;
  const dataDir = opts.dataDir ?? (ownDataDir as string);
  const prefix = opts.readOnlyRoot ? await readOnlyAccess(opts.root, dataDir) : [];
  const command = [
    ...prefix,
    process.execPath,
    HOST_MAIN,
    '--port',
    '0',
    '--root',
    opts.root,
    '--data-dir',
    dataDir,
    ...(opts.args ?? []),
  ];
  const child = spawn(command[0], command.slice(1), {
    cwd: REPO,
    env: { ...process.env, ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += String(chunk)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const cleanUp = async () => {
    if (opts.readOnlyRoot && !AS_ROOT) await chmod(opts.root, 0o755);
    if (ownDataDir !== null) await rm(ownDataDir, { recursive: true, force: true, maxRetries: 5 });
  };
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(timer);
    }
    await cleanUp();
  };

  try {
    const ready = await new Promise<RegExpMatchArray>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`host did not start within ${START_TIMEOUT_MS} ms`)),
        START_TIMEOUT_MS,
      );
      child.stdout.on('data', (chunk) => {
        stdout += String(chunk);
        const match = stdout.match(READY);
        if (match !== null) {
          clearTimeout(timer);
          resolve(match);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`host exited with code ${code} before it was ready`));
      });
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
    return {
      url: ready[0].slice('Tidora is running at '.length),
      origin: ready[1],
      stderr: () => stderr,
      stop,
    };
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n${stderr}`, { cause: error });
  }
}
