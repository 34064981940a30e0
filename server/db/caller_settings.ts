// The settings a request runs under, as PostgREST sets them: the role and the
// caller's claims, both local to the transaction.
import type { Claims } from '../context.ts';

const REQUEST_ROLES = new Set(['anon', 'authenticated', 'service_role']);

// The older per-claim settings that policies written for earlier Supabase read.
const SINGLE_CLAIMS = ['sub', 'role', 'email', 'aud'] as const;

/**
 * One statement: `set_config('role', …)` is the function form of SET LOCAL ROLE,
 * so the role travels as a bound value like everything else.
 */
export function callerSettings(claims: Claims): { sql: string; params: unknown[] } {
  if (!REQUEST_ROLES.has(claims.role))
    throw new Error(`Rol de solicitud no admitido: ${String(claims.role)}`);
  const parts = [`set_config('role', $1, true)`, `set_config('request.jwt.claims', $2, true)`];
  SINGLE_CLAIMS.forEach((name, index) => {
    parts.push(`set_config('request.jwt.claim.${name}', $${index + 3}, true)`);
  });
  const params = [
    claims.role,
    JSON.stringify(claims),
    ...SINGLE_CLAIMS.map((name) => {
      const value = claims[name];
      return typeof value === 'string' ? value : '';
    }),
  ];
  return { sql: `select ${parts.join(', ')}`, params };
}
