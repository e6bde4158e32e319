// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import {
  CleanRuleEntity,
  MatchCondition,
  RuleAction,
  RuleSafety,
  RuleScope,
} from '../../../../rules/clean_rule';
import { RuleRepository } from '../../../data/repositories/rule_repository';
import { installFakeHost } from '../../../test_support/fake_channels';
import { renderApp } from '../../../test_support/render';
import { createTestStore } from '../../../test_support/test_store';
import { allRulesProvider, enabledRulesProvider } from '../../providers/dashboard_provider';
import { readCached } from '../../providers/cached_value';
import { RuleEditorScreen } from './rule_editor_screen';
import { RuleListScreen } from './rule_list_screen';

/**
 * Derived from what renderApp returns, so the helpers below follow that function if its user
 * object changes.
 */
type User = ReturnType<typeof renderApp>['user'];

/** Puts text into a field the way a paste would: one change event, not one per key. */
async function enter(user: User, field: HTMLElement, text: string) {
  // The click gives the field the focus, since paste goes to the focused element. Text already
  // there is not removed, so a test that wants to replace a value calls user.clear first.
  await user.click(field);
  await user.paste(text);
}

/**
 * Holds values the editor's controls do not offer or reach: priority 500 is above the slider's
 * 200, and the engine is "auto". The other fields differ from the new-rule values as well, so a
 * field that fell back to its default on saving would show. The id 0 is not the stored one; a
 * comparison has to put in the id that insertRule returned.
 */
const oddRule = new CleanRuleEntity({
  id: 0,
  name: 'Odd values',
  description: 'kept as stored',
  enabled: false,
  priority: 500,
  scope: new RuleScope({ paths: ['/storage/emulated/0/A'], recursive: false, engine: 'auto' }),
  matchConditions: [
    MatchCondition.size({ operator: '!=', value: 10 }),
    MatchCondition.modifiedTime({ operator: '>=', value: '3d' }),
  ],
  action: new RuleAction({ type: 'shred', targetDir: '/storage/emulated/0/Trash', shredPasses: 2 }),
  safety: new RuleSafety({
    requirePreview: false,
    minMatchCount: 4,
    excludedPaths: ['/storage/emulated/0/A/keep'],
  }),
});

/**
 * Each call makes its own store and database, so tests share no rules. The repository returned
 * here works on the same database as the store, which lets a test check what the screen really
 * stored.
 */
async function storeWith(...rules: CleanRuleEntity[]) {
  const { store, database } = createTestStore();
  const repository = new RuleRepository(database);
  const ids: number[] = [];
  // Inserted one after another rather than in parallel, so ids[i] belongs to rules[i].
  for (const rule of rules) ids.push(await repository.insertRule(rule));
  return { store, database, repository, ids };
}

/** The rule list with the editor pushed over it, as the app opens it. */
async function openEditorFromList(rules: CleanRuleEntity[], which?: string) {
  // Without `which` the editor is opened through the New Rule button; with it, through the Edit
  // button of the card of that name. The rules are inserted before the list is rendered, so the
  // list finds them on its first load.
  const setup = await storeWith(...rules);
  const app = renderApp(<RuleListScreen />, { store: setup.store });
  if (which === undefined) {
    await app.user.click(await screen.findByRole('button', { name: 'New Rule' }));
  } else {
    const card = await screen.findByRole('article', { name: which });
    // The search is limited to the card, because each card has an Edit Rule button with the same
    // name.
    await app.user.click(within(card).getByRole('button', { name: 'Edit Rule' }));
  }
  const page = await screen.findByTestId('pushed-page');
  // The queries are bound to the pushed page, so text of the list screen, such as the name on a
  // card, cannot satisfy an expectation about the editor.
  return { ...setup, ...app, page: within(page) };
}

/**
 * Narrowed to the one query that choose needs, so both `screen` and the result of `within` fit.
 */
type Queries = Pick<typeof screen, 'getByRole'>;

