/*
 * Draws a pill-shaped button whose colours follow the active brand theme.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useBrand } from '../../config/theme.ts';

export interface CategoryChipProps {
  label: string;
  onClick: () => void;
}

export function CategoryChip({ label, onClick }: CategoryChipProps) {
  const brand = useBrand();
  // The theme's label typography is spread first, so the keys after it win. The oversized radius
  // rounds the ends fully at whatever width the label needs.
  return (
    <ButtonBase
      onClick={onClick}
      sx={(theme) => ({
        ...theme.typography.labelMedium,
        color: brand.textPrimary,
        backgroundColor: brand.fillSubtle,
        border: `1px solid ${brand.borderStrong}`,
        borderRadius: 999,
        padding: '9px 14px',
      })}
    >
      {label}
    </ButtonBase>
  );
}
