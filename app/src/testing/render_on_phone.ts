import { createElement, type ComponentType } from 'react';
import { MemoryRouter } from 'react-router';
import { firebaseAuthProvider } from '../core/firebase/firebase_providers';
import { createContainer, override } from '../core/state/container';
import type { AppUser } from '../features/auth/domain/app_user';
import { authRepositoryProvider } from '../features/auth/presentation/auth_providers';
import { fixedAuthRepository, testUser } from './fixed_auth_repository';
import { renderInTheme } from './render_in_theme';
import { signedOutFirebaseAuth } from './signed_out_firebase';

/** `page` for a signed-in `user` in a 412-wide column, with the root text at `rootSize`. */
export function renderSignedInOnPhone(
  page: ComponentType,
  { rootSize, user = testUser }: { readonly rootSize: string; readonly user?: AppUser },
) {
  document.documentElement.style.fontSize = rootSize;
  const container = createContainer();
  override(container, authRepositoryProvider, fixedAuthRepository(user));
  override(container, firebaseAuthProvider, signedOutFirebaseAuth());
  return renderInTheme(
    createElement(
      MemoryRouter,
      null,
      createElement('div', { style: { width: '412px' } }, createElement(page)),
    ),
    container,
  );
}
