/*
 * Checks how a Markdown answer becomes a flat list of blocks for export, and how the text of a
 * line becomes styled spans. Most tests compare whole results with `toEqual`, so an extra empty
 * span, a missing gap or a changed order fails. The inline tests call `_rico` directly; the block
 * tests go through `_renderMarkdown`, whose expected spans show the same inline reading at work.
 * The link tests hold `_sinEnlaces` to the result of the `_link` pattern, first on chosen texts
 * and then on every short mix of brackets.
 */
import { describe, expect, it } from 'vitest';
import { _link, _renderMarkdown, _rico, _sinEnlaces, type AnswerBlock, type Span } from './answer_blocks.ts';

const plain = (text: string): Span => ({ style: 'plain', text });
const bold = (text: string): Span => ({ style: 'bold', text });
const italic = (text: string): Span => ({ style: 'italic', text });
const code = (text: string): Span => ({ style: 'code', text });
const paragraph = (...spans: Span[]): AnswerBlock => ({ kind: 'paragraph', spans });
/**
 * The marker is fixed because "-", "*" and "•" in the source must all come out as "•" with indent
 * 12. Numbered items keep their own number and use indent 18, so those cases spell the block out.
 */
const bullet = (...spans: Span[]): AnswerBlock => ({ kind: 'item', marker: '•', indent: 12, spans });

describe('_rico', () => {
  it.each<[string, string, Span[]]>([
    ['plain text', 'Según la ley', [plain('Según la ley')]],
    [
      'bold, code and italic in order',
      'a **b** c `d` e *f* g',
      [plain('a '), bold('b'), plain(' c '), code('d'), plain(' e '), italic('f'), plain(' g')],
    ],
    ['markers at both ends give no empty plain spans', '**Art. 5***nota*', [bold('Art. 5'), italic('nota')]],
    ['an unclosed bold marker stays as typed', '**abc', [plain('**abc')]],
    ['a lone asterisk stays', '5 * 3 = 15', [plain('5 * 3 = 15')]],
    ['stars with blanks around them stay', '* * * x * y', [plain('* * * x * y')]],
    ['an unclosed backtick stays', 'usa `npm', [plain('usa `npm')]],
    ['bold wins over italic when both could pair', '**a** *b*', [bold('a'), plain(' '), italic('b')]],
    ['markers inside code are not read', '`**no**`', [code('**no**')]],
    ['a link shows only its text', 'Ver [Ley 1183](https://bacn.gov.py/x) hoy', [plain('Ver Ley 1183 hoy')]],
    ['a link inside bold', '**[Código Civil](u)**', [bold('Código Civil')]],
    ['footnote marks vanish', 'El plazo[^3] vence[^12].', [plain('El plazo vence.')]],
    ['a text that is only a footnote gives no spans', '[^1]', []],
    ['the empty text gives no spans', '', []],
  ])('%s', (_name, text, spans) => {
    expect(_rico(text)).toEqual(spans);
  });
});

