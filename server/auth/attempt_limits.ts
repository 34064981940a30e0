// How often one address is tried, and from where: failed sign-ins, wrong codes
// and mails sent, each counted over a sliding window in this process's memory
// (as the hosted service keeps its rate limits). A refused pair is one address
// from one client address, so that a stranger elsewhere cannot lock the owner out.
import { isIP, isIPv4 } from 'node:net';
import { LRUCache } from 'lru-cache';
import type { ServerContext } from '../context.ts';
import { AuthError } from './errors.ts';
import { normalizeEmail } from './users.ts';
import type { TokenKind } from './one_time_tokens.ts';

/** Keys kept per counter; the oldest are forgotten first, so memory stays bounded under a flood. */
const MAX_KEYS = 50_000;

/** Times of events per key, counted over a window that each caller names. */
export class SlidingWindow {
  private readonly times = new LRUCache<string, number[]>({ max: MAX_KEYS });

  count(key: string, now: Date, windowSeconds: number): number {
    const times = this.times.get(key);
    if (!times) return 0;
    const since = now.getTime() - windowSeconds * 1000;
    const kept = times.filter((time) => time > since);
    if (kept.length === 0) this.times.delete(key);
    else if (kept.length !== times.length) this.times.set(key, kept);
    return kept.length;
  }

  /** Counts an event now; only the newest `keep` are kept, as no limit counts further. */
  add(key: string, now: Date, keep: number): void {
    const times = this.times.get(key) ?? [];
    times.push(now.getTime());
    if (times.length > keep) times.splice(0, times.length - keep);
    this.times.set(key, times);
  }

  /**
   * Counts an attempt now unless `limit` are already counted in the window; false
   * when refused. Taken before the attempt is checked, so that requests sent all
   * at once cannot all slip in under the limit; `giveBack` undoes one that went right.
   */
  take(key: string, now: Date, windowSeconds: number, limit: number): boolean {
    if (this.count(key, now, windowSeconds) >= limit) return false;
    this.add(key, now, limit);
    return true;
  }

  giveBack(key: string, now: Date): void {
    const times = this.times.get(key);
    const at = times?.lastIndexOf(now.getTime()) ?? -1;
    if (times && at >= 0) times.splice(at, 1);
  }

  clear(key: string): void {
    this.times.delete(key);
  }
}

export interface AttemptLimits {
  signInsByPair: SlidingWindow;
  signInsByAddress: SlidingWindow;
  codesByPair: SlidingWindow;
  mailsByAddress: SlidingWindow;
  /** `<user id>:<kind>` whose codes wrong guesses voided since its last mail. */
  voided: LRUCache<string, true>;
}

const perServer = new WeakMap<ServerContext, AttemptLimits>();

export function attemptLimits(ctx: ServerContext): AttemptLimits {
  let limits = perServer.get(ctx);
  if (!limits) {
    limits = {
      signInsByPair: new SlidingWindow(),
      signInsByAddress: new SlidingWindow(),
      codesByPair: new SlidingWindow(),
      mailsByAddress: new SlidingWindow(),
      voided: new LRUCache({ max: MAX_KEYS }),
    };
    perServer.set(ctx, limits);
  }
  return limits;
}

/** Names the address's counter of one client address. */
export function pairKey(email: string, client: string): string {
  return `${normalizeEmail(email)}\n${clientKey(client)}`;
}

/**
 * The client address as the limits count it. One IPv6 network (a /64) is one
 * client: a single line often holds all of it, and one address per guess would
 * otherwise walk around every limit.
 */
export function clientKey(address: string): string {
  const plain = address.toLowerCase().replace(/^::ffff:(?=\d+\.)/, '');
  if (!isIP(plain) || isIPv4(plain)) return plain;
  const [head = '', tail = ''] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = plain.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.padStart(4, '0'))
    .join(':')}::/64`;
}

export function voidedKey(userId: string, kind: TokenKind): string {
  return `${userId}:${kind}`;
}

/** The hosted service's answer to a caller past one of its request limits. */
export const overRequestRateLimit = (): AuthError =>
  new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');

/** The hosted service's answer when an address has had its hourly share of mail. */
export const overEmailRateLimit = (): AuthError =>
  new AuthError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
