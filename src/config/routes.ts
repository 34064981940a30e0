export const RoutePaths = {
  splash: '/',
  welcome: '/welcome',
  onboarding: '/onboarding',
  login: '/auth/login',
  register: '/auth/register',
  forgotPassword: '/auth/forgot-password',
  emailVerification: '/auth/verify-email',
  home: '/home',
  chat: '/chat/:id',
  conversations: '/conversations',
  profile: '/profile',
  settings: '/settings',
  terms: '/legal/terms',
  privacy: '/legal/privacy',
  // The pages the account e-mails' links lead to; public, as a link may be opened
  // signed in or not.
  accountConfirmed: '/cuenta-confirmada',
  newPassword: '/restablecer-contrasena',
  // The law reader: the laws, one law's articles, one article.
  laws: '/leyes',
  law: '/leyes/:lawId',
  article: '/leyes/:lawId/:article',
} as const;

export type RouteName = keyof typeof RoutePaths;

/** Route names in the order routes are matched. */
export const routeOrder: readonly RouteName[] = [
  'splash',
  'welcome',
  'onboarding',
  'login',
  'register',
  'forgotPassword',
  'emailVerification',
  'home',
  'chat',
  'conversations',
  'profile',
  'settings',
  'terms',
  'privacy',
  'accountConfirmed',
  'newPassword',
  'laws',
  'law',
  'article',
];

/** A law's list of articles in the reader. */
export function lawWithId(lawId: string): string {
  return `/leyes/${encodeURIComponent(lawId)}`;
}

/** "new" stands for a conversation not stored yet. */
export function chatWithId(id: string): string {
  return `/chat/${id}`;
}

/**
 * Where a location must be sent instead, or null to stay. `location` is the path
 * without query; only the "/legal" and "/auth" prefixes are compared, so unknown
 * paths below them behave like their siblings.
 */
export function redirectFor(location: string, signedIn: boolean): string | null {
  if (
    location === RoutePaths.splash ||
    location === RoutePaths.welcome ||
    location === RoutePaths.onboarding ||
    location.startsWith('/legal') ||
    location === RoutePaths.emailVerification ||
    location === RoutePaths.accountConfirmed ||
    location === RoutePaths.newPassword
  ) {
    return null;
  }
  const isAuthPage = location.startsWith('/auth');
  if (!signedIn && !isAuthPage) return RoutePaths.login;
  if (signedIn && isAuthPage) return RoutePaths.home;
  return null;
}
