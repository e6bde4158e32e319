/*
 * Walks the cleaning flow with the trash switched off, once in English and once in Chinese, on a
 * phone-sized viewport. A known tree is written to the storage root and listed before the host
 * starts. The page then scans, two of the five offered tiles are cleaned, and a second listing
 * must differ by just those two files. The recorded run is afterwards followed through the
 * dashboard, its detail page, a reload and the log list. Interface texts come from TEXTS by
 * locale, while file names and tile labels are shared.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { encodePng } from '../host/demo/png.js';
import { scenePainter } from '../host/demo/scenes.js';
import { expect, test } from './support/fixtures';
import { switchTrashOff } from './support/trash';

// Screenshots of each step land outside the repository, for looking at the screens by eye.
const SHOTS = process.env.TIDORA_SCREENSHOTS ?? '/tmp/tidora-screenshots';

/** Files of the known tree (relative to the storage root) with their sizes; directories end in "/". */
const TREE: Record<string, number | 'png'> = {
  'DCIM/.thumbnails/thumb1.png': 'png',
  'DCIM/Camera/IMG_0001.jpg': 900,
  'Download/setup.apk': 300,
  'Download/a.tmp': 100,
  'Download/b.part': 200,
  'Download/report.pdf': 700,
  'Download/notes.txt': 50,
  'Movies/Empty/': 0,
  'Music/song.mp3': 800,
  'Android/data/com.example/cache.log': 60,
};

/**
 * What the four enabled presets match in that tree, as the tiles are named: a file's name with the
 * type label its tile shows.
 */
const EXPECTED_MATCHES = ['thumb1.png, PNG', 'Empty', 'setup.apk, APK', 'a.tmp, TMP', 'b.part, PART'];
/**
 * Their sizes in TREE are 300 and 100 bytes, which gives the 400.0 B expected on the button, in
 * the question, in the outcome and in the log.
 */
const CHOSEN = ['setup.apk', 'a.tmp'];
/**
 * For setup.apk the extension is .apk, so the result is "setup.apk, APK". It suits only names with
 * an extension; the Empty folder has a tile name without a label.
 */
const tileOf = (name: string) => `${name}, ${path.extname(name).slice(1).toUpperCase()}`;

async function buildTree(root: string): Promise<void> {
  for (const [relative, size] of Object.entries(TREE)) {
    const target = path.join(root, relative);
    // Folder entries are finished here. Their size is not used, and going on would try to write a
    // file at a folder's path.
    if (relative.endsWith('/')) {
      await mkdir(target, { recursive: true });
      continue;
    }
    await mkdir(path.dirname(target), { recursive: true });
    // The thumbnail has to be a real image, 96 pixels wide, because the test later reads its
    // decoded width. For the other files only the size counts, so they are filled with one
    // repeated byte.
    const content =
      size === 'png' ? encodePng(96, 96, scenePainter('sunset', 96, 96)) : Buffer.alloc(size, 7);
    await writeFile(target, content);
  }
}

/** Every file and directory below `root`, as relative paths, sorted. */
async function listTree(root: string): Promise<string[]> {
  // Entries carry their parent folder, so joining the two and making the path relative to root
  // gives "Movies/Empty/" for the folder. Sorting makes two listings comparable whatever order the
  // file system returns.
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .map(
      (entry) =>
        path.relative(root, path.join(entry.parentPath, entry.name)) + (entry.isDirectory() ? '/' : ''),
    )
    .sort();
}

/**
 * The amounts in these texts follow from TREE, EXPECTED_MATCHES and CHOSEN: two of five tiles, 300
 * + 100 bytes. Changing any of those means changing the texts of both locales, which share the
 * same keys.
 */
const TEXTS = {
  'en-US': {
    rules: ['Thumbnail Cache', 'Empty Folders', 'APK Installer Files'],
    moreRules: '1 more rule...',
    scan: 'One-Key Scan',
    selectNone: 'Select None',
    selected: 'Selected 2 / 5 files',
    clean: 'Clean (400.0 B)',
    question: 'Delete 2 items (400.0 B) permanently?',
    deletePermanently: 'Delete permanently',
    complete: 'Clean Complete',
    outcomeLines: ['Released space: 400.0 B', 'File count: 2', 'Success: 2  Fail: 0'],
    ok: 'OK',
    recentRow: '400.0 B · 2 files',
    justNow: 'Just now',
    deletedHeading: 'Deleted Files (2)',
    settings: 'Settings',
    viewLogs: 'View Logs',
    keepInTrash: 'Keep cleaned files in the trash',
    back: 'Back',
  },
  'zh-CN': {
    rules: ['缩略图缓存', '空文件夹', 'APK 安装包'],
    moreRules: '还有 1 条规则...',
    scan: '一键扫描',
    selectNone: '全不选',
    selected: '已选择 2 / 5 个文件',
    clean: '清理 (400.0 B)',
    question: '永久删除 2 个项目（400.0 B）？',
    deletePermanently: '永久删除',
    complete: '清理完成',
    outcomeLines: ['释放空间: 400.0 B', '文件数量: 2', '成功: 2  失败: 0'],
    ok: '确定',
    recentRow: '400.0 B · 2 个文件',
    justNow: '刚刚',
    deletedHeading: '已删除文件 (2)',
    settings: '设置',
    viewLogs: '查看日志',
    keepInTrash: '将清理的文件保留在回收站',
    back: '返回',
  },
} as const;

/**
 * The locale in the file name keeps the two runs from overwriting each other's pictures.
 */
