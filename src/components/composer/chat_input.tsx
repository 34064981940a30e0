import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Mic, Paperclip, SendHorizontal, Square } from 'lucide-react';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { AppConstants } from '../../config/constants.ts';
import { useBrand } from '../../config/theme.ts';
import type { AttachmentData } from '../../models/attachment_data.ts';
import { pickers } from '../../platform/pickers/index.ts';
import { speechRecognizer, type SpeechRecognizer } from '../../platform/speech/index.ts';
import { Validators } from '../../utils/validators.ts';
import { showNotice } from '../overlay/notice_area.tsx';
import { useNoticeOffset } from '../overlay/notice_offset.ts';
import { Observable } from '../voice/observable.ts';
import { showVoiceOverlay } from '../voice/voice_sheet.tsx';
import { showAttachOptions, type AttachChoice } from './attach_sheet.tsx';
import { AttachmentRows } from './attachment_rows.tsx';
import {
  additionRefusal,
  DOCUMENT_EXTENSIONS,
  documentMime,
  imageMime,
  intakeFile,
  sharedFileRefusal,
} from './attachment_intake.ts';

const NOTICE_MS = 4000;

export type OnSend = (text: string, attachments: readonly AttachmentData[], viaVoice: boolean) => void;

/** Puts a question back into the bar, for a send that did not go out. */
export interface ChatInputHandle {
  restore(text: string, attachments: readonly AttachmentData[]): void;
}

export interface ChatInputProps {
  onSend: OnSend;
  enabled: boolean;
  initialAttachment?: AttachmentData | null;
  /** Applied when the bar is made and whenever it changes to another text. */
  initialText?: string | null;
  /** Every change of the field's text (drafts are kept from here). */
  onTextChange?: (text: string) => void;
  recognizer?: SpeechRecognizer;
  ref?: Ref<ChatInputHandle>;
  /** While an answer is written, the send button is "Detener" and calls this. */
  onStop?: () => void;
}

function failureText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replaceAll('Exception: ', '');
}

