/*
 * Holds what the two law screens share: the search field, the search itself, the tappable row and
 * the list of results. A screen passes its query to `useLawSearch`, which waits for a pause in
 * typing, asks the backend and returns a state that `SearchResults` draws. A finished state
 * carries the query that produced it, and that query, not the text now in the field, decides which
 * words are marked. Rows are real links whose clicks are handed to the app's own navigation.
 */
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { ChevronRight, Search } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { appNavigation } from '../../app_navigation.ts';
import { SupabaseConfig } from '../../config/supabase_config.ts';
import { AppTheme, useBrand } from '../../config/theme.ts';
import { errorText } from '../../services/error_text.ts';
import { LegislationService, type SearchHit } from '../../services/legislation_service.ts';
import {
  articlePath,
  excerptAtWords,
  lawShortName,
} from '../../../supabase/functions/_shared/legislation_text.ts';
import { highlightRanges } from './highlight.ts';
import { SourceTagText } from '../../components/chat_bubble/source_tag_text.tsx';

// Short: a search on the local backend answers in a few milliseconds.
const DEBOUNCE_MS = 80;

/** The search field of the laws screens. */
export function LawSearchField({
  value,
  onChange,
  placeholder,
  onSubmit,
}: {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  /**
   * Left out where Enter has nothing to add, as on the list of laws, whose results appear while
   * typing.
   */
  onSubmit?: () => void;
}) {
  const brand = useBrand();
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        onSubmit?.();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        minHeight: 48,
        borderRadius: '12px',
        backgroundColor: brand.surface,
        border: `1px solid ${brand.border}`,
        '&:focus-within': { borderColor: brand.accent },
      }}
    >
      <Search size={18} color={brand.textMuted} aria-hidden />
      <InputBase
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={placeholder}
        inputProps={{ 'aria-label': placeholder, enterKeyHint: 'search', type: 'search' }}
        sx={{
          flex: 1,
          color: brand.textPrimary,
          fontSize: '15px',
          // The browser's own clear button would be the only blue thing on screen.
          '& input::-webkit-search-cancel-button': { appearance: 'none' },
        }}
      />
    </Box>
  );
}

/**
 * `done` keeps its query beside the hits because the field may already hold newer text while these
 * hits are still shown.
 */
type Results =
  | { state: 'idle' }
  | { state: 'searching' }
  | { state: 'done'; query: string; hits: SearchHit[] }
  | { state: 'failed'; message: string };

/**
 * The search the consultations use, run once typing stops; while the next
 * answer is on its way the last one stays on screen.
 */
