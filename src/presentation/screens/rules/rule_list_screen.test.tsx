// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import {
  CleanRuleEntity,
  MatchCondition,
  RuleAction,
  RuleSafety,
  RuleScope,
} from '../../../../rules/clean_rule';
import { RuleRepository } from '../../../data/repositories/rule_repository';
import { renderApp } from '../../../test_support/render';
import { createTestStore } from '../../../test_support/test_store';
import { enabledRulesProvider } from '../../providers/dashboard_provider';
import { readCached } from '../../providers/cached_value';
import { invalidate } from '../../providers/data_keys';
import { RuleListScreen } from './rule_list_screen';

/**
 * Only the fields a test cares about are passed in. The defaults count in the assertions: the
 * engine is "auto", and rules built without a priority tie at 60, so insertion order alone tells
 * them apart. The id 0 is the value buildRuleFromEditor also gives a rule that is not stored yet.
 */
function customRule(
  name: string,
  fields: { engine?: string; priority?: number; description?: string | null } = {},
) {
  return new CleanRuleEntity({
    id: 0,
    name,
    description: fields.description ?? null,
    enabled: true,
    priority: fields.priority ?? 60,
    scope: new RuleScope({
      paths: ['/storage/emulated/0/Music'],
      recursive: true,
      engine: fields.engine ?? 'auto',
    }),
    matchConditions: [MatchCondition.extension({ values: ['bak'] })],
    action: new RuleAction({ type: 'delete', targetDir: null, shredPasses: 3 }),
    safety: new RuleSafety({ requirePreview: true, minMatchCount: 1, excludedPaths: [] }),
  });
}

/**
 * Fills a fresh store before rendering, so the screen's first load already finds the rules.
 * Presets go in unless a test opts out; custom rules follow one at a time, each awaited, which
 * fixes their insertion order. The repository is handed back so that a test can check storage
 * itself and not just what the screen shows.
 */
async function setUp(opts: { presets?: boolean; custom?: CleanRuleEntity[]; locale?: 'en' | 'zh' } = {}) {
  const { store, database } = createTestStore();
  const repository = new RuleRepository(database);
  if (opts.presets ?? true) await repository.initPresetRules();
  for (const rule of opts.custom ?? []) await repository.insertRule(rule);
  const app = renderApp(<RuleListScreen />, { store, locale: opts.locale });
  return { ...app, repository };
}

/**
 * Relies on RuleGroup putting its title in the section's aria-label. The lookup is synchronous and
 * throws if the group is not on screen, so a test must first wait for the list to load.
 */
function group(name: string) {
  return screen.getByRole('region', { name });
}

/**
 * Titles come back in document order, so comparing the array checks the sorting as well as the
 * membership. A region without cards makes getAllByRole throw and does not give an empty array.
 */
function cardTitles(region: HTMLElement) {
  return within(region)
    .getAllByRole('article')
    .map((card) => card.getAttribute('aria-label'));
}

