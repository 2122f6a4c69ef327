// The two built-in mallets: a stick whose handle end is the turning point (bottom right) and a
// round padded head at the upper left. Head and pivot are the numbers the strike geometry uses.
import type { MalletArt } from '../geometry';
import { MANIFEST } from '../manifest';
import { n1, stops, svgDoc } from './svg';

export const MALLET_W = 1600;
export const MALLET_H = 1000;

/**
 * Each mallet is drawn for the look it comes with: ai1 for the desk placement with the carved
 * fish, ai2 for the phone's placement, where the mallet is large beside a small fish. There the
 * head sits lower in its picture; on the desk ai2 then presses a little deeper into the fish.
 */
const HEAD = {
  ai1: { cx: 0.2, cy: 0.29, r: 0.16 },
  ai2: { cx: 0.13, cy: 0.35, r: 0.16 },
} as const;

function pivotOf(kind: 'ai1' | 'ai2'): [number, number] {
  const item = MANIFEST.mallet.find((m) => m.id === kind);
  const [x, y] = (item?.pivot ?? '').split(' ').map((v) => parseFloat(v));
  return [x, y];
}

export function malletArt(kind: 'ai1' | 'ai2'): MalletArt {
  return { aspect: MALLET_W / MALLET_H, pivot: pivotOf(kind), head: HEAD[kind] };
}

interface Look {
  /** the stick's shading across its width: lit edge, body, shaded edge */
  wood: readonly [string, string, string];
  /** the padded head: highlight, body, shadow */
  pad: readonly [string, string, string];
  band: string;
}

const AI1: Look = {
  wood: ['#e0764a', '#9c2614', '#4a0905'],
  pad: ['#f28a78', '#b0202a', '#4e060c'],
  band: 'url(#mgold)',
};

const AI2: Look = {
  wood: ['#f0c48c', '#b67c45', '#6a4220'],
  pad: ['#a4826c', '#5e3f2e', '#241610'],
  band: '#3a2416',
};

