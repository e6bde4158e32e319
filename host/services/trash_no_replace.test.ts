/*
 * Runs moves on real files, once with the hard link refusal off and once with it on: an unexpected
 * entry must end up back at its old name, an expected one must arrive. Both moves of a case aim at
 * the same place, so the second also needs the first to have left it empty.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hardLinksRefused, refuseHardLinks } from './trash_hard_link.js';
import { moveWithoutReplacing } from './trash_no_replace.js';

let dir = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidora-no-replace-'));
});
afterEach(() => {
  // Reset here, not in the case, so that a failed expectation cannot skip it.
  refuseHardLinks(false);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('moveWithoutReplacing with a look at what arrived', () => {
  it.each([
    ['by a hard link', false],
    ['by a copy (or, for a link, a rename), where hard links are refused', true],
  ])('takes anything else than the expected entry out again, %s', (_label, refused) => {
    refuseHardLinks(refused);
    const from = path.join(dir, 'slot');
    const to = path.join(dir, 'place');
    // What a meddler put at the slot after the caller looked: a link to somewhere else.
    fs.symlinkSync('/etc/hostname', from);
    // One past the link's own inode, which a hard link and a rename both keep, so the check fails
    // either way.
    const expected = fs.lstatSync(from).ino + 1;
    expect(moveWithoutReplacing(from, to, false, (arrived) => arrived?.ino === expected)).toBe('changed');
    expect(fs.lstatSync(to, { throwIfNoEntry: false })).toBeUndefined();
    expect(fs.readlinkSync(from)).toBe('/etc/hostname');

    const entry = path.join(dir, 'item');
    fs.writeFileSync(entry, 'mine');
    // Read before the move removes this name; a copy is checked by its source's inode, so one
    // check serves both ways.
    const ino = fs.lstatSync(entry).ino;
    // Where hard links are refused the file goes as a copy, made only where nothing stood.
    expect(moveWithoutReplacing(entry, to, false, (arrived) => arrived?.ino === ino)).toEqual(
      hardLinksRefused() ? { copied: { dev: expect.any(Number), ino: fs.lstatSync(to).ino } } : 'moved',
    );
    expect(fs.readFileSync(to, 'utf8')).toBe('mine');
    expect(fs.existsSync(entry)).toBe(false);
  });
});
