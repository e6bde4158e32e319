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
  help: boolean;
}

export class UsageError extends Error {
  override name = 'UsageError';
}

export const USAGE = `Usage: node dist-host/host/main.js [--root DIR] [--data-dir DIR] [--port N] [--ffmpeg PATH] [--app-dir DIR]

  --root DIR       the directory the app sees as /storage/emulated/0 (env TIDORA_ROOT);
                   without it a demo storage is created in the data directory
  --data-dir DIR   the host's own data: demo storage, thumbnail cache, diagnostic log (env TIDORA_DATA_DIR;
                   default $XDG_DATA_HOME/tidora or ~/.local/share/tidora)
  --port N         port on 127.0.0.1 (env TIDORA_PORT; default ${DEFAULT_PORT}; 0 picks a free port)
  --ffmpeg PATH    ffmpeg for video thumbnails (env TIDORA_FFMPEG; default: ffmpeg on PATH, if any)
  --app-dir DIR    the built app (default: dist/ of this checkout)`;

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

function defaultDataDir(env: NodeJS.ProcessEnv): string {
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
    help: values.help === true,
  };
}
