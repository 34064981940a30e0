// Turns a bearer token (or API key) into the claims a database call runs under.
import { decodeJwt } from 'jose';
import type { Claims, ServerContext } from '../context.ts';

const REQUEST_ROLES = new Set(['anon', 'authenticated', 'service_role']);

export type TokenCheck = { ok: true; claims: Claims } | { ok: false; expired: boolean; message: string };

export async function checkToken(ctx: ServerContext, token: string): Promise<TokenCheck> {
  const claims = await ctx.keys.verify(token);
  if (!claims) {
    const exp = readExp(token);
    const nowSeconds = Math.floor(ctx.now().getTime() / 1000);
    if (exp !== null && exp <= nowSeconds) {
      return { ok: false, expired: true, message: `Token has expired ${nowSeconds - exp} seconds ago` };
    }
    return { ok: false, expired: false, message: 'Invalid token' };
  }
  // A correctly signed token naming another database role (e.g. the owner) must
  // not turn into a SET ROLE of that role.
  if (typeof claims.role !== 'string' || !REQUEST_ROLES.has(claims.role)) {
    return { ok: false, expired: false, message: 'Invalid token: unknown role' };
  }
  if (typeof claims.exp === 'number' && claims.exp <= Math.floor(ctx.now().getTime() / 1000)) {
    return { ok: false, expired: true, message: 'Token has expired 0 seconds ago' };
  }
  return { ok: true, claims };
}

function readExp(token: string): number | null {
  try {
    const { exp } = decodeJwt(token);
    return typeof exp === 'number' ? exp : null;
  } catch {
    return null;
  }
}
