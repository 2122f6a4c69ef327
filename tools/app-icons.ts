// The installable app's icons and web manifest. The icon is the gilded wooden fish on the default
// theme's dark ground; the maskable one keeps the fish inside the circle that every launcher shape
// leaves visible.
import { FISH_H, FISH_W, muyuSvg } from './art/muyu';
import { optimisedPng, raster } from './images';

export const APP_NAME = '澄嵐 靜篁';
// the default theme's page and bar colours
const GROUND = '#1a1a20';
const BAR = '#24242c';

function iconSvg(maskable: boolean): string {
  const side = 1000;
  // a maskable icon is cut to the central 80 % circle at the least: the fish's width must fit it
  const w = maskable ? 640 : 900;
  const h = (w * FISH_H) / FISH_W;
  const inner = muyuSvg('ai1').replace(
    `width="${FISH_W}" height="${FISH_H}"`,
    `x="${(side - w) / 2}" y="${(side - h) / 2 + side * 0.03}" width="${w}" height="${h}"`,
  );
  const ground = maskable
    ? `<rect width="${side}" height="${side}" fill="${GROUND}"/>`
    : `<rect width="${side}" height="${side}" rx="${side * 0.2}" fill="${GROUND}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">${ground}${inner}</svg>`;
}

export async function renderAppFiles(): Promise<{ file: string; data: Uint8Array | string }[]> {
  const icons = [
    { file: 'icons/icon-192.png', size: 192, maskable: false },
    { file: 'icons/icon-512.png', size: 512, maskable: false },
    { file: 'icons/maskable-512.png', size: 512, maskable: true },
  ];
  const manifest = {
    name: APP_NAME,
    short_name: APP_NAME,
    description: '念誦計數與經書閱讀：木魚、念珠、功課記錄，EPUB、TXT、PDF 經書。資料都留在裝置上。',
    lang: 'zh-Hant',
    // relative to this file, which sits in assets/ beside the page
    start_url: '../',
    scope: '../',
    display: 'standalone',
    orientation: 'any',
    background_color: GROUND,
    theme_color: BAR,
    icons: icons.map((i) => ({
      src: i.file,
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
      purpose: i.maskable ? 'maskable' : 'any',
    })),
  };
  return [
    ...(await Promise.all(
      icons.map(async (i) => ({
        file: i.file,
        data: await optimisedPng(raster(iconSvg(i.maskable), i.size)),
      })),
    )),
    { file: 'app.webmanifest', data: JSON.stringify(manifest, null, 2) + '\n' },
  ];
}
