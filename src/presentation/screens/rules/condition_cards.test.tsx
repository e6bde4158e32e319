// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { MatchConditionKind } from '../../../../rules/clean_rule';
import { renderApp } from '../../../test_support/render';
import { AddConditionMenu, ConditionCard } from './condition_cards';
import { createConditionForm } from './match_condition_form';

describe('condition cards', () => {
  it('offers the five kinds in order and adds the chosen one', async () => {
    const onAdd = vi.fn();
    const { user } = renderApp(<AddConditionMenu onAdd={onAdd} />, { locale: 'zh' });
    await user.click(screen.getByRole('button', { name: '添加条件' }));
    // The expected order is that of `matchConditionKinds`, which the menu maps over without
    // sorting.
    const entries = screen.getAllByRole('menuitem').map((item) => item.textContent);
    expect(entries).toEqual(['文件名', '扩展名', '文件大小', '修改时间', '子文件数量']);
    await user.click(screen.getByRole('menuitem', { name: '修改时间' }));
    expect(onAdd).toHaveBeenCalledWith('modifiedTime');
  });

  // A case holds the kind, the labels of its text fields, the chooser's text before anything is
  // picked (null when the kind has no chooser) and the chooser's options in order.
  it.each<[MatchConditionKind, string[], string | null, string[]]>([
    [
      'filename',
      ['Filename pattern'],
      'Wildcard (*, ?)',
      ['Wildcard (*, ?)', 'Regular Expression', 'Contains text', 'Exact match'],
    ],
    ['extension', ['Extensions (comma separated)'], null, []],
    [
      'size',
      ['Size (bytes)'],
      'Greater than',
      ['Greater than', 'Greater than or equal', 'Less than', 'Less than or equal', 'Equal'],
    ],
    ['modifiedTime', ['Time (e.g. 7d, 24h, 30m)'], 'Older than', ['Older than', 'Newer than']],
    ['subfileCount', ['Subfile count'], 'Equal', ['Equal', 'Greater than', 'Less than']],
  ])(
    'an untouched %s card shows its fields, its chooser default and its choices',
    async (kind, fields, shown, choices) => {
      // The index counts from 0 and the title from 1, so index 2 gives "Condition 3".
      const { user } = renderApp(
        <ConditionCard index={2} form={createConditionForm(kind)} onChange={() => {}} onRemove={() => {}} />,
      );
      const card = screen.getByRole('region', { name: 'Condition 3' });
      for (const field of fields) expect(within(card).getByLabelText(field)).toHaveValue('');
      // `queryByRole` is used because the extension card has no chooser, and `getByRole` would
      // throw there.
      const chooser = within(card).queryByRole('combobox');
      if (shown === null) {
        expect(chooser).toBeNull();
        return;
      }
      expect(chooser).toHaveTextContent(shown);
      // The options open in a layer outside the card, so they are looked up on the whole screen.
      await user.click(chooser!);
      expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(choices);
    },
  );

  it('reports typing and choosing as changes of its own form', async () => {
    const onChange = vi.fn();
    const onRemove = vi.fn();
    const { user } = renderApp(
      <ConditionCard index={0} form={createConditionForm('size')} onChange={onChange} onRemove={onRemove} />,
    );
    // One key is enough, and more would not add up: the `form` prop stays the same here, so typing
    // "57" would report "5" and then "7".
    await user.type(screen.getByLabelText('Size (bytes)'), '5');
    expect(onChange).toHaveBeenLastCalledWith({ sizeValue: '5' });
    await user.click(screen.getByRole('combobox', { name: 'Compare method' }));
    await user.click(screen.getByRole('option', { name: 'Less than or equal' }));
    // A change names just the field that was touched. The size typed before is not in it, because
    // merging is left to the owner of the form.
    expect(onChange).toHaveBeenLastCalledWith({ operator: '<=' });
    await user.click(screen.getByRole('button', { name: 'Remove Condition 1' }));
    expect(onRemove).toHaveBeenCalledOnce();
  });
});
