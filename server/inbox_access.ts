// Who may read the development inbox. It hands out every sign-up and recovery
// code, so whoever reads it can take over any account through "forgot
// password". It answers only
// - with the key of its address, printed on the console and made afresh at
//   each start unless NOMIQ_INBOX_KEY fixes it (tests, the browser suites);
// - to a request that is not cross-site, and it sends no CORS headers, so a page
//   of another origin can neither read it nor have the browser ask for it;
// - to this machine, unless NOMIQ_INBOX_OPEN=1 opens it to the network.
import { escapeHtml } from './auth/mailbox.ts';
import { randomToken, safeEqual } from './auth/secrets.ts';
import { isLoopbackAddress, isLoopbackHost } from './own_hosts.ts';

export const INBOX_OPEN_SETTING = 'NOMIQ_INBOX_OPEN';
export const INBOX_KEY_SETTING = 'NOMIQ_INBOX_KEY';

export const INBOX_PATHS = ['/_dev/inbox', '/_dev/inbox.html'];

export const INBOX_TEXTS = {
  closed: `El correo de desarrollo solo responde a este equipo. Definí ${INBOX_OPEN_SETTING}=1 para abrirlo a la red.`,
  crossSite: 'El correo de desarrollo no responde a pedidos de otros sitios.',
  key: 'Falta la clave del correo de desarrollo o no es la de este arranque: abrí la dirección que muestra la consola.',
};

/** The inbox's key for this start: the setting's, or a new random one. */
export function inboxKey(env: Record<string, string | undefined>): string {
  return env[INBOX_KEY_SETTING]?.trim() || randomToken(18);
}

export function inboxOpen(env: Record<string, string | undefined>): boolean {
  return env[INBOX_OPEN_SETTING] === '1';
}

/**
 * Why the inbox does not answer this request, or null when it does. `client`
 * is undefined for a request made inside this process, which is this machine.
 */
export function inboxRefusal(
  request: Request,
  client: string | undefined,
  env: Record<string, string | undefined>,
  key: string,
): string | null {
  const site = request.headers.get('sec-fetch-site');
  if (site !== null && site !== 'same-origin' && site !== 'none') return INBOX_TEXTS.crossSite;
  if (client !== undefined && !isLoopbackAddress(client) && !inboxOpen(env)) return INBOX_TEXTS.closed;
  const given = new URL(request.url).searchParams.get('key') ?? '';
  if (!safeEqual(given, key)) return INBOX_TEXTS.key;
  return null;
}

/** The refusal as the page or the JSON that was asked for; never with CORS headers. */
export function inboxRefused(pathname: string, text: string): Response {
  const headers = { 'cache-control': 'no-store' };
  if (!pathname.endsWith('.html')) return Response.json({ error: text }, { status: 403, headers });
  const page = `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Bandeja de desarrollo · Nomiq</title>
<style>body { font-family: system-ui, sans-serif; margin: 0; background: #f6f5f2; color: #1f1f1f; }
main { max-width: 680px; margin: 0 auto; padding: 24px 16px; } h1 { font-size: 1.4rem; }</style>
</head>
<body><main><h1>Bandeja de desarrollo</h1><p>${escapeHtml(text)}</p></main></body>
</html>`;
  return new Response(page, {
    status: 403,
    headers: { ...headers, 'content-type': 'text/html; charset=utf-8' },
  });
}

/** The console line for a server that listens beyond this machine; null on loopback. */
export function listeningNotice(host: string, env: Record<string, string | undefined>): string | null {
  if (isLoopbackHost(host)) return null;
  return inboxOpen(env)
    ? `[nomiq] Atención: escucha en ${host}, más allá de este equipo, con ${INBOX_OPEN_SETTING}=1: quien tenga la dirección del correo de desarrollo, con su clave, puede leer los códigos de registro y de recuperación.`
    : `[nomiq] Escucha en ${host}, más allá de este equipo: el correo de desarrollo solo responde a este equipo (${INBOX_OPEN_SETTING}=1 lo abre a la red).`;
}