export function ChatInput({
  onSend,
  enabled,
  initialAttachment,
  initialText,
  onTextChange,
  recognizer = speechRecognizer,
  ref,
  onStop,
}: ChatInputProps) {
  const brand = useBrand();
  const [text, setTextState] = useState('');
  const [attachments, setAttachmentsState] = useState<readonly AttachmentData[]>(() =>
    initialAttachment && sharedFileRefusal(initialAttachment) === null ? [initialAttachment] : [],
  );
  const refusedInitial = useRef(initialAttachment ? sharedFileRefusal(initialAttachment) : null);
  useEffect(() => {
    if (refusedInitial.current === null) return;
    showNotice(refusedInitial.current, NOTICE_MS);
    refusedInitial.current = null;
  }, []);
  const [loadingFile, setLoadingFile] = useState(false);
  const [listening, setListening] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // Mirrors of the state for the asynchronous steps, which must see the latest
  // list (several files are added one after another) and whether the bar is gone.
  const attachmentsNow = useRef(attachments);
  const textNow = useRef(text);
  const alive = useRef(true);
  const listeningNow = useRef(false);
  // What the voice sheet follows while a dictation runs.
  const [voice] = useState(() => ({
    transcript: new Observable(''),
    soundLevel: new Observable(0),
    closeSignal: new Observable(false),
  }));
  const overlayShown = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (listeningNow.current) void recognizer.cancelListening();
      voice.closeSignal.set(true);
    };
  }, [recognizer, voice]);

  const setText = useCallback(
    (value: string) => {
      textNow.current = value;
      setTextState(value);
      onTextChange?.(value);
    },
    [onTextChange],
  );

  const setAttachments = useCallback((next: readonly AttachmentData[]) => {
    attachmentsNow.current = next;
    setAttachmentsState(next);
  }, []);

  const focusAtEnd = useCallback(() => {
    const element = field.current;
    if (!element) return;
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
  }, []);

  // Notices rise above the bar while it is on screen.
  const bar = useNoticeOffset();

  const applied = useRef<string | null>(null);
  useEffect(() => {
    if (!initialText || initialText.trim() === '' || initialText === applied.current) return;
    applied.current = initialText;
    setText(initialText);
    requestAnimationFrame(focusAtEnd);
  }, [initialText, setText, focusAtEnd]);

  useImperativeHandle(
    ref,
    () => ({
      restore(restoredText, restoredFiles) {
        setText(restoredText);
        setAttachments(restoredFiles);
      },
    }),
    [setText, setAttachments],
  );

  const addAttachment = (file: AttachmentData) => {
    if (!alive.current) return;
    const refusal = additionRefusal(attachmentsNow.current, file);
    if (refusal !== null) showNotice(refusal, NOTICE_MS);
    else setAttachments([...attachmentsNow.current, file]);
  };

  const processFile = (name: string, bytes: Uint8Array, mime: string) => {
    const intake = intakeFile(name, bytes, mime);
    if ('notice' in intake) showNotice(intake.notice, NOTICE_MS);
    else addAttachment(intake.attachment);
  };

  const pick = async (choice: AttachChoice) => {
    setLoadingFile(true);
    try {
      if (choice === 'document') {
        const files = await pickers.pickDocuments(DOCUMENT_EXTENSIONS);
        for (const file of files) {
          if (!alive.current) return;
          processFile(file.name, file.bytes, documentMime(file.name, file.bytes));
        }
        if (files.length > 0) focusAtEnd();
      } else {
        const image = choice === 'gallery' ? await pickers.pickFromGallery() : await pickers.takePhoto();
        if (image === null || !alive.current) return;
        processFile(image.name, image.bytes, imageMime(image.bytes));
      }
    } catch (error) {
      const prefix =
        choice === 'document'
          ? 'Error al seleccionar archivo: '
          : choice === 'gallery'
            ? 'Error al seleccionar imagen: '
            : 'Error al tomar foto: ';
      if (alive.current) showNotice(prefix + failureText(error), NOTICE_MS);
    } finally {
      if (alive.current) setLoadingFile(false);
    }
  };

  const openAttach = async () => {
    const choice = await showAttachOptions();
    if (choice !== null && alive.current) await pick(choice);
  };

  const hasText = text.trim() !== '';
  const hasContent = hasText || attachments.length > 0;
  const canSend = hasContent && enabled && !loadingFile;

  const handleSend = (viaVoice = false) => {
    const trimmed = textNow.current.trim();
    const files = attachmentsNow.current;
    if (trimmed === '' && files.length === 0) return;
    if (trimmed !== '') {
      const error = Validators.message(trimmed);
      if (error !== null) {
        showNotice(error, NOTICE_MS);
        return;
      }
    }
    onSend(trimmed, Object.freeze([...files]), viaVoice);
    setText('');
    setAttachments([]);
    field.current?.focus();
  };

  const toggleMic = async () => {
    if (listeningNow.current) {
      await recognizer.stopListening();
      return;
    }
    if (!(await recognizer.initStt())) {
      if (alive.current) {
        showNotice('El reconocimiento de voz no está disponible o falta el permiso de micrófono.', NOTICE_MS);
      }
      return;
    }
    if (!alive.current) return;
    const stop = () => {
      listeningNow.current = false;
      setListening(false);
      // The sheet closes itself on this signal.
      if (overlayShown.current) voice.closeSignal.set(true);
    };
    listeningNow.current = true;
    setListening(true);
    setText('');
    voice.transcript.set('');
    voice.soundLevel.set(0);
    void showOverlay();
    try {
      await recognizer.startListening({
        onError: (message) => {
          if (!alive.current || !listeningNow.current) return;
          // The words heard so far stay in the field, unsent, and the notice says why it stopped.
          stop();
          showNotice(message, NOTICE_MS);
        },
        onResult: (words) => {
          if (!alive.current) return;
          voice.transcript.set(words);
          setText(words);
        },
        onSoundLevel: (level) => {
          if (alive.current) voice.soundLevel.set(level);
        },
        onStatus: (status) => {
          if (!alive.current || !listeningNow.current) return;
          if (status !== 'done' && status !== 'notListening') return;
          stop();
          if (textNow.current.trim() !== '' && enabled && !loadingFile) handleSend(true);
        },
      });
    } catch (error) {
      if (!alive.current) return;
      stop();
      showNotice(failureText(error), NOTICE_MS);
    }
  };

  const showOverlay = async () => {
    overlayShown.current = true;
    voice.closeSignal.set(false);
    await showVoiceOverlay({ ...voice, onStop: () => void recognizer.stopListening() });
    overlayShown.current = false;
    // Closed by "Cancelar" while the recognizer still listened: nothing is sent.
    if (listeningNow.current && alive.current) {
      void recognizer.cancelListening();
      listeningNow.current = false;
      setListening(false);
      setText('');
    }
  };

  const micActive = enabled && !loadingFile;
  const stopMode = onStop !== undefined && !listening;
  const sendMode = hasContent && !stopMode;
  const active = stopMode || (sendMode ? canSend : micActive);
  const fill = !active ? brand.surfaceRaised : listening ? brand.danger : brand.accent;
  const buttonName = stopMode ? 'Detener' : sendMode ? 'Enviar' : listening ? 'Detener dictado' : 'Dictar';

  return (
    <Box
      ref={bar}
      sx={{
        flexShrink: 0,
        borderTop: `1px solid ${brand.border}`,
        backgroundColor: brand.background,
        px: 1.5,
        pt: 1,
        pb: 'calc(10px + env(safe-area-inset-bottom))',
      }}
    >
      <AttachmentRows
        files={attachments}
        onRemove={(file) => setAttachments(attachmentsNow.current.filter((other) => other !== file))}
      />
      {loadingFile ? (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, px: 0.5 }}>
          <CircularProgress size={14} aria-hidden />
          <Typography variant="bodySmall">Cargando archivo…</Typography>
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <IconButton
          aria-label="Adjuntar"
          title="Adjuntar"
          disabled={!enabled || loadingFile}
          onClick={() => void openAttach()}
          sx={{ color: enabled && !loadingFile ? brand.textSecondary : brand.textMuted, mb: 0.5 }}
        >
          <Paperclip size={22} aria-hidden />
        </IconButton>
        <TextField
          inputRef={field}
          value={text}
          onChange={(event) => {
            if (enabled) setText(event.target.value);
          }}
          placeholder={listening ? 'Escuchando… hablá tu consulta' : 'Escribí tu consulta…'}
          multiline
          minRows={1}
          maxRows={5}
          fullWidth
          slotProps={{
            htmlInput: {
              maxLength: AppConstants.messageMaxLength,
              readOnly: !enabled,
              'aria-label': 'Tu consulta',
              autoCapitalize: 'sentences',
              enterKeyHint: 'send',
              onKeyDown: (event: React.KeyboardEvent) => {
                if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
                  event.preventDefault();
                  if (canSend) handleSend();
                }
              },
            },
          }}
          sx={{
            flex: 1,
            minWidth: 0,
            '& .MuiOutlinedInput-root': { borderRadius: '22px', py: '10px', px: '16px' },
            '& .MuiOutlinedInput-input': { p: 0, fontSize: 15, lineHeight: 1.45 },
          }}
        />
        <IconButton
          aria-label={buttonName}
          title={buttonName}
          aria-disabled={!active}
          onClick={() => {
            if (!active) return;
            if (stopMode) onStop();
            else if (sendMode) handleSend();
            else void toggleMic();
          }}
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            backgroundColor: fill,
            border: active ? 'none' : `1px solid ${brand.borderStrong}`,
            color: active ? brand.onAccent : brand.textMuted,
            '&:hover': { backgroundColor: fill },
          }}
        >
          {stopMode ? (
            <Square size={16} fill="currentColor" aria-hidden />
          ) : sendMode ? (
            <SendHorizontal size={20} aria-hidden />
          ) : listening ? (
            <Square size={18} aria-hidden />
          ) : (
            <Mic size={20} aria-hidden />
          )}
        </IconButton>
      </Box>
    </Box>
  );
}
