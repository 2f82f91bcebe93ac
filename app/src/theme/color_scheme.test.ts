import { describe, expect, it } from 'vitest';
import { precomputedColorSchemesSource } from '../../build/precomputed_color_schemes';
import { colorSchemeFor, type Brightness, type ColorRole } from './color_scheme';
import { toCssColor } from './palette';

type RoleTable = [Brightness, ColorRole, number][];

const brandRoles: RoleTable = [
  ['light', 'primary', 0xff58cc02],
  ['light', 'onPrimary', 0xff163800],
  ['light', 'primaryContainer', 0xffd9ffb8],
  ['light', 'onPrimaryContainer', 0xff163800],
  ['light', 'secondary', 0xff1cb0f6],
  ['light', 'onSecondary', 0xff00364d],
  ['light', 'tertiary', 0xffffb000],
  ['light', 'onTertiary', 0xff3b2600],
  ['light', 'surface', 0xffffffff],
  ['light', 'onSurface', 0xff4b4b4b],
  ['light', 'surfaceContainerHighest', 0xfff3f7f0],
  ['light', 'outline', 0xff727c6e],
  ['light', 'outlineVariant', 0xffd0d8cd],
  ['dark', 'primary', 0xff89e219],
  ['dark', 'onPrimary', 0xff163800],
  ['dark', 'primaryContainer', 0xff285e00],
  ['dark', 'onPrimaryContainer', 0xffd9ffb8],
  ['dark', 'secondary', 0xff7ddbff],
  ['dark', 'onSecondary', 0xff00364d],
  ['dark', 'tertiary', 0xffffc36b],
  ['dark', 'onTertiary', 0xff3b2600],
  ['dark', 'surface', 0xff182116],
  ['dark', 'onSurface', 0xffe5e8e2],
  ['dark', 'surfaceContainerHighest', 0xff303a2d],
  ['dark', 'outline', 0xffaab5a5],
  ['dark', 'outlineVariant', 0xff44503f],
];

// Reference values of the tonal-spot scheme from the brand green, standard contrast; the
// surface tint is the generated primary, which the brand primary hides.
const seedRoles: RoleTable = [
  ['light', 'secondaryContainer', 0xffd9e7ca],
  ['light', 'onSurfaceVariant', 0xff43483e],
  ['light', 'errorContainer', 0xffffdad6],
  ['light', 'inverseSurface', 0xff2e312b],
  ['light', 'surfaceTint', 0xff456731],
  ['dark', 'secondaryContainer', 0xff3e4a35],
  ['dark', 'onSurfaceVariant', 0xffc3c8bb],
  ['dark', 'errorContainer', 0xff93000a],
  ['dark', 'inverseSurface', 0xffe1e4d9],
  ['dark', 'surfaceTint', 0xffaad290],
];

describe('colorSchemeFor', () => {
  it.each(brandRoles)('%s %s is the brand colour', (brightness, role, argb) => {
    expect(colorSchemeFor(brightness)[role]).toBe(toCssColor(argb));
  });

  it.each(seedRoles)('%s %s keeps its generated value', (brightness, role, argb) => {
    expect(colorSchemeFor(brightness)[role]).toBe(toCssColor(argb));
  });

  it.each<Brightness>(['light', 'dark'])('gives every %s role an opaque colour', (brightness) => {
    for (const value of Object.values(colorSchemeFor(brightness))) {
      expect(value).toMatch(/^#[0-9a-f]{6}$/);
    }
  });
});

describe('the schemes of app builds', () => {
  // What the bundle carries in place of the colour library, evaluated as the browser would.
  const built = precomputedColorSchemesSource().then(
    (source) =>
      import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(source)}`) as Promise<
        typeof import('./color_schemes')
      >,
  );

  it.each<Brightness>(['light', 'dark'])(
    'equal what the colour library computes for %s, in every role',
    async (brightness) => {
      const { colorSchemes } = await built;
      expect(colorSchemes[brightness]).toStrictEqual(colorSchemeFor(brightness));
    },
  );
});
