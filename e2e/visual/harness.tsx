// Shows one of the app's sheets or dialogs over an empty page, in the theme named
// by the query (?overlay=consent&mode=light), for the visual review's screenshots.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { ensureAiDataConsent } from '../../src/components/consent/ai_data_consent.tsx';
import { Helpers } from '../../src/components/dialogs/helpers.tsx';
import { NoticeArea } from '../../src/components/overlay/notice_area.tsx';
import { OverlayHost } from '../../src/components/overlay/overlay_host.tsx';
import { showSendErrorSheet, showServerErrorSheet } from '../../src/components/sheets/send_error_sheets.tsx';
import { AppTheme } from '../../src/config/theme.ts';
import { memoryPreferencesBackend, openPreferenceStore } from '../../src/platform/preferences/index.ts';

/**
 * Mounts the app's overlay host and notice area on an otherwise empty page and opens the one
 * overlay the address asks for. Each key here is a value for `overlay` in the query, and its
 * function makes the app's own call with fixed texts, so that two screenshots of the same case
 * show the same words. The last line looks the function up by name, so a new case needs only a new
 * entry.
 */
export const overlays: Record<string, () => unknown> = {
  send_error: () => showSendErrorSheet(() => {}),
  server_error: () =>
    showServerErrorSheet(
      'El servicio de consultas no respondió a tiempo. Intentá de nuevo en unos minutos.',
      {
        // Does nothing when pressed: there is no failed request behind this sheet to send again.
        onRetry: () => {},
      },
    ),
  session_expired: () =>
    showServerErrorSheet('Tu sesión venció. Iniciá sesión de nuevo para seguir consultando.', {
      sessionExpired: true,
    }),
  update_required: () =>
    showServerErrorSheet(
      'Hay una versión nueva de Nomiq (1.8.0). Actualizá la app desde la tienda para seguir consultando.',
      { updateRequired: true },
    ),
  error_dialog: () =>
    Helpers.showErrorDialog(
      'Exception: Error al crear mensaje: la conexión se cortó.',
      'No pudimos guardar tu consulta',
    ),
  success_dialog: () =>
    Helpers.showSuccessDialog('Te enviamos un enlace de recuperación a tu email', {
      title: 'Te enviamos un email',
      action: 'Tengo un código',
    }),
  confirm_dialog: () =>
    Helpers.showConfirmDialog('¿Querés cerrar tu sesión en este dispositivo?', 'Cerrar sesión', {
      confirmText: 'Cerrar sesión',
    }),
  confirm_dangerous: () =>
    Helpers.showConfirmDialog(
      'Se borrarán la conversación y todos sus mensajes. Esta acción no se puede deshacer.',
      'Eliminar conversación',
      { confirmText: 'Eliminar', isDangerous: true },
    ),
  snackbar: () => Helpers.showSnackBar('Copiado al portapapeles'),
  // As on an installation with no outside service.
  consent: async () =>
    ensureAiDataConsent(await openPreferenceStore(memoryPreferencesBackend()), async () => []),
};

const query = new URLSearchParams(location.search);
/**
 * Only the exact word `light` gives the light theme; with no `mode`, or with `mode=Light`, the
 * page is dark.
 */
const mode = query.get('mode') === 'light' ? 'light' : 'dark';
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={AppTheme.forMode(mode)}>
    <CssBaseline />
    <OverlayHost />
    <NoticeArea />
  </ThemeProvider>,
);
// With no `overlay` in the query the lookup finds no entry, `?.` skips the call and the page stays
// empty. `void` drops the result, which for `consent` is a promise that nothing here waits for.
void overlays[query.get('overlay') ?? '']?.();
