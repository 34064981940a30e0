/*
 * Pins down how dates in an answer become deadlines: which forms are recognised, which days fall
 * in the allowed window, what snippet surrounds each date and where a sentence ends. Expected
 * values are local calendar days, so the suite fixes both the time zone and the current moment.
 * Two small helpers reduce a detection to what a table compares: cortas to the short dates in the
 * order returned, snippet to the first result's context.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { _contexto, detectarPlazos, esFinDeOracion, PlazoDetectado } from './plazos.ts';

// Set before any table below builds its dates; Node re-reads TZ when it changes.
const savedTz = process.env.TZ;
// The tables build their dates while the describe callbacks are being collected, before any
// beforeAll hook would run, so the zone is assigned at module level.
process.env.TZ = 'America/Asuncion';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

// Thursday 15 January 2026, mid-morning.
const NOW = new Date(2026, 0, 15, 10, 30);
/**
 * Order is kept, so comparisons against this list also check the sorting.
 */
const cortas = (text: string, now: Date = NOW) => detectarPlazos(text, now).map((p) => p.fechaCorta);

describe('detectarPlazos: which dates are found', () => {
  it.each([
    ['text form', 'Vence el 5 de marzo de 2026.', ['05/03/2026']],
    ['text form ignores case', 'Vence el 5 De Marzo De 2026', ['05/03/2026']],
    ['capitals and "setiembre"', 'el 15 DE SETIEMBRE DE 2026', ['15/09/2026']],
    ['without "de" before the year', 'el 5 de marzo 2026', ['05/03/2026']],
    ['with "del" before the year', 'el 5 de marzo del 2026', ['05/03/2026']],
    ['line break inside the text form', 'el 5\nde   marzo\nde 2026', ['05/03/2026']],
    ['"de" between day and month is required', 'el 5 marzo de 2026', []],
    ['numeric with slashes', 'hasta el 1/2/2026', ['01/02/2026']],
    ['numeric with hyphens', 'hasta el 01-02-2026', ['01/02/2026']],
    ['mixed separators', 'hasta el 15-03/2026', ['15/03/2026']],
    ['year first is not a date', 'desde 2026-03-15', []],
    ['two-digit year is not a date', 'el 15/03/26', []],
    ['digits glued to the day', 'el 115/03/2026 y el 115 de marzo de 2026', []],
    ['31 April does not exist', 'el 31/04/2026', []],
    ['29 February of a common year does not exist', 'el 29 de febrero de 2027', []],
    ['29 February of a leap year exists', 'el 29/02/2028', ['29/02/2028']],
    ['month 13 and day 0', 'el 10/13/2026 o el 0/05/2026 o el 32/05/2026', []],
    ['a date in the past', 'el 14/01/2026 y el 3 de marzo de 2025', []],
    ['today', 'hoy 15/01/2026', []],
    ['tomorrow', 'mañana 16/01/2026', ['16/01/2026']],
    ['exactly three years ahead', 'el 15/01/2029', ['15/01/2029']],
    ['the day after three years ahead', 'el 16/01/2029', []],
    ['nothing at all', 'No hay plazos en esta respuesta.', []],
    ['empty text', '', []],
    ['emoji and odd characters around a date', '⏰🗓️ el 😀5 de marzo de 2026😀 \u0000', ['05/03/2026']],
  ])('%s', (_case, text, expected) => {
    // An empty list covers both a form that is not recognised and a real date outside the window.
    // Seen from NOW the window runs from 16/01/2026 to 15/01/2029, both included: today is already
    // too late and 16/01/2029 is one day too far.
    expect(cortas(text)).toEqual(expected);
  });

  it('rolls the three-year limit of a 29 February over to 1 March', () => {
    const leapDay = new Date(2028, 1, 29, 12);
    // 2031 has no 29 February, so the limit becomes 01/03/2031, which is still accepted, and
    // 02/03/2031 is the first day refused.
    expect(cortas('28/02/2031, 01/03/2031 y 02/03/2031', leapDay)).toEqual(['28/02/2031', '01/03/2031']);
  });

  it('gives the four earliest of six dates, earliest first', () => {
    const text =
      'Fechas: 10/10/2027, 5 de marzo de 2026, 01/02/2026, 20 de junio de 2026, 3/3/2028, 16/01/2026.';
    // Sorting has to come before the cut to four: the earliest date is written last, and keeping
    // the first four as written would lose 16/01/2026 and keep 10/10/2027.
    expect(cortas(text)).toEqual(['16/01/2026', '01/02/2026', '05/03/2026', '20/06/2026']);
  });

  it('keeps one entry per date, with the text-form mention’s snippet even when the numeric one comes first', () => {
    const text = 'Primero: el 15/09/2026 se presenta.\nLuego: vence el 15 de setiembre de 2026 sin prórroga.';
    const plazos = detectarPlazos(text, NOW);
    expect(plazos).toHaveLength(1);
    // The two mentions sit on separate lines, so the snippet shows which one was kept. It starts
    // after the colon of "Luego:" and leaves out the closing period.
    expect(plazos[0].contexto).toBe('vence el 15 de setiembre de 2026 sin prórroga');
  });

  it('keeps the first of two numeric mentions of a date', () => {
    const plazos = detectarPlazos('Uno: el 01/02/2026 a.\nDos: el 1-2-2026 b.', NOW);
    // The final period stays because a single letter before it does not end a sentence; the line
    // break is what closes this snippet.
    expect(plazos.map((p) => p.contexto)).toEqual(['el 01/02/2026 a.']);
  });

  it('is the same on a second call (the patterns keep no position between calls)', () => {
    const text = 'el 5 de marzo de 2026 y el 01/02/2026';
    // A regular expression with the global flag remembers where its last match ended, so sharing
    // one between calls could make the second call skip dates.
    expect(cortas(text)).toEqual(cortas(text));
    // Fixes the actual value too, since two equally empty results would satisfy the line above.
    expect(cortas(text)).toEqual(['01/02/2026', '05/03/2026']);
  });

  it('finds nothing when the clock is unreadable', () => {
    expect(detectarPlazos('el 16/01/2026', new Date(Number.NaN))).toEqual([]);
  });

  it('returns four dates with short snippets from a long answer naming a thousand dates on one line', () => {
    // Days past the end of a month roll over, so k = 16 gives 1 February 2026 and k = 999 gives 11
    // October 2028. All thousand dates are inside the window, which leaves the cap as the reason
    // for getting four.
    const dates = Array.from({ length: 1000 }, (_, k) => {
      const d = new Date(2026, 0, 16 + k);
      return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
    });
    const plazos = detectarPlazos(`Plazos ${dates.join(' y ')} fin`, NOW);
    expect(plazos.map((p) => p.fechaCorta)).toEqual(['16/01/2026', '17/01/2026', '18/01/2026', '19/01/2026']);
    // The line has no break, semicolon or sentence end, so only the length limit can keep these
    // snippets short.
    for (const p of plazos) expect(p.contexto.length).toBeLessThanOrEqual(120);
  });
});

