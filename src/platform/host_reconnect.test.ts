// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { setHostStatus, subscribeHostReturn } from './host_connection';
import { reconnectWhenWoken } from './host_reconnect';

/**
 * Functions that end a test's subscriptions; splice(0) empties the list as it hands them out, so
 * none runs again after a later test.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

function setVisibility(state: 'visible' | 'hidden'): void {
  // An own property on the document hides jsdom's inherited getter; without `configurable` the
  // second call could not redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('subscribeHostReturn', () => {
  it('tells each time the link is made again after it was lost, not the first time', () => {
    setHostStatus('connecting');
    let returns = 0;
    stops.push(subscribeHostReturn(() => returns++));
    // The first link of the page (this file's first test sees it).
    setHostStatus('connected');
    expect(returns).toBe(0);
    // Two states pass while the link is down, yet only the step back to 'connected' counts, so
    // this makes one return.
    setHostStatus('connecting');
    setHostStatus('unreachable');
    setHostStatus('connected');
    expect(returns).toBe(1);
    // Setting the same status again stops early and notifies nobody; the second return comes from
    // 'refused' to 'connected'.
    setHostStatus('connected');
    setHostStatus('refused');
    setHostStatus('connected');
    expect(returns).toBe(2);
  });
});

describe('reconnectWhenWoken', () => {
  it('tries the host at once when the device is online again or the page is shown, unless linked', () => {
    let attempts = 0;
    stops.push(reconnectWhenWoken({ connect: () => attempts++ }));
    setHostStatus('unreachable');

    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('pageshow'));
    window.dispatchEvent(new Event('focus'));
    setVisibility('hidden');
    expect(attempts).toBe(3);
    setVisibility('visible');
    expect(attempts).toBe(4);

    setHostStatus('connected');
    window.dispatchEvent(new Event('online'));
    setVisibility('visible');
    expect(attempts).toBe(4);

    // Taken off the list and run here. 'refused' would allow an attempt, so an unchanged count
    // shows the listeners are gone.
    stops.pop()?.();
    setHostStatus('refused');
    window.dispatchEvent(new Event('online'));
    expect(attempts).toBe(4);
  });
});
