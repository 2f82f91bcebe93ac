import { Capacitor } from '@capacitor/core';
import {
  createBrowserRouter,
  createMemoryRouter,
  replace,
  type MiddlewareFunction,
  type RouteObject,
} from 'react-router';
import type { AsyncState } from '../core/state/async_state';
import type { AppUser } from '../features/auth/domain/app_user';
import { AuthScreen } from '../features/auth/presentation/auth_screen';
import { AuthStatusScreen } from '../features/auth/presentation/auth_status_screen';
import { CreateAccountScreen } from '../features/auth/presentation/create_account_screen';
import { EmailSignInScreen } from '../features/auth/presentation/email_sign_in_screen';
import { LegalDocument, LegalScreen } from '../features/legal/legal_screen';
import { NotFoundPage } from './not_found_page';
import { redirectTarget } from './redirect';
import { INITIAL_LOCATION } from './start_location';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

type ShellPages = typeof import('./shell_routes');

const shellPage = (name: keyof ShellPages) => async () => ({
  Component: (await import('./shell_routes'))[name],
});

const accessMiddleware =
  (authState: AsyncState<AppUser | null>): MiddlewareFunction =>
  ({ url }) => {
    const target = redirectTarget(url.pathname, authState);
    // Replacing keeps a redirected entry out of the history, so Back never returns to it.
    return target === undefined ? undefined : replace(target);
  };

const routeTable = (authState: AsyncState<AppUser | null>): RouteObject[] => [
  {
    id: 'access',
    middleware: [accessMiddleware(authState)],
    HydrateFallback: () => null,
    children: [
      { path: '/auth-status', element: <AuthStatusScreen /> },
      { path: '/welcome', element: <AuthScreen /> },
      { path: '/sign-in', element: <AuthScreen /> },
      { path: '/email-sign-in', element: <EmailSignInScreen /> },
      { path: '/sign-up', element: <CreateAccountScreen /> },
      { path: '/legal/privacy', element: <LegalScreen document={LegalDocument.privacy} /> },
      { path: '/legal/terms', element: <LegalScreen document={LegalDocument.terms} /> },
      {
        path: '/legal/account-deletion',
        element: <LegalScreen document={LegalDocument.accountDeletion} />,
      },
      {
        lazy: shellPage('ShellLayout'),
        children: [
          { path: '/home', lazy: shellPage('HomeScreen') },
          // Its own chunk: the chart code loads only when the tab is first opened.
          {
            path: '/analytics',
            lazy: async () => ({
              Component: (await import('../features/analytics/presentation/analytics_screen'))
                .AnalyticsScreen,
            }),
          },
          { path: '/history', lazy: shellPage('HistoryRoute') },
          {
            path: '/analyze',
            lazy: shellPage('ImageInputRoute'),
            children: [{ path: 'result', lazy: shellPage('AnalysisResultRoute') }],
          },
          { path: '/settings', lazy: shellPage('SettingsScreen') },
          { path: '/settings/delete-account', lazy: shellPage('DeleteAccountScreen') },
        ],
      },
      // Inside the access route, so unknown paths pass through the redirect too.
      { path: '*', element: <NotFoundPage /> },
    ],
  },
];

/**
 * A router over the route table that starts at `initialLocation` and sends every navigation,
 * the first one included, through the redirect for `authState`.
 */
export function createRouter(
  authState: AsyncState<AppUser | null>,
  initialLocation: string = INITIAL_LOCATION,
): AppRouter {
  const routes = routeTable(authState);
  // The WebView has no address bar to keep in step, and its Back is the system button.
  if (Capacitor.isNativePlatform()) {
    return createMemoryRouter(routes, { initialEntries: [initialLocation] });
  }
  window.history.replaceState(null, '', initialLocation);
  return createBrowserRouter(routes);
}
