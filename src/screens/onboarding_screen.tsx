/*
 * Leads the user through the introductory pages and then on to the login route. A single index
 * ties the screen together: swipes report a new one through setIndex, the main button raises it by
 * one, and the dots and the button labels follow it. Skipping and the last page's button both run
 * finish, which stores the seen flag before it navigates.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useStore } from 'jotai';
import { useState } from 'react';
import { appNavigation } from '../app_navigation.ts';
import { AmberGlow } from '../components/brand/index.ts';
import { RoutePaths } from '../config/routes.ts';
import { useBrand } from '../config/theme.ts';
import { hasSeenOnboardingKey, sharedPreferencesProvider } from '../providers/settings_provider.ts';
import { OnboardingPageView } from './onboarding/onboarding_page_view.tsx';
import { onboardingPages } from './onboarding/onboarding_pages.ts';
import { PAGE_MS, SwipePager } from './onboarding/swipe_pager.tsx';
import { useStillShown } from './use_still_shown.ts';

/**
 * The stretched dot marks the current page: 26 wide against 6 for the others. Its transition uses
 * the pager's own PAGE_MS, so the two durations change together. The row is hidden from screen
 * readers, as it carries no text.
 */
function PageDots({ current, count }: { current: number; count: number }) {
  const brand = useBrand();
  return (
    <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          data-testid="page-dot"
          data-current={i === current}
          sx={{
            height: 6,
            width: i === current ? 26 : 6,
            borderRadius: 3,
            backgroundColor: i === current ? brand.accent : brand.borderStrong,
            transition: `width ${PAGE_MS}ms ease, background-color ${PAGE_MS}ms ease`,
          }}
        />
      ))}
    </Box>
  );
}

export function OnboardingScreen() {
  const store = useStore();
  const [index, setIndex] = useState(0);
  const [finishing, setFinishing] = useState(false);
  const stillMounted = useStillShown();

  // With three pages this turns true at index 2. The main button relies on it to call finish
  // instead of raising the index past the end of the list.
  const last = index === onboardingPages.length - 1;

  const finish = async () => {
    if (finishing) return;
    // Never reset: it disables both buttons while the write and the navigation run, and the screen
    // is left afterwards.
    setFinishing(true);
    try {
      await store.get(sharedPreferencesProvider).setBool(hasSeenOnboardingKey, true);
    } catch {
      // The preference is already set for this run; the next start may show the onboarding again.
    }
    // Reached after a failed write as well, because the catch swallows the error; a storage
    // problem must not hold the user here. The check drops the navigation if the screen went away
    // during the await.
    if (stillMounted()) void appNavigation.go(RoutePaths.login);
  };

  // On the last page the skip button is faded out rather than removed, so the header keeps its
  // layout. Being invisible, it is also disabled, hidden from screen readers and taken out of the
  // tab order.
  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        pt: 1,
        pb: 3,
      }}
    >
      <AmberGlow alignment={{ x: 0.8, y: -0.9 }} diameter={320} strength={0.18} />
      <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'flex-end', px: 1.5, minHeight: 48 }}>
        <Button
          variant="text"
          onClick={() => void finish()}
          disabled={last || finishing}
          aria-hidden={last}
          tabIndex={last ? -1 : undefined}
          sx={{ opacity: last ? 0 : 1, transition: `opacity ${PAGE_MS}ms ease` }}
        >
          Saltar
        </Button>
      </Box>
      <Box
        component="h1"
        // Heard by screen readers only; the pages' titles are what the eye reads.
        sx={{
          position: 'absolute',
          width: 1,
          height: 1,
          m: 0,
          overflow: 'hidden',
          clip: 'rect(0 0 0 0)',
          fontSize: 14,
          fontWeight: 400,
        }}
      >
        Conocé Nomiq
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <SwipePager index={index} onIndexChange={setIndex}>
          {onboardingPages.map((page, i) => (
            <OnboardingPageView key={page.title} page={page} index={i} count={onboardingPages.length} />
          ))}
        </SwipePager>
      </Box>
      <Box sx={{ position: 'relative', px: 3, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <PageDots current={index} count={onboardingPages.length} />
        <Button
          variant="contained"
          disabled={finishing}
          onClick={() => (last ? void finish() : setIndex(index + 1))}
        >
          {last ? 'Empezar' : 'Siguiente'}
        </Button>
      </Box>
    </Box>
  );
}
