/*
 * Covers the waiting placeholder from two sides. With fake timers it renders the component and
 * follows its status text and its interval; without rendering, it checks the motion functions,
 * comparing the pulse formula with the keyframes and delays meant for CSS, so that the two cannot
 * drift apart unnoticed.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../config/theme.ts';
import { ChatMessageShimmer } from './chat_message_shimmer.tsx';
import {
  CLOCK_MS,
  dotDelayMs,
  dotKeyframes,
  pulseDot,
  scanLeft,
  scanTranslatePercent,
  SCAN_WIDTH,
} from './waiting_motion.ts';

describe('ChatMessageShimmer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounts while the fake clock is still installed, so the component's interval is cleared on
    // the clock that made it.
    cleanup();
    vi.useRealTimers();
  });

  // After a change two paragraphs are mounted; the outgoing one is aria-hidden, so this picks the
  // current text.
  const status = () => screen.getByRole('status').querySelector('p:not([aria-hidden])')!.textContent;

  it('turns its status text every 2.5 s, back to the first after the third', () => {
    render(
      <ThemeProvider theme={AppTheme.dark}>
        <ChatMessageShimmer />
      </ThemeProvider>,
    );
    const seen = [status()];
    for (let tick = 1; tick <= 3; tick += 1) {
      // act applies the state update made by the interval before the text is read.
      act(() => vi.advanceTimersByTime(2500));
      seen.push(status());
    }
    expect(seen).toEqual([
      'Buscando en el Código Civil…',
      'Revisando la legislación…',
      'Analizando artículos relevantes…',
      'Buscando en el Código Civil…',
    ]);
  });

  it('keeps no timer once it has left the screen', () => {
    const { unmount } = render(
      <ThemeProvider theme={AppTheme.light}>
        <ChatMessageShimmer />
      </ThemeProvider>,
    );
    // Shows that a timer was running, without which the zero below would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('waiting motion', () => {
  it.each([
    // [clock value, dot, scale, opacity]
    [0, 0, 0.8, 0.25],
    [0, 1, 0.88, 0.55],
    [0, 2, 0.96, 0.85],
    [0.5, 0, 1, 1],
    [0.3, 1, 1, 1],
    [0.9, 2, 0.92, 0.7],
  ])('at clock %f dot %i is at scale %f and opacity %f', (v, dot, scale, opacity) => {
    // The rows put the dots a fifth of a cycle apart: at clock 0.9, dot 2 stands at 0.9 + 0.4 =
    // 1.3, wrapped to 0.3, which is 0.6 of the way from 0.8 up to 1, so 0.92.
    const look = pulseDot(v, dot);
    expect(look.scale).toBeCloseTo(scale, 9);
    expect(look.opacity).toBeCloseTo(opacity, 9);
  });

  it('draws the same pulse with CSS keyframes and phase delays', () => {
    const frames = dotKeyframes();
    const at = (t: number, field: 'scale' | 'opacity') => {
      // Interpolates between neighbouring keyframes as linear timing does: t = 0.6 lies 0.1 / 0.5
      // = 0.2 of the way from 50% to 100%.
      const [from, to, share] = t < 0.5 ? ['0%', '50%', t / 0.5] : ['50%', '100%', (t - 0.5) / 0.5];
      const value = (key: string) =>
        field === 'opacity'
          ? frames[key]!.opacity
          : Number(/scale\(([\d.]+)\)/.exec(frames[key]!.transform)![1]);
      return value(from) + (value(to) - value(from)) * share;
    };
    for (const v of [0, 0.1, 0.37, 0.5, 0.81]) {
      for (const dot of [0, 1, 2]) {
        // A negative delay starts the animation that far into its cycle.
        const t = (v + -dotDelayMs(dot) / CLOCK_MS) % 1;
        expect(at(t, 'scale')).toBeCloseTo(pulseDot(v, dot).scale, 3);
        expect(at(t, 'opacity')).toBeCloseTo(pulseDot(v, dot).opacity, 3);
      }
    }
  });

  it('slides the highlight in from wholly left of the bar and out at its right edge', () => {
    expect(scanLeft(0)).toBeCloseTo(-SCAN_WIDTH, 9);
    expect(scanLeft(0) + SCAN_WIDTH).toBeCloseTo(0, 9);
    expect(scanLeft(1)).toBeCloseTo(1, 9);
    // In CSS the highlight moves by its own width.
    expect(scanTranslatePercent(0)).toBe(-100);
    // Multiplying by the highlight's share of the bar turns its own percentage into the bar's: at
    // a share of 0.4, 250% would be the full 100%.
    expect(scanTranslatePercent(1) * SCAN_WIDTH).toBeCloseTo(100, 2);
  });
});
