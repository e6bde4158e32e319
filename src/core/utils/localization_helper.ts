import type { AppLocalizations } from '../../l10n/app_localizations';

// Preset rules are stored in English; only an exact match of the stored text is translated.
const presetNamesZh: ReadonlyMap<string, string> = new Map([
  ['Thumbnail Cache', '缩略图缓存'],
  ['Empty Folders', '空文件夹'],
  ['Download Temp Files', '下载临时文件'],
  ['Log Files', '日志文件'],
  ['App Residual', '应用残留'],
  ['APK Installer Files', 'APK 安装包'],
]);

const presetDescriptionsZh: ReadonlyMap<string, string> = new Map([
  ['Clean image cache in .thumbnails directory', '清理 .thumbnails 目录中的图片缓存'],
  ['Recursively clean empty directories', '递归清理空目录'],
  ['Clean temporary files in download directory', '清理下载目录中的临时文件'],
  ['Clean application log files', '清理应用日志文件'],
  ['Clean residual directories of uninstalled apps', '清理已卸载应用的残留目录'],
  ['Clean leftover APK installer packages in download directory', '清理下载目录中遗留的 APK 安装包'],
]);

function translate(
  l10n: AppLocalizations | null | undefined,
  text: string,
  chinese: ReadonlyMap<string, string>,
): string {
  if (!l10n || l10n.localeName !== 'zh') return text;
  return chinese.get(text) ?? text;
}

/** The display name of a rule: a preset's name in the current language, any other name unchanged. */
export function localizePresetName(l10n: AppLocalizations | null | undefined, name: string): string {
  return translate(l10n, name, presetNamesZh);
}

/** The display description of a rule, translated like `localizePresetName`. */
export function localizePresetDesc(l10n: AppLocalizations | null | undefined, description: string): string {
  return translate(l10n, description, presetDescriptionsZh);
}
