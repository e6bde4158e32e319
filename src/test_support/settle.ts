import { act } from '@testing-library/react';

/**
 * Runs every promise chain already under way to its end and draws what it changed. No path under
 * test waits for a timer (the fake host answers without one), so a timer callback comes after the
 * last of them: what a test then finds absent did not happen.
 */
export async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
