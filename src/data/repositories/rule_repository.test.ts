/*
 * Runs the rule repository over an in-memory SQL executor, with a fresh database for each test.
 * Rules are written through the repository and read back either through it or with raw SQL. The
 * raw reads pin the stored text itself, which a write followed by a read would not show. Failures
 * are staged in two ways: a wrapping executor that rejects one chosen insert, and an UPDATE that
 * plants broken text in one column of a stored row.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../local/database';
import { MemoryExecutor } from '../local/memory_executor';
import type { SqlExecutor, SqlValue } from '../local/sql_executor';
import {
  CleanRuleEntity,
  MatchCondition,
  RuleAction,
  RuleSafety,
  RuleScope,
} from '../../../rules/clean_rule';
import { RuleRepository } from './rule_repository';

/**
 * The executor is handed back with the repository so a test can look at the raw rows underneath. A
 * test that needs a failing statement passes its own executor, and the database and repository are
 * then built on that one.
 */
function setup(executor: SqlExecutor = new MemoryExecutor()) {
  const db = new AppDatabase(executor);
  return { executor, db, repo: new RuleRepository(db) };
}

/**
 * Its scope, conditions, shred passes and safety values differ from what a bare row reads as (5
 * passes against 3, a minimum of 2 against 1), so a column lost on the way in or out shows up as
 * an inequality. The description has non-ASCII letters, and the conditions mix numeric and text
 * values. The id 7 is there to be ignored on insert.
 */
const customRule = new CleanRuleEntity({
  id: 7,
  name: 'Big videos',
  description: 'Videos over 1 MB, «öld»',
  enabled: true,
  priority: 60,
  scope: new RuleScope({
    paths: ['/storage/emulated/0/Movies', '/storage/emulated/0/DCIM'],
    recursive: false,
    engine: 'root',
  }),
  matchConditions: [
    MatchCondition.size({ operator: '>', value: 1_048_576 }),
    MatchCondition.filename({ pattern: '*.mp4', mode: 'wildcard' }),
    MatchCondition.modifiedTime({ operator: '>', value: '7d' }),
  ],
  action: new RuleAction({ type: 'shred', targetDir: null, shredPasses: 5 }),
  safety: new RuleSafety({
    requirePreview: false,
    minMatchCount: 2,
    excludedPaths: ['/storage/emulated/0/DCIM/Camera'],
  }),
});

