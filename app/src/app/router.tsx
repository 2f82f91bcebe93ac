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
import type { LegalDocument } from '../features/legal/legal_screen';
import { pages } from './pages';
import { redirectTarget } from './redirect';
import { INITIAL_LOCATION } from './start_location';
import { paths } from '../core/navigation/paths';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

type ShellPages = Awaited<ReturnType<typeof pages.shell>>;

const shellPage = (name: keyof ShellPages) => async () => ({
  Component: (await pages.shell())[name],
});

const legalPage = (document: keyof typeof LegalDocument) => async () => {
  const { LegalDocument, LegalScreen } = await pages.legal();
  return { element: <LegalScreen document={LegalDocument[document]} /> };
};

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
      {
        path: paths.authStatus,
        lazy: async () => ({ Component: (await pages.authStatus()).AuthStatusScreen }),
      },
      { path: paths.welcome, element: <AuthScreen /> },
      { path: paths.signIn, element: <AuthScreen /> },
      {
        path: paths.emailSignIn,
        lazy: async () => ({ Component: (await pages.emailSignIn()).EmailSignInScreen }),
      },
      {
        path: paths.signUp,
        lazy: async () => ({ Component: (await pages.signUp()).CreateAccountScreen }),
      },
      { path: paths.privacy, lazy: legalPage('privacy') },
      { path: paths.terms, lazy: legalPage('terms') },
      { path: paths.accountDeletionNotice, lazy: legalPage('accountDeletion') },
      {
        lazy: shellPage('ShellLayout'),
        children: [
          { path: paths.home, lazy: shellPage('HomeScreen') },
          // Its own chunk: the chart code loads only when the tab is first opened.
          {
            path: paths.analytics,
            lazy: async () => ({
              Component: (await import('../features/analytics/presentation/analytics_screen'))
                .AnalyticsScreen,
            }),
          },
          { path: paths.history, lazy: shellPage('HistoryRoute') },
          {
            path: paths.analyze,
            lazy: shellPage('ImageInputRoute'),
            children: [{ path: paths.analysisResult, lazy: shellPage('AnalysisResultRoute') }],
          },
          { path: paths.settings, lazy: shellPage('SettingsScreen') },
          { path: paths.deleteAccount, lazy: shellPage('DeleteAccountScreen') },
          { path: paths.sharedPhoto, lazy: shellPage('SharedPhotoRoute') },
        ],
      },
      // Inside the access route, so unknown paths pass through the redirect too.
      { path: '*', lazy: async () => ({ Component: (await pages.notFound()).NotFoundPage }) },
    ],
  },
];

// The access route has nothing to load for the first location, which the redirect has already
// seen: with no middleware round to wait for, the router draws a page whose code is at hand in
// its very first render. Every later navigation passes through the middleware.
const hydrationData = { loaderData: { access: null } };

/**
 * A router over the route table that starts at `initialLocation` and sends every navigation,
 * the first one included, through the redirect for `authState`.
 */
export function createRouter(
  authState: AsyncState<AppUser | null>,
  initialLocation: string = INITIAL_LOCATION,
): AppRouter {
  const routes = routeTable(authState);
  const [path = ''] = initialLocation.split(/[?#]/, 1);
  const start = redirectTarget(path, authState) ?? initialLocation;
  // The WebView has no address bar to keep in step, and its Back is the system button.
  if (Capacitor.isNativePlatform()) {
    return createMemoryRouter(routes, { initialEntries: [start], hydrationData });
  }
  window.history.replaceState(null, '', start);
  return createBrowserRouter(routes, { hydrationData });
}
