import type { StreamSource } from '../../../core/state/stream_provider';
import type { AppUser } from './app_user';

/** The account operations; every failure is an AppException. */
export interface AuthRepository {
  /** One event per change of the signed-in user; an error event leaves the stream open. */
  watchAuthState(): StreamSource<AppUser | null>;
  signInWithGoogle(): Promise<AppUser>;
  signInWithEmail(email: string, password: string): Promise<AppUser>;
  signUpWithEmail(displayName: string, email: string, password: string): Promise<AppUser>;
  signOut(): Promise<void>;
  /** Reauthenticates, has the gateway delete the account, then signs out. */
  deleteAccount(password: string): Promise<void>;
}
