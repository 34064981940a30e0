/*
 * Runs the bar where a question is typed, dictated or given files, and hands it to the parent
 * through `onSend`. Typing, dictation, `initialText` and `restore` all write through one
 * `setText`, which keeps the drawn text, a ref with the latest text and the parent's draft
 * callback in step. Files live in `useAttachments` and listening in `useDictation`; from both the
 * bar works out whether its one round button stops an answer, sends or dictates. Sending empties
 * the bar at once, so a parent whose send fails puts the question back with `restore`.
 */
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
import { speechRecognizer, type SpeechRecognizer } from '../../platform/speech/index.ts';
import { Validators } from '../../utils/validators.ts';
import { showNotice } from '../overlay/notice_area.tsx';
import { useNoticeOffset } from '../overlay/notice_offset.ts';
import { AttachmentRows } from './attachment_rows.tsx';
import { COMPOSER_NOTICE_MS } from './composer_notices.ts';
import { useAttachments } from './use_attachments.ts';
import { useDictation } from './use_dictation.ts';

/**
 * `text` comes trimmed and may be empty when there are files. `viaVoice` is true only when the end
 * of a dictation sent the question.
 */
export type OnSend = (text: string, attachments: readonly AttachmentData[], viaVoice: boolean) => void;

/** Puts a question back into the bar, for a send that did not go out. */
export interface ChatInputHandle {
  /**
   * Replaces what the bar holds instead of adding to it, and checks neither the text nor the files
   * again.
   */
  restore(text: string, attachments: readonly AttachmentData[]): void;
  /** Puts the keyboard's focus in the question field. */
  focus(): void;
}

export interface ChatInputProps {
  onSend: OnSend;
  /**
   * False makes the field read-only and turns off attaching, sending and the microphone; "Detener"
   * for an answer still works.
   */
  enabled: boolean;
  /**
   * Read only when the bar is made, as it seeds the state in `useAttachments`; a later value
   * changes nothing.
   */
  initialAttachment?: AttachmentData | null;
  /** Applied when the bar is made and whenever it changes to another text. */
  initialText?: string | null;
  /** Every change of the field's text (drafts are kept from here). */
  onTextChange?: (text: string) => void;
  /**
   * Keep it the same between renders: a new one makes `useDictation` cancel the dictation that
   * runs.
   */
  recognizer?: SpeechRecognizer;
  ref?: Ref<ChatInputHandle>;
  /** While an answer is written, the send button is "Detener" and calls this. */
  onStop?: () => void;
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
  const field = useRef<HTMLTextAreaElement>(null);
  // The field's text for the asynchronous steps (dictation ends after renders that read `text`).
  const textNow = useRef(text);

  const setText = useCallback(
    (value: string) => {
      // Written before the state, so a step that runs ahead of the next render already reads this
      // value.
      textNow.current = value;
      setTextState(value);
      onTextChange?.(value);
    },
    [onTextChange],
  );

  // Puts the caret after the last character, so typing continues the text instead of going in
  // front of it.
  const focusAtEnd = useCallback(() => {
    const element = field.current;
    if (!element) return;
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
  }, []);

  const attachments = useAttachments(initialAttachment, focusAtEnd);
  const dictation = useDictation(recognizer, setText);
  const { listening } = dictation;
  const loadingFile = attachments.loading;

  // Notices rise above the bar while it is on screen.
  const bar = useNoticeOffset();

  // The last `initialText` put into the field. The effect runs again whenever a new `onTextChange`
  // makes a new `setText`; without this check that would overwrite what was typed since.
  const applied = useRef<string | null>(null);
  useEffect(() => {
    if (!initialText || initialText.trim() === '' || initialText === applied.current) return;
    applied.current = initialText;
    setText(initialText);
    // Waits a frame to give the field time to take the new text; at this point `element.value` is
    // still the old one.
    requestAnimationFrame(focusAtEnd);
  }, [initialText, setText, focusAtEnd]);

  // Taken out on its own because `attachments` is a new object on each render while `set` stays
  // the same; depending on the object would rebuild the handle every time.
  const setAttachments = attachments.set;
  useImperativeHandle(
    ref,
    () => ({
      restore(restoredText, restoredFiles) {
        setText(restoredText);
        setAttachments(restoredFiles);
      },
      focus() {
        field.current?.focus();
      },
    }),
    [setText, setAttachments],
  );

  const hasText = text.trim() !== '';
  const hasContent = hasText || attachments.files.length > 0;
  // Files alone are enough to send, but one still being read holds the question back, so it does
  // not leave without it.
  const canSend = hasContent && enabled && !loadingFile;

  // Takes text and files from refs, since a dictation may call a `handleSend` made several renders
  // earlier.
  const handleSend = (viaVoice = false) => {
    const trimmed = textNow.current.trim();
    const files = attachments.current();
    if (trimmed === '' && files.length === 0) return;
    // A question made of files alone skips the validator. A refused text stops here, with the
    // field and the files left as they were.
    if (trimmed !== '') {
      const error = Validators.message(trimmed);
      if (error !== null) {
        showNotice(error, COMPOSER_NOTICE_MS);
        return;
      }
    }
    // The parent gets a frozen copy of the list. If `onSend` throws, the lines below do not run
    // and the question stays in the bar; a `restore` called inside `onSend` would be wiped by
    // them, so it has to come later.
    onSend(trimmed, Object.freeze([...files]), viaVoice);
    setText('');
    setAttachments([]);
    field.current?.focus();
  };

  // A dictation that ended by itself sends what was heard.
  const toggleMic = () =>
    dictation.toggle(() => {
      // This closure dates from the tap, before any word was heard, so the words come from the
      // ref. Silence sends nothing, even with files attached.
      if (textNow.current.trim() !== '' && enabled && !loadingFile) handleSend(true);
    });

  const micActive = enabled && !loadingFile;
  // A running dictation comes before an answer being written: while listening, the button does not
  // call `onStop`.
  const stopMode = onStop !== undefined && !listening;
  const sendMode = hasContent && !stopMode;
  // With "hola" typed and a file still loading, `sendMode` is true and `canSend` false, so the
  // button reads "Enviar" but is inactive. An empty bar falls through to the microphone.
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
      <AttachmentRows files={attachments.files} onRemove={attachments.remove} />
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
          onClick={() => void attachments.open()}
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            color: enabled && !loadingFile ? brand.textSecondary : brand.textMuted,
          }}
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
                // While an input method is composing, Enter confirms its candidate and must not
                // send. Shift+Enter is left to add a line break.
                if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
                  // Stops the line break even when nothing can be sent.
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
            // `aria-disabled` only announces the state and clicks still arrive, so this return is
            // what makes the button inert.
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
