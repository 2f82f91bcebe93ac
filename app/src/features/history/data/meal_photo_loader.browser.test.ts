import { describe, expect, it } from 'vitest';
import { decodeMealPhoto } from './meal_photo_loader';

/**
 * A photo whose red grows from left to right and whose green grows from top to bottom, so each
 * decoded pixel tells where in the photo it came from.
 */
async function positionPhoto(width: number, height: number, type: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D context.');
  const image = context.createImageData(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      image.data.set([(x / width) * 255, (y / height) * 255, 128, 255], at);
    }
  }
  context.putImageData(image, 0, 0);
  return canvas.convertToBlob({ type, quality: 0.95 });
}

function pixelsOf(bitmap: ImageBitmap) {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D context.');
  context.drawImage(bitmap, 0, 0);
  return (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 2)];
}

describe('decodeMealPhoto in Chromium', () => {
  it.each([
    // 72 px at 2.625: the portrait photo loses its top and bottom, the landscape one its sides.
    ['portrait JPEG', [1280, 1707], 'image/jpeg', [189, 189], [0, 213.5]],
    ['landscape JPEG', [1707, 1280], 'image/jpeg', [189, 189], [213.5, 0]],
    ['portrait JPEG in a wide box', [1280, 1707], 'image/jpeg', [315, 105], [0, 640]],
    ['landscape WebP in a tall box', [1707, 1280], 'image/webp', [120, 200], [469.5, 0]],
  ] as const)(
    'decodes a %s straight to the box, cropped around its centre',
    async (_, [storedWidth, storedHeight], type, [width, height], [left, top]) => {
      const photo = await positionPhoto(storedWidth, storedHeight, type);

      const bitmap = await decodeMealPhoto(photo, { width, height });

      expect([bitmap.width, bitmap.height]).toEqual([width, height]);
      const pixel = pixelsOf(bitmap);
      bitmap.close();
      // Each decoded pixel covers the same share of the crop, which is centred in the photo.
      const scale = Math.min(storedWidth / width, storedHeight / height);
      const expected = (x: number, y: number) => [
        ((left + (x + 0.5) * scale) / storedWidth) * 255,
        ((top + (y + 0.5) * scale) / storedHeight) * 255,
      ];
      for (const [x, y] of [
        [0, 0],
        [width - 1, 0],
        [0, height - 1],
        [width - 1, height - 1],
        [Math.floor(width / 2), Math.floor(height / 2)],
      ] as const) {
        const [red = 0, green = 0] = pixel(x, y);
        const [wantRed = 0, wantGreen = 0] = expected(x, y);
        expect(Math.abs(red - wantRed), `red at ${x}, ${y}`).toBeLessThanOrEqual(6);
        expect(Math.abs(green - wantGreen), `green at ${x}, ${y}`).toBeLessThanOrEqual(6);
      }
    },
  );

  it.each([
    ['text', new Blob(['<html>Not found</html>'], { type: 'text/html' })],
    ['a GIF', new Blob([new TextEncoder().encode('GIF89a\x01\x00\x01\x00\x00\x00\x00;')])],
    ['a JPEG cut before its frame header', new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xdb])])],
  ])('rejects %s, whose size cannot be read', async (_, blob) => {
    await expect(decodeMealPhoto(blob, { width: 189, height: 189 })).rejects.toThrow();
  });

  it('rejects a photo whose header is sound but whose image data is not', async () => {
    const photo = new Uint8Array(await (await positionPhoto(64, 64, 'image/png')).arrayBuffer());

    const broken = new Blob([photo.slice(0, 40)], { type: 'image/png' });

    await expect(decodeMealPhoto(broken, { width: 32, height: 32 })).rejects.toThrow();
  });
});
