import { act, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter, Outlet, useLocation, type RouterNavigateOptions } from 'react-router';
import { paths } from '../../core/navigation/paths';
import {
  appCloserProvider,
  backButtonProvider,
  hapticsProvider,
} from '../../core/platform/platform_providers';
import { createContainer, override } from '../../core/state/container';
import { App } from '../app';
import { routerProvider } from '../providers';
import { AppShell } from '../shell/app_shell';
import { PressableBackButton, RecordingAppCloser, RecordingHaptics } from './shell_test_doubles';

function Page({ title }: { readonly title: string }) {
  const { search } = useLocation();
  return (
    <main>
      <h1>{title}</h1>
      <p>{search}</p>
    </main>
  );
}

/** The shell's routes with plain pages, and one page outside the shell. */
const routes = () => [
  {
    element: (
      <AppShell>
        <Outlet />
      </AppShell>
    ),
    children: [
      { path: paths.home, element: <Page title="Home page" /> },
      { path: paths.analytics, element: <Page title="Analytics page" /> },
      { path: paths.history, element: <Page title="History page" /> },
      { path: paths.analyze, element: <Page title="Analyze page" /> },
      { path: paths.settings, element: <Page title="Settings page" /> },
      { path: paths.deleteAccount, element: <Page title="Delete account page" /> },
    ],
  },
  { path: paths.terms, element: <Page title="Terms page" /> },
];

export type ShellRouter = ReturnType<typeof createMemoryRouter>;

/**
 * The whole root (theme, router, back-button wiring) over the shell's routes, with the history
 * `entries` and the last one shown; the device ports record what they are asked.
 */
export function showShell(entries: readonly string[]) {
  const router = createMemoryRouter(routes(), {
    initialEntries: [...entries],
    initialIndex: entries.length - 1,
  });
  const container = createContainer();
  const haptics = new RecordingHaptics();
  const appCloser = new RecordingAppCloser();
  const backButton = new PressableBackButton();
  override(container, routerProvider, router);
  override(container, hapticsProvider, haptics);
  override(container, appCloserProvider, appCloser);
  override(container, backButtonProvider, backButton);
  const view = render(
    <Provider store={container}>
      <App />
    </Provider>,
  );
  const dispose = () => {
    view.unmount();
    router.dispose();
  };
  return { router, haptics, appCloser, backButton, dispose };
}

export const pathOf = (router: ShellRouter) =>
  `${router.state.location.pathname}${router.state.location.search}`;

export const go = async (router: ShellRouter, to: string, options?: RouterNavigateOptions) => {
  await act(() => router.navigate(to, options));
};

/** A step back in the history, as the browser's Back makes it. */
export const back = async (router: ShellRouter) => {
  await act(() => router.navigate(-1));
};
