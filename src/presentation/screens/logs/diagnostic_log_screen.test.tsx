// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/method_channel';
import { installFakeHost, type FakeHost } from '../../../test_support/fake_channels';
import { renderApp } from '../../../test_support/render';
import { settle } from '../../../test_support/settle';
import { DiagnosticLogScreen } from './diagnostic_log_screen';

let host: FakeHost;

beforeEach(() => {
  // Set up anew before each test, so handlers and the calls counted through `callsOf` belong to a
  // single test.
  host = installFakeHost();
});

/**
 * A promise settled by hand, so a test decides when and in which order the host answers. The
 * executor runs synchronously, so `resolve` is assigned before the return, which is what the `!`
 * promises the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('DiagnosticLogScreen', () => {
  it('keeps leading blanks and drops the trailing ones, in a monospaced block', async () => {
    host.on('file', 'getDiagnosticLogs', () => '  scan start\nscan end\n\n  \n');
    renderApp(<DiagnosticLogScreen />);
    const block = await screen.findByTestId('diagnostic-log-text');
    // Compared through `textContent` because Testing Library's text queries collapse blanks by
    // default and would not notice lost indentation.
    expect(block.textContent).toBe('  scan start\nscan end');
    expect(block.tagName).toBe('PRE');
  });

  // The first row is nothing but blanks and trims to an empty string. The null row passes only if
  // null has become a string before the screen calls `trimEnd` on it.
  it.each([['\n  \n\t'], [null]])('shows the empty form for the answer %j', async (answer) => {
    host.on('file', 'getDiagnosticLogs', () => answer);
    renderApp(<DiagnosticLogScreen />);
    expect(await screen.findByText('No diagnostic logs yet')).toBeInTheDocument();
  });

  it('shows a failed load and lets a refresh try again', async () => {
    let attempt = 0;
    // The load on opening is attempt 1 and throws; the click on refresh makes attempt 2, which
    // succeeds.
    host.on('file', 'getDiagnosticLogs', () => {
      attempt += 1;
      if (attempt === 1) throw new PlatformException('io', 'unreadable');
      return 'ok now';
    });
    const { user } = renderApp(<DiagnosticLogScreen />);
    expect(
      await screen.findByText('Load failed: The Tidora host met an error it did not expect.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Refresh diagnostic logs' }));
    expect(await screen.findByText('ok now')).toBeInTheDocument();
  });

  it('shows only the answer of the latest refresh', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let call = 0;
    // Each request gets its own pending answer: index 0 for the opening, 1 and 2 for the two
    // clicks.
    host.on('file', 'getDiagnosticLogs', () => answers[call++].promise);
    const { user } = renderApp(<DiagnosticLogScreen />);
    await user.click(screen.getByRole('button', { name: 'Refresh diagnostic logs' }));
    await user.click(screen.getByRole('button', { name: 'Refresh diagnostic logs' }));
    // All three requests must have reached the host first, so that `answers[2]` really belongs to
    // the latest one.
    await waitFor(() => expect(call).toBe(3));

    answers[2].resolve('newest');
    expect(await screen.findByText('newest')).toBeInTheDocument();
    answers[1].resolve('older');
    answers[0].resolve('oldest');
    // Gives the two late answers time to arrive; without the wait the last check could pass before
    // they had a chance to replace the text.
    await settle();
    expect(screen.getByTestId('diagnostic-log-text').textContent).toBe('newest');
  });

  it('clears, reloads and says so even when the host answers false', async () => {
    // The opening takes 'line one' and the reload after the clear takes the empty string, so the
    // empty form below proves that a second read happened.
    const logs = ['line one', ''];
    host.on('file', 'getDiagnosticLogs', () => logs.shift());
    host.on('file', 'clearDiagnosticLogs', () => false);
    const { user } = renderApp(<DiagnosticLogScreen />);
    await screen.findByText('line one');

    await user.click(screen.getByRole('button', { name: 'Clear diagnostic logs' }));

    expect(await screen.findByText('Diagnostic logs cleared')).toBeInTheDocument();
    expect(await screen.findByText('No diagnostic logs yet')).toBeInTheDocument();
  });

  it('a failing clear neither reloads nor shows the message', async () => {
    host.on('file', 'getDiagnosticLogs', () => 'kept');
    host.on('file', 'clearDiagnosticLogs', () => {
      throw new PlatformException('io', 'busy');
    });
    const { user } = renderApp(<DiagnosticLogScreen />);
    await screen.findByText('kept');
    await user.click(screen.getByRole('button', { name: 'Clear diagnostic logs' }));
    await waitFor(() => expect(host.callsOf('file', 'clearDiagnosticLogs')).toHaveLength(1));
    // The clear has reached the host by now; settling lets a wrongly started reload or message
    // show up before the checks that there is none.
    await settle();
    expect(host.callsOf('file', 'getDiagnosticLogs')).toHaveLength(1);
    expect(screen.queryByText('Diagnostic logs cleared')).not.toBeInTheDocument();
  });

  it('does nothing after a clear that ends once the screen is gone', async () => {
    const clear = deferred<boolean>();
    host.on('file', 'getDiagnosticLogs', () => 'text');
    host.on('file', 'clearDiagnosticLogs', () => clear.promise);
    const { user, unmount } = renderApp(<DiagnosticLogScreen />);
    await screen.findByText('text');
    await user.click(screen.getByRole('button', { name: 'Clear diagnostic logs' }));
    // The clear is still pending here, so its answer arrives with no screen left. The single read
    // counted below is the one from the opening.
    unmount();
    clear.resolve(true);
    await settle();
    expect(host.callsOf('file', 'getDiagnosticLogs')).toHaveLength(1);
  });
});
