/*
 * Asks for a new password twice, checks it locally and passes it to the update function supplied
 * by the caller. Opening goes through the overlay host, which provides the open flag and the close
 * callback. While an update runs the form is locked; success closes it and then shows a
 * confirmation, and failure shows the error over the form with the input kept. As the update is
 * asynchronous, its outcome is reported only if the dialog is still mounted and open.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Helpers, stripExceptionPrefix } from '../../components/dialogs/helpers.tsx';
import { usePasswordVisibility } from '../../components/password_field/password_visibility.tsx';
import { openOverlay } from '../../components/overlay/overlay_host.tsx';
import { Validators } from '../../utils/validators.ts';
import { useStillShown } from '../use_still_shown.ts';

/**
 * The clamp needs all four properties together; without the hidden overflow the extra lines would
 * still be painted.
 */
const clampLines = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});

/**
 * Anything can be thrown, so a value that is not an Error is turned into text first.
 */
function errorMessage(error: unknown): string {
  return stripExceptionPrefix(error instanceof Error ? error.message : String(error));
}

export function ChangePasswordDialog({
  open,
  close,
  updatePassword,
}: {
  open: boolean;
  close: () => void;
  updatePassword: (password: string) => Promise<void>;
}) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  // One visibility state serves both fields: the eye sits in the first, and the second follows its
  // type.
  const passwordsShown = usePasswordVisibility({ both: true, disabled: busy });
  // Errors show after the first "Guardar" and follow the typing from then on.
  const [checked, setChecked] = useState(false);
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmationRef = useRef<HTMLInputElement>(null);
  const stillMounted = useStillShown();
  // A running save keeps the props of the render that started it, so it would see an outdated open
  // flag. The ref gives it the latest one after the wait.
  const isOpen = useRef(open);
  useEffect(() => {
    isOpen.current = open;
  }, [open]);
  // Mounted and open are separate questions: a dialog that has been told to close can still be
  // mounted.
  const stillShown = () => stillMounted() && isOpen.current;

  // Errors are derived on each render instead of stored, so editing the password also rechecks the
  // confirmation against it.
  const passwordError = checked ? Validators.password(password) : null;
  const confirmationError = checked ? Validators.confirmPassword(confirmation, password) : null;

  const save = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Stops a second submission that arrives while an update is running.
    if (busy) return;
    setChecked(true);
    // The validators run again here because the errors above belong to a render in which checking
    // may still have been off. The first invalid field takes the focus and nothing is sent:
    // "abc12" in both fields stops at the password.
    if (Validators.password(password)) return passwordRef.current?.focus();
    if (Validators.confirmPassword(confirmation, password)) return confirmationRef.current?.focus();
    setBusy(true);
    try {
      await updatePassword(password);
      if (stillShown()) {
        // The form closes before the confirmation opens, so the two do not stack.
        close();
        void Helpers.showSuccessDialog('Contraseña actualizada correctamente', {
          title: 'Contraseña cambiada',
        });
      }
    } catch (error) {
      if (stillShown()) void Helpers.showErrorDialog(errorMessage(error), 'No pudimos cambiar tu contraseña');
    } finally {
      // Runs after success and failure alike and asks only about mounting, so a closed but mounted
      // dialog is unlocked too.
      if (stillMounted()) setBusy(false);
    }
  };

  return (
    <Dialog
      open={open}
      onClose={() => {
        // Escape and clicks on the backdrop are ignored during an update, matching the disabled
        // cancel button.
        if (!busy) close();
      }}
      fullWidth
      maxWidth="xs"
      aria-labelledby="change-password-title"
    >
      <DialogTitle component="div" id="change-password-title">
        <Typography variant="titleMedium" component="h2">
          Cambiar contraseña
        </Typography>
      </DialogTitle>
      <form onSubmit={(event) => void save(event)} noValidate>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '6px !important' }}>
          <TextField
            inputRef={passwordRef}
            label="Nueva contraseña"
            type={passwordsShown.type}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                // Enter in the first field would otherwise submit the form; here it moves on to
                // the confirmation, where Enter does submit.
                event.preventDefault();
                confirmationRef.current?.focus();
              }
            }}
            disabled={busy}
            autoFocus
            error={passwordError !== null}
            helperText={passwordError ?? 'Mínimo 8 caracteres, con letras y números'}
            slotProps={{
              htmlInput: { autoComplete: 'new-password', enterKeyHint: 'next' },
              input: { endAdornment: <InputAdornment position="end">{passwordsShown.eye}</InputAdornment> },
              formHelperText: { sx: clampLines(passwordError ? 3 : 2) },
            }}
          />
          <TextField
            inputRef={confirmationRef}
            label="Confirmar contraseña"
            type={passwordsShown.type}
            value={confirmation}
            onChange={(event) => setConfirmation(event.target.value)}
            disabled={busy}
            error={confirmationError !== null}
            helperText={confirmationError ?? undefined}
            slotProps={{
              htmlInput: { autoComplete: 'new-password', enterKeyHint: 'done' },
              formHelperText: { sx: clampLines(2) },
            }}
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
          <Button variant="text" onClick={close} disabled={busy}>
            Cancelar
          </Button>
          <Button
            type="submit"
            variant="contained"
            disabled={busy}
            aria-label="Guardar"
            sx={{ width: 'auto', minHeight: 40, minWidth: 96, px: 2.5 }}
          >
            {busy ? (
              <CircularProgress size={20} thickness={(2 / 20) * 44} sx={{ color: 'inherit' }} />
            ) : (
              'Guardar'
            )}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Opens the dialog; completes when it closes. */
export function showChangePasswordDialog(updatePassword: (password: string) => Promise<void>): Promise<void> {
  // Passing the host's open flag through, rather than a fixed true, lets the dialog play its
  // closing transition.
  return openOverlay<void>((close, open) => (
    <ChangePasswordDialog open={open} close={() => close()} updatePassword={updatePassword} />
  ));
}
