import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import { useId, useState } from 'react';
import { useGoBack } from '../../../core/navigation/use_go_back';
import { useController } from '../../../core/state/hooks';
import { BackTitleBar } from '../../../core/widgets/back_title_bar';
import { accountDeletionControllerProvider } from './account_deletion_controller';
import { AuthErrorCard } from './auth_error_card';
import { CONFIRMATION_WORD, isDeletionConfirmed } from './deletion_confirmation';
import { GoogleAccountChooser } from './google_account_chooser';
import { screenErrorMessage } from './screen_error_message';
import { paths } from '../../../core/navigation/paths';

const DELETION_FALLBACK = 'Account deletion failed. Please sign in again and retry.';

// Neither field is something a browser or password manager should fill in, and the keyboard
// must not turn "DELETE" into "Delete" or a password's quotes into curly ones.
const plainTyping = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

const deleteButtonSx = (theme: Theme) => {
  const look = { backgroundColor: theme.colorScheme.error, color: theme.colorScheme.onError };
  const pressOverlay = alpha(theme.colorScheme.onError, 0.1);
  // The theme's disabled look is left alone, so a disabled button does not read as dangerous.
  return {
    ...look,
    '&:hover': look,
    '&:active': { ...look, backgroundImage: `linear-gradient(${pressOverlay}, ${pressOverlay})` },
  };
};

/** The account-deletion confirmation page ("/settings/delete-account"). */
export function DeleteAccountScreen() {
  const [state, controller] = useController(accountDeletionControllerProvider);
  // Deep links and reloads have no page below; Settings is where this page is opened from.
  const goBack = useGoBack(paths.settings);
  const [confirmation, setConfirmation] = useState('');
  const [password, setPassword] = useState('');
  const loading = state.isLoading;
  const errorMessage = screenErrorMessage(state, DELETION_FALLBACK);

  return (
    <>
      <Box sx={{ position: 'sticky', top: 0, zIndex: (theme) => theme.zIndex.appBar }}>
        <BackTitleBar title="Delete account" onBack={goBack} />
      </Box>
      <Box component="main">
        <Stack
          spacing="16px"
          sx={{
            boxSizing: 'border-box',
            width: '100%',
            maxWidth: 560,
            mx: 'auto',
            p: '20px',
            pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <DeletionWarningCard />
          <Card sx={{ p: '18px' }}>
            <Stack spacing="12px">
              <Typography variant="body2">
                Type DELETE to confirm. If your account uses email and password, enter the password
                to reauthenticate.
              </Typography>
              <TextField
                label="Confirmation"
                placeholder={CONFIRMATION_WORD}
                value={confirmation}
                onChange={(event) => setConfirmation(event.target.value)}
                autoComplete="off"
                fullWidth
                slotProps={{ htmlInput: { ...plainTyping, 'data-testid': 'delete-confirmation' } }}
              />
              <TextField
                label="Password if required"
                type="password"
                value={password}
                onChange={(event) => setPassword(event.target.value)}
                autoComplete="off"
                fullWidth
                slotProps={{ htmlInput: { ...plainTyping, 'data-testid': 'delete-password' } }}
              />
            </Stack>
          </Card>
          {errorMessage !== undefined && (
            <AuthErrorCard title="Deletion did not complete" message={errorMessage} />
          )}
          <Button
            variant="contained"
            data-testid="confirm-delete-account"
            startIcon={<PersonRemoveOutlined />}
            disabled={loading || !isDeletionConfirmed(confirmation)}
            onClick={() => void controller.delete(password)}
            sx={deleteButtonSx}
          >
            {loading ? 'Deleting account…' : 'Permanently delete account'}
          </Button>
          <Button variant="text" disabled={loading} onClick={goBack}>
            Cancel
          </Button>
        </Stack>
      </Box>
      {/* Reauthenticating a Google account asks for the account again. */}
      <GoogleAccountChooser />
    </>
  );
}

function DeletionWarningCard() {
  const titleId = useId();
  return (
    <Card
      role="note"
      aria-labelledby={titleId}
      sx={({ colorScheme }) => ({
        p: 2,
        bgcolor: colorScheme.errorContainer,
        color: colorScheme.onErrorContainer,
        borderColor: colorScheme.error,
      })}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        <WarningAmberRounded aria-hidden sx={({ colorScheme }) => ({ color: colorScheme.error })} />
        <Stack spacing={0.5}>
          <Typography id={titleId} variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            This permanently deletes your account
          </Typography>
          <Typography variant="body2">
            Your profile, your meal history with its photos and nutrition estimates, and your
            sign-in account will be removed. This cannot be undone.
          </Typography>
        </Stack>
      </Stack>
    </Card>
  );
}
