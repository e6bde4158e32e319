/*
 * Turns a one-finger downward drag at the top of a scrolling column into a refresh request. Touch
 * start records where the drag began, moves translate it into a damped offset that shifts the
 * content and fills the indicator, and touch end compares that offset with the threshold. A ref
 * holds the start position, since changing it needs no render, while the offset is state because
 * it is drawn.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** How far (in CSS pixels, after damping) the column must be pulled to refresh. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;
/**
 * At half speed, a finger travel of 128 pixels reaches the threshold of 64, and travel beyond 192
 * stops at the cap of 96.
 */
const DAMPING = 0.5;

export interface PullToRefreshProps {
  /** Called once per completed pull; the gesture ends at once, without waiting for new values. */
  onRefresh(): void;
  children: ReactNode;
}

/** A vertically scrolling column that refreshes when pulled down from its top. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onTouchStart = (event: TouchEvent) => {
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    // Null marks a gesture that can't refresh. A second finger put down mid-pull also lands here
    // and calls the pull off.
    startY.current = atTop && event.touches.length === 1 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const distance = (event.touches[0].clientY - startY.current) * DAMPING;
    // Upward movement gives a negative distance and is held at zero, so the column never shifts
    // above its resting place.
    setPull(Math.max(0, Math.min(MAX_PULL_PX, distance)));
  };
  const onTouchEnd = () => {
    // The callback runs before the reset, while the offset still tells how far the pull went.
    if (startY.current !== null && pull >= PULL_THRESHOLD_PX) onRefresh();
    startY.current = null;
    setPull(0);
  };

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        // A cancelled touch resets like a finished one but never refreshes, however far it was
        // pulled.
        startY.current = null;
        setPull(0);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      {pull > 0 && (
        <Box
          data-testid="pull-indicator"
          sx={{
            position: 'absolute',
            top: pull - 36,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            variant="determinate"
            size={28}
            value={Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
          />
        </Box>
      )}
      <Box sx={{ transform: pull > 0 ? `translateY(${pull}px)` : undefined }}>{children}</Box>
    </Box>
  );
}
