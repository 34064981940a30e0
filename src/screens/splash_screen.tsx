/*
 * Shows the brand screen for two seconds and then sends the person on by a single decision.
 * `SplashScreen` builds that decision from the app's store and navigation and hands it to
 * `SplashView`, which owns the timer and the layout. Because the view knows nothing but the
 * decision object, it can be rendered with other readers and another `go`.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useEffectEvent } from 'react';
import { appNavigation } from '../app_navigation.ts';
import { AmberGlow } from '../components/brand/amber_glow.tsx';
import { BrandLogo } from '../components/brand/brand_logo.tsx';
import { RoutePaths } from '../config/routes.ts';
import { useBrand } from '../config/theme.ts';
import { isAuthenticatedProvider } from '../providers/auth_provider.ts';
import { hasSeenOnboardingKey, sharedPreferencesProvider } from '../providers/settings_provider.ts';

export const SPLASH_MS = 2000;

/** Where the splash sends a person once its moment is over. */
export function splashDestination(signedIn: boolean, hasSeenOnboarding: boolean): string {
  // The session outranks the onboarding flag: signed in with onboarding unseen still gives home.
  if (signedIn) return RoutePaths.home;
  return hasSeenOnboarding ? RoutePaths.login : RoutePaths.onboarding;
}

export interface SplashDecision {
  /** Read when the wait ends, not when it starts: a session restored meanwhile counts. */
  isSignedIn: () => boolean;
  hasSeenOnboarding: () => boolean;
  go: (path: string) => void;
}

function useAppDecision(): SplashDecision {
  const store = useStore();
  // Watched from the first frame so the authentication stream is open by the time
  // the decision reads it.
  useAtomValue(isAuthenticatedProvider);
  // This object is new on each render, which does not restart the wait, since the timer's effect
  // does not depend on it.
  return {
    isSignedIn: () => store.get(isAuthenticatedProvider),
    hasSeenOnboarding: () => store.get(sharedPreferencesProvider).getBool(hasSeenOnboardingKey, false),
    go: (path) => void appNavigation.go(path),
  };
}

export function SplashView({ decision }: { decision: SplashDecision }) {
  const brand = useBrand();
  // An effect event sees the `decision` of the latest render although the effect below runs with
  // an empty dependency list. Listing `decision` there instead would restart the two seconds
  // whenever the parent rendered with a new object.
  const decide = useEffectEvent(() => {
    const { isSignedIn, hasSeenOnboarding, go } = decision;
    go(splashDestination(isSignedIn(), hasSeenOnboarding()));
  });

  useEffect(() => {
    // Cleared when the screen goes away: a splash that is no longer shown decides nothing.
    const timer = setTimeout(decide, SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  // The spinner's `thickness` counts in the 44-unit box Material UI draws it in: (2 / 22) * 44 = 4
  // units, which at 22 px wide is a 2 px stroke.
  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        overflow: 'hidden',
      }}
    >
      <AmberGlow diameter={320} strength={0.16} />
      <Box
        sx={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <BrandLogo size={110} glow />
        <Typography variant="displayMedium" component="h1" sx={{ mt: 3.5, color: brand.textPrimary }}>
          Nomiq
        </Typography>
        <Typography variant="bodyLarge" sx={{ mt: 1, color: brand.textSecondary }}>
          Buscador de legislación paraguaya con IA
        </Typography>
        <CircularProgress
          size={22}
          thickness={(2 / 22) * 44}
          sx={{ mt: 6, color: brand.accent }}
          aria-label="Cargando"
        />
      </Box>
    </Box>
  );
}

export function SplashScreen() {
  return <SplashView decision={useAppDecision()} />;
}
