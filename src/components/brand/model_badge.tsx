/*
 * Draws a small badge that reads "Nomiq" whichever model is meant: the flag changes only the
 * colours of text, fill and border, so a label cannot tell the two apart.
 */
import Box from '@mui/material/Box';
import { AppTheme, useBrand } from '../../config/theme.ts';

export function ModelBadge({ isPremium }: { isPremium: boolean }) {
  const brand = useBrand();
  return (
    <Box
      component="span"
      sx={{
        ...AppTheme.mono(isPremium ? brand.accentText : brand.textMuted, 12, 500),
        display: 'inline-block',
        borderRadius: '6px',
        padding: '3px 8px',
        backgroundColor: isPremium ? brand.accentSoft : brand.surfaceRaised,
        border: `1px solid ${isPremium ? brand.accentBorder : brand.border}`,
      }}
    >
      Nomiq
    </Box>
  );
}
