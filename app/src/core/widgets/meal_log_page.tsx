import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

const LIGHT_BACKGROUND = '#f6f5f8';

/**
 * The page of a tab drawn from the meal history (Home, History): the theme's surface in the dark
 * look, a cool pale grey in the light one, at least the screen's height.
 */
export function MealLogPage({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={(theme) => ({
        minHeight: '100dvh',
        bgcolor: theme.palette.mode === 'dark' ? theme.colorScheme.surface : LIGHT_BACKGROUND,
      })}
    >
      {children}
    </Box>
  );
}
