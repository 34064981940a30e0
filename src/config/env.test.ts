/*
 * Checks how .env text becomes key and value pairs, and what the lookup answers when text is
 * absent or incomplete. The parser cases work on strings alone; the Env cases load text into one
 * module-wide map, which is why it is forgotten after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Env, parseDotEnv } from './env.ts';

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
    // Comparing the whole map as an object makes an unexpected extra key fail, not only a missing
    // one.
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
    // An empty value counts the same as an absent line, because both read as "".
    expect(Env.isConfigured).toBe(configured);
  });

  it('gives the google client id as "" when absent', () => {
    Env.load('SUPABASE_URL=http://x\nSUPABASE_ANON_KEY=k');
    expect(Env.googleWebClientId).toBe('');
    expect(Env.isConfigured).toBe(true);
  });
});
