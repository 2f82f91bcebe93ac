import { atom } from 'jotai';
import { signedInAccountIdProvider } from '../../../core/firebase/signed_in_account_provider';
import { valueProvider } from '../../../core/state/value_provider';
import { MealPhotoLoader } from '../data/meal_photo_loader';

// Only a change of account rebuilds the loader, not every event of the auth stream.
const settledAccountId = atom((get) => get(signedInAccountIdProvider).value);
settledAccountId.debugPrivate = true;

/**
 * The meal photos of the signed-in account. Another account, or signing out, builds a new
 * loader and clears the old one, so no photo of one account is ever shown to another.
 */
export const mealPhotoLoaderProvider = valueProvider(
  'mealPhotoLoaderProvider',
  (get) => {
    get(settledAccountId);
    return new MealPhotoLoader();
  },
  {
    dispose: (loader) => {
      loader.clear();
    },
  },
);
