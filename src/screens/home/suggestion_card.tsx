/*
 * Draws one suggestion as a button that fills the width of its parent; it holds no state, and what
 * a tap does is left to onTap.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { ArrowUpRight } from 'lucide-react';
import { useBrand } from '../../config/theme.ts';

export interface SuggestionCardProps {
  text: string;
  onTap: () => void;
}

/** A full-width tappable card with a text and a trailing arrow (home screen, empty chat). */
export function SuggestionCard({ text, onTap }: SuggestionCardProps) {
  const brand = useBrand();
  // The arrow is hidden from screen readers, so the button is announced by its text alone, and
  // flexShrink 0 keeps it 18 px wide beside a long text.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'space-between',
        gap: 1.5,
        px: 2,
        py: 1.75,
        textAlign: 'left',
        borderRadius: '14px',
        backgroundColor: brand.surface,
        border: `1px solid ${brand.border}`,
      }}
    >
      <Typography variant="bodyMedium" component="span" sx={{ color: brand.textPrimary }}>
        {text}
      </Typography>
      <ArrowUpRight size={18} color={brand.textMuted} aria-hidden style={{ flexShrink: 0 }} />
    </ButtonBase>
  );
}