describe('RuleListScreen', () => {
  it('groups by exact preset name, keeps priority order, and lets only custom rules be deleted', async () => {
    await setUp({
      custom: [
        customRule('Log Files', { priority: 45, engine: 'root' }), // named like a preset: listed as one
        customRule('log files', { priority: 5, description: 'My own' }), // differs in case: custom
        customRule('Music backups', { priority: 70 }),
      ],
    });
    const presets = await screen.findByRole('region', { name: 'Preset Rules' });
    // Seven cards: the six presets plus the custom rule stored under the exact name "Log Files".
    // The two equal titles stand next to each other, so this check does not tell which of them
    // comes first.
    expect(cardTitles(presets)).toEqual([
      'Thumbnail Cache',
      'Empty Folders',
      'APK Installer Files',
      'Download Temp Files',
      'Log Files',
      'Log Files',
      'App Residual',
    ]);
    expect(cardTitles(group('Custom Rules'))).toEqual(['log files', 'Music backups']);
    // queryByRole is needed here because it returns null for no match, where getByRole would
    // throw. The user's own "Log Files" rule is in this group too, so it has no delete button
    // either: the split goes by name, not by who made the rule.
    expect(within(presets).queryByRole('button', { name: 'Delete Rule' })).toBeNull();
    expect(within(presets).getAllByRole('button', { name: 'Edit Rule' })).toHaveLength(7);
    expect(within(group('Custom Rules')).getAllByRole('button', { name: 'Delete Rule' })).toHaveLength(2);

    // Index 0 is "log files" (priority 5) and index 1 is "Music backups" (priority 70), which
    // shows "Auto" because customRule filled in its engine.
    const custom = within(group('Custom Rules')).getAllByRole('article');
    expect(custom[0]).toHaveTextContent('My own');
    expect(within(custom[1]).getByText('Auto')).toBeInTheDocument();
    expect(within(custom[1]).getByText('Priority 70')).toBeInTheDocument();
  });

  // `as const` keeps each locale as the literal 'en' or 'zh'; widened to string it would not fit
  // the locale option of setUp.
  it.each([
    ['normal', 'Normal Permission', 'en'],
    ['shizuku', 'Shizuku', 'en'],
    ['root', 'Root', 'en'],
    ['auto', 'Auto', 'en'],
    ['auto', '自动', 'zh'],
    ['normal', '普通权限', 'zh'],
  ] as const)('labels engine %s as %s (%s)', async (engine, label, locale) => {
    // With the presets left out there is exactly one card, which the single-match
    // findByRole('article') below depends on.
    await setUp({ presets: false, custom: [customRule('Mine', { engine })], locale });
    const card = await screen.findByRole('article');
    expect(within(card).getByText(label)).toBeInTheDocument();
  });

  it('shows presets in Chinese by their stored English name, custom names as typed', async () => {
    await setUp({ locale: 'zh', custom: [customRule('Log Files'), customRule('Thumbnail cache')] });
    const presets = await screen.findByRole('region', { name: '预设规则' });
    expect(cardTitles(presets)).toContain('日志文件');
    // Two matches: the preset and the custom rule of the same name. Translation looks only at the
    // stored name, so the user's rule is translated along with the preset, while "Thumbnail cache"
    // differs in case and stays as typed.
    expect(within(presets).getAllByText('日志文件')).toHaveLength(2);
    expect(within(presets).getByText('清理 .thumbnails 目录中的图片缓存')).toBeInTheDocument();
    expect(cardTitles(group('自定义规则'))).toEqual(['Thumbnail cache']);
    // A string given to getAllByText must match the whole text, so a chip reading "优先级 100" would
    // not be counted here.
    expect(within(presets).getAllByText('优先级 10')).toHaveLength(1);
  });

  it('shows "No rules yet" for an empty table, and no custom heading with presets only', async () => {
    const empty = await setUp({ presets: false });
    expect(await screen.findByText('No rules yet')).toBeInTheDocument();
    // The first render has to go before the second one, or the queries below would search both
    // screens at once.
    empty.unmount();
    await setUp();
    // Waiting for the presets gives the next check its meaning: while the list is still loading,
    // the custom heading would be absent anyway.
    await screen.findByRole('region', { name: 'Preset Rules' });
    expect(screen.queryByText('Custom Rules')).toBeNull();
  });

  it('shows a load failure in place of the list', async () => {
    // setUp is bypassed because it renders at once, and the database call has to be stubbed before
    // the screen's first load.
    const { store, database } = createTestStore();
    vi.spyOn(database, 'getAllRules').mockRejectedValue(new Error('disk gone'));
    const { user } = renderApp(<RuleListScreen />, { store });
    // The list shows only a general sentence; the raw error text, "disk gone", appears after
    // Details is pressed.
    expect(await screen.findByText('Load failed: Something went wrong inside the app.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Details' }));
    expect(await screen.findByRole('dialog', { name: 'Technical details' })).toHaveTextContent(
      'Error: disk gone',
    );
  });

  it('switches a rule off in storage and in the enabled list, keeping the old list shown while reloading', async () => {
    const { user, store, repository } = await setUp();
    // Reading the enabled rules before the switch is pressed puts the old list in the cache. The
    // read further down then proves that the change refreshed it, which a first read could not
    // show.
    await readCached(store, enabledRulesProvider);
    const presets = await screen.findByRole('region', { name: 'Preset Rules' });
    const toggle = within(presets).getByRole('switch', { name: 'Thumbnail Cache' });
    expect(toggle).toBeChecked();
    await user.click(toggle);
    // This is the element found before the click, so the check also relies on the card staying
    // mounted while the list reloads.
    await waitFor(() => expect(toggle).not.toBeChecked());
    const stored = (await repository.getAllRules()).find((r) => r.name === 'Thumbnail Cache')!;
    expect(stored.enabled).toBe(false);
    expect(stored.scope.paths).toEqual(['/storage/emulated/0/DCIM/.thumbnails']); // nothing else changed
    const enabled = await readCached(store, enabledRulesProvider);
    expect(enabled.map((r) => r.name)).not.toContain('Thumbnail Cache');

    // Nothing is awaited between this and the checks below, so a spinner put in place of the list
    // during the reload would be caught. The same `presets` element must still hold its six cards.
    act(() => invalidate(store, ['rules']));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(within(presets).getAllByRole('article')).toHaveLength(6);
  });

  it('deletes a custom rule only after OK, then says so and leaves it out of the enabled list', async () => {
    const { user, store, repository } = await setUp({
      presets: false,
      custom: [customRule('Old stuff'), customRule('Keep')],
    });
    // Caches both names before the deletion, so the last check of this test sees a refreshed list
    // and not a first load. Both rules have priority 60 and appear in the order they were
    // inserted.
    expect((await readCached(store, enabledRulesProvider)).map((r) => r.name)).toEqual(['Old stuff', 'Keep']);
    const card = await screen.findByRole('article', { name: 'Old stuff' });
    await user.click(within(card).getByRole('button', { name: 'Delete Rule' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Are you sure you want to delete the rule "Old stuff"?');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog must be gone before Delete is pressed again, or the next findByRole('dialog')
    // could pick up the one still closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await repository.getAllRules()).map((r) => r.name)).toEqual(['Old stuff', 'Keep']);

    await user.click(within(card).getByRole('button', { name: 'Delete Rule' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Rule deleted')).toBeInTheDocument();
    // The message and the card's removal are awaited separately, since the reloaded list need not
    // arrive together with the message.
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Old stuff' })).toBeNull());
    expect((await repository.getAllRules()).map((r) => r.name)).toEqual(['Keep']);
    expect((await readCached(store, enabledRulesProvider)).map((r) => r.name)).toEqual(['Keep']);
  });

  it('opens the editor for a new rule and for an existing one', async () => {
    const { user } = await setUp({ presets: false, custom: [customRule('Mine')] });
    const card = await screen.findByRole('article', { name: 'Mine' });
    await user.click(within(card).getByRole('button', { name: 'Edit Rule' }));
    const page = await screen.findByTestId('pushed-page');
    expect(within(page).getByRole('heading', { name: 'Edit Rule' })).toBeInTheDocument();
    expect(within(page).getByLabelText('Rule Name')).toHaveValue('Mine');
    await user.click(within(page).getByRole('button', { name: 'Back' }));
    // Both visits use the same test id, so the first page has to be gone before the second lookup;
    // otherwise `newPage` could be the old page.
    await waitFor(() => expect(screen.queryByTestId('pushed-page')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'New Rule' }));
    const newPage = await screen.findByTestId('pushed-page');
    expect(within(newPage).getByRole('heading', { name: 'New Rule' })).toBeInTheDocument();
    // An empty name shows that nothing of "Mine", opened just before, carries over into the new
    // rule's form.
    expect(within(newPage).getByLabelText('Rule Name')).toHaveValue('');
  });
});