async function shoot(page: Page, locale: string, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS, `${locale}-${name}.png`), animations: 'disabled' });
}

// The same test body is registered twice. The use call sits inside the describe, so locale and
// viewport apply to that block alone.
for (const locale of ['en-US', 'zh-CN'] as const) {
  const t = TEXTS[locale];

  test.describe(`the cleaning road (${locale})`, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });

    test('with the trash off: scan, choose two tiles, clean them from disk after the one question, and find the run in the history', async ({
      page,
      storageRoot,
      launchHost,
    }) => {
      await buildTree(storageRoot);
      // Listed before the host starts, so an entry added to the folder during the test would show
      // up in the comparison after cleaning.
      const before = await listTree(storageRoot);
      const host = await launchHost();
      await page.goto(host.url);

      // First start: the presets are seeded and the first three enabled ones are listed.
      const rulesCard = page.getByTestId('enabled-rules-card');
      for (const name of t.rules) await expect(rulesCard.getByText(name, { exact: true })).toBeVisible();
      await expect(rulesCard.getByText(t.moreRules)).toBeVisible();
      await expect(page.getByTestId('storage-ring')).toBeVisible();
      await shoot(page, locale, '1-dashboard');
      // Has to come before the cleaning, because the question and the outcome expected later are
      // those of a permanent deletion.
      await switchTrashOff(page, t);

      await page.getByRole('button', { name: t.scan }).click();
      await expect(page).toHaveURL(/\/preview$/);
      const tiles = page.getByTestId('preview-grid').locator('button[aria-pressed]');
      await expect(tiles).toHaveCount(EXPECTED_MATCHES.length);
      // The labels are read at once without waiting, so the count assertion before this makes sure
      // the five tiles are present.
      const names = await tiles.evaluateAll((buttons) =>
        buttons.map((button) => button.getAttribute('aria-label')),
      );
      expect(names.sort()).toEqual([...EXPECTED_MATCHES].sort());
      // The image tile is decoded from the host's authenticated file endpoint.
      const thumbnail = page.locator('img[src^="/files?path="]').first();
      // The natural width is 0 until the image data is available, so polling for 96, the width
      // written by buildTree, shows that the picture really loaded.
      await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
      await shoot(page, locale, '2-preview-all-selected');

      // Clicking a tile toggles it. With the selection emptied first, two clicks leave exactly
      // those two chosen.
      await page.getByRole('button', { name: t.selectNone }).click();
      for (const name of CHOSEN) await page.getByRole('button', { name: tileOf(name), exact: true }).click();
      await expect(page.getByTestId('preview-stats')).toContainText(t.selected);
      await shoot(page, locale, '3-preview-two-chosen');

      await page.getByRole('button', { name: t.clean }).click();
      const question = page.getByRole('dialog', { name: t.question });
      await expect(question).toBeVisible();
      await question.getByRole('button', { name: t.deletePermanently }).click();
      const outcome = page.getByRole('dialog', { name: t.complete });
      await expect(outcome).toBeVisible();
      for (const line of t.outcomeLines) await expect(outcome).toContainText(line);
      await shoot(page, locale, '4-outcome');

      // The two chosen files are gone from disk, and nothing else is.
      const after = await listTree(storageRoot);
      // The base name of "Movies/Empty/" is Empty, which is not in CHOSEN, so folders stay in the
      // expected list. Comparing whole listings also catches a wrong file being deleted in place
      // of a chosen one.
      expect(after).toEqual(before.filter((entry) => !CHOSEN.includes(path.basename(entry))));
      // The filter would also hold for a chosen name that was not in the tree; a difference of two
      // entries rules that out.
      expect(before.length - after.length).toBe(2);

      // What was not chosen is still offered, with no new scan; back on the dashboard from there.
      await outcome.getByRole('button', { name: t.ok }).click();
      // Five tiles less the two cleaned leaves three. The locator is evaluated again here, so it
      // sees the updated grid.
      await expect(tiles).toHaveCount(EXPECTED_MATCHES.length - CHOSEN.length);
      await expect(page).toHaveURL(/\/preview$/);
      await page.getByRole('button', { name: t.back, exact: true }).first().click();
      await expect(page).toHaveURL(`${host.origin}/`);
      const recent = page.getByTestId('recent-cleanups-card');
      await expect(recent.getByRole('button', { name: new RegExp(t.recentRow) })).toBeVisible();
      await expect(recent).toContainText(t.justNow);
      await shoot(page, locale, '5-dashboard-after');

      await recent.getByRole('button', { name: new RegExp(t.recentRow) }).click();
      const deleted = page.getByRole('list', { name: t.deletedHeading });
      await expect(deleted.getByRole('listitem')).toHaveCount(2);
      // Listed in the order the host reported the deletions, which it does not fix.
      expect((await deleted.getByRole('listitem').allTextContents()).sort()).toEqual([...CHOSEN].sort());
      await shoot(page, locale, '6-log-detail');

      // The log lives in the app's database and survives a reload.
      await page.reload();
      await expect(page.getByTestId('recent-cleanups-card')).toContainText(t.recentRow);

      // Reaches the same run by a second way, through the settings to the log list.
      await page.getByRole('button', { name: t.settings }).click();
      await page.getByText(t.viewLogs, { exact: true }).click();
      await expect(page.getByRole('button', { name: new RegExp(t.recentRow) })).toBeVisible();
      await shoot(page, locale, '7-log-list');
    });
  });
}
