import { CssBaseline, ThemeProvider } from '@mui/material';
import { RouterProvider } from 'react-router/dom';
import { useController, useWatch } from '../core/state/hooks';
import { ThemeTransition } from '../core/widgets/theme_transition';
import { darkTheme, lightTheme } from '../theme/theme';
import { routerProvider } from './providers';
import { themeModeProvider } from './theme_mode_provider';

/** The application root: the current router's pages in the theme of the current mode. */
export function App() {
  const [mode] = useController(themeModeProvider);
  const router = useWatch(routerProvider);
  return (
    <ThemeProvider theme={mode === 'dark' ? darkTheme : lightTheme}>
      <CssBaseline enableColorScheme />
      <ThemeTransition />
      <RouterProvider router={router} />
    </ThemeProvider>
  );
}
