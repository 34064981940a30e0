import Box from '@mui/material/Box';
import logoUrl from '../../assets/images/logo_nomiq.png';

export interface BrandLogoProps {
  size: number;
  glow?: boolean;
}

export function BrandLogo({ size, glow = false }: BrandLogoProps) {
  // The round glow is a blurred disc under the picture, as a shadow falls under a
  // shape: a CSS box-shadow stops at the box's edge and would leave a round hole
  // in the glow at the picture's corners, and a radius on the <img> would cut them.
  return (
    <Box
      sx={{
        position: 'relative',
        isolation: 'isolate',
        flexShrink: 0,
        width: size,
        height: size,
        ...(glow
          ? {
              '&::before': {
                content: '""',
                position: 'absolute',
                inset: 0,
                zIndex: -1,
                borderRadius: '50%',
                backgroundColor: 'rgba(224, 165, 58, 0.3)',
                transform: 'translateY(18px)',
                filter: 'blur(20px)',
              },
            }
          : {}),
      }}
    >
      <Box
        component="img"
        src={logoUrl}
        alt="Nomiq"
        width={size}
        height={size}
        sx={{ display: 'block', width: size, height: size, objectFit: 'contain' }}
      />
    </Box>
  );
}
