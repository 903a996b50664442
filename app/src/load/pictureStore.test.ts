import { describe, expect, it } from 'vitest';
import { b64toBlob, codigoSeguro } from './pictureStore';
import { pictureFileName } from './swImages';

describe('b64toBlob', () => {
  it.each([1, 4, 5, 512])('decodes in slices of %i', (slice) => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256);
    const text = Buffer.from(bytes).toString('base64');
    expect(b64toBlob(text, slice)).toEqual(bytes);
  });
  it.each(['abc', '@@@@', 'QUJD=A==', 'data:image/jpeg;base64,QUJD'])('refuses %s', (text) => {
    expect(b64toBlob(text)).toBeNull();
  });
  it('ignores line breaks', () => {
    expect(new TextDecoder().decode(b64toBlob('QUJD\nREVG')!)).toBe('ABCDEF');
  });
});

describe('picture names', () => {
  it.each([
    ['P1', true],
    ['A/B', false],
    ['A\\B', false],
    ['..', false],
    ['', false],
  ])('codigoSeguro(%s) is %s', (codigo, ok) => {
    expect(codigoSeguro(codigo)).toBe(ok);
  });
  it.each([
    ['https://h/app/opfs/Images/P%201.jpg', 'P 1.jpg'],
    ['https://h/app/opfs/Images/a%2Fb.jpg', null],
    ['https://h/app/images/imagem.jpg', null],
    ['https://other/app/opfs/Images/x.jpg', null],
    ['https://h/opfs/Images/x.jpg', null],
  ])('%s asks for %s', (url, name) => {
    expect(pictureFileName(url, 'https://h/app/')).toBe(name);
  });
});
