import type { SxProps, Theme } from '@mui/material';

/** The centred reading column of the scrolling pages: phone margins, never wider than 760. */
export const pageColumnSx: SxProps<Theme> = {
  boxSizing: 'border-box',
  width: '100%',
  maxWidth: 760,
  mx: 'auto',
  pt: '16px',
  px: '20px',
  pb: '36px',
};
