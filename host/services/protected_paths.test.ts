/*
 * Checks that deleting, trashing, shredding and restoring refuse the storage's standard folders
 * however they are spelled, while what lies inside them can still go. One harness is opened for
 * the whole run and started and stopped around each test, and the trash fixture works on that same
 * harness. The refusal tests build a tree, scan it, take a picture of the storage, send the
 * request and compare, so a refusal has to show both in the reply and on disk.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PROTECTED_FOLDERS } from '../../wire/protected_folders.js';
import {
  decoded,
  SHARED,
  ServicesHarness,
  treeOf,
  type DeleteReply,
} from '../test_support/services_harness.js';
import { TrashFixture } from '../test_support/trash_fixture.js';
import type { Manifest } from './trash_manifest.js';
import { TRASH_NAME } from './trash_store.js';

const host = new ServicesHarness();
const trash = new TrashFixture(host);
beforeAll(() => host.open());
afterAll(() => host.close());
beforeEach(() => host.start());
afterEach(() => host.stop());

/** Every standard folder with a file in it, a link to the root and one to DCIM. */
function buildStandardFolders(): void {
  // Each file holds its folder's own name, which a later test reads back from DCIM/keep.txt.
  for (const folder of PROTECTED_FOLDERS) host.write(`${folder}/keep.txt`, folder);
  fs.symlinkSync('.', host.at('self'));
  fs.symlinkSync('DCIM', host.at('via'));
}

/** The storage outside the trash: what a refused request leaves exactly as it was. */
function picture(): string[] {
  // The prefix test drops the trash folder with what lies below it, so changes in there do not
  // count as a difference.
  return treeOf(host.root).filter((each) => !each.startsWith(TRASH_NAME));
}

/**
 * Upper-casing turns U+017F into S, but lower-casing leaves it alone, so a check that folds only
 * downward would miss it. Only the small s is replaced: in Pictures/Screenshots the capital S
 * stays.
 */
const long = (text: string) => text.replace(/s/g, '\u017f');

// Each spelling names every standard folder at once; all of them must be refused.
const spellings: Array<[string, (folder: string) => string]> = [
  ['as written', (f) => `${SHARED}/${f}`],
  ['in lower case', (f) => `${SHARED}/${f.toLowerCase()}`],
  ['in upper case', (f) => `${SHARED}/${f.toUpperCase()}`],
  ['with "." and ".."', (f) => `${SHARED}/./elsewhere/../${f}/.`],
  ['with a trailing slash', (f) => `${SHARED}/${f}/`],
  ['with doubled slashes', (f) => `${SHARED}//${f.replace('/', '//')}`],
  ['through a link to the root', (f) => `${SHARED}/self/${f}`],
  ['with a long s for s', (f) => `${SHARED}/${long(f)}`],
];

/**
 * Brings the three ways of removing to one call shape, so that the same tests run against each.
 * Shredding uses a single pass here, since these tests look at refusals and not at overwritten
 * bytes.
 */
const methods: Array<
  [string, (paths: string[]) => Promise<{ failedPaths: string[]; failureReasons: string[] }>]
> = [
  ['deleteFiles', (paths) => host.remove(paths)],
  ['trashFiles', (paths) => trash.trash(paths)],
  [
    'shredFiles',
    async (paths) =>
      decoded<DeleteReply>(await host.file('shredFiles', { paths, engine: 'auto', passes: 1 })),
  ],
];

