/*
 * Draws a speaker button whose icon, colour and pressed state come from the shared playback state,
 * narrowed to one message. A tap hands the message's id and text to the shared notifier's
 * `toggle`. The button keeps no playing flag of its own, so its look changes only when that shared
 * state does.
 */
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useAtomValue, useStore } from 'jotai';
import { AudioLines, Volume2 } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useBrand } from '../../config/theme.ts';
import type { MessageModel } from '../../models/message_model.ts';
import { voicePlaybackNotifierProvider, voicePlaybackStateProvider } from '../../providers/voice_provider.ts';
import { showNotice } from '../overlay/notice_area.tsx';
import { errorText } from '../../services/error_text.ts';

/** Reads the answer aloud, or stops it; its look follows the app's one read-aloud state. */
export function SpeakerButton({ message }: { message: MessageModel }) {
  const brand = useBrand();
  const playback = useAtomValue(voicePlaybackStateProvider);
  // Read at the tap: the service needs the backend client, which a bubble drawn alone may not have.
  const store = useStore();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: Strict Mode runs the cleanup and then the effect once
    // more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A status that belongs to another message reads as idle here: while "a" plays, the button of
  // "b" shows the muted speaker.
  const status = playback.messageId === message.id ? playback.status : 'idle';
  const tap = async () => {
    try {
      await store.get(voicePlaybackNotifierProvider).toggle(message.id, message.content);
    } catch (error) {
      // The toggle may fail after the bubble has gone; the error is then dropped without a notice.
      if (mounted.current) showNotice(errorText(error).replaceAll('Exception: ', ''), 4000);
    }
  };
  return (
    <IconButton
      aria-label="Escuchar"
      title="Escuchar"
      aria-pressed={status !== 'idle'}
      data-status={status}
      onClick={() => void tap()}
      size="small"
      sx={{ color: status === 'idle' ? brand.textMuted : brand.accent, p: '7px', width: 44, height: 44 }}
    >
      {status === 'loading' ? (
        <CircularProgress size={14} thickness={5} sx={{ color: brand.accent }} aria-hidden />
      ) : status === 'playing' ? (
        <AudioLines size={16} aria-hidden />
      ) : (
        <Volume2 size={16} aria-hidden />
      )}
    </IconButton>
  );
}
