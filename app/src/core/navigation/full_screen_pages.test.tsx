import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter, Outlet, useLocation, useNavigate } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FullScreenPageHost,
  isFullScreenEntry,
  routePayloadOf,
  usePushFullScreenPage,
  type PushFullScreenPage,
} from './full_screen_pages';

type Router = ReturnType<typeof createMemoryRouter>;
const routers: Router[] = [];

afterEach(() => {
  for (const router of routers.splice(0)) router.dispose();
});

let push: PushFullScreenPage | undefined;
let navigateTo: ((to: string) => void) | undefined;

function Page() {
  push = usePushFullScreenPage();
  const navigate = useNavigate();
  navigateTo = (to) => void navigate(to, { replace: true });
  const { pathname, state } = useLocation();
  return <p>{`${pathname} ${JSON.stringify(routePayloadOf(state) ?? null)}`}</p>;
}

function show() {
  const router = createMemoryRouter(
    [
      {
        element: (
          <FullScreenPageHost>
            <Outlet />
          </FullScreenPageHost>
        ),
        children: [
          { path: '/analyze', element: <Page /> },
          { path: '/home', element: <p>home</p> },
        ],
      },
    ],
    { initialEntries: [{ pathname: '/analyze', state: 'photo-path' }] },
  );
  routers.push(router);
  render(<RouterProvider router={router} />);
  return router;
}

function pushScanner() {
  let closeScanner: ((result?: string) => void) | undefined;
  const result = push?.<string>((close) => {
    closeScanner = close;
    return <p>scanner</p>;
  });
  if (result === undefined) throw new Error('The page did not render.');
  return { result, close: (value?: string) => closeScanner?.(value) };
}

describe('full-screen pages', () => {
  it('covers the page in an entry of its own and pops it with the result', async () => {
    const router = show();
    const scanner = await act(() => pushScanner());
    expect(await screen.findByText('scanner')).toBeInTheDocument();
    expect(isFullScreenEntry(router.state.location.state)).toBe(true);
    // The page beneath stays mounted and still reads its own payload.
    expect(screen.getByText('/analyze "photo-path"')).toBeInTheDocument();

    await act(() => {
      scanner.close('app-files/1/meal.jpg');
    });
    await expect(scanner.result).resolves.toBe('app-files/1/meal.jpg');
    expect(router.state.location.state).toBe('photo-path');
    expect(screen.queryByText('scanner')).not.toBeInTheDocument();
  });

  it.each([
    ['Back', (router: Router) => router.navigate(-1)],
    ['a navigation elsewhere', () => navigateTo?.('/home')],
  ])('yields nothing when %s takes the entry away', async (_, leave) => {
    const router = show();
    const scanner = await act(() => pushScanner());
    await screen.findByText('scanner');
    await act(() => leave(router));
    await expect(scanner.result).resolves.toBeUndefined();
    expect(screen.queryByText('scanner')).not.toBeInTheDocument();
  });

  it('pops only once when closed twice', async () => {
    const router = show();
    const scanner = await act(() => pushScanner());
    await screen.findByText('scanner');
    await act(() => {
      scanner.close('first');
      scanner.close('second');
    });
    await expect(scanner.result).resolves.toBe('first');
    expect(router.state.location.pathname).toBe('/analyze');
    expect(router.state.location.state).toBe('photo-path');
  });
});