describe('protected folders', () => {
  describe.each(methods)('%s', (_method, request) => {
    it.each(spellings)('refuses every standard folder spelled %s', async (_label, spell) => {
      buildStandardFolders();
      // The entries have to be listed first: an unlisted path is refused for that reason, which
      // would hide whether the protection works.
      await host.scan(SHARED, { recursive: true });
      const before = picture();
      const paths = PROTECTED_FOLDERS.map(spell);
      const reply = await request(paths);
      // Failed paths come back in request order and in the caller's own spelling. The set below
      // folds equal reasons into one, so a single different reason fails the test.
      expect(reply.failedPaths).toEqual(paths);
      expect(new Set(reply.failureReasons)).toEqual(new Set(['protected']));
      expect(picture()).toEqual(before);
    });

    it('refuses the root and what leads to it, and what a link leads into', async () => {
      buildStandardFolders();
      await host.scan(SHARED, { recursive: true });
      const before = picture();
      // The first three name the root itself and the next three lie above it. `via` links to DCIM,
      // so the paths through it reach standard folders inside DCIM, and the last one mixes upper
      // and lower case.
      const paths = [
        SHARED,
        `${SHARED}/`,
        `${SHARED}/DCIM/..`,
        '/storage/emulated',
        '/storage',
        '/',
        `${SHARED}/via/Camera`,
        `${SHARED}/via/Screenshots`,
        `${SHARED}/dCiM/cAmErA`,
      ];
      const reply = await request(paths);
      expect(reply.failedPaths).toEqual(paths);
      expect(new Set(reply.failureReasons)).toEqual(new Set(['protected']));
      expect(picture()).toEqual(before);
    });

    it('takes what lies inside the standard folders, entry by entry, and a link to one', async () => {
      buildStandardFolders();
      host.write('Download/old/a.bin', 'a');
      await host.scan(SHARED, { recursive: true });
      const paths = [
        `${SHARED}/DCIM/Camera/keep.txt`,
        `${SHARED}/Download/old`,
        `${SHARED}/Android/data/keep.txt`,
        `${SHARED}/via`,
      ];
      const reply = await request(paths);
      expect(reply.failedPaths).toEqual([]);
      expect(fs.existsSync(host.at('Download/old'))).toBe(false);
      // lstat looks at the link and not at its target, so this shows the link is gone; the loop
      // after it shows DCIM itself is still a folder.
      expect(fs.lstatSync(host.at('via'), { throwIfNoEntry: false })).toBeUndefined();
      for (const folder of PROTECTED_FOLDERS) expect(fs.statSync(host.at(folder)).isDirectory()).toBe(true);
      expect(fs.readFileSync(host.at('DCIM/keep.txt'), 'utf8')).toBe('DCIM');
    });

    it('refuses the real folder a standard folder links to, and any folder holding it', async () => {
      host.write('Media/Photos/IMG_1.jpg', 'jpeg');
      fs.symlinkSync('Media/Photos', host.at('DCIM'));
      // A second folder differing from the link only in case needs a case-sensitive file system;
      // elsewhere this call would fail because the name exists.
      fs.mkdirSync(host.at('dcim'));
      await host.scan(SHARED, { recursive: true });
      const before = picture();
      // Media/Photos is refused as the real folder behind DCIM, Media because it holds that
      // folder, and dcim for its name alone, although it is a separate folder.
      const paths = [`${SHARED}/Media/Photos`, `${SHARED}/Media`, `${SHARED}/DCIM`, `${SHARED}/dcim`];
      const reply = await request(paths);
      expect(reply.failedPaths).toEqual(paths);
      expect(new Set(reply.failureReasons)).toEqual(new Set(['protected']));
      expect(picture()).toEqual(before);
    });
  });

  it.each([
    ['its own place', 'DCIM'],
    ['a case variant', 'dcim'],
    ['a nested standard folder', 'Android/data'],
    ['a nested standard folder in upper case', 'PICTURES/SCREENSHOTS'],
  ])('never lands a restored item at %s', async (_label, relative) => {
    host.write('Stash/photo.jpg', 'jpeg');
    await host.scan(SHARED, { recursive: true });
    const { runId } = await trash.trash([`${SHARED}/Stash`]);
    // A record that names a standard folder's place, as one from a host without the table could.
    const manifest: Manifest = trash.manifest(runId!);
    // The record's name has to agree with its path: PICTURES/SCREENSHOTS gives SCREENSHOTS.
    const name = relative.split('/').at(-1)!;
    manifest.items[0] = { ...manifest.items[0], path: `${SHARED}/${relative}`, name };
    trash.writeManifest(manifest);
    // Restarting after the rewrite makes the host begin with the altered record on disk.
    await host.restart();
    const before = picture();

    const reply = await trash.restore(runId!);
    expect(reply).toEqual({
      restoredPaths: [],
      failedPaths: [`${SHARED}/${relative}`],
      failureReasons: ['protected'],
    });
    expect(picture()).toEqual(before);
    // A refused item stays in the trash list, so it is not lost.
    expect((await trash.list()).runs[0].items.map((item) => item.path)).toEqual([`${SHARED}/${relative}`]);
  });
});
