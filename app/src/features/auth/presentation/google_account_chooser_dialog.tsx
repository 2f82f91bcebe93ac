import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { authEmulatorProvider } from '../../../core/firebase/firebase_providers';
import { listEmulatorGoogleAccounts } from '../../../core/platform/emulator_google_accounts';
import type { EmulatorGoogleAccount } from '../../../core/platform/google_sign_in';
import { useWatch } from '../../../core/state/hooks';
import { emailError } from './auth_validation';

type Listing =
  | { readonly kind: 'loading' }
  | { readonly kind: 'done'; readonly accounts: readonly EmulatorGoogleAccount[] }
  | { readonly kind: 'failed' };

/** The account chooser's dialog: the emulator's Google accounts, or a new email. */
export function ChooserDialog({
  onAnswer,
}: {
  onAnswer: (account: EmulatorGoogleAccount | null) => void;
}) {
  const emulator = useWatch(authEmulatorProvider);
  const [listing, setListing] = useState<Listing>({ kind: 'loading' });
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [emailErrorText, setEmailErrorText] = useState<string>();

  useEffect(() => {
    if (emulator === null) return;
    const abort = new AbortController();
    listEmulatorGoogleAccounts(emulator, abort.signal).then(
      (accounts) => setListing({ kind: 'done', accounts }),
      () => {
        if (!abort.signal.aborted) setListing({ kind: 'failed' });
      },
    );
    return () => abort.abort();
  }, [emulator]);

  const continueWithNewAccount = () => {
    const trimmed = email.trim();
    const error = emailError(trimmed);
    setEmailErrorText(error);
    if (error !== undefined) return;
    const displayName = name.trim();
    onAnswer(displayName === '' ? { email: trimmed } : { email: trimmed, displayName });
  };

  return (
    <Dialog open onClose={() => onAnswer(null)} fullWidth maxWidth="xs">
      <DialogTitle>Choose an account</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Google accounts of the local auth emulator.
        </Typography>
        {listing.kind === 'loading' && <Typography variant="body2">Loading accounts…</Typography>}
        {listing.kind === 'failed' && (
          <Typography variant="body2" color="error">
            Could not list the emulator’s accounts.
          </Typography>
        )}
        {listing.kind === 'done' && (
          <List aria-label="Emulator accounts">
            {listing.accounts.map((account) => (
              <ListItemButton key={account.email} onClick={() => onAnswer(account)}>
                <ListItemIcon>
                  <AccountCircleOutlined />
                </ListItemIcon>
                <ListItemText
                  primary={account.displayName ?? account.email}
                  secondary={account.email}
                />
              </ListItemButton>
            ))}
          </List>
        )}
        <Stack spacing={1.5} sx={{ marginTop: 2 }}>
          <Typography variant="subtitle2">Use another account</Typography>
          <TextField
            label="Email"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            error={emailErrorText !== undefined}
            helperText={emailErrorText}
            slotProps={{ htmlInput: { inputMode: 'email' } }}
          />
          <TextField label="Name" value={name} onChange={(event) => setName(event.target.value)} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onAnswer(null)}>
          Cancel
        </Button>
        <Button variant="text" onClick={continueWithNewAccount}>
          Continue
        </Button>
      </DialogActions>
    </Dialog>
  );
}
