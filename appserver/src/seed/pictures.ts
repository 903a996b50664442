import type { Cor } from './catalogue.js';
import { encodeBlockJpeg, type Rgb } from './jpeg.js';

const FUNDO: Rgb = [238, 236, 230];
const SIZE = 16; // blocks of 8 px: 128 × 128 pictures

/**
 * A small product picture: a light background with a garment-like shape in the product's first
 * colour and a stripe in its second; the pattern varies with the product's position.
 */
export function productPicture(index: number, cores: readonly Cor[]): Buffer {
  const principal = cores[0].rgb;
  const detalhe = (cores[1] ?? cores[0]).rgb;
  const listra = 5 + (index % 6);
  return encodeBlockJpeg(SIZE, SIZE, (x, y) => {
    const ombro = y >= 3 && y <= 5 && x >= 2 && x <= 13;
    const corpo = y >= 3 && y <= 13 && x >= 4 && x <= 11;
    if (!(ombro || corpo)) return FUNDO;
    return y === listra || (index % 3 === 0 && y === listra + 3) ? detalhe : principal;
  });
}
