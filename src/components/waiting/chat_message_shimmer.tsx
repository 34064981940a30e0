/*
 * Draws the placeholder bubble for an awaited answer: pulsing dots beside a status text, a
 * highlight sliding along a thin bar, and skeleton lines. React state holds only the current
 * status text and the one before it; an interval advances that pair, and each change renders a
 * cross-fade. The remaining motion needs no state, as it runs from keyframes built once when the
 * module loads. When reduced motion is asked for, the animations are dropped but the texts still
 * change.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useBrand } from '../../config/theme.ts';
import {
  CLOCK_MS,
  DOT_COUNT,
  FADE_MS,
  SCAN_WIDTH,
  STATUS_INTERVAL_MS,
  STATUS_TEXTS,
  dotDelayMs,
  dotKeyframes,
  nextStatusIndex,
  scanTranslatePercent,
} from './waiting_motion.ts';

// The motion runs as CSS animations on the compositor: nothing here renders
// again per frame, and the dots and the bar, started together with one
// duration, stay in step.
const pulse = keyframes(dotKeyframes());
/**
 * A percentage in translateX refers to the moving element's own width, here SCAN_WIDTH of the bar,
 * so the bar-relative positions have to be converted first.
 */
const scan = keyframes({
  from: { transform: `translateX(${scanTranslatePercent(0)}%)` },
  to: { transform: `translateX(${scanTranslatePercent(1)}%)` },
});
/**
 * The shine is as wide as its line, so it starts wholly outside on the left and ends wholly
 * outside on the right; the jump back at each loop is not seen.
 */
const sweep = keyframes({ from: { transform: 'translateX(-100%)' }, to: { transform: 'translateX(100%)' } });
const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const fadeOut = keyframes({ from: { opacity: 1 }, to: { opacity: 0 } });

/**
 * Spread into the styles of each animated element. With the animation gone the element rests on
 * its static styles, so those must look right by themselves: the dots stay at 0.6 opacity and the
 * highlight stays outside its bar.
 */
const stillWhenAsked = { '@media (prefers-reduced-motion: reduce)': { animation: 'none' } };

/**
 * All dots play the same keyframes; a negative delay starts a dot partway into its cycle, so none
 * stands still waiting for its turn.
 */
function PulseDots({ color }: { color: string }) {
  return (
    <Box aria-hidden sx={{ display: 'flex', gap: '4px', flexShrink: 0 }}>
      {Array.from({ length: DOT_COUNT }, (_, dot) => (
        <Box
          key={dot}
          data-dot={dot}
          sx={{
            width: 6,
            height: 6,
            borderRadius: '50%',
            backgroundColor: color,
            opacity: 0.6,
            animation: `${pulse} ${CLOCK_MS}ms linear ${dotDelayMs(dot)}ms infinite`,
            ...stillWhenAsked,
          }}
        />
      ))}
    </Box>
  );
}

/**
 * The track clips the highlight while it is outside. The gradient appends the alpha digits 00 to
 * `brand.accent`, so that colour must be a six-digit hex value; an `rgb()` string would make the
 * gradient invalid.
 */
function ScanBar() {
  const brand = useBrand();
  return (
    <Box
      aria-hidden
      sx={{
        position: 'relative',
        height: 3,
        borderRadius: '2px',
        overflow: 'hidden',
        backgroundColor: brand.surfaceRaised,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          width: `${SCAN_WIDTH * 100}%`,
          background: `linear-gradient(90deg, ${brand.accent}00, ${brand.accent}, ${brand.accent}00)`,
          transform: `translateX(${scanTranslatePercent(0)}%)`,
          animation: `${scan} ${CLOCK_MS}ms linear infinite`,
          ...stillWhenAsked,
        }}
      />
    </Box>
  );
}

/**
 * The widths also serve as React keys, so they must differ from one another.
 */
function SkeletonLines() {
  const brand = useBrand();
  return (
    <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {['100%', '90%', '60%'].map((width) => (
        <Box
          key={width}
          sx={{
            width,
            height: 11,
            borderRadius: '6px',
            position: 'relative',
            overflow: 'hidden',
            backgroundColor: brand.surfaceRaised,
            '&::after': {
              content: '""',
              position: 'absolute',
              inset: 0,
              background: `linear-gradient(90deg, transparent, ${brand.borderStrong}, transparent)`,
              animation: `${sweep} 1500ms ease-in-out infinite`,
              ...stillWhenAsked,
            },
          }}
        />
      ))}
    </Box>
  );
}

/** The old status text fades out while the new one fades in, in the same place. */
function StatusText({ index, previous }: { index: number; previous: number | null }) {
  // The index in the keys makes React mount fresh elements on each change, which starts the CSS
  // animations anew. Going from 0 to 1 drops `in-0` and mounts `out-0` and `in-1`; under a
  // constant key only the words would change, without a fade.
  const brand = useBrand();
  // The shared grid cell stacks the two texts, so neither pushes the other aside during the fade.
  const line = { gridArea: '1 / 1', color: brand.textSecondary, animationFillMode: 'forwards' } as const;
  // The outgoing text has a static opacity of 0, so it stays unseen when its animation is switched
  // off. The first text has no predecessor and appears without a fade.
  return (
    <Box sx={{ display: 'grid', minWidth: 0 }}>
      {previous !== null && (
        <Typography
          key={`out-${previous}`}
          variant="bodySmall"
          aria-hidden
          sx={{
            ...line,
            animation: `${fadeOut} ${FADE_MS}ms linear forwards`,
            ...stillWhenAsked,
            opacity: 0,
          }}
        >
          {STATUS_TEXTS[previous]}
        </Typography>
      )}
      <Typography
        key={`in-${index}`}
        variant="bodySmall"
        sx={{
          ...line,
          animation: previous === null ? 'none' : `${fadeIn} ${FADE_MS}ms linear`,
          ...stillWhenAsked,
        }}
      >
        {STATUS_TEXTS[index]}
      </Typography>
    </Box>
  );
}

/** Stands in for the answer between sending a question and its first streamed text. */
export function ChatMessageShimmer() {
  const brand = useBrand();
  // Both indexes share one state so that they change in a single render. `previous` is null only
  // until the first tick.
  const [status, setStatus] = useState<{ index: number; previous: number | null }>({
    index: 0,
    previous: null,
  });

  useEffect(() => {
    // The updater form reads the latest index, so the effect needs no dependencies and the
    // interval is not restarted at each change.
    const timer = setInterval(
      () => setStatus(({ index }) => ({ index: nextStatusIndex(index), previous: index })),
      STATUS_INTERVAL_MS,
    );
    // Without this the timer would outlive the placeholder.
    return () => clearInterval(timer);
  }, []);

  // The status role makes the bubble a live region, so new texts can be announced; the moving
  // parts and the outgoing text are aria-hidden to keep them out of it.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
      <Box
        role="status"
        sx={{
          width: '82%',
          backgroundColor: brand.surface,
          border: `1px solid ${brand.border}`,
          borderRadius: '4px 16px 16px 16px',
          padding: '14px 16px 16px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <PulseDots color={brand.accent} />
          <StatusText index={status.index} previous={status.previous} />
        </Box>
        <Box sx={{ height: 12 }} />
        <ScanBar />
        <Box sx={{ height: 12 }} />
        <SkeletonLines />
      </Box>
    </Box>
  );
}
