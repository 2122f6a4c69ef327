import { describe, expect, it } from 'vitest';
import { renderImages } from './images';

// PNG: 8-byte signature, then IHDR (length, type, width, height, bit depth, colour type).
const header = (png: Uint8Array) => {
  const v = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: v.getUint32(16), height: v.getUint32(20), colourType: png[25] };
};

describe('the generated pictures', async () => {
  const pics = await renderImages();

  it.each(pics.map((p) => [p.file, p] as const))('%s is a palette PNG of its stated size', (_, p) => {
    expect(header(p.png)).toEqual({ width: p.width, height: p.height, colourType: 3 });
  });

  it('each built-in look, fish and mallet together, leaves room in the 400 KB a phone fetches before its first paint', () => {
    const size = (f: string) => pics.find((p) => p.file === f)!.png.length;
    for (const look of ['ai1', 'ai2'])
      expect(size(`img/muyu_${look}.png`) + size(`img/mallet_${look}.png`)).toBeLessThan(300 * 1024);
  });
});
