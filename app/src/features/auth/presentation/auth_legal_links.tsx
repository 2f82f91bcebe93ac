import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useNavigate } from 'react-router';
import { paths } from '../../../core/navigation/paths';

/** "Terms" and "Privacy"; they stay enabled while an action runs. */
export function AuthLegalLinks() {
  const navigate = useNavigate();
  return (
    <Stack direction="row" sx={{ justifyContent: 'center' }}>
      <Button variant="text" size="small" onClick={() => void navigate(paths.terms)}>
        Terms
      </Button>
      <Button variant="text" size="small" onClick={() => void navigate(paths.privacy)}>
        Privacy
      </Button>
    </Stack>
  );
}
