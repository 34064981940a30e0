/*
 * Shows its children as a row of full-width pages and turns them by swipe. The current page
 * belongs to the parent: a swipe only reports the wanted index through `onIndexChange`, and the
 * row moves once the new `index` comes back. A gesture lives in the `drag` ref from pointer down
 * to pointer end, while `offset` holds the temporary shift that is drawn.
 */
import Box from '@mui/material/Box';
import { Children, useRef, useState, type PointerEvent, type ReactNode } from 'react';

export const PAGE_MS = 200;
const PAGE_EASING = 'cubic-bezier(0.16, 1, 0.3, 1)';
// A swipe turns the page past a fifth of the width, or a quick flick past a twentieth.
const TURN_SHARE = 0.2;
/**
 * On a frame 400px wide, a slow swipe needs 80px, while a flick under 250 ms needs just over 20px.
 */
const FLICK_SHARE = 0.05;
const FLICK_MS = 250;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startedAt: number;
  /**
   * Null until the pointer has moved far enough to tell its direction; after that it stays fixed
   * for the gesture.
   */
  horizontal: boolean | null;
}

/** Pages side by side; a horizontal swipe or `index` moves between them. */
export function SwipePager({
  index,
  onIndexChange,
  children,
}: {
  index: number;
  onIndexChange: (index: number) => void;
  children: ReactNode;
}) {
  const count = Children.count(children);
  const frame = useRef<HTMLDivElement>(null);
  // A ref, since these values change during a gesture without needing a render; only `offset`
  // does.
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);

  // Falls back to 1 when the frame is missing or has no width, so the share is never divided by
  // zero.
  const width = () => frame.current?.clientWidth || 1;

  const onPointerDown = (event: PointerEvent) => {
    // A mouse drags with its main button only.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startedAt: event.timeStamp,
      horizontal: null,
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    // Up to 8px of travel counts as jitter. An exact diagonal is treated as vertical.
    if (current.horizontal === null && Math.hypot(dx, dy) > 8) {
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      // Capture keeps the events coming when the pointer leaves the frame. The optional call
      // allows for environments without the method.
      if (current.horizontal) frame.current?.setPointerCapture?.(event.pointerId);
    }
    if (!current.horizontal) return;
    // The first and last pages resist being pulled past the end.
    const atEdge = (index === 0 && dx > 0) || (index === count - 1 && dx < 0);
    // On the first page, a pull of 90px to the right moves the row by 30px.
    setOffset(atEdge ? dx / 3 : dx);
  };

  const onPointerEnd = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    // Zero turns the transition back on, so the row glides from where it was released.
    setOffset(0);
    if (!current.horizontal) return;
    const dx = event.clientX - current.startX;
    const quick = event.timeStamp - current.startedAt < FLICK_MS;
    const share = Math.abs(dx) / width();
    if (share < TURN_SHARE && !(quick && share > FLICK_SHARE)) return;
    // Dragging left goes forward. The clamp keeps the result within the pages, and an unchanged
    // index isn't reported.
    const next = Math.min(count - 1, Math.max(0, index + (dx < 0 ? 1 : -1)));
    if (next !== index) onIndexChange(next);
  };

  // `pan-y` leaves vertical scrolling to the browser and horizontal movement to these handlers.
  // `inert` keeps focus and clicks out of pages that are off screen.
  return (
    <Box
      ref={frame}
      data-testid="onboarding-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{ overflow: 'hidden', width: '100%', height: '100%', touchAction: 'pan-y', userSelect: 'none' }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-index * 100}% + ${offset}px))`,
          transition: offset === 0 ? `transform ${PAGE_MS}ms ${PAGE_EASING}` : 'none',
        }}
      >
        {Children.map(children, (child, i) => (
          <Box
            sx={{ width: '100%', flexShrink: 0, height: '100%' }}
            aria-hidden={i !== index}
            inert={i !== index}
          >
            {child}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
