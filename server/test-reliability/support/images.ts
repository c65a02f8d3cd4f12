import sharp from 'sharp';

let small: Buffer | null = null;

/** A small PNG as a phone's proof photo, made once. */
export async function smallPng(): Promise<Buffer> {
  small ??= await sharp({ create: { width: 8, height: 8, channels: 3, background: '#4f46e5' } })
    .png()
    .toBuffer();
  return small;
}

/** A camera-sized JPEG of noise, which costs the service real decoding work. */
export async function heavyJpeg(size: number): Promise<Buffer> {
  const noise = Buffer.alloc(64 * 64 * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  return sharp(noise, { raw: { width: 64, height: 64, channels: 3 } })
    .resize(size, size, { kernel: 'nearest' })
    .jpeg({ quality: 90 })
    .toBuffer();
}
