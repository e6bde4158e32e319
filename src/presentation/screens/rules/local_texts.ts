import type { SupportedLanguage } from '../../../l10n/app_localizations';

// Texts the shared text sets do not carry yet: names of icon buttons (read by
// assistive tech) and the editor's word for a rule id that is not stored.
type LocalText = Readonly<Record<SupportedLanguage, string>>;

export const backText: LocalText = { en: 'Back', zh: '返回' };
export const removeText: LocalText = { en: 'Remove', zh: '删除' };
export const ruleNotFoundText: LocalText = { en: 'This rule does not exist.', zh: '该规则不存在。' };
