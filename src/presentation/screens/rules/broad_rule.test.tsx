// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { formatBytes } from '../../../core/utils/size_formatter';
import { presetRules } from '../../../data/repositories/preset_rules';
import { RuleRepository } from '../../../data/repositories/rule_repository';
import { installFakeHost, type FakeHost } from '../../../test_support/fake_channels';
import { renderApp } from '../../../test_support/render';
import { createTestStore } from '../../../test_support/test_store';
import { RuleListScreen } from './rule_list_screen';
import { BROAD_ENTRIES } from './broad_rule';

const ROOT = '/storage/emulated/0';
const D = `${ROOT}/Download`;

type User = ReturnType<typeof renderApp>['user'];

/**
 * A directory has a size of its own, and the expected sums below count it along with the files it
 * holds. The name is what follows the last slash of the path.
 */
function hostEntry(path: string, size: number, isDirectory = false) {
  return {
    path,
    name: path.slice(path.lastIndexOf('/') + 1),
    size,
    lastModified: 1_700_000_000_000,
    isDirectory,
    subfileCount: isDirectory ? 1 : 0,
  };
}

/** A host whose storage lists `root` below the storage root and `download` below Download. */
function fakeHost(listings: Record<string, ReturnType<typeof hostEntry>[]>, usedBytes: number): FakeHost {
  // The handlers must be in place before the app is rendered, so tests call this before `newRule`.
  // A trailing slash is cut off before the lookup, so a path finds its listing with or without
  // one, and a path that was not given lists as empty.
  const host = installFakeHost();
  host.on('file', 'scanPath', ({ path }: { path: string }) => listings[path.replace(/\/$/, '')] ?? []);
  // The used bytes are what a rule's share is measured against. The total is twice that, so that
  // used and free add up to it.
  host.on('file', 'getStorageInfo', () => ({ totalBytes: usedBytes * 2, usedBytes, freeBytes: usedBytes }));
  return host;
}

/** The rule list, a new rule opened over it and named; Save not yet pressed. */
async function newRule(locale: 'en' | 'zh' = 'en') {
  const { store, database } = createTestStore();
  // One stored rule keeps the presets out of the list.
  await new RuleRepository(database).insertRule(presetRules[0]);
  const app = renderApp(<RuleListScreen />, { store, locale });
  await app.user.click(
    await screen.findByRole('button', { name: locale === 'en' ? 'New Rule' : '新建规则' }),
  );
  // The list stays mounted below the pushed page, so the queries for the editor are confined to
  // that page. Dialogs and menus are drawn outside it, and the tests look for those through
  // `screen`.
  const page = within(await screen.findByTestId('pushed-page'));
  // The second repository reads the same database as the app, so the tests see what was really
  // stored.
  return { ...app, page, repository: new RuleRepository(database) };
}

/**
 * Pasting enters the text in one change instead of one per key. It adds to what the field already
 * holds, so a field with a value has to be cleared first.
 */
async function enter(user: User, field: HTMLElement, text: string) {
  await user.click(field);
  await user.paste(text);
}

const storedNames = async (repository: RuleRepository) =>
  (await repository.getAllRules()).map((rule) => rule.name);

