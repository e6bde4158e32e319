/*
 * Starts the host: reads the options, checks what the user named, prepares storage and token,
 * creates the services and puts the server in front of them. The order matters, since the checks
 * run before anything is written and the real port is known only once the server listens. Messages
 * go to stderr, leaving stdout for the address or the help text. Failures end in the handler at
 * the bottom, which picks the wording and exit code.
 */
import { constants } from 'node:fs';
import { access, mkdir, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDemoStorage } from './demo/index.js';
import { findOnPath, isExecutableFile } from './demo/ffmpeg.js';
import {
  parseHostOptions,
  shellWord,
  startCommand,
  UsageError,
  usage,
  type HostOptions,
} from './server/host_options.js';
import { startTidoraServer } from './server/index.js';
import { keptToken } from './server/token_file.js';
import { createHostServices } from './services/index.js';

// host/main.ts sits one level below the checkout, the built dist-host/host/main.js two.
const BUILT = !import.meta.url.endsWith('.ts');
/**
 * From host/main.ts one step up gives dist beside host; from dist-host/host/main.js two steps up
 * reach the same folder.
 */
const DEFAULT_APP_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  ...(BUILT ? ['..', '..'] : ['..']),
  'dist',
);

/**
 * For failures the user can put right: only the message is printed, without a stack trace, and the
 * exit code is 1.
 */
class StartError extends Error {}

/**
 * Without a given path ffmpeg is optional, and null means none was found on PATH. A path the user
 * named must work, so a bad one stops the start rather than falling back to PATH.
 */
async function resolveFfmpeg(options: HostOptions): Promise<string | null> {
  if (options.ffmpegPath === null) return findOnPath('ffmpeg');
  if (await isExecutableFile(options.ffmpegPath)) return options.ffmpegPath;
  throw new StartError(`ffmpeg was not found at ${options.ffmpegPath} (or it is not executable).`);
}

/**
 * A folder needs both read permission, to list it, and execute permission, to reach what is in it.
 * A failed stat counts as missing, whatever its cause.
 */
async function checkGivenRoot(root: string): Promise<void> {
  const info = await stat(root).catch(() => null);
  if (info === null || !info.isDirectory()) {
    throw new StartError(`The storage root ${root} is not an existing directory.`);
  }
  // Reading the root is the least the host needs; a root it may not change is said in the app.
  const readable = await access(root, constants.R_OK | constants.X_OK).then(
    () => true,
    () => false,
  );
  if (!readable) throw new StartError(unreadableRoot(root));
}

function unreadableRoot(root: string): string {
  return (
    `The storage root ${root} cannot be read by the user this host runs as (${userName()}). ` +
    'Start the host as a user who may read and write that folder, or pass --root a folder it may.'
  );
}

/**
 * userInfo throws when the user id has no account entry, as can happen in containers. The id is
 * shown then, or ? on platforms without getuid.
 */
function userName(): string {
  try {
    return os.userInfo().username;
  } catch {
    return `uid ${process.getuid?.() ?? '?'}`;
  }
}

/**
 * The look at the folder only decides whether to announce the creation, before the possibly slow
 * build begins; ensureDemoStorage makes its own check. The folder name must match DEMO_DIR_NAME or
 * the notice would be wrong.
 */
async function prepareDemoStorage(options: HostOptions, ffmpegPath: string | null): Promise<string> {
  const demoDir = path.join(options.dataDir, 'demo-storage');
  try {
    await stat(demoDir);
  } catch {
    process.stderr.write(`Creating the demo storage in ${demoDir}\n`);
  }
  return ensureDemoStorage(options.dataDir, { ffmpegPath });
}

async function warnIfAppMissing(appDir: string): Promise<void> {
  try {
    await stat(path.join(appDir, 'index.html'));
  } catch {
    process.stderr.write(`warning: no built app in ${appDir}; run "npm run build" first\n`);
  }
}

/**
 * How the user started the host: the start scripts say so (TIDORA_LAUNCHER), else it was node with
 * this file, named as from where it was started.
 */
