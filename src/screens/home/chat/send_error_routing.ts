import { overlayHostMounted } from '../../../components/overlay/overlay_host.tsx';
import { showSendErrorSheet, showServerErrorSheet } from '../../../components/sheets/send_error_sheets.tsx';
import { esErrorDeRed, ServerMessageException } from '../../../services/ai_service.ts';
import { AttachmentRefusedError } from '../../../services/attachment_refused_error.ts';

export const UNEXPECTED_TEXT = 'Ocurrió un error inesperado al procesar tu consulta. Intentá de nuevo.';

/** How long the session-expired sheet waits, so that the sign-out's redirect lands first. */
export const SESSION_SHEET_DELAY_MS = 400;

/**
 * Shows the sheet a failure of the consultation road gets. Resolves when the
 * sheet closes, with whether the person chose the retry.
 */
export async function mostrarErrorDeEnvio(error: unknown, retry: () => void): Promise<boolean> {
  let retried = false;
  const retryOnce = () => {
    retried = true;
    retry();
  };
  if (error instanceof ServerMessageException && error.sessionExpired) {
    // Shown by the root's overlay host, not the chat screen: the sign-out takes
    // the person to sign-in, and the sheet must survive the screen going away.
    await new Promise((resolve) => setTimeout(resolve, SESSION_SHEET_DELAY_MS));
    if (overlayHostMounted()) await showServerErrorSheet(error.message, { sessionExpired: true });
    return false;
  }
  if (error instanceof ServerMessageException) {
    await showServerErrorSheet(error.message, {
      updateRequired: error.updateRequired,
      storeUrl: error.storeUrl,
      onRetry: retryOnce,
    });
  } else if (error instanceof AttachmentRefusedError) {
    // Storage said no to this file: its own words say which and why.
    await showServerErrorSheet(error.message, { onRetry: retryOnce });
  } else if (esErrorDeRed(error)) {
    await showSendErrorSheet(retryOnce);
  } else {
    await showServerErrorSheet(UNEXPECTED_TEXT, { onRetry: retryOnce });
  }
  return retried;
}
