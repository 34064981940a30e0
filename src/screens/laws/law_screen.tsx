/*
 * Shows one law: its name and article count, a search field, and the index of its articles. Typed
 * text goes one of two ways: text shaped like an article number becomes a jump, checked against
 * the keys of the loaded index, and other text of two or more characters becomes a search inside
 * this law. The index stays on screen during a jump and gives way to the results during a search.
 * Its rows come from a virtualised list that remembers its first visible row per history entry, so
 * that going back lands on the same place.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { Virtuoso, type Components } from 'react-virtuoso';
import { appNavigation } from '../../app_navigation.ts';
import { BackTitleBar } from '../../components/title_bar/back_title_bar.tsx';
import { RoutePaths } from '../../config/routes.ts';
import { SupabaseConfig } from '../../config/supabase_config.ts';
import { AppTheme, useBrand } from '../../config/theme.ts';
import { errorText } from '../../services/error_text.ts';
import { LegislationService, type IndexEntry, type LawEntry } from '../../services/legislation_service.ts';
import {
  articlePath,
  articlePathKey,
  excerptAtWords,
} from '../../../supabase/functions/_shared/legislation_text.ts';
import { lawTitle } from './article_text.ts';
import { articleCountText } from './laws_screen.tsx';
import { useRememberedNumber, useRememberedQuery } from './scroll_memory.ts';
import { useLoaded } from './use_loaded.ts';
import { LawSearchField, ReaderRow, SearchResults, useLawSearch } from './search_results.tsx';

/**
 * `law` is null when the list of laws has no entry with this id; the entries are kept apart from
 * it, so the index can still be drawn.
 */
type LawIndex = { law: LawEntry | null; entries: IndexEntry[] };

/**
 * Asks for the index and the list of laws at the same time; if either request fails the whole load
 * fails, and the screen offers a retry.
 */
async function loadIndex(lawId: string): Promise<LawIndex> {
  const [entries, laws] = await Promise.all([
    LegislationService.index(SupabaseConfig.client, lawId),
    LegislationService.laws(SupabaseConfig.client),
  ]);
  // The name and the article count come from the list of laws, as the index brings just the
  // articles.
  return { entries, law: laws.find((law) => law.id === lawId) ?? null };
}

/**
 * One shared empty array: a new `[]` on each render would make the memoised key set below be
 * rebuilt until the index arrives.
 */
const NO_ENTRIES: IndexEntry[] = [];

// "91", "art. 91", "Art 412 bis", "DFT-3": a jump to that article rather than a search.
const ARTICLE_NUMBER =
  /^\s*(?:art(?:[íi]culo)?\.?\s*)?((?:[a-z]{1,4}\s*-?\s*)?\d+(?:\s*(?:bis|ter|[a-z]))?)\s*$/i;

/** The article key a typed text asks to go to, or null when it is a search. */
export function typedArticle(text: string): string | null {
  // The pattern must match the whole text: "art. 91" captures "91", while "91 días" does not
  // match, since after the digits it takes just "bis", "ter" or a single letter. The captured part
  // is then normalised, so "412 bis" becomes "412bis".
  const match = ARTICLE_NUMBER.exec(text);
  return match ? articlePathKey(match[1]) : null;
}

/** What a row of the index shows under the number: the heading, else the first words. */
export function indexLine(entry: IndexEntry): string {
  // An empty heading counts as none, so the row falls back to the opening words.
  if (entry.title) return entry.title;
  // The backend sends the first 160 characters: a shorter text is the whole article.
  return excerptAtWords(entry.comienzo, entry.comienzo.length < INDEX_START ? entry.comienzo : '', 90);
}

/**
 * Must agree with the length the backend cuts at. A text of exactly 160 characters counts as cut;
 * with a larger number here, a cut opening would be passed on as the whole article.
 */
const INDEX_START = 160;

/**
 * A first estimate in pixels, used to size the list before its rows are drawn and measured.
 */
const ROW_HEIGHT = 76;

// A list of the law's articles for screen readers, whichever rows are drawn.
const INDEX_PARTS: Components<IndexEntry, string> = {
  // Virtuoso measures the list through `ref` and lays it out through the props it passes, so both
  // have to reach the `ul`.
  List: ({ ref, ...props }) => (
    <Box component="ul" ref={ref} aria-label="Artículos" {...props} sx={{ listStyle: 'none', m: 0, p: 0 }} />
  ),
  // `item` is the entry object, not an HTML attribute, so it is taken out before the rest is
  // spread on the `li`.
  Item: ({ item: _item, ...props }) => <li {...props} />,
};