async function choose(user: User, comboName: string, option: string, scope: Queries = screen) {
  // The combobox is looked up in the given scope, because two conditions may each have a "Compare
  // method". The option is looked up in the whole document, since Material UI renders an open menu
  // in a portal outside the page's own elements.
  await user.click(scope.getByRole('combobox', { name: comboName }));
  await user.click(await screen.findByRole('option', { name: option }));
}

/**
 * Finds a section by its accessible name. Each condition card is a region too, so a region query
 * inside the conditions section yields the cards.
 */
function section(page: ReturnType<typeof within>, name: string) {
  return within(page.getByRole('region', { name }));
}

describe('RuleEditorScreen', () => {
  it('opens a new rule with the new-rule values', async () => {
    const { page, user } = await openEditorFromList([]);
    expect(page.getByRole('heading', { name: 'New Rule' })).toBeInTheDocument();
    expect(page.getByLabelText('Path 1')).toHaveValue('/storage/emulated/0/');
    // The selector limits the match to a paragraph, so words shown by the engine combobox do not
    // count.
    expect(page.getByText('Normal Permission', { selector: 'p' })).toBeInTheDocument();
    expect(page.getByRole('combobox', { name: 'Action Type' })).toHaveTextContent('Delete');
    expect(page.getByText('100 (lower number = higher priority)')).toBeInTheDocument();
    expect(page.getByRole('switch', { name: 'Enable this rule' })).toBeChecked();
    expect(page.getByRole('switch', { name: 'Require preview on first run' })).toBeChecked();
    expect(page.getByLabelText('Minimum match count')).toHaveValue('1');
    expect(page.getByText('No conditions added (will match all files)')).toBeInTheDocument();
    // The query form returns null where the get form would throw, which is what a check for
    // absence needs.
    expect(page.queryByLabelText(/Excluded path/)).toBeNull();
    expect(page.queryByRole('combobox', { name: 'Overwrite Passes' })).toBeNull();

    // one path field cannot be removed; two can
    expect(page.queryByRole('button', { name: 'Remove Path 1' })).toBeNull();
    await user.click(page.getByRole('button', { name: 'Add Path' }));
    expect(page.getByRole('button', { name: 'Remove Path 1' })).toBeInTheDocument();
    expect(page.getByRole('button', { name: 'Remove Path 2' })).toBeInTheDocument();
  });

  it('checks name and paths only on Save, and stores nothing while they fail', async () => {
    const { page, user, repository } = await openEditorFromList([]);
    // A new rule starts with a path filled in, so it has to be cleared before the path check can
    // fail.
    await user.clear(page.getByLabelText('Path 1'));
    await user.click(page.getByRole('button', { name: 'Save' }));
    expect(page.getByText('Please enter a name')).toBeInTheDocument();
    expect(page.getByText('Please enter a path')).toBeInTheDocument();
    // typing does not re-check; the next press does
    await user.type(page.getByLabelText('Rule Name'), 'x');
    expect(page.getByText('Please enter a name')).toBeInTheDocument();
    await user.click(page.getByRole('button', { name: 'Save' }));
    expect(page.queryByText('Please enter a name')).toBeNull();
    expect(page.getByText('Please enter a path')).toBeInTheDocument();
    // Both presses failed, the second on the path alone, so the repository must still be empty.
    expect(await repository.getAllRules()).toEqual([]);
  });

  it('creates a rule from every section, then refreshes the lists and closes', async () => {
    const { page, user, repository, store } = await openEditorFromList([]);
    // Reads the enabled rules while there are none, so that an empty list is cached. The same read
    // at the end can find the new rule only if saving made the provider load again.
    await readCached(store, enabledRulesProvider);
    // The padding is there to be trimmed: the name is stored as "Old logs", and the description
    // made of blanks as null.
    await enter(user, page.getByLabelText('Rule Name'), '  Old logs ');
    await enter(user, page.getByLabelText('Description (optional)'), '   ');
    await user.click(page.getByRole('switch', { name: 'Recursive subdirectories' }));
    await choose(user, 'Permission Engine', 'Root', page);
    expect(page.getByText('Root', { selector: 'p' })).toBeInTheDocument();

    const conditions = section(page, 'Match Conditions');
    for (const kind of ['Filename', 'File Size', 'Extension']) {
      // The menu opens anew for each kind, and its items are searched on the whole screen because
      // they lie outside the section. The cards are numbered in the order of adding: filename 1,
      // size 2, extension 3.
      await user.click(conditions.getByRole('button', { name: 'Add Condition' }));
      await user.click(await screen.findByRole('menuitem', { name: kind }));
    }
    const first = within(conditions.getByRole('region', { name: 'Condition 1' }));
    await enter(user, first.getByLabelText('Filename pattern'), 'app-*.log');
    const second = within(conditions.getByRole('region', { name: 'Condition 2' }));
    await choose(user, 'Compare method', 'Greater than or equal', second);
    await enter(user, second.getByLabelText('Size (bytes)'), '1024');
    const third = within(conditions.getByRole('region', { name: 'Condition 3' }));
    // Split at the commas, the text gives " log", ".TMP " and two empty pieces. Trimming and
    // dropping the empties leaves "log" and ".TMP"; the dot and the capitals are kept as typed.
    await enter(user, third.getByLabelText('Extensions (comma separated)'), ' log,.TMP ,,');

    await choose(user, 'Action Type', 'Shred Delete', page);
    expect(page.getByRole('combobox', { name: 'Overwrite Passes' })).toHaveTextContent('3 passes');
    // Seven passes are chosen and the type is then set back to Delete, which hides the control.
    // The choice survives in the state, so the stored action is "delete" with shredPasses 7.
    await choose(user, 'Overwrite Passes', '7 passes', page);
    await choose(user, 'Action Type', 'Delete', page);
    expect(page.queryByRole('combobox', { name: 'Overwrite Passes' })).toBeNull();

    await user.clear(page.getByLabelText('Minimum match count'));
    // Letters give no number, so the count is stored as 1.
    await enter(user, page.getByLabelText('Minimum match count'), 'abc');
    await user.click(page.getByRole('button', { name: 'Add excluded path' }));
    await enter(user, page.getByLabelText('Excluded path 1'), ' /storage/emulated/0/Keep ');
    await user.click(page.getByRole('button', { name: 'Save' }));

    expect(await screen.findByText('Rule saved')).toBeInTheDocument();
    // The page leaves some time after the save, so its absence is waited for instead of being
    // checked at once.
    await waitFor(() => expect(screen.queryByTestId('pushed-page')).toBeNull());
    const [stored] = await repository.getAllRules();
    // The id is given by the database, so it is blanked on both sides and the comparison covers
    // the remaining fields.
    expect({ ...stored.toJson(), id: undefined }).toEqual({
      id: undefined,
      name: 'Old logs',
      description: null,
      enabled: true,
      priority: 100,
      scope: { paths: ['/storage/emulated/0/'], recursive: false, engine: 'root' },
      matchConditions: [
        { pattern: 'app-*.log', mode: 'wildcard', runtimeType: 'filename' },
        { operator: '>=', value: 1024, runtimeType: 'size' },
        { values: ['log', '.TMP'], runtimeType: 'extension' },
      ],
      action: { type: 'delete', targetDir: null, shredPasses: 7 },
      safety: { requirePreview: true, minMatchCount: 1, excludedPaths: ['/storage/emulated/0/Keep'] },
    });
    expect((await readCached(store, enabledRulesProvider)).map((r) => r.name)).toEqual(['Old logs']);
    expect(await screen.findByRole('article', { name: 'Old logs' })).toBeInTheDocument();
  });

  it('shows stored values the controls lack as they are, and saves them unchanged', async () => {
    const { page, user, repository, ids } = await openEditorFromList([oddRule], 'Odd values');
    expect(page.getByRole('heading', { name: 'Edit Rule' })).toBeInTheDocument();
    // The label shows the stored 500 while the slider stands at its end, 200. Saving must take the
    // number from the state and not from the slider, or the priority would drop to 200.
    expect(page.getByText('500 (lower number = higher priority)')).toBeInTheDocument();
    expect(page.getByRole('slider', { name: 'Priority' })).toHaveValue('200');
    expect(page.getByText('Normal Permission', { selector: 'p' })).toBeInTheDocument(); // the editor's label for "auto"
    // The combobox shows the raw engine value, although the paragraph above reads it as Normal.
    // Storing the label's reading would change "auto" to another engine.
    expect(page.getByRole('combobox', { name: 'Permission Engine' })).toHaveTextContent('auto');
    expect(page.getByRole('combobox', { name: 'Overwrite Passes' })).toHaveTextContent('2 passes');
    const conditions = section(page, 'Match Conditions');
    const size = within(conditions.getByRole('region', { name: 'Condition 1' }));
    expect(size.getByRole('combobox', { name: 'Compare method' })).toHaveTextContent('!=');
    expect(size.getByLabelText('Size (bytes)')).toHaveValue('10');
    const age = within(conditions.getByRole('region', { name: 'Condition 2' }));
    expect(age.getByRole('combobox', { name: 'Compare method' })).toHaveTextContent('>=');
    expect(age.getByLabelText('Time (e.g. 7d, 24h, 30m)')).toHaveValue('3d');
    expect(page.getByLabelText('Excluded path 1')).toHaveValue('/storage/emulated/0/A/keep');
    expect(page.getByLabelText('Minimum match count')).toHaveValue('4');

    // Saved without touching a control, so a difference in the stored rule could come only from
    // opening or saving it.
    await user.click(page.getByRole('button', { name: 'Save' }));
    await screen.findByText('Rule saved');
    const stored = await repository.getAllRules();
    expect(stored).toHaveLength(1);
    // The fixture takes the inserted id before comparing, since equals is asked about the whole
    // rule and the fixture's own id is 0.
    expect(stored[0].equals(oddRule.copyWith({ id: ids[0] }))).toBe(true);
  });

  it('renumbers cards after a removal and keeps each card on its own condition', async () => {
    const rule = oddRule.copyWith({
      matchConditions: [
        MatchCondition.filename({ pattern: 'one', mode: 'exact' }),
        MatchCondition.filename({ pattern: 'two', mode: 'regex' }),
        MatchCondition.filename({ pattern: 'three', mode: 'contains' }),
      ],
    });
    const { page, user, repository } = await openEditorFromList([rule], 'Odd values');
    const conditions = section(page, 'Match Conditions');
    // The middle of three cards is removed, so the third moves up to number 2. Removing the last
    // would not show whether the cards are renumbered.
    await user.click(conditions.getByRole('button', { name: 'Remove Condition 2' }));
    expect(conditions.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual([
      'Condition 1',
      'Condition 2',
    ]);
    const second = within(conditions.getByRole('region', { name: 'Condition 2' }));
    // The card now called Condition 2 must carry the pattern and mode of the former third
    // condition, not what the removed card showed.
    expect(second.getByLabelText('Filename pattern')).toHaveValue('three');
    expect(second.getByRole('combobox', { name: 'Match mode' })).toHaveTextContent('Contains text');
    // Typing after the removal shows where an edit lands: "three" becomes "three!" while "one"
    // stays as it was.
    await user.type(second.getByLabelText('Filename pattern'), '!');
    await user.click(page.getByRole('button', { name: 'Save' }));
    await screen.findByText('Rule saved');
    const [stored] = await repository.getAllRules();
    expect(stored.matchConditions.map((c) => c.toJson())).toEqual([
      { pattern: 'one', mode: 'exact', runtimeType: 'filename' },
      { pattern: 'three!', mode: 'contains', runtimeType: 'filename' },
    ]);
  });

  it('browses from an empty field at the storage root; cancel keeps the text, select replaces it', async () => {
    const host = installFakeHost();
    // The fake host answers each scan with an empty listing; the test looks at which paths are
    // asked for, not at files.
    host.on('file', 'scanPath', () => []);
    // The picker lists one level; the live matches list the (recursive) scope besides.
    const pickerPaths = () =>
      host
        .callsOf('file', 'scanPath')
        .map((call) => call.args as { path: string; recursive: boolean })
        .filter((args) => !args.recursive)
        .map((args) => args.path);
    const { page, user } = await openEditorFromList([]);
    await user.clear(page.getByLabelText('Path 1'));
    await user.click(page.getByRole('button', { name: 'Browse directory: Path 1' }));
    let dialog = await screen.findByRole('dialog');
    // An empty field makes the picker begin at the storage root, written here without the trailing
    // slash that a new rule's path has.
    expect(pickerPaths()).toEqual(['/storage/emulated/0']);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(page.getByLabelText('Path 1')).toHaveValue('');

    // The field is still empty after the cancel, so the pasted path is its whole value.
    await enter(user, page.getByLabelText('Path 1'), '/storage/emulated/0/Download');
    await user.click(page.getByRole('button', { name: 'Browse directory: Path 1' }));
    dialog = await screen.findByRole('dialog');
    // From Download one step up is the storage root, which is then selected and replaces the
    // field's text.
    await user.click(within(dialog).getByRole('button', { name: 'Go up' }));
    await user.click(within(dialog).getByRole('button', { name: 'Select this directory' }));
    await waitFor(() => expect(page.getByLabelText('Path 1')).toHaveValue('/storage/emulated/0'));
    // The calls add up over both dialogs: the root from the first opening, Download from the
    // second, and the root again after Go up.
    expect(pickerPaths()).toEqual([
      '/storage/emulated/0',
      '/storage/emulated/0/Download',
      '/storage/emulated/0',
    ]);
  });

  it('asks for a path when a stored rule has none, and stays open when storing fails', async () => {
    const pathless = oddRule.copyWith({
      scope: new RuleScope({ paths: [], recursive: true, engine: 'normal' }),
    });
    const { page, user, database, repository } = await openEditorFromList([pathless], 'Odd values');
    // With no path field at all there is none to mark as empty, so the editor answers with a
    // message of its own.
    await user.click(page.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Please add at least one path')).toBeInTheDocument();

    await user.click(page.getByRole('button', { name: 'Add Path' }));
    await enter(user, page.getByLabelText('Path 1'), '/storage/emulated/0/X');
    // Rejects just the next call and does not run the real write, so the stored rule stays as it
    // was inserted.
    vi.spyOn(database, 'updateRule').mockRejectedValueOnce(new Error('disk full'));
    await user.click(page.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(database.updateRule).toHaveBeenCalled());
    expect(screen.queryByText('Rule saved')).toBeNull();
    // After the failure the page is still open with the typed path, so the user can press Save
    // again without losing the edits.
    expect(screen.getByTestId('pushed-page')).toBeInTheDocument();
    expect(page.getByLabelText('Path 1')).toHaveValue('/storage/emulated/0/X');
    expect((await repository.getAllRules())[0].scope.paths).toEqual([]);
  });

  it('opened by id before the list is cached, loads the rules first; an unknown id is said to be missing', async () => {
    const { store, ids } = await storeWith(oddRule);
    // Nothing has read the rule list in this store yet, so the field appears only after the rules
    // are loaded, and the query has to wait for it.
    const app = renderApp(<RuleEditorScreen ruleId={ids[0]} />, { store });
    expect(await screen.findByLabelText('Rule Name')).toHaveValue('Odd values');
    // Removes the first editor, because the queries below search the whole document and would find
    // its Save button and name field.
    app.unmount();

    const other = await storeWith(oddRule);
    // Loads the list first, so the id 999 is looked up among known rules and its absence is final,
    // not a sign that loading goes on.
    await readCached(other.store, allRulesProvider);
    renderApp(<RuleEditorScreen ruleId={999} />, { store: other.store });
    expect(await screen.findByText('This rule does not exist.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(screen.queryByLabelText('Rule Name')).toBeNull();
  });
});
