/*
 * Lays out the row of tools under an answer, together with the model badge. Copying goes through
 * markdownToPlainText, so what reaches the clipboard has no Markdown marks.
 */
import Box from '@mui/material/Box';
import { Copy } from 'lucide-react';
import { memo } from 'react';
import { ModelBadge } from '../brand/model_badge.tsx';
import { Helpers } from '../dialogs/helpers.tsx';
import type { MessageModel } from '../../models/message_model.ts';
import { markdownToPlainText } from '../../utils/plain_text.ts';
import { ExportAction } from './export_action.tsx';
import { IconAction } from './icon_action.tsx';
import { SpeakerButton } from './speaker_button.tsx';

const PREMIUM_MODEL = 'claude';

/**
 * Catches a failed copy and shows its message as a notice, so the caller can drop the promise
 * without an unhandled rejection.
 */
async function copyAnswer(text: string): Promise<void> {
  try {
    await Helpers.copyToClipboard(text);
  } catch (error) {
    Helpers.showSnackBar(error instanceof Error ? error.message : String(error));
  }
}

type AnswerActionsProps = { message: MessageModel; pregunta?: string };

/** Read aloud, copy and export on the left; on the right, the badge of the model that wrote the answer. */
export const AnswerActions = memo(function AnswerActions({ message, pregunta }: AnswerActionsProps) {
  // Metadata may be absent or hold a value of another type, and only a string gives a badge:
  // "claude" the premium one, an empty string the standard one, the number 3 none.
  const modelo = message.metadata?.modelo_usado;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0, mt: '1px', mb: '-7px', ml: '-14px' }}>
      <SpeakerButton message={message} />
      <IconAction label="Copiar" onClick={() => void copyAnswer(markdownToPlainText(message.content))}>
        <Copy size={16} aria-hidden />
      </IconAction>
      <ExportAction message={message} pregunta={pregunta} />
      <Box sx={{ flex: 1 }} />
      {typeof modelo === 'string' && <ModelBadge isPremium={modelo === PREMIUM_MODEL} />}
    </Box>
  );
});