export function malletSvg(kind: 'ai1' | 'ai2'): string {
  const gilded = kind === 'ai1';
  const look = gilded ? AI1 : AI2;
  const [pxp, pyp] = pivotOf(kind);
  const px = (MALLET_W * pxp) / 100;
  const py = (MALLET_H * pyp) / 100;
  const head = HEAD[kind];
  const hx = head.cx * MALLET_W;
  const hy = head.cy * MALLET_H;
  const hr = head.r * MALLET_H;
  const len = Math.hypot(px - hx, py - hy);
  const ang = (Math.atan2(py - hy, px - hx) * 180) / Math.PI;

  // Along the stick, in its own frame: x from the handle end (0) towards the head (−len).
  const neck = -len + hr * 0.82;
  const stick = `M0 -36L-430 -42L${n1(neck)} -28L${n1(neck)} 28L-430 42L0 36Z`;
  const bands = gilded
    ? [-40, -120, -400, -440, -760]
        .map(
          (x) =>
            `<rect x="${x - 14}" y="-45" width="22" height="90" rx="5" fill="url(#mgold)" stroke="#5a360c" stroke-width="2"/>`,
        )
        .join('')
    : [-300, -316, -332]
        .map(
          (x) => `<rect x="${x}" y="-42" width="10" height="84" rx="3" fill="${look.band}" opacity="0.8"/>`,
        )
        .join('');
  // Grain on the plain stick, dragon scales on the lacquered grip.
  const texture = gilded
    ? Array.from({ length: 9 }, (_, i) => {
        const x = -150 - i * 28;
        return `<path d="M${x} -36Q${x - 22} -18 ${x} 0Q${x - 22} 18 ${x} 36" fill="none" stroke="url(#mgold)" stroke-width="4" stroke-linecap="round"/>`;
      }).join('')
    : [-12, 8, 18]
        .map(
          (y, i) =>
            `<path d="M-40 ${y}C-300 ${y - 6} -600 ${y + 8} ${n1(neck + 40 + i * 60)} ${y * 0.6}" fill="none" stroke="#7a4e28" stroke-width="2.5" opacity="0.45"/>`,
        )
        .join('');

  const defs =
    `<defs>` +
    `<linearGradient id="wood" x1="0" y1="-42" x2="0" y2="42" gradientUnits="userSpaceOnUse">${stops([
      [0, look.wood[0]],
      [0.35, look.wood[1]],
      [1, look.wood[2]],
    ])}</linearGradient>` +
    `<radialGradient id="pad" cx="0.36" cy="0.32" r="0.72" fx="0.3" fy="0.26">${stops([
      [0, look.pad[0]],
      [0.45, look.pad[1]],
      [1, look.pad[2]],
    ])}</radialGradient>` +
    `<linearGradient id="mgold" x1="0" y1="0" x2="0.3" y2="1">${stops([
      [0, '#fff3c0'],
      [0.35, '#e9bd52'],
      [1, '#7a4c10'],
    ])}</linearGradient>` +
    `<filter id="mblur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="8"/></filter>` +
    `</defs>`;

  // The tassel hangs from the end cap; it turns with the mallet, which at 16° is not noticed.
  const tassel = gilded
    ? `<path d="M${n1(px)} ${n1(py + 44)}C${n1(px - 6)} ${n1(py + 54)} ${n1(px + 4)} ${n1(py + 60)} ${n1(px)} ${n1(py + 66)}" fill="none" stroke="#a8161c" stroke-width="7"/>` +
      `<path d="M${n1(px - 9)} ${n1(py + 66)}L${n1(px + 9)} ${n1(py + 66)}L${n1(px + 20)} ${n1(py + 118)}L${n1(px - 20)} ${n1(py + 118)}Z" fill="#c0232a" stroke="#6e0c10" stroke-width="3"/>` +
      [-12, -4, 4, 12]
        .map(
          (d) =>
            `<path d="M${n1(px + d * 0.6)} ${n1(py + 80)}L${n1(px + d * 1.4)} ${n1(py + 116)}" stroke="#7e0f14" stroke-width="2"/>`,
        )
        .join('') +
      `<rect x="${n1(px - 13)}" y="${n1(py + 62)}" width="26" height="12" rx="4" fill="url(#mgold)"/>`
    : '';

  const end = gilded
    ? `<circle r="45" fill="url(#mgold)" stroke="#5a360c" stroke-width="4"/><circle cx="-8" cy="-10" r="11" fill="#fff6d0" opacity="0.7"/>`
    : `<ellipse rx="18" ry="36" fill="${look.wood[1]}" stroke="${look.wood[2]}" stroke-width="4"/>`;

  // Where the stick enters the head, the cloth is gathered and bound with cord.
  const collar = -len + hr * 0.9;
  const gather =
    `<path d="M${n1(collar + 46)} -30C${n1(collar + 14)} -32 ${n1(collar - 4)} -40 ${n1(collar - 30)} -46L${n1(collar - 30)} 46C${n1(collar - 4)} 40 ${n1(collar + 14)} 32 ${n1(collar + 46)} 30Z" fill="url(#pad)"/>` +
    [8, 20, 32]
      .map(
        (x) =>
          `<rect x="${n1(collar + x)}" y="-33" width="8" height="66" rx="3" fill="${gilded ? 'url(#mgold)' : '#c9a27a'}" stroke="${look.pad[2]}" stroke-width="1.5"/>`,
      )
      .join('');

  const body =
    defs +
    tassel +
    `<g transform="translate(${n1(px)} ${n1(py)}) rotate(${n1(ang)})">` +
    `<path d="${stick}" fill="url(#wood)" stroke="${look.wood[2]}" stroke-width="3"/>` +
    texture +
    bands +
    `<path d="M-30 -24L${n1(neck)} -14" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.22"/>` +
    end +
    `</g>` +
    // the head, lit from the upper left whatever the stick's angle
    `<circle cx="${n1(hx)}" cy="${n1(hy)}" r="${n1(hr)}" fill="url(#pad)"/>` +
    // folds of the cloth, gathered towards the neck
    `<g transform="translate(${n1(hx)} ${n1(hy)}) rotate(${n1(ang)})" opacity="0.25" fill="none" stroke="${look.pad[2]}" stroke-width="6" stroke-linecap="round" filter="url(#mblur)">` +
    `<path d="M${n1(hr * 0.95)} -10Q${n1(hr * 0.4)} ${n1(-hr * 0.35)} ${n1(-hr * 0.2)} ${n1(-hr * 0.6)}"/>` +
    `<path d="M${n1(hr * 0.95)} 10Q${n1(hr * 0.4)} ${n1(hr * 0.35)} ${n1(-hr * 0.2)} ${n1(hr * 0.6)}"/>` +
    `<path d="M${n1(hr)} 0Q${n1(hr * 0.3)} 4 ${n1(-hr * 0.45)} 8"/>` +
    `</g>` +
    `<ellipse cx="${n1(hx - hr * 0.36)}" cy="${n1(hy - hr * 0.4)}" rx="${n1(hr * 0.34)}" ry="${n1(hr * 0.2)}" transform="rotate(-35 ${n1(hx - hr * 0.36)} ${n1(hy - hr * 0.4)})" fill="#fff" opacity="0.35" filter="url(#mblur)"/>` +
    `<circle cx="${n1(hx)}" cy="${n1(hy)}" r="${n1(hr - 2)}" fill="none" stroke="${look.pad[2]}" stroke-width="4" opacity="0.6"/>` +
    `<g transform="translate(${n1(px)} ${n1(py)}) rotate(${n1(ang)})">${gather}</g>`;

  return svgDoc(MALLET_W, MALLET_H, body);
}
