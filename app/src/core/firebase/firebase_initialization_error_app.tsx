import {
  Card,
  CssBaseline,
  ListItem,
  ListItemIcon,
  ListItemText,
  ThemeProvider,
} from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { lightTheme } from '../../theme/theme';
import { CenteredPage } from '../widgets/centered_page';
import { ThemeTransition } from '../widgets/theme_transition';

/** Shown instead of the app when Firebase cannot start; the user restarts the app. */
export function FirebaseInitializationErrorApp() {
  return (
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <ThemeTransition />
      <CenteredPage>
        <Card
          sx={(theme) => ({
            width: '100%',
            maxWidth: 520,
            bgcolor: theme.colorScheme.errorContainer,
            color: theme.colorScheme.onErrorContainer,
          })}
        >
          <ListItem>
            <ListItemIcon sx={{ color: 'inherit' }}>
              <ErrorOutlineIcon />
            </ListItemIcon>
            <ListItemText
              primary="Unable to start the app"
              secondary="Firebase could not be initialized. Check the connection and restart the app."
              slotProps={{ secondary: { sx: { color: 'inherit' } } }}
            />
          </ListItem>
        </Card>
      </CenteredPage>
    </ThemeProvider>
  );
}