export function useLawSearch(query: string, lawId: string | null): Results {
  const trimmed = query.trim();
  // A text under two characters becomes the empty string, which stands for "nothing to ask" in the
  // rest of the hook.
  const asked = trimmed.length >= 2 ? trimmed : '';
  // The law's id is stored with the answer so that hits from one law are not shown for another.
  const [last, setLast] = useState<{ lawId: string | null; query: string; results: Results } | null>(null);
  useEffect(() => {
    if (asked === '') return;
    // Belongs to this run of the effect alone; once the cleanup clears it, an answer that comes
    // late is dropped and cannot overwrite a newer one.
    let current = true;
    // Typing "des" and then "desp" within 80 ms sends one request, for "desp", as the first timer
    // is cancelled before it fires.
    const timer = setTimeout(() => {
      LegislationService.search(SupabaseConfig.client, asked, lawId).then(
        (hits) => current && setLast({ lawId, query: asked, results: { state: 'done', query: asked, hits } }),
        (error: unknown) =>
          current &&
          setLast({ lawId, query: asked, results: { state: 'failed', message: errorText(error) } }),
      );
    }, DEBOUNCE_MS);
    // Runs when the query or the law changes and on unmount. A request already sent is not
    // aborted; its answer is just ignored.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [asked, lawId]);
  // Decided from the current text, so clearing the field hides the results at once, without
  // waiting for an effect.
  if (asked === '') return { state: 'idle' };
  // "Searching" is returned just until a first answer for this law arrives. After that the last
  // outcome, a failure included, stays until the next one replaces it.
  if (last === null || last.lawId !== lawId) return { state: 'searching' };
  return last.results;
}

/** The text with the question's words marked. */
function Highlighted({ text, query }: { text: string; query: string }) {
  const brand = useBrand();
  const parts: ReactNode[] = [];
  // The end of what has been pushed so far. This needs ranges in order and without overlap, which
  // `highlightRanges` gives by walking the text from left to right. For "Los despidos sin causa"
  // and "despido" the range is [4, 12), giving "Los ", a marked "despidos" and " sin causa".
  let at = 0;
  for (const [start, end] of highlightRanges(text, query)) {
    // Skipped when a match starts right where the last piece ended, as with a match at the very
    // start of the text.
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <Box
        component="mark"
        key={start}
        sx={{ backgroundColor: brand.accentSoft, color: brand.textPrimary, borderRadius: '3px', px: '1px' }}
      >
        {text.slice(start, end)}
      </Box>,
    );
    at = end;
  }
  // The rest after the last match; with no match at all, this is the whole text.
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}

/**
 * A tappable row of the laws screens: opened by a tap or Enter. Its name is
 * what it shows, so that a person who says what they see reaches it.
 */
export function ReaderRow({
  href,
  onOpen,
  children,
}: {
  /**
   * A real address makes the row a link that the keyboard can focus and open with Enter.
   */
  href: string;
  onOpen: () => void;
  children: ReactNode;
}) {
  const brand = useBrand();
  return (
    <Box
      component="a"
      href={href}
      onClick={(event) => {
        // Stops the browser from loading the address as a new page; `onOpen` moves within the app
        // instead.
        event.preventDefault();
        onOpen();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        textDecoration: 'none',
        color: 'inherit',
        px: 1.75,
        py: 1.25,
        borderRadius: '12px',
        backgroundColor: brand.surface,
        border: `1px solid ${brand.border}`,
        '&:focus-visible': { outline: `2px solid ${brand.accent}`, outlineOffset: '1px' },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.4 }}>{children}</Box>
      <ChevronRight size={18} color={brand.textMuted} aria-hidden />
    </Box>
  );
}

export function SearchResults({ results, showLaw }: { results: Results; showLaw: boolean }) {
  const brand = useBrand();
  // Nothing has been asked, so neither a notice nor an empty list is drawn.
  if (results.state === 'idle') return null;
  if (results.state === 'searching')
    return (
      <Typography role="status" sx={{ color: brand.textSecondary, px: 0.5 }}>
        Buscando…
      </Typography>
    );
  if (results.state === 'failed')
    return (
      <Typography role="alert" sx={{ color: brand.danger, px: 0.5 }}>
        {`No se pudo buscar: ${results.message}`}
      </Typography>
    );
  if (results.hits.length === 0)
    return (
      <Typography role="status" sx={{ color: brand.textSecondary, px: 0.5 }}>
        Ningún artículo tiene esas palabras. Probá con otras.
      </Typography>
    );
  return (
    <Box
      component="ul"
      aria-label="Resultados"
      data-query={results.query}
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}
    >
      {results.hits.map((hit) => {
        // Inside a single law the name would repeat in each row, so it is added just when the
        // search spans several laws.
        const tag = `${showLaw ? `${lawShortName(hit.law_id, hit.law_name)} · ` : ''}ART. ${hit.article}`;
        // Falls back to the article's text when the hit has no extract. The full text goes along
        // as the second argument, to compare the excerpt with, and 220 limits the length.
        const extract = excerptAtWords(hit.extracto ?? hit.text, hit.text, 220);
        // Article numbers repeat from law to law, so the key joins both: "ley-213-1993/91".
        return (
          <li key={`${hit.law_id}/${hit.article}`}>
            <ReaderRow
              href={articlePath(hit.law_id, hit.article)}
              onOpen={() => void appNavigation.push(articlePath(hit.law_id, hit.article))}
            >
              <Typography component="span" sx={{ ...AppTheme.mono(brand.accentText, 12, 500) }}>
                <SourceTagText tag={tag} />
              </Typography>
              {hit.title && (
                <Typography
                  component="span"
                  sx={(theme) => ({ ...theme.typography.titleSmall, fontSize: '14px' })}
                >
                  {hit.title}
                </Typography>
              )}
              <Typography
                component="span"
                sx={(theme) => ({ ...theme.typography.bodySmall, color: brand.textSecondary })}
              >
                <Highlighted text={extract} query={results.query} />
              </Typography>
            </ReaderRow>
          </li>
        );
      })}
    </Box>
  );
}
