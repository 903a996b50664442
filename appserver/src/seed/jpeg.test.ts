/*
 * Checks the encoder on its raw bytes, without decoding a picture. One 4 × 3 block image, built in
 * the describe body, serves the first two tests: the first reads its header through the segment
 * walker, the second locates the scan data itself. The last test encodes flat pictures of its own.
 */
import { describe, expect, it } from 'vitest';
import { encodeBlockJpeg } from './jpeg.js';

/** The segments of a JPEG file up to the start of scan: marker → payload. */
function segments(bytes: Buffer): Map<number, Buffer> {
  const found = new Map<number, Buffer>();
  // Starts past the two-byte start-of-image marker, which carries no length field.
  let i = 2;
  while (i < bytes.length) {
    expect(bytes[i]).toBe(0xff);
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // The length counts its own two bytes but not the marker, so a segment of length 16 holds 14
    // payload bytes.
    found.set(marker, bytes.subarray(i + 4, i + 2 + length));
    i += 2 + length;
    if (marker === 0xda) break;
  }
  return found;
}

describe('encodeBlockJpeg', () => {
  const jpeg = encodeBlockJpeg(4, 3, (x, y) => (x === y ? [255, 255, 255] : [0, 0, 0]));

  it('writes a baseline JFIF file of the block grid size', () => {
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
    expect([jpeg.at(-2), jpeg.at(-1)]).toEqual([0xff, 0xd9]);
    const seg = segments(jpeg);
    expect(seg.get(0xe0)?.subarray(0, 5).toString('latin1')).toBe('JFIF\0');
    const sof = seg.get(0xc0);
    // Byte 0 is the sample precision; height precedes width, and 3 blocks × 8 pixels give 24.
    expect(sof?.readUInt16BE(1)).toBe(24);
    expect(sof?.readUInt16BE(3)).toBe(32);
    expect(sof?.[5]).toBe(3);
    expect(seg.has(0xdb) && seg.has(0xc4) && seg.has(0xda)).toBe(true);
  });

  it('stuffs every 0xFF byte of the entropy-coded data', () => {
    const start = jpeg.indexOf(Buffer.from([0xff, 0xda]));
    const data = jpeg.subarray(start + 2 + jpeg.readUInt16BE(start + 2), jpeg.length - 2);
    for (let i = 0; i < data.length; i++) if (data[i] === 0xff) expect(data[i + 1]).toBe(0x00);
  });

  it('is deterministic and small', () => {
    expect(encodeBlockJpeg(4, 3, () => [10, 20, 30]).equals(encodeBlockJpeg(4, 3, () => [10, 20, 30]))).toBe(
      true,
    );
    expect(encodeBlockJpeg(16, 16, () => [200, 30, 40]).length).toBeLessThan(1024);
  });
});
