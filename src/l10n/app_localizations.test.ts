/*
 * Checks how a locale tag leads to a text set, and then the texts themselves. The first groups
 * cover choosing a language from the device's list and loading a set through the delegate. The
 * last builds both sets once, compares sample texts with exact strings, and walks the members by
 * reflection, so that a newly added text is checked without a new test.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  chooseLocale,
  lookupAppLocalizations,
} from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsZh } from './app_localizations_zh';

describe('chooseLocale', () => {
  // Each row is a language list and the expected choice. "iw" becomes "he", which is unsupported,
  // so the search moves on to "zh"; "not a locale" cannot be parsed and is skipped in the same
  // way; an empty list gives the fallback, English.
  it.each([
    [['fr'], 'en'],
    [['fr-FR', 'de'], 'en'],
    [['zh-TW'], 'zh'],
    [['zh-Hant-HK'], 'zh'],
    [['zh_CN'], 'zh'],
    [['ZH'], 'zh'],
    [['fr', 'zh-CN', 'en'], 'zh'],
    [['en-GB', 'zh'], 'en'],
    [['iw', 'zh'], 'zh'],
    [['not a locale', 'zh-TW'], 'zh'],
    [[], 'en'],
  ])('%j gives %s', (languages, expected) => {
    expect(chooseLocale(languages)).toBe(expected);
  });
});

describe('delegate and lookup', () => {
  const delegate = new AppLocalizationsDelegate();

  it.each([
    ['en', true],
    ['en-US', true],
    ['zh-Hant-HK', true],
    ['iw', false],
    ['he', false],
    ['fr', false],
  ])('isSupported(%s) is %s', (locale, expected) => {
    expect(delegate.isSupported(locale)).toBe(expected);
  });

  it('loads a fresh set of the matching language and never asks to reload', async () => {
    const first = await delegate.load('zh-TW');
    expect(first).toBeInstanceOf(AppLocalizationsZh);
    // Two loads of one locale must give separate instances.
    expect(await delegate.load('zh-TW')).not.toBe(first);
    expect(await delegate.load(new Intl.Locale('en-AU'))).toBeInstanceOf(AppLocalizationsEn);
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
    expect(AppLocalizations.delegate.isSupported('zh')).toBe(true);
  });

  it('refuses an unsupported locale with the generation-fault text', () => {
    // The pattern is anchored at the start but stops after "an issue", so the rest of the message
    // may change freely.
    expect(() => lookupAppLocalizations('fr')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr"\. This is likely an issue/,
    );
  });

  it('of() refuses a missing scope value', () => {
    expect(() => AppLocalizations.of(null)).toThrow();
    const zh = lookupAppLocalizations('zh');
    expect(AppLocalizations.of(zh)).toBe(zh);
  });
});

describe('text sets', () => {
  // Built here rather than in a beforeEach, because the table below calls the sets while the tests
  // are still being collected.
  const en = new AppLocalizationsEn();
  const zh = new AppLocalizationsZh();

  it('names the product the same in both languages', () => {
    expect(en.appTitle).toBe('Tidora');
    expect(zh.appTitle).toBe('Tidora');
  });

  // Singular and plural are tried where English differs. In selectedCount(0, 1) the noun follows
  // the total, hence "0 / 1 file".
  it.each([
    [en.deleteRuleMessage('Log Files'), 'Are you sure you want to delete the rule "Log Files"?'],
    [zh.deleteRuleMessage('Log Files'), '确定要删除规则 "Log Files" 吗？'],
    [en.priorityDesc(100), '100 (lower number = higher priority)'],
    [zh.priorityDesc(100), '100（数字越小优先级越高）'],
    [en.successFailCount(2, 1), 'Success: 2  Fail: 1'],
    [zh.successFailCount(2, 1), '成功: 2  失败: 1'],
    [en.minutesAgo(1), '1 minute ago'],
    [en.minutesAgo(2), '2 minutes ago'],
    [en.trashSummary(1, '3 B'), '1 item · 3 B'],
    [
      en.emptyTrashMessage(1, '3 B'),
      'The 1 item (3 B) in the trash will be deleted permanently. This cannot be undone.',
    ],
    [en.selectedCount(0, 1), 'Selected 0 / 1 file'],
    [zh.trashSummary(1, '3 B'), '1 个项目 · 3 B'],
    [zh.loadFailed('boom'), '加载失败: boom'],
    [en.freedFilesTitle('1.5 MB', 3), '1.5 MB · 3 files'],
    [zh.periodLine(zh.periodWeekly, '07:05'), '周期: 每周 · 07:05'],
    [en.largeFileScanSummary(2, '4.5 GB'), '2 files · 4.5 GB'],
  ])('builds %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('gives every English count its singular at 1 and its plural otherwise', () => {
    const texts = en as unknown as Record<string, (...values: unknown[]) => string>;
    // The word boundary before the digit keeps "21 files" from being read as "1 files".
    const plural = /\b1 (entries|files|items|days|minutes|hours|rules|passes|matches)\b|\bAll 1\b/;
    const singular = /\b2 (entry|file|item|day|minute|hour|rule|pass|match)\b/;
    // Methods live on the prototype, while plain texts are fields of the instance, so this loop
    // reaches only the former.
    for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(en))) {
      if (name === 'constructor' || texts[name].length === 0) continue;
      // Each declared parameter gets 1, even those that expect a string, so no list of signatures
      // has to be kept.
      const ones = Array.from({ length: texts[name].length }, () => 1);
      expect(texts[name](...ones), name).not.toMatch(plural);
      expect(texts[name](...ones.map(() => 2)), name).not.toMatch(singular);
    }
  });

  it('has no empty text in either set, and every text that takes values shows each of them', () => {
    for (const set of [en, zh]) {
      // The instance's own entries are the plain texts, along with localeName.
      for (const [key, value] of Object.entries(set)) {
        expect(typeof value === 'string' && value.length > 0, key).toBe(true);
      }
      const texts = set as unknown as Record<string, (...values: number[]) => unknown>;
      for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(set))) {
        if (name === 'constructor') continue;
        // Each parameter gets its own number, 7301, 7302 and so on, so a text that drops one value
        // cannot pass by showing another.
        const values = Array.from({ length: texts[name].length }, (_, i) => 7301 + i);
        const text = texts[name](...values);
        expect(typeof text, name).toBe('string');
        // A count may be shown with the language's digit grouping ("7,301 items").
        for (const value of values) {
          const shown = [String(value), value.toLocaleString(set.localeName)];
          expect(
            shown.some((form) => (text as string).includes(form)),
            `${set.localeName}.${name}: ${String(text)}`,
          ).toBe(true);
        }
      }
    }
  });
});
