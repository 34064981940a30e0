import type { ServerContext } from '../context.ts';

export interface AuthSettings {
  siteUrl: string;
  redirectAllowList: string[];
  autoconfirm: boolean;
  /** Least time between two mails to one address (GoTrue's per-user limit). */
  emailMinIntervalSeconds: number;
  passwordMinLength: number;
  /** Mails to one address in an hour, whatever their kind (GoTrue's hourly e-mail limit). */
  emailMaxPerHour: number;
  /** Failed sign-ins for one address from one client address before that pair is refused. */
  signInFailuresPerClient: number;
  /** Failed sign-ins for one address from every client before each attempt is slowed down. */
  signInFailuresPerAddress: number;
  signInFailuresWindowSeconds: number;
  /** Wrong codes for one address from one client address before that pair is refused. */
  codeFailuresPerClient: number;
  codeFailuresWindowSeconds: number;
  /** Wrong codes for one address from all clients together that void its codes. */
  codeFailuresToVoid: number;
  googleClientIds: string[];
  googleJwksUrl: string;
  googleIssuers: string[];
}

const GOOGLE_ISSUER = 'https://accounts.google.com';

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function wholeNumber(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isInteger(parsed) && parsed >= 0
    ? parsed
    : fallback;
}

export function readAuthSettings(ctx: ServerContext): AuthSettings {
  const env = ctx.env;
  const issuers = list(env.GOOGLE_ISSUER);
  return {
    siteUrl: env.AUTH_SITE_URL?.trim() || ctx.publicUrl,
    redirectAllowList: list(env.AUTH_REDIRECT_ALLOW_LIST),
    autoconfirm: env.AUTH_MAILER_AUTOCONFIRM === 'true',
    emailMinIntervalSeconds: wholeNumber(env.AUTH_EMAIL_MIN_INTERVAL_SECONDS, 60),
    // Checked where a password is set (sign-up, change, recovery), never at
    // sign-in: an account made under a shorter minimum keeps signing in. Six is
    // the hosted service's floor.
    passwordMinLength: Math.max(6, wholeNumber(env.AUTH_PASSWORD_MIN_LENGTH, 8)),
    emailMaxPerHour: wholeNumber(env.AUTH_EMAIL_MAX_PER_HOUR, 5),
    signInFailuresPerClient: Math.max(1, wholeNumber(env.AUTH_SIGNIN_FAILURES_PER_CLIENT, 10)),
    signInFailuresPerAddress: Math.max(1, wholeNumber(env.AUTH_SIGNIN_FAILURES_PER_ADDRESS, 100)),
    signInFailuresWindowSeconds: wholeNumber(env.AUTH_SIGNIN_FAILURES_WINDOW_SECONDS, 900),
    codeFailuresPerClient: Math.max(1, wholeNumber(env.AUTH_CODE_FAILURES_PER_CLIENT, 10)),
    codeFailuresWindowSeconds: wholeNumber(env.AUTH_CODE_FAILURES_WINDOW_SECONDS, 900),
    codeFailuresToVoid: Math.max(1, wholeNumber(env.AUTH_CODE_FAILURES_TO_VOID, 50)),
    googleClientIds: list(env.GOOGLE_CLIENT_ID),
    googleJwksUrl: env.GOOGLE_JWKS_URL?.trim() || 'https://www.googleapis.com/oauth2/v3/certs',
    // Google signs with either form of its issuer.
    googleIssuers: issuers.length ? issuers : [GOOGLE_ISSUER, 'accounts.google.com'],
  };
}

function globToRegExp(pattern: string): RegExp {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const char = pattern[i]!;
    if (char === '*' && pattern[i + 1] === '*') {
      source += '.*';
      i++;
    } else if (char === '*') {
      source += '[^/.]*';
    } else {
      source += char.replace(/[\\^$.+?()[\]{}|]/g, '\\$&');
    }
  }
  return new RegExp(`^${source}$`);
}

/**
 * Where a mail link may lead: the requested address when it is on the site's
 * origin or matches the allow list, the site otherwise. Anything else would
 * make the auth service an open redirector.
 */
export function resolveRedirect(settings: AuthSettings, requested: string | null | undefined): string {
  if (!requested) return settings.siteUrl;
  let target: URL;
  try {
    target = new URL(requested);
  } catch {
    return settings.siteUrl;
  }
  if (['javascript:', 'data:', 'vbscript:', 'file:'].includes(target.protocol)) return settings.siteUrl;
  const web = target.protocol === 'http:' || target.protocol === 'https:';
  if (web && target.origin === new URL(settings.siteUrl).origin) return target.href;
  // An allow-list entry may name an app's own scheme (e.g. a Capacitor deep link).
  if (
    settings.redirectAllowList.some((entry) => entry === requested || globToRegExp(entry).test(target.href))
  ) {
    return target.href;
  }
  return settings.siteUrl;
}