describe('detectarPlazos across a daylight-saving change in Asunción', () => {
  // Clocks went from 00:00 to 01:00 on Sunday 2 October 2022: that midnight never existed.
  it.each([
    ['the day of the change, seen the day before', new Date(2022, 9, 1, 12), '02/10/2022', ['02/10/2022']],
    ['the day of the change is today', new Date(2022, 9, 2, 12), '02/10/2022 y 03/10/2022', ['03/10/2022']],
    ['the day after the change', new Date(2022, 9, 2, 1), '3 de octubre de 2022', ['03/10/2022']],
    // Clocks went back from 00:00 to 23:00 on the night into 26 March 2023.
    ['the night the clocks go back', new Date(2023, 2, 25, 23, 30), '26/03/2023', ['26/03/2023']],
  ])('%s', (_case, now, text, expected) => {
    // 2 October 2022 lasted 23 hours. From its first moment, 01:00, the next midnight is less than
    // 24 hours away, so counting whole 24-hour periods would take 3 October for today.
    expect(cortas(text, now)).toEqual(expected);
  });

  it('names the right weekday for a day whose midnight is missing', () => {
    const [plazo] = detectarPlazos('el 2 de octubre de 2022', new Date(2022, 9, 1, 12));
    expect(plazo.fechaLarga).toBe('domingo 2 de octubre de 2022');
    // A local midnight that does not exist moves forward to 01:00 of the same day; moving back
    // would land on Saturday and spoil the weekday.
    expect(plazo.fecha.getHours()).toBe(1);
  });
});

