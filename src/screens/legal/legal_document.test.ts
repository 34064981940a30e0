/*
 * Checks how legal text is split into blocks and what the terms and privacy builders write into
 * it. The block cases feed short bodies to legalBlocks and compare the whole result, so order and
 * kind both count. The document cases call the builders directly with a contact address and a
 * PrivacyFacts value, with no rendering and no server. The last table pairs phrases that must
 * appear with names that must not, because the privacy page may name a service only when the facts
 * include it.
 */
import { describe, expect, it } from 'vitest';
import { legalBlocks } from './legal_document.ts';
import { privacyDocument, type PrivacyFacts } from './privacy_text.ts';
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
    // toEqual compares the full array, so a stray empty paragraph or list also fails the case.
    expect(legalBlocks(body)).toEqual(expected);
  });

  it.each([
    ['terms', termsDocument('ayuda@ejemplo.test'), 11],
    [
      'privacy',
      privacyDocument('ayuda@ejemplo.test', { services: [], hostedBackend: false, push: false }),
      10,
    ],
  ])('the %s page names the configured contact address in its "Contacto" section', (_page, doc, count) => {
    // The count is pinned: adding or removing a section means changing the number in the table
    // above.
    expect(doc.sections).toHaveLength(count);
    const contact = doc.sections.find((section) => section.title === 'Contacto');
    expect(contact?.body).toContain('ayuda@ejemplo.test');
  });

  // A title that matches no section gives an empty string, so a renamed section shows up as a
  // missing phrase.
  const bodyOf = (facts: PrivacyFacts, title: string) =>
    privacyDocument('ayuda@ejemplo.test', facts).sections.find((section) => section.title === title)?.body ??
    '';
  const nothing: PrivacyFacts = { services: [], hostedBackend: false, push: false };

  it.each([
    [
      'nothing outside',
      nothing,
      ['quedan en su propio servidor', 'con nadie, salvo cuando la ley lo exija'],
      ['Anthropic', 'OpenAI', 'Gemini', 'Supabase', 'Firebase', 'Google'],
    ],
    [
      'a hosted project, a model, Google sign-in and push',
      {
        services: [
          { role: 'answers', provider: 'anthropic' },
          { role: 'sign_in', provider: 'google' },
        ],
        hostedBackend: true,
        push: true,
      },
      [
        'Anthropic (Claude): escribe las respuestas',
        'con Supabase',
        'con Google, solo si entrás',
        'con Firebase',
      ],
      ['OpenAI', 'Gemini', 'quedan en su propio servidor'],
    ],
    [
      'services that could not be learnt',
      { ...nothing, services: null },
      ['No pudimos consultar cuáles', 'que use esta instalación'],
      ['Anthropic', 'OpenAI'],
    ],
  ] satisfies [string, PrivacyFacts, string[], string[]][])(
    'the privacy page names %s and only that',
    (_case, facts, said, unsaid) => {
      // These three bodies are the ones that vary with the facts; the remaining sections read the
      // same for every installation.
      const text = [
        'Procesamiento con inteligencia artificial',
        'Almacenamiento y seguridad',
        'Compartición con terceros',
      ]
        .map((title) => bodyOf(facts, title))
        .join('\n');
      for (const words of said) expect(text).toContain(words);
      for (const words of unsaid) expect(text).not.toContain(words);
    },
  );
});
