import type { Theme } from '@mui/material/styles';
import { toCssColor } from '../../../theme/palette';

const DARK_PAGE = 0xff10180e;
const LIGHT_PAGE = 0xfff0eff2;

/** The page colour behind the sign-in artwork. */
export const authPageColor = (theme: Theme): string =>
  toCssColor(theme.palette.mode === 'dark' ? DARK_PAGE : LIGHT_PAGE);

/** A top-to-bottom CSS gradient from 0xAARRGGBB colours at the given stops. */
export function verticalGradient(stops: readonly (readonly [number, number])[]): string {
  const parts = stops.map(([stop, color]) => `${toCssColor(color)} ${stop * 100}%`);
  return `linear-gradient(to bottom, ${parts.join(', ')})`;
}
