// The pages outside the start-up chunk. Each is fetched when first opened, or before that while
// the browser is idle (prefetch_pages.ts).
export const pages = {
  // Shown only while a stored session is restored, or when that failed.
  authStatus: () => import('../features/auth/presentation/auth_status_screen'),
  emailSignIn: () => import('../features/auth/presentation/email_sign_in_screen'),
  signUp: () => import('../features/auth/presentation/create_account_screen'),
  legal: () => import('../features/legal/legal_screen'),
  // The welcome page's notice for the Apple button.
  notice: () => import('@mui/material/Snackbar'),
  shell: () => import('./shell_routes'),
  notFound: () => import('./not_found_page'),
};
