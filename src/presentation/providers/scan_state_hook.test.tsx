// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { installFakeHost } from '../../test_support/fake_channels';
import { createTestStore } from '../../test_support/test_store';
import { scanProvider, useScanState } from './dashboard_provider';

/**
 * Joins the scanning flag and the progress into one text, so a single assertion checks both fields
 * of the published state.
 */
function ScanProgress() {
  const state = useScanState();
  return <p data-testid="scan">{`${state.isScanning ? 'scanning' : 'idle'} ${state.progress}`}</p>;
}

describe('useScanState', () => {
  it('starts idle and follows every state the scan controller publishes', async () => {
    installFakeHost();
    const { store } = createTestStore();
    render(
      <Provider store={store}>
        <ScanProgress />
      </Provider>,
    );
    expect(screen.getByTestId('scan').textContent).toBe('idle 0');
    // With no rules there is nothing to list, so the scan ends at full progress; `act` flushes the
    // re-render it causes before the text is read.
    await act(() => store.get(scanProvider).scanWithRules([]));
    expect(screen.getByTestId('scan').textContent).toBe('idle 1');
  });
});
