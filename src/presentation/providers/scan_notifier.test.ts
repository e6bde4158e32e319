/*
 * Drives the scan and clean life of a notifier against an in-memory file service, with no device
 * behind it. A test builds listings keyed by path and rules over those paths, runs a scan, then
 * compares the published states and the calls the service recorded. Cleaning tests go on from a
 * finished scan, because a clean works on the entries that scan left selected. The fake hands out
 * queued replies in call order, so a test has to list them in the order in which the engine groups
 * are sent. One test leaves the notifier out and calls the cleaning function directly, to give
 * shredding passes per path.
 */
import { describe, expect, it } from 'vitest';
import {
  CleanRuleEntity,
  MatchCondition,
  RuleAction,
  RuleSafety,
  RuleScope,
} from '../../../rules/clean_rule';
import type { MatchableEntry } from '../../../rules/rule_matcher';
import { PlatformException } from '../../platform/method_channel';
import type { DeleteReply, TrashReply } from '../../platform/channels';
import { cleanPaths } from './clean_paths';
import { ScanNotifier, type ScanFileService } from './scan_notifier';
import { ScanState } from './scan_state';

const ROOT = '/storage/emulated/0';

/**
 * Takes the name from whatever follows the last slash, so '/s/d' gives 'd'. The overrides are
 * spread last and win over the defaults, which describe a 10-byte file.
 */
function entry(path: string, p: Partial<MatchableEntry> = {}): MatchableEntry {
  return {
    path,
    name: path.slice(path.lastIndexOf('/') + 1),
    size: 10,
    lastModified: 1_700_000_000_000,
    isDirectory: false,
    subfileCount: 0,
    ...p,
  };
}

/**
 * An engine of 'shizuku' makes the scope shallow, while other engine names make it recursive. With
 * no conditions the rule matches whatever its scope lists, apart from excluded paths. Rules built
 * here share id 1 and, unless told otherwise, the name 'r', so tests that must tell two rules
 * apart pass a name or look at the engine.
 */
function rule(
  paths: string[],
  engine: string,
  matchConditions: MatchCondition[] = [],
  excludedPaths: string[] = [],
  name = 'r',
): CleanRuleEntity {
  return new CleanRuleEntity({
    id: 1,
    name,
    description: null,
    enabled: true,
    priority: 1,
    scope: new RuleScope({ paths, recursive: engine !== 'shizuku', engine }),
    matchConditions,
    action: new RuleAction({ type: 'delete', targetDir: null, shredPasses: 3 }),
    safety: new RuleSafety({ requirePreview: true, minMatchCount: 1, excludedPaths }),
  });
}

/** A file service over a fixed listing per path; records every call. */
class FakeFileService implements ScanFileService {
  readonly scanCalls: unknown[] = [];
  readonly deleteCalls: { paths: string[]; engine: string | undefined }[] = [];
  /**
   * A queue taken from the front, one item per call. An Error in it makes that call fail, and once
   * the queue is empty a call is answered with an empty reply. The trash queue works the same way.
   */
  deleteReplies: (DeleteReply | Error)[] = [];
  readonly trashCalls: { paths: string[]; engine: string; options: unknown }[] = [];
  trashReplies: (TrashReply | Error)[] = [];
  readonly measureCalls: string[][] = [];
  /** What the host measures for a folder; a folder not here cannot be measured. */
  measured: Record<string, { entries: number; bytes: number }> | Error = {};

  constructor(private readonly listings: Record<string, MatchableEntry[] | Error>) {}

  /**
   * Records the request before looking anything up, so a listing that fails still shows among the
   * calls.
   */
  async listScope(a: { path: string; recursive: boolean; engine: string; minSizeBytes: null }) {
    this.scanCalls.push(a);
    // A path without a listing counts as an empty folder, not as a failure. A test that wants a
    // folder to be absent has to put a 'not_found' exception in the table.
    const listing = this.listings[a.path] ?? [];
    if (listing instanceof Error) throw listing;
    return {
      count: listing.length,
      // Visits a copy of each entry, so a scan that changed one could not alter the fixture that a
      // later listing reads. The walk stops on exactly false; a visitor that returns nothing goes
      // on to the next entry.
      forEach: (visit: (entry: MatchableEntry) => boolean | void) => {
        for (const each of listing) if (visit({ ...each }) === false) return;
      },
    };
  }

  /**
   * Two kinds of failure are told apart here: a folder missing from the table gets an error row of
   * its own beside the measured ones, while an Error in place of the table fails the whole call.
   */
  async measureFolders(paths: string[]) {
    this.measureCalls.push([...paths]);
    const measured = this.measured;
    if (measured instanceof Error) throw measured;
    return paths.map((path) =>
      measured[path] ? { path, ...measured[path] } : { path, error: 'cannot be read' },
    );
  }

  async deleteFiles(paths: string[], engine?: string) {
    this.deleteCalls.push({ paths: [...paths], engine });
    // Shifting changes the array the test handed in, so one reply serves one call.
    const reply = this.deleteReplies.shift() ?? {};
    if (reply instanceof Error) throw reply;
    return reply;
  }