describe('PlazoDetectado', () => {
  it.each([
    [new Date(2026, 3, 6), 'lunes 6 de abril de 2026', '06/04/2026'],
    [new Date(2026, 8, 16), 'miércoles 16 de septiembre de 2026', '16/09/2026'],
    [new Date(2026, 11, 12), 'sábado 12 de diciembre de 2026', '12/12/2026'],
    [new Date(2027, 0, 3), 'domingo 3 de enero de 2027', '03/01/2027'],
  ])('%s', (fecha, larga, corta) => {
    const plazo = new PlazoDetectado(fecha, 'x');
    // Only the short form pads with zeros: day 6 reads "6 de abril" in one and "06/04" in the
    // other.
    expect([plazo.fechaLarga, plazo.fechaCorta]).toEqual([larga, corta]);
  });

  it('is immutable', () => {
    const plazo = new PlazoDetectado(new Date(2026, 3, 6), 'x');
    expect(() => Object.assign(plazo, { contexto: 'y' })).toThrow(TypeError);
    // Freezing an object does not stop a Date's setters, because the time is not an ordinary
    // property, so the date itself has to refuse the change.
    expect(() => plazo.fecha.setDate(7)).toThrow(TypeError);
    expect(plazo.fechaCorta).toBe('06/04/2026');
  });
});

/**
 * Gives undefined when no date is found, so such a case fails as a plain mismatch.
 */
const snippet = (text: string) => detectarPlazos(text, NOW)[0]?.contexto;

describe('snippets', () => {
  it.each([
    [
      'a period right after the year ends no sentence',
      'El plazo vence el 10/12/2026. Después se archiva. Otra cosa.',
      'El plazo vence el 10/12/2026. Después se archiva',
    ],
    [
      'a colon stops the left edge, an abbreviation does not',
      'Art. 5 dice: el 3 de mayo de 2026 vence',
      'el 3 de mayo de 2026 vence',
    ],
    [
      'a colon does not stop the right edge',
      'Vence el 3 de mayo de 2026: presentá el escrito; luego esperá',
      'Vence el 3 de mayo de 2026: presentá el escrito',
    ],
    [
      'a sentence end on the left',
      'Leé bien esto. Hasta el 3/5/2026 podés apelar',
      'Hasta el 3/5/2026 podés apelar',
    ],
    [
      'an abbreviation on the right',
      'Hasta el 3/5/2026 según la Ley Nro. 1234 vigente. Fin',
      'Hasta el 3/5/2026 según la Ley Nro. 1234 vigente',
    ],
    [
      'a period inside a number',
      'Pagá Gs. 1.500.000 hasta el 3/5/2026 inclusive',
      'Pagá Gs. 1.500.000 hasta el 3/5/2026 inclusive',
    ],
    [
      'a period glued to the next word',
      'Ver el art.5 hasta el 3/5/2026 x',
      'Ver el art.5 hasta el 3/5/2026 x',
    ],
    [
      'a long word right after digits ends no sentence',
      'Cuota 2abcd. Vence el 3/5/2026',
      'Cuota 2abcd. Vence el 3/5/2026',
    ],
    ['line breaks and semicolons', 'Uno;\r\n- **Plazo** el 3/5/2026 vence\r\nDos', 'Plazo el 3/5/2026 vence'],
    [
      'bold markers around the date vanish',
      'Presentá antes del **3 de mayo de 2026**, sin falta',
      'Presentá antes del 3 de mayo de 2026, sin falta',
    ],
    ['a heading’s hash signs vanish', '## Vencimiento el 3/5/2026 ##\nTexto', 'Vencimiento el 3/5/2026'],
    ['quote, table and code marks vanish', '> | `plazo` | *3/5/2026* |', 'plazo 3/5/2026'],
    ['white space runs become one blank', 'Vence\tel   3/5/2026\u00a0\u00a0ya', 'Vence el 3/5/2026 ya'],
    ['accented letters count as letters', 'Pagá la pensión. El 3/5/2026 vence', 'El 3/5/2026 vence'],
  ])('%s', (_case, text, expected) => {
    // In the first case the period after "2026" follows a digit and is passed over, while the one
    // after "archiva" closes the snippet and is itself left out. A colon is a boundary only on the
    // left of the date.
    expect(snippet(text)).toBe(expected);
  });

  it('keeps a cleaned snippet of 120 characters whole', () => {
    const text = `el 3/5/2026 ${'a'.repeat(108)}`;
    // The prefix "el 3/5/2026 " is 12 characters long, so 108 more reach exactly 120, the longest
    // snippet left uncut.
    expect(snippet(text)).toBe(text);
  });

  it('cuts a cleaned snippet of 121 characters to 117 plus an ellipsis', () => {
    const text = `el 3/5/2026 ${'a'.repeat(109)}`;
    // One character more triggers the cut, and the result is 118 long, ellipsis included.
    expect(snippet(text)).toBe(text.slice(0, 117) + '…');
  });

  it('drops white space before the ellipsis', () => {
    const text = `el 3/5/2026 ${'a'.repeat(104)}     b ${'c'.repeat(20)}`;
    // After cleaning, one blank is left at offset 116, the last position kept by a cut at 117, so
    // it goes and 116 characters remain before the ellipsis.
    expect(snippet(text)).toBe(`el 3/5/2026 ${'a'.repeat(104)}…`);
  });

  it('counts length after cleaning', () => {
    const text = `**el 3/5/2026** ${'a'.repeat(100)}${'*'.repeat(50)}`;
    // The raw line has 166 characters but only 112 once the asterisks are gone, so nothing is cut.
    expect(snippet(text)).toBe(`el 3/5/2026 ${'a'.repeat(100)}`);
  });

  it('never splits an emoji at the cut', () => {
    // The emoji would occupy code units 116 and 117 of the snippet.
    const text = `el 3/5/2026 ${'a'.repeat(104)}😀${'b'.repeat(10)}`;
    const result = snippet(text)!;
    // Cutting at 117 would keep the first half of the emoji, so the cut falls one unit earlier.
    expect(result).toBe(`el 3/5/2026 ${'a'.repeat(104)}…`);
    expect(() => encodeURIComponent(result)).not.toThrow(); // throws on a lone surrogate
  });
});

