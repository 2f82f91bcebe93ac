import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface AnalyticsCardProps {
  readonly testId: string;
  readonly borderOpacity: number;
  /** Inner space as a CSS padding value. */
  readonly padding: string;
  readonly children: ReactNode;
}

/** The surface-coloured, hairline-bordered card of the Analytics tab. */
export function AnalyticsCard({ testId, borderOpacity, padding, children }: AnalyticsCardProps) {
  return (
    <Box
      component="section"
      data-testid={testId}
      sx={(theme) => ({
        bgcolor: theme.colorScheme.surface,
        border: `1px solid ${alpha(theme.colorScheme.outlineVariant, borderOpacity)}`,
        borderRadius: '24px',
        p: padding,
      })}
    >
      {children}
    </Box>
  );
}
