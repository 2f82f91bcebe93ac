import { aiGatewayBaseUrlProvider, deriveBaseUri } from '../../../core/config/ai_gateway';
import { firebaseAuthProvider } from '../../../core/firebase/firebase_providers';
import { signedInAccountIdProvider } from '../../../core/firebase/signed_in_account_provider';
import { HttpClient } from '../../../core/http/http_client';
import { asyncProvider } from '../../../core/state/async_provider';
import { controllerProvider } from '../../../core/state/controller';
import { valueProvider } from '../../../core/state/value_provider';
import { MealImageOptimizer } from '../data/meal_image_optimizer';
import { VisionApi } from '../data/vision_api';
import { VisionController } from './vision_controller';

// The HTTP client of each built VisionApi, closed when that VisionApi is disposed.
const ownedClients = new WeakMap<VisionApi, HttpClient>();

export const visionApiProvider = valueProvider(
  'visionApiProvider',
  (get) => {
    const client = new HttpClient();
    const auth = get(firebaseAuthProvider);
    const api = new VisionApi({
      client,
      baseUri: deriveBaseUri(get(aiGatewayBaseUrlProvider)),
      // Asked at each call, without forcing a refresh: the SDK renews an expiring token itself.
      idToken: async (forceRefresh) => (await auth.currentUser?.getIdToken(forceRefresh)) ?? null,
    });
    ownedClients.set(api, client);
    return api;
  },
  { dispose: (api) => ownedClients.get(api)?.close() },
);

/**
 * The signed-in account's meal history. The account id is a watched key, so another account
 * starts from plain loading and never sees the previous account's list. Until Firebase has
 * settled who is signed in (a session being restored) nothing is asked: the history then loads
 * once, for the account it belongs to.
 */
export const mealHistoryProvider = asyncProvider('mealHistoryProvider', {
  watch: (get) => [get(visionApiProvider), get(signedInAccountIdProvider).value] as const,
  load: ([api, accountId], signal) =>
    accountId === undefined ? pendingUntilAborted(signal) : api.history(),
});

const pendingUntilAborted = (signal: AbortSignal) =>
  new Promise<never>((_resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
  });

export const mealImageOptimizerProvider = valueProvider(
  'mealImageOptimizerProvider',
  () => new MealImageOptimizer(),
);

/** Lives while the input or the result screen watches it; starts again from idle. */
export const visionControllerProvider = controllerProvider(
  'visionControllerProvider',
  (context) =>
    new VisionController(context, {
      optimizer: mealImageOptimizerProvider,
      visionApi: visionApiProvider,
      mealHistory: mealHistoryProvider,
    }),
  { autoRelease: true },
);
