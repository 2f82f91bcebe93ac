import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { AppException } from '../../../core/errors/app_exception';
import { useStreamRefresh, useWatch } from '../../../core/state/hooks';
import { CenteredPage } from '../../../core/widgets/centered_page';
import { AuthErrorCard } from './auth_error_card';
import { authStateProvider } from './auth_providers';

const FALLBACK = 'Check your connection and try again.';

/** Shown while the signed-in state is restored ("/auth-status"), or when restoring failed. */
export function AuthStatusScreen() {
  const state = useWatch(authStateProvider);
  const tryAgain = useStreamRefresh(authStateProvider);
  return (
    <CenteredPage>
      <Box sx={{ width: '100%', maxWidth: 440, display: 'flex', flexDirection: 'column' }}>
        {state.hasError ? (
          <>
            <AuthErrorCard
              title="Could not restore your session"
              message={state.error instanceof AppException ? state.error.message : FALLBACK}
            />
            <Box sx={{ height: 14 }} />
            <Button variant="contained" onClick={tryAgain}>
              Try again
            </Button>
          </>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <LinearProgress sx={{ width: 120 }} aria-label="Restoring your session" />
            <Box sx={{ height: 16 }} />
            <Typography variant="body1">Restoring your session…</Typography>
          </Box>
        )}
      </Box>
    </CenteredPage>
  );
}
