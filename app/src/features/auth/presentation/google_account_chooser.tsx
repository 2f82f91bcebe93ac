import { lazy, Suspense, useSyncExternalStore } from 'react';
import { emulatorAccountRequestsProvider } from '../../../core/firebase/firebase_providers';
import { useWatch } from '../../../core/state/hooks';

// Only development and test builds ever open it, so its code is fetched when it first opens.
const ChooserDialog = lazy(async () => ({
  default: (await import('./google_account_chooser_dialog')).ChooserDialog,
}));

/**
 * The development stand-in for Google's account picker: lists the auth emulator's Google
 * accounts or takes a new email. Closing it answers null, which the port reports as cancelled.
 */
export function GoogleAccountChooser() {
  const requests = useWatch(emulatorAccountRequestsProvider);
  const open = useSyncExternalStore(
    (listener) => requests.subscribe(listener),
    () => requests.isPending,
  );
  return open ? (
    <Suspense fallback={null}>
      <ChooserDialog onAnswer={(account) => requests.answer(account)} />
    </Suspense>
  ) : null;
}
