/*
 * Runs LogRepository against an in-memory executor and checks both the stored column texts and the
 * entities read back. Logs normally go in through the repository; where a test needs text that the
 * repository would not write, it updates the column with SQL and then reads through the repository
 * again. The cases cover ids, time precision, the failures section of details_json, listing order
 * and corrupt columns.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../local/database';
import { MemoryExecutor } from '../local/memory_executor';
import { CleanLogEntity, CleanResult } from '../../domain/entities/clean_log';
import { LogRepository } from './log_repository';

/**
 * Each call gives a new database, so ids start at 1 again. The executor is returned as well, for
 * looking at or changing raw columns behind the repository.
 */
function setup() {
  const executor = new MemoryExecutor();
  const db = new AppDatabase(executor);
  return { executor, db, repo: new LogRepository(db) };
}

/**
 * Overrides are spread last and replace whole fields: passing results swaps the entire counter
 * object, not single counters.
 */
function log(overrides: Partial<ConstructorParameters<typeof CleanLogEntity>[0]> = {}): CleanLogEntity {
  return new CleanLogEntity({
    id: 0,
    executedAt: new Date(2024, 2, 1, 9, 30, 0),
    taskType: 'manual',
    rulesApplied: [],
    results: new CleanResult({
      freedBytes: 2048,
      fileCount: 3,
      durationMs: 120,
      successCount: 2,
      failCount: 1,
    }),
    details: 'a.apk\nb.tmp',
    ...overrides,
  });
}

