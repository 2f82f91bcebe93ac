import { GlobalStyles } from '@mui/material';

const THEME_CHANGE = '200ms linear';

/**
 * Fades the theme colours when the theme mode changes. Only page and surface colours take
 * part, so the components' own state transitions stay untouched; reduced motion makes it
 * instant.
 */
export function ThemeTransition() {
  return (
    <GlobalStyles
      styles={{
        '@media (prefers-reduced-motion: no-preference)': {
          'body, .MuiPaper-root': {
            transition: ['background-color', 'color', 'border-color']
              .map((property) => `${property} ${THEME_CHANGE}`)
              .join(', '),
          },
        },
      }}
    />
  );
}
