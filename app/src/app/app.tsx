import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect } from 'react';
import { RouterProvider } from 'react-router/dom';
import { backButtonProvider } from '../core/platform/platform_providers';
import { useController, useWatch } from '../core/state/hooks';
import { ThemeTransition } from '../core/widgets/theme_transition';
import { darkTheme, lightTheme } from '../theme/theme';
import { wireBackButton } from './back_navigation';
import { backPressHandlerProvider } from './back_press_handler';
import { routerProvider } from './providers';
import { themeModeProvider } from './theme_mode_provider';

/** The application root: the current router's pages in the theme of the current mode. */
export function App() {
  const [mode] = useController(themeModeProvider);
  const router = useWatch(routerProvider);
  const backButton = useWatch(backButtonProvider);
  const handleBackPress = useWatch(backPressHandlerProvider);
  useEffect(
    () => wireBackButton(router, backButton, handleBackPress),
    [router, backButton, handleBackPress],
  );
  return (
    <ThemeProvider theme={mode === 'dark' ? darkTheme : lightTheme}>
      <CssBaseline enableColorScheme />
      <ThemeTransition />
      <RouterProvider router={router} />
    </ThemeProvider>
  );
}
