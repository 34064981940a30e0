/*
 * Turns the deadlines detected in an answer's text into a wrapping row of buttons, each passing
 * its own deadline to the reminder sheet. An answer without deadlines takes up no space.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { BellPlus } from 'lucide-react';
import { useMemo } from 'react';
import { AppTheme, useBrand } from '../../config/theme.ts';
import type { MessageModel } from '../../models/message_model.ts';
import { detectarPlazos } from '../../utils/plazos.ts';
import { mostrarRecordatorioSheet } from '../reminder_sheet/reminder_sheet.tsx';
import { STREAMING_MESSAGE_ID } from './streaming_id.ts';

/** One chip per deadline date the finished answer names; each opens the reminder sheet. */
export function DeadlineRow({ message }: { message: MessageModel }) {
  const brand = useBrand();
  const streaming = message.id === STREAMING_MESSAGE_ID;
  // Streaming text changes with every delta, so detection is skipped until the id is no longer the
  // streaming one; that change reruns the memo.
  const plazos = useMemo(
    () => (streaming ? [] : detectarPlazos(message.content)),
    [streaming, message.content],
  );
  // This return must stay below the hooks, which React needs in the same order on each render. The
  // chips are keyed by short date, so the list must not repeat one.
  if (plazos.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1, mb: 0.5 }}>
      {plazos.map((plazo) => (
        <ButtonBase
          key={plazo.fechaCorta}
          onClick={() => void mostrarRecordatorioSheet(plazo)}
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '6px',
            px: 1.25,
            py: '5px',
            borderRadius: '8px',
            border: `1px solid ${brand.border}`,
            backgroundColor: brand.accentSoft,
            ...AppTheme.mono(brand.textPrimary, 12, 400),
          }}
        >
          <BellPlus size={13} color={brand.accent} aria-hidden />
          {`Recordar ${plazo.fechaCorta}`}
        </ButtonBase>
      ))}
    </Box>
  );
}
