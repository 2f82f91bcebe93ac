import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter, Outlet, type InitialEntry } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { FullScreenPageHost } from '../../../core/navigation/full_screen_pages';
import { paths } from '../../../core/navigation/paths';
import { MemoryFileStore } from '../../../core/platform/memory_file_store';
import { fileStoreProvider } from '../../../core/platform/media_providers';
import { createContainer, override, type Container } from '../../../core/state/container';
import { lightTheme } from '../../../theme/theme';
import { AnalysisResultRoute, ImageInputRoute } from '../presentation/scan_routes';

export type ScanPagesRouter = ReturnType<typeof createMemoryRouter>;

/**
 * The two scan pages as the shell nests them, "/analyze/result" over "/analyze", with plain
 * pages at "/home" and "/history"; the router starts at the last entry.
 */
export function renderScanPages(
  entries: InitialEntry[],
  options: {
    readonly files?: MemoryFileStore;
    /** Replaces providers before anything is shown. */
    readonly setUp?: (container: Container) => void;
  } = {},
) {
  const container = createContainer();
  const files = options.files ?? new MemoryFileStore();
  override(container, fileStoreProvider, files);
  options.setUp?.(container);
  const router = createMemoryRouter(
    [
      {
        element: (
          <FullScreenPageHost>
            <Outlet />
          </FullScreenPageHost>
        ),
        children: [
          {
            path: paths.analyze,
            element: <ImageInputRoute />,
            children: [{ path: paths.analysisResult, element: <AnalysisResultRoute /> }],
          },
          { path: paths.home, element: <p>Home page</p> },
          { path: paths.history, element: <p>History page</p> },
        ],
      },
    ],
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
  const view = render(
    <Provider store={container}>
      <ThemeProvider theme={lightTheme}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  return { router, container, files, view };
}

/**
 * jsdom has no object URLs: these stand in for the browser's until the returned function is
 * called, and record what the pages made and revoked.
 */
export function stubObjectUrls() {
  const made = { created: [] as Blob[], revoked: [] as string[] };
  URL.createObjectURL = (blob: Blob) => `blob:photo-${made.created.push(blob)}`;
  URL.revokeObjectURL = (url: string) => {
    made.revoked.push(url);
  };
  return {
    ...made,
    restore: () => {
      Reflect.deleteProperty(URL, 'createObjectURL');
      Reflect.deleteProperty(URL, 'revokeObjectURL');
    },
  };
}
