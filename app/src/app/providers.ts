import { valueProvider } from '../core/state/value_provider';
import { authStateProvider } from '../features/auth/presentation/auth_providers';
import { createRouter } from './router';
import { StartLocations, startLocationOf } from './start_location';

/** Reads the location the app was opened with, once per process. */
export const startLocationsProvider = valueProvider(
  'startLocationsProvider',
  () => new StartLocations(startLocationOf(window.location)),
);

/** A new router for every change of the auth state; the replaced one is disposed. */
export const routerProvider = valueProvider(
  'routerProvider',
  (get) => {
    const authState = get(authStateProvider);
    return createRouter(authState, get(startLocationsProvider).next(authState));
  },
  { dispose: (router) => router.dispose() },
);
