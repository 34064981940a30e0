/*
 * Maps failures to the shared error sheet: a connection failure has one fixed sheet, while a
 * server failure is sorted by its flags into update, expired session or plain retry. The promise
 * handed back is the sheet's own, so it settles after the chosen action has been called.
 */
import { CloudAlert, Download, KeyRound, WifiOff } from 'lucide-react';
import { appNavigation } from '../../app_navigation.ts';
import { Env } from '../../config/env.ts';
import { RoutePaths } from '../../config/routes.ts';
import { urlOpener } from '../../platform/url_opener/index.ts';
import { overlayHostMounted } from '../overlay/overlay_host.tsx';
import { showErrorSheet } from './error_sheet.tsx';

/** Where "Ir a la tienda" leads when the server names no store: the app's own landing page unless configured. */
export function downloadPageUrl(): string {
  const configured = Env._resolve('APP_DOWNLOAD_URL');
  if (configured !== '') return configured;
  // The route is only a path, which `new URL` rejects without a base; the loopback origin serves
  // where there is no `location`.
  return new URL(RoutePaths.welcome, globalThis.location?.origin ?? 'http://127.0.0.1').href;
}

export async function abrirTienda(storeUrl: string | null | undefined): Promise<void> {
  try {
    // `||` sends an empty address to the fallback as well as null. Parsing inside the try lets a
    // malformed address end in the same catch as a failed open.
    await urlOpener.open(new URL(storeUrl || downloadPageUrl()).href);
  } catch {
    // A malformed address or a refused page: nothing to tell the user beyond the sheet.
  }
}

export function showSendErrorSheet(retry: () => void): Promise<void> {
  return showErrorSheet({
    title: 'No pudimos conectar',
    message: 'Revisá tu conexión e intentá de nuevo.',
    actionLabel: 'Reintentar',
    action: retry,
    icon: WifiOff,
  });
}

export interface ServerErrorSheetOptions {
  sessionExpired?: boolean;
  updateRequired?: boolean;
  storeUrl?: string | null;
  onRetry?: () => void;
}

export function showServerErrorSheet(
  message: string,
  { sessionExpired = false, updateRequired = false, storeUrl = null, onRetry }: ServerErrorSheetOptions = {},
): Promise<void> {
  // Tested before the session flag, so with both true the update sheet is shown.
  if (updateRequired) {
    return showErrorSheet({
      title: 'Actualizá Nomiq',
      message,
      actionLabel: 'Ir a la tienda',
      action: () => void abrirTienda(storeUrl),
      icon: Download,
    });
  }
  if (sessionExpired) {
    return showErrorSheet({
      title: 'Sesión vencida',
      message,
      actionLabel: 'Iniciar sesión',
      action: () => {
        // The sheet has already closed when this runs; without a mounted host or a bound
        // navigation the tap does nothing more.
        if (overlayHostMounted() && appNavigation.isBound) void appNavigation.go(RoutePaths.login);
      },
      icon: KeyRound,
    });
  }
  return showErrorSheet({
    title: 'No se pudo procesar',
    message,
    actionLabel: 'Reintentar',
    // Without `onRetry` the button just closes the sheet.
    action: () => onRetry?.(),
    icon: CloudAlert,
  });
}