export function LawScreen({ lawId }: { lawId: string }) {
  const brand = useBrand();
  const [loaded, retry] = useLoaded(lawId, loadIndex);
  const [query, setQuery] = useRememberedQuery();
  // Null means the text is a search; otherwise it holds the normalised key, such as "91" for "Art.
  // 91".
  const jump = typedArticle(query);
  // The hook has to run on every render, so a jump passes it an empty query, which keeps it idle
  // and sends no request.
  const results = useLawSearch(jump === null ? query : '', lawId);
  // The key last asked for that the law lacks; shown while it is still the one typed.
  const [missing, setMissing] = useState<string | null>(null);

  const entries = loaded.state === 'done' ? loaded.value.entries : NO_ENTRIES;
  // The keys go through the same normalisation as the typed text; without it "412 bis" in the
  // index would not equal a typed "412bis".
  const keys = useMemo(() => new Set(entries.map((entry) => articlePathKey(entry.article))), [entries]);
  const goToTyped = () => {
    // Enter in the field also submits an ordinary search, which already runs as the person types,
    // so there is nothing to do here.
    if (jump === null) return;
    if (keys.has(jump)) void appNavigation.push(articlePath(lawId, jump));
    else setMissing(jump);
  };
  // Compared while rendering instead of being cleared on each keystroke: after "999" is reported
  // missing, typing "99" hides the notice because the two keys differ.
  const notFound = missing !== null && missing === jump ? missing : null;

  const law = loaded.state === 'done' ? loaded.value.law : null;
  // The plain "Ley" stands in while loading, after a failure, and for an id that the list of laws
  // lacks.
  const title = law ? lawTitle(law.id, law.name) : 'Ley';
  // Uses the same two-character minimum as `useLawSearch`. With a single letter typed the index
  // stays, instead of an empty space where results would go.
  const searching = query.trim().length >= 2 && jump === null;
  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: brand.background }}>
      <BackTitleBar title={title} fallbackPath={RoutePaths.laws} />
      <Box component="main" sx={{ px: 2, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {law && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, px: 0.5 }}>
            <Typography
              component="h2"
              sx={(theme) => ({ ...theme.typography.titleMedium, color: brand.textPrimary })}
            >
              {law.name}
            </Typography>
            <Typography sx={{ ...AppTheme.mono(brand.textMuted, 11, 400) }}>
              {articleCountText(law.articulos)}
            </Typography>
          </Box>
        )}
        <LawSearchField
          value={query}
          onChange={setQuery}
          placeholder="Buscar en esta ley o ir al artículo N°"
          onSubmit={goToTyped}
        />
        {jump !== null && (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
            <Button variant="contained" onClick={goToTyped} disabled={loaded.state !== 'done'}>
              {`Ir al artículo ${jump}`}
            </Button>
            {notFound !== null && (
              <Typography role="alert" sx={{ color: brand.danger }}>
                {`Esta ley no tiene el artículo ${notFound}.`}
              </Typography>
            )}
          </Box>
        )}
        {searching && <SearchResults results={results} showLaw={false} />}
        {!searching && loaded.state === 'loading' && (
          <Typography role="status" sx={{ color: brand.textSecondary }}>
            Cargando los artículos…
          </Typography>
        )}
        {loaded.state === 'failed' && (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5 }}>
            <Typography role="alert" sx={{ color: brand.textPrimary }}>
              {`No se pudieron cargar los artículos: ${errorText(loaded.error)}`}
            </Typography>
            <Button variant="contained" onClick={retry}>
              Reintentar
            </Button>
          </Box>
        )}
        {!searching && loaded.state === 'done' && entries.length === 0 && (
          <Typography role="status" sx={{ color: brand.textSecondary }}>
            No hay ninguna ley con esa dirección.
          </Typography>
        )}
        {!searching && entries.length > 0 && <ArticleIndex lawId={lawId} entries={entries} />}
      </Box>
    </Box>
  );
}

/** Every article of the law, drawn only where the window shows them (the Código Civil has about 2,800). */
function ArticleIndex({ lawId, entries }: { lawId: string; entries: IndexEntry[] }) {
  // The saved row is read once, at mount, and written as the visible range changes. A search
  // unmounts this list, so clearing the search mounts it again at the row last saved.
  const [initialTop, rememberTop] = useRememberedNumber('fila');
  return (
    <Virtuoso
      useWindowScroll
      data={entries}
      initialTopMostItemIndex={initialTop}
      defaultItemHeight={ROW_HEIGHT}
      increaseViewportBy={400}
      computeItemKey={(_index, entry) => entry.article}
      rangeChanged={(range) => rememberTop(range.startIndex)}
      components={INDEX_PARTS}
      context={lawId}
      itemContent={indexRow}
    />
  );
}

/**
 * Kept outside the component so that the list gets the same function on each render; the law's id
 * arrives through Virtuoso's `context` instead of a closure.
 */
function indexRow(_index: number, entry: IndexEntry, lawId: string) {
  return <IndexRow lawId={lawId} entry={entry} />;
}

/**
 * A component of its own, since `indexRow` is a plain callback and the theme hook needs a
 * component to run in.
 */
function IndexRow({ lawId, entry }: { lawId: string; entry: IndexEntry }) {
  const brand = useBrand();
  const line = indexLine(entry);
  return (
    <Box sx={{ pb: 1 }}>
      <ReaderRow
        href={articlePath(lawId, entry.article)}
        onOpen={() => void appNavigation.push(articlePath(lawId, entry.article))}
      >
        <Typography component="span" sx={{ ...AppTheme.mono(brand.accentText, 12, 500) }}>
          {`ART. ${entry.article}${entry.repealed_by ? ' · DEROGADO' : ''}`}
        </Typography>
        <Typography
          component="span"
          sx={(theme) => ({
            ...theme.typography.bodySmall,
            color: entry.title ? brand.textPrimary : brand.textSecondary,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          })}
        >
          {line}
        </Typography>
      </ReaderRow>
    </Box>
  );
}
