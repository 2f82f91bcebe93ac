import type { CSSObject } from '@mui/material/styles';
import createAccountHeroAvif from '../../../../assets/images/auth/create_account_hero.avif';
import createAccountHeroWebp from '../../../../assets/images/auth/create_account_hero.webp';
import emailSignInHeroAvif from '../../../../assets/images/auth/email_sign_in_hero.avif';
import emailSignInHeroWebp from '../../../../assets/images/auth/email_sign_in_hero.webp';
import loginBackgroundAvif from '../../../../assets/images/auth/login_background.avif';
import loginBackgroundWebp from '../../../../assets/images/auth/login_background.webp';
import loginBackgroundDarkAvif from '../../../../assets/images/auth/login_background_dark.avif';
import loginBackgroundDarkWebp from '../../../../assets/images/auth/login_background_dark.webp';
import appleLogoBlack from '../../../../assets/images/icons/auth/apple_logo_black.png';
import googleLogo from '../../../../assets/images/icons/auth/google_logo.webp';

/** A full-screen picture in two encodings: AVIF, and WebP for browsers without AVIF. */
export interface Artwork {
  readonly avif: string;
  readonly webp: string;
}

/** The packaged artwork of the sign-in screens. */
export const authAssets = {
  loginBackground: { avif: loginBackgroundAvif, webp: loginBackgroundWebp },
  loginBackgroundDark: { avif: loginBackgroundDarkAvif, webp: loginBackgroundDarkWebp },
  emailSignInHero: { avif: emailSignInHeroAvif, webp: emailSignInHeroWebp },
  createAccountHero: { avif: createAccountHeroAvif, webp: createAccountHeroWebp },
  googleLogo,
  appleLogoBlack,
} as const;

// Browsers that cannot read a typed image-set drop the whole declaration, so they keep the WebP.
const TYPED_IMAGE_SET = '@supports (background-image: image-set(url("a.avif") type("image/avif")))';

/** `artwork` under `overlay` (a CSS image such as a gradient), each browser fetching one file. */
export function artworkBackground(overlay: string, artwork: Artwork): CSSObject {
  const choice = `image-set(url("${artwork.avif}") type("image/avif"), url("${artwork.webp}") type("image/webp"))`;
  return {
    backgroundImage: `${overlay}, url("${artwork.webp}")`,
    [TYPED_IMAGE_SET]: { backgroundImage: `${overlay}, ${choice}` },
  };
}