// The cases pin which reading wins when a line fits several: "---" is a rule although it starts
// like a bullet, while "- - -" is a bullet whose text is "- -". A line that narrowly misses a
// form, such as "-uno" or seven hash signs, falls back to a paragraph with its marks still
// visible.
describe('_renderMarkdown line classification', () => {
  it.each<[string, string, AnswerBlock[]]>([
    ['the empty answer is one gap', '', [{ kind: 'gap' }]],
    ['a blank line of spaces is a gap', '   \t', [{ kind: 'gap' }]],
    [
      'headings of every level, cleaned',
      '# **Título** `x`\n###### [Ley](u) nota[^2]',
      [
        { kind: 'heading', level: 1, text: 'Título x' },
        { kind: 'heading', level: 6, text: 'Ley nota' },
      ],
    ],
    ['seven hash signs are a paragraph', '####### Siete', [paragraph(plain('####### Siete'))]],
    ['a heading mark after spaces is a paragraph', '  # Sangría', [paragraph(plain('  # Sangría'))]],
    ['a hash sign without text is a paragraph', '#', [paragraph(plain('#'))]],
    [
      'three adjacent marks make a rule',
      '---\n***\n___\n  -----  ',
      [{ kind: 'rule' }, { kind: 'rule' }, { kind: 'rule' }, { kind: 'rule' }],
    ],
    ['spaced hyphens are a bullet showing two hyphens', '- - -', [bullet(plain('- -'))]],
    [
      'bullets with each marker, text rendered rich',
      '- uno\n  * **dos**\n• tres',
      [bullet(plain('uno')), bullet(bold('dos')), bullet(plain('tres'))],
    ],
    ['a marker without a space is no bullet', '-uno', [paragraph(plain('-uno'))]],
    [
      'a closing parenthesis becomes a period',
      '2) Plazo',
      [{ kind: 'item', marker: '2.', indent: 18, spans: [plain('Plazo')] }],
    ],
    [
      'numbered with a period keeps it, text rich',
      '  10. *Ver* art.',
      [{ kind: 'item', marker: '10.', indent: 18, spans: [italic('Ver'), plain(' art.')] }],
    ],
    ['four digits are no list number', '2026. Año', [paragraph(plain('2026. Año'))]],
    [
      'a quote loses its mark and one space',
      '> **Art. 1** texto\n>>doble\n  >  dos espacios',
      [
        { kind: 'quote', spans: [bold('Art. 1'), plain(' texto')] },
        { kind: 'quote', spans: [plain('>doble')] },
        { kind: 'quote', spans: [plain(' dos espacios')] },
      ],
    ],
    ['trailing spaces are dropped, leading ones kept', '  texto  ', [paragraph(plain('  texto'))]],
    ['lines are never joined', 'uno\ndos', [paragraph(plain('uno')), paragraph(plain('dos'))]],
  ])('%s', (_name, content, blocks) => {
    expect(_renderMarkdown(content)).toEqual(blocks);
  });
});

describe('_renderMarkdown tables', () => {
  it('draws header and body rows and skips the separator row', () => {
    const table = '| Plazo | Días |\n|:---|---:|\n| **Apelación** | 5 |';
    expect(_renderMarkdown(table)).toEqual([
      { kind: 'tableRow', cells: [[plain('Plazo')], [plain('Días')]] },
      { kind: 'tableRow', cells: [[bold('Apelación')], [plain('5')]] },
    ]);
  });

  // The empty piece between the two adjacent pipes is dropped, leaving two cells. The second and
  // third lines have no cells left and give no block at all, not even a gap.
  it('drops blank cells, so a row of bare pipes draws nothing', () => {
    expect(_renderMarkdown('| a || b |\n| |\n|')).toEqual([
      { kind: 'tableRow', cells: [[plain('a')], [plain('b')]] },
    ]);
  });

  it('needs two hyphens for a separator cell', () => {
    expect(_renderMarkdown('| - |')).toEqual([{ kind: 'tableRow', cells: [[plain('-')]] }]);
  });
});

describe('_renderMarkdown fences', () => {
  // Inside a fence the usual line rules are off: the heading mark, the blank line and the trailing
  // spaces all survive in one text. The closing fence is indented by three spaces and must still
  // end the block.
  it('gathers lines unchanged and hides the fence lines with their language', () => {
    const answer = 'Antes\n```ts\n  # no es título\n\n- ni lista  \n   ```\nDespués';
    expect(_renderMarkdown(answer)).toEqual([
      paragraph(plain('Antes')),
      { kind: 'code', text: '  # no es título\n\n- ni lista  ' },
      paragraph(plain('Después')),
    ]);
  });

  it('shows the lines of an unclosed fence at the end', () => {
    expect(_renderMarkdown('Texto\n```\nlínea 1\nlínea 2')).toEqual([
      paragraph(plain('Texto')),
      { kind: 'code', text: 'línea 1\nlínea 2' },
    ]);
  });

  it('draws nothing for a fence opened on the last line', () => {
    expect(_renderMarkdown('Texto\n```')).toEqual([paragraph(plain('Texto'))]);
  });
});

