import { constants } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { generateToken, TOKEN_PATTERN } from './access.js';

/** The file in the host's data directory that keeps the access token from one start to the next. */
export const TOKEN_FILE = 'access_token';
/** A kept token is one line; anything much longer is not ours. */
const MAX_TOKEN_FILE_BYTES = 256;

export interface KeptToken {
  token: string;
  /** Whether this start made the token (no usable file, or a new one was asked for). */
  fresh: boolean;
  /** What the user should know: why a kept token was not used, or why the new one is not kept. */
  notes: string[];
}

/**
 * The kept token, or null with the reason it cannot be used. The file is opened without following
 * a link and must be a small regular file of this user that nobody else may read, holding one token.
 */
async function readKept(file: string): Promise<{ token: string } | { problem: string | null }> {
  let handle;
  try {
    handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return { problem: code === 'ENOENT' ? null : `it cannot be opened (${code ?? String(error)})` };
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) return { problem: 'it is not a regular file' };
    const uid = process.getuid?.();
    if (uid !== undefined && info.uid !== uid) return { problem: 'it belongs to another user' };
    if ((info.mode & 0o077) !== 0) return { problem: 'other users may read or change it' };
    if (info.size > MAX_TOKEN_FILE_BYTES) return { problem: 'it does not hold a token' };
    const buffer = Buffer.alloc(MAX_TOKEN_FILE_BYTES + 1);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    const text = buffer.subarray(0, bytesRead).toString('utf8').trim();
    return TOKEN_PATTERN.test(text) ? { token: text } : { problem: 'it does not hold a token' };
  } catch (error) {
    return { problem: `it cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})` };
  } finally {
    await handle.close();
  }
}

/** Writes the token beside the file and renames it into place, readable by this user only. */
async function keep(file: string, token: string): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  const handle = await open(
    temporary,
    constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW,
    0o600,
  );
  try {
    await handle.writeFile(`${token}\n`);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temporary, file);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}

/**
 * The access token of this host: the one kept in the data directory, so that browsers holding its
 * cookie get in again after a restart, or a new one (`renew`, or no usable file). A file that cannot
 * be used or written never stops the start: the new token then holds until the host stops.
 */
export async function keptToken(dataDir: string, options: { renew: boolean }): Promise<KeptToken> {
  const file = path.join(dataDir, TOKEN_FILE);
  const notes: string[] = [];
  if (!options.renew) {
    const kept = await readKept(file);
    if ('token' in kept) return { token: kept.token, fresh: false, notes };
    if (kept.problem !== null) {
      notes.push(`The access token kept in ${file} was not used: ${kept.problem}. A new one was made.`);
    }
  }
  const token = generateToken();
  try {
    await keep(file, token);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    notes.push(
      `The new access token could not be kept in ${file} (${reason}); the next start makes another one.`,
    );
  }
  return { token, fresh: true, notes };
}