describe('preset rules', () => {
  // Ids follow the order of the preset list because each insert is awaited before the next.
  // Priorities rise along with them, from 10 for id 1 to 50 for id 6.
  it('seeds six rules with ids 1 to 6 into an empty table and lists them by priority', async () => {
    const { repo } = setup();
    await repo.initPresetRules();
    const all = await repo.getAllRules();
    expect(all.map((r) => [r.id, r.priority])).toEqual([
      [1, 10],
      [2, 20],
      [3, 25],
      [4, 30],
      [5, 40],
      [6, 50],
    ]);
    // Presets 5 and 6 are stored disabled, so four of the six names are left, still in order of
    // priority.
    expect((await repo.getEnabledRules()).map((r) => r.name)).toEqual([
      'Thumbnail Cache',
      'Empty Folders',
      'APK Installer Files',
      'Download Temp Files',
    ]);
  });

  // Text is compared, not parsed values, so the order of keys, the lack of spaces and the place of
  // runtimeType after the other keys of a condition all count. A change in any of them alters what
  // new rows hold.
  it('stores exactly the JSON texts of the presets', async () => {
    const { repo, executor } = setup();
    await repo.initPresetRules();
    // The raw rows use the column names of the table and show the enabled flag as 1 or 0, where
    // the entity has a boolean.
    const rows = (await executor.run('SELECT * FROM clean_rules ORDER BY id')).rows;
    // Builds the expected scope text for the later rows. The first row spells its text out in
    // full, so one expectation does not depend on this template.
    const scope = (path: string, recursive: boolean, engine: string) =>
      `{"paths":["${path}"],"recursive":${recursive},"engine":"${engine}"}`;
    expect(
      rows.map((r) => [r.name, r.description, r.enabled, r.scope_json, r.match_conditions_json]),
    ).toEqual([
      [
        'Thumbnail Cache',
        'Clean image cache in .thumbnails directory',
        1,
        '{"paths":["/storage/emulated/0/DCIM/.thumbnails"],"recursive":true,"engine":"normal"}',
        '[]',
      ],
      [
        'Empty Folders',
        'Recursively clean empty directories',
        1,
        scope('/storage/emulated/0', true, 'normal'),
        '[{"operator":"==","value":0,"runtimeType":"subfileCount"}]',
      ],
      [
        'APK Installer Files',
        'Clean leftover APK installer packages in download directory',
        1,
        scope('/storage/emulated/0/Download', true, 'normal'),
        '[{"values":["apk"],"runtimeType":"extension"}]',
      ],
      [
        'Download Temp Files',
        'Clean temporary files in download directory',
        1,
        scope('/storage/emulated/0/Download', true, 'normal'),
        '[{"values":["tmp","crdownload","part"],"runtimeType":"extension"}]',
      ],
      [
        'Log Files',
        'Clean application log files',
        0,
        scope('/storage/emulated/0/Android/data', true, 'shizuku'),
        '[{"values":["log"],"runtimeType":"extension"}]',
      ],
      [
        'App Residual',
        'Clean residual directories of uninstalled apps',
        0,
        scope('/storage/emulated/0/Android/data', false, 'shizuku'),
        '[]',
      ],
    ]);
    // The six presets share one action and one safety policy, so a single text for each is checked
    // against all the rows.
    for (const row of rows) {
      expect(row.action_json).toBe('{"type":"delete","targetDir":null,"shredPasses":3}');
      expect(row.safety_json).toBe('{"requirePreview":true,"minMatchCount":1,"excludedPaths":[]}');
    }
  });

  // Seeding looks only at whether the table is empty. One rule that is not a preset is enough to
  // stop it; names and ids are not compared.
  it('inserts nothing when the table already holds a rule', async () => {
    const { repo } = setup();
    await repo.insertRule(customRule);
    await repo.initPresetRules();
    expect((await repo.getAllRules()).map((r) => r.name)).toEqual(['Big videos']);
  });

  // The presets are separate inserts with no rollback around them. When the fourth rejects, rows 1
  // to 3 stay, and the fifth and sixth are not attempted because the loop ends with the error.
  it('keeps the presets inserted before a failing one and reports the failure', async () => {
    const inner = new MemoryExecutor();
    let inserts = 0;
    const failingFourthInsert: SqlExecutor = {
      run(sql: string, params?: readonly SqlValue[]) {
        // The counter moves only for statements that begin with INSERT, since && skips the
        // increment for the rest. The SELECT that looks for existing rules therefore does not
        // count. After three inserts the next one makes it 4 and is rejected before it reaches the
        // inner executor.
        if (sql.startsWith('INSERT') && ++inserts === 4) return Promise.reject(new Error('disk full'));
        return inner.run(sql, params);
      },
    };
    const { repo } = setup(failingFourthInsert);
    await expect(repo.initPresetRules()).rejects.toThrow('disk full');
    expect((await repo.getAllRules()).map((r) => r.id)).toEqual([1, 2, 3]);
  });
});

