/*
 * Sets a text in small, widely spaced capitals and, when there is trailing content, places the two
 * at opposite ends of a row.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppTheme, useBrand } from '../../config/theme.ts';

export interface SectionEyebrowProps {
  text: string;
  trailing?: ReactNode;
}

export function SectionEyebrow({ text, trailing }: SectionEyebrowProps) {
  const brand = useBrand();
  // toLocaleUpperCase keeps the accents: "Última" → "ÚLTIMA".
  const label = (
    <Box component="span" sx={{ ...AppTheme.mono(brand.textMuted, 12, 500), letterSpacing: '1.6px' }}>
      {text.toLocaleUpperCase('es')}
    </Box>
  );
  // Without trailing content the bare inline span is returned, with no row around it.
  if (!trailing) return label;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      {label}
      {trailing}
    </Box>
  );
}