function launcher(env: NodeJS.ProcessEnv): string {
  const given = env.TIDORA_LAUNCHER?.trim();
  if (given) return given;
  const script = process.argv[1] ?? fileURLToPath(import.meta.url);
  const relative = path.relative(process.cwd(), script);
  // The short form is used only for a script below the current directory: /w/host/main.ts becomes
  // host/main.ts from /w, but stays absolute from /w/host/demo. On Windows the relative path to
  // another drive is itself absolute, hence the second test.
  return `node ${shellWord(relative.startsWith('..') || path.isAbsolute(relative) ? script : relative)}`;
}

function portTakenMessage(port: number): string {
  return (
    `Port ${port} is already in use. Tidora may already be running there: open http://127.0.0.1:${port}/ ` +
    '(or stop that host first). Otherwise pass --port N for another port (--port 0 picks a free one).'
  );
}

function storageLine(storageRoot: string, demo: boolean): string {
  return demo
    ? `Storage: ${storageRoot} (the demo storage; --root DIR cleans a real folder instead)`
    : `Storage: ${storageRoot}`;
}

async function main(): Promise<void> {
  const options = parseHostOptions(process.argv.slice(2), process.env, DEFAULT_APP_DIR);
  if (options.help) {
    process.stdout.write(`${usage(launcher(process.env))}\n`);
    return;
  }
  const ffmpegPath = await resolveFfmpeg(options);
  if (options.root !== null) await checkGivenRoot(options.root);
  // Comes after the checks so that a refused start leaves no data directory. The mode applies to
  // directories created here and does not change an existing one.
  await mkdir(options.dataDir, { recursive: true, mode: 0o700 });
  const demo = options.root === null;
  const storageRoot = options.root ?? (await prepareDemoStorage(options, ffmpegPath));
  await warnIfAppMissing(options.appDir);
  // Within main this name hides the access function imported from node:fs/promises.
  const access = await keptToken(options.dataDir, { renew: options.newToken });
  for (const note of access.notes) process.stderr.write(`tidora: ${note}\n`);
  const commandFor = (port: number) =>
    startCommand(options, {
      launcher: launcher(process.env),
      port,
      env: process.env,
      defaultAppDir: DEFAULT_APP_DIR,
    });
  // Holds the requested port, possibly 0, until the server reports the real one. The about
  // callback reads it at each call, so later answers carry the port in use.
  let listening = options.port;
  const services = await createHostServices({
    storageRoot,
    dataDir: options.dataDir,
    ffmpegPath,
    about: () => ({ demoStorage: demo, startCommand: commandFor(listening) }),
  }).catch((error: unknown) => {
    // The root's access changed since it was checked: said as plainly.
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EACCES' || code === 'EPERM') throw new StartError(unreadableRoot(storageRoot));
    throw error;
  });
  let server;
  try {
    server = await startTidoraServer({
      services,
      appDir: options.appDir,
      port: options.port,
      token: access.token,
      startCommand: commandFor,
    });
  } catch (error) {
    // The services were opened before the server, so they are closed here before the error goes
    // on.
    await services.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new StartError(portTakenMessage(options.port));
    }
    throw error;
  }
  listening = server.port;
  // A token made on a first start is fresh too, but no browser knew an older one, so the notice
  // also needs the explicit request.
  if (access.fresh && options.newToken) {
    process.stderr.write(
      'A new access token was made: browsers that opened Tidora before must open the address below.\n',
    );
  }
  process.stderr.write(`${storageLine(storageRoot, demo)}\n`);
  // The one line on stdout, and the only place the token is ever printed.
  process.stdout.write(`Tidora is running at ${server.startUrl}\n`);

  let stopping = false;
  const stop = async () => {
    // A second signal during shutdown is ignored, so nothing is closed twice. The server closes
    // before the services its requests depend on.
    if (stopping) return;
    stopping = true;
    await server.close();
    await services.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

// Expected errors print their message alone, others their stack. Wrong usage also prints the help
// and exits with 2, so scripts can tell it from a failed start.
main().catch((error: unknown) => {
  const expected = error instanceof UsageError || error instanceof StartError;
  const message =
    error instanceof Error ? (expected ? error.message : (error.stack ?? error.message)) : String(error);
  process.stderr.write(`tidora: ${message}\n`);
  if (error instanceof UsageError) process.stderr.write(`${usage(launcher(process.env))}\n`);
  process.exit(error instanceof UsageError ? 2 : 1);
});
