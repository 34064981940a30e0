// The project's JWT secret and the two API keys signed with it.
import { randomBytes } from 'node:crypto';
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import type { Claims, Keys } from './context.ts';

const TEN_YEARS = 10 * 365 * 24 * 3600;
const VERIFIED_KEPT = 1000;

export function generateSecret(): string {
  return randomBytes(48).toString('base64url');
}

/**
 * `NOMIQ_JWT_SECRET` when set; otherwise the secret kept in the data folder,
 * made once with owner-only rights.
 */
export async function resolveSecret(
  env: Record<string, string | undefined>,
  dataDir: string,
): Promise<string> {
  const fromEnv = env.NOMIQ_JWT_SECRET?.trim();
  if (fromEnv) {
    if (fromEnv.length < 32) throw new Error('NOMIQ_JWT_SECRET debe tener al menos 32 caracteres.');
    return fromEnv;
  }
  const file = path.join(dataDir, 'jwt_secret');
  try {
    const stored = (await readFile(file, 'utf8')).trim();
    if (stored) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(dataDir, { recursive: true });
  const secret = generateSecret();
  await writeFile(file, `${secret}\n`, { mode: 0o600, flag: 'wx' }).catch(
    async (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EEXIST') throw error;
    },
  );
  return (await readFile(file, 'utf8')).trim();
}

export async function createKeys(jwtSecret: string, now: () => Date = () => new Date()): Promise<Keys> {
  // Imported once: jose would import raw bytes again on every verification.
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(jwtSecret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );
  const nowSeconds = () => Math.floor(now().getTime() / 1000);

  async function sign(claims: Claims, expiresInSeconds: number): Promise<string> {
    const iat = nowSeconds();
    const { exp: _exp, iat: _iat, ...rest } = claims;
    return new SignJWT({ ...rest })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(iat)
      .setExpirationTime(iat + expiresInSeconds)
      .sign(key);
  }

  // Tokens whose signature was checked: a consultation shows the same one to
  // three services. A kept token is good only while its time window holds.
  const verified = new Map<string, Claims>();
  const stillValid = (claims: Claims) => {
    const at = nowSeconds();
    return (claims.exp ?? 0) > at && !(typeof claims.nbf === 'number' && claims.nbf > at);
  };

  async function verify(token: string): Promise<Claims | null> {
    const kept = verified.get(token);
    if (kept && stillValid(kept)) return { ...kept };
    try {
      const { payload } = await jwtVerify(token, key, {
        algorithms: ['HS256'],
        requiredClaims: ['exp'],
        currentDate: now(),
      });
      if (typeof payload.role !== 'string') return null;
      if (verified.size >= VERIFIED_KEPT) verified.clear();
      verified.set(token, { ...(payload as Claims) });
      return payload as Claims;
    } catch {
      verified.delete(token);
      return null;
    }
  }

  const anonKey = await sign({ role: 'anon', iss: 'supabase' }, TEN_YEARS);
  const serviceKey = await sign({ role: 'service_role', iss: 'supabase' }, TEN_YEARS);
  return { jwtSecret, anonKey, serviceKey, sign, verify };
}
