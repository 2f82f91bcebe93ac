import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { Button, Card, CardContent, FormControlLabel, Switch } from '@mui/material';
import { useNavigate } from 'react-router';
import { themeModeProvider } from '../../../app/theme_mode_provider';
import { useController } from '../../../core/state/hooks';
import { SimplePage } from '../../../core/widgets/simple_page';
import { authActionControllerProvider } from '../../auth/presentation/auth_action_controller';

/** Settings ("/settings"): theme mode, account deletion and sign-out. */
export function SettingsScreen() {
  const [mode, themeMode] = useController(themeModeProvider);
  const [authAction, authActions] = useController(authActionControllerProvider);
  const navigate = useNavigate();
  return (
    <SimplePage title="Settings">
      <Card>
        <CardContent>
          <FormControlLabel
            control={
              <Switch
                checked={mode === 'dark'}
                onChange={(_, checked) => {
                  themeMode.setDarkMode(checked);
                }}
              />
            }
            label="Dark mode"
          />
        </CardContent>
      </Card>
      <Button
        variant="text"
        color="error"
        onClick={() => void navigate('/settings/delete-account')}
      >
        Delete account
      </Button>
      <Button
        variant="outlined"
        startIcon={<LogoutRounded />}
        disabled={authAction.isLoading}
        onClick={() => void authActions.signOut()}
      >
        {authAction.isLoading ? 'Signing out…' : 'Sign out'}
      </Button>
    </SimplePage>
  );
}
