// The part of Firestore lite the app uses. It is loaded on its own, after a sign-in; a dynamic
// import of the package itself would bring all of it.
export {
  collection,
  connectFirestoreEmulator,
  doc,
  getFirestore,
  runTransaction,
  Timestamp,
} from 'firebase/firestore/lite';
export type { DocumentData, Firestore } from 'firebase/firestore/lite';
