import { atom } from 'jotai';
import type { ComponentType } from 'react';
import {
  createBrowserRouter,
  redirect,
  useLocation,
  useParams,
  type DataRouter,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { appNavigation, bindNavigation, isTrimmingStack, navigationExtra } from './app_navigation.ts';
import { authChangeNotifier, hasCurrentSession } from './config/auth_change_notifier.ts';
import { homeOrReturnPath, rememberReturnPath } from './config/return_path.ts';
import { RoutePaths, redirectFor, routeOrder, type RouteName } from './config/routes.ts';
import { SplashScreen } from './screens/splash_screen.tsx';

function EmailVerificationRoute({ Screen }: { Screen: ComponentType<{ email: string }> }) {
  const extra = navigationExtra(useLocation().state);
  return <Screen email={typeof extra === 'string' ? extra : ''} />;
}

function ChatRoute({ Screen }: { Screen: ComponentType<{ id: string; initialText?: string }> }) {
  const { id = 'new' } = useParams();
  const extra = navigationExtra(useLocation().state);
  // Keyed by id so that moving between conversations starts a fresh screen.
  return <Screen key={id} id={id} initialText={typeof extra === 'string' ? extra : undefined} />;
}

function ArticleRoute({ Screen }: { Screen: ComponentType<{ lawId: string; article: string }> }) {
  const { lawId = '', article = '' } = useParams();
  // A new screen per article: the previous and next buttons replace the entry.
  return <Screen key={`${lawId}/${article}`} lawId={lawId} article={article} />;
}

function LawRoute({ Screen }: { Screen: ComponentType<{ lawId: string }> }) {
  const { lawId = '' } = useParams();
  return <Screen key={lawId} lawId={lawId} />;
}

type LazyScreen = () => Promise<{ Component: ComponentType }>;

// Each screen is a chunk of its own, fetched while the guard runs: the splash
// (the first screen) is the only one in the start-up code. react-router keeps
// the previous screen up until the chunk has arrived.
const screens: Record<Exclude<RouteName, 'splash'>, LazyScreen> = {
  welcome: () => import('./screens/landing/landing_screen.tsx').then((m) => ({ Component: m.LandingScreen })),
  onboarding: () =>
    import('./screens/onboarding_screen.tsx').then((m) => ({ Component: m.OnboardingScreen })),
  login: () => import('./screens/auth/login_screen.tsx').then((m) => ({ Component: m.LoginScreen })),
  register: () => import('./screens/auth/register_screen.tsx').then((m) => ({ Component: m.RegisterScreen })),
  forgotPassword: () =>
    import('./screens/auth/forgot_password_screen.tsx').then((m) => ({ Component: m.ForgotPasswordScreen })),
  emailVerification: () =>
    import('./screens/auth/email_verification_screen.tsx').then(({ EmailVerificationScreen }) => ({
      Component: () => <EmailVerificationRoute Screen={EmailVerificationScreen} />,
    })),
  home: () => import('./screens/home/home_screen.tsx').then((m) => ({ Component: m.HomeScreen })),
  chat: () =>
    import('./screens/home/chat_screen.tsx').then(({ ChatScreen }) => ({
      Component: () => <ChatRoute Screen={ChatScreen} />,
    })),
  conversations: () =>
    import('./screens/conversations/conversations_screen.tsx').then((m) => ({
      Component: m.ConversationsScreen,
    })),
  profile: () => import('./screens/profile/profile_screen.tsx').then((m) => ({ Component: m.ProfileScreen })),
  settings: () =>
    import('./screens/settings/settings_screen.tsx').then((m) => ({ Component: m.SettingsScreen })),
  terms: () => import('./screens/legal/terms_screen.tsx').then((m) => ({ Component: m.TermsScreen })),
  privacy: () => import('./screens/legal/privacy_screen.tsx').then((m) => ({ Component: m.PrivacyScreen })),
  accountConfirmed: () =>
    import('./screens/auth/account_confirmed_screen.tsx').then((m) => ({
      Component: m.AccountConfirmedScreen,
    })),
  newPassword: () =>
    import('./screens/auth/new_password_screen.tsx').then((m) => ({ Component: m.NewPasswordScreen })),
  laws: () => import('./screens/laws/laws_screen.tsx').then((m) => ({ Component: m.LawsScreen })),
  law: () =>
    import('./screens/laws/law_screen.tsx').then(({ LawScreen }) => ({
      Component: () => <LawRoute Screen={LawScreen} />,
    })),
  article: () =>
    import('./screens/laws/article_screen.tsx').then(({ ArticleScreen }) => ({
      Component: () => <ArticleRoute Screen={ArticleScreen} />,
    })),
};

const notFoundScreen: LazyScreen = () =>
  import('./screens/not_found_screen.tsx').then((m) => ({ Component: m.NotFoundScreen }));

/** Fetches every screen's chunk now, so that no later navigation waits for one. */
export async function preloadScreens(): Promise<void> {
  await Promise.all([...Object.values(screens), notFoundScreen].map((load) => load()));
}

function screenOf(name: RouteName): Pick<RouteObject, 'element' | 'lazy'> {
  if (name === 'splash') return { element: <SplashScreen /> };
  return { lazy: screens[name] };
}

/** Home after a sign-in, unless the person was sent to sign in on the way to another screen. */
function afterSignIn(destination: string): string {
  return destination === RoutePaths.home ? homeOrReturnPath() : destination;
}

async function guard({ request }: LoaderFunctionArgs): Promise<null> {
  if (isTrimmingStack()) return null;
  const url = new URL(request.url);
  const destination = redirectFor(url.pathname, await hasCurrentSession());
  if (destination === null) return null;
  // A link opened signed out (an article shared with the person) opens after signing in.
  if (destination === RoutePaths.login) rememberReturnPath(url.pathname + url.search);
  throw redirect(afterSignIn(destination));
}

// A component, not a null element: react-router looks for a truthy fallback and
// warns about a missing one otherwise.
function NothingYet() {
  return null;
}

export const notFoundRouteId = 'notFound';

export function appRoutes(): RouteObject[] {
  return [
    ...routeOrder.map((name): RouteObject => ({
      id: name,
      path: RoutePaths[name],
      loader: guard,
      // The guard runs before the first screen; until it answers nothing is drawn.
      HydrateFallback: NothingYet,
      ...screenOf(name),
    })),
    // The rule looks at the location, matched or not: an unknown path is private
    // unless its prefix says otherwise ("/legal…", "/auth…").
    {
      id: notFoundRouteId,
      path: '*',
      loader: guard,
      HydrateFallback: NothingYet,
      lazy: notFoundScreen,
    },
  ];
}

/** Re-checks the current location after a change of who is signed in; a redirect replaces the stack. */
async function rerunGuard(router: DataRouter): Promise<void> {
  const found = redirectFor(router.state.location.pathname, await hasCurrentSession());
  const destination = found === null ? null : afterSignIn(found);
  if (destination !== null && destination !== router.state.location.pathname) {
    await appNavigation.go(destination);
  }
}

export function createAppRouter(): DataRouter {
  const router = createBrowserRouter(appRoutes());
  bindNavigation(router);
  authChangeNotifier().addListener(() => void rerunGuard(router));
  return router;
}

let createdRouter: DataRouter | null = null;

/** The router of the process, created on first read. */
export const routerProvider = atom<DataRouter>(() => (createdRouter ??= createAppRouter()));
