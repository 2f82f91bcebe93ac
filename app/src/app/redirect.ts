import type { AsyncState } from '../core/state/async_state';
import type { AppUser } from '../features/auth/domain/app_user';
import { legalPathPrefix, paths } from '../core/navigation/paths';

const signInPages: ReadonlySet<string> = new Set([
  paths.welcome,
  paths.signIn,
  paths.emailSignIn,
  paths.signUp,
]);
const statusPage = paths.authStatus;

const isLegalPage = (path: string) => path.startsWith(legalPathPrefix);

/**
 * Where the router must send a navigation to `path` in the given auth state, or undefined to
 * stay. Only the path counts, never the query.
 */
export function redirectTarget(
  path: string,
  authState: AsyncState<AppUser | null>,
): string | undefined {
  if (authState.isLoading || authState.hasError) {
    return path === statusPage ? undefined : statusPage;
  }
  const user = authState.value ?? null;
  if (user === null) {
    return signInPages.has(path) || isLegalPage(path) ? undefined : paths.signIn;
  }
  return signInPages.has(path) || path === statusPage ? paths.home : undefined;
}
