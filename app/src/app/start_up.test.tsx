import { act, screen, waitFor } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { firebaseAuthProvider } from '../core/firebase/firebase_providers';
import { createContainer, override } from '../core/state/container';
import { signedOutFirebaseAuth } from '../testing/signed_out_firebase';
import type { AppUser } from '../features/auth/domain/app_user';
import { authRepositoryProvider } from '../features/auth/presentation/auth_providers';
import { fixedAuthRepository, testUser } from '../testing/fixed_auth_repository';
import { pages } from './pages';
import { startUp } from './start_up';

const roots: Root[] = [];

/** A container whose repository reports one fixed user, or none. */
const containerWithUser = (user: AppUser | null) => () => {
  const container = createContainer();
  // The signed-in pages learn from Firebase itself that no one is signed in there.
  override(container, firebaseAuthProvider, signedOutFirebaseAuth());
  override(container, authRepositoryProvider, fixedAuthRepository(user));
  return container;
};

const start = async (steps: Parameters<typeof startUp>[1]) => {
  const root = await startUp(document.body.appendChild(document.createElement('div')), steps);
  roots.push(root);
};

afterEach(() => {
  act(() => {
    for (const root of roots.splice(0)) root.unmount();
  });
  document.body.replaceChildren();
  window.history.replaceState(null, '', '/');
  vi.unstubAllGlobals();
});

describe('startUp', () => {
  it('shows only the failure root when Firebase cannot start, and starts nothing else', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    const containerSpy = vi.fn(createContainer);

    await start({
      initializeFirebase: () => Promise.reject(new Error('FIREBASE_API_KEY is not set.')),
      createContainer: containerSpy,
    });

    expect(await screen.findByText('Unable to start the app')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Firebase could not be initialized. Check the connection and restart the app.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(containerSpy).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('shows the app in a new container once Firebase has started', async () => {
    const containerSpy = vi.fn(containerWithUser(null));
    await start({ initializeFirebase: () => Promise.resolve(), createContainer: containerSpy });

    expect(await screen.findByRole('button', { name: 'Continue with Google' })).toBeVisible();
    expect(window.location.pathname).toBe('/sign-in');
    expect(containerSpy).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Unable to start the app')).not.toBeInTheDocument();
  });
});

describe('prefetching', () => {
  it('hands the container of the app shown to the prefetch step', async () => {
    const container = containerWithUser(null)();
    const prefetch = vi.fn();
    await start({
      initializeFirebase: () => Promise.resolve(),
      createContainer: () => container,
      prefetch,
    });

    expect(await screen.findByRole('button', { name: 'Continue with Google' })).toBeVisible();
    expect(prefetch).toHaveBeenCalledExactlyOnceWith(container);
  });

  it('shows and fetches nothing when the page reloads on a new version before the app starts', async () => {
    const prefetch = vi.fn();
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    const root = document.body.appendChild(document.createElement('div'));
    roots.push(
      await startUp(root, {
        initializeFirebase: () => Promise.resolve(),
        createContainer: containerWithUser(null),
        startWebApp: () => Promise.resolve('reloading'),
        prefetch,
      }),
    );

    expect(root).toBeEmptyDOMElement();
    expect(prefetch).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('fetches nothing ahead when Firebase cannot start', async () => {
    const prefetch = vi.fn();
    await start({
      initializeFirebase: () => Promise.reject(new Error('FIREBASE_APP_ID is not set.')),
      createContainer,
      prefetch,
    });

    expect(await screen.findByText('Unable to start the app')).toBeInTheDocument();
    expect(prefetch).not.toHaveBeenCalled();
  });
});

describe('theme mode', () => {
  // The signed-in pages are compiled when first imported, which on a busy machine can outlast a
  // findBy; these tests are about the theme, so that wait is paid here.
  beforeAll(async () => {
    await pages.shell();
  });

  const startApp = async () => {
    await start({
      initializeFirebase: () => Promise.resolve(),
      createContainer: containerWithUser(testUser),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Settings' }));
    return screen.findByRole('switch', { name: 'Dark mode' });
  };
  const pageBackground = () => getComputedStyle(document.body).backgroundColor;

  it('starts light, switches to dark and back to light, never to the system setting', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('dark'),
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    const toggle = await startApp();
    expect(pageBackground()).toBe('rgb(255, 255, 255)');

    await userEvent.click(toggle);
    await waitFor(() => expect(pageBackground()).toBe('rgb(24, 33, 22)'));
    await userEvent.click(toggle);
    await waitFor(() => expect(pageBackground()).toBe('rgb(255, 255, 255)'));
  });

  it('begins in light at every start, whatever was chosen before', async () => {
    await userEvent.click(await startApp());
    act(() => {
      for (const root of roots.splice(0)) root.unmount();
    });

    const toggle = await startApp();
    expect(toggle).not.toBeChecked();
  });
});
