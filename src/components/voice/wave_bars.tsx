import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { amber } from '../brand/amber.ts';
import type { Observable } from './observable.ts';
import { BAR_COUNT, CLOCK_MS, waveBarShape } from './wave_bar_shape.ts';

/**
 * Eight amber bars that ripple with a looping clock and grow with the sound
 * level. Drawn straight onto the bars' styles each frame, outside React, so
 * that the sheet does not re-render sixty times a second.
 */
export function WaveBars({ soundLevel }: { soundLevel: Observable<number> }) {
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  useEffect(() => {
    const started = performance.now();
    let frame = 0;
    const draw = () => {
      const clock = ((performance.now() - started) % CLOCK_MS) / CLOCK_MS;
      bars.current.forEach((bar, index) => {
        if (bar === null) return;
        const { height, opacity } = waveBarShape(clock, soundLevel.value, index);
        bar.style.height = `${height}px`;
        bar.style.opacity = String(opacity);
      });
      frame = requestAnimationFrame(draw);
    };
    draw();
    return () => cancelAnimationFrame(frame);
  }, [soundLevel]);
  return (
    <Box aria-hidden sx={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {Array.from({ length: BAR_COUNT }, (_, index) => (
        <Box
          key={index}
          component="span"
          ref={(element: HTMLSpanElement | null) => {
            bars.current[index] = element;
          }}
          data-testid="wave-bar"
          sx={{ width: 5, mx: '3px', height: 8, borderRadius: 5, backgroundColor: amber.base }}
        />
      ))}
    </Box>
  );
}
