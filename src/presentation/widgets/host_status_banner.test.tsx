// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseLockedError } from '../../data/local/database';
import { LocalizationScope } from '../../l10n/l10n_scope';
import { setHostStatus } from '../../platform/host_connection';
import { reportDatabaseLocked, resetDatabaseLockForTests } from '../../data/local/database_lock';
import { DatabaseLockGuard, HostStatusBanner } from './host_status_banner';

function renderIn(locale: 'en' | 'zh', ui: ReactElement) {
  return render(<LocalizationScope locale={locale}>{ui}</LocalizationScope>);
}

afterEach(() => {
  act(() => setHostStatus('connecting'));
  resetDatabaseLockForTests();
});

describe('HostStatusBanner', () => {
  it('says plainly how to recover while the host is unreachable, and goes away when it is back', () => {
    renderIn('en', <HostStatusBanner />);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    act(() => setHostStatus('unreachable'));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Start Tidora again with bash scripts/start.sh and open the new address it prints.',
    );
    expect(screen.getByText('bash scripts/start.sh').tagName).toBe('CODE');

    act(() => setHostStatus('connected'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('speaks Chinese in the Chinese text set', () => {
    act(() => setHostStatus('unreachable'));
    renderIn('zh', <HostStatusBanner />);
    expect(screen.getByRole('alert')).toHaveTextContent('bash scripts/start.sh');
    expect(screen.getByRole('heading')).toHaveTextContent('Tidora 无法连接到主机');
  });
});

describe('DatabaseLockGuard', () => {
  const lockedText =
    'Tidora is already open in another tab or window. Close it there, then reload this page.';

  it('replaces the app with the locked message when drawing fails on the locked database', () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // React re-reports errors its boundaries caught; the page would log them, the test runner must not fail on them.
    const swallow = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener('error', swallow);
    function Screen(): never {
      throw new DatabaseLockedError();
    }
    renderIn(
      'en',
      <DatabaseLockGuard>
        <Screen />
      </DatabaseLockGuard>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(lockedText);
    window.removeEventListener('error', swallow);
    quiet.mockRestore();
  });

  it('replaces the app when the data layer reports the lock', () => {
    renderIn(
      'en',
      <DatabaseLockGuard>
        <p>dashboard</p>
      </DatabaseLockGuard>,
    );
    expect(screen.getByText('dashboard')).toBeInTheDocument();

    act(() => reportDatabaseLocked());
    expect(screen.queryByText('dashboard')).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(lockedText);
  });
});
