/*
 * Checks trashLabel against the English and Chinese texts: a repeated or empty name adds nothing,
 * and a name that is no preset stays as written.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh';
import { MAX_TRASH_LABEL, trashLabel } from './trash_label';

describe('trashLabel', () => {
  it.each([
    ['en', ['Log Files', 'My rule', 'Log Files', ''], 'Log Files, My rule'],
    ['zh', ['Log Files', 'My rule'], '日志文件, My rule'],
    ['en', [], ''],
  ] as const)('names each rule once (%s)', (locale, names, label) => {
    const l10n = locale === 'en' ? new AppLocalizationsEn() : new AppLocalizationsZh();
    expect(trashLabel(l10n, names)).toBe(label);
  });

  it('cuts a long label to what the host keeps, never inside a character', () => {
    const en = new AppLocalizationsEn();
    // 498 letters and two surrogate pairs make 502 units. The cut at 499 splits the first pair, so
    // its half goes too, leaving 498 letters and the ellipsis.
    const long = trashLabel(en, ['x'.repeat(498) + '😀😀']);
    expect(long).toHaveLength(MAX_TRASH_LABEL - 1);
    expect(long.endsWith('x…')).toBe(true);
    expect(trashLabel(en, ['y'.repeat(MAX_TRASH_LABEL)])).toBe('y'.repeat(MAX_TRASH_LABEL));
  });
});
