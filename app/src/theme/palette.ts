/** The app's fixed colours as 0xAARRGGBB numbers; convert with `toCssColor` before styling. */

export const brandGreen = 0xff58cc02;
export const brandGreenPressed = 0xff46a302;
export const limeGreen = 0xff89e219;
export const inkGreen = 0xff163800;
export const paleGreen = 0xffd9ffb8;
export const forestGreen = 0xff285e00;
export const skyBlue = 0xff1cb0f6;
export const lightSkyBlue = 0xff7ddbff;
export const deepBlue = 0xff00364d;
export const amber = 0xffffb000;
export const lightAmber = 0xffffc36b;
export const deepBrown = 0xff3b2600;
export const white = 0xffffffff;
export const charcoal = 0xff4b4b4b;
export const mist = 0xfff3f7f0;
export const sageGrey = 0xff727c6e;
export const lightSage = 0xffd0d8cd;
export const nightGreen = 0xff182116;
export const paleGrey = 0xffe5e8e2;
export const mossGrey = 0xff303a2d;
export const stoneGrey = 0xffaab5a5;
export const darkSage = 0xff44503f;
export const disabledSage = 0xffb8c2b2;
export const disabledMoss = 0xff465240;
/** `brandGreen` at 10 % opacity. */
export const brandGreenWash = 0x1a58cc02;

const checkArgb = (argb: number): void => {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`Not a 0xAARRGGBB colour: ${argb}`);
  }
};

/** `#rrggbb` for an opaque colour, `rgba(r, g, b, a)` otherwise. */
export function toCssColor(argb: number): string {
  checkArgb(argb);
  const alpha = Math.floor(argb / 0x1000000);
  const rgb = argb % 0x1000000;
  if (alpha === 0xff) {
    return `#${rgb.toString(16).padStart(6, '0')}`;
  }
  const red = rgb >> 16;
  const green = (rgb >> 8) & 0xff;
  const blue = rgb & 0xff;
  // Three decimals are enough to tell every 8-bit alpha apart.
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 0xff).toFixed(3))})`;
}

/** The colour `argb` with its alpha replaced by `alpha`, from 0 (clear) to 0xff (opaque). */
export function withAlpha(argb: number, alpha: number): number {
  checkArgb(argb);
  if (!Number.isInteger(alpha) || alpha < 0 || alpha > 0xff) {
    throw new RangeError(`Not an 8-bit alpha: ${alpha}`);
  }
  // Arithmetic rather than bit operators, which would turn the result into a negative int32.
  return alpha * 0x1000000 + (argb % 0x1000000);
}
