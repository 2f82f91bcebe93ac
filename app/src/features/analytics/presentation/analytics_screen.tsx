import { Typography } from '@mui/material';
import { SimplePage } from '../../../core/widgets/simple_page';

/** The seven-day view of the meal history ("/analytics"). */
export function AnalyticsScreen() {
  return (
    <SimplePage title="Analytics">
      <Typography color="text.secondary">Your last seven days will appear here.</Typography>
    </SimplePage>
  );
}
