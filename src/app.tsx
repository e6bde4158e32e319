import { useEffect, useState, type ReactNode } from 'react';
import { createStore, Provider } from 'jotai';
import { RouterProvider } from 'react-router/dom';
import { chooseLocale, type SupportedLanguage } from './l10n/app_localizations';
import { LocalizationScope, useL10n } from './l10n/l10n_scope';
import { AppThemeProvider } from './presentation/theme/app_theme_provider';
import { MessageBarProvider } from './presentation/widgets/message_bar';
import { DatabaseLockGuard, HostStatusBanner } from './presentation/widgets/host_status_banner';
import { getAppRouter } from './routing/router';
import { subscribeHostConnected } from './platform/host_connection';
import { hostCameBack, hostConnected, seedPresetRules } from './presentation/providers/dashboard_provider';
import { runAction } from './presentation/providers/action';

/** The device's language choice, picked again whenever the browser's languages change. */
export function useDeviceLanguage(): SupportedLanguage {
  const [language, setLanguage] = useState(() => chooseLocale(navigator.languages ?? [navigator.language]));
  useEffect(() => {
    const onChange = () => setLanguage(chooseLocale(navigator.languages ?? [navigator.language]));
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, []);
  return language;
}

/** Keeps <html lang> and the document title in step with the current text set. */
function DocumentIdentity({ language, children }: { language: SupportedLanguage; children: ReactNode }) {
  const title = useL10n().appTitle;
  useEffect(() => {
    document.documentElement.lang = language;
    document.title = title;
  }, [language, title]);
  return children;
}

/** The root: one state store for the life of the page, theme, languages and the routed screens. */
export function TidoraApp() {
  const [store] = useState(createStore);
  const language = useDeviceLanguage();
  // On first start the presets are seeded whatever route opens first (a bookmarked "/rules" too).
  useEffect(() => {
    seedPresetRules(store).catch(() => undefined);
  }, [store]);
  // The one place that reads the host's values again once the link to it is made again; at every
  // connection the host gets the auto-clean plan.
  useEffect(
    () => subscribeHostConnected((again) => void runAction(store, again ? hostCameBack : hostConnected)),
    [store],
  );
  return (
    <Provider store={store}>
      <LocalizationScope locale={language}>
        <DocumentIdentity language={language}>
          <AppThemeProvider language={language}>
            <MessageBarProvider>
              <DatabaseLockGuard>
                <RouterProvider router={getAppRouter()} />
              </DatabaseLockGuard>
              <HostStatusBanner />
            </MessageBarProvider>
          </AppThemeProvider>
        </DocumentIdentity>
      </LocalizationScope>
    </Provider>
  );
}
