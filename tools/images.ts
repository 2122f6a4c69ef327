// Rasterises the fish and mallet artwork into the PNGs the manifest lists. Each picture is as wide as
// the largest layout draws it at 3× density and no wider: a phone fetches it over a slow network
// before its first paint, and a larger file only costs that wait.
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { fitOf } from '../src/mobile/fit';
import { PAIR_REF, malletPlace, type Layout } from '../src/shared/placement';
import { MALLET_H, MALLET_W, malletSvg } from './art/mallet';
import { FISH_H, FISH_W, muyuSvg } from './art/muyu';
import { BAR, DESK_PLACEMENT, PHONE_PLACEMENT, type Placement } from './geometry';
import { MANIFEST } from './manifest';

export interface Picture {
  file: string;
  png: Uint8Array;
  width: number;
  height: number;
}

type Kind = 'ai1' | 'ai2';
const kindOf = (id: string): Kind => {
  if (id !== 'ai1' && id !== 'ai2') throw new Error(`no artwork for image ${id}`);
  return id;
};

/**
 * Each layout's reference screen in CSS px with its own placement. A wider desk window is not a
 * 3× screen: 1920×1080 at 2× draws the fish 1,164 px wide, less than 1280×800 at 3×.
 */
const LAYOUTS: readonly { w: number; h: number; layout: Layout; place: Placement }[] = [
  { w: 1280, h: 800, layout: 'Desk', place: DESK_PLACEMENT },
  { w: 430, h: 932, layout: 'Phone', place: PHONE_PLACEMENT },
];
const DENSITY = 3;

/** The CSS widths of the fish and the mallet on a w × h screen, fitted as the narrow layout fits them. */
function drawnWidths(
  w: number,
  h: number,
  layout: Layout,
  place: Placement,
): { fish: number; mallet: number } {
  const H = h - 2 * BAR;
  const fish = (w < 1024 ? fitOf(place, w, H, FISH_W, FISH_H) : null) ?? {
    size: place.muyuSize,
    x: place.muyuX,
    y: place.muyuY,
  };
  const fishH = (H * fish.size) / 100;
  const malletH = (H * malletPlace(fish, place, PAIR_REF[layout]).size) / 100;
  return { fish: (fishH * FISH_W) / FISH_H, mallet: (malletH * MALLET_W) / MALLET_H };
}

const gcd = (a: number, b: number): number => (b ? gcd(b, a % b) : a);

/** The width in pixels for a picture of the artwork's exact proportions, so the geometry holds. */
function pixelWidth(css: number, artW: number, artH: number): number {
  const step = artW / gcd(artW, artH);
  return Math.ceil((css * DENSITY) / step) * step;
}

function pictureWidths(): { fish: number; mallet: number } {
  const all = LAYOUTS.map((l) => drawnWidths(l.w, l.h, l.layout, l.place));
  return {
    fish: pixelWidth(Math.max(...all.map((d) => d.fish)), FISH_W, FISH_H),
    mallet: pixelWidth(Math.max(...all.map((d) => d.mallet)), MALLET_W, MALLET_H),
  };
}

export function raster(svg: string, width: number): Uint8Array {
  // No text in the artwork: skipping the system fonts keeps the output the same on every machine.
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

/**
 * A 256-colour palette with alpha and half-strength dithering: full-colour PNGs of this artwork are
 * five times larger, and without dithering the lacquer's broad gradients show bands.
 */
export async function optimisedPng(png: Uint8Array): Promise<Uint8Array> {
  const out = await sharp(png)
    .png({ palette: true, colours: 256, dither: 0.5, effort: 10, compressionLevel: 9 })
    .toBuffer();
  return new Uint8Array(out);
}

export async function renderImages(): Promise<Picture[]> {
  const widths = pictureWidths();
  const jobs = [
    ...MANIFEST.muyu.map((m) => ({
      file: m.file,
      svg: muyuSvg(kindOf(m.id)),
      w: widths.fish,
      aspect: FISH_W / FISH_H,
    })),
    ...MANIFEST.mallet.map((m) => ({
      file: m.file,
      svg: malletSvg(kindOf(m.id)),
      w: widths.mallet,
      aspect: MALLET_W / MALLET_H,
    })),
  ];
  return Promise.all(
    jobs.map(async (j) => ({
      file: j.file,
      png: await optimisedPng(raster(j.svg, j.w)),
      width: j.w,
      height: Math.round(j.w / j.aspect),
    })),
  );
}
