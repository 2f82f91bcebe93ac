/** The signed-in user as the app sees it; built only by AppUserFirestoreMapper. */
export interface AppUser {
  readonly id: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly createdAt: Date;
  readonly lastSignInAt: Date;
}
