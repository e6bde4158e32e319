// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { renderApp } from '../../test_support/render';
import { RING_ORANGE, RING_RED } from './ring_painter';
import { StorageRing } from './storage_ring';

/**
 * Stands in for the canvas's 2D context, which jsdom does not supply by itself; StorageRing
 * returns before painting when it gets none. The tests take the number of clearRect calls as the
 * number of paints.
 */
function fakeContext() {
  const arcs: number[][] = [];
  const context = {
    setTransform: vi.fn(),
    clearRect: vi.fn(),
    beginPath: vi.fn(),
    stroke: vi.fn(),
    arc: (...args: number[]) => arcs.push(args),
    lineWidth: 0,
    lineCap: 'butt',
    strokeStyle: '',
  };
  // The spy sits on the prototype, so it reaches the canvas that React creates later. It has to be
  // in place before the render, because the first paint runs in a layout effect.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
  return { context, arcs };
}

/** Rebuilds the ring with the same fraction, or with another one, as the dashboard would. */
function Harness() {
  const [fraction, setFraction] = useState(0.75);
  // The count is never read: setting it only renders Harness again, with the fraction left as it
  // was.
  const [, setBuilds] = useState(0);
  return (
    <>
      <button onClick={() => setBuilds((n) => n + 1)}>rebuild</button>
      <button onClick={() => setFraction(1.2)}>fill</button>
      <StorageRing fraction={fraction} size={120} />
    </>
  );
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('StorageRing', () => {
  it('paints once per change of fraction and shows the unclamped percentage', async () => {
    const { context } = fakeContext();
    const { user } = renderApp(<Harness />);
    expect(screen.getByText('75.0%')).toBeInTheDocument();
    expect(screen.getByText('Used')).toBeInTheDocument();
    expect(context.clearRect).toHaveBeenCalledTimes(1);
    expect(context.strokeStyle).toBe(RING_ORANGE);

    // The fraction stays 0.75 and the size 120, so the ring has nothing new to paint and the count
    // stays at 1.
    await user.click(screen.getByText('rebuild'));
    expect(context.clearRect).toHaveBeenCalledTimes(1);

    // 1.2 is past full: the text shows 120.0%, not a value cut to 100.
    await user.click(screen.getByText('fill'));
    expect(context.clearRect).toHaveBeenCalledTimes(2);
    expect(context.strokeStyle).toBe(RING_RED);
    expect(screen.getByText('120.0%')).toBeInTheDocument();
  });

  it('labels the ring in Chinese', () => {
    fakeContext();
    renderApp(<StorageRing fraction={0} size={120} />, { locale: 'zh' });
    expect(screen.getByText('0.0%')).toBeInTheDocument();
    expect(screen.getByText('已用')).toBeInTheDocument();
  });
});
