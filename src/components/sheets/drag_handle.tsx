import Box from '@mui/material/Box';
import { useBrand } from '../../config/theme.ts';

/** The grip at the top of a bottom sheet; `spaceBelow` in theme spacing units. */
export function DragHandle({ spaceBelow }: { spaceBelow: number }) {
  const brand = useBrand();
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 4,
        borderRadius: 2,
        backgroundColor: brand.borderStrong,
        mx: 'auto',
        mb: spaceBelow,
      }}
    />
  );
}
