// What the link of an account e-mail brought back in the address: the auth
// service puts an error there (in the query and in the fragment) when the link
// had expired or was already used. supabase-js has already taken a good link's
// code or session out of the address by the time a screen reads it.
import { PASSWORD_PENDING } from '../../services/auth_service.ts';

export function linkFailedIn(href: string): boolean {
  const url = new URL(href);
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  return ['error', 'error_code', 'error_description'].some(
    (key) => url.searchParams.has(key) || fragment.has(key),
  );
}

/**
 * Whether the local auth server said that the confirmed account kept no
 * password (two sign-ups before its confirmation); a hosted one never says so.
 */
export function passwordPendingIn(href: string): boolean {
  return new URL(href).searchParams.has(PASSWORD_PENDING);
}

/** Drops what the link left in the address (an error, a code supabase-js could not use, tokens). */
export function forgetLinkParameters(): void {
  const { pathname, search, hash } = globalThis.location;
  if (search === '' && hash === '') return;
  globalThis.history.replaceState(globalThis.history.state, '', pathname);
}
