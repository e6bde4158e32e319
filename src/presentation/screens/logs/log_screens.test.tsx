// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import { CleanLogEntity, CleanResult } from '../../../domain/entities/clean_log';
import { LogRepository } from '../../../data/repositories/log_repository';
import { renderApp } from '../../../test_support/render';
import { createTestStore } from '../../../test_support/test_store';
import { LogDetailScreen } from './log_detail_screen';
import { LogListScreen } from './log_list_screen';
import { withListViewport as withViewport } from '../../../test_support/list_viewport';

/**
 * The overrides are spread last, so a given field replaces the default, even when it is null;
 * `results` is replaced as a whole, not merged. Months count from 0 in `Date`, so the default time
 * is 2024-03-05 09:07:03, the text that the tests below look for.
 */
function makeLog(overrides: Partial<ConstructorParameters<typeof CleanLogEntity>[0]> = {}): CleanLogEntity {
  return new CleanLogEntity({
    id: 0,
    executedAt: new Date(2024, 2, 5, 9, 7, 3),
    taskType: 'manual',
    rulesApplied: [],
    results: new CleanResult({
      freedBytes: 1536,
      fileCount: 3,
      durationMs: 1250,
      successCount: 2,
      failCount: 1,
    }),
    details: 'a.tmp\nb.log\nc.apk',
    ...overrides,
  });
}

