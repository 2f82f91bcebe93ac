import { Box, Typography } from '@mui/material';
import { SimplePage } from '../../../core/widgets/simple_page';
import type { AnalysisRouteData } from '../domain/analysis_route_data';

export interface AnalysisResultScreenProps {
  readonly data?: AnalysisRouteData | undefined;
}

/** The result of one analysis ("/analyze/result"), stacked over the input page. */
export function AnalysisResultScreen({ data }: AnalysisResultScreenProps) {
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflowY: 'auto', bgcolor: 'background.default' }}>
      <SimplePage title="Analysis result">
        <Typography color="text.secondary">
          {data === undefined ? 'No analysis to show.' : data.analysis.description}
        </Typography>
      </SimplePage>
    </Box>
  );
}
