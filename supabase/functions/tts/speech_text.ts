// What the voice says: an answer's Markdown turned into plain sentences, with
// the abbreviations of legal texts spelled out as they are read aloud.

export const SPOKEN_LIMIT = 4000;

/**
 * Two-digit years pivot at 30: "04" becomes 2004 and "29" 2029, but "30" becomes 1930 and "97"
 * 1997. Other lengths pass unchanged.
 */
function fullYear(year: string): string {
  if (year.length !== 2) return year;
  const number = Number(year);
  return String(number < 30 ? 2000 + number : 1900 + number);
}

export function stripMarkdown(markdown: string): string {
  return (
    markdown
      .replace(/\r\n?/g, '\n')
      .replace(/```[^\n]*\n([\s\S]*?)```/g, '$1')
      .replace(/<[^>\n]+>/g, ' ')
      .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/\[([^\]]+)\]\([^)]*\)/g, '$1')
      .replace(/^\s{0,3}#{1,6}\s+(.*?)\s*#*\s*$/gm, '$1.')
      .replace(/^\s{0,3}(?:[-*_]\s*){3,}$/gm, '')
      // Quote marks and bullets are not read, however many open a line.
      .replace(/^(?:[ \t]*>)+[ \t]?/gm, '')
      .replace(/^(?:[ \t]*[-*+][ \t]+)+/gm, '')
      .replace(/^\s*(\d+)[.)]\s+/gm, '$1: ')
      .replace(/^\s*\|?\s*:?-{3,}:?\s*(\|\s*:?-{3,}:?\s*)*\|?\s*$/gm, '')
      .replace(/\|/g, ', ')
      .replace(/(\*\*|__)(.+?)\1/g, '$2')
      .replace(/(^|[^\p{L}\d*_])[*_](?=\S)(.+?)(?<=\S)[*_](?=[^\p{L}\d*_]|$)/gu, '$1$2')
      .replace(/~~(.+?)~~/g, '$1')
      .replace(/`([^`]*)`/g, '$1')
      .replace(/[*_`#~]/g, '')
      // Emoji and pictographs are not read.
      .replace(/[\p{Extended_Pictographic}\u{FE0F}\u{200D}]/gu, '')
  );
}

/**
 * The law rule must run first because it needs the "N°" and the slash intact: "Ley N° 1.160/97"
 * becomes "Ley número 1160 del año 1997". Likewise "n°" is expanded before stray degree signs are
 * dropped, which would leave a bare "n".
 */
export function expandAbbreviations(text: string): string {
  return (
    text
      // "Ley 213/93", "Ley N° 1.160/97": a law's number and its year.
      .replace(
        /\b(ley|decreto|resoluci[oó]n)\s+(?:n(?:[°º]|ro\.?|\.)\s*)?(\d{1,3}(?:\.\d{3})*|\d+)\s*\/\s*(\d{2,4})\b/giu,
        (_, kind: string, number: string, year: string) =>
          `${kind} número ${number.replace(/\./g, '')} del año ${fullYear(year)}`,
      )
      .replace(/\barts\.\s*/giu, 'artículos ')
      .replace(/\bart\.\s*/giu, 'artículo ')
      .replace(/\bincs?\.\s*/giu, (match) => (/s/i.test(match.slice(3, 4)) ? 'incisos ' : 'inciso '))
      .replace(/\b(?:n[°º]|nro\.|núm\.)\s*/giu, 'número ')
      .replace(/[°º]/g, '')
      .replace(/\bp[aá]rr\.\s*/giu, 'párrafo ')
      .replace(/\bc[oó]d\.\s*/giu, 'Código ')
      .replace(/\bdto\.\s*/giu, 'decreto ')
      .replace(/\betc\./giu, 'etcétera')
      .replace(/\bC\.N\.|\bCN\b/g, 'Constitución Nacional')
      .replace(/§/g, 'sección ')
  );
}

/** The text to synthesise, cut at a sentence end near `SPOKEN_LIMIT`. */
export function spokenText(markdown: string): string {
  // Blank lines disappear and a line without closing punctuation gains a full stop, so list items
  // "uno" and "dos" join as "uno. dos."
  const text = expandAbbreviations(stripMarkdown(markdown))
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .map((line) => (/[.:;!?¡¿,]$/.test(line) ? line : `${line}.`))
    .join(' ');
  if (text.length <= SPOKEN_LIMIT) return text;
  const cut = text.slice(0, SPOKEN_LIMIT);
  const end = Math.max(cut.lastIndexOf('. '), cut.lastIndexOf('? '), cut.lastIndexOf('! '));
  // With no sentence end beyond the halfway point, including -1 for none at all, the text is cut
  // at the limit even inside a word.
  return end > SPOKEN_LIMIT / 2 ? cut.slice(0, end + 1) : cut;
}
