/*
 * Draws a 96 by 96 emblem by formula and encodes it as a PNG in memory, with no image file or
 * library. Each pixel's colour comes from its distance to the centre; the rows are then compressed
 * and wrapped in the chunks the format requires.
 */
import { crc32, deflateSync } from 'node:zlib';

const SIZE = 96;
const BRAND: [number, number, number] = [0x1e, 0x6f, 0xd9];
const WHITE: [number, number, number] = [0xff, 0xff, 0xff];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, as PNG requires.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The organisation's emblem: a blue disc with a white ring and a white bar, transparent outside. */
function pixel(x: number, y: number): [number, number, number, number] {
  // The centre is 47.5, between two pixels, so the drawing is symmetric.
  const centre = (SIZE - 1) / 2;
  const distance = Math.hypot(x - centre, y - centre);
  if (distance > SIZE / 2) return [0, 0, 0, 0];
  const onRing = distance > SIZE * 0.3 && distance < SIZE * 0.36;
  const onBar = Math.abs(y - centre) < SIZE * 0.05 && Math.abs(x - centre) < SIZE * 0.22;
  return [...(onRing || onBar ? WHITE : BRAND), 255];
}

/** The logo as PNG bytes (8-bit RGBA, no interlace). */
export function logoPng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8);
  // Each row takes one filter byte (0, unfiltered) before its 384 colour bytes.
  const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < SIZE; x++) raw.set(pixel(x, y), row + 1 + x * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
