// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseLockedError } from '../../data/local/database';
import { LocalizationScope } from '../../l10n/l10n_scope';
import { setHostStatus } from '../../platform/host_connection';
import { rememberHostInfo } from '../../platform/known_host';
import { reportDatabaseLocked, resetDatabaseLockForTests } from '../../data/local/database_lock';
import { DatabaseLockGuard, HostStatusBanner } from './host_status_banner';

/**
 * The components take their words from useL10n, so they are drawn inside a scope with a fixed
 * locale, which lets the tests compare literal sentences.
 */
function renderIn(locale: 'en' | 'zh', ui: ReactElement) {
  return render(<LocalizationScope locale={locale}>{ui}</LocalizationScope>);
}

// Host status, localStorage and the database lock live outside the React tree and would carry over
// into the next test. The status change is wrapped in act because a banner that is still mounted
// redraws on it.
afterEach(() => {
  act(() => setHostStatus('connecting'));
  localStorage.clear();
  resetDatabaseLockForTests();
});

describe('HostStatusBanner', () => {
  // The quoted path with a space shows that the remembered command reaches the page unchanged.
  const command = "bash scripts/start.sh --root '/srv/my phone' --port 9000";

  it('names the command the host last said starts it, and goes away when the host is back', () => {
    rememberHostInfo({
      storageFolder: '/srv/my phone',
      demoStorage: false,
      startCommand: command,
      systemPages: false,
      videoThumbnails: true,
    });
    renderIn('en', <HostStatusBanner />);
    // The status is neither refused nor unreachable yet, so the banner draws nothing.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    act(() => setHostStatus('unreachable'));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The Tidora host has stopped, so this page lost its connection. It connects again by itself once the host runs.',
    );
    // The sentence is drawn in three pieces, with the command in its own element between the text
    // before and after; the alert's text content joins them.
    expect(screen.getByRole('alert')).toHaveTextContent(`Start Tidora again with ${command}.`);
    expect(screen.getByText(command).tagName).toBe('CODE');

    act(() => setHostStatus('connected'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('says to open the start address again when the host refuses this page’s pass', () => {
    rememberHostInfo({
      storageFolder: '/srv/my phone',
      demoStorage: false,
      startCommand: command,
      systemPages: false,
      videoThumbnails: true,
    });
    // Set before the first render here, so the banner must read the current status and not merely
    // react to a change.
    act(() => setHostStatus('refused'));
    renderIn('en', <HostStatusBanner />);
    expect(screen.getByRole('heading')).toHaveTextContent('The Tidora host no longer lets this page in');
    expect(screen.getByRole('alert')).toHaveTextContent(
      `No longer have the address? Stop the host and start it again with ${command}: it prints the address again.`,
    );
  });

  it('falls back to the plain start script when the host never said, and speaks Chinese', () => {
    // This is valid JSON, but startCommand is a number; the banner must show its built-in command
    // instead of 5.
    localStorage.setItem('tidora.hostInfo', '{"startCommand": 5}');
    act(() => setHostStatus('unreachable'));
    renderIn('zh', <HostStatusBanner />);
    expect(screen.getByRole('alert')).toHaveTextContent('请用 bash scripts/start.sh 重新启动 Tidora。');
    expect(screen.getByRole('heading')).toHaveTextContent('Tidora 无法连接到主机');
  });
});

describe('DatabaseLockGuard', () => {
  const lockedText =
    'Tidora is already open in another tab or window. Close it there, then reload this page.';

  it('replaces the app with the locked message when drawing fails on the locked database', () => {
    // Silences what React prints about the caught error; restored at the end so later tests keep
    // their console.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // React re-reports errors its boundaries caught; the page would log them, the test runner must not fail on them.
    const swallow = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener('error', swallow);
    // Throwing while drawing sends the error to the boundary inside the guard, which reports the
    // lock; the guard's subscription then puts the locked page in place of the boundary's own
    // failure text.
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

    // Nothing throws this time: the report alone must redraw the guard through its subscription.
    act(() => reportDatabaseLocked());
    // The children are unmounted, not just covered by the full-page message.
    expect(screen.queryByText('dashboard')).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(lockedText);
  });
});
