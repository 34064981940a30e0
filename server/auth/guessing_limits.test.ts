// Guessing a password or a code: refused per address and client address, never
// in a way that lets a stranger lock the owner out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientKey } from './attempt_limits.ts';
import { SLOWED_SIGN_IN_MS } from './token_grants.ts';
import { startAuthTestContext, type AuthTestContext } from './test_context.ts';

/**
 * Numbers the test addresses, so that failures and mails counted for one test's account do not use
 * up the limits of another's.
 */
let serial = 0;
const freshEmail = () => `adivinada${++serial}@example.com`;
/**
 * Both client addresses come from ranges reserved for documentation, so neither belongs to a real
 * host.
 */
const STRANGER = '203.0.113.7';
const OWNER = '198.51.100.20';

/**
 * The `1 +` keeps even guess 0 off the real code, and the modulo wraps at six digits: code 999999
 * with n = 0 gives 000000. Different n give different guesses, and for the small n used here none
 * is the right one.
 */
const wrongCode = (code: string, n: number) => String((Number(code) + 1 + n) % 1_000_000).padStart(6, '0');

/**
 * Flattens an answer to what these tests compare. An access token in the body counts as signed in,
 * and the token itself is left out so that whole results can be matched.
 */
async function answer(response: Response) {
  const body = (await response.json()) as { code?: string; message?: string; access_token?: string };
  return { status: response.status, code: body.code, message: body.message, signedIn: !!body.access_token };
}

function signIn(t: AuthTestContext, from: string, email: string, password: string) {
  return t
    .handle('/token?grant_type=password', { json: { email, password }, from })
    .then((response) => answer(response));
}

function verify(t: AuthTestContext, from: string, email: string, token: string) {
  return t
    .handle('/verify', { json: { type: 'signup', email, token }, from })
    .then((response) => answer(response));
}

async function signUp(t: AuthTestContext, email: string, password = 'clave1234') {
  const { error } = await (await t.client()).auth.signUp({ email, password });
  expect(error).toBeNull();
}

/**
 * The list is newest first, so `find` gives the latest mail of the kind, which matters once a code
 * has been sent again.
 */
const latestCode = (t: AuthTestContext, email: string, kind = 'signup') =>
  t.ctx.mail.list(email).find((mail) => mail.kind === kind)!.code;

describe('password guessing, on short limits', () => {
  let t: AuthTestContext;
  beforeAll(async () => {
    // Three failures for a client and address pair, six for an address from all clients, in a
    // window of 60 seconds: small enough to reach each limit with a few requests.
    t = await startAuthTestContext({
      AUTH_SIGNIN_FAILURES_PER_CLIENT: '3',
      AUTH_SIGNIN_FAILURES_PER_ADDRESS: '6',
      AUTH_SIGNIN_FAILURES_WINDOW_SECONDS: '60',
    });
  });
  afterAll(() => t.close());

  // Confirms from the owner's client address, so the stranger starts each test with no attempts
  // against the new account.
  async function confirmedAccount() {
    const email = freshEmail();
    await signUp(t, email);
    expect((await verify(t, OWNER, email, latestCode(t, email))).signedIn).toBe(true);
    return email;
  }

  it('refuses the guessing pair for the window, the right password too, while the owner signs in elsewhere', async () => {
    const email = await confirmedAccount();
    for (let n = 0; n < 3; n++) {
      expect(await signIn(t, STRANGER, email, `otra-clave${n}`)).toMatchObject({
        status: 400,
        code: 'invalid_credentials',
      });
    }
    // Three failures have filled the pair's allowance, so the fourth try is refused before the
    // right password can help. Were it let through, the 429 would tell a guesser nothing but a
    // success would give the password away.
    expect(await signIn(t, STRANGER, email, 'clave1234')).toEqual({
      status: 429,
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
      signedIn: false,
    });
    // Another address from the same client is another pair.
    const other = await confirmedAccount();
    expect((await signIn(t, STRANGER, other, 'clave1234')).signedIn).toBe(true);
    expect((await signIn(t, OWNER, email, 'clave1234')).signedIn).toBe(true);

    // One second past the 60-second window, so the three failures no longer count.
    t.advance(61);
    expect((await signIn(t, STRANGER, email, 'clave1234')).signedIn).toBe(true);
  });

  it('counts guesses sent all at once, and forgets an owner’s typos once the password is right', async () => {
    const email = await confirmedAccount();
    const burst = await Promise.all(
      Array.from({ length: 10 }, (_, n) => signIn(t, STRANGER, email, `rafaga${n}`)),
    );
    // Ten at once against a limit of three leaves 10 - 3 = 7 refused. If a guess were counted only
    // after its password had been checked, the whole burst could slip under the limit.
    expect(burst.filter((result) => result.status === 429)).toHaveLength(7);

    // The right password in third place clears the two typos before it. Without that, typo3 would
    // be the third failure and typo4 would meet a 429.
    for (const password of ['typo1', 'typo2', 'clave1234', 'typo3', 'typo4', 'clave1234']) {
      expect((await signIn(t, OWNER, email, password)).status).not.toBe(429);
    }
  });

  it('slows an address guessed from many clients, and still lets its owner in', async () => {
    const email = await confirmedAccount();
    for (let n = 0; n < 6; n++) {
      // Every guess comes from a new client, so no pair gets beyond one failure and the sixth
      // guess fills the allowance of the address alone.
      expect((await signIn(t, `203.0.113.${100 + n}`, email, 'no-es')).status).toBe(400);
    }
    const started = Date.now();
    expect((await signIn(t, OWNER, email, 'clave1234')).signedIn).toBe(true);
    // Measured on the real clock, since the delay is actually waited out. The lower bound also
    // shows that the owner was slowed and not refused.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SLOWED_SIGN_IN_MS);
  });

  it('counts unknown addresses as any other, so that a refusal tells nothing', async () => {
    const email = 'nadie-aqui@example.com';
    // The same three 400s and then a 429 that an existing account gets with these limits.
    for (let n = 0; n < 3; n++) expect((await signIn(t, STRANGER, email, 'x')).status).toBe(400);
    expect((await signIn(t, STRANGER, email, 'x')).code).toBe('over_request_rate_limit');
  });
});

