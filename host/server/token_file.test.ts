/*
 * Runs the token keeper against real files in a temporary directory, since its checks rest on
 * owner, mode bits and file type. Each test gets an empty data directory, calls keptToken one or
 * more times, then compares the returned token, fresh flag and notes with what is on disk. The
 * table-driven cases plant one unusable file before the call and expect it to be replaced; the
 * last test covers a place that cannot be replaced.
 */
import { execFileSync } from 'node:child_process';
import { chmod, chown, mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateToken, TOKEN_PATTERN } from './access.js';
import { keptToken, TOKEN_FILE } from './token_file.js';

let tempDir: string;
let round = 0;
beforeAll(async () => {
  tempDir = await mkdtemp(path.join(tmpdir(), 'tidora-token-'));
});
afterAll(async () => {
  await rm(tempDir, { recursive: true, force: true });
});

async function freshDataDir(): Promise<string> {
  // The counter gives data-0, data-1 and so on; mkdir without recursive would throw on a reused
  // name, so no test sees another's token.
  const dir = path.join(tempDir, `data-${round++}`);
  await mkdir(dir);
  return dir;
}

describe('keptToken', () => {
  it('makes a token at the first start, keeps it for this user only, and gives it back at the next', async () => {
    const dataDir = await freshDataDir();
    const first = await keptToken(dataDir, { renew: false });
    expect(first).toMatchObject({ fresh: true, notes: [] });
    expect(first.token).toMatch(TOKEN_PATTERN);
    const file = path.join(dataDir, TOKEN_FILE);
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await readFile(file, 'utf8')).toBe(`${first.token}\n`);

    expect(await keptToken(dataDir, { renew: false })).toEqual({
      token: first.token,
      fresh: false,
      notes: [],
    });
  });

  it('makes and keeps a new token when asked to', async () => {
    const dataDir = await freshDataDir();
    const first = await keptToken(dataDir, { renew: false });
    const renewed = await keptToken(dataDir, { renew: true });
    expect(renewed.fresh).toBe(true);
    expect(renewed.token).not.toBe(first.token);
    // Only a call without renew reads the file back, which shows the renewed token replaced the
    // first on disk.
    expect((await keptToken(dataDir, { renew: false })).token).toBe(renewed.token);
  });

  // Built while tests are collected, before beforeAll sets tempDir, so it starts from tmpdir() and
  // needs its own removal.
  const outsider = path.join(tmpdir(), `tidora-token-outside-${process.pid}`);
  it.each<[string, (file: string) => Promise<void>, string]>([
    ['garbage', (file) => writeFile(file, 'not a token\n', { mode: 0o600 }), 'it does not hold a token'],
    [
      'a token and more',
      (file) => writeFile(file, `${generateToken()}x`, { mode: 0o600 }),
      'it does not hold a token',
    ],
    ['an empty file', (file) => writeFile(file, '', { mode: 0o600 }), 'it does not hold a token'],
    [
      'a huge file',
      (file) => writeFile(file, 'a'.repeat(1 << 20), { mode: 0o600 }),
      'it does not hold a token',
    ],
    [
      'a file others may read',
      async (file) => {
        await writeFile(file, generateToken(), { mode: 0o600 });
        // The mode given to writeFile is narrowed by the umask; chmod is not. 0o644 & 0o077 leaves
        // 0o044, which is refused.
        await chmod(file, 0o644);
      },
      'other users may read or change it',
    ],
    [
      "another user's file",
      async (file) => {
        await writeFile(file, generateToken(), { mode: 0o600 });
        // Giving a file to another uid takes root privileges on Linux, so this case depends on
        // having them.
        await chown(file, 4242, 4242);
      },
      'it belongs to another user',
    ],
    [
      'a link to a token elsewhere',
      async (file) => {
        // The target is itself a private, valid token, leaving the link as the sole reason for
        // refusal.
        await writeFile(outsider, generateToken(), { mode: 0o600 });
        await symlink(outsider, file);
      },
      'it cannot be opened (ELOOP)',
    ],
    ['a FIFO', async (file) => void execFileSync('mkfifo', [file]), 'it is not a regular file'],
  ])('sets aside %s with a note and a new token, kept in its place', async (_name, plant, problem) => {
    const dataDir = await freshDataDir();
    const file = path.join(dataDir, TOKEN_FILE);
    await plant(file);
    const kept = await keptToken(dataDir, { renew: false });
    expect(kept.fresh).toBe(true);
    // Exactly one note also proves the new token was written, as a failed write adds a second.
    expect(kept.notes).toEqual([
      `The access token kept in ${file} was not used: ${problem}. A new one was made.`,
    ]);
    expect(await readFile(file, 'utf8')).toBe(`${kept.token}\n`);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    await rm(outsider, { force: true });
  });

  it('starts with a new token it cannot keep when the place is a folder, and says so', async () => {
    const dataDir = await freshDataDir();
    const file = path.join(dataDir, TOKEN_FILE);
    // A directory opens for reading, so the file type check reports it; renaming a file over it
    // then fails, giving the second note.
    await mkdir(path.join(file, 'inside'), { recursive: true });
    const kept = await keptToken(dataDir, { renew: false });
    expect(kept.token).toMatch(TOKEN_PATTERN);
    expect(kept.notes).toEqual([
      `The access token kept in ${file} was not used: it is not a regular file. A new one was made.`,
      expect.stringMatching(
        /^The new access token could not be kept in .+ \(E\w+\); the next start makes another one\.$/,
      ),
    ]);
    expect((await stat(file)).isDirectory()).toBe(true);
  });
});
