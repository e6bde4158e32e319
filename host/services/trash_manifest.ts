import fs from 'node:fs';
import * as v from 'valibot';
import { TRASH_ITEM_ENTRIES, TRASH_RUN_ID } from '../../wire/channels.js';
import { STORAGE_APP_PATH } from './app_paths.js';

/** The trash folder at the storage root. */
export const TRASH_NAME = '.tidora_trash';

/**
 * Where an item of a run is, as far as the trash knows: `moving` (written before it is renamed into
 * the trash, so a crash is settled by looking), `trashed`, `restoring` (likewise, before it goes
 * back), `restored` and `stayed` (it never left its place). An item missing from its slot for a
 * while stays `trashed`: only what is seen at its place counts as back.
 */
export const ITEM_STATES = ['moving', 'trashed', 'restoring', 'restored', 'stayed'] as const;
export type ItemState = (typeof ITEM_STATES)[number];

/** Indexes stay below this, so that a slot's name is a plain number. */
const MAX_INDEX = 2 ** 31 - 1;

/** One name of a directory: not empty, not "." or "..", no slash, no NUL, at most 255 bytes. */
export function isPlainName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\0') &&
    Buffer.byteLength(name) <= 255
  );
}

/** An app path below the storage root in plain segments, and not in the trash. */
export function isItemPath(path: string): boolean {
  if (!path.startsWith(STORAGE_APP_PATH + '/')) return false;
  const segments = path.slice(STORAGE_APP_PATH.length + 1).split('/');
  return segments.every(isPlainName) && segments[0] !== TRASH_NAME;
}

const count = v.pipe(v.number(), v.safeInteger(), v.minValue(0));
/** Inode numbers may pass 2^53 on some file systems; they are compared as Node reads them. */
const identity = v.pipe(v.number(), v.integer(), v.minValue(0));

const manifestItem = v.pipe(
  v.strictObject({
    ...TRASH_ITEM_ENTRIES,
    index: v.pipe(count, v.maxValue(MAX_INDEX)),
    path: v.pipe(v.string(), v.check(isItemPath, 'is not a path in shared storage')),
    name: v.pipe(v.string(), v.check(isPlainName, 'is not one plain name')),
    size: count,
    entries: count,
    /** The identity the item had when it was moved: whatever else lies at its slot is not it. */
    dev: identity,
    ino: identity,
    state: v.picklist(ITEM_STATES),
  }),
  v.check((item) => item.path.endsWith('/' + item.name), 'its name is not the last part of its path'),
);

const manifestSchema = v.pipe(
  v.strictObject({
    version: v.literal(2),
    id: v.pipe(v.string(), v.regex(TRASH_RUN_ID)),
    label: v.string(),
    trashedAt: v.pipe(v.number(), v.safeInteger()),
    expiresAt: v.pipe(v.number(), v.safeInteger()),
    /** `emptying` is written before anything of the run is removed; the next start finishes it. */
    state: v.picklist(['kept', 'emptying']),
    /**
     * When its items were marked `restoring` (ms): a file at an item's place changed since then, holding
     * the item's first bytes, is a copy back a crash cut short. Absent when no restore is under way.
     */
    restoringSince: v.optional(v.pipe(v.number(), v.safeInteger())),
    items: v.array(manifestItem),
  }),
  v.check(
    (manifest) => new Set(manifest.items.map((item) => item.index)).size === manifest.items.length,
    'two items share an index',
  ),
);

export type Manifest = v.InferOutput<typeof manifestSchema>;
export type ManifestItem = Manifest['items'][number];

/** A manifest read from its file, checked field by field; the words of the first fault otherwise. */
export function parseManifest(text: string, id: string): Manifest | string {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return 'it is not JSON';
  }
  const parsed = v.safeParse(manifestSchema, json);
  if (!parsed.success) {
    const issue = parsed.issues[0];
    const where = issue.path?.map((each) => String(each.key)).join('.') ?? '';
    return `${where === '' ? 'it' : where} ${issue.message}`;
  }
  if (parsed.output.id !== id) return 'it names another run';
  return parsed.output;
}

/** Flushes a folder, so that a rename or removal in it survives a power cut. */
export function flushFolder(dir: string): void {
  const fd = fs.openSync(dir, fs.constants.O_RDONLY | fs.constants.O_DIRECTORY);
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Writes a file (a text, or bytes in parts) so that a crash leaves either the old one or the new one:
 * a temporary file, then renamed over the old. Durable: the file flushed before the rename, the
 * folder after it.
 */
export function writeAtomically(
  dir: string,
  name: string,
  text: string | Uint8Array | readonly Uint8Array[],
  durable: boolean,
): void {
  const temporary = `${dir}/${name}.tmp`;
  const fd = fs.openSync(temporary, 'w', 0o600);
  try {
    if (typeof text === 'string') fs.writeSync(fd, text);
    else {
      for (const part of text instanceof Uint8Array ? [text] : text) {
        for (let done = 0; done < part.length;) done += fs.writeSync(fd, part, done);
      }
    }
    if (durable) fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temporary, `${dir}/${name}`);
  if (durable) flushFolder(dir);
}
