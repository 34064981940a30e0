// Who is calling: the bearer token (or, without one, the apikey) as claims.
import { decodeJwt } from 'jose';
import type { Claims, ServerContext } from '../context.ts';
import { RestError } from './errors.ts';

const REQUEST_ROLES = new Set(['anon', 'authenticated', 'service_role']);

/**
 * Looks at apikey only when Authorization is absent or empty. A header without the Bearer prefix
 * is returned whole, as if it were the token.
 */
function bearer(request: Request): string | null {
  const header = request.headers.get('authorization');
  if (header) {
    const match = /^Bearer\s+(.+)$/i.exec(header.trim());
    return match ? (match[1] as string).trim() : header.trim();
  }
  return request.headers.get('apikey');
}

function expiredSecondsAgo(token: string, now: Date): number | null {
  try {
    const { exp } = decodeJwt(token);
    if (typeof exp !== 'number') return null;
    // An exp equal to the current second gives 0, which already means expired. That is why the
    // caller compares with null instead of testing for truthiness.
    const ago = Math.floor(now.getTime() / 1000) - exp;
    return ago >= 0 ? ago : null;
  } catch {
    // A token that cannot be decoded counts as not expired, so it ends as PGRST301.
    return null;
  }
}

const INVALID = { 'www-authenticate': 'Bearer error="invalid_token", error_description="JWT invalid"' };

export async function resolveCaller(ctx: ServerContext, request: Request): Promise<Claims> {
  const token = bearer(request);
  if (!token) return { role: 'anon' };
  const claims = await ctx.keys.verify(token);
  if (!claims) {
    // The exp is read here without a signature check; it only chooses which of two 401 errors is
    // thrown.
    if (expiredSecondsAgo(token, ctx.now()) !== null) {
      throw new RestError(401, 'PGRST303', 'JWT expired', null, null, {
        'www-authenticate': 'Bearer error="invalid_token", error_description="JWT expired"',
      });
    }
    throw new RestError(401, 'PGRST301', 'JWSError JWSInvalidSignature', null, null, INVALID);
  }
  // A signed token that names any other database role must not become a SET ROLE of it.
  if (!REQUEST_ROLES.has(claims.role)) {
    throw new RestError(
      401,
      'PGRST301',
      `JWT role "${String(claims.role)}" is not allowed`,
      null,
      null,
      INVALID,
    );
  }
  return claims;
}
