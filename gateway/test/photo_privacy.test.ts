import sharp, { type Sharp } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAnalysisStack, type AnalysisStack } from './support/analysis_stack.ts';
import { jpegWithoutQuantizationTable, noisePicture, rawPixels } from './support/images.ts';
import { analyzeBody, historyItems, postAnalyze } from './support/requests.ts';

const red = { r: 255, g: 0, b: 0 };
const blue = { r: 0, g: 0, b: 255 };
const GPS = { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 24/1' };
const XMP = '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF/>at home</x:xmpmeta>';

let stack: AnalysisStack;

beforeAll(async () => {
  stack = await startAnalysisStack();
});

afterAll(() => stack.stop());

/** A picture red on its left half and blue on its right. */
function twoColours(width: number, height: number): Sharp {
  return sharp({ create: { width: width / 2, height, channels: 3, background: red } }).extend({
    right: width / 2,
    background: blue,
  });
}

/** Analyzes the photo and returns what was stored and what the model was sent. */
async function analyze(photo: Buffer): Promise<{ stored: Buffer; sent: Buffer }> {
  const user = await stack.newUser();
  const result = await postAnalyze(stack.gateway.url, user.token, analyzeBody(photo));
  expect(result.status).toBe(200);
  const [item] = await historyItems(stack.gateway.url, user.token);
  const answer = await fetch(`${stack.gateway.url}${item?.imagePath ?? ''}`, {
    headers: { authorization: `Bearer ${user.token}` },
  });
  const { body } = stack.model.requests.at(-1) ?? {};
  const url = /data:image\/jpeg;base64,([A-Za-z0-9+/=]+)/.exec(JSON.stringify(body))?.[1] ?? '';
  return { stored: Buffer.from(await answer.arrayBuffer()), sent: Buffer.from(url, 'base64') };
}

async function pixelAt(bytes: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  const offset = (y * info.width + x) * info.channels;
  return [...data.subarray(offset, offset + 3)];
}

describe('the photo stored and sent to the model', () => {
  it('carries no EXIF, GPS or XMP and stands upright when its orientation tag turned it', async () => {
    const photo = await twoColours(40, 20)
      .jpeg()
      .withExif({ IFD0: { Make: 'Camera' }, IFD3: GPS })
      .withXmp(XMP)
      .withMetadata({ orientation: 6 })
      .toBuffer();
    expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6 });

    const { stored, sent } = await analyze(photo);

    expect(sent).toEqual(stored);
    const metadata = await sharp(stored).metadata();
    expect(metadata).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(metadata.exif).toBeUndefined();
    expect(metadata.xmp).toBeUndefined();
    expect(metadata.orientation).toBeUndefined();
    // Orientation 6 turns the picture clockwise: its left (red) half ends on top.
    expect((await pixelAt(stored, 10, 5))[0]).toBeGreaterThan(200);
    expect((await pixelAt(stored, 10, 35))[2]).toBeGreaterThan(200);
  });

  it('keeps the pixels and colour profile of an upright photo, with only its metadata gone', async () => {
    const photo = await noisePicture(320, 240)
      .jpeg({ quality: 80 })
      .withExif({ IFD0: { Make: 'Camera' }, IFD3: GPS })
      .withXmp(XMP)
      .withIccProfile('p3')
      .toBuffer();

    const { stored, sent } = await analyze(photo);

    expect(sent).toEqual(stored);
    const metadata = await sharp(stored).metadata();
    expect(metadata.exif).toBeUndefined();
    expect(metadata.xmp).toBeUndefined();
    expect(metadata.icc).toEqual((await sharp(photo).metadata()).icc);
    expect(await rawPixels(stored)).toEqual(await rawPixels(photo));
    expect(stored.length).toBeLessThan(photo.length);
    expect(stored.includes('Camera')).toBe(false);
  });

  it('scales a photo longer than 2048 pixels down to 2048 once', async () => {
    const photo = await twoColours(2200, 100).jpeg().withExif({ IFD3: GPS }).toBuffer();

    const { stored, sent } = await analyze(photo);

    expect(sent).toEqual(stored);
    const metadata = await sharp(stored).metadata();
    expect(metadata).toMatchObject({ width: 2048, height: 93 });
    expect(metadata.exif).toBeUndefined();
  });
});

describe('a photo whose data does not decode', () => {
  it.each([
    ['answered', { kind: 'analysis', analysis: {} }],
    ['failed', { kind: 'status', status: 500 }],
  ] as const)(
    'is refused with 422 and nothing is stored, when the model %s meanwhile',
    async (_case, answer) => {
      const user = await stack.newUser();
      stack.model.script(answer);

      const result = await postAnalyze(
        stack.gateway.url,
        user.token,
        analyzeBody(await jpegWithoutQuantizationTable()),
      );

      expect(result.status).toBe(422);
      expect(result.json).toMatchObject({ error: { code: 'invalid-image' } });
      expect(await historyItems(stack.gateway.url, user.token)).toEqual([]);
      stack.model.clearScript();
    },
  );
});
