/*
 * Runs the duplicate finder on a folder with two sets of copies and some decoys: a file of equal
 * size but other bytes, and a pair of small equal files. It follows the tick marks as the keep
 * rule changes, cleans three copies, checks disk, trash and list, and then undoes the run. The
 * file ages set by put decide which copy a rule keeps, so the tree has to be complete before the
 * search starts.
 */
import { mkdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from './support/fixtures';
import { filesBelow, TRASH_DIR } from './support/trash';

const KiB = 1024;

/** Bytes no other file here has, of the given size. */
function contents(seed: number, size: number): Buffer {
  // The bytes follow from the seed alone: the same seed and size give the same contents again,
  // while another seed starts another sequence.
  const bytes = Buffer.alloc(size);
  let state = seed;
  for (let i = 0; i < size; i++) {
    // The shift by 0 brings the result back to an unsigned 32-bit number. The product may be too
    // large for a double to hold exactly, but the rounding is the same on each run, so the bytes
    // still repeat.
    state = (state * 1103515245 + 12345) >>> 0;
    // Takes the top eight bits as the byte. Seed 1 gives a first state of 1103527590, and so a
    // first byte of 65.
    bytes[i] = state >>> 24;
  }
  return bytes;
}

async function put(root: string, relative: string, bytes: Buffer, daysAgo: number): Promise<void> {
  const file = path.join(root, relative);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, bytes);
  // One day is 86,400,000 ms. The times are set after the write, which would otherwise leave the
  // current time on the file.
  const time = new Date(Date.now() - daysAgo * 86_400_000);
  await utimes(file, time, time);
}

const PHOTO = contents(1, 64 * KiB);
const VIDEO = contents(2, 200 * KiB);
/**
 * The order matters here and in videoCopies: the first path is the oldest copy and the one that
 * stays when the test cleans, and the later ones go to the trash.
 */
const photoCopies = [
  'DCIM/Camera/IMG_0001.jpg',
  'Pictures/WhatsApp/IMG-0001-WA.jpg',
  'Download/IMG_0001 (1).jpg',
];
const videoCopies = ['Movies/trip.mp4', 'Download/trip.mp4'];

