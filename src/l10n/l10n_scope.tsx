import { createContext, useContext, useMemo, type JSX, type ReactNode } from 'react';
import { AppLocalizations, lookupAppLocalizations, type SupportedLanguage } from './app_localizations';

const LocalizationContext = createContext<AppLocalizations | null>(null);

/** Provides the text set of one language to everything below it. */
export function LocalizationScope({
  locale,
  children,
}: {
  locale: SupportedLanguage;
  children: ReactNode;
}): JSX.Element {
  const texts = useMemo(() => lookupAppLocalizations(locale), [locale]);
  return <LocalizationContext.Provider value={texts}>{children}</LocalizationContext.Provider>;
}

/** The current text set; throws when used outside a LocalizationScope. */
export function useL10n(): AppLocalizations {
  return AppLocalizations.of(useContext(LocalizationContext));
}
