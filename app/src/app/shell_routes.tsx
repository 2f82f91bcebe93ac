import { Outlet, useLocation, useSearchParams } from 'react-router';
import { routePayloadOf } from '../core/navigation/full_screen_pages';
import { AnalyticsScreen } from '../features/analytics/presentation/analytics_screen';
import { DeleteAccountScreen } from '../features/auth/presentation/delete_account_screen';
import { HistoryScreen } from '../features/history/presentation/history_screen';
import { HomeScreen } from '../features/home/presentation/home_screen';
import {
  AnalysisResultScreen,
  MissingAnalysisScreen,
} from '../features/image_analysis/presentation/analysis_result_screen';
import { ImageInputScreen } from '../features/image_analysis/presentation/image_input_screen';
import { SettingsScreen } from '../features/settings/presentation/settings_screen';
import { analysisRouteDataOf, photoPathOf } from './route_inputs';
import { AppShell } from './shell/app_shell';

// The signed-in pages, loaded as one chunk the first time one of them opens: the sign-in pages
// load no camera, scanner or history code.

export function ShellLayout() {
  return (
    <AppShell>
      <Outlet />
    </AppShell>
  );
}

export { AnalyticsScreen, DeleteAccountScreen, HomeScreen, SettingsScreen };

export function HistoryRoute() {
  const [query] = useSearchParams();
  return <HistoryScreen mealId={query.get('meal') ?? undefined} />;
}

// The result page is a child of the input page and covers it, so popping it returns to an
// input page that never left. The payload is read through any full-screen page over the entry.
export function ImageInputRoute() {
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

export function AnalysisResultRoute() {
  const routeData = analysisRouteDataOf(routePayloadOf(useLocation().state));
  return routeData === undefined ? (
    <MissingAnalysisScreen />
  ) : (
    <AnalysisResultScreen routeData={routeData} />
  );
}
