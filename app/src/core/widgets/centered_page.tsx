import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A page whose one block sits in the middle of the screen, 24 from every edge. */
export function CenteredPage({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '24px',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}