describe('LogRepository', () => {
  it('stores a log under the next free id and in the stored text forms', async () => {
    const { repo, executor } = setup();
    await repo.insertLog(log());
    const id = await repo.insertLog(
      log({ id: 5, rulesApplied: [3, 1], results: CleanResult.zero, details: null }),
    );
    // The log carried id 5 but is the second one stored, so it gets 2.
    expect(id).toBe(2);
    const rows = (await executor.run('SELECT * FROM clean_logs WHERE id = 2')).rows;
    // The time column holds seconds, hence the division by 1000. Deriving the expected number from
    // the same local date keeps the check independent of the machine's time zone.
    expect(rows).toEqual([
      {
        id: 2,
        executed_at: new Date(2024, 2, 1, 9, 30, 0).getTime() / 1000,
        task_type: 'manual',
        rules_applied_json: '[3,1]',
        results_json: '{"freedBytes":0,"fileCount":0,"durationMs":0,"successCount":0,"failCount":0}',
        details_json: null,
      },
    ]);
  });

  it('reads back an equal log with whole seconds, details unchanged or absent', async () => {
    const { repo } = setup();
    // The 900 milliseconds must be cut off, not rounded: 12:00:00.900 reads back as 12:00:00,
    // where rounding would give 12:00:01.
    const written = log({ executedAt: new Date(2024, 2, 1, 12, 0, 0, 900), rulesApplied: [4] });
    const id = await repo.insertLog(written);
    await repo.insertLog(log({ executedAt: new Date(2024, 2, 1, 11, 0, 0), details: null }));
    const [newest, older] = await repo.getAllLogs();
    expect(newest.equals(written.copyWith({ id, executedAt: new Date(2024, 2, 1, 12, 0, 0, 0) }))).toBe(true);
    expect(older.details).toBeNull();
  });

  it('keeps the entries not removed, with their reasons, after the names in details_json', async () => {
    const { repo, executor } = setup();
    // The second path contains a line break. JSON escapes it, so the list of failures still takes
    // up a single line of the column.
    const failures = [
      { path: '/storage/emulated/0/Download/gone.tmp', reason: 'not_found' as const },
      { path: '/storage/emulated/0/Download/line\nbreak', reason: 'unknown' as const },
    ];
    const id = await repo.insertLog(log({ failures }));
    // Without names the text begins directly with the marker, which the decoder handles as a
    // separate case and reads back as null details.
    const nothingRemoved = await repo.insertLog(log({ details: null, failures: failures.slice(0, 1) }));
    const stored = await executor.run('SELECT id, details_json FROM clean_logs ORDER BY id');
    expect(stored.rows[0].details_json).toBe(
      'a.apk\nb.tmp\n//failures\n' +
        '[{"path":"/storage/emulated/0/Download/gone.tmp","reason":"not_found"},' +
        '{"path":"/storage/emulated/0/Download/line\\nbreak","reason":"unknown"}]',
    );
    // Both logs have the same execution time, so they are looked up by id instead of by their
    // place in the listing.
    const byId = new Map((await repo.getAllLogs()).map((read) => [read.id, read]));
    expect(byId.get(id)).toMatchObject({ details: 'a.apk\nb.tmp', failures });
    expect(byId.get(nothingRemoved)).toMatchObject({ details: null, failures: failures.slice(0, 1) });
  });

  // The marker alone does not make a failures section. When the text after it is not JSON, or is a
  // list holding something other than objects with a path, the whole column text, marker included,
  // is returned as details.
  it.each([
    ['names only, as rows have always been', 'a.apk\nb.tmp', 'a.apk\nb.tmp'],
    ['a section it cannot read', 'a.apk\n//failures\nnot json', 'a.apk\n//failures\nnot json'],
    ['a section of the wrong shape', 'a.apk\n//failures\n[1]', 'a.apk\n//failures\n[1]'],
  ])('reads %s as names, with no failures', async (_what, text, details) => {
    const { repo, executor } = setup();
    const id = await repo.insertLog(log());
    await executor.run('UPDATE clean_logs SET details_json = ? WHERE id = ?', [text, id]);
    const [read] = await repo.getAllLogs();
    expect(read).toMatchObject({ details, failures: [] });
  });

  it('reads an unknown reason as unknown', async () => {
    const { repo, executor } = setup();
    const id = await repo.insertLog(log());
    // One reason is unrecognised and the other is absent. Both entries are kept, because only a
    // string path is required of them.
    await executor.run('UPDATE clean_logs SET details_json = ? WHERE id = ?', [
      'x\n//failures\n[{"path":"/a","reason":"gremlins"},{"path":"/b"}]',
      id,
    ]);
    const [read] = await repo.getAllLogs();
    expect(read.failures.map((f) => f.reason)).toEqual(['unknown', 'unknown']);
  });

  it('returns the ten newest of eleven logs, and all eleven for the full list, newest first', async () => {
    const { repo } = setup();
    // The minutes are shuffled so that insertion order differs from time order; a listing sorted
    // by id would fail here. Minute 0 is the oldest, so it is the one that the list of ten leaves
    // out.
    for (const minute of [3, 9, 0, 6, 1, 10, 4, 8, 2, 7, 5]) {
      await repo.insertLog(log({ executedAt: new Date(2024, 0, 1, 8, minute) }));
    }
    const minutes = (logs: CleanLogEntity[]) => logs.map((l) => l.executedAt.getMinutes());
    expect(minutes(await repo.getRecentLogs())).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(minutes(await repo.getAllLogs())).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
  });

  it('reads the column defaults as no rules and zero counters', async () => {
    const { repo, db } = setup();
    // Goes to the database directly because the repository fills in every column. Leaving out the
    // rules and results lets the column defaults "[]" and "{}" apply.
    await db.insertLog({ executedAt: new Date(), taskType: 'auto' });
    const [read] = await repo.getAllLogs();
    expect(read.rulesApplied).toEqual([]);
    expect(read.results.equals(CleanResult.zero)).toBe(true);
    expect(read.taskType).toBe('auto');
  });

  it.each([
    ['counters that are an array', 'results_json', '[]'],
    ['counters that are not JSON', 'results_json', '{"freedBytes":'],
    ['a counter that is a string', 'results_json', '{"failCount":"1"}'],
    ['rule ids that are an object', 'rules_applied_json', '{}'],
    ['a rule id that is a string', 'rules_applied_json', '["3"]'],
  ])('fails both listings on %s', async (_what, column, text) => {
    const { repo, executor } = setup();
    await repo.insertLog(log());
    // A readable row is stored first, which shows that one bad row fails the whole listing instead
    // of being skipped.
    const badId = await repo.insertLog(log());
    // A column name cannot be bound as a parameter, so it is placed in the SQL text; the new value
    // and the id are bound.
    await executor.run(`UPDATE clean_logs SET "${column}" = ? WHERE id = ?`, [text, badId]);
    // The message has to name the table, the row id and the column, so that the bad row can be
    // found from the error.
    await expect(repo.getAllLogs()).rejects.toThrow(new RegExp(`clean_logs row ${badId}, ${column}`));
    await expect(repo.getRecentLogs()).rejects.toThrow(new RegExp(column));
  });
});