test('finds the copies, keeps the one the rule names, cleans the others into the trash, and Undo puts them back', async ({
  page,
  storageRoot,
  launchHost,
}) => {
  // The camera's photo is the oldest and the download the newest; the two videos differ in age too.
  await put(storageRoot, photoCopies[0], PHOTO, 30);
  await put(storageRoot, photoCopies[1], PHOTO, 20);
  await put(storageRoot, photoCopies[2], PHOTO, 10);
  await put(storageRoot, videoCopies[0], VIDEO, 5);
  await put(storageRoot, videoCopies[1], VIDEO, 2);
  // Same size as the videos, other contents; and a copy too small to be compared.
  await put(storageRoot, 'Movies/other.mp4', contents(3, 200 * KiB), 1);
  // The same seed makes these two files equal, so a third group would appear if files of 4 KB were
  // compared.
  await put(storageRoot, 'Documents/a.txt', contents(4, 4 * KiB), 1);
  await put(storageRoot, 'Documents/b.txt', contents(4, 4 * KiB), 1);
  const host = await launchHost();
  await page.goto(host.url);

  await page.getByRole('button', { name: 'Duplicates' }).click();
  await expect(page.getByRole('heading', { name: 'Duplicates', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Find Duplicates' }).click();

  const groups = page.getByTestId('duplicate-group');
  await expect(groups).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Find Again' })).toBeVisible();
  // The videos free 200 KB, the photos 128 KB: the videos come first.
  await expect(groups.nth(0).getByRole('heading')).toHaveText('2 copies · 200.0 KB each');
  await expect(groups.nth(1).getByRole('heading')).toHaveText('3 copies · 64.0 KB each');
  // The 2 counts groups, not copies. Keeping one copy in each frees one video and two photos: 200
  // + 2 × 64 = 328 KB.
  await expect(page.getByTestId('duplicates-summary')).toContainText(
    '2 files with copies · 328.0 KB can be freed',
  );

  // A ticked box marks a copy for cleaning, so the copy that a rule keeps is the unticked one. The
  // folder belongs to the name because trip.mp4 exists in two folders.
  const box = (name: string, folder: string) =>
    page.getByRole('checkbox', { name: `Clean ${name} in ${folder}` });
  const camera = box('IMG_0001.jpg', 'DCIM/Camera');
  const whatsApp = box('IMG-0001-WA.jpg', 'Pictures/WhatsApp');
  const download = box('IMG_0001 (1).jpg', 'Download');
  const oldVideo = box('trip.mp4', 'Movies');
  const newVideo = box('trip.mp4', 'Download');
  // The stored rule at first: keep the oldest.
  await expect(camera).not.toBeChecked();
  await expect(whatsApp).toBeChecked();
  await expect(download).toBeChecked();
  await expect(oldVideo).not.toBeChecked();
  await expect(newVideo).toBeChecked();

  const rule = page.getByRole('combobox', { name: 'Which copy to keep' });
  await rule.click();
  await page.getByRole('option', { name: 'Keep the newest' }).click();
  await expect(download).not.toBeChecked();
  await expect(camera).toBeChecked();
  await expect(oldVideo).toBeChecked();
  await expect(newVideo).not.toBeChecked();

  // The last copy of a group cannot be chosen.
  await newVideo.click();
  // The older video is ticked already, so ticking this one would leave its group without a copy.
  // Taking the last match keeps the lookup to one element if the message is on the page more than
  // once.
  await expect(page.getByText('One copy of each file always stays', { exact: true }).last()).toBeVisible();
  await expect(newVideo).not.toBeChecked();

  await rule.click();
  await page.getByRole('option', { name: 'Keep the one in DCIM/Camera' }).click();
  await expect(camera).not.toBeChecked();
  await expect(whatsApp).toBeChecked();
  await expect(download).toBeChecked();
  // No video is in DCIM/Camera: the oldest stays.
  await expect(oldVideo).not.toBeChecked();
  await expect(newVideo).toBeChecked();

  await page.getByRole('button', { name: 'Clean 3 copies (328.0 KB)' }).click();
  const outcome = page.getByRole('dialog', { name: 'Clean Complete' });
  await expect(outcome).toContainText('Moved to the trash: 328.0 KB');
  const gone = [photoCopies[1], photoCopies[2], videoCopies[1]];
  for (const relative of gone) await expect(stat(path.join(storageRoot, relative))).rejects.toThrow();
  expect((await readFile(path.join(storageRoot, photoCopies[0]))).equals(PHOTO)).toBe(true);
  expect((await readFile(path.join(storageRoot, videoCopies[0]))).equals(VIDEO)).toBe(true);
  // Only files below an items folder are counted, so other files in the trash folder do not
  // disturb the comparison of sizes.
  const trashed = (await filesBelow(path.join(storageRoot, TRASH_DIR))).filter((file) =>
    file.path.includes('/items/'),
  );
  // The comparison is numeric because a default sort goes by text and would put 204800 before
  // 65536.
  expect(trashed.map((file) => file.bytes.length).sort((a, b) => a - b)).toEqual([
    64 * KiB,
    64 * KiB,
    200 * KiB,
  ]);
  // Nothing is left to choose: each group has one copy.
  await expect(groups).toHaveCount(0);

  await outcome.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByRole('dialog', { name: 'Restore Complete' })).toBeVisible();
  // The bytes are compared and not just the paths, so a file restored with the wrong contents
  // fails too.
  for (const relative of gone) {
    const expected = relative.endsWith('.mp4') ? VIDEO : PHOTO;
    expect((await readFile(path.join(storageRoot, relative))).equals(expected)).toBe(true);
  }
  await page.getByRole('button', { name: 'OK' }).click();
  // The copies put back are listed and chosen again.
  await expect(groups).toHaveCount(2);
  await expect(whatsApp).toBeChecked();
  await expect(newVideo).toBeChecked();
  await expect(camera).not.toBeChecked();

  await page.getByRole('button', { name: 'Back' }).click();
  // The run stays in the dashboard's list after the undo, with the amount and count it had when it
  // was cleaned.
  await expect(page.getByText('Duplicates: 328.0 KB moved to the trash · 3 copies')).toBeVisible();
});