describe('_contexto', () => {
  it.each([
    ['whole text', 'abc', 0, 3, 'abc'],
    ['span at the very start and end', ':x;', 1, 2, 'x'],
    ['empty span in empty text', '', 0, 0, ''],
  ])('%s', (_case, text, start, end, expected) => {
    // The two numbers are the date's offsets in the text, the end exclusive: in ":x;" the span 1
    // to 2 is "x", and both neighbours are boundaries that stay out.
    expect(_contexto(text, start, end)).toBe(expected);
  });
});

describe('esFinDeOracion', () => {
  it.each([
    ['after a word of four letters, then a space', 'casa. x', 4, true],
    ['at the end of the text', 'casa.', 4, true],
    ['before a line break', 'casa.\nx', 4, true],
    ['after three letters', 'Art. 5', 3, false],
    ['before a letter', 'casa.x', 4, false],
    ['after a number', '2026. x', 4, false],
    ['after a word glued to a digit', '2abcd. x', 5, false],
    ['after accented letters and ñ', 'él añó. x', 6, false],
    ['after "señoría"', 'señoría. x', 7, true],
    ['after an ordinal mark', 'ºººº. x', 4, true],
    ['a letter outside the set breaks the run', 'pingüino. x', 8, false],
    ['not a period', 'casa! x', 4, false],
    ['at the start of the text', '. x', 0, false],
    ['past the end', 'casa', 10, false],
  ])('%s', (_case, text, i, expected) => {
    // The index points at the period itself. It ends a sentence when at least four letters run up
    // to it and white space or the end of the text follows. In "pingüino." the "ü" breaks the run
    // and leaves "ino", only three letters; in "2abcd." the run is long enough, but the digit
    // glued to it rules it out.
    expect(esFinDeOracion(text, i)).toBe(expected);
  });
});
