/*
 * Shows the bottom sheet of a running dictation: the words heard so far, bars that follow the
 * sound level, a round microphone button and "Cancelar". Its data arrives through observables that
 * the caller keeps writing, so an open sheet follows them without being opened again. The
 * microphone button only calls `onStop`; closing comes from `closeSignal` turning true or from
 * "Cancelar", and the promise does not tell which of the two it was.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import { Mic } from 'lucide-react';
import { useCallback, useEffect } from 'react';
import { useBrand } from '../../config/theme.ts';
import { amber } from '../brand/amber.ts';
import { openOverlay } from '../overlay/overlay_host.tsx';
import { useObservable, type Observable } from './observable.ts';
import { WaveBars } from './wave_bars.tsx';

export interface VoiceSheetInputs {
  /** Turns true to close the sheet from outside (the dictation ended). */
  closeSignal: Observable<boolean>;
  /** The microphone button: ends the dictation normally. */
  onStop: () => void;
  /**
   * The bars read this on each frame instead of subscribing, so a fast stream of levels causes no
   * render. Values of −2 and below draw as silence, 10 and above as full.
   */
  soundLevel: Observable<number>;
  /**
   * Holds the whole text to show, not an increment: each value replaces the one before.
   */
  transcript: Observable<string>;
}

/**
 * The subscription sits here and not in the sheet, so that new words render only this text again
 * and not the whole panel.
 */
function Transcript({ transcript }: { transcript: Observable<string> }) {
  const brand = useBrand();
  const words = useObservable(transcript);
  // Picks which of the two stacked texts is visible: no words shows the prompt, "hola" shows the
  // quoted words. Both stay mounted after the fade, so the unseen one is also hidden from
  // assistive technology.
  const empty = words === '';
  return (
    <Box sx={{ display: 'grid', minHeight: 66, alignItems: 'center', mt: 1.5, mb: 1 }}>
      {/* Both looks share one grid cell, so that they cross-fade in place. */}
      {[true, false].map((forEmpty) => (
        <Fade key={String(forEmpty)} in={empty === forEmpty} timeout={200}>
          <Typography
            variant="bodyLarge"
            aria-hidden={empty !== forEmpty}
            sx={{
              gridArea: '1 / 1',
              color: forEmpty ? brand.textMuted : brand.textSecondary,
              fontStyle: 'italic',
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {forEmpty ? 'Hablá con confianza' : `"${words}"`}
          </Typography>
        </Fade>
      ))}
    </Box>
  );
}

// The glow's radius is 1.1 times the panel's shorter side, which CSS cannot name.
function useGlowRadius() {
  // The empty dependency list keeps one ref callback for the panel's whole life; a new function on
  // each render would make React detach the old one and build another observer.
  return useCallback((panel: HTMLDivElement | null) => {
    if (panel === null) return;
    const observer = new ResizeObserver(() => {
      // A panel of 400 by 380 px gives 1.1 × 380 = 418 px.
      const radius = 1.1 * Math.min(panel.offsetWidth, panel.offsetHeight);
      // Written straight to the element, so a resize redraws the glow without a React render.
      // Until the first measurement the gradient uses its own 420px fallback.
      panel.style.setProperty('--glow-radius', `${radius}px`);
    });
    observer.observe(panel);
    return () => observer.disconnect();
  }, []);
}

function VoiceSheet({ open, close, inputs }: { open: boolean; close: () => void; inputs: VoiceSheetInputs }) {
  const brand = useBrand();
  const panel = useGlowRadius();
  const { closeSignal } = inputs;
  useEffect(() => {
    // The signal may have turned true before this effect ran, and a subscription reports only
    // later changes; without this check the sheet would stay open.
    if (closeSignal.value) close();
    // The returned unsubscribe function is the effect's cleanup, so a changed `close` replaces the
    // old listener instead of adding a second.
    return closeSignal.subscribe(() => {
      // Listeners get no argument, so the value is read here; a change back to false is ignored.
      if (closeSignal.value) close();
    });
  }, [closeSignal, close]);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      // Neither a tap outside nor the Escape key closes it: only "Cancelar" and the dictation's end.
      onClose={() => undefined}
      slotProps={{ paper: { sx: { background: 'transparent', boxShadow: 'none' } } }}
    >
      <Box
        ref={panel}
        role="dialog"
        aria-label="Dictado"
        sx={{
          position: 'relative',
          overflow: 'hidden',
          backgroundColor: brand.surface,
          border: `1px solid ${brand.border}`,
          borderBottom: 'none',
          borderRadius: '24px 24px 0 0',
          px: 3,
          pt: 3.5,
          pb: 'calc(14px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            background:
              'radial-gradient(circle var(--glow-radius, 420px) at 50% 100%, rgba(224, 165, 58, 0.14) 0%, rgba(224, 165, 58, 0) 100%)',
          }}
        />
        <Typography variant="headlineMedium" component="h2" sx={{ color: brand.textPrimary, fontSize: 24 }}>
          Te escucho…
        </Typography>
        <Transcript transcript={inputs.transcript} />
        <WaveBars soundLevel={inputs.soundLevel} />
        <Box
          component="button"
          type="button"
          aria-label="Terminar y enviar"
          onClick={inputs.onStop}
          sx={{
            width: 76,
            height: 76,
            mt: 2.5,
            borderRadius: '50%',
            border: 'none',
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: amber.ink,
            background: `linear-gradient(135deg, ${amber.base} 0%, ${amber.deep} 100%)`,
            boxShadow: '0 10px 28px rgba(224, 165, 58, 0.35), 0 2px 6px rgba(0, 0, 0, 0.18)',
            position: 'relative',
          }}
        >
          <Mic size={30} aria-hidden />
        </Box>
        <Typography variant="bodySmall" sx={{ color: brand.textMuted, mt: 1.5, position: 'relative' }}>
          Tocá para enviar
        </Typography>
        <Button
          variant="text"
          onClick={close}
          sx={{ color: brand.textSecondary, mt: 1, position: 'relative' }}
        >
          Cancelar
        </Button>
      </Box>
    </Drawer>
  );
}

/** Opens the voice sheet; resolves once it has closed, however it closed. */
export function showVoiceOverlay(inputs: VoiceSheetInputs): Promise<void> {
  // The wrapper drops arguments: "Cancelar" uses `close` as its click handler, and the click event
  // would otherwise be passed on as the overlay's result.
  return openOverlay<void>((close, open) => <VoiceSheet open={open} close={() => close()} inputs={inputs} />);
}
