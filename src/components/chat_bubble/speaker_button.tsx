import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useAtomValue } from 'jotai';
import { AudioLines, Volume2 } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useBrand } from '../../config/theme.ts';
import type { MessageModel } from '../../models/message_model.ts';
import { voicePlaybackNotifierProvider, voicePlaybackStateProvider } from '../../providers/voice_provider.ts';
import { showNotice } from '../overlay/notice_area.tsx';

function failureText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replaceAll('Exception: ', '');
}

/** Reads the answer aloud, or stops it; its look follows the app's one read-aloud state. */
export function SpeakerButton({ message }: { message: MessageModel }) {
  const brand = useBrand();
  const playback = useAtomValue(voicePlaybackStateProvider);
  const notifier = useAtomValue(voicePlaybackNotifierProvider);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const status = playback.messageId === message.id ? playback.status : 'idle';
  const tap = async () => {
    try {
      await notifier.toggle(message.id, message.content);
    } catch (error) {
      if (mounted.current) showNotice(failureText(error), 4000);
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
      sx={{ color: status === 'idle' ? brand.textMuted : brand.accent, p: '7px', width: 30, height: 30 }}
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
