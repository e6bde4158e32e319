import { homedir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

export const DEFAULT_PORT = 8787;

export interface HostOptions {
  /** null: use the demo storage in the data directory. */
  root: string | null;
  dataDir: string;
  port: number;
  /** null: look for ffmpeg on PATH. */
  ffmpegPath: string | null;
  appDir: string;
  /** Make a new access token instead of the kept one (browsers must then open the new start URL). */
  newToken: boolean;
  help: boolean;
}

export class UsageError extends Error {
  override name = 'UsageError';
}

/** The options, for a host started by `command`. */
export function usage(command: string): string {
  return `Usage: ${command} [--root DIR] [--data-dir DIR] [--port N] [--ffmpeg PATH] [--app-dir DIR] [--new-token]

  --root DIR       the directory the app sees as /storage/emulated/0 (env TIDORA_ROOT);
                   without it a demo storage is created in the data directory
  --data-dir DIR   the host's own data: access token, demo storage, thumbnail cache, diagnostic log (env TIDORA_DATA_DIR;
                   default $XDG_DATA_HOME/tidora or ~/.local/share/tidora)
  --port N         port on 127.0.0.1 (env TIDORA_PORT; default ${DEFAULT_PORT}; 0 picks a free port)
  --ffmpeg PATH    ffmpeg for video thumbnails (env TIDORA_FFMPEG; default: ffmpeg on PATH, if any)
  --app-dir DIR    the built app (default: dist/ of this checkout)
  --new-token      make a new access token instead of the one kept in the data directory; browsers that
                   opened Tidora before must open the new start URL`;
}

function parsePort(text: string, source: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new UsageError(`${source} must be a port number from 0 to 65535, not "${text}".`);
  }
  return Number(text);
}

function nonEmpty(value: string | undefined, source: string): string | undefined {
  if (value === undefined) return undefined;
  if (value.trim() === '') throw new UsageError(`${source} must not be empty.`);
  return value;
}

export function defaultDataDir(env: NodeJS.ProcessEnv): string {
  const xdg = env.XDG_DATA_HOME;
  // A relative XDG_DATA_HOME is invalid and must be ignored.
  const base = xdg !== undefined && path.isAbsolute(xdg) ? xdg : path.join(homedir(), '.local', 'share');
  return path.join(base, 'tidora');
}

/** Flags win over environment variables; every path comes back absolute. */
export function parseHostOptions(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  defaultAppDir: string,
): HostOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        root: { type: 'string' },
        'data-dir': { type: 'string' },
        port: { type: 'string' },
        ffmpeg: { type: 'string' },
        'app-dir': { type: 'string' },
        'new-token': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const pick = (flag: string | undefined, flagName: string, envName: string) =>
    nonEmpty(flag, `--${flagName}`) ?? nonEmpty(env[envName] === '' ? undefined : env[envName], envName);
  const root = pick(values.root, 'root', 'TIDORA_ROOT');
  const dataDir = pick(values['data-dir'], 'data-dir', 'TIDORA_DATA_DIR');
  const ffmpeg = pick(values.ffmpeg, 'ffmpeg', 'TIDORA_FFMPEG');
  const appDir = nonEmpty(values['app-dir'], '--app-dir');
  const port =
    values.port !== undefined
      ? parsePort(values.port, '--port')
      : env.TIDORA_PORT !== undefined && env.TIDORA_PORT !== ''
        ? parsePort(env.TIDORA_PORT, 'TIDORA_PORT')
        : DEFAULT_PORT;
  return {
    root: root === undefined ? null : path.resolve(root),
    dataDir: path.resolve(dataDir ?? defaultDataDir(env)),
    port,
    ffmpegPath: ffmpeg === undefined ? null : path.resolve(ffmpeg),
    appDir: path.resolve(appDir ?? defaultAppDir),
    newToken: values['new-token'] === true,
    help: values.help === true,
  };
}

/** A word as a POSIX shell reads it back unchanged: plain words as they are, others in single quotes. */
export function shellWord(word: string): string {
  if (/^[\w@%+=:,./-]+$/.test(word)) return word;
  return `'${word.replaceAll("'", `'\\''`)}'`;
}

/** A path under the home directory as `~/…` (the shell expands it) when the rest needs no quotes. */
function shellPath(fsPath: string, home: string): string {
  const rest = fsPath.startsWith(`${home}/`) ? fsPath.slice(home.length + 1) : null;
  if (rest !== null && /^[\w@%+=:,./-]+$/.test(rest)) return `~/${rest}`;
  return shellWord(fsPath);
}

export interface StartCommandContext {
  /** How the host was launched, e.g. "bash scripts/start.sh" (the start script says) or "node …/main.js". */
  launcher: string;
  /** The port the host listens on (with --port 0, the one it got). */
  port: number;
  env: NodeJS.ProcessEnv;
  defaultAppDir: string;
  home?: string;
}

/**
 * The command that starts this host again as it runs: its launcher and every option that differs
 * from the default, flags for what came from the environment too, the port it got for --port 0. A new
 * token is not asked again: the restart keeps the token browsers hold.
 */
export function startCommand(options: HostOptions, context: StartCommandContext): string {
  const home = context.home ?? homedir();
  const defaults = parseHostOptions([], { XDG_DATA_HOME: context.env.XDG_DATA_HOME }, context.defaultAppDir);
  const words = [context.launcher];
  if (options.root !== null) words.push('--root', shellPath(options.root, home));
  if (context.port !== DEFAULT_PORT) words.push('--port', String(context.port));
  if (options.dataDir !== defaults.dataDir) words.push('--data-dir', shellPath(options.dataDir, home));
  if (options.ffmpegPath !== null) words.push('--ffmpeg', shellPath(options.ffmpegPath, home));
  if (options.appDir !== defaults.appDir) words.push('--app-dir', shellPath(options.appDir, home));
  return words.join(' ');
}
