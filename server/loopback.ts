// Who may read the development inbox. It hands out every sign-up and recovery
// code, so with the server reachable from the network anyone could take over an
// account through "forgot password": it answers this machine only, unless
// NOMIQ_INBOX_OPEN=1 says otherwise.

export const INBOX_OPEN_SETTING = 'NOMIQ_INBOX_OPEN';

export const INBOX_CLOSED_TEXT = `El correo de desarrollo solo responde a este equipo. Definí ${INBOX_OPEN_SETTING}=1 para abrirlo a la red.`;

/** Whether a client address (as node:net reports it) is this machine. */
export function isLoopbackAddress(address: string): boolean {
  const plain = address.toLowerCase().replace(/^::ffff:/, '');
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain) || plain === '::1';
}

/** Whether listening on `host` keeps the server to this machine. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  return bare.toLowerCase() === 'localhost' || isLoopbackAddress(bare);
}

export function inboxOpen(env: Record<string, string | undefined>): boolean {
  return env[INBOX_OPEN_SETTING] === '1';
}

/**
 * Whether the inbox answers this client. `client` is undefined for a request
 * made inside this process, which is this machine too.
 */
export function inboxAnswers(client: string | undefined, env: Record<string, string | undefined>): boolean {
  return client === undefined || isLoopbackAddress(client) || inboxOpen(env);
}

/** The console line for a server that listens beyond this machine; null on loopback. */
export function listeningNotice(host: string, env: Record<string, string | undefined>): string | null {
  if (isLoopbackHost(host)) return null;
  return inboxOpen(env)
    ? `[nomiq] Atención: escucha en ${host}, más allá de este equipo, con ${INBOX_OPEN_SETTING}=1: cualquiera que llegue a este servidor puede leer los códigos de registro y de recuperación.`
    : `[nomiq] Escucha en ${host}, más allá de este equipo: el correo de desarrollo solo responde a este equipo (${INBOX_OPEN_SETTING}=1 lo abre a la red).`;
}
