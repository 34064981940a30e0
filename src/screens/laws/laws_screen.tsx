/*
 * Lists the laws, with a search field that looks through them together. The list is loaded once
 * under a fixed key, and each law passes through `lawListing`, which decides its heading and
 * detail line. From two typed characters on, search results replace the list and its notices. The
 * query and the window's scroll are kept per history entry, so coming back from a law finds the
 * screen as it was left.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { appNavigation } from '../../app_navigation.ts';
import { BackTitleBar } from '../../components/title_bar/back_title_bar.tsx';
import { lawWithId, RoutePaths } from '../../config/routes.ts';
import { SupabaseConfig } from '../../config/supabase_config.ts';
import { AppTheme, useBrand } from '../../config/theme.ts';
import { errorText } from '../../services/error_text.ts';
import { LegislationService, type LawEntry } from '../../services/legislation_service.ts';
import { lawShortName } from '../../../supabase/functions/_shared/legislation_text.ts';
import { useRememberedQuery, useWindowScrollMemory } from './scroll_memory.ts';
import { LawSearchField, ReaderRow, SearchResults, useLawSearch } from './search_results.tsx';
import { useLoaded } from './use_loaded.ts';

/**
 * "always" forces the separator whatever the locale prefers for short numbers, so 2815 is shown as
 * "2.815".
 */
const thousands = new Intl.NumberFormat('es-PY', { useGrouping: 'always' });

/**
 * Just 1 takes the singular; 0 reads "0 artículos".
 */
export function articleCountText(count: number): string {
  return `${thousands.format(count)} ${count === 1 ? 'artículo' : 'artículos'}`;
}

/** How a law is listed: a law that only amends others under its number, with what it amends. */
export function lawListing(law: LawEntry): { heading: string; detail: string | null } {
  // Both conditions are needed. Ley N° 5407/2015 also has entries in `modifica`, but its name
  // lacks "que modifica", so it is a law with content of its own and keeps its full name.
  const onlyAmends = law.modifica.length > 0 && /\bque modifica\b/i.test(law.name);
  if (onlyAmends) {
    const short = lawShortName(law.id, law.name);
    // Swaps the capitals of the short name for title case: "LEY N° 496/1995" becomes "Ley N°
    // 496/1995". The cut is made by length, so it relies on the short name starting with that
    // prefix.
    return {
      heading: `Ley N° ${short.slice('LEY N° '.length)}`,
      detail: `Modifica: ${law.modifica.join(', ')}`,
    };
  }
  // The null detail leaves the second line of the row out.
  return { heading: law.name, detail: null };
}

/**
 * Defined outside the component, so `useLoaded` receives the same function on each render.
 */
const loadLaws = () => LegislationService.laws(SupabaseConfig.client);

export function LawsScreen() {
  const brand = useBrand();
  const [loaded, retry] = useLoaded('leyes', loadLaws);
  const [query, setQuery] = useRememberedQuery();
  // A null law id means the search is not limited to one law.
  const results = useLawSearch(query, null);
  // Restoring waits for the list: until its rows are drawn the page is too short to scroll to the
  // saved position.
  useWindowScrollMemory(loaded.state === 'done');

  // The same two-character minimum as in `useLawSearch`, so the results take over just when that
  // hook leaves its idle state. A failed load of the list is not shown meanwhile, as the search
  // does not depend on it.
  const searching = query.trim().length >= 2;
  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: brand.background }}>
      <BackTitleBar title="Leyes" fallbackPath={RoutePaths.home} />
      <Box component="main" sx={{ px: 2, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <LawSearchField value={query} onChange={setQuery} placeholder="Buscar en todas las leyes" />
        {searching ? (
          <SearchResults results={results} showLaw />
        ) : (
          <>
            {loaded.state === 'loading' && (
              <Typography role="status" sx={{ color: brand.textSecondary }}>
                Cargando las leyes…
              </Typography>
            )}
            {loaded.state === 'failed' && (
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5 }}>
                <Typography role="alert" sx={{ color: brand.textPrimary }}>
                  {`No se pudieron cargar las leyes: ${errorText(loaded.error)}`}
                </Typography>
                <Button variant="contained" onClick={retry}>
                  Reintentar
                </Button>
              </Box>
            )}
            {loaded.state === 'done' && loaded.value.length === 0 && (
              <Typography role="status" sx={{ color: brand.textSecondary }}>
                Esta instalación no tiene legislación cargada.
              </Typography>
            )}
            {loaded.state === 'done' && loaded.value.length > 0 && (
              <Box
                component="ul"
                aria-label="Leyes"
                sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}
              >
                {loaded.value.map((law) => {
                  // Destructured per row, as the detail line is drawn only when there is one,
                  // while the article count below it is always shown.
                  const { heading, detail } = lawListing(law);
                  return (
                    <li key={law.id}>
                      <ReaderRow
                        href={lawWithId(law.id)}
                        onOpen={() => void appNavigation.push(lawWithId(law.id))}
                      >
                        <Typography
                          component="span"
                          sx={(theme) => ({ ...theme.typography.titleSmall, color: brand.textPrimary })}
                        >
                          {heading}
                        </Typography>
                        {detail && (
                          <Typography
                            component="span"
                            sx={(theme) => ({ ...theme.typography.bodySmall, color: brand.textSecondary })}
                          >
                            {detail}
                          </Typography>
                        )}
                        <Typography component="span" sx={{ ...AppTheme.mono(brand.textMuted, 12, 400) }}>
                          {articleCountText(law.articulos)}
                        </Typography>
                      </ReaderRow>
                    </li>
                  );
                })}
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
