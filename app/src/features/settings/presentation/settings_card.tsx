import Card from '@mui/material/Card';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { toCssColor, white } from '../../../theme/palette';

// White cards with no outline stand out on the light page's pale grey; the dark look keeps the
// theme's own card.
const lookSx: SxProps<Theme> = (theme) =>
  theme.palette.mode === 'dark'
    ? {}
    : { bgcolor: toCssColor(white), border: 'none', borderRadius: '16px' };

/** One card of the settings page. */
export function SettingsCard({ children }: { readonly children: ReactNode }) {
  return <Card sx={lookSx}>{children}</Card>;
}