describe('the rule editor before saving a broad rule', () => {
  // Below the root: a standard folder (never offered, what it holds is), a folder and a file.
  const root = [
    hostEntry(`${ROOT}/DCIM`, 4096, true),
    hostEntry(`${ROOT}/DCIM/Camera`, 4096, true),
    hostEntry(`${ROOT}/DCIM/Camera/IMG_1.jpg`, 1000),
    hostEntry(`${ROOT}/Telegram`, 4096, true),
    hostEntry(`${ROOT}/Telegram/video.mp4`, 2000),
    hostEntry(`${ROOT}/notes.txt`, 10),
  ];

  // The path is left as the new rule brings it, which is the root of the storage; hence "Internal
  // storage" in the sentence. No condition is added, so the question comes although the four
  // entries are far below both limits.
  it('asks for a rule with no condition, naming all it matches; Cancel saves nothing, "Save anyway" saves it', async () => {
    fakeHost({ [ROOT]: root }, 1_000_000_000);
    const { page, user, repository } = await newRule();
    await enter(user, page.getByLabelText('Rule Name'), 'Everything');
    await user.click(page.getByRole('button', { name: 'Save' }));

    // The size is 1000 + 4096 + 2000 + 10 = 7106 bytes: the folder Telegram counts with its own
    // 4096 as well as with its video.
    const question = await screen.findByRole('dialog', { name: 'Save a rule this broad?' });
    // IMG_1.jpg, Telegram with the one entry it holds, notes.txt; DCIM and DCIM/Camera never.
    expect(within(question).getByTestId('broad-rule-sentence')).toHaveTextContent(
      `This rule matches everything in Internal storage: 4 entries, ${formatBytes(1000 + 4096 + 2000 + 10)}`,
    );
    await user.click(within(question).getByRole('button', { name: 'Cancel' }));
    // The dialog leaves the document only after its closing transition, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // "Thumbnail Cache" is the rule that `newRule` stored. Finding it alone shows that Cancel
    // wrote nothing.
    expect(await storedNames(repository)).toEqual(['Thumbnail Cache']);
    expect(screen.getByTestId('pushed-page')).toBeInTheDocument();

    // Pressing Save again must ask again: an earlier Cancel is not remembered as an answer.
    await user.click(page.getByRole('button', { name: 'Save' }));
    const again = await screen.findByRole('dialog', { name: 'Save a rule this broad?' });
    await user.click(within(again).getByRole('button', { name: 'Save anyway' }));
    expect(await screen.findByText('Rule saved')).toBeInTheDocument();
    expect(await storedNames(repository)).toEqual(['Thumbnail Cache', 'Everything']);
  });

  it('says it in Chinese with the counts as the language writes them', async () => {
    // Files of one byte make the entries and the bytes the same number, 12,345, large enough to
    // show the grouping of digits. It is also above `BROAD_ENTRIES`, but a rule without conditions
    // is worded as matching everything, whatever its count.
    const many = Array.from({ length: 12_345 }, (_, i) => hostEntry(`${ROOT}/f${i}.bin`, 1));
    fakeHost({ [ROOT]: many }, 1_000_000_000);
    const { page, user } = await newRule('zh');
    await enter(user, page.getByLabelText('规则名称'), '全部');
    await user.click(page.getByRole('button', { name: '保存' }));
    const question = await screen.findByRole('dialog', { name: '保存范围这么大的规则？' });
    expect(within(question).getByTestId('broad-rule-sentence')).toHaveTextContent(
      `此规则匹配“内部存储”中的全部内容：12,345 个条目，${formatBytes(12_345)}`,
    );
  });

  // The cases sit on both sides of the limits. 10,001 entries of one byte pass the entry limit
  // with a tiny share of the space. Two files of 400 bytes are 800 / 6000 = 0.133 of it, above 0.1
  // and shown as 13%; the 9000 bytes of c.log must stay out of the sum. Exactly 10,000 entries do
  // not ask, because the comparison is strict.
  it.each([
    [
      `more than ${BROAD_ENTRIES} entries`,
      Array.from({ length: BROAD_ENTRIES + 1 }, (_, i) => hostEntry(`${D}/f${i}.tmp`, 1)),
      1_000_000_000,
      `This rule matches 10,001 entries in Download: ${formatBytes(BROAD_ENTRIES + 1)}`,
    ],
    [
      'more than a tenth of the used space',
      [hostEntry(`${D}/a.tmp`, 400), hostEntry(`${D}/b.tmp`, 400), hostEntry(`${D}/c.log`, 9000)],
      6_000,
      `This rule matches 2 entries in Download: ${formatBytes(800)}, 13% of the storage in use`,
    ],
    [
      'neither',
      Array.from({ length: BROAD_ENTRIES }, (_, i) => hostEntry(`${D}/f${i}.tmp`, 1)),
      1_000_000_000,
      null,
    ],
  ])('with a condition asks only for matches of %s', async (_label, download, usedBytes, sentence) => {
    fakeHost({ [D]: download }, usedBytes);
    const { page, user, repository } = await newRule();
    await enter(user, page.getByLabelText('Rule Name'), 'Temp');
    // The field starts out filled, and `enter` would paste into that text, so it is emptied first.
    await user.clear(page.getByLabelText('Path 1'));
    await enter(user, page.getByLabelText('Path 1'), D);
    // The condition takes the rule out of the "everything" case, so the question now depends on
    // the counted matches.
    await user.click(page.getByRole('button', { name: 'Add Condition' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Extension' }));
    await enter(user, page.getByLabelText('Extensions (comma separated)'), 'tmp');
    await user.click(page.getByRole('button', { name: 'Save' }));

    // The message is awaited before the dialog is looked for. Checked right after the click, the
    // absence of a dialog would prove nothing, as it might still be about to open.
    if (sentence === null) {
      expect(await screen.findByText('Rule saved')).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).toBeNull();
      return;
    }
    const question = await screen.findByRole('dialog', { name: 'Save a rule this broad?' });
    expect(within(question).getByTestId('broad-rule-sentence')).toHaveTextContent(sentence);
    // Escape closes the dialog through its `onClose`, which answers no just as the Cancel button
    // does, so nothing may be stored.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await storedNames(repository)).toEqual(['Thumbnail Cache']);
  });
});
