import { onAuthStateChanged } from 'firebase/auth';
import { streamProvider } from '../state/stream_provider';
import { firebaseAuthProvider } from './firebase_providers';

/** The uid of the user signed in to Firebase Authentication, or null when nobody is. */
export const signedInAccountIdProvider = streamProvider<string | null>(
  'signedInAccountIdProvider',
  (get) => {
    const auth = get(firebaseAuthProvider);
    return (sink) =>
      onAuthStateChanged(
        auth,
        (user) => {
          sink.next(user?.uid ?? null);
        },
        (error) => {
          sink.error(error);
        },
      );
  },
);
