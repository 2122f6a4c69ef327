// Rasterises the fish and mallet artwork into the PNGs the manifest lists.
import { Resvg } from '@resvg/resvg-js';
import { MALLET_W, malletSvg } from './art/mallet';
import { FISH_W, muyuSvg } from './art/muyu';
import { MANIFEST } from './manifest';

export interface Picture {
  file: string;
  png: Uint8Array;
}

type Kind = 'ai1' | 'ai2';
const kindOf = (id: string): Kind => {
  if (id !== 'ai1' && id !== 'ai2') throw new Error(`no artwork for image ${id}`);
  return id;
};

function raster(svg: string, width: number): Uint8Array {
  // No text in the artwork: skipping the system fonts keeps the output the same on every machine.
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

export function renderImages(): Picture[] {
  return [
    ...MANIFEST.muyu.map((m) => ({ file: m.file, png: raster(muyuSvg(kindOf(m.id)), FISH_W) })),
    ...MANIFEST.mallet.map((m) => ({ file: m.file, png: raster(malletSvg(kindOf(m.id)), MALLET_W) })),
  ];
}
