import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createBrowserRouter, createMemoryRouter, type RouteObject } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { afterEach, describe, expect, it } from 'vitest';
import { useGoBack } from './use_go_back';

type Router = ReturnType<typeof createBrowserRouter>;
const routers: Router[] = [];

afterEach(() => {
  for (const router of routers.splice(0)) router.dispose();
  window.history.replaceState(null, '', '/');
});

function BackButton() {
  return <button onClick={useGoBack('/home')}>Back</button>;
}

const routes: RouteObject[] = [
  { path: '/analyze', element: <BackButton /> },
  { path: '/home', element: <p>Home page</p> },
  { path: '/history', element: <p>History page</p> },
  { path: '/sign-in', element: <p>Sign-in page</p> },
];

function show(router: Router) {
  routers.push(router);
  render(<RouterProvider router={router} />);
  return router;
}

function browserRouterAt(location: string) {
  window.history.replaceState(null, '', location);
  return show(createBrowserRouter(routes));
}

async function pressBack(router: Router) {
  await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }));
  return `${router.state.historyAction} ${router.state.location.pathname}`;
}

describe('useGoBack', () => {
  it.each([
    ['the first entry of a memory router', [], 'REPLACE /home'],
    ['a memory entry above another page', ['/history'], 'POP /history'],
  ])('on %s gives %s', async (_label, below, outcome) => {
    const router = show(
      createMemoryRouter(routes, {
        initialEntries: [...below, '/analyze'],
        initialIndex: below.length,
      }),
    );
    expect(await pressBack(router)).toBe(outcome);
  });

  it('pops a browser entry above another page', async () => {
    const router = browserRouterAt('/history');
    await act(() => router.navigate('/analyze'));
    expect(await pressBack(router)).toBe('POP /history');
  });

  it.each([
    ['opened straight at its address', '/analyze', false],
    // Its key is no longer the first entry's, yet nothing lies below it.
    ['put in place of the first entry', '/sign-in', true],
  ])(
    'goes home from the first browser entry %s, without stacking',
    async (_label, start, replaceStart) => {
      const router = browserRouterAt(start);
      if (replaceStart) await act(() => router.navigate('/analyze', { replace: true }));
      const entries = window.history.length;
      expect(await pressBack(router)).toBe('REPLACE /home');
      expect(window.history.length).toBe(entries);
    },
  );
});
