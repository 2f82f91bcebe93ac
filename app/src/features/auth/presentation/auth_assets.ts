import createAccountHero from '../../../../assets/images/auth/create_account_hero.png';
import emailSignInHero from '../../../../assets/images/auth/email_sign_in_hero.png';
import loginBackground from '../../../../assets/images/auth/login_background.png';
import loginBackgroundDark from '../../../../assets/images/auth/login_background_dark.png';
import appleLogoBlack from '../../../../assets/images/icons/auth/apple_logo_black.png';
import googleLogo from '../../../../assets/images/icons/auth/google_logo.webp';

/** The packaged artwork of the sign-in screens. */
export const authAssets = {
  loginBackground,
  loginBackgroundDark,
  googleLogo,
  appleLogoBlack,
  emailSignInHero,
  createAccountHero,
} as const;
