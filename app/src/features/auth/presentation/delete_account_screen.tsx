import { Typography } from '@mui/material';
import { SimplePage } from '../../../core/widgets/simple_page';

/** The account-deletion confirmation page ("/settings/delete-account"). */
export function DeleteAccountScreen() {
  return (
    <SimplePage title="Delete account">
      <Typography color="text.secondary">
        Deleting your account removes your profile and meal history.
      </Typography>
    </SimplePage>
  );
}