describe('LogListScreen', () => {
  // The older log is stored first, so a list that merely kept the order of insertion would fail
  // here.
  it('lists stored logs newest first with their date-time and counts, and opens the detail', async () => {
    const { store, database } = createTestStore();
    const repository = new LogRepository(database);
    await repository.insertLog(makeLog());
    await repository.insertLog(
      makeLog({ executedAt: new Date(2024, 2, 6, 18, 30, 0), taskType: 'auto', details: null }),
    );
    const { user } = renderApp(withViewport(<LogListScreen />), { store });

    // The rows appear only after the stored logs have been read, so the query waits for them.
    const rows = await screen.findAllByRole('button', { name: /files/ });
    // `textContent` joins the two lines of a row without a space, hence "files2024". 1536 bytes
    // are 1536 / 1024 = 1.5 KB, and the list leaves out the seconds.
    expect(rows.map((row) => row.textContent)).toEqual([
      '1.5 KB · 3 files2024-03-06 18:30 · Success: 2  Fail: 1',
      '1.5 KB · 3 files2024-03-05 09:07 · Success: 2  Fail: 1',
    ]);
    // The icon tells how the clean was started: the newer log is 'auto', the older one 'manual'.
    expect(within(rows[0]).getByTestId('ScheduleIcon')).toBeInTheDocument();
    expect(within(rows[1]).getByTestId('TouchAppIcon')).toBeInTheDocument();

    // The older row is opened. Its time with the seconds is shown by the detail and not by the
    // list, so finding that text proves that the detail is open.
    await user.click(rows[1]);
    expect(await screen.findByText('2024-03-05 09:07:03')).toBeInTheDocument();
  });

  it.each([
    ['en', 'No cleanup history yet'],
    ['zh', '暂无清理记录'],
  ] as const)('with no logs says so (%s)', async (locale, text) => {
    const { store } = createTestStore();
    renderApp(<LogListScreen />, { store, locale });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('shows "Load failed: {error}" when a stored row cannot be read', async () => {
    const { store, database } = createTestStore();
    // The row goes straight into the database because the repository takes an entity and could not
    // store broken JSON text. '[]' parses, but it is a list and holds none of the counters a
    // result needs, so the failure comes on reading, not on storing.
    await database.insertLog({
      executedAt: new Date(),
      taskType: 'manual',
      rulesAppliedJson: '[]',
      resultsJson: '[]',
      detailsJson: null,
    });
    renderApp(<LogListScreen />, { store });
    // The pattern fixes the start of the message and leaves the error text after it open.
    expect(await screen.findByText(/^Load failed: /)).toBeInTheDocument();
  });
});

/**
 * `as const` keeps the reasons as literal types; otherwise they would widen to `string`. There are
 * two entries here while `makeLog` has a `failCount` of 1, so a test that uses both can tell the
 * heading's count, taken from this list, from the "Fail" counter.
 */
const failures = [
  { path: '/storage/emulated/0/Download/gone.tmp', reason: 'not_found' as const },
  { path: '/storage/emulated/0/odd.bin', reason: 'unknown' as const },
];

describe('LogDetailScreen', () => {
  it('shows the counters, the detail date-time and the deleted names in order', () => {
    renderApp(withViewport(<LogDetailScreen log={makeLog()} />));
    const info = screen.getByTestId('log-info');
    // `/./` matches the elements with some text of their own, in document order, so this checks
    // the lines and their order together. The duration of 1250 ms is shown in whole seconds, as
    // 1s.
    expect(
      within(info)
        .getAllByText(/./)
        .map((line) => line.textContent),
    ).toEqual([
      'Released space: 1.5 KB',
      'File count: 3',
      'Success: 2  Fail: 1',
      'Duration: 1s',
      '2024-03-05 09:07:03',
    ]);
    // The 3 in the name counts the lines of `details`, which holds one deleted name per line.
    const list = screen.getByRole('list', { name: 'Deleted Files (3)' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['a.tmp', 'b.log', 'c.apk']);
    expect(screen.getByRole('heading', { name: 'Clean Complete' })).toBeInTheDocument();
  });

  // `%j` prints the value as JSON, so null, "" and "\n\n" stay apart in the test titles. Splitting
  // "\n\n" at the line breaks gives three empty pieces and no name, so it must count as no
  // details.
  it.each([null, '', '\n\n'])('details %j show "No file details available" and no heading', (details) => {
    renderApp(withViewport(<LogDetailScreen log={makeLog({ details })} />));
    expect(screen.getByText('No file details available')).toBeInTheDocument();
    // `queryByText` returns null where `getByText` would throw, which is what a check for absence
    // needs.
    expect(screen.queryByText(/^Deleted Files/)).toBeNull();
  });

  it('speaks Chinese', () => {
    // Split at the line breaks, these details give "x.tmp", "", "y.tmp" and "". The empty pieces
    // are dropped, which leaves the 2 of the heading below.
    renderApp(withViewport(<LogDetailScreen log={makeLog({ details: 'x.tmp\n\ny.tmp\n', failures })} />), {
      locale: 'zh',
    });
    expect(screen.getByRole('heading', { name: '清理完成' })).toBeInTheDocument();
    expect(screen.getByText('已删除文件 (2)')).toBeInTheDocument();
    // By default the text found on the page has its runs of spaces collapsed before the
    // comparison, but the expected string does not. With two spaces in that string nothing would
    // match, so the normalizer here returns the text unchanged.
    expect(screen.getByText('成功: 2  失败: 1', { normalizer: (text) => text })).toBeInTheDocument();
    // A string given to `toHaveTextContent` may match a part of the text, so the file name that
    // comes before the reason is not checked here.
    expect(
      within(screen.getByRole('list', { name: '未删除 (2)' })).getAllByRole('listitem')[0],
    ).toHaveTextContent('已不存在/storage/emulated/0/Download');
  });

  it('lists the entries not removed with their reasons, and keeps the spaces in names', () => {
    renderApp(withViewport(<LogDetailScreen log={makeLog({ details: '  two  spaces.txt', failures })} />));
    const failed = screen.getByRole('list', { name: 'Not Removed (2)' });
    // The joined text of an item is the file's name, the reason in words and the folder the file
    // was in, which is its path without the last part.
    expect(
      within(failed)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      'gone.tmpdoes not exist any more/storage/emulated/0/Download',
      'odd.bincould not be removed/storage/emulated/0',
    ]);
    const [row] = within(screen.getByRole('list', { name: 'Deleted Files (1)' })).getAllByRole('listitem');
    // `textContent` is compared raw, so the two leading spaces and the double space in the middle
    // must both have survived the splitting of `details`.
    expect(row.textContent).toBe('  two  spaces.txt');
    // Keeping the spaces in the text is not enough: without `white-space: pre` a browser would
    // draw each run of them as one.
    expect(within(row).getByText('  two  spaces.txt', { normalizer: (text) => text })).toHaveStyle({
      whiteSpace: 'pre',
    });
  });

  it('builds only the rows in view of a very long list, each telling its place in the whole', () => {
    // The viewport is given a height of 800 so that the list can work out which rows are in view.
    const names = Array.from({ length: 50_000 }, (_, i) => `file_${i}.tmp`).join('\n');
    renderApp(withViewport(<LogDetailScreen log={makeLog({ details: names })} />, { height: 800 }));
    const rows = within(screen.getByRole('list', { name: 'Deleted Files (50000)' })).getAllByRole('listitem');
    // The bound is loose on purpose of the row height: it tells a windowed list from one that
    // builds all 50,000 rows and does not fix the exact number.
    expect(rows.length).toBeLessThan(100);
    // With most rows absent from the document, a screen reader cannot count them, so a row must
    // carry the size of the whole list and its own place, counted from 1.
    expect(rows[0]).toHaveAttribute('aria-setsize', '50000');
    expect(rows[0]).toHaveAttribute('aria-posinset', '1');
  });
});

describe('logs of the trash', () => {
  // Starts from a result that freed nothing, so a case names just the bytes that matter to it.
  const counters = (p: Partial<ConstructorParameters<typeof CleanResult>[0]>) =>
    new CleanResult({ freedBytes: 0, fileCount: 3, durationMs: 1250, successCount: 2, failCount: 1, ...p });

  // After its label and log, a case holds the list's summary, the detail's title, its first line,
  // the heading of the names and the icon. The first log keeps the task type 'manual', so its
  // `movedBytes` alone brings in the words about the trash. The restore shows 2 files in the
  // summary, the success count, but 3 in the detail, the file count.
  it.each([
    [
      'a clean into the trash',
      makeLog({ results: counters({ movedBytes: 3072 }) }),
      '3.0 KB moved to the trash · 3 files',
      'Clean Complete',
      'Moved to the trash: 3.0 KB',
      'Moved to the Trash (3)',
      'TouchAppIcon',
    ],
    [
      'an emptying of the trash',
      makeLog({ taskType: 'trash_empty', results: counters({ freedBytes: 3072 }) }),
      '3.0 KB freed from the trash · 3 files',
      'Trash Emptied',
      'Released space: 3.0 KB',
      'Deleted Files (3)',
      'DeleteForeverIcon',
    ],
    [
      'a restore',
      makeLog({ taskType: 'trash_restore', results: counters({}) }),
      '2 files restored from the trash',
      'Restored from Trash',
      'File count: 3',
      'Restored (3)',
      'RestoreFromTrashIcon',
    ],
  ])('words %s by what it did', async (_what, log, summary, title, firstLine, namesTitle, icon) => {
    const { store, database } = createTestStore();
    await new LogRepository(database).insertLog(log);
    const { user } = renderApp(withViewport(<LogListScreen />), { store });
    // The pattern is anchored at the start only, because the name of the row goes on with the date
    // and the counters.
    const row = await screen.findByRole('button', { name: new RegExp(`^${summary}`) });
    expect(within(row).getByTestId(icon)).toBeInTheDocument();

    await user.click(row);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    // Only the first line is compared, since that is where the three kinds of log differ.
    expect(within(screen.getByTestId('log-info')).getAllByText(/./)[0]).toHaveTextContent(firstLine);
    expect(screen.getByRole('list', { name: namesTitle })).toBeInTheDocument();
  });
});
