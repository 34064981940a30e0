/*
 * Lets plain functions, not only components, ask the user something and await the answer, and adds
 * a brief notice and a copy helper. Each dialog is handed to `openOverlay`, which supplies `close`
 * and the current `open` flag; a button or a dismissal calls `close`, and its value settles the
 * promise. With no overlay host mounted the entry just waits in the list, so the promise stays
 * pending until a host draws it and the user closes it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { CircleAlert, CircleCheck } from 'lucide-react';
import type { ReactNode } from 'react';
import { clipboard } from '../../platform/clipboard/index.ts';
import { openOverlay, overlayHostMounted } from '../overlay/overlay_host.tsx';
import { showNotice } from '../overlay/notice_area.tsx';

const strongRed = '#D32F2F';

/** "Exception: Exception: No hay red" reads "No hay red"; an "Exception:" further in stays. */
export function stripExceptionPrefix(message: string): string {
  // The repeated group removes stacked prefixes in one pass, and a message that is nothing but the
  // prefix comes out empty.
  return message.replace(/^(Exception:\s*)+/, '');
}

function TitleRow({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      {icon}
      <Typography variant="titleMedium" component="h2">
        {children}
      </Typography>
    </DialogTitle>
  );
}

function MessageDialog({
  open,
  close,
  icon,
  title,
  message,
  action,
}: {
  /**
   * Turns false once `close` has run, while the dialog is still rendered, so that it can animate
   * out.
   */
  open: boolean;
  /**
   * True comes from the action button alone; "Entendido", Escape and a click on the backdrop all
   * give false. Later calls during the exit animation are ignored by `openOverlay`.
   */
  close: (acted: boolean) => void;
  icon: ReactNode;
  title: string;
  message: string;
  /**
   * Left out or empty, "Entendido" is the only button.
   */
  action?: string;
}) {
  // `pre-line` keeps the line breaks of the message, which the confirm dialog below does not do.
  return (
    <Dialog open={open} onClose={() => close(false)} fullWidth maxWidth="xs" aria-label={title}>
      <TitleRow icon={icon}>{title}</TitleRow>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
          {message}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: 'wrap' }}>
        {action ? (
          <Button variant="text" onClick={() => close(true)}>
            {action}
          </Button>
        ) : null}
        <Button variant="text" onClick={() => close(false)}>
          Entendido
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A dialog's title says what happened ("No pudimos crear tu cuenta"); these are the fallbacks. */
export const defaultDialogTitles = { error: 'Algo salió mal', success: 'Listo' } as const;

export const Helpers = {
  async showErrorDialog(message: string, title: string = defaultDialogTitles.error): Promise<void> {
    // Awaited without returning the value: callers learn that the dialog was closed, not how.
    await openOverlay<boolean>((close, open) => (
      <MessageDialog
        open={open}
        close={close}
        icon={<CircleAlert color={strongRed} aria-hidden />}
        title={title}
        message={stripExceptionPrefix(message)}
      />
    ));
  },

  /**
   * With `action`, a second button beside "Entendido" ("Tengo un código"): true
   * when it was the one pressed.
   */
  async showSuccessDialog(
    message: string,
    { title = defaultDialogTitles.success, action }: { title?: string; action?: string } = {},
  ): Promise<boolean> {
    const acted = await openOverlay<boolean>((close, open) => (
      <MessageDialog
        open={open}
        close={close}
        icon={<CircleCheck color="#2E7D32" aria-hidden />}
        title={title}
        message={message}
        action={action}
      />
    ));
    return acted === true;
  },

  /** True only when the confirm button was pressed; any other way of closing is false. */
  showConfirmDialog(
    message: string,
    title: string,
    { confirmText = 'Confirmar', isDangerous = false }: { confirmText?: string; isDangerous?: boolean } = {},
  ): Promise<boolean> {
    // `isDangerous` changes only the confirm button's colours; the result and the ways of closing
    // stay the same.
    return openOverlay<boolean>((close, open) => (
      <Dialog open={open} onClose={() => close(false)} fullWidth maxWidth="xs" aria-label={title}>
        <DialogTitle component="div">
          <Typography variant="titleMedium" component="h2">
            {title}
          </Typography>
        </DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium">{message}</Typography>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
          <Button variant="text" onClick={() => close(false)}>
            Cancelar
          </Button>
          <Button
            variant="contained"
            onClick={() => close(true)}
            sx={{
              width: 'auto',
              minHeight: 40,
              px: 2.5,
              ...(isDangerous ? { backgroundColor: strongRed, color: '#FFFFFF' } : {}),
            }}
          >
            {confirmText}
          </Button>
        </DialogActions>
      </Dialog>
    ));
  },

  // Notices queue up, so one sent while another is showing waits its turn.
  showSnackBar(message: string): void {
    showNotice(message, 3000);
  },

  async copyToClipboard(text: string): Promise<void> {
    await clipboard.writeText(text);
    // Reached only if the write succeeded; a rejected write goes to the caller and no notice
    // appears. Calling through `Helpers` rather than `this` keeps the method working when it is
    // passed around detached.
    if (overlayHostMounted()) Helpers.showSnackBar('Copiado al portapapeles');
  },
};
