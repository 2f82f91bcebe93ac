import { describe, expect, it } from 'vitest';
import { filledButtonColors, outlinedButtonColors } from './button_colors';

describe('filledButtonColors', () => {
  it.each([
    { dark: false, disabled: false, pressed: false, background: 0xff58cc02, overlay: null },
    { dark: false, disabled: false, pressed: true, background: 0xff46a302, overlay: 0x1affffff },
    { dark: false, disabled: true, pressed: false, background: 0xffb8c2b2, overlay: null },
    { dark: false, disabled: true, pressed: true, background: 0xffb8c2b2, overlay: null },
    { dark: true, disabled: false, pressed: false, background: 0xff58cc02, overlay: null },
    { dark: true, disabled: false, pressed: true, background: 0xff46a302, overlay: 0x1affffff },
    { dark: true, disabled: true, pressed: false, background: 0xff465240, overlay: null },
    { dark: true, disabled: true, pressed: true, background: 0xff465240, overlay: null },
  ])(
    'dark $dark, disabled $disabled, pressed $pressed: white text',
    ({ dark, disabled, pressed, background, overlay }) => {
      expect(filledButtonColors(dark, { disabled, pressed })).toEqual({
        background,
        foreground: 0xffffffff,
        overlay,
      });
    },
  );
});

describe('outlinedButtonColors', () => {
  it.each([
    { dark: false, pressed: false, background: 0xffffffff, overlay: null },
    { dark: false, pressed: true, background: 0xffd9ffb8, overlay: 0x1a58cc02 },
    { dark: true, pressed: false, background: 0xff182116, overlay: null },
    { dark: true, pressed: true, background: 0xffd9ffb8, overlay: 0x1a58cc02 },
  ])(
    'dark $dark, pressed $pressed: pressed-green text',
    ({ dark, pressed, background, overlay }) => {
      expect(outlinedButtonColors(dark, { disabled: false, pressed })).toEqual({
        background,
        foreground: 0xff46a302,
        overlay,
      });
    },
  );
});
