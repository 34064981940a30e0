import { atom } from 'jotai';
import type { ReactNode } from 'react';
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
import { RoutePaths, redirectFor, routeOrder, type RouteName } from './config/routes.ts';
import { EmailVerificationScreen } from './screens/auth/email_verification_screen.tsx';
import { ForgotPasswordScreen } from './screens/auth/forgot_password_screen.tsx';
import { LoginScreen } from './screens/auth/login_screen.tsx';
import { RegisterScreen } from './screens/auth/register_screen.tsx';
import { ConversationsScreen } from './screens/conversations/conversations_screen.tsx';
import { ChatScreen } from './screens/home/chat_screen.tsx';
import { HomeScreen } from './screens/home/home_screen.tsx';
import { LandingScreen } from './screens/landing/landing_screen.tsx';
import { PrivacyScreen } from './screens/legal/privacy_screen.tsx';
import { TermsScreen } from './screens/legal/terms_screen.tsx';
import { NotFoundScreen } from './screens/not_found_screen.tsx';
import { OnboardingScreen } from './screens/onboarding_screen.tsx';
import { ProfileScreen } from './screens/profile/profile_screen.tsx';
import { SettingsScreen } from './screens/settings/settings_screen.tsx';
import { SplashScreen } from './screens/splash_screen.tsx';

function EmailVerificationRoute() {
  const extra = navigationExtra(useLocation().state);
  return <EmailVerificationScreen email={typeof extra === 'string' ? extra : ''} />;
}

function ChatRoute() {
  const { id = 'new' } = useParams();
  const extra = navigationExtra(useLocation().state);
  // Keyed by id so that moving between conversations starts a fresh screen.
  return <ChatScreen key={id} id={id} initialText={typeof extra === 'string' ? extra : undefined} />;
}

const screens: Record<RouteName, () => ReactNode> = {
  splash: () => <SplashScreen />,
  welcome: () => <LandingScreen />,
  onboarding: () => <OnboardingScreen />,
  login: () => <LoginScreen />,
  register: () => <RegisterScreen />,
  forgotPassword: () => <ForgotPasswordScreen />,
  emailVerification: () => <EmailVerificationRoute />,
  home: () => <HomeScreen />,
  chat: () => <ChatRoute />,
  conversations: () => <ConversationsScreen />,
  profile: () => <ProfileScreen />,
  settings: () => <SettingsScreen />,
  terms: () => <TermsScreen />,
  privacy: () => <PrivacyScreen />,
};

async function guard({ request }: LoaderFunctionArgs): Promise<null> {
  if (isTrimmingStack()) return null;
  const destination = redirectFor(new URL(request.url).pathname, await hasCurrentSession());
  if (destination !== null) throw redirect(destination);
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
      hydrateFallbackElement: null,
      element: screens[name](),
    })),
    // The rule looks at the location, matched or not: an unknown path is private
    // unless its prefix says otherwise ("/legal…", "/auth…").
    {
      id: notFoundRouteId,
      path: '*',
      loader: guard,
      hydrateFallbackElement: null,
      element: <NotFoundScreen />,
    },
  ];
}

/** Re-checks the current location after a change of who is signed in; a redirect replaces the stack. */
async function rerunGuard(router: DataRouter): Promise<void> {
  const destination = redirectFor(router.state.location.pathname, await hasCurrentSession());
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
