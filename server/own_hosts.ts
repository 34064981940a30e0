// The names this server answers to. A page of another site that makes the
// browser send this machine a name of its own (DNS rebinding: the attacker's
// name, answered with 127.0.0.1) would be same-origin with every route here and
// could read what any of them answers; such a request is refused with 421
// before a service sees it. The port is not compared: a name of this machine
// is its own on any port.
import { networkInterfaces } from 'node:os';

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

// Listening on one of these is listening on every interface of the machine.
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

// The Android emulator reaches the machine's loopback through this address.
const EMULATOR_LOOPBACK = '10.0.2.2';

/**
 * The name of a Host header: lower-cased, without its port, brackets or final
 * dot. Null when it is no host name at all (a user part, a path, spaces).
 */
export function hostName(header: string): string | null {
  const match = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9_.-]+))(?::\d{0,5})?$/i.exec(header);
  if (!match) return null;
  return (match[1] ?? match[2]!).toLowerCase().replace(/\.$/, '');
}

/** A host as settings and sockets spell it, an IPv6 address without brackets included. */
function settingName(value: string | undefined): string | null {
  const bare = value?.trim();
  if (!bare) return null;
  return hostName(/:.*:/.test(bare) && !bare.startsWith('[') ? `[${bare}]` : bare);
}

function hostOfUrl(value: string | undefined): string | null {
  if (!value?.trim()) return null;
  try {
    return hostName(new URL(value.trim()).host);
  } catch {
    return null;
  }
}

export interface OwnHostsSetup {
  env: Record<string, string | undefined>;
  /** The server's own address (`http://<HOST>:<port>`). */
  publicUrl: string;
  /** The address the socket is bound to, once it listens. */
  boundAddress?: string;
}

/**
 * Whether a request's Host header names this server: its loopback names, HOST
 * (and the address it is bound to), the hosts of AUTH_SITE_URL and
 * APP_PUBLIC_URL, and, when it listens on every interface, the machine's own
 * addresses, so that a phone on the network reaches it. A request without a
 * Host (HTTP/1.0) names nothing else and is let through.
 */
export function isOwnHost(header: string | null, setup: OwnHostsSetup): boolean {
  if (header === null) return true;
  const name = hostName(header);
  if (name === null) return false;
  if (name === 'localhost' || name.endsWith('.localhost') || isLoopbackAddress(name)) return true;
  if (name === EMULATOR_LOOPBACK) return true;
  const { env } = setup;
  const configured = [
    settingName(env.HOST),
    hostOfUrl(setup.publicUrl),
    settingName(setup.boundAddress),
    hostOfUrl(env.AUTH_SITE_URL),
    hostOfUrl(env.APP_PUBLIC_URL),
  ];
  if (configured.includes(name)) return true;
  const everywhere = [env.HOST, setup.boundAddress].some(
    (host) => host !== undefined && WILDCARD_HOSTS.has(host.trim().replace(/^\[(.*)\]$/, '$1')),
  );
  if (!everywhere) return false;
  return Object.values(networkInterfaces()).some((addresses) =>
    (addresses ?? []).some((entry) => entry.address.toLowerCase() === name),
  );
}

export function misdirectedText(header: string): string {
  const name = hostName(header);
  const named = name === null ? 'ese nombre' : `el nombre «${name}»`;
  return `Este servidor no atiende ${named}: abrilo con la dirección que muestra la consola, o nombralo en HOST, AUTH_SITE_URL o APP_PUBLIC_URL.`;
}