describe('code guessing', () => {
  let t: AuthTestContext;
  beforeAll(async () => {
    t = await startAuthTestContext();
  });
  afterAll(() => t.close());

  it('refuses a client past ten wrong codes for the window, and the code still works for the owner', async () => {
    const email = freshEmail();
    await signUp(t, email);
    const code = latestCode(t, email);
    for (let n = 0; n < 10; n++) {
      expect(await verify(t, STRANGER, email, wrongCode(code, n))).toMatchObject({
        status: 403,
        code: 'otp_expired',
      });
    }
    // The eleventh try from this client carries the right code and is still refused, while the
    // owner's try below shows that the code itself was left intact.
    expect(await verify(t, STRANGER, email, code)).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
    });
    expect((await verify(t, OWNER, email, code)).signedIn).toBe(true);

    t.advance(901);
    // The code has been used by now, so any guess is wrong. What counts is that the answer is
    // `otp_expired` again and no longer the rate limit.
    expect((await verify(t, STRANGER, email, '123456')).code).toBe('otp_expired');
  });

  it('voids a code after fifty wrong guesses from all clients, and mails a new one at once', async () => {
    const email = freshEmail();
    await signUp(t, email);
    const code = latestCode(t, email);
    // Five clients with ten guesses each make fifty, and no client goes past its own ten, so none
    // of the guesses is turned away by the per-client limit.
    for (let client = 0; client < 5; client++) {
      for (let n = 0; n < 10; n++) await verify(t, `203.0.113.${client + 1}`, email, wrongCode(code, n));
    }
    expect((await verify(t, OWNER, email, code)).code).toBe('otp_expired');

    // Seconds after the sign-up's mail: the voiding waives the minute between two mails.
    const resent = await (await t.client()).auth.resend({ type: 'signup', email });
    expect(resent.error).toBeNull();
    const fresh = latestCode(t, email);
    expect((await verify(t, OWNER, email, fresh)).signedIn).toBe(true);
  });

  it('sends one address five mails an hour at most', async () => {
    const email = freshEmail();
    await signUp(t, email);
    const client = await t.client();
    // The sign-up's mail and four resends make five. Each step of 61 seconds clears the minute
    // between two mails, so that the hourly share is the limit being met.
    for (let resend = 0; resend < 4; resend++) {
      t.advance(61);
      expect((await client.auth.resend({ type: 'signup', email })).error).toBeNull();
    }
    t.advance(61);
    // A recovery mail has no earlier mail of its kind to wait for, so this refusal comes from the
    // hourly count that both kinds share.
    const refused = await client.auth.resetPasswordForEmail(email);
    expect(refused.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(t.ctx.mail.list(email)).toHaveLength(5);

    // The newest of the five mails is now 3661 seconds old, so the whole hour's share is free
    // again.
    t.advance(3600);
    expect((await client.auth.resend({ type: 'signup', email })).error).toBeNull();
  });
});

describe('the client a guess is counted against', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:0db8:0001:0002::/64'],
    ['2001:DB8:1:2::ffff', '2001:0db8:0001:0002::/64'],
    ['2001:db8:1:3::1', '2001:0db8:0001:0003::/64'],
    ['2001:db8::1', '2001:0db8:0000:0000::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
    ['in-process', 'in-process'],
  ])('%s counts as %s', (address, key) => {
    // IPv4 written inside IPv6 counts as the plain IPv4 address. Other IPv6 addresses are cut to
    // their first four groups, lower-cased and padded, because one subscriber commonly holds a
    // whole /64 and could otherwise take a new address for each guess.
    expect(clientKey(address)).toBe(key);
  });
});
