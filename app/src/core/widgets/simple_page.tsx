import { Box, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export interface SimplePageProps {
  readonly title: string;
  readonly children?: ReactNode;
}

/** A plain page: a heading and its content in one column at phone width. */
export function SimplePage({ title, children }: SimplePageProps) {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', p: 3, pb: 12 }}>
      <Stack spacing={2} sx={{ width: '100%', maxWidth: 560, mx: 'auto' }}>
        <Typography variant="h4" component="h1" sx={{ fontWeight: 800 }}>
          {title}
        </Typography>
        {children}
      </Stack>
    </Box>
  );
}
