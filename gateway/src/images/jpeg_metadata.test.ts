/*
 * Feeds stripJpegMetadata JPEGs encoded by sharp, with hand-built segments spliced in, and checks
 * both what goes and what stays. Surviving metadata is read back through sharp, leftovers are
 * searched for in the raw bytes, and decoded pixels are compared with the input's. Files that need
 * no change must come back as the same Buffer, and damaged ones as undefined.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  jpegMarkers,
  jpegSegment,
  noisePicture,
  rawPixels,
  withJpegSegments,
} from '../../test/support/images.ts';
import { stripJpegMetadata } from './jpeg_metadata.ts';

/**
 * The byte after 0xff in a marker. APP0 and APP2 each carry both wanted and unwanted payloads, so
 * the marker alone cannot decide.
 */
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP13 = 0xed;
const APP14 = 0xee;
const COM = 0xfe;

/**
 * IFD3 is sharp's name for the GPS directory; the latitude is degrees, minutes and seconds as
 * fractions, 48° 51′ 24″.
 */
const exif = {
  IFD0: { Make: 'Camera', Model: 'Phone' },
  IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 24/1' },
};

/** A camera-like JPEG: EXIF with GPS, XMP and an ICC profile, all written by libvips. */
function cameraJpeg(options: { progressive?: boolean } = {}): Promise<Buffer> {
  return noisePicture(48, 32)
    .jpeg({ quality: 80, progressive: options.progressive ?? false })
    .withExif(exif)
    .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF/></x:xmpmeta>')
    .withIccProfile('p3')
    .toBuffer();
}

// Segments that phones and editors add and that libvips does not write.
const extraSegments = [
  jpegSegment(APP13, 'Photoshop 3.0\0IPTC caption and city'),
  jpegSegment(COM, 'shot at home'),
  jpegSegment(APP0, 'JFXX\0\x10thumbnail'),
  jpegSegment(APP2, 'MPF\0index of further pictures'),
  jpegSegment(APP1, 'http://ns.adobe.com/xmp/extension/\0more xmp'),
];

describe('stripJpegMetadata', () => {
  // A progressive JPEG holds several scans, so the walk over segments must pick up again after
  // each scan's entropy-coded data.
  it.each([
    ['a baseline JPEG', false],
    ['a progressive JPEG', true],
  ])(
    'leaves out EXIF, GPS, XMP, IPTC, comments, thumbnails and pictures after the end of %s',
    async (_case, progressive) => {
      const original = await cameraJpeg({ progressive });
      // A complete second JPEG with its own end marker: the copy has to stop at the first image's
      // end, not at the last one in the file.
      const trailer = await sharp({
        create: { width: 8, height: 8, channels: 3, background: '#fff' },
      })
        .jpeg()
        .toBuffer();
      const photo = Buffer.concat([withJpegSegments(original, extraSegments), trailer]);

      const stripped = stripJpegMetadata(photo);

      expect(stripped).toBeDefined();
      const bytes = stripped ?? Buffer.alloc(0);
      const metadata = await sharp(bytes).metadata();
      expect(metadata).toMatchObject({ format: 'jpeg', width: 48, height: 32 });
      expect(metadata.exif).toBeUndefined();
      expect(metadata.xmp).toBeUndefined();
      expect(metadata.iptc).toBeUndefined();
      // The profile shares APP2 with the dropped MPF index, so this fails if the whole marker is
      // removed.
      expect(metadata.icc).toEqual((await sharp(original).metadata()).icc);
      expect(jpegMarkers(bytes)).not.toEqual(expect.arrayContaining([APP1, APP13, COM]));
      for (const text of ['Camera', 'IPTC', 'shot at home', 'JFXX', 'MPF', 'xmpmeta']) {
        expect(bytes.includes(text)).toBe(false);
      }
      // The scans are copied as they are: the same pixels, and nothing after the end marker.
      expect(await rawPixels(bytes)).toEqual(await rawPixels(original));
      expect(bytes.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
      // Measured against the file before anything was spliced in, so its own EXIF and XMP must be
      // gone too.
      expect(bytes.length).toBeLessThan(original.length);
    },
  );

  it("keeps the JFIF header and Adobe's colour-transform segment", async () => {
    const plain = await noisePicture(16, 16).jpeg().toBuffer();
    const jfif = jpegSegment(APP0, 'JFIF\0\x01\x01\0\0\x01\0\x01\0\0');
    const adobe = jpegSegment(APP14, 'Adobe\0\x64\0\0\0\0\x01');
    const photo = withJpegSegments(plain, [jfif, jpegSegment(COM, 'note'), adobe]);

    const stripped = stripJpegMetadata(photo) ?? Buffer.alloc(0);

    expect(jpegMarkers(stripped).slice(0, 2)).toEqual([APP0, APP14]);
    // The comment segment takes its 4 bytes of text plus 2 of marker and 2 of length, so 8 bytes
    // go.
    expect(stripped.length).toBe(photo.length - 'note'.length - 4);
    expect(await rawPixels(stripped)).toEqual(await rawPixels(photo));
  });

  it('gives back the very bytes of a JPEG that carries nothing to leave out', async () => {
    const plain = await noisePicture(16, 16).jpeg().toBuffer();
    // Identity, not equality: when the kept bytes add up to the whole file, the input is returned
    // without a copy.
    expect(stripJpegMetadata(plain)).toBe(plain);
  });

  // In order: the scan runs to the end of the file with no end marker; a segment's length points
  // past byte 30; the first two bytes are no start marker; a comment declares 65,535 bytes.
  it.each([
    ['cut off in its scan', (jpeg: Buffer) => jpeg.subarray(0, jpeg.length - 40)],
    ['cut off in a segment', (jpeg: Buffer) => jpeg.subarray(0, 30)],
    ['without a start marker', (jpeg: Buffer) => jpeg.subarray(2)],
    [
      'with a segment longer than the file',
      (jpeg: Buffer) => withJpegSegments(jpeg, [Buffer.from([0xff, COM, 0xff, 0xff])]),
    ],
  ])('finds nothing to keep in a JPEG %s', async (_case, damage) => {
    const jpeg = await cameraJpeg();
    expect(stripJpegMetadata(damage(jpeg))).toBeUndefined();
  });
});
