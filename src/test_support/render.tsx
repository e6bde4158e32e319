import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { RouterProvider, type DataRouter, type RouteObject } from 'react-router';
import { LocalizationScope } from '../l10n/l10n_scope';
import { AppThemeProvider } from '../presentation/theme/app_theme_provider';
import { MessageBarProvider } from '../presentation/widgets/message_bar';
import { PageStack } from '../routing/page_stack';
import { createMemoryAppRouter } from '../routing/router';

type Store = ReturnType<typeof createStore>;
type UserEvent = ReturnType<typeof userEvent.setup>;

export interface RenderAppOptions {
  store?: Store;
  locale?: 'en' | 'zh';
  /** The location the memory router starts at; the ui is drawn at every path. */
  path?: string;
  /** A route table to use instead of drawing `ui` at every path (e.g. the app's `routes`). */
  routes?: RouteObject[];
}

export type RenderAppResult = RenderResult & { user: UserEvent; store: Store; router: DataRouter };

/**
 * Renders `ui` as the app would: one Jotai store, the theme, a text set, the message bar, and a
 * memory router (so pushRoute/popRoute/pushPage work and can be checked on `router.state.location`).
 */
export function renderApp(ui: ReactElement | null, opts: RenderAppOptions = {}): RenderAppResult {
  const store = opts.store ?? createStore();
  const locale = opts.locale ?? 'en';
  const table = opts.routes ?? [{ path: '*', element: <PageStack screen={ui} /> }];
  const router = createMemoryAppRouter(opts.path ?? '/', table);
  const user = userEvent.setup();
  const result = render(
    <Provider store={store}>
      <LocalizationScope locale={locale}>
        <AppThemeProvider language={locale} brightness="light">
          <MessageBarProvider>
            <RouterProvider router={router} />
          </MessageBarProvider>
        </AppThemeProvider>
      </LocalizationScope>
    </Provider>,
  );
  return { ...result, user, store, router };
}
