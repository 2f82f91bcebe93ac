import { colorSchemeFor, type Brightness, type ColorScheme } from './color_scheme';

/**
 * The light and dark schemes the themes are made of. App builds put the computed values in place
 * of this module, so the bundle carries no colour library and spends no start-up time on it.
 */
export const colorSchemes: Readonly<Record<Brightness, ColorScheme>> = {
  light: colorSchemeFor('light'),
  dark: colorSchemeFor('dark'),
};
