/*
 * Checks how .env text is parsed, what `Env` reports from it, and where `loadEnvAsset` gets it:
 * from a request the page began early or from a fetch of its own. `Env` and the page's early
 * answer are global state, so hooks reset them between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Env, loadEnvAsset, parseDotEnv } from './env.ts';

// Loaded values live in `Env` itself; without the reset, the test of the unloaded state would
// depend on the order of tests.
afterEach(() => Env.reset());

describe('parseDotEnv', () => {
  it.each([
    ['plain pairs', 'A=1\nB=two', { A: '1', B: 'two' }],
    ['CRLF, CR and blank lines', 'A=1\r\n\r\nB=2\rC=3', { A: '1', B: '2', C: '3' }],
    ['comments and export prefix', '# note\nexport A=1 # trailing', { A: '1' }],
    ['quoted values keep # and spaces', 'A=" x # y "', { A: ' x # y ' }],
    ['value containing =', 'URL=http://h/?a=b', { URL: 'http://h/?a=b' }],
    ['empty value', 'A=', { A: '' }],
    ['lines without key are skipped', '=x\nnoequals\nA=1', { A: '1' }],
    ['byte-order mark', '\uFEFFA=1', { A: '1' }],
  ])('%s', (_name, text, expected) => {
    // Compares the whole result, so a skipped line that left a stray key would fail too.
    expect(Object.fromEntries(parseDotEnv(text))).toEqual(expected);
  });
});

describe('Env', () => {
  it('reads "" for everything before a file is loaded', () => {
    expect(Env.supabaseUrl).toBe('');
    expect(Env._resolve('ANYTHING')).toBe('');
    expect(Env.isConfigured).toBe(false);
  });

  it.each([
    ['both keys', 'SUPABASE_URL=http://x\nSUPABASE_ANON_KEY=k', true],
    ['empty anon key', 'SUPABASE_URL=http://x\nSUPABASE_ANON_KEY=', false],
    ['missing url', 'SUPABASE_ANON_KEY=k', false],
    ['google id alone plays no part', 'GOOGLE_WEB_CLIENT_ID=g', false],
  ])('isConfigured with %s', (_name, text, configured) => {
    Env.load(text);
    expect(Env.isConfigured).toBe(configured);
  });

  it('gives the google client id as "" when absent', () => {
    Env.load('SUPABASE_URL=http://x\nSUPABASE_ANON_KEY=k');
    expect(Env.googleWebClientId).toBe('');
    expect(Env.isConfigured).toBe(true);
  });
});

describe('loadEnvAsset', () => {
  const page = globalThis as { __nomiqEnv?: Promise<Response | null> };
  const originalFetch = globalThis.fetch;
  let fetched: string[] = [];

  beforeEach(() => {
    fetched = [];
    // Records each address and builds a new Response per call, because a response body can be read
    // only once.
    globalThis.fetch = (async (url: string) => {
      fetched.push(url);
      return new Response('SUPABASE_URL=http://fetched\nSUPABASE_ANON_KEY=k');
    }) as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = originalFetch;
    // A leftover promise would be taken by the next test's load in place of its fetch.
    delete page.__nomiqEnv;
  });

  it.each([
    [
      'takes the answer the page already asked for',
      new Response('SUPABASE_URL=http://early'),
      [],
      'http://early',
    ],
    ['asks again when the early request failed', null, ['/.env'], 'http://fetched'],
  ])('%s', async (_name, early, expectedFetches, expectedUrl) => {
    page.__nomiqEnv = Promise.resolve(early);
    await loadEnvAsset();
    expect(fetched).toEqual(expectedFetches);
    expect(Env.supabaseUrl).toBe(expectedUrl);
  });

  // The other address is fetched and leaves the early answer waiting. The first default load
  // consumes it without a fetch, so `fetched` still has one entry; the second finds nothing left
  // and adds '/.env'.
  it('takes the early answer once, and only for the default address', async () => {
    page.__nomiqEnv = Promise.resolve(new Response('SUPABASE_URL=http://early'));
    await loadEnvAsset('/otro.env');
    expect(fetched).toEqual(['/otro.env']);
    await loadEnvAsset();
    expect(Env.supabaseUrl).toBe('http://early');
    await loadEnvAsset();
    expect(fetched).toEqual(['/otro.env', '/.env']);
  });
});
