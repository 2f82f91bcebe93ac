import { bottomNavigationActionClasses } from '@mui/material/BottomNavigationAction';
import { buttonClasses } from '@mui/material/Button';
import { createTheme, easing, type CSSObject, type Theme } from '@mui/material/styles';
import { svgIconClasses } from '@mui/material/SvgIcon';
import {
  filledButtonColors,
  outlinedButtonColors,
  type ButtonColors,
  type ButtonStates,
} from './button_colors';
import type { Brightness, ColorScheme } from './color_scheme';
import { colorSchemes } from './color_schemes';
import { brandGreenPressed, brandGreenWash, limeGreen, toCssColor, white } from './palette';
import { publicSansFamily, publicSansFontFaces } from './public_sans_font';

declare module '@mui/material/styles' {
  interface Theme {
    /** Every Material 3 colour role; MUI's palette carries only a few of them. */
    colorScheme: ColorScheme;
  }
  interface ThemeOptions {
    colorScheme?: ColorScheme | undefined;
  }
}

function _stateAnimation(...properties: string[]): CSSObject {
  return {
    transition: properties.map((property) => `${property} 120ms ${easing.easeInOut}`).join(', '),
    '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
  };
}

const _buttonAnimation = _stateAnimation('background-color', 'color', 'box-shadow');

function _overlayImage(overlay: number | null): string {
  if (overlay === null) {
    return 'none';
  }
  const color = toCssColor(overlay);
  return `linear-gradient(${color}, ${color})`;
}

function _buttonLook(colors: ButtonColors): CSSObject {
  return {
    backgroundColor: toCssColor(colors.background),
    backgroundImage: _overlayImage(colors.overlay),
    color: toCssColor(colors.foreground),
    border: 'none',
    boxShadow: 'none',
  };
}

const _disabled = `&.${buttonClasses.disabled}`;

// Each selector is one combination of states; the later and more specific ones win, and the
// resolver alone decides which colour a combination shows.
function _stateStyles(resolve: (states: ButtonStates) => ButtonColors): CSSObject {
  return {
    ..._buttonLook(resolve({ disabled: false, pressed: false })),
    '&:hover': _buttonLook(resolve({ disabled: false, pressed: false })),
    '&:active': _buttonLook(resolve({ disabled: false, pressed: true })),
    [_disabled]: _buttonLook(resolve({ disabled: true, pressed: false })),
    [`${_disabled}:active`]: _buttonLook(resolve({ disabled: true, pressed: true })),
  };
}

function _raisedFilledButtonStyle(dark: boolean): CSSObject {
  return {
    ..._stateStyles((states) => filledButtonColors(dark, states)),
    ..._buttonAnimation,
    padding: '14px 20px',
    width: '100%',
    minHeight: 48,
    borderRadius: 16,
  };
}

function _raisedOutlinedButtonStyle(dark: boolean): CSSObject {
  return {
    ..._stateStyles((states) => outlinedButtonColors(dark, states)),
    ..._buttonAnimation,
    padding: '12px 18px',
    width: '100%',
    minHeight: 44,
    borderRadius: 16,
  };
}

function _textButtonStyle(dark: boolean): CSSObject {
  return {
    ..._buttonAnimation,
    color: toCssColor(dark ? limeGreen : brandGreenPressed),
    borderRadius: 14,
    '&:active': { backgroundImage: _overlayImage(brandGreenWash) },
  };
}

function _theme(brightness: Brightness): Theme {
  const dark = brightness === 'dark';
  const scheme = colorSchemes[brightness];
  return createTheme({
    colorScheme: scheme,
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: dark ? scheme.surface : toCssColor(white), paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    typography: {
      fontFamily: `'${publicSansFamily}', sans-serif`,
      button: { textTransform: 'none' },
    },
    motion: { reducedMotion: 'system' },
    // The buttons draw their own press overlay instead of a ripple, so keyboard focus needs the ring.
    focusVisible: true,
    components: {
      MuiCssBaseline: {
        defaultProps: { enableColorScheme: true },
        styleOverrides: publicSansFontFaces,
      },
      MuiButton: {
        defaultProps: { disableElevation: true, disableRipple: true },
        styleOverrides: {
          contained: _raisedFilledButtonStyle(dark),
          outlined: _raisedOutlinedButtonStyle(dark),
          text: _textButtonStyle(dark),
        },
      },
      MuiCard: {
        defaultProps: { variant: 'outlined' },
        styleOverrides: {
          root: {
            margin: 0,
            borderRadius: 16,
            border: `1px solid ${scheme.outlineVariant}`,
            boxShadow: 'none',
            backgroundColor: scheme.surfaceContainerLow,
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { borderRadius: 4 },
          notchedOutline: { borderWidth: 1, borderColor: scheme.outline },
        },
      },
      MuiBottomNavigation: { defaultProps: { showLabels: true } },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: scheme.onSurfaceVariant,
            [`&.${bottomNavigationActionClasses.selected}`]: { color: scheme.onSurface },
            [`& > .${svgIconClasses.root}`]: {
              boxSizing: 'content-box',
              padding: '4px 20px',
              borderRadius: 16,
              ..._stateAnimation('background-color'),
            },
            [`&.${bottomNavigationActionClasses.selected} > .${svgIconClasses.root}`]: {
              backgroundColor: scheme.secondaryContainer,
              color: scheme.onSecondaryContainer,
            },
          },
        },
      },
    },
  });
}

export const lightTheme = _theme('light');
export const darkTheme = _theme('dark');
