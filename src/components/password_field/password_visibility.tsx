import IconButton from '@mui/material/IconButton';
import { Eye, EyeOff } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useBrand } from '../../config/theme.ts';

/** The eye at the end of a password field: open while the text is hidden, crossed out while shown. */
function PasswordEye({
  hidden,
  onToggle,
  both,
  disabled,
}: {
  hidden: boolean;
  onToggle: () => void;
  both: boolean;
  disabled: boolean;
}) {
  const brand = useBrand();
  const what = both ? 'contraseñas' : 'contraseña';
  return (
    <IconButton
      onClick={onToggle}
      disabled={disabled}
      // A tap on the eye must not take the focus (and the keyboard) away from the field.
      onMouseDown={(event) => event.preventDefault()}
      edge="end"
      aria-label={hidden ? `Mostrar ${what}` : `Ocultar ${what}`}
      sx={{ color: brand.textSecondary }}
    >
      {hidden ? <Eye size={20} aria-hidden /> : <EyeOff size={20} aria-hidden />}
    </IconButton>
  );
}

export interface PasswordVisibility {
  /** The input type of every field it governs. */
  type: 'password' | 'text';
  /** The show/hide button, for the end of the first field only. */
  eye: ReactNode;
}

/**
 * Hidden until the eye is pressed; one eye governs every field it is given to
 * (a password and its confirmation are shown and hidden together). `both`
 * names them in the plural; `disabled` holds the eye still while a form is busy.
 */
export function usePasswordVisibility({
  both = false,
  disabled = false,
}: { both?: boolean; disabled?: boolean } = {}): PasswordVisibility {
  const [hidden, setHidden] = useState(true);
  return {
    type: hidden ? 'password' : 'text',
    eye: (
      <PasswordEye hidden={hidden} onToggle={() => setHidden((h) => !h)} both={both} disabled={disabled} />
    ),
  };
}
