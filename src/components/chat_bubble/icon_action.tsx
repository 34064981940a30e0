import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { useBrand } from '../../config/theme.ts';

/** A small muted icon in its own tappable area. */
export function IconAction({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  const brand = useBrand();
  return (
    <IconButton
      aria-label={label}
      title={label}
      onClick={onClick}
      size="small"
      // 44 × 44 to touch; the icon stays where it was drawn.
      sx={{ color: brand.textMuted, p: '7px', width: 44, height: 44 }}
    >
      {children}
    </IconButton>
  );
}
