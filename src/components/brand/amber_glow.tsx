import Box from '@mui/material/Box';

export interface AmberGlowProps {
  /** Where the circle's centre sits, each axis from -1 (start) to 1 (end). */
  alignment?: { x: number; y: number };
  diameter: number;
  strength: number;
}

/** Fills its (positioned) parent behind the content and lets touches through. */
export function AmberGlow({ alignment = { x: 0, y: 0 }, diameter, strength }: AmberGlowProps) {
  const alpha = Math.min(1, Math.max(0, strength));
  return (
    <Box
      aria-hidden
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden', zIndex: 0 }}
    >
      <Box
        data-testid="amber-glow"
        sx={{
          position: 'absolute',
          width: diameter,
          height: diameter,
          left: `calc(${((alignment.x + 1) / 2) * 100}% - ${diameter / 2}px)`,
          top: `calc(${((alignment.y + 1) / 2) * 100}% - ${diameter / 2}px)`,
          borderRadius: '50%',
          background: `radial-gradient(circle closest-side, rgba(224, 165, 58, ${alpha}) 0%, rgba(224, 165, 58, 0) 60%)`,
        }}
      />
    </Box>
  );
}
