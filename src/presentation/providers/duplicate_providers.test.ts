/*
 * Checks that cleanDuplicates rejects a bad choice of copies before the fake host records any
 * call.
 */
import { describe, expect, it } from 'vitest';
import { installFakeHost } from '../../test_support/fake_channels';
import { createTestStore } from '../../test_support/test_store';
import { runAction } from './action';
import { cleanDuplicates, CopyChoiceError, type GroupChoice } from './duplicate_providers';

const a = '/storage/emulated/0/a.jpg';
const b = '/storage/emulated/0/b.jpg';
const c = '/storage/emulated/0/c.jpg';

describe('cleanDuplicates', () => {
  // In the second case chosen has three entries for two copies; copiesToClean compares by set, so
  // the repeat hides nothing. In the last, the first group passes, yet the throw on the second
  // discards its path too.
  it.each<[string, GroupChoice[]]>([
    ['every copy of a group', [{ copies: [a, b], chosen: [a, b] }]],
    ['every copy, named twice', [{ copies: [a, b], chosen: [a, b, a] }]],
    ['a path that is none of its copies', [{ copies: [a, b], chosen: [c] }]],
    [
      'a group fine beside one that is not',
      [
        { copies: [a, b], chosen: [a] },
        { copies: [c], chosen: [c] },
      ],
    ],
  ])('refuses %s before asking the host anything', async (_case, groups) => {
    const host = installFakeHost();
    host.on('file', 'trashFiles', () => ({ successCount: 1 }));
    const { store } = createTestStore();
    await expect(
      runAction(store, cleanDuplicates, {
        scanId: 'd1',
        groups,
        trash: { keepDays: 30, label: 'Duplicates' },
      }),
    ).rejects.toThrow(CopyChoiceError);
    // The whole call list is checked, so not even a valid group's files were sent.
    expect(host.calls).toEqual([]);
  });
});
