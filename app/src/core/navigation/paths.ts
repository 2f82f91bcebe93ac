/** The start of every legal text's path: those pages are open to anyone, signed in or not. */
export const legalPathPrefix = '/legal/';

/** Every page's path, in one place for the router, the redirects and the links. */
export const paths = {
  welcome: '/welcome',
  signIn: '/sign-in',
  emailSignIn: '/email-sign-in',
  signUp: '/sign-up',
  authStatus: '/auth-status',
  privacy: `${legalPathPrefix}privacy`,
  terms: `${legalPathPrefix}terms`,
  accountDeletionNotice: `${legalPathPrefix}account-deletion`,
  home: '/home',
  history: '/history',
  analytics: '/analytics',
  analyze: '/analyze',
  analysisResult: '/analyze/result',
  settings: '/settings',
  deleteAccount: '/settings/delete-account',
  /** Where the web app opens with a photo another app shared with it. */
  sharedPhoto: '/shared-photo',
} as const;

/** The History page opened on one meal's details. */
export const historyOfMeal = (mealId: string): string =>
  `${paths.history}?meal=${encodeURIComponent(mealId)}`;
