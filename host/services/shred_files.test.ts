/*
 * Checks shredding on real files: contents are overwritten before the name goes, links are not
 * followed, and files that changed, have a second name or were never listed stay as they are. One
 * harness serves the whole run and is started and stopped around each test. Tests that expect more
 * than a not-listed refusal scan first. To see what became of removed bytes, a handle is opened
 * before the request and read after it.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FUSE_STORAGE } from '../test_support/fuse_storage.js';
import {
  decoded,
  SHARED,
  ServicesHarness,
  treeOf,
  type DeleteReply,
} from '../test_support/services_harness.js';

const host = new ServicesHarness();
beforeAll(() => host.open());
afterAll(() => host.close());
beforeEach(() => host.start());
afterEach(() => host.stop());

async function shred(paths: string[], passes = 3): Promise<DeleteReply> {
  return decoded<DeleteReply>(await host.file('shredFiles', { paths, engine: 'auto', passes }));
}

/** Reads a file's bytes through a handle opened before it was shredded: what its inode holds after. */
function keepHandle(relative: string): () => Buffer {
  // An inode outlives its last name while a handle is open, so the bytes can be read after the
  // removal. The returned function closes the handle and so works only once.
  const fd = fs.openSync(host.at(relative), 'r');
  return () => {
    // The size is taken after shredding, so a file cut short would show up in the length check.
    const { size } = fs.fstatSync(fd);
    const bytes = Buffer.alloc(size);
    fs.readSync(fd, bytes, 0, size, 0);
    fs.closeSync(fd);
    return bytes;
  };
}

/**
 * The marker has 7 bytes, so 2000 repeats make 14000 bytes; a surviving stretch of 13 bytes or
 * more must contain it whole.
 */
const secret = (n: number) => Buffer.from('SECRET-'.repeat(n));

describe('shredFiles', () => {
  it('overwrites every byte of a file and of a folder’s files, then removes them', async ({ skip }) => {
    // bindfs (a path-based FUSE file system) reads nothing of a removed file through a handle kept open.
    if (process.env[FUSE_STORAGE] === '1') skip('a removed file cannot be read back on this FUSE storage');
    host.write('Download/one.bin', secret(2000));
    host.write('Cache/a/b.bin', secret(10));
    // An empty file has nothing to overwrite and must still go with its folder.
    host.write('Cache/empty.bin', '');
    fs.symlinkSync(host.outside + '/secret.txt', host.at('Cache/link'));
    await host.scan(SHARED, { recursive: true });
    const one = keepHandle('Download/one.bin');
    const inner = keepHandle('Cache/a/b.bin');

    const reply = await shred([`${SHARED}/Download/one.bin`, `${SHARED}/Cache`]);
    // Successes are counted per requested path, not per file: the folder with all its contents
    // counts as one.
    expect(reply).toMatchObject({ successCount: 2, failCount: 0, freedBytes: expect.any(Number) });
    expect(treeOf(host.root)).toEqual(['Download']);
    for (const [bytes, length] of [
      [one(), secret(2000).length],
      [inner(), secret(10).length],
    ] as const) {
      // An unchanged length together with a missing marker shows the bytes were overwritten in
      // place, not merely truncated.
      expect(bytes.length).toBe(length);
      expect(bytes.includes('SECRET-')).toBe(false);
    }
    // The link went; what it pointed to was never written.
    expect(fs.readFileSync(host.outside + '/secret.txt', 'utf8')).toBe('keep me');
  });

  it('leaves untouched a file changed since it was listed, one swapped for a link, and one with another name', async () => {
    host.write('Download/changed.bin', secret(5));
    host.write('Download/swapped.bin', secret(5));
    host.write('Linked/inner.bin', secret(5));
    host.write('Linked/other.txt', 'o');
    // The hard link gives the same inode a second name outside the storage, so overwriting
    // inner.bin would destroy that file's contents too.
    fs.linkSync(host.at('Linked/inner.bin'), host.outside + '/second-name.bin');
    await host.scan(SHARED, { recursive: true });
    // The scan saw 35 bytes; after this the file has 39.
    fs.appendFileSync(host.at('Download/changed.bin'), 'more');
    fs.rmSync(host.at('Download/swapped.bin'));
    // Following this link would overwrite a file outside the storage.
    fs.symlinkSync(host.outside + '/secret.txt', host.at('Download/swapped.bin'));

    const reply = await shred([
      `${SHARED}/Download/changed.bin`,
      `${SHARED}/Download/swapped.bin`,
      `${SHARED}/Linked`,
    ]);
    expect(reply.successCount).toBe(0);
    // Reasons follow the order of the request; one file with a second name is enough to refuse the
    // whole folder.
    expect(reply.failureReasons).toEqual(['changed', 'changed', 'linked']);
    expect(fs.readFileSync(host.at('Download/changed.bin'), 'utf8')).toBe('SECRET-'.repeat(5) + 'more');
    expect(fs.readFileSync(host.outside + '/secret.txt', 'utf8')).toBe('keep me');
    // The folder stays whole, and the file's other name keeps its bytes.
    expect(fs.readFileSync(host.outside + '/second-name.bin', 'utf8')).toBe('SECRET-'.repeat(5));
    expect(treeOf(host.at('Linked'))).toEqual(['inner.bin', 'other.txt']);
  });

  it('refuses what no listing showed, as a deletion does', async () => {
    // Written with no scan afterwards, so the host has never listed it.
    host.write('Download/unseen.bin', secret(3));
    const reply = await shred([`${SHARED}/Download/unseen.bin`]);
    expect(reply.failureReasons).toEqual(['not_listed']);
    expect(fs.readFileSync(host.at('Download/unseen.bin'), 'utf8')).toBe('SECRET-'.repeat(3));
  });
});
