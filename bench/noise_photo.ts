import sharp from 'sharp';

/** A JPEG of noise (it does not compress away) of at least the given size. */
export async function photoOfAbout(bytes: number): Promise<Buffer> {
  for (let side = 64; ; side = Math.ceil(side * 1.02)) {
    const noise = Buffer.alloc(side * side * 3);
    for (let index = 0; index < noise.length; index += 1) {
      noise[index] = (Math.imul(index, 2654435761) >>> 24) & 0xff;
    }
    const photo = await sharp(noise, { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 80 })
      .toBuffer();
    if (photo.length >= bytes) return photo;
  }
}