describe('_renderMarkdown odd text', () => {
  // A "\r" left on a line would end up in its text. The last line end leaves an empty final line,
  // hence the closing gap.
  it('reads Windows line ends as plain line ends', () => {
    expect(_renderMarkdown('# Título\r\n- uno\r\n\r\nfin\r\n')).toEqual([
      { kind: 'heading', level: 1, text: 'Título' },
      bullet(plain('uno')),
      { kind: 'gap' },
      paragraph(plain('fin')),
      { kind: 'gap' },
    ]);
  });

  it.each([
    ['simple and joined emoji', '✅ Listo 👨‍👩‍👧 ya ⚖️', ' Listo  ya '],
    ['flags, skin tones and keycaps leave nothing behind', '🇵🇾 Paraguay 👍🏽 1️⃣ paso 🏴󠁧󠁢󠁳󠁣󠁴󠁿', ' Paraguay  1 paso '],
  ])('removes %s', (_name, line, expected) => {
    // Removing an emoji leaves the spaces around it, so the expected text starts with a space and
    // has double ones inside. The final space is trimmed here because paragraphs drop trailing
    // spaces.
    expect(_renderMarkdown(line)).toEqual([paragraph(plain(expected.trimEnd()))]);
  });

  it('keeps accents, ñ and Spanish punctuation', () => {
    expect(_renderMarkdown('¿Cuándo? ¡Año niño!')).toEqual([paragraph(plain('¿Cuándo? ¡Año niño!'))]);
  });

  // Emoji must go before the line is classified; otherwise this line would become a paragraph with
  // no visible text.
  it('turns a line holding only emoji into a gap', () => {
    expect(_renderMarkdown('uno\n🎉🎉\ndos')).toEqual([
      paragraph(plain('uno')),
      { kind: 'gap' },
      paragraph(plain('dos')),
    ]);
  });

  // Regression: the link pattern scanned to the end of the line from every
  // "[", so one long line of brackets without a "]" hung the export.
  it('handles very long lines full of unpaired markers', () => {
    // The repeated unit has six characters, so the line is 240,002 long. Each unit holds three
    // letters and one bracket, which gives the 120,000 and 40,000 below. Stars and backticks are
    // not counted, since those that pair up turn into styles.
    const long = `**${'a*b`c['.repeat(40_000)}`;
    const [block] = _renderMarkdown(long);
    // Another kind of block gives no spans, so the counts below fail instead of the test passing
    // unnoticed.
    const spans = block.kind === 'paragraph' ? block.spans : [];
    const shown = spans.map((span) => span.text).join('');
    expect(shown.match(/[abc]/g)?.length).toBe(120_000);
    expect(shown.split('[').length - 1).toBe(40_000);
  });
});

/**
 * The plain regex replacement, kept as the yardstick for `_sinEnlaces`. The first case below has
 * two links, so `_link` has to be global for both to be replaced.
 */
const reference = (text: string): string => text.replace(_link, '$1');

describe('_sinEnlaces', () => {
  it.each([
    ['Ver [Ley 1183](https://x.py/a) y [CC](b).', 'Ver Ley 1183 y CC.'],
    ['[a [b](u)', 'a [b'],
    ['[](u) [x] (y) [z](', '[](u) [x] (y) [z]('],
    ['[a](b)(c)', 'a(c)'],
  ])('%s', (text, expected) => {
    expect(_sinEnlaces(text)).toBe(expected);
    expect(reference(text)).toBe(expected);
  });

  it('agrees with the link pattern on every short mix of brackets', () => {
    const alphabet = ['[', ']', '(', ')', 'a', '^'];
    const texts: string[] = [''];
    for (let length = 1; length <= 7; length++) {
      // `filter` returns a new array, so pushing to `texts` inside the loop does not lengthen the
      // pass. Only texts of the previous length are extended, so each string is built once: 6 + 36
      // + … + 279,936, plus the empty one, is 335,923.
      for (const text of texts.filter((t) => t.length === length - 1)) {
        for (const char of alphabet) texts.push(text + char);
      }
    }
    // Collecting the mismatches first makes a failure list the texts that differ.
    const disagreements = texts.filter((text) => _sinEnlaces(text) !== reference(text));
    expect(disagreements).toEqual([]);
  });
});

describe('_renderMarkdown of Markdown nested thousands deep', () => {
  // Line by line, one mark read per line: the marks after it are the line's text.
  it.each<[string, string, AnswerBlock]>([
    ['quotes', '> '.repeat(3000), { kind: 'quote', spans: [plain(`${'> '.repeat(2999)}fin`)] }],
    [
      'numbered items',
      '1. '.repeat(1000),
      { kind: 'item', marker: '1.', indent: 18, spans: [plain(`${'1. '.repeat(999)}fin`)] },
    ],
    ['bullets', '* '.repeat(2000), bullet(plain(`${'* '.repeat(1999)}fin`))],
  ])('%s give one block that shows them as text', (_name, marks, block) => {
    // "fin" gives the innermost mark some text to stand before. With 3000 quote marks, one is
    // consumed and 2999 remain in the span.
    expect(_renderMarkdown(`${marks}fin`)).toEqual([block]);
  });
});
