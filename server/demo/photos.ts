import sharp from 'sharp';

/**
 * A made-up proof photo: a room in the colour given with a window and a sun, drawn rather than shipped, so the
 * demo carries no one's picture.
 */
export function proofPhoto(wall: string, floor: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
  <rect width="640" height="480" fill="${wall}"/>
  <rect y="330" width="640" height="150" fill="${floor}"/>
  <rect x="380" y="70" width="180" height="150" rx="8" fill="#dbeafe" stroke="#ffffff" stroke-width="10"/>
  <circle cx="500" cy="120" r="30" fill="#fbbf24"/>
  <rect x="90" y="250" width="200" height="110" rx="12" fill="#92400e"/>
  <circle cx="190" cy="235" r="34" fill="#34d399"/>
</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
