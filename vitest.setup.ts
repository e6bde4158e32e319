import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';
import { afterEach } from 'vitest';

// A loaded machine may take seconds for what takes milliseconds at rest: a component test waits for
// what it expects as long as the test itself may run, never a fixed short time (the default is 1 s).
// Shorter than the test's own timeout, so a wait that fails still says what it waited for.
configure({ asyncUtilTimeout: 60_000 });

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
