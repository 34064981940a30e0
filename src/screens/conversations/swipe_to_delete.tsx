import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { Trash2 } from 'lucide-react';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useBrand } from '../../config/theme.ts';

// A drag counts as a swipe once it has gone this far sideways; below it a tap stays a tap.
const SLOP_PX = 8;
// The share of the row's width past which letting go completes the swipe.
const COMPLETE_AT = 0.4;
const SETTLE_MS = 200;

export interface SwipeToDeleteProps {
  /** Asked when a swipe completes; false puts the row back. */
  confirmDismiss: () => Promise<boolean>;
  /** Called after a confirmed swipe; the owner takes the row away. */
  onDismissed: () => void;
  children: ReactNode;
}

/** A row that can be swiped from its trailing edge towards its leading edge (right to left) only. */
export function SwipeToDelete({ confirmDismiss, onDismissed, children }: SwipeToDeleteProps) {
  const brand = useBrand();
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const drag = useRef<{ x: number; y: number; pointer: number; swiping: boolean } | null>(null);
  const swallowClick = useRef(false);
  const row = useRef<HTMLDivElement>(null);
  const busy = useRef(false);
  const latest = useRef(0);

  const settleTo = (value: number) => {
    latest.current = value;
    setSettling(true);
    setOffset(value);
    setTimeout(() => setSettling(false), SETTLE_MS);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (busy.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = { x: event.clientX, y: event.clientY, pointer: event.pointerId, swiping: false };
    swallowClick.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId) return;
    const dx = event.clientX - current.x;
    if (!current.swiping) {
      const dy = event.clientY - current.y;
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) > Math.abs(dx)) {
        drag.current = null; // the list is being scrolled
        return;
      }
      if (Math.abs(dx) <= SLOP_PX) return;
      current.swiping = true;
      swallowClick.current = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    latest.current = Math.min(0, dx);
    setOffset(latest.current);
  };

  const complete = async () => {
    const width = row.current?.offsetWidth ?? 1;
    busy.current = true;
    settleTo(-width);
    const confirmed = await confirmDismiss();
    busy.current = false;
    if (confirmed) onDismissed();
    else settleTo(0);
  };

  const finish = async () => {
    const current = drag.current;
    drag.current = null;
    if (!current?.swiping) return;
    const width = row.current?.offsetWidth ?? 1;
    if (-latest.current < width * COMPLETE_AT) return settleTo(0);
    await complete();
  };

  return (
    <Box
      ref={row}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '14px',
        // The row's own ring is cut by the clipping the swipe needs: the ring goes round the clip.
        '&:has(:focus-visible)': { outline: `2px solid ${brand.accent}`, outlineOffset: 2 },
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          display: offset < 0 ? 'flex' : 'none',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: 2.5,
          backgroundColor: alpha(brand.danger, 0.15),
        }}
      >
        <Trash2 size={20} color={brand.danger} />
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={() => void finish()}
        onPointerCancel={() => void finish()}
        // The same road without a finger: the Delete key on a focused row.
        onKeyDown={(event) => {
          if (event.key !== 'Delete' || busy.current) return;
          event.preventDefault();
          void complete();
        }}
        onClickCapture={(event) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }}
        sx={{
          position: 'relative',
          touchAction: 'pan-y',
          transform: `translateX(${offset}px)`,
          transition: settling ? `transform ${SETTLE_MS}ms ease-out` : 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
