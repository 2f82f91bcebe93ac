// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  cornerPath,
  coverLayout,
  sineInOutCss,
  type CornerPosition,
} from './meal_scanner_geometry';

describe('coverLayout', () => {
  it.each([
    {
      name: 'a 1280 × 720 preview on a 412 × 915 phone: upright, full height, sides cut',
      preview: { width: 1280, height: 720 },
      area: { width: 412, height: 915 },
      expected: { width: 720, height: 1280, scale: 915 / 1280, top: 0 },
      cut: 'sides',
    },
    {
      name: 'the same preview in a wide area: full width, top and bottom cut',
      preview: { width: 1280, height: 720 },
      area: { width: 915, height: 412 },
      expected: { width: 720, height: 1280, scale: 915 / 720, left: 0 },
      cut: 'top and bottom',
    },
    {
      name: 'an area of the preview’s own shape: nothing cut',
      preview: { width: 1600, height: 900 },
      area: { width: 450, height: 800 },
      expected: { width: 900, height: 1600, scale: 0.5, left: 0, top: 0 },
      cut: 'nothing',
    },
  ])('$name', ({ preview, area, expected, cut }) => {
    const layout = coverLayout(preview, area);
    expect(layout).toMatchObject(expected);
    // Uniform scale, centred, covering the whole area.
    const scaledWidth = layout.width * layout.scale;
    const scaledHeight = layout.height * layout.scale;
    expect(scaledWidth).toBeGreaterThanOrEqual(area.width - 1e-9);
    expect(scaledHeight).toBeGreaterThanOrEqual(area.height - 1e-9);
    expect(layout.left).toBeCloseTo((area.width - scaledWidth) / 2, 9);
    expect(layout.top).toBeCloseTo((area.height - scaledHeight) / 2, 9);
    expect(layout.left < 0).toBe(cut === 'sides');
    expect(layout.top < 0).toBe(cut === 'top and bottom');
  });

  it('crops 51.3 from each side in the phone example', () => {
    expect(coverLayout({ width: 1280, height: 720 }, { width: 412, height: 915 }).left).toBeCloseTo(
      -51.34,
      2,
    );
  });
});

describe('cornerPath', () => {
  it.each<[CornerPosition, string]>([
    ['topLeft', 'M 2.75 53.25 L 2.75 24.75 Q 2.75 2.75 24.75 2.75 L 53.25 2.75'],
    ['topRight', 'M 53.25 53.25 L 53.25 24.75 Q 53.25 2.75 31.25 2.75 L 2.75 2.75'],
    ['bottomLeft', 'M 2.75 2.75 L 2.75 31.25 Q 2.75 53.25 24.75 53.25 L 53.25 53.25'],
    ['bottomRight', 'M 53.25 2.75 L 53.25 31.25 Q 53.25 53.25 31.25 53.25 L 2.75 53.25'],
  ])('draws the %s bracket in a 56 × 56 canvas', (corner, path) => {
    expect(cornerPath(corner, 56, 56)).toBe(path);
  });

  it('mirrors x by the width and y by the height', () => {
    expect(cornerPath('bottomRight', 80, 40)).toBe(
      'M 77.25 2.75 L 77.25 15.25 Q 77.25 37.25 55.25 37.25 L 2.75 37.25',
    );
  });
});

describe('sineInOutCss', () => {
  it('follows ½ (1 − cos πt): slow at both ends, halfway at half time', () => {
    const points = /^linear\((.*)\)$/.exec(sineInOutCss(4))?.[1]?.split(', ').map(Number);
    expect(points).toEqual([0, 0.1464, 0.5, 0.8536, 1]);
  });
});
