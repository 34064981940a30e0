/*
 * Draws what a chat shows before it has messages: an icon, a heading, a line of help and one card
 * per example question. The examples are a fixed list, and tapping a card hands its text to the
 * caller through `onExample`. It keeps no state and sends nothing itself, so what a tap leads to
 * is up to the caller.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Scale } from 'lucide-react';
import { useBrand } from '../../../config/theme.ts';
import { SuggestionCard } from '../suggestion_card.tsx';

/**
 * The bracketed parts reach `onExample` as they stand, for nothing here fills them in. Each text
 * is also its card's React key, so two equal entries would clash.
 */
export const EXAMPLE_QUESTIONS = [
  'Trabajo hace [años] en una empresa privada, ¿cuántos días de vacaciones me corresponden?',
  'Me despidieron sin causa después de [años] con un salario de [monto], ¿qué me corresponde cobrar?',
  'Mi contrato de alquiler vence y el dueño quiere que me vaya en [días], ¿qué dice la ley?',
] as const;

export function ChatEmptyState({ onExample }: { onExample: (text: string) => void }) {
  const brand = useBrand();
  // The outer box scrolls and the inner one centres itself with auto margins: on a short screen
  // these shrink to zero, so the top stays reachable, which centring by `justifyContent` would not
  // ensure.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          my: 'auto',
          px: 2.5,
          py: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 64,
            height: 64,
            borderRadius: '18px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: brand.accentSoft,
            border: `1px solid ${brand.accentBorder}`,
            color: brand.accent,
          }}
        >
          <Scale size={30} />
        </Box>
        <Typography variant="titleLarge" component="h2" sx={{ textAlign: 'center', mt: 1 }}>
          Empezá tu consulta
        </Typography>
        <Typography
          variant="bodyMedium"
          sx={{ textAlign: 'center', color: brand.textSecondary, maxWidth: 320 }}
        >
          Preguntá sobre cualquier ley paraguaya y te muestro los artículos aplicables.
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, width: '100%', mt: 1.5 }}>
          {EXAMPLE_QUESTIONS.map((text) => (
            <SuggestionCard key={text} text={text} onTap={() => onExample(text)} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