describe('writing and reading rules', () => {
  // The filler puts a second row in the table, so the lookup has to find the right one by the
  // returned id. An id taken from the rule and not from the database would be 7.
  it('stores a rule under a new id and reads back an equal rule', async () => {
    const { repo } = setup();
    await repo.insertRule(customRule.copyWith({ name: 'filler' }));
    const id = await repo.insertRule(customRule);
    expect(id).not.toBe(7);
    const stored = (await repo.getAllRules()).find((r) => r.id === id);
    // Only the id may differ from the rule passed in, so the expected value is the same rule
    // carrying the new id.
    expect(stored?.equals(customRule.copyWith({ id }))).toBe(true);
  });

  // Every field except the id gets a new value, so a column left out of the update would keep its
  // old content and break the equality. The description goes from text to null, which must be
  // written and not skipped as if it were unchanged.
  it('rewrites every column on update and keeps the id; a description can become absent', async () => {
    const { repo, executor } = setup();
    const id = await repo.insertRule(customRule);
    const changed = new CleanRuleEntity({
      id,
      name: 'Renamed',
      description: null,
      enabled: false,
      priority: 1,
      scope: new RuleScope({ paths: [], recursive: true, engine: 'auto' }),
      matchConditions: [MatchCondition.extension({ values: [] })],
      action: new RuleAction({ type: 'delete', targetDir: '/tmp', shredPasses: 3 }),
      safety: new RuleSafety({ requirePreview: true, minMatchCount: 1, excludedPaths: [] }),
    });
    expect(await repo.updateRule(changed)).toBe(true);
    const [stored] = await repo.getAllRules();
    expect(stored.equals(changed)).toBe(true);
    // Reads the column itself, to show that the absent description is stored as NULL and not as an
    // empty text.
    expect((await executor.run('SELECT description FROM clean_rules')).rows).toEqual([{ description: null }]);
  });

  // Id 0 stands for a rule not stored yet, and the mapping then leaves the id out of the row. The
  // update must reject with a message about the id, and the empty listing afterwards shows that it
  // did not insert the rule instead.
  it('refuses an update of a rule that was never stored', async () => {
    const { repo } = setup();
    await expect(repo.updateRule(customRule.copyWith({ id: 0 }))).rejects.toThrow(/id/);
    expect(await repo.getAllRules()).toEqual([]);
  });

  // The result is the number of rows removed. The miss on id + 1 comes first, so the 1 that
  // follows also proves that the miss left the stored row alone.
  it('deletes by id and returns 0 for an id that does not exist', async () => {
    const { repo } = setup();
    const id = await repo.insertRule(customRule);
    expect(await repo.deleteRule(id + 1)).toBe(0);
    expect(await repo.deleteRule(id)).toBe(1);
  });

  // The row goes in through the database because the repository would fill in every column. Only
  // the name is given, so the JSON columns hold the defaults of the table, and those must read as
  // complete rule parts.
  it('reads a row holding the column defaults as a rule with the documented defaults', async () => {
    const { repo, db } = setup();
    await db.insertRule({ name: 'bare' });
    const [rule] = await repo.getAllRules();
    expect(rule.scope.equals(new RuleScope({ paths: [], recursive: true, engine: 'auto' }))).toBe(true);
    expect(rule.matchConditions).toEqual([]);
    expect(rule.action.equals(new RuleAction({ type: 'delete', targetDir: null, shredPasses: 3 }))).toBe(
      true,
    );
    expect(
      rule.safety.equals(new RuleSafety({ requirePreview: true, minMatchCount: 1, excludedPaths: [] })),
    ).toBe(true);
  });
});

describe('a bad stored row fails the whole listing', () => {
  // Each case gives a label, a column and the text planted in it. Together they cover text that
  // does not parse, JSON of the wrong shape, such as an array for a scope, and values of the right
  // outer shape with a wrong or missing part inside.
  it.each([
    ['conditions that are an object', 'match_conditions_json', '{}'],
    ['conditions that are not JSON', 'match_conditions_json', '[{"runtimeType":'],
    ['a condition that is not an object', 'match_conditions_json', '[1]'],
    [
      'a condition of an unknown kind',
      'match_conditions_json',
      '[{"operator":">","value":1,"runtimeType":"Size"}]',
    ],
    ['a condition without its required key', 'match_conditions_json', '[{"runtimeType":"filename"}]'],
    ['a scope that is an array', 'scope_json', '[]'],
    ['a scope value of the wrong type', 'scope_json', '{"recursive":"yes"}'],
    ['an action that is not JSON', 'action_json', 'delete'],
    ['a safety policy that is null', 'safety_json', 'null'],
  ])('%s', async (_what, column, text) => {
    const { repo, db, executor } = setup();
    // A readable rule stands next to the bad one, so a listing that skipped the bad row and
    // returned the rest would fail this test.
    await repo.insertRule(customRule);
    const badId = await db.insertRule({ name: 'bad', priority: 1 });
    // Raw SQL is needed because the repository writes only text it has encoded itself. A column
    // name cannot be a bound parameter, so it is put into the statement from the cases above,
    // while the text and the id are bound.
    await executor.run(`UPDATE clean_rules SET "${column}" = ? WHERE id = ?`, [text, badId]);
    // The message must name the table, the row id and the column, so the broken value can be found
    // from the error alone.
    await expect(repo.getAllRules()).rejects.toThrow(new RegExp(`clean_rules row ${badId}, ${column}`));
    // The bad row was inserted without an enabled value and counts as enabled by default, so this
    // listing reaches it too.
    await expect(repo.getEnabledRules()).rejects.toThrow();
  });
});
