// A minimal baseline JPEG writer for the seed's product pictures. Pictures are drawn from flat
// 8×8 blocks, whose DCT has a DC coefficient only (8 × the level-shifted sample), so every block
// is coded as one DC difference followed by end-of-block: no DCT or AC coding is needed, and the
// result is a standard baseline JFIF file that every decoder reads.

export type Rgb = readonly [number, number, number];

/** A picture of `blocksWide` × `blocksHigh` flat 8×8 blocks; `colourAt` gives each block's colour. */
export function encodeBlockJpeg(
  blocksWide: number,
  blocksHigh: number,
  colourAt: (bx: number, by: number) => Rgb,
): Buffer {
  const out: number[] = [];
  const u16 = (n: number) => out.push((n >> 8) & 0xff, n & 0xff);

  out.push(0xff, 0xd8);
  // APP0 JFIF 1.01, no density units, no thumbnail.
  out.push(0xff, 0xe0);
  u16(16);
  out.push(0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0);
  u16(1);
  u16(1);
  out.push(0, 0);
  // One quantisation table of ones: DC values are stored exactly.
  out.push(0xff, 0xdb);
  u16(67);
  out.push(0);
  for (let i = 0; i < 64; i++) out.push(1);
  // Baseline frame, three components, no subsampling, all on table 0.
  out.push(0xff, 0xc0);
  u16(17);
  out.push(8);
  u16(blocksHigh * 8);
  u16(blocksWide * 8);
  out.push(3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0);
  // DC table: the standard luminance DC table. AC table: the end-of-block symbol alone.
  out.push(0xff, 0xc4);
  u16(2 + 17 + 12 + 17 + 1);
  out.push(0x00, ...DC_BITS, ...DC_VALUES);
  out.push(0x10, 1, ...new Array(15).fill(0), 0x00);
  out.push(0xff, 0xda);
  u16(12);
  out.push(3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0);

  const bits = new BitWriter(out);
  const previous = [0, 0, 0];
  for (let by = 0; by < blocksHigh; by++) {
    for (let bx = 0; bx < blocksWide; bx++) {
      const ycc = toYCbCr(colourAt(bx, by));
      for (let c = 0; c < 3; c++) {
        const dc = Math.round(8 * (ycc[c] - 128));
        writeDc(bits, dc - previous[c]);
        previous[c] = dc;
        bits.write(0, 1); // end of block
      }
    }
  }
  bits.flush();
  out.push(0xff, 0xd9);
  return Buffer.from(out);
}

const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
/** Code and length per DC category of the standard table above. */
const DC_CODES: Array<[number, number]> = (() => {
  const codes: Array<[number, number]> = [];
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < DC_BITS[len - 1]; i++) codes[DC_VALUES[k++]] = [code++, len];
    code <<= 1;
  }
  return codes;
})();

function writeDc(bits: BitWriter, diff: number): void {
  const magnitude = Math.abs(diff);
  const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
  const [code, len] = DC_CODES[category];
  bits.write(code, len);
  if (category > 0) bits.write(diff < 0 ? diff + (1 << category) - 1 : diff, category);
}

function toYCbCr([r, g, b]: Rgb): [number, number, number] {
  const clamp = (v: number) => Math.min(255, Math.max(0, v));
  return [
    clamp(0.299 * r + 0.587 * g + 0.114 * b),
    clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b),
    clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b),
  ];
}

class BitWriter {
  private acc = 0;
  private count = 0;
  constructor(private readonly out: number[]) {}

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.emit();
    }
  }

  /** Pads the last byte with one-bits, as the format asks. */
  flush(): void {
    while (this.count !== 0) this.write(1, 1);
  }

  private emit(): void {
    this.out.push(this.acc);
    if (this.acc === 0xff) this.out.push(0x00);
    this.acc = 0;
    this.count = 0;
  }
}
