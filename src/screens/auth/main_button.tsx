import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useBrand } from '../../config/theme.ts';

// The progress circle of a busy button: 20 across with a stroke of 2 (MUI's
// thickness counts in a 44-unit box).
const SPINNER_SIZE = 20;
const SPINNER_THICKNESS = (2 * 44) / SPINNER_SIZE;
const ON_ACCENT_DARK = '#1A1205';

/** A screen's main button; while busy it is disabled and shows a progress circle instead of its label. */
export function MainButton({
  label,
  busy,
  onClick,
  variant = 'contained',
}: {
  label: string;
  busy: boolean;
  onClick: () => void;
  variant?: 'contained' | 'outlined';
}) {
  const brand = useBrand();
  const filled = variant === 'contained';
  return (
    <Button
      variant={variant}
      onClick={onClick}
      disabled={busy}
      aria-busy={busy}
      aria-label={label}
      sx={
        filled
          ? { '&.Mui-disabled': { backgroundColor: brand.accent, color: ON_ACCENT_DARK, opacity: 0.85 } }
          : { '&.Mui-disabled': { borderColor: brand.borderStrong } }
      }
    >
      {busy ? (
        <CircularProgress
          size={SPINNER_SIZE}
          thickness={SPINNER_THICKNESS}
          sx={{ color: filled ? ON_ACCENT_DARK : brand.accent }}
        />
      ) : (
        label
      )}
    </Button>
  );
}
