/*
 * Runs preset names and descriptions through the real English and Chinese text sets. Only a stored
 * English text that matches exactly is translated, and only for Chinese; everything else has to
 * come back as it went in, so a user's own rule names are never altered.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh';
import { localizePresetDesc, localizePresetName } from './localization_helper';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

describe('localizePresetName', () => {
  // A different case or a stray space at either end already makes a name the user's own, and the
  // empty name stays empty.
  it.each([
    ['Log Files', '日志文件'],
    ['APK Installer Files', 'APK 安装包'],
    ['log files', 'log files'],
    ['Log Files ', 'Log Files '],
    [' Log Files', ' Log Files'],
    ['My Rule', 'My Rule'],
    ['', ''],
  ])('in Chinese turns %j into %j', (name, expected) => {
    expect(localizePresetName(zh, name)).toBe(expected);
  });

  it('returns the input unchanged in English or without a text set', () => {
    // Preset and free names are both tried, since neither may change here.
    for (const name of ['Log Files', 'Thumbnail Cache', 'anything']) {
      expect(localizePresetName(en, name)).toBe(name);
      expect(localizePresetName(null, name)).toBe(name);
      expect(localizePresetName(undefined, name)).toBe(name);
    }
  });
});

describe('localizePresetDesc', () => {
  it.each([
    ['Clean application log files', '清理应用日志文件'],
    ['Clean leftover APK installer packages in download directory', '清理下载目录中遗留的 APK 安装包'],
    ['clean application log files', 'clean application log files'],
    ['My own description', 'My own description'],
  ])('in Chinese turns %j into %j', (description, expected) => {
    expect(localizePresetDesc(zh, description)).toBe(expected);
  });

  it('leaves descriptions unchanged in English', () => {
    expect(localizePresetDesc(en, 'Clean application log files')).toBe('Clean application log files');
  });

  // Names and descriptions have separate tables, so a text known to one must pass through the
  // other untouched.
  it('does not translate a preset name as a description or the other way round', () => {
    expect(localizePresetDesc(zh, 'Log Files')).toBe('Log Files');
    expect(localizePresetName(zh, 'Clean application log files')).toBe('Clean application log files');
  });
});