  async trashFiles(paths: string[], engine: string, options: unknown) {
    this.trashCalls.push({ paths: [...paths], engine, options });
    const reply = this.trashReplies.shift() ?? {};
    if (reply instanceof Error) throw reply;
    return reply;
  }

  readonly shredCalls: { paths: string[]; engine: string; passes: number }[] = [];
  /**
   * Has no reply queue: a call reports 4 bytes freed however many paths it names, so the total
   * freed tells how many shred calls were made.
   */
  async shredFiles(paths: string[], engine: string, passes: number) {
    this.shredCalls.push({ paths: [...paths], engine, passes });
    return { freedBytes: 4, successCount: paths.length, deletedPaths: paths };
  }
}

/**
 * Subscribing does not replay the state already held, so the list begins with the first state
 * published after this call. Subscribe before the action under test.
 */
function recording(notifier: ScanNotifier): ScanState[] {
  const states: ScanState[] = [];
  notifier.subscribe((s) => states.push(s));
  return states;
}

/**
 * Boils a state down to four comparable values. The failure details and a file's engine, selection
 * and contents are left out, so tests check those apart.
 */
const summary = (s: ScanState) => [s.isScanning, s.progress, s.files.map((f) => f.path), s.error];

describe('scanWithRules', () => {
  it('publishes progress per rule and the matches only at the end', async () => {
    const service = new FakeFileService({
      [`${ROOT}/a`]: [entry(`${ROOT}/a/1.tmp`), entry(`${ROOT}/a/2.txt`)],
      [`${ROOT}/b`]: [entry(`${ROOT}/b/3.tmp`)],
      [`${ROOT}/c`]: [entry(`${ROOT}/c/4.tmp`)],
    });
    // Subscribing comes before the scan because its first state is published at once, before any
    // listing is awaited.
    const notifier = new ScanNotifier(service);
    const states = recording(notifier);
    const tmp = [MatchCondition.extension({ values: ['tmp'] })];

    await notifier.scanWithRules([
      rule([`${ROOT}/a`], 'normal', tmp),
      rule([`${ROOT}/b`], 'root', tmp),
      rule([`${ROOT}/c`], 'normal', tmp),
    ]);

    // Three rules give five states: the start at 0, one after each finished rule at 1/3, 2/3 and
    // 1, and the closing one. The fourth already has progress 1 but is still scanning with no
    // files, so a reader must go by the scanning flag and not by progress to know that the matches
    // are there.
    expect(states.map(summary)).toEqual([
      [true, 0, [], null],
      [true, 1 / 3, [], null],
      [true, 2 / 3, [], null],
      [true, 1, [], null],
      [false, 1, [`${ROOT}/a/1.tmp`, `${ROOT}/b/3.tmp`, `${ROOT}/c/4.tmp`], null],
    ]);
    // The state held is the very object the listeners were told last, not an equal copy.
    expect(notifier.state).toBe(states.at(-1));
    expect(service.scanCalls).toEqual([
      { path: `${ROOT}/a`, recursive: true, engine: 'normal', minSizeBytes: null },
      { path: `${ROOT}/b`, recursive: true, engine: 'root', minSizeBytes: null },
      { path: `${ROOT}/c`, recursive: true, engine: 'normal', minSizeBytes: null },
    ]);
  });

  // Path, engine and recursion together decide whether a listing is shared. Four rules over one
  // folder make three listings here, as the first two agree on all three values; with two entries
  // in each listing the count comes to 3 × 2 = 6.
  it('lists a scope once for the rules over it, and again for another engine or recursion', async () => {
    const service = new FakeFileService({
      [`${ROOT}/d`]: [entry(`${ROOT}/d/1.tmp`), entry(`${ROOT}/d/2.log`)],
    });
    const notifier = new ScanNotifier(service);
    // The helper derives recursion from the engine, so a shallow scope under 'normal' has to be
    // made by copying the rule with a changed scope.
    const shallow = rule([`${ROOT}/d`], 'normal', [MatchCondition.extension({ values: ['log'] })]);
    await notifier.scanWithRules([
      rule([`${ROOT}/d`], 'normal', [MatchCondition.extension({ values: ['tmp'] })]),
      rule([`${ROOT}/d`], 'normal', [MatchCondition.extension({ values: ['log'] })]),
      rule([`${ROOT}/d`], 'root'),
      shallow.copyWith({ scope: shallow.scope.copyWith({ recursive: false }) }),
    ]);
    // The third rule has no conditions and matches both files, yet adds nothing: the first two
    // rules have already offered them, and a path stays with the rule that came first.
    expect(notifier.state.files.map((f) => f.name)).toEqual(['1.tmp', '2.log']);
    expect(service.scanCalls).toEqual([
      { path: `${ROOT}/d`, recursive: true, engine: 'normal', minSizeBytes: null },
      { path: `${ROOT}/d`, recursive: true, engine: 'root', minSizeBytes: null },
      { path: `${ROOT}/d`, recursive: false, engine: 'normal', minSizeBytes: null },
    ]);
    // What was listed, each listing counted once.
    expect(notifier.listedEntries).toBe(6);
  });

  it('builds selected entries carrying the engine of the first rule that offers the path', async () => {
    const shared = entry(`${ROOT}/x/a.log`, { size: 42, lastModified: 1_000, isDirectory: false });
    const other = entry(`${ROOT}/x/b.log`);
    const notifier = new ScanNotifier(new FakeFileService({ [`${ROOT}/x`]: [shared, other] }));
    // The first rule names its scope folder twice and still offers a.log once. The second rule
    // matches both files but gets b.log alone, since a.log already belongs to the first and keeps
    // that rule's engine for the clean.
    await notifier.scanWithRules([
      rule([`${ROOT}/x`, `${ROOT}/x`], 'shizuku', [
        MatchCondition.filename({ pattern: 'a.log', mode: 'exact' }),
      ]),
      rule([`${ROOT}/x`], 'root', [], [], 'Second'),
    ]);

    // Matches start out selected, so a clean straight after a scan takes the lot unless the
    // selection is changed.
    const files = notifier.state.files;
    expect(files.map((f) => [f.path, f.engine, f.isSelected, f.ruleName])).toEqual([
      [`${ROOT}/x/a.log`, 'shizuku', true, 'r'],
      [`${ROOT}/x/b.log`, 'root', true, 'Second'],
    ]);
    expect(files[0]).toMatchObject({ name: 'a.log', size: 42, isDirectory: false });
    // The entry's lastModified is in milliseconds since the epoch and becomes a date without
    // scaling: 1000 in, 1000 out.
    expect(files[0].modifiedTime.getTime()).toBe(1_000);
  });

  // Two cases run side by side: '.thumbnails' is refused with 'not_found', while 'missing' is
  // simply listed as empty. Neither stops the scan, the rest of the second rule's paths are still
  // listed, and progress reaches 1.
  it('passes over a scope folder that does not exist and goes on', async () => {
    const service = new FakeFileService({
      [`${ROOT}/DCIM/.thumbnails`]: new PlatformException(
        'not_found',
        `${ROOT}/DCIM/.thumbnails: does not exist`,
      ),
      [`${ROOT}/a`]: [entry(`${ROOT}/a/1.tmp`)],
      [`${ROOT}/b`]: [entry(`${ROOT}/b/2.tmp`)],
    });
    const notifier = new ScanNotifier(service);
    await notifier.scanWithRules([
      rule([`${ROOT}/DCIM/.thumbnails`], 'normal'),
      rule([`${ROOT}/a`, `${ROOT}/missing`, `${ROOT}/b`], 'normal'),
    ]);
    expect(summary(notifier.state)).toEqual([false, 1, [`${ROOT}/a/1.tmp`, `${ROOT}/b/2.tmp`], null]);
    expect(notifier.state.failure).toBeNull();
  });

  // Each row holds a label, the listings, the rules, the expected error text and the expected
  // failure. The code comes from the platform exception where there is one, is 'error' for a plain
  // Error, 'bad_rule' for a condition that cannot be compiled and 'bad_entry' for an entry that
  // cannot be turned into a match. In the last row 9e15 ms lies beyond the 8.64e15 a JavaScript
  // date can hold, so the second entry fails while the first stays.
  it.each([
    [
      'the second scope path fails',
      {
        [`${ROOT}/a`]: [entry(`${ROOT}/a/1.tmp`)],
        [`${ROOT}/b`]: new PlatformException('access_denied', '/b: permission denied'),
      },
      [rule([`${ROOT}/a`, `${ROOT}/b`], 'normal'), rule([`${ROOT}/c`], 'normal')],
      'PlatformException(access_denied, /b: permission denied)',
      { code: 'access_denied', path: `${ROOT}/b` },
    ],
    [
      'a scope path is a file',
      {
        [`${ROOT}/a`]: [entry(`${ROOT}/a/1.tmp`)],
        [`${ROOT}/b`]: new PlatformException('not_a_directory', '/b: is not a directory'),
      },
      [rule([`${ROOT}/a`], 'normal'), rule([`${ROOT}/b`], 'normal')],
      /^PlatformException\(not_a_directory/,
      { code: 'not_a_directory', path: `${ROOT}/b` },
    ],
    [
      'the listing fails with no code',
      { [`${ROOT}/a`]: [entry(`${ROOT}/a/1.tmp`)], [`${ROOT}/b`]: new Error('Permission denied: /b') },
      [rule([`${ROOT}/a`, `${ROOT}/b`], 'normal')],
      'Error: Permission denied: /b',
      { code: 'error', path: `${ROOT}/b` },
    ],
    [
      'a regex condition is invalid',
      { [`${ROOT}/a`]: [entry(`${ROOT}/a/1.tmp`)], [`${ROOT}/b`]: [entry(`${ROOT}/b/2.tmp`)] },
      [
        rule([`${ROOT}/a`], 'normal'),
        rule([`${ROOT}/b`], 'normal', [MatchCondition.filename({ pattern: '(', mode: 'regex' })]),
      ],
      /^SyntaxError: Invalid regular expression/,
      { code: 'bad_rule', path: `${ROOT}/b` },
    ],
    [
      'a modification time is out of range',
      { [`${ROOT}/a`]: [entry(`${ROOT}/a/1.tmp`), entry(`${ROOT}/a/2.tmp`, { lastModified: 9e15 })] },
      [rule([`${ROOT}/a`], 'normal')],
      /^RangeError: .*out of range/,
      { code: 'bad_entry', path: `${ROOT}/a` },
    ],
  ])(
    'ends with the partial matches and the error text when %s',
    async (_label, listings, rules, error, failure) => {
      const notifier = new ScanNotifier(new FakeFileService(listings));
      const states = recording(notifier);
      // The promise resolves even though the scan failed. Callers learn of the failure from the
      // published state, so a catch around the scan would see nothing.
      await expect(notifier.scanWithRules(rules)).resolves.toBeUndefined();

      const last = notifier.state;
      // Progress falls back to 0 on failure, even in the rows where the first of two rules had
      // been gone through. The match found before the failure is kept.
      expect([last.isScanning, last.progress, last.files.map((f) => f.path)]).toEqual([
        false,
        0,
        [`${ROOT}/a/1.tmp`],
      ]);
      // The expected text is a string in some rows, which has to occur within the error, and a
      // pattern in the others.
      expect(last.error).toMatch(error);
      // The failure's path is the scope path from the rule, not the one in the message: the
      // exception text says '/b' while the path here is the full one below the storage root.
      expect(last.failure).toEqual({ ...failure, ruleName: 'r' });
      // Partial matches appear in the closing state alone. Each state before it is still scanning
      // and has an empty file list.
      expect(states.slice(0, -1).every((s) => s.isScanning && s.files.length === 0)).toBe(true);
    },
  );

  // With no rules there is no per-rule step, so progress goes from 0 straight to 1 and is never
  // divided by the rule count of zero.
  it('ends at once with an empty rule list', async () => {
    const notifier = new ScanNotifier(new FakeFileService({}));
    const states = recording(notifier);
    await notifier.scanWithRules([]);
    expect(states.map(summary)).toEqual([
      [true, 0, [], null],
      [false, 1, [], null],
    ]);
  });

  it('starts from scratch, dropping an earlier result and error', async () => {
    const service = new FakeFileService({
      [`${ROOT}/a`]: [entry(`${ROOT}/a/1`)],
      [`${ROOT}/bad`]: new Error('x'),
    });
    const notifier = new ScanNotifier(service);
    await notifier.scanWithRules([rule([`${ROOT}/bad`], 'normal')]);
    expect(notifier.state.error).toBe('Error: x');
    // Recording starts after the failed scan, so the first recorded state is the opening one of
    // the second scan. It must already have dropped the old error, before any new result is known.
    const states = recording(notifier);
    await notifier.scanWithRules([rule([`${ROOT}/a`], 'normal')]);
    expect(summary(states[0])).toEqual([true, 0, [], null]);
    expect(summary(notifier.state)).toEqual([false, 1, [`${ROOT}/a/1`], null]);
  });

  // Exclusion goes by whole path segments and by exact case. With 'Projects/keep/' excluded,
  // trailing slash or not, 'keep', the thesis below it and the 'Projects' folder around it are
  // held back, while 'keeper.apk' merely begins with the same letters and is offered. Excluding
  // 'old' does not touch 'Old/c.apk'.
  it('does not offer an excluded path, what lies below it or a folder holding it', async () => {
    const download = `${ROOT}/Download`;
    const listing = [
      entry(`${download}/Projects`, { isDirectory: true, subfileCount: 2, lastModified: 0 }),
      entry(`${download}/Projects/keep`, { isDirectory: true, subfileCount: 1 }),
      entry(`${download}/Projects/keep/thesis.docx`),
      entry(`${download}/Projects/old.zip`),
      entry(`${download}/keeper.apk`),
      entry(`${download}/Old/c.apk`),
    ];
    const notifier = new ScanNotifier(new FakeFileService({ [download]: listing }));
    await notifier.scanWithRules([
      rule([download], 'normal', [], [`${download}/Projects/keep/`, `${download}/old`]),
      rule([download], 'root', [MatchCondition.extension({ values: ['apk', 'docx'] })]),
    ]);
    // The order is that of the rules first and of the listing within a rule, so the thesis comes
    // last although it is listed before the other files.
    expect(notifier.state.files.map((f) => [f.path, f.engine])).toEqual([
      [`${download}/Projects/old.zip`, 'normal'],
      [`${download}/keeper.apk`, 'normal'],
      [`${download}/Old/c.apk`, 'normal'],
      // The second rule excludes nothing, so it still offers the file the first one kept back.
      [`${download}/Projects/keep/thesis.docx`, 'root'],
    ]);
  });
});

describe('folder contents', () => {
  // A folder has 4 bytes of its own here, which makes it visible in the totals whether a folder's
  // own size is counted.
  const folder = (path: string) => entry(path, { isDirectory: true, size: 4 });
  const listings = {
    [`${ROOT}/deep`]: [
      folder(`${ROOT}/deep/a`),
      folder(`${ROOT}/deep/a/b`),
      entry(`${ROOT}/deep/a/b/y.bin`, { size: 1000 }),
      entry(`${ROOT}/deep/a/x.bin`, { size: 100 }),
    ],
    [`${ROOT}/flat`]: [folder(`${ROOT}/flat/c`), folder(`${ROOT}/flat/d`), entry(`${ROOT}/flat/z.bin`)],
  };
  // Keys the contents by path with the storage root cut off, so '/storage/emulated/0/deep/a' is
  // looked up as '/deep/a'.
  const contentsOf = (notifier: ScanNotifier) =>
    Object.fromEntries(notifier.state.files.map((f) => [f.path.slice(ROOT.length), f.contents]));

  // A recursive listing already shows what lies below a folder, so its totals come from the
  // entries. A shallow one does not, so its folders are sent to the host to be measured.
  it('counts a matched folder from a recursive listing, and has the host measure those of a shallow one', async () => {
    const service = new FakeFileService(listings);
    service.measured = { [`${ROOT}/flat/c`]: { entries: 3, bytes: 900 } };
    const notifier = new ScanNotifier(service);
    // 'shizuku' makes the rule's scope shallow.
    await notifier.scanWithRules([rule([`${ROOT}/deep`], 'normal'), rule([`${ROOT}/flat`], 'shizuku')]);
    // Folder 'a' holds three entries, namely 'b', 'y.bin' and 'x.bin', and its 1108 bytes are its
    // own 4, the 4 of 'b', then 1000 and 100. Folder 'b' holds one entry and 1004 bytes. Plain
    // files have null contents.
    expect(contentsOf(notifier)).toEqual({
      '/deep/a': { entries: 3, bytes: 4 + 4 + 1000 + 100 },
      '/deep/a/b': { entries: 1, bytes: 4 + 1000 },
      '/deep/a/b/y.bin': null,
      '/deep/a/x.bin': null,
      '/flat/c': { entries: 3, bytes: 900 },
      '/flat/d': null, // the host could not measure it
      '/flat/z.bin': null,
    });
    // Both shallow folders go to the host in a single call, and nothing from the recursive scope
    // is sent.
    expect(service.measureCalls).toEqual([[`${ROOT}/flat/c`, `${ROOT}/flat/d`]]);
    expect(notifier.state.error).toBeNull();
  });

  // Here the whole call fails, not one row of it. Contents are an extra to the matches, so the
  // folders stay offered with null contents and the scan ends without an error.
  it('leaves the folders uncounted, and the scan whole, when the measuring call fails', async () => {
    const service = new FakeFileService(listings);
    service.measured = new PlatformException('disconnected', 'gone');
    const notifier = new ScanNotifier(service);
    await notifier.scanWithRules([rule([`${ROOT}/flat`], 'shizuku')]);
    expect(contentsOf(notifier)).toEqual({ '/flat/c': null, '/flat/d': null, '/flat/z.bin': null });
    expect(summary(notifier.state)).toEqual([
      false,
      1,
      [`${ROOT}/flat/c`, `${ROOT}/flat/d`, `${ROOT}/flat/z.bin`],
      null,
    ]);
  });
});

/** A notifier after a scan that matched one entry per (path, engine) pair, in order. */
async function scannedNotifier(paths: [string, string][], replies: (DeleteReply | Error)[] = []) {
  // Gives each pair a scope of its own, so a path is matched by the one rule that has its engine
  // and keeps its index in the list. The paths must differ, or the second rule offering the same
  // one would add no entry and shift the indexes.
  const listings: Record<string, MatchableEntry[]> = {};
  const rules = paths.map(([path, engine], i) => {
    listings[`/scope${i}`] = [entry(path)];
    return rule([`/scope${i}`], engine);
  });
  const service = new FakeFileService(listings);
  // Replies are set before the scan but are consumed by cleaning alone, so the first one answers
  // the first delete call.
  service.deleteReplies = replies;
  const notifier = new ScanNotifier(service);
  await notifier.scanWithRules(rules);
  return { notifier, service };
}

describe('selection', () => {
  // The list is new but the toggled entry is the same object, changed in place. The state held
  // before the toggle therefore shows the new selection too; whoever compares old and new has to
  // compare the lists, not the entries.
  it('toggles one entry in place in a new list and publishes it', async () => {
    const { notifier } = await scannedNotifier([
      ['/a', 'normal'],
      ['/b', 'normal'],
    ]);
    const before = notifier.state;
    const states = recording(notifier);
    notifier.toggleSelection(1);

    const after = notifier.state;
    expect(states).toEqual([after]);
    expect(after.files).not.toBe(before.files);
    expect(after.files[1]).toBe(before.files[1]);
    expect(after.files.map((f) => f.isSelected)).toEqual([true, false]);
    expect([after.isScanning, after.progress, after.error]).toEqual([false, 1, null]);
    // Two entries have indexes 0 and 1, so 2 is the first one out of range.
    expect(() => notifier.toggleSelection(2)).toThrow(RangeError);
  });

  it('selects all or none with copies of the entries', async () => {
    const { notifier } = await scannedNotifier([
      ['/a', 'normal'],
      ['/b', 'root'],
    ]);
    const original = notifier.state.files;
    notifier.selectAll(false);
    expect(notifier.state.files.map((f) => f.isSelected)).toEqual([false, false]);
    // Unlike a toggle, this puts copies into the new list, so the entries of the earlier state
    // keep their selection. The copies carry path and engine along, which a later clean needs for
    // grouping.
    expect(original.map((f) => f.isSelected)).toEqual([true, true]);
    expect(notifier.state.files[1]).toMatchObject({ path: '/b', engine: 'root' });
    notifier.selectAll(true);
    expect(notifier.state.files.map((f) => f.isSelected)).toEqual([true, true]);
  });

  it('selects or leaves several entries as one change, and offers others in place of the scan', async () => {
    const { notifier } = await scannedNotifier([
      ['/a', 'normal'],
      ['/b', 'normal'],
      ['/c', 'normal'],
    ]);
    const states = recording(notifier);
    notifier.setSelection([0, 2], false);
    // Two entries change but listeners are told once, and the entry at index 1 is left as it was.
    expect(states).toHaveLength(1);
    expect(notifier.state.files.map((f) => f.isSelected)).toEqual([false, true, false]);
    // The range check throws before anything is published, so the state stays as it was.
    expect(() => notifier.setSelection([3], true)).toThrow(RangeError);
    // Replacing the files keeps the finished scan's other values, hence progress is still 1 and
    // not back at the start.
    notifier.replaceFiles(notifier.state.files.slice(1));
    expect(notifier.state.files.map((f) => f.path)).toEqual(['/b', '/c']);
    expect([notifier.state.isScanning, notifier.state.progress]).toEqual([false, 1]);
  });

  it('keeps with each match the rule that offered it and what a folder holds right inside', async () => {
    // The folder has a subfile count of 2, which passes the condition of more than 1. The match
    // carries the rule itself as well as its name.
    const offering = rule(['/s'], 'normal', [MatchCondition.subfileCount({ operator: '>', value: 1 })]);
    const service = new FakeFileService({ '/s': [entry('/s/d', { isDirectory: true, subfileCount: 2 })] });
    const notifier = new ScanNotifier(service);
    await notifier.scanWithRules([offering]);
    const [folder] = notifier.state.files;
    expect([folder.rule, folder.subfileCount, folder.ruleName]).toEqual([offering, 2, 'r']);
  });

  it('clears back to idle', async () => {
    const { notifier } = await scannedNotifier([['/a', 'normal']]);
    notifier.clear();
    // Clearing puts back the one shared idle state, so identity is enough to recognise it.
    expect(notifier.state).toBe(ScanState.idle);
    expect(summary(ScanState.idle)).toEqual([false, 0, [], null]);
  });

  it('stops telling a listener after it unsubscribes', async () => {
    const { notifier } = await scannedNotifier([['/a', 'normal']]);
    const states: ScanState[] = [];
    const unsubscribe = notifier.subscribe((s) => states.push(s));
    // This change is heard and the clear after unsubscribing is not, which leaves exactly one
    // recorded state.
    notifier.selectAll(false);
    unsubscribe();
    notifier.clear();
    expect(states).toHaveLength(1);
  });
});

describe('executeClean', () => {
  // The first clean has 'cache' selected, which covers 'a.log', 'sub' and 'sub/b.log', so two
  // paths are sent. 'cache2/c.log' shares the leading letters but lies outside the folder and is
  // named by itself. With 'cache' unselected, 'sub' in turn covers 'b.log', which leaves three
  // paths.
  it('names a selected folder without what it holds, and counts it once', async () => {
    const listing = [
      entry(`${ROOT}/cache`, { isDirectory: true }),
      entry(`${ROOT}/cache/a.log`),
      entry(`${ROOT}/cache/sub`, { isDirectory: true }),
      entry(`${ROOT}/cache/sub/b.log`),
      entry(`${ROOT}/cache2/c.log`),
    ];
    const service = new FakeFileService({ [ROOT]: listing });
    const notifier = new ScanNotifier(service);
    await notifier.scanWithRules([rule([ROOT], 'normal')]);
    // Both replies report 2 successes, yet the second clean counts 3 files: the file count comes
    // from the paths sent and not from what the host answers.
    service.deleteReplies = [{ successCount: 2 }, { successCount: 2 }];
    expect((await notifier.executeClean()).result.fileCount).toBe(2);
    // Left, the folder names what was chosen inside it.
    notifier.setSelection([0], false);
    expect((await notifier.executeClean()).result.fileCount).toBe(3);
    expect(service.deleteCalls.map((call) => call.paths)).toEqual([
      [`${ROOT}/cache`, `${ROOT}/cache2/c.log`],
      [`${ROOT}/cache/a.log`, `${ROOT}/cache/sub`, `${ROOT}/cache2/c.log`],
    ]);
  });

  // Engine and pass count together form a shred group, so '/s1' and '/s3' with 7 passes travel
  // together although '/s2' with 3 stands between them. '/t1' has no pass count and goes to the
  // trash as asked. The two shred calls free 4 bytes each, 8 in total, and the empty trash reply
  // adds nothing.
  it('shreds what a shredding rule offered, by engine and passes, and never moves it into the trash', async () => {
    const service = new FakeFileService({});
    const outcome = await cleanPaths(
      [
        { path: '/s1', engine: 'auto', shredPasses: 7 },
        { path: '/t1', engine: 'auto' },
        { path: '/s2', engine: 'auto', shredPasses: 3 },
        { path: '/s3', engine: 'auto', shredPasses: 7 },
      ],
      service,
      { keepDays: 30, label: 'x' },
    );
    expect(service.shredCalls).toEqual([
      { paths: ['/s1', '/s3'], engine: 'auto', passes: 7 },
      { paths: ['/s2'], engine: 'auto', passes: 3 },
    ]);
    expect(service.trashCalls.map((call) => call.paths)).toEqual([['/t1']]);
    expect(outcome.result.freedBytes).toBe(8);
  });

  it('deletes per engine group in first-occurrence order and sums the replies', async () => {
    const { notifier, service } = await scannedNotifier(
      [
        ['/r1', 'root'],
        ['/n1', 'normal'],
        ['/r2', 'root'],
      ],
      [
        { freedBytes: 30, successCount: 1, failCount: 1, deletedPaths: ['/r1'], failedPaths: ['/r2'] },
        { freedBytes: 12, successCount: 1, failCount: 0, deletedPaths: ['/n1'], failedPaths: [] },
      ],
    );
    const before = notifier.state;
    const outcome = await notifier.executeClean();

    // '/r1' comes first, so the root group is sent first and picks up '/r2' from behind '/n1'.
    expect(service.deleteCalls).toEqual([
      { paths: ['/r1', '/r2'], engine: 'root' },
      { paths: ['/n1'], engine: 'normal' },
    ]);
    expect(outcome.deletedPaths).toEqual(['/r1', '/n1']);
    expect(outcome.failedPaths).toEqual(['/r2']);
    // Summed over the two replies: 30 + 12 = 42 bytes freed, 1 + 1 successes and 1 + 0 failures.
    expect(outcome.result.toJson()).toEqual({
      freedBytes: 42,
      fileCount: 3,
      durationMs: 0,
      successCount: 2,
      failCount: 1,
    });
    // A clean publishes nothing, so deleted entries remain in the list until the caller replaces
    // the files.
    expect(notifier.state).toBe(before);
    expect(service.trashCalls).toEqual([]);
    expect(outcome.trashRunIds).toEqual([]);
  });

  it('moves into the trash per engine group instead, every group into the run of the first', async () => {
    const { notifier, service } = await scannedNotifier([
      ['/r1', 'root'],
      ['/n1', 'normal'],
      ['/r2', 'root'],
      ['/a1', 'auto'],
    ]);
    service.trashReplies = [
      { runId: 'run-1', freedBytes: 0, movedBytes: 30, successCount: 2, deletedPaths: ['/r1', '/r2'] },
      { runId: 'run-1', freedBytes: 0, movedBytes: 12, successCount: 0, failCount: 1, failedPaths: ['/n1'] },
      // A reply that names another run: it is kept too, so an undo finds everything.
      { runId: 'run-2', movedBytes: 5, successCount: 1, deletedPaths: ['/a1'] },
    ];
    const outcome = await notifier.executeClean({ keepDays: 7, label: 'Logs, Temp' });

    expect(service.deleteCalls).toEqual([]);
    // The first call has no run id because none exists yet. The run it reports is passed to both
    // later calls.
    expect(service.trashCalls).toEqual([
      { paths: ['/r1', '/r2'], engine: 'root', options: { keepDays: 7, label: 'Logs, Temp' } },
      { paths: ['/n1'], engine: 'normal', options: { keepDays: 7, label: 'Logs, Temp', runId: 'run-1' } },
      { paths: ['/a1'], engine: 'auto', options: { keepDays: 7, label: 'Logs, Temp', runId: 'run-1' } },
    ]);
    // A run named by several replies is kept once, in the order in which the runs were first
    // reported.
    expect(outcome.trashRunIds).toEqual(['run-1', 'run-2']);
    expect(outcome.deletedPaths).toEqual(['/r1', '/r2', '/a1']);
    expect(outcome.failures).toEqual([{ path: '/n1', reason: 'unknown' }]);
    // Moved bytes add up to 30 + 12 + 5 = 47 and stay apart from freed bytes, which remain 0
    // because the trash still holds the files. A plain deletion has no moved bytes in its result.
    expect(outcome.result.toJson()).toEqual({
      freedBytes: 0,
      fileCount: 4,
      durationMs: 0,
      successCount: 3,
      failCount: 1,
      movedBytes: 47,
    });
  });

  it('starts a run of its own for the next group when the first reply names none', async () => {
    const { notifier, service } = await scannedNotifier([
      ['/r1', 'root'],
      ['/n1', 'normal'],
    ]);
    service.trashReplies = [{ successCount: 1 }, { runId: 'run-9', successCount: 1 }];
    const outcome = await notifier.executeClean({ keepDays: 30, label: '' });
    // With no run id in the first reply there is nothing to hand on, so the second call goes out
    // without one, just like the first.
    expect(service.trashCalls.map((call) => call.options)).toEqual([
      { keepDays: 30, label: '' },
      { keepDays: 30, label: '' },
    ]);
    expect(outcome.trashRunIds).toEqual(['run-9']);
  });

  it('sends only the selected entries', async () => {
    const { notifier, service } = await scannedNotifier(
      [
        ['/a', 'normal'],
        ['/b', 'normal'],
        ['/c', 'normal'],
      ],
      [{ successCount: 2 }],
    );
    // Entries start out selected, so one toggle takes '/b' out and leaves the other two.
    notifier.toggleSelection(1);
    const outcome = await notifier.executeClean();
    expect(service.deleteCalls).toEqual([{ paths: ['/a', '/c'], engine: 'normal' }]);
    expect(outcome.result.fileCount).toBe(2);
  });

  it('joins the reasons for the failed paths across groups, unknown where the host gave none', async () => {
    const { notifier } = await scannedNotifier(
      [
        ['/r1', 'root'],
        ['/n1', 'normal'],
        ['/n2', 'normal'],
        ['/r2', 'root'],
      ],
      [
        { failedPaths: ['/r1', '/r2'], failureReasons: ['changed', 'no_such_code'] },
        { failedPaths: ['/n1', '/n2'], failureReasons: ['not_found'] },
      ],
    );
    const outcome = await notifier.executeClean();
    // Reasons belong to failed paths by position. The code 'no_such_code' is not a known one and
    // '/n2' has no reason at its position, so both become 'unknown'. The order is that of the
    // groups and not of the selection, which puts '/r2' ahead of the normal paths.
    expect(outcome.failures).toEqual([
      { path: '/r1', reason: 'changed' },
      { path: '/r2', reason: 'unknown' },
      { path: '/n1', reason: 'not_found' },
      { path: '/n2', reason: 'unknown' },
    ]);
    expect(outcome.failedPaths).toEqual(['/r1', '/r2', '/n1', '/n2']);
  });

  // A reply of the wrong shape never gets here: the channel refuses it as `bad_result`.
  it('counts zero for a reply that leaves out every key', async () => {
    const { notifier } = await scannedNotifier([['/a', 'auto']], [{}]);
    // The file count is still 1, as it comes from the selection; the missing keys count as zero or
    // as empty lists.
    const outcome = await notifier.executeClean();
    expect(outcome.deletedPaths).toEqual([]);
    expect(outcome.failedPaths).toEqual([]);
    expect(outcome.result.toJson()).toEqual({
      freedBytes: 0,
      fileCount: 1,
      durationMs: 0,
      successCount: 0,
      failCount: 0,
    });
  });

  it('calls nothing when nothing is selected', async () => {
    const { notifier, service } = await scannedNotifier([['/a', 'normal']], []);
    // Without a selected entry there is no engine group, so the service is not called and the
    // outcome is made of zeros and empty lists.
    notifier.selectAll(false);
    const outcome = await notifier.executeClean();
    expect(service.deleteCalls).toEqual([]);
    expect(outcome.deletedPaths).toEqual([]);
    expect(outcome.result.toJson()).toEqual({
      freedBytes: 0,
      fileCount: 0,
      durationMs: 0,
      successCount: 0,
      failCount: 0,
    });
  });

  // A clean rejects where a scan would resolve. Groups run one after another, so by the time the
  // root group fails the normal one has already been answered and is not rolled back.
  it('fails with the file service error after the earlier groups were deleted', async () => {
    const { notifier, service } = await scannedNotifier(
      [
        ['/n', 'normal'],
        ['/r', 'root'],
      ],
      [{ successCount: 1 }, new Error('root unavailable')],
    );
    await expect(notifier.executeClean()).rejects.toThrow('root unavailable');
    // The fake records a call before it throws, so the failing root call is listed as well.
    expect(service.deleteCalls.map((c) => c.engine)).toEqual(['normal', 'root']);
  });
});
