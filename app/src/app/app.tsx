import { CssBaseline, ThemeProvider } from '@mui/material';
import { useController } from '../core/state/hooks';
import { ThemeTransition } from '../core/widgets/theme_transition';
import { darkTheme, lightTheme } from '../theme/theme';
import { StartPage } from './start_page';
import { themeModeProvider } from './theme_mode_provider';

/** The application root: the theme of the current mode around the app's pages. */
export function App() {
  const [mode] = useController(themeModeProvider);
  return (
    <ThemeProvider theme={mode === 'dark' ? darkTheme : lightTheme}>
      <CssBaseline enableColorScheme />
      <ThemeTransition />
      <StartPage />
    </ThemeProvider>
  );
}
