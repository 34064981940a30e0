import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { Copy } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { ModelBadge } from '../brand/model_badge.tsx';
import { Helpers } from '../dialogs/helpers.tsx';
import { useBrand } from '../../config/theme.ts';
import type { MessageModel } from '../../models/message_model.ts';
import { markdownToPlainText } from '../../utils/plain_text.ts';
import { ExportAction, SpeakerAction } from './answer_tool_slots.tsx';

const PREMIUM_MODEL = 'claude';

async function copyAnswer(text: string): Promise<void> {
  try {
    await Helpers.copyToClipboard(text);
  } catch (error) {
    Helpers.showSnackBar(error instanceof Error ? error.message : String(error));
  }
}

/** A small muted icon in its own tappable area. */
export function IconAction({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  const brand = useBrand();
  return (
    <IconButton
      aria-label={label}
      title={label}
      onClick={onClick}
      size="small"
      // 44 × 44 to touch; the icon stays where it was drawn.
      sx={{ color: brand.textMuted, p: '7px', width: 44, height: 44 }}
    >
      {children}
    </IconButton>
  );
}

type AnswerActionsProps = { message: MessageModel; pregunta?: string };

/** Read aloud, copy and export on the left; on the right, the badge of the model that wrote the answer. */
export const AnswerActions = memo(function AnswerActions({ message, pregunta }: AnswerActionsProps) {
  const modelo = message.metadata?.modelo_usado;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0, mt: '1px', mb: '-7px', ml: '-14px' }}>
      <SpeakerAction message={message} pregunta={pregunta} />
      <IconAction label="Copiar" onClick={() => void copyAnswer(markdownToPlainText(message.content))}>
        <Copy size={16} aria-hidden />
      </IconAction>
      <ExportAction message={message} pregunta={pregunta} />
      <Box sx={{ flex: 1 }} />
      {typeof modelo === 'string' && <ModelBadge isPremium={modelo === PREMIUM_MODEL} />}
    </Box>
  );
});
