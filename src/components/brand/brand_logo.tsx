import Box from '@mui/material/Box';
import logoUrl from '../../assets/images/logo_nomiq.png';
import { amber } from './amber.ts';

export interface BrandLogoProps {
  size: number;
  glow?: boolean;
}

export function BrandLogo({ size, glow = false }: BrandLogoProps) {
  return (
    <Box
      component="img"
      src={logoUrl}
      alt="Nomiq"
      width={size}
      height={size}
      sx={{
        display: 'block',
        width: size,
        height: size,
        objectFit: 'contain',
        borderRadius: `${size / 2}px`,
        boxShadow: glow ? amber.glowShadow : 'none',
      }}
    />
  );
}
