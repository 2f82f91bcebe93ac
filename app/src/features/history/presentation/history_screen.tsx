import { Typography } from '@mui/material';
import { SimplePage } from '../../../core/widgets/simple_page';

export interface HistoryScreenProps {
  /** The history entry to open, from the "meal" query parameter. */
  readonly mealId?: string | undefined;
}

/** The meal history ("/history"). */
export function HistoryScreen({ mealId }: HistoryScreenProps) {
  return (
    <SimplePage title="History">
      <Typography color="text.secondary">Your saved meals will appear here.</Typography>
      {mealId !== undefined && <Typography>Selected meal: {mealId}</Typography>}
    </SimplePage>
  );
}
