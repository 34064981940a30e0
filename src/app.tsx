import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { RouterProvider } from 'react-router/dom';
import { appNavigation } from './app_navigation.ts';
import { routerProvider } from './app_router.tsx';
import { chequearVersionMinima } from './app_version_check.ts';
import { NoticeArea } from './components/overlay/notice_area.tsx';
import { OverlayHost, overlayHostMounted } from './components/overlay/overlay_host.tsx';
import { SupabaseConfig } from './config/supabase_config.ts';
import { AppTheme, type ThemeMode } from './config/theme.ts';
import { appLifecycle } from './platform/lifecycle/index.ts';
import { themeModeProvider } from './providers/settings_provider.ts';
import { rememberHealthCheckAnswer } from './services/outside_services.ts';

/** The shared-file intake plugs in here: installed once, given a turn on every resume with a session. */
export interface SharedFileHook {
  install(): () => void;
  onResume(): void;
}

export interface AppProps {
  sharedFileHook?: SharedFileHook;
  /** Discards the profile holder's value so the profile stream reopens. */
  onSessionRefreshed?: () => void;
}

let versionCheckStarted = false;

// The stored session, expired or not: getSession() waits for a refresh and answers
// "none" while the network is down.
async function hasSession(): Promise<boolean> {
  return (await SupabaseConfig.storedSession()) !== null;
}

async function refreshSessionAndProfile(onSessionRefreshed?: () => void): Promise<void> {
  if (!(await hasSession())) return;
  if (await SupabaseConfig.refrescarOCerrarSesion()) onSessionRefreshed?.();
}

// Colours glide to the new theme over 200 ms only during a switch, so that the
// components' own transitions are left alone the rest of the time.
function useThemeChangeTransition(mode: ThemeMode) {
  const previous = useRef(mode);
  useLayoutEffect(() => {
    if (previous.current === mode) return;
    previous.current = mode;
    const root = document.documentElement;
    root.classList.add('theme-changing');
    const timer = setTimeout(() => root.classList.remove('theme-changing'), AppTheme.changeMs);
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', AppTheme.forMode(mode).brand.background);
    return () => clearTimeout(timer);
  }, [mode]);
}

const themeChangeCss = `html.theme-changing *, html.theme-changing *::before, html.theme-changing *::after {
  transition: background-color ${AppTheme.changeMs}ms linear, color ${AppTheme.changeMs}ms linear,
    border-color ${AppTheme.changeMs}ms linear, fill ${AppTheme.changeMs}ms linear !important;
}`;

export function App({ sharedFileHook, onSessionRefreshed }: AppProps) {
  const mode = useAtomValue(themeModeProvider);
  const router = useAtomValue(routerProvider);
  const theme = AppTheme.forMode(mode);
  useThemeChangeTransition(mode);

  useEffect(() => {
    document.title = 'Nomiq';
    const uninstallShare = sharedFileHook?.install();
    const stopResume = appLifecycle.onResume(() => {
      void refreshSessionAndProfile(onSessionRefreshed);
      // Sees the session as it was before the refresh above, on purpose: a refresh
      // that ends in a sign-out lets the route guard leave the shared file's screen.
      void hasSession().then((signedIn) => {
        if (signedIn) sharedFileHook?.onResume();
      });
    });
    const stopBack = appLifecycle.onBackButton(() => {
      if (!appNavigation.back()) void appLifecycle.exitApp();
    });
    return () => {
      stopResume();
      stopBack();
      uninstallShare?.();
    };
  }, [sharedFileHook, onSessionRefreshed]);

  useEffect(() => {
    if (versionCheckStarted) return;
    versionCheckStarted = true;
    // After the first frame has been drawn.
    requestAnimationFrame(() =>
      setTimeout(() => {
        void chequearVersionMinima({
          currentPath: () => router.state.location.pathname,
          onAnswer: rememberHealthCheckAnswer,
          canShow: overlayHostMounted,
          // The sheet's code is fetched only when an update is required: the splash does without it.
          show: (message, storeUrl) =>
            void import('./components/sheets/send_error_sheets.tsx').then(({ showServerErrorSheet }) =>
              showServerErrorSheet(message, { updateRequired: true, storeUrl }),
            ),
        });
      }, 0),
    );
  }, [router]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <style>{themeChangeCss}</style>
      <RouterProvider router={router} />
      <OverlayHost />
      <NoticeArea />
    </ThemeProvider>
  );
}
