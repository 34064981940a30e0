/*
 * Checks the two steps an object request's path goes through: splitting it into kind, bucket and
 * decoded key, and judging whether that key is acceptable. Parsing does not validate, so the cases
 * also show that the key check has to run on the decoded result.
 */
import { describe, expect, it } from 'vitest';
import { isValidKey, parseObjectPath } from './object_keys.ts';

describe('isValidKey', () => {
  it.each(['d7c1/1767225600000_Contrato_final_2_.pdf', "a/b c/(1)!*'&$=@;:+,?-_.txt", 'solo.txt'])(
    'accepts %s',
    (key) => {
      expect(isValidKey(key)).toBe(true);
    },
  );

  // The first item of each pair only names the case. The long key has 1105 characters, over the
  // limit of 1024.
  it.each([
    ['empty', ''],
    ['parent segment', 'd7c1/../otro/x.pdf'],
    ['double dot inside a name', 'd7c1/a..b'],
    ['empty segment', 'd7c1//x.pdf'],
    ['leading slash', '/d7c1/x.pdf'],
    ['trailing slash', 'd7c1/'],
    ['control character', 'd7c1/a\u0000b'],
    ['newline', 'd7c1/a\nb'],
    ['accent', 'd7c1/Resolución.pdf'],
    ['eñe', 'd7c1/año.pdf'],
    ['backslash', 'd7c1\\x.pdf'],
    ['too long', `d7c1/${'a'.repeat(1100)}`],
  ])('refuses %s', (_label, key) => {
    expect(isValidKey(key)).toBe(false);
  });
});

describe('parseObjectPath', () => {
  it('splits bucket and key and decodes what fetch encoded', () => {
    expect(parseObjectPath('/object/chat-attachments/u1/a%20b.pdf')).toEqual({
      kind: 'object',
      bucket: 'chat-attachments',
      key: 'u1/a b.pdf',
    });
  });

  it('recognises the authenticated and public routes', () => {
    expect(parseObjectPath('/object/authenticated/chat-attachments/u1/x')?.kind).toBe('authenticated');
    expect(parseObjectPath('/object/public/fotos/x')).toEqual({ kind: 'public', bucket: 'fotos', key: 'x' });
  });

  it('gives an encoded slash no way around the key check', () => {
    // The path is split before its segments are decoded, so `%2F` adds no segment for the parser
    // but does become a slash in the key, where the `..` is then refused.
    const route = parseObjectPath('/object/chat-attachments/u1/..%2F..%2Fu2%2Fx');
    expect(route?.key).toBe('u1/../../u2/x');
    expect(isValidKey(route!.key)).toBe(false);
  });

  it('refuses a malformed escape and other routes', () => {
    expect(parseObjectPath('/object/chat-attachments/%E0%A4%A')).toBeNull();
    expect(parseObjectPath('/bucket/chat-attachments')).toBeNull();
  });
});
