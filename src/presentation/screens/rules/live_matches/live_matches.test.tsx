// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import {
  CleanRuleEntity,
  MatchCondition,
  RuleAction,
  RuleSafety,
  RuleScope,
} from '../../../../../rules/clean_rule';
import { bytesThatGo } from '../../../../../rules/folder_contents';
import { formatBytes } from '../../../../core/utils/size_formatter';
import { RuleRepository } from '../../../../data/repositories/rule_repository';
import { installFakeHost, type FakeHost } from '../../../../test_support/fake_channels';
import { PlatformException } from '../../../../platform/method_channel';
import { withListViewport } from '../../../../test_support/list_viewport';
import { renderApp } from '../../../../test_support/render';
import { settle } from '../../../../test_support/settle';
import { createTestStore } from '../../../../test_support/test_store';
import { scanProvider } from '../../../providers/dashboard_provider';
import { scopeListingsProvider } from '../../../providers/scope_listings';
import { RuleEditorScreen } from '../rule_editor_screen';
import { AllMatchesPage } from './all_matches_page';

const D = '/storage/emulated/0/Download';
/**
 * One day in milliseconds, the unit of `Date.now()`.
 */
const DAY = 86_400_000;

/**
 * Builds an entry in the shape the fake host returns. The name is what follows the last slash, so
 * `…/Download/keep/c.tmp` gives `c.tmp`. The age is counted back from now, which keeps "3 days
 * ago" and the `> 1d` condition true on whatever day the tests run.
 */
function hostEntry(path: string, size: number, isDirectory = false) {
  return {
    path,
    name: path.slice(path.lastIndexOf('/') + 1),
    size,
    lastModified: Date.now() - 3 * DAY,
    isDirectory,
    subfileCount: isDirectory ? 1 : 0,
  };
}

/** The recursive listing of Download. */
const download = [
  hostEntry(`${D}/a.tmp`, 100),
  hostEntry(`${D}/b.log`, 200),
  hostEntry(`${D}/keep`, 4096, true),
  hostEntry(`${D}/old`, 4096, true),
  hostEntry(`${D}/keep/c.tmp`, 300),
  hostEntry(`${D}/old/d.tmp`, 400),
];

/**
 * Builds a rule that takes `.tmp` files anywhere under Download, with a minimum of 1 and nothing
 * excluded, unless a field says otherwise. An empty `conditions` array is kept, since `??`
 * replaces only null and undefined.
 */
function rule(fields: {
  paths?: string[];
  recursive?: boolean;
  conditions?: MatchCondition[];
  excluded?: string[];
}) {
  // The id is a placeholder: the tests open the editor with the id that `insertRule` returns.
  return new CleanRuleEntity({
    id: 0,
    name: 'Temp files',
    description: null,
    enabled: true,
    priority: 1,
    scope: new RuleScope({
      paths: fields.paths ?? [D],
      recursive: fields.recursive ?? true,
      engine: 'normal',
    }),
    matchConditions: fields.conditions ?? [MatchCondition.extension({ values: ['tmp'] })],
    action: new RuleAction({ type: 'delete', targetDir: null, shredPasses: 3 }),
    safety: new RuleSafety({ requirePreview: true, minMatchCount: 1, excludedPaths: fields.excluded ?? [] }),
  });
}

/**
 * Stores the rule, then opens the editor on it by id, so the form is filled from the database and
 * not from the object passed in. The caller sets the host's answers first, because the editor asks
 * for a listing once it is open.
 */
async function openEditor(
  host: FakeHost,
  stored: CleanRuleEntity,
  before?: (store: ReturnType<typeof createTestStore>['store']) => Promise<void>,
) {
  const { store, database } = createTestStore();
  const id = await new RuleRepository(database).insertRule(stored);
  // Runs before the editor is drawn and on the same store, so listings left by a scan here are
  // there for the editor to find.
  await before?.(store);
  const app = renderApp(<RuleEditorScreen ruleId={id} />, { store });
  const section = within(await screen.findByRole('region', { name: 'Matches' }));
  return { ...app, section, store, host };
}

type Section = ReturnType<typeof within>;

/**
 * Waits, because the offers are worked out asynchronously after each edit. A string matches any
 * part of the text, so callers give count and size together.
 */
const summary = (section: Section, text: string) =>
  waitFor(() => expect(section.getByTestId('matches-summary')).toHaveTextContent(text));

/**
 * Reads the first paragraph of each row, which holds the name. `queryAll` gives an empty array
 * when there are no rows, so a test can also expect none.
 */
const rowNames = (section: Section) =>
  section.queryAllByTestId('match-row').map((row: HTMLElement) => row.querySelector('p')!.textContent);

const scanPathCalls = (host: FakeHost) => host.callsOf('file', 'scanPath').length;

