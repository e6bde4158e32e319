// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useL10n } from './l10n/l10n_scope';
import { TidoraApp } from './app';
import { DatabaseLockedError } from './data/local/database';
import { reportingDatabaseLock, resetDatabaseLockForTests } from './data/local/database_lock';

/**
 * Stands in for the routed screens: locale, palette mode and one translated word land in a single
 * element, so one text check shows that both contexts reach what the router renders.
 */
function Probe() {
  const texts = useL10n();
  const theme = useTheme();
  return (
    <p data-testid="probe">
      {texts.localeName} {theme.palette.mode} {texts.cancel}
    </p>
  );
}

// Vitest hoists this call above the imports, so the factory imports what it needs itself. `Probe`
// is touched only when `getAppRouter` runs during a render, and the "*" path matches whatever the
// location is.
vi.mock('./routing/router', async () => {
  const { createMemoryRouter } = await import('react-router');
  return { getAppRouter: () => createMemoryRouter([{ path: '*', element: <Probe /> }]) };
});

let darkListeners: ((event: { matches: boolean }) => void)[] = [];
let prefersDark = false;

function fakeMatchMedia(query: string) {
  const isDarkQuery = query.includes('prefers-color-scheme: dark');
  return {
    // A getter, so a query object handed out earlier still reports a later change of
    // `prefersDark`.
    get matches() {
      return isDarkQuery && prefersDark;
    },
    media: query,
    onchange: null,
    addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) =>
      darkListeners.push(listener),
    removeEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => {
      // Builds a new array instead of editing in place, so a loop already running over the old one
      // skips no listener.
      darkListeners = darkListeners.filter((l) => l !== listener);
    },
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  };
}

function setLanguages(languages: string[]) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
}

afterEach(() => {
  // Undoes the `navigator.languages` spy; the `matchMedia` stub needs the separate call below.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  darkListeners = [];
  prefersDark = false;
  // The lock report is made outside the component tree, so unmounting does not clear it.
  resetDatabaseLockForTests();
});

describe('TidoraApp', () => {
  // The first supported language in the list wins: "zh-Hans-CN" beats the later "en-US", and a
  // list with none supported falls back to English.
  it.each([
    [['fr-FR', 'de'], 'en', 'Cancel'],
    [['zh-TW'], 'zh', '取消'],
    [['fr-FR', 'zh-Hans-CN', 'en-US'], 'zh', '取消'],
  ])('with device languages %j speaks %s', (languages, locale, cancel) => {
    setLanguages(languages);
    render(<TidoraApp />);
    expect(screen.getByTestId('probe')).toHaveTextContent(`${locale} light ${cancel}`);
    expect(document.documentElement.lang).toBe(locale);
    expect(document.title).toBe('Tidora');
  });

  it('switches language when the device language changes, without a restart', () => {
    setLanguages(['en-GB']);
    render(<TidoraApp />);
    expect(screen.getByTestId('probe')).toHaveTextContent('en');

    setLanguages(['zh-CN']);
    // Changing the spy fires nothing by itself, so the event is sent by hand, inside `act` so the
    // new language is rendered before the checks.
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('zh light 取消');
    expect(document.documentElement.lang).toBe('zh');
  });

  it('follows the system dark mode, live', () => {
    setLanguages(['en']);
    vi.stubGlobal('matchMedia', vi.fn(fakeMatchMedia));
    prefersDark = true;
    render(<TidoraApp />);
    expect(screen.getByTestId('probe')).toHaveTextContent('en dark');

    // Set before the listeners run, so reading the event and reading the query again give the same
    // answer.
    prefersDark = false;
    act(() => {
      for (const listener of darkListeners) listener({ matches: false });
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('en light');
  });

  it('shows only the locked page once a statement finds the database held by another tab', async () => {
    setLanguages(['en']);
    render(<TidoraApp />);
    const passing = reportingDatabaseLock({
      run: async () => ({ rows: [], changes: 0, lastInsertRowId: 0 }),
    });
    const locked = reportingDatabaseLock({ run: () => Promise.reject(new DatabaseLockedError()) });

    await passing.run('SELECT 1');
    expect(screen.getByTestId('probe')).toBeInTheDocument();

    // The wrapper reports the lock and still rejects with the error, so the caller sees the
    // failure too; `act` lets the page change settle.
    await act(async () => {
      await expect(locked.run('SELECT 1', [])).rejects.toBeInstanceOf(DatabaseLockedError);
    });
    expect(screen.queryByTestId('probe')).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Tidora is already open in another tab or window. Close it there, then reload this page.',
    );
  });
});
