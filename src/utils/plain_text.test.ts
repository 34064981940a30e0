/*
 * Compares Markdown samples with the exact plain text expected, blank lines and list indents
 * included, then tries nesting deep enough to exhaust the parser's stack.
 */
import { describe, expect, it } from 'vitest';
import { markdownToPlainText } from './plain_text.ts';

describe('markdownToPlainText', () => {
  it.each([
    ['### Qué dice la ley', 'Qué dice la ley'],
    ['**Art. 91** dice _quince_ salarios `diarios`', 'Art. 91 dice quince salarios diarios'],
    ['Ver [el artículo](https://example.org/91) y ~~no~~ esto \\*', 'Ver el artículo y no esto *'],
    ['- uno\n- **dos**', '• uno\n• dos'],
    ['3. tres\n4. cuatro', '3. tres\n4. cuatro'],
    ['1. uno\n   - a\n   - b\n2. dos', '1. uno\n  • a\n  • b\n2. dos'],
    ['> El Art. 87 dice:\n>\n> **a)** treinta días', 'El Art. 87 dice:\na) treinta días'],
    ['| Antigüedad | Preaviso |\n|---|---|\n| 1 año | 30 días |', 'Antigüedad, Preaviso\n1 año, 30 días'],
    ['Uno\n\n---\n\nDos<br>tres', 'Uno\n\nDos\ntres'],
    ['Primero.\r\n\r\n## Segundo', 'Primero.\n\nSegundo'],
  ])('%j', (markdown, plain) => {
    // A nested item is indented by two blanks for its level, whatever the source used: three
    // blanks before "- a" come out as two before the bullet.
    expect(markdownToPlainText(markdown)).toBe(plain);
  });

  it('keeps no marks of Markdown nested past what the parser can follow', () => {
    // A RangeError from the parser must not reach the caller; the text after the marks has to
    // survive.
    for (const markdown of [`${'>'.repeat(3000)} hondo`, `${'- '.repeat(2000)}hondo`]) {
      const plain = markdownToPlainText(markdown);
      expect(plain).toMatch(/hondo$/);
      expect(plain).not.toMatch(/[>*#]/);
    }
  });
});
