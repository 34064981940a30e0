/*
 * Draws a square with the amber gradient that holds either a short text or an icon, both scaled
 * from the box size.
 */
import Box from '@mui/material/Box';
import type { LucideIcon } from 'lucide-react';
import { fontFamilies } from '../../config/theme.ts';
import { amber } from './amber.ts';

export interface AmberBoxProps {
  size: number;
  /**
   * In pixels. It is written as a 'px' string because `sx` would multiply a bare number by the
   * theme's radius.
   */
  radius: number;
  icon?: LucideIcon;
  /**
   * Wins over `icon` whenever it is defined, even when empty. With neither, the square stays
   * blank.
   */
  text?: string;
  /**
   * Half the box when omitted, so 56 gives 28; it has no effect on text.
   */
  iconSize?: number;
  glow?: boolean;
}

export function AmberBox({ size, radius, icon: Icon, text, iconSize, glow = false }: AmberBoxProps) {
  return (
    <Box
      data-testid="amber-box"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${radius}px`,
        background: `linear-gradient(135deg, ${amber.base} 0%, ${amber.deep} 100%)`,
        color: amber.ink,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: glow ? amber.glowShadow : 'none',
      }}
    >
      {text !== undefined ? (
        <Box
          component="span"
          // Space Grotesk is loaded at 700; the body face is not, and would be drawn faux-bold.
          sx={{
            fontWeight: 700,
            fontSize: `${size * 0.42}px`,
            lineHeight: 1,
            fontFamily: fontFamilies.heading,
          }}
        >
          {text}
        </Box>
      ) : Icon ? (
        <Icon size={iconSize ?? size / 2} color={amber.ink} aria-hidden />
      ) : null}
    </Box>
  );
}
