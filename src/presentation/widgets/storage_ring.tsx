/*
 * Draws a ring on a canvas with the percentage and a label in its centre. The fraction is turned
 * into a painter once per render; the canvas paints from it, and the percentage takes its text
 * colour from it, adapted to the theme's light or dark mode. The canvas remembers what it last
 * painted, so a render that changes nothing visible leaves its pixels alone.
 */
import { memo, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '../../l10n/l10n_scope';
import {
  RING_GREY,
  formatPercent,
  paintRing,
  ringPainterFor,
  ringTextColor,
  shouldRepaint,
  type RingPainter,
} from './ring_painter';

export interface StorageRingProps {
  /** Used bytes ÷ total bytes; not limited to 0…1. */
  fraction: number;
  /** Side of the square, in CSS pixels. */
  size: number;
}

/**
 * The inputs of the last paint. Kept in a ref, so that recording them does not cause another
 * render.
 */
interface PaintedPicture {
  painter: RingPainter;
  size: number;
  pixelRatio: number;
}

function RingCanvas({ painter, size }: { painter: RingPainter; size: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<PaintedPicture | null>(null);

  // Runs after every render, but only redraws when the picture would differ.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // A missing or zero ratio counts as 1. The ratio is read on each run of the effect, so a
    // change of it is noticed at the next render, not by itself.
    const pixelRatio = window.devicePixelRatio || 1;
    const previous = painted.current;
    if (
      previous &&
      previous.size === size &&
      previous.pixelRatio === pixelRatio &&
      !shouldRepaint(previous.painter, painter)
    ) {
      return;
    }
    const context = canvas.getContext('2d');
    if (!context) return;
    // The bitmap is sized in device pixels while the style stays in CSS pixels: size 120 at ratio
    // 2 gives 240 × 240. Setting the width or height also clears the canvas and resets its
    // transform, so the scaling has to follow.
    canvas.width = Math.round(size * pixelRatio);
    canvas.height = Math.round(size * pixelRatio);
    context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    paintRing(context, size, size, painter);
    // Recorded only after a paint, so a run that found no context is tried again at the next
    // render.
    painted.current = { painter, size, pixelRatio };
  });

  return (
    <canvas
      ref={canvasRef}
      data-testid="storage-ring-canvas"
      data-fraction={painter.fraction}
      data-color={painter.color}
      aria-hidden
      style={{ position: 'absolute', inset: 0, width: size, height: size }}
    />
  );
}

function StorageRingView({ fraction, size }: StorageRingProps) {
  const l10n = useL10n();
  const brightness = useTheme().palette.mode;
  const painter = ringPainterFor(fraction);
  return (
    <Box
      data-testid="storage-ring"
      sx={{
        position: 'relative',
        width: size,
        height: size,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <RingCanvas painter={painter} size={size} />
      <Typography
        component="span"
        sx={{
          position: 'relative',
          fontSize: 24,
          fontWeight: 700,
          lineHeight: 1.2,
          color: ringTextColor(painter.color, brightness),
        }}
      >
        {formatPercent(fraction)}
      </Typography>
      <Typography
        component="span"
        sx={{ position: 'relative', fontSize: 12, color: ringTextColor(RING_GREY, brightness) }}
      >
        {l10n.used}
      </Typography>
    </Box>
  );
}

/** How full storage is: a coloured ring with the percentage in its centre. */
export const StorageRing = memo(StorageRingView);
