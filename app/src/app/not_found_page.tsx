import { Button, Typography } from '@mui/material';
import { useNavigate } from 'react-router';
import { SimplePage } from '../core/widgets/simple_page';
import { paths } from '../core/navigation/paths';

/** Any path outside the route table; only signed-in users get here, the redirect sends the rest away. */
export function NotFoundPage() {
  const navigate = useNavigate();
  return (
    <SimplePage title="Page not found">
      <Typography color="text.secondary">There is no page at this address.</Typography>
      <Button variant="contained" onClick={() => void navigate(paths.home, { replace: true })}>
        Go to Home
      </Button>
    </SimplePage>
  );
}
