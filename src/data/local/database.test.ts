/*
 * Runs AppDatabase over an in-memory SQLite executor and checks what callers rely on: creating and
 * upgrading the schema, defaults and replacement of rows, refusal of bad writes, and the order of
 * operations. Tests hold both the database and its executor, so they can write or read raw SQL
 * past the AppDatabase layer and compare that with what its methods return. Upgrade tests build an
 * older file with one executor, export its bytes and open a second one on them. Tables appear only
 * with the first AppDatabase operation, so raw queries on a table have to come after one.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase, AutoTask, MissingColumnsError } from './database';
import { MemoryExecutor } from './memory_executor';
import { expectedSchema, schemaQuery } from './schema_fixture';

/**
 * Hands out the executor beside the database so that a test can reach the same storage with plain
 * SQL. Without an image the storage starts empty; with one it starts from that file's bytes.
 */
function openMemory(image?: Uint8Array) {
  const executor = new MemoryExecutor(image);
  return { executor, db: new AppDatabase(executor) };
}

async function query(executor: MemoryExecutor, sql: string) {
  return (await executor.run(sql)).rows;
}

/**
 * Stored times are whole seconds, so the bounds they are compared with are rounded down as well;
 * an unrounded lower bound could lie above a time stored within the same second.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

describe('opening', () => {
  it('creates the four tables in order at version 2 on the first operation, and not before', async () => {
    const { executor, db } = openMemory();
    // This goes straight to the executor and so does not count as the database's first operation:
    // the schema is still empty after construction, and the listing on the next line is what
    // creates it.
    expect(await query(executor, schemaQuery)).toEqual([]);
    expect(await db.getAllRules()).toEqual([]);
    expect(await query(executor, schemaQuery)).toEqual(expectedSchema);
    expect(await query(executor, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  // Builds a file holding only the first two tables, rules and logs, with one row each. The
  // statements in `extra` run after those tables exist and before the version is stamped, so a
  // test can add what a particular old file also had.
  async function versionOneImage(extra: string[] = []): Promise<Uint8Array> {
    const old = new MemoryExecutor();
    await old.run(expectedSchema[0].sql);
    await old.run(expectedSchema[1].sql);
    await old.run(
      `INSERT INTO clean_rules (name, priority, created_at, updated_at) VALUES ('Old rule', 7, 100, 200)`,
    );
    await old.run(
      `INSERT INTO clean_logs (executed_at, task_type, details_json) VALUES (1700000000, 'manual', 'a.apk')`,
    );
    for (const sql of extra) await old.run(sql);
    await old.run('PRAGMA user_version = 1');
    return old.exportImage();
  }

  it('upgrades a version-1 file: rows kept, empty task and settings tables added as a new file has them', async () => {
    const { executor, db } = openMemory(await versionOneImage());
    const [rule] = await db.getAllRules();
    // The times were written as 100 and 200 seconds and come back as dates, hence 100,000 and
    // 200,000 milliseconds.
    expect([rule.name, rule.priority, rule.createdAt.getTime(), rule.updatedAt.getTime()]).toEqual([
      'Old rule',
      7,
      100_000,
      200_000,
    ]);
    expect((await db.getAllLogs()).map((l) => l.detailsJson)).toEqual(['a.apk']);
    expect(await db.getAllAutoTasks()).toEqual([]);
    expect(await db.getAllSettings()).toEqual([]);
    expect(await query(executor, schemaQuery)).toEqual(expectedSchema);
    expect(await query(executor, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('keeps a settings table a version-1 file already had, with its rows', async () => {
    // The fourth schema entry is the settings table, created here under version 1. The upgrade
    // therefore meets a table it would otherwise add, and must neither fail on it nor empty it.
    const image = await versionOneImage([
      expectedSchema[3].sql,
      `INSERT INTO app_settings (key, value) VALUES ('theme', 'dark')`,
    ]);
    const { db } = openMemory(image);
    expect((await db.getAllSettings()).map((row) => [row.key, row.value])).toEqual([['theme', 'dark']]);
  });

  it('adds the settings table to a version-2 file that came from version 1 without it', async () => {
    const upgraded = new MemoryExecutor();
    // Leaves out the fourth table while the file still claims version 2, so the version number
    // alone cannot tell that settings are missing.
    for (const table of expectedSchema.slice(0, 3)) await upgraded.run(table.sql);
    await upgraded.run(`INSERT INTO clean_rules (name) VALUES ('Kept')`);
    await upgraded.run('PRAGMA user_version = 2');
    const { executor, db } = openMemory(await upgraded.exportImage());
    // The write is the first operation on this file, so the missing table has to be in place
    // before the statement runs, not just before a later read.
    await db.putSetting({ key: 'keep_in_trash', value: 'false' });
    expect((await db.getAllRules()).map((r) => r.name)).toEqual(['Kept']);
    expect(await query(executor, schemaQuery)).toEqual(expectedSchema);
  });

  it('leaves a version-2 file as it is, byte for byte', async () => {
    const first = openMemory();
    await first.db.insertRule({ name: 'Kept' });
    const image = await first.executor.exportImage();
    const { executor, db } = openMemory(image);
    expect((await db.getAllRules()).map((r) => r.name)).toEqual(['Kept']);
    expect(await db.getAllSettings()).toEqual([]);
    // Both listings above have opened the file and read from it by now. Comparing whole images
    // also catches changes that no row would show, such as a rewritten version or schema.
    expect(await executor.exportImage()).toEqual(image);
  });
});

describe('rules', () => {
  it('fills every absent column of an insert with its default', async () => {
    const { db } = openMemory();
    const before = nowSeconds();
    const id = await db.insertRule({ name: 'Only a name' });
    const [row] = await db.getAllRules();
    expect(row).toMatchObject({
      id,
      name: 'Only a name',
      description: null,
      enabled: true,
      priority: 100,
      scopeJson: '{}',
      matchConditionsJson: '[]',
      actionJson: '{}',
      safetyJson: '{}',
    });
    // The defaulted times cannot be known exactly, so they are held between the second before the
    // insert and the second of the check.
    for (const date of [row.createdAt, row.updatedAt]) {
      expect(date.getTime() / 1000).toBeGreaterThanOrEqual(before);
      expect(date.getTime() / 1000).toBeLessThanOrEqual(nowSeconds());
    }
  });

  it('lists by ascending priority, and only enabled rows as enabled', async () => {
    const { db } = openMemory();
    await db.insertRule({ name: 'c', priority: 30 });
    await db.insertRule({ name: 'off', priority: 5, enabled: false });
    await db.insertRule({ name: 'a', priority: 10 });
    await db.insertRule({ name: 'b', priority: 10 });
    const all = (await db.getAllRules()).map((r) => r.name);
    expect(all[0]).toBe('off');
    // Two rules share priority 10 and their order is left open, so the pair is sorted before
    // comparing. The enabled list below is sorted too: it checks which rows are there, not their
    // order.
    expect(all.slice(1, 3).sort()).toEqual(['a', 'b']);
    expect(all[3]).toBe('c');
    expect((await db.getEnabledRules()).map((r) => r.name).sort()).toEqual(['a', 'b', 'c']);
  });

  it('replaces a row: present columns set, defaulted ones reset, description and created_at kept', async () => {
    const { executor, db } = openMemory();
    const id = await db.insertRule({
      name: 'Before',
      description: 'kept when absent',
      enabled: false,
      priority: 5,
      scopeJson: '{"paths":[]}',
    });
    // Moves both times far into the past. Otherwise the insert and the replace could fall within
    // the same second, and a kept created_at would look the same as a renewed updated_at.
    await executor.run('UPDATE clean_rules SET created_at = 1000, updated_at = 1000');

    // Absent columns with a default go back to it: enabled from false to true, priority from 5 to
    // 100, the scope to '{}'. The description is nullable and without a default, so leaving it out
    // keeps the old text.
    expect(await db.updateRule({ id, name: 'After', safetyJson: '{"minMatchCount":2}' })).toBe(true);
    const [row] = await db.getAllRules();
    expect(row).toMatchObject({
      id,
      name: 'After',
      description: 'kept when absent',
      enabled: true,
      priority: 100,
      scopeJson: '{}',
      safetyJson: '{"minMatchCount":2}',
    });
    expect(row.createdAt.getTime()).toBe(1_000_000);
    expect(row.updatedAt.getTime() / 1000).toBeGreaterThanOrEqual(nowSeconds() - 5);

    // An explicit null differs from an absent column: it clears the description. An id that
    // matches no row gives false rather than an error.
    expect(await db.updateRule({ id, name: 'x', description: null })).toBe(true);
    expect((await db.getAllRules())[0].description).toBeNull();
    expect(await db.updateRule({ id: id + 100, name: 'nobody' })).toBe(false);
  });

  it('deletes by id, returns the count, and never gives a deleted id out again', async () => {
    const { db } = openMemory();
    const first = await db.insertRule({ name: 'one' });
    const second = await db.insertRule({ name: 'two' });
    expect(await db.deleteRule(second)).toBe(1);
    expect(await db.deleteRule(second)).toBe(0);
    expect(await db.deleteRule(first)).toBe(1);
    // The table is empty again at this point. A plain SQLite integer key would start over at 1, so
    // an id above `second` shows that used ids are remembered beyond their rows.
    expect(await db.insertRule({ name: 'three' })).toBeGreaterThan(second);
  });

  it('binds every value, so text that looks like SQL is stored as text', async () => {
    const { db } = openMemory();
    const name = `x'); DROP TABLE clean_rules; --`;
    await db.insertRule({ name, description: '"quoted" \\ 中文' });
    const [row] = await db.getAllRules();
    expect([row.name, row.description]).toEqual([name, '"quoted" \\ 中文']);
  });
});

describe('logs', () => {
  const log = (seconds: number) => ({ executedAt: new Date(seconds * 1000), taskType: 'manual' });

  it('returns the ten newest of twelve logs newest first, and all twelve for the full list', async () => {
    const { db } = openMemory();
    // Shuffled, so that neither the order of insertion nor its reverse can pass for the order by
    // time.
    const order = [5, 1, 12, 7, 3, 9, 11, 2, 8, 4, 10, 6];
    for (const n of order) await db.insertLog(log(1_700_000_000 + n));
    const seconds = (rows: { executedAt: Date }[]) =>
      rows.map((r) => r.executedAt.getTime() / 1000 - 1_700_000_000);
    expect(seconds(await db.getRecentLogs())).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    expect(seconds(await db.getAllLogs())).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it('drops the fraction of a second and reads the time back as the same local instant', async () => {
    const { executor, db } = openMemory();
    // The 900 milliseconds tell rounding down from rounding to the nearest second, which would
    // give 12:00:01. Month 2 is March, as months count from zero.
    const written = new Date(2024, 2, 1, 12, 0, 0, 900);
    await db.insertLog({ executedAt: written, taskType: 'manual' });
    const [row] = await db.getAllLogs();
    expect(row.executedAt).toEqual(new Date(2024, 2, 1, 12, 0, 0, 0));
    expect(await query(executor, 'SELECT executed_at FROM clean_logs')).toEqual([
      { executed_at: Math.floor(written.getTime() / 1000) },
    ]);
  });

  it('keeps details absent as NULL and present text unchanged', async () => {
    const { db } = openMemory();
    await db.insertLog({ ...log(1), detailsJson: null });
    await db.insertLog({ ...log(2), detailsJson: 'a.apk\nb.tmp' });
    await db.insertLog(log(3));
    // Newest first, so the list runs backwards through the inserts: the log without details, the
    // one with text, the one with an explicit null. Absent and null both read back as null.
    expect((await db.getAllLogs()).map((r) => r.detailsJson)).toEqual([null, 'a.apk\nb.tmp', null]);
  });

  it('clears every log without resetting the id sequence', async () => {
    const { db } = openMemory();
    await db.insertLog(log(1));
    const last = await db.insertLog(log(2));
    await db.insertRule({ name: 'untouched' });
    expect(await db.deleteAllLogs()).toBe(2);
    expect(await db.getRecentLogs()).toEqual([]);
    expect(await db.insertLog(log(3))).toBeGreaterThan(last);
    // The rule shows that clearing the logs leaves the other tables alone.
    expect(await db.getAllRules()).toHaveLength(1);
  });
});

describe('auto tasks', () => {
  it('inserts with defaults, replaces whole rows and updates chosen columns only', async () => {
    const { db } = openMemory();
    const id = await db.insertAutoTask({
      name: 'Nightly',
      ruleIdsJson: '[1,2]',
      scheduleJson: '{"period":"weekly","timeOfDay":"03:30","intervalMinutes":15}',
      conditionsJson: '{"onlyWhenCharging":true,"minBatteryLevel":20}',
      requirePreview: true,
    });
    const other = await db.insertAutoTask({ name: 'Other' });
    const [inserted, defaults] = await db.getAllAutoTasks();
    expect(defaults).toMatchObject({
      id: other,
      ruleIdsJson: '[]',
      scheduleJson: '{}',
      conditionsJson: null,
      requirePreview: false,
      useForegroundService: false,
      enabled: true,
    });

    // A partial update returns the number of rows changed, while the replace further down returns
    // whether a row was found. Here only `enabled` may differ from the inserted task.
    expect(await db.updateAutoTask({ id, enabled: false })).toBe(1);
    const [switched] = await db.getAllAutoTasks();
    expect(switched.equals(new AutoTask({ ...inserted, enabled: false }))).toBe(true);
    // Guards the check above: an `equals` that ignored `enabled`, or returned true for everything,
    // would pass there but fail here.
    expect(switched.equals(inserted)).toBe(false);

    expect(await db.replaceAutoTask({ id, name: 'Renamed', useForegroundService: true })).toBe(true);
    const [replaced] = await db.getAllAutoTasks();
    // As with rules, a replace resets absent columns to their defaults but keeps the nullable one:
    // requirePreview falls back to false while conditionsJson survives.
    expect(replaced).toMatchObject({
      id,
      name: 'Renamed',
      ruleIdsJson: '[]',
      scheduleJson: '{}',
      conditionsJson: '{"onlyWhenCharging":true,"minBatteryLevel":20}',
      requirePreview: false,
      useForegroundService: true,
      enabled: true,
    });
    expect(await db.updateAutoTask({ id: 999, enabled: true })).toBe(0);
  });
});

describe('settings', () => {
  it('adds a new key and replaces the value of a known one', async () => {
    const { db } = openMemory();
    await db.putSetting({ key: 'a', value: '1' });
    await db.putSetting({ key: 'b', value: 'x' });
    await db.putSetting({ key: 'a', value: '2' });
    const rows = (await db.getAllSettings()).map((row) => [row.key, row.value]);
    expect(rows.sort()).toEqual([
      ['a', '2'],
      ['b', 'x'],
    ]);
  });

  it('refuses a setting without its value before SQL runs', async () => {
    const { db } = openMemory();
    // The cast gets an incomplete row past the type checker. Catching turns the rejection into a
    // value whose fields can be examined; had the write gone through, its result would not match
    // them.
    const failure = await db.putSetting({ key: 'a' } as never).catch((e: unknown) => e);
    expect(failure).toMatchObject({ table: 'app_settings', columns: ['value'] });
    expect(await db.getAllSettings()).toEqual([]);
  });
});

describe('refused writes', () => {
  // `columns` holds SQL names, not property names (`executed_at` for `executedAt`), in the order
  // the error lists them, since arrays are compared by position.
  const cases: {
    what: string;
    write: (db: AppDatabase) => Promise<unknown>;
    table: string;
    columns: string[];
  }[] = [
    {
      what: 'a rule without name',
      write: (db) => db.insertRule({ priority: 1 }),
      table: 'clean_rules',
      columns: ['name'],
    },
    {
      what: 'a log without its two required columns',
      write: (db) => db.insertLog({ detailsJson: 'x' }),
      table: 'clean_logs',
      columns: ['executed_at', 'task_type'],
    },
    {
      what: 'a log without task type',
      write: (db) => db.insertLog({ executedAt: new Date() }),
      table: 'clean_logs',
      columns: ['task_type'],
    },
    {
      what: 'a task without name',
      write: (db) => db.insertAutoTask({ enabled: true }),
      table: 'auto_tasks',
      columns: ['name'],
    },
    {
      what: 'a rule replace without name',
      // A replace needs the name even though the row already has one: the column has no default to
      // fall back on, and it is not kept from the old row as a nullable one would be.
      write: (db) => db.updateRule({ id: 1, priority: 3 }),
      table: 'clean_rules',
      columns: ['name'],
    },
    {
      what: 'a rule replace without id',
      write: (db) => db.updateRule({ name: 'x' }),
      table: 'clean_rules',
      columns: ['id'],
    },
    {
      what: 'a task replace without id',
      write: (db) => db.replaceAutoTask({ name: 'x' }),
      table: 'auto_tasks',
      columns: ['id'],
    },
    {
      what: 'a task update without id',
      write: (db) => db.updateAutoTask({ enabled: false }),
      table: 'auto_tasks',
      columns: ['id'],
    },
  ];

  it.each(cases)(
    'refuses $what, naming the missing columns and writing nothing',
    async ({ write, table, columns }) => {
      const { executor, db } = openMemory();
      // Gives the cases with id 1 a real row to hit. On empty tables a replace that slipped
      // through would change nothing, and the snapshots would match anyway.
      await db.insertRule({ name: 'existing', priority: 9 });
      await db.insertAutoTask({ name: 'existing', enabled: true });
      const snapshot = async () => [
        await query(executor, 'SELECT * FROM clean_rules'),
        await query(executor, 'SELECT * FROM clean_logs'),
        await query(executor, 'SELECT * FROM auto_tasks'),
      ];
      const before = await snapshot();
      const failure = await write(db).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(MissingColumnsError);
      expect(failure).toMatchObject({ table, columns });
      for (const column of columns) expect((failure as Error).message).toContain(column);
      expect(await snapshot()).toEqual(before);
    },
  );

  // These columns are present but hold unusable values, so a TypeError is expected rather than a
  // list of missing columns. The last case names a task that does not exist: as SQL it would
  // merely match no row, so only a check of the value can reject it.
  it.each([
    ['a fractional priority', (db: AppDatabase) => db.insertRule({ name: 'x', priority: 1.5 })],
    ['an invalid date', (db: AppDatabase) => db.insertLog({ executedAt: new Date(NaN), taskType: 'manual' })],
    ['NULL in a NOT NULL column', (db: AppDatabase) => db.insertRule({ name: null as unknown as string })],
    [
      'a number as a flag',
      (db: AppDatabase) => db.updateAutoTask({ id: 1, enabled: 2 as unknown as boolean }),
    ],
  ])('refuses %s with a clear error before SQL runs', async (_what, write) => {
    const { executor, db } = openMemory();
    // Creates the tables first. The refused write may never reach the executor, and the raw count
    // below needs clean_rules to exist.
    await db.getAllRules();
    await expect(write(db)).rejects.toThrow(TypeError);
    expect(await query(executor, 'SELECT count(*) AS n FROM clean_rules')).toEqual([{ n: 0 }]);
  });

  it('lets SQLite refuse a flag other than 0 or 1, and reports it to the caller', async () => {
    const { executor, db } = openMemory();
    await db.insertRule({ name: 'x' });
    // Goes through the executor because AppDatabase already refuses a number as a flag; this way
    // the table's own CHECK constraint is what gets tested.
    await expect(executor.run('UPDATE clean_rules SET enabled = 2')).rejects.toThrow(
      /CHECK constraint failed/,
    );
    expect((await db.getAllRules())[0].enabled).toBe(true);
  });

  it('fails a listing when a stored value has the wrong type', async () => {
    const { executor, db } = openMemory();
    await db.insertRule({ name: 'x' });
    // SQLite keeps text it cannot convert in an integer column of an ordinary table, so this
    // update succeeds and the wrong type only comes to light when the row is read.
    await executor.run(`UPDATE clean_rules SET priority = 'high'`);
    await expect(db.getAllRules()).rejects.toThrow(/clean_rules\.priority: expected an integer/);
  });
});

describe('ordering', () => {
  it('runs operations in the order issued, and a failure does not stop the ones after it', async () => {
    const { db } = openMemory();
    // None of these calls is awaited when issued, so they overlap and the order must come from the
    // database itself. The fractional priority makes the second one fail between the insert and
    // the listing.
    const insert = db.insertRule({ name: 'first' });
    const failing = db.insertRule({ name: 'second', priority: 0.5 });
    const listed = db.getAllRules();
    // The delete is issued only once the insert has resolved, which is after the listing on the
    // next line was already requested.
    const deleted = insert.then((id) => db.deleteRule(id));
    const afterDelete = db.getAllRules();
    await expect(failing).rejects.toThrow();
    expect((await listed).map((r) => r.name)).toEqual(['first']);
    expect(await deleted).toBe(1);
    // Issued before the delete (which waited for the insert's id), so it still sees the row.
    expect((await afterDelete).map((r) => r.name)).toEqual(['first']);
  });
});
