import { Box, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A CSS custom property: how far from the bottom of the screen content has to end to stay clear
 * of a bar floating over the page. The frame that draws such a bar sets it.
 */
export const BOTTOM_BAR_SPACE = '--bottom-bar-space';

export interface SimplePageProps {
  readonly title: string;
  readonly children?: ReactNode;
}

/** A plain page: a heading and its content in one column at phone width. */
export function SimplePage({ title, children }: SimplePageProps) {
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', p: 3, pb: `calc(24px + var(${BOTTOM_BAR_SPACE}, 0px))` }}
    >
      <Stack spacing={2} sx={{ width: '100%', maxWidth: 560, mx: 'auto' }}>
        <Typography variant="h4" component="h1" sx={{ fontWeight: 800 }}>
          {title}
        </Typography>
        {children}
      </Stack>
    </Box>
  );
}
