import { Capacitor } from '@capacitor/core';
import {
  createBrowserRouter,
  createMemoryRouter,
  Outlet,
  replace,
  useLocation,
  useSearchParams,
  type MiddlewareFunction,
  type RouteObject,
} from 'react-router';
import { routePayloadOf } from '../core/navigation/full_screen_pages';
import type { AsyncState } from '../core/state/async_state';
import { AnalyticsScreen } from '../features/analytics/presentation/analytics_screen';
import type { AppUser } from '../features/auth/domain/app_user';
import { AuthScreen } from '../features/auth/presentation/auth_screen';
import { AuthStatusScreen } from '../features/auth/presentation/auth_status_screen';
import { CreateAccountScreen } from '../features/auth/presentation/create_account_screen';
import { DeleteAccountScreen } from '../features/auth/presentation/delete_account_screen';
import { EmailSignInScreen } from '../features/auth/presentation/email_sign_in_screen';
import { HistoryScreen } from '../features/history/presentation/history_screen';
import { HomeScreen } from '../features/home/presentation/home_screen';
import {
  AnalysisResultScreen,
  MissingAnalysisScreen,
} from '../features/image_analysis/presentation/analysis_result_screen';
import { ImageInputScreen } from '../features/image_analysis/presentation/image_input_screen';
import { LegalDocument, LegalScreen } from '../features/legal/legal_screen';
import { SettingsScreen } from '../features/settings/presentation/settings_screen';
import { NotFoundPage } from './not_found_page';
import { redirectTarget } from './redirect';
import { analysisRouteDataOf, photoPathOf } from './route_inputs';
import { AppShell } from './shell/app_shell';
import { INITIAL_LOCATION } from './start_location';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

function HistoryRoute() {
  const [query] = useSearchParams();
  return <HistoryScreen mealId={query.get('meal') ?? undefined} />;
}

// The result page is a child of the input page and covers it, so popping it returns to an
// input page that never left. The payload is read through any full-screen page over the entry.
function ImageInputRoute() {
  const location = useLocation();
  const covered = location.pathname !== '/analyze';
  return (
    <>
      {/* Covered, the input page keeps its state but leaves focus and the accessibility tree. */}
      <div inert={covered} aria-hidden={covered || undefined}>
        <ImageInputScreen
          initialImagePath={covered ? undefined : photoPathOf(routePayloadOf(location.state))}
        />
      </div>
      <Outlet />
    </>
  );
}

function AnalysisResultRoute() {
  const routeData = analysisRouteDataOf(routePayloadOf(useLocation().state));
  return routeData === undefined ? (
    <MissingAnalysisScreen />
  ) : (
    <AnalysisResultScreen routeData={routeData} />
  );
}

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
        element: (
          <AppShell>
            <Outlet />
          </AppShell>
        ),
        children: [
          { path: '/home', element: <HomeScreen /> },
          { path: '/analytics', element: <AnalyticsScreen /> },
          { path: '/history', element: <HistoryRoute /> },
          {
            path: '/analyze',
            element: <ImageInputRoute />,
            children: [{ path: 'result', element: <AnalysisResultRoute /> }],
          },
          { path: '/settings', element: <SettingsScreen /> },
          { path: '/settings/delete-account', element: <DeleteAccountScreen /> },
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