describe('live matches in the rule editor', () => {
  it('shows the first ten, says how many more, and shows all of them, each with why, on a page of their own', async () => {
    const host = installFakeHost();
    // Fourteen entries of 10 bytes make 140. Ten are shown in the section, which leaves the 4 of
    // "and 4 more". Padded numbers keep the names in order as text, f00 to f13.
    const many = Array.from({ length: 14 }, (_, i) =>
      hostEntry(`${D}/f${String(i).padStart(2, '0')}.tmp`, 10),
    );
    host.on('file', 'scanPath', () => many);
    const { store, database } = createTestStore();
    const id = await new RuleRepository(database).insertRule(rule({}));
    const { user } = renderApp(withListViewport(<RuleEditorScreen ruleId={id} />), { store });
    const section = within(await screen.findByRole('region', { name: 'Matches' }));
    await summary(section, `14 entries · ${formatBytes(140)}`);
    expect(rowNames(section)).toHaveLength(10);
    expect(section.getByText('and 4 more')).toBeInTheDocument();
    await user.click(section.getByRole('button', { name: 'Show all 14 matches' }));
    const page = within(await screen.findByTestId('pushed-page'));
    expect(page.getByRole('heading', { name: 'Matches (14)' })).toBeInTheDocument();
    expect(page.getByTestId('all-matches-summary')).toHaveTextContent(`14 entries · ${formatBytes(140)}`);
  });

  it('lists every match on its page, each with why', async () => {
    installFakeHost();
    // The page is drawn without the editor here, so the entries need the fields an offered entry
    // has beyond the host's: `dirPath` and `contents`.
    const all = Array.from({ length: 30 }, (_, i) => ({
      ...hostEntry(`${D}/f${String(i).padStart(2, '0')}.tmp`, 10),
      dirPath: D,
      contents: null,
    }));
    renderApp(
      withListViewport(
        <AllMatchesPage
          offers={{ count: 30, bytes: 300, entries: 30, first: all.slice(0, 10), all, belowMinimum: null }}
          rule={rule({})}
        />,
      ),
    );
    // The last row, index 29, is checked too, so a list that stopped after the first ten would
    // fail.
    const rows = within(screen.getByRole('list', { name: 'Matches (30)' })).getAllByRole('listitem');
    expect(rows.map((row) => row.querySelector('p')!.textContent)).toEqual(all.map((entry) => entry.name));
    expect(within(rows[29]).getByTestId('match-reason')).toHaveTextContent('Name ends in “.tmp”');
  });

  it('shows what the rule offers from its scope listing, with why, and follows every edit', async () => {
    const host = installFakeHost();
    host.on('file', 'scanPath', () => download);
    const { section, user } = await openEditor(host, rule({ excluded: [`${D}/keep`] }));

    // Of the three `.tmp` files, `c.tmp` lies in the excluded `keep`, which leaves 100 + 400 = 500
    // bytes.
    await summary(section, `2 entries · ${formatBytes(500)}`);
    expect(rowNames(section)).toEqual(['a.tmp', 'd.tmp']);
    const [first, second] = section.getAllByTestId('match-row');
    expect(second).toHaveTextContent('Download/old · 400.0 B · 3 days ago');
    expect(within(first).getByTestId('match-reason')).toHaveTextContent('Name ends in “.tmp”');

    const row = within(first).getByRole('button');
    expect(row).toHaveAttribute('aria-expanded', 'false');
    await user.click(row);
    expect(row).toHaveAttribute('aria-expanded', 'true');
    expect(within(first).getByTestId('match-full-path')).toHaveTextContent(`Full path: ${D}/a.tmp`);

    // Adding `log` brings in `b.log`: 500 + 200 = 700. Dropping the exclusion then brings back
    // `c.tmp`: 700 + 300 = 1000.
    await user.type(screen.getByLabelText('Extensions (comma separated)'), ',log');
    await summary(section, `3 entries · ${formatBytes(700)}`);
    await user.click(screen.getByRole('button', { name: 'Remove Excluded path 1' }));
    await summary(section, `4 entries · ${formatBytes(1000)}`);
    expect(rowNames(section)).toEqual(['a.tmp', 'b.log', 'c.tmp', 'd.tmp']);
    // One listing, held for every edit that keeps the scope.
    expect(scanPathCalls(host)).toBe(1);
  });

  it('offers none while fewer entries match than the minimum match count, and says so', async () => {
    const host = installFakeHost();
    host.on('file', 'scanPath', () => download);
    const { section, user } = await openEditor(host, rule({}));
    await summary(section, `3 entries · ${formatBytes(800)}`);
    const minimum = screen.getByRole('textbox', { name: 'Minimum match count' });
    await user.clear(minimum);
    // Three entries match and 3 is below 5, so no row is shown. With a minimum of 3 the same
    // matches are offered again, as the count need only reach the minimum.
    await user.type(minimum, '5');
    await summary(section, '3 matches, fewer than its minimum of 5: nothing is offered');
    expect(rowNames(section)).toEqual([]);
    await user.clear(minimum);
    await user.type(minimum, '3');
    await summary(section, `3 entries · ${formatBytes(800)}`);
  });

  it('says that Android keeps other apps out of a closed scope folder, which a scan passes over', async () => {
    const host = installFakeHost();
    const closed = '/storage/emulated/0/Android/data';
    // One of the two scopes fails and the other answers, so the 800 bytes from Download show that
    // a refused folder does not discard the rest.
    host.on('file', 'scanPath', ({ path }: { path: string }) =>
      path === closed
        ? Promise.reject(new PlatformException('access_denied', `${path}: permission denied`))
        : download,
    );
    const { section } = await openEditor(host, rule({ paths: [closed, D] }));
    await summary(section, `3 entries · ${formatBytes(800)}`);
    expect(
      section.getByText(
        `Android keeps other apps out of “${closed}”, so Tidora cannot read it; a scan passes it over.`,
      ),
    ).toBeInTheDocument();
  });

  it('right after a one-key scan, answers from its listings with exactly what it offered, folders and all', async () => {
    const host = installFakeHost();
    // Answers by path, so `old` lists just `d.tmp`, which the listing of Download holds as well; a
    // duplicate would show in the names.
    host.on('file', 'scanPath', (args: { path: string }) =>
      download.filter((e) => e.path.startsWith(`${args.path}/`)),
    );
    // Two scope paths, one inside the other: each entry is still offered once.
    const everything = rule({ paths: [D, `${D}/old`], conditions: [], excluded: [`${D}/keep/c.tmp`] });
    // Filled inside the callback, by the real scan, so the editor is compared with what the scan
    // offered and not with a list typed in twice.
    let offered: { names: string[]; bytes: number } | null = null;
    const { section } = await openEditor(host, everything, async (store) => {
      const notifier = store.get(scanProvider);
      await notifier.scanWithRules([everything]);
      offered = { names: notifier.state.files.map((f) => f.name), bytes: bytesThatGo(notifier.state.files) };
    });
    // Taken once the editor's section has appeared; the count must not grow while the matches are
    // worked out.
    const calls = scanPathCalls(host);
    // `keep` is missing because it holds the excluded `c.tmp`. The 400 bytes of `d.tmp` count
    // once, although both the file and its folder `old` are offered.
    expect(offered).toEqual({ names: ['a.tmp', 'b.log', 'old', 'd.tmp'], bytes: 100 + 200 + 4096 + 400 });

    await summary(section, `4 entries · ${formatBytes(offered!.bytes)}`);
    expect(rowNames(section)).toEqual(offered!.names);
    // The folder's own 4096 plus the 400 of `d.tmp` inside it make 4496.
    expect(section.getAllByTestId('match-row')[2]).toHaveTextContent(
      `Download · 1 entry · ${formatBytes(4496)}`,
    );
    expect(section.getAllByTestId('match-reason')[0]).toHaveTextContent('No conditions: every entry matches');
    expect(scanPathCalls(host)).toBe(calls);
  });

  it('counts the folders of a shallow scope as the host measures them', async () => {
    const host = installFakeHost();
    // The first four entries are those directly in Download, so nothing in the listing tells what
    // the two folders hold and the host has to measure them.
    host.on('file', 'scanPath', () => download.slice(0, 4));
    host.on('file', 'measureFolders', (args: { paths: string[] }) => ({
      folders: args.paths.map((path) =>
        path.endsWith('/old')
          ? { path, entries: 3, bytes: 900 }
          : { path, error: 'a part of it cannot be read' },
      ),
    }));
    const { section } = await openEditor(
      host,
      rule({ recursive: false, conditions: [MatchCondition.subfileCount({ operator: '>', value: 0 })] }),
    );
    // Files have a `subfileCount` of 0 and fail `> 0`, which leaves the two folders. `keep` could
    // not be measured and counts with its own 4096, while `old` counts with the measured 900 in
    // place of its listed size.
    await summary(section, `2 entries · ${formatBytes(4096 + 900)}`);
    expect(section.getAllByTestId('match-row').map((row) => row.textContent)).toEqual([
      expect.stringContaining('Download · Not counted'),
      expect.stringContaining(`Download · 3 entries · ${formatBytes(900)}`),
    ]);
    // Both folders go to the host in a single call.
    expect(host.callsOf('file', 'measureFolders').map((call) => call.args)).toEqual([
      { paths: [`${D}/keep`, `${D}/old`] },
    ]);
  });

  it('reports a condition that cannot be built on its card at once, in place of the matches', async () => {
    const host = installFakeHost();
    host.on('file', 'scanPath', () => download);
    const { section, user } = await openEditor(
      host,
      rule({
        conditions: [
          MatchCondition.filename({ pattern: 'a', mode: 'regex' }),
          MatchCondition.modifiedTime({ operator: '>', value: '1d' }),
        ],
      }),
    );
    // Both conditions must hold: every entry is three days old, but `a.tmp` is the only name with
    // an "a" in it.
    await summary(section, `1 entry · ${formatBytes(100)}`);
    const [name, age] = screen.getAllByRole('region', { name: /^Condition / }).map((card) => within(card));

    // The pattern becomes `a(`, whose group is never closed. The message is expected without
    // waiting, since faults are worked out while drawing and need no listing.
    await user.type(name.getByLabelText('Filename pattern'), '(');
    expect(name.getByText('This is not a valid regular expression')).toBeInTheDocument();
    expect(name.getByLabelText('Filename pattern')).toHaveAttribute('aria-invalid', 'true');
    expect(section.getByTestId('matches-blocked')).toHaveTextContent('Condition 1 cannot be used yet');
    expect(section.queryByTestId('match-row')).toBeNull();

    await user.clear(age.getByLabelText('Time (e.g. 7d, 24h, 30m)'));
    await user.type(age.getByLabelText('Time (e.g. 7d, 24h, 30m)'), '1.5d');
    expect(age.getByText('Enter a whole number followed by d, h or m, e.g. 7d')).toBeInTheDocument();
    // With both conditions at fault there is one line for each, in the order of the cards.
    expect(section.getAllByTestId('matches-blocked').map((line) => line.textContent)).toEqual([
      expect.stringContaining('Condition 1'),
      expect.stringContaining('Condition 2'),
    ]);

    // The pattern is now `a()`, valid and still matching "a". Three backspaces cut `1.5d` to `1`,
    // and the `d` makes it `1d` again, so the first result returns.
    await user.type(name.getByLabelText('Filename pattern'), ')');
    await user.type(age.getByLabelText('Time (e.g. 7d, 24h, 30m)'), '{Backspace}{Backspace}{Backspace}d');
    await summary(section, `1 entry · ${formatBytes(100)}`);
    expect(name.queryByText('This is not a valid regular expression')).toBeNull();
  });

  it('drops an answer that an edit overtook, and stops the listing it waited for', async () => {
    const host = installFakeHost();
    // Replaced when the slow listing is asked for, so the test decides when that answer arrives.
    let releaseSlow: () => void = () => {};
    host.on('file', 'scanPath', (args: { path: string }) =>
      args.path === `${D}/slow`
        ? new Promise((resolve) => (releaseSlow = () => resolve([hostEntry(`${D}/slow/s.tmp`, 1)])))
        : download,
    );
    const { section, user } = await openEditor(host, rule({ paths: [`${D}/slow`] }));
    // The slow listing shows how far it got once it has taken a while.
    expect(await section.findByText(`Listing “${D}/slow”…`)).toBeInTheDocument();

    const path = screen.getByLabelText('Path 1');
    await user.clear(path);
    await user.type(path, D);
    await summary(section, `3 entries · ${formatBytes(800)}`);
    // The overtaken call must be cancelled through its signal; ignoring its answer would leave the
    // host listing for nothing.
    const slowCall = host
      .callsOf('file', 'scanPath')
      .find((call) => (call.args as { path: string }).path === `${D}/slow`)!;
    expect(slowCall.signal?.aborted).toBe(true);

    // The late answer holds `s.tmp`, which the rule would match, so it would show up among the
    // rows if it were still taken.
    releaseSlow();
    await settle();
    expect(rowNames(section)).toEqual(['a.tmp', 'c.tmp', 'd.tmp']);
    expect(section.queryByText(/Listing/)).toBeNull();
  });

  it('lists afresh on "List again", and a save leaves no listing kept for the next scan', async () => {
    const host = installFakeHost();
    host.on('file', 'scanPath', () => download);
    const { section, user, store } = await openEditor(host, rule({}));
    await summary(section, `3 entries · ${formatBytes(800)}`);
    expect(scanPathCalls(host)).toBe(1);

    // The host now has one file left, but the editor keeps its held listing until the button asks
    // for a new one, which makes the second call.
    host.on('file', 'scanPath', () => download.slice(0, 1));
    await user.click(section.getByRole('button', { name: 'List again' }));
    await summary(section, `1 entry · ${formatBytes(100)}`);
    expect(scanPathCalls(host)).toBe(2);

    // The same path, depth and engine as the rule's scope, since that is how a held listing is
    // looked up. Finding it before the save proves that the later `undefined` comes from saving.
    const request = { path: D, recursive: true, engine: 'normal' };
    expect(store.get(scopeListingsProvider).peek(request)).toBeDefined();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(store.get(scopeListingsProvider).peek(request)).toBeUndefined());
  });
});
