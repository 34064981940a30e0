/*
 * Checks how `legalBlocks` cuts a body into paragraphs and lists, then checks the two real
 * documents for their section count and contact address. The address is made up and passed in as
 * an argument, so no configuration is read.
 */
import { describe, expect, it } from 'vitest';
import { legalBlocks } from './legal_document.ts';
import { privacyDocument } from './privacy_text.ts';
import { termsDocument } from './terms_text.ts';

describe('legal bodies', () => {
  it.each([
    ['one paragraph over two lines', 'Uno\ndos.', [{ kind: 'paragraph', text: 'Uno dos.' }]],
    [
      'paragraphs split by a blank line, even one with spaces',
      'Uno.\n  \nDos.',
      [
        { kind: 'paragraph', text: 'Uno.' },
        { kind: 'paragraph', text: 'Dos.' },
      ],
    ],
    [
      'a lead-in line and its list in one chunk, then a paragraph',
      'Podés:\n- leer;\n- borrar.\nY nada más.',
      [
        { kind: 'paragraph', text: 'Podés:' },
        { kind: 'list', items: ['leer;', 'borrar.'] },
        { kind: 'paragraph', text: 'Y nada más.' },
      ],
    ],
    ['a hyphen inside a line is text', 'Código - Civil', [{ kind: 'paragraph', text: 'Código - Civil' }]],
  ])('%s', (_name, body, expected) => {
    // `toEqual` compares the whole array, so an extra, missing or reordered block fails the case
    // too.
    expect(legalBlocks(body)).toEqual(expected);
  });

  it.each([
    ['terms', termsDocument('ayuda@ejemplo.test'), 11],
    ['privacy', privacyDocument('ayuda@ejemplo.test'), 10],
  ])('the %s page names the configured contact address in its "Contacto" section', (_page, doc, count) => {
    // Pins the number of sections; adding or removing one in a text means changing the count here.
    expect(doc.sections).toHaveLength(count);
    const contact = doc.sections.find((section) => section.title === 'Contacto');
    // If no section has that title, `contact` is undefined and the assertion fails instead of
    // being skipped.
    expect(contact?.body).toContain('ayuda@ejemplo.test');
  });
});
