import { Typography } from '@mui/material';
import { SimplePage } from '../../../core/widgets/simple_page';

/** The dashboard of today's intake ("/home"). */
export function HomeScreen() {
  return (
    <SimplePage title="Home">
      <Typography color="text.secondary">Today's meals and goals will appear here.</Typography>
    </SimplePage>
  );
}
