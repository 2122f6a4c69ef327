// The two built-in wooden fish, drawn by code so that the body's outline (where the mallet lands)
// is the same number here and in the strike geometry. Both face left: slit mouth and eye at the
// front, the tail curled into a carrying loop at the back, lit from the upper left like a
// lacquered object on an altar, seen from a little above.
import type { FishArt } from '../geometry';
import { n1, smooth, stops, svgDoc, type Pt } from './svg';

export const FISH_W = 1280;
export const FISH_H = 1000;

const CX = 600;
const CY = 500;
const RX = 520;
const RY = 430;
/** the lower half is flatter: the fish sits on its belly */
const RYL = 350;
/** how far the viewer looks down onto the fish: bends the carved rings and the slit into curves */
const TILT = (13 * Math.PI) / 180;
const DEPTH = 420;

export const FISH_ART: FishArt = {
  aspect: FISH_W / FISH_H,
  body: {
    left: (CX - RX) / FISH_W,
    top: (CY - RY) / FISH_H,
    right: (CX + RX) / FISH_W,
    bottom: (CY + RYL) / FISH_H,
  },
  dome: { cx: CX / FISH_W, cy: CY / FISH_H, rx: RX / FISH_W, ry: RY / FISH_H },
};

const rad = (deg: number) => (deg * Math.PI) / 180;

/** A point on the body's surface: longitude 0 faces the viewer, −90° is the front silhouette. */
function on(lon: number, lat: number): Pt {
  const l = rad(lon);
  const p = rad(lat);
  const up = (lat >= 0 ? RY : RYL) * Math.sin(p);
  const near = DEPTH * Math.cos(l) * Math.cos(p);
  return [CX + RX * Math.sin(l) * Math.cos(p), CY - up * Math.cos(TILT) + near * Math.sin(TILT)];
}

/** How squarely the surface faces the viewer there, 0 at the silhouette. */
const facing = (lon: number, lat: number) => Math.cos(rad(lon)) * Math.cos(rad(lat));

const BODY =
  `M${CX - RX} ${CY}A${RX} ${RY} 0 0 1 ${CX + RX} ${CY}` +
  `C${CX + RX} ${CY + 220} ${n1(CX + RX * 0.55)} ${CY + RYL} ${CX} ${CY + RYL}` +
  `C${n1(CX - RX * 0.55)} ${CY + RYL} ${CX - RX} ${CY + 220} ${CX - RX} ${CY}Z`;

interface Look {
  lacquer: readonly (readonly [number, string])[];
  /** carved lines: dark groove and its lit edge */
  groove: string;
  edge: string;
  /** the tail loop's shading, dark to light */
  tail: readonly [string, string, string];
}

const AI1: Look = {
  lacquer: [
    [0, '#ee8a5c'],
    [0.15, '#c8482a'],
    [0.45, '#962414'],
    [0.75, '#5e1109'],
    [1, '#320704'],
  ],
  groove: '#3a0905',
  edge: '#f29b72',
  tail: ['#3c0805', '#982814', '#e0704a'],
};

const AI2: Look = {
  lacquer: [
    [0, '#d98c61'],
    [0.16, '#a7532d'],
    [0.46, '#7a3119'],
    [0.76, '#4b1a0c'],
    [1, '#2a0d05'],
  ],
  groove: '#2e0f06',
  edge: '#e8a47c',
  tail: ['#2a0d05', '#6e2c15', '#c27650'],
};

function defs(look: Look): string {
  return (
    `<defs>` +
    `<radialGradient id="lac" cx="0.36" cy="0.3" r="0.8" fx="0.28" fy="0.18">${stops(look.lacquer)}</radialGradient>` +
    `<radialGradient id="rim" cx="0.98" cy="0.74" r="0.5">${stops([
      [0, '#ffb27a', 0.3],
      [1, '#ffb27a', 0],
    ])}</radialGradient>` +
    `<radialGradient id="belly" cx="0.5" cy="1.05" r="0.55">${stops([
      [0, '#140302', 0.55],
      [1, '#140302', 0],
    ])}</radialGradient>` +
    `<linearGradient id="gold" x1="0" y1="0" x2="0.35" y2="1">${stops([
      [0, '#fff3c0'],
      [0.3, '#eec25a'],
      [0.65, '#b8831f'],
      [1, '#74480f'],
    ])}</linearGradient>` +
    `<linearGradient id="slit" x1="0" y1="0" x2="0" y2="1">${stops([
      [0, '#040100'],
      [0.6, '#1a0503'],
      [1, '#461208'],
    ])}</linearGradient>` +
    `<clipPath id="bodyClip"><path d="${BODY}"/></clipPath>` +
    `<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="16"/></filter>` +
    `<filter id="blur6" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="6"/></filter>` +
    `<filter id="blur2" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="2"/></filter>` +
    `</defs>`
  );
}

/** Densely sampled Catmull-Rom curve through the points. */
function sample(points: readonly Pt[], per = 16): Pt[] {
  const p = [points[0], ...points, points[points.length - 1]];
  const out: Pt[] = [];
  for (let i = 1; i < p.length - 2; i++) {
    for (let k = 0; k < per; k++) {
      const t = k / per;
      const c = (j: 0 | 1) =>
        0.5 *
        (2 * p[i][j] +
          (-p[i - 1][j] + p[i + 1][j]) * t +
          (2 * p[i - 1][j] - 5 * p[i][j] + 4 * p[i + 1][j] - p[i + 2][j]) * t * t +
          (-p[i - 1][j] + 3 * p[i][j] - 3 * p[i + 1][j] + p[i + 2][j]) * t * t * t);
      out.push([c(0), c(1)]);
    }
  }
  out.push(points[points.length - 1]);
  return out;
}

/** The outline of a tapering band along a curve: width(t) at fraction t of its length. */
function band(points: readonly Pt[], width: (t: number) => number): { outline: string; spine: Pt[] } {
  const s = sample(points);
  const left: Pt[] = [];
  const right: Pt[] = [];
  for (let i = 0; i < s.length; i++) {
    const a = s[Math.max(0, i - 1)];
    const b = s[Math.min(s.length - 1, i + 1)];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    const nx = -(b[1] - a[1]) / len;
    const ny = (b[0] - a[0]) / len;
    const w = width(i / (s.length - 1)) / 2;
    left.push([s[i][0] + nx * w, s[i][1] + ny * w]);
    right.push([s[i][0] - nx * w, s[i][1] - ny * w]);
  }
  const pts = [...left, ...right.reverse()];
  return { outline: pts.map(([x, y], i) => `${i ? 'L' : 'M'}${n1(x)} ${n1(y)}`).join('') + 'Z', spine: s };
}

const spinePath = (s: readonly Pt[]) => s.map(([x, y], i) => `${i ? 'L' : 'M'}${n1(x)} ${n1(y)}`).join('');

/** The tail leaves the back, arches up over it as a carrying loop and lays its fin on the top. */
const TAIL: Pt[] = [
  [1060, 560],
  [1175, 540],
  [1238, 440],
  [1232, 320],
  [1170, 228],
  [1070, 186],
  [960, 196],
];
function tail(look: Look, dragon: boolean): string {
  const { outline, spine } = band(TAIL, (t) => 92 - 38 * t);
  const [dark, mid, light] = look.tail;
  const d = spinePath(spine);
  let s =
    `<path d="${outline}" fill="${mid}"/>` +
    `<clipPath id="tailClip"><path d="${outline}"/></clipPath><g clip-path="url(#tailClip)">` +
    `<path d="${d}" fill="none" stroke="${light}" stroke-width="22" stroke-linecap="round" transform="translate(-9 -11)" filter="url(#blur6)"/>` +
    `<path d="${d}" fill="none" stroke="${dark}" stroke-width="40" stroke-linecap="round" transform="translate(22 22)" filter="url(#blur6)" opacity="0.8"/>` +
    `</g>` +
    `<path d="${outline}" fill="none" stroke="#1e0503" stroke-width="5" opacity="0.6"/>`;
  // carved rings (plain fish) or gilded scales (dragon) across the tail
  for (let i = 3; i < spine.length - 6; i += 7) {
    const [x, y] = spine[i];
    const [x2, y2] = spine[i + 1];
    const ang = (Math.atan2(y2 - y, x2 - x) * 180) / Math.PI;
    const w = (92 - (38 * i) / (spine.length - 1)) / 2 - 4;
    const scale = `M-8 ${n1(-w)}Q16 ${n1(-w / 2)} -8 0Q16 ${n1(w / 2)} -8 ${n1(w)}`;
    const at = `translate(${n1(x)} ${n1(y)}) rotate(${n1(ang)})`;
    s += dragon
      ? `<path transform="${at}" d="${scale}" fill="none" stroke="url(#gold)" stroke-width="6" stroke-linecap="round"/>`
      : `<path transform="${at}" d="${scale}" fill="none" stroke="${look.groove}" stroke-width="5" stroke-linecap="round" opacity="0.6"/>` +
        `<path transform="${at} translate(3 2)" d="${scale}" fill="none" stroke="${look.edge}" stroke-width="2" stroke-linecap="round" opacity="0.4"/>`;
  }
  return s;
}

/** The fan of the tail fin, spread over the fish's back where the loop ends. */
function fin(look: Look): string {
  const d =
    'M975 160C940 120 880 96 820 104C842 126 846 146 834 164C858 176 862 196 846 214C870 228 872 248 852 266' +
    'C902 276 950 252 978 226Z';
  let s =
    `<path d="${d}" fill="${look.tail[1]}" stroke="#1e0503" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="${d}" fill="none" stroke="${look.edge}" stroke-width="3" opacity="0.35" transform="translate(-3 -3)"/>`;
  for (const [x, y] of [
    [826, 110],
    [838, 164],
    [846, 214],
    [856, 262],
  ])
    s += `<path d="M972 194L${x + 10} ${y}" stroke="${look.groove}" stroke-width="4" stroke-linecap="round" opacity="0.7"/>`;
  return s;
}

/** The slit: widest at the front, running back along the lower flank and closing to a point. */
function mouthEdges(): { upper: Pt[]; lower: Pt[] } {
  const upper: Pt[] = [];
  const lower: Pt[] = [];
  for (let lon = -86; lon <= 40; lon += 6) {
    const t = (lon + 86) / 126;
    const top = -4 - 16 * t;
    upper.push(on(lon, top));
    lower.push(on(lon, top - 17 * Math.pow(1 - t, 0.9) - 0.5));
  }
  return { upper, lower };
}

function bodyShape(): string {
  return (
    `<path d="${BODY}" fill="url(#lac)"/>` +
    `<g clip-path="url(#bodyClip)">` +
    `<path d="${BODY}" fill="url(#rim)"/>` +
    `<path d="${BODY}" fill="url(#belly)"/>` +
    // a thin dark rim keeps the silhouette crisp against the light page
    `<path d="${BODY}" fill="none" stroke="#1e0503" stroke-width="10" opacity="0.55"/>` +
    `</g>`
  );
}

/** A carved line: dark groove with its lit lower edge. */
function carve(d: string, look: Look, w = 8): string {
  return (
    `<path d="${d}" fill="none" stroke="${look.groove}" stroke-width="${w}" stroke-linecap="round" opacity="0.75"/>` +
    `<path d="${d}" fill="none" stroke="${look.edge}" stroke-width="${n1(w * 0.45)}" stroke-linecap="round" opacity="0.5" transform="translate(5 4)"/>`
  );
}

/** The line between head and body, like a gill cover. */
function gill(look: Look, gilded: boolean): string {
  const pts: Pt[] = [];
  for (let lat = 74; lat >= -10; lat -= 7) pts.push(on(-38 + 9 * Math.sin(rad(lat * 2.2)), lat));
  const d = smooth(pts);
  return (
    `<g clip-path="url(#bodyClip)">${carve(d, look, 10)}` +
    (gilded
      ? `<path d="${d}" fill="none" stroke="url(#gold)" stroke-width="4" stroke-linecap="round" transform="translate(-5 -2)"/>`
      : '') +
    `</g>`
  );
}

function mouth(look: Look, gilded: boolean): string {
  const { upper, lower } = mouthEdges();
  const slit = smooth([...upper, ...lower.slice().reverse()], true);
  const top = smooth(upper);
  const bottom = smooth(lower);
  const lip = gilded ? 'url(#gold)' : look.edge;
  return (
    `<g clip-path="url(#bodyClip)">` +
    // the upper lip bulges: light on top, shadow falling into the slit
    `<path d="${top}" fill="none" stroke="${look.edge}" stroke-width="26" stroke-linecap="round" opacity="0.3" transform="translate(0 -16)" filter="url(#blur6)"/>` +
    `<path d="${bottom}" fill="none" stroke="${look.edge}" stroke-width="24" stroke-linecap="round" opacity="0.32" transform="translate(0 16)" filter="url(#blur6)"/>` +
    `<path d="${slit}" fill="url(#slit)"/>` +
    `<path d="${top}" fill="none" stroke="#0c0201" stroke-width="14" stroke-linecap="round" opacity="0.55" transform="translate(0 7)"/>` +
    `<path d="${top}" fill="none" stroke="${lip}" stroke-width="${gilded ? 7 : 5}" stroke-linecap="round" opacity="${gilded ? 1 : 0.75}" transform="translate(0 -4)"/>` +
    `<path d="${bottom}" fill="none" stroke="${lip}" stroke-width="${gilded ? 5 : 3.5}" stroke-linecap="round" opacity="${gilded ? 0.9 : 0.5}" transform="translate(0 4)"/>` +
    `</g>`
  );
}

function eye(look: Look, gilded: boolean): string {
  const [x, y] = on(-62, 30);
  return (
    `<g transform="translate(${n1(x)} ${n1(y)}) rotate(-14)">` +
    `<ellipse cx="8" cy="10" rx="62" ry="72" fill="#140302" opacity="0.55" filter="url(#blur6)"/>` +
    `<ellipse rx="56" ry="66" fill="url(#lac)"/>` +
    `<ellipse rx="56" ry="66" fill="none" stroke="${gilded ? 'url(#gold)' : look.groove}" stroke-width="${gilded ? 10 : 7}"/>` +
    `<ellipse cx="-8" cy="2" rx="31" ry="39" fill="#100201"/>` +
    `<ellipse cx="-8" cy="2" rx="31" ry="39" fill="none" stroke="${gilded ? '#f6d77a' : '#9a5a34'}" stroke-width="4"/>` +
    `<ellipse cx="-18" cy="-12" rx="9" ry="12" fill="#fff6e8" opacity="0.9"/>` +
    `<path d="M-52 -30Q-10 -86 50 -34" fill="none" stroke="${look.edge}" stroke-width="6" stroke-linecap="round" opacity="0.55" filter="url(#blur2)"/>` +
    `</g>`
  );
}

/** Overlapping scales carved over the back, following the body's curve and fading where it turns away. */
function scales(look: Look): string {
  const { upper } = mouthEdges();
  const above =
    `M${CX - RX} ${CY}A${RX} ${RY} 0 0 1 ${CX + RX} ${CY}L${CX + RX} 760` +
    upper
      .slice()
      .reverse()
      .map(([x, y]) => `L${n1(x)} ${n1(y - 14)}`)
      .join('') +
    'Z';
  let s = `<clipPath id="upperClip"><path d="${above}"/></clipPath><g clip-path="url(#upperClip)">`;
  const step = 9;
  for (let row = 0, lat = -30; lat <= 80; lat += step * 0.78, row++) {
    for (let lon = -26 + (row % 2) * (step / 2); lon <= 94; lon += step) {
      const vis = facing(lon, lat);
      if (vis < 0.06) continue;
      const pts: Pt[] = [];
      for (let k = 0; k <= 8; k++) {
        const a = rad(-90 + (180 * k) / 8);
        pts.push(on(lon + 0.55 * step * Math.cos(a) - 1, lat + 0.5 * step * Math.sin(a)));
      }
      const d = smooth(pts);
      const o = Math.min(1, vis * 1.5);
      s +=
        `<path d="${d}" fill="none" stroke="${look.groove}" stroke-width="4.2" stroke-linecap="round" opacity="${n1(0.6 * o)}"/>` +
        `<path d="${d}" fill="none" stroke="${look.edge}" stroke-width="2" stroke-linecap="round" opacity="${n1(0.4 * o)}" transform="translate(3 2)"/>`;
    }
  }
  return s + '</g>';
}

/** A gilded auspicious cloud: a large curl and a small one on a common tail, drawn on the flank. */
function cloud(lon: number, lat: number, size: number): string {
  const [x, y] = on(lon, lat);
  const sx = size * (0.45 + 0.55 * Math.cos(rad(lon)));
  const curl = (cx: number, cy: number, r: number, dir: 1 | -1) => {
    const pts: Pt[] = [];
    for (let k = 0; k <= 22; k++) {
      const a = (k / 22) * 1.75 * 2 * Math.PI;
      const rr = r * (1 - k / 26);
      pts.push([cx + dir * rr * Math.cos(a + Math.PI), cy + rr * Math.sin(a + Math.PI)]);
    }
    return smooth(pts);
  };
  const d =
    curl(-36, 0, 30, 1) +
    curl(30, -8, 22, -1) +
    'M-66 4C-70 40 -20 44 0 26C20 44 60 40 56 8' +
    'M56 8C80 20 110 16 124 -4';
  return (
    `<g transform="translate(${n1(x)} ${n1(y)}) scale(${n1(sx / 100)} ${n1(size / 100)})">` +
    `<path d="${d}" fill="none" stroke="#3a0905" stroke-width="11" stroke-linecap="round" opacity="0.6" transform="translate(3 4)"/>` +
    `<path d="${d}" fill="none" stroke="url(#gold)" stroke-width="7" stroke-linecap="round"/>` +
    `</g>`
  );
}

function gloss(): string {
  return (
    `<g clip-path="url(#bodyClip)">` +
    `<ellipse cx="385" cy="210" rx="190" ry="78" transform="rotate(-25 385 210)" fill="#fff" opacity="0.3" filter="url(#soft)"/>` +
    `<ellipse cx="356" cy="190" rx="72" ry="24" transform="rotate(-27 356 190)" fill="#fff" opacity="0.55" filter="url(#blur6)"/>` +
    `</g>`
  );
}

function shadow(): string {
  return `<ellipse cx="${CX}" cy="962" rx="540" ry="24" fill="#2a1a10" opacity="0.35" filter="url(#soft)"/>`;
}

/** A round padded cushion (拜墊) under the fish. */
const CUSH_Y = 842;
function cushion(): string {
  const y = CUSH_Y;
  const side = `M40 ${y}A560 72 0 0 0 1160 ${y}C1166 ${y + 30} 1160 ${y + 54} 1148 ${y + 60}A548 72 0 0 1 52 ${y + 60}C40 ${y + 54} 34 ${y + 30} 40 ${y}Z`;
  return (
    `<defs><linearGradient id="cushSide" x1="0" y1="0" x2="1" y2="0">${stops([
      [0, '#5c1712'],
      [0.35, '#a3352a'],
      [0.7, '#8a2a21'],
      [1, '#4a120e'],
    ])}</linearGradient>` +
    `<radialGradient id="cushTop" cx="0.4" cy="0.3" r="0.75">${stops([
      [0, '#d65c48'],
      [1, '#8c2921'],
    ])}</radialGradient></defs>` +
    `<path d="${side}" fill="url(#cushSide)"/>` +
    `<path d="M42 ${y + 30}A558 72 0 0 0 1158 ${y + 30}" fill="none" stroke="#e9b44c" stroke-width="6" opacity="0.85"/>` +
    `<ellipse cx="${CX}" cy="${y}" rx="560" ry="72" fill="url(#cushTop)"/>` +
    `<ellipse cx="${CX}" cy="${y}" rx="520" ry="58" fill="none" stroke="#e9b44c" stroke-width="4" opacity="0.6" stroke-dasharray="14 10"/>` +
    // where the fish rests, the cushion is pressed into shadow
    `<ellipse cx="${CX}" cy="${y - 4}" rx="420" ry="34" fill="#2a0806" opacity="0.55" filter="url(#soft)"/>`
  );
}

/** A lotus throne: a back row of petals behind the fish, a front row before its belly. */
function lotus(front: boolean): string {
  const y = 876;
  const rx = 530;
  const ry = 60;
  let s = '';
  if (!front) {
    s +=
      `<defs><linearGradient id="petal" x1="0" y1="1" x2="0" y2="0">${stops([
        [0, '#7e1424'],
        [0.5, '#c9434f'],
        [1, '#f7c2bd'],
      ])}</linearGradient>` +
      `<linearGradient id="petalBack" x1="0" y1="1" x2="0" y2="0">${stops([
        [0, '#5a0e17'],
        [1, '#c2525a'],
      ])}</linearGradient></defs>` +
      // plinth and gilded rim
      `<path d="M${CX - rx} ${y + 10}A${rx} ${ry} 0 0 0 ${CX + rx} ${y + 10}L${CX + rx - 30} ${y + 58}A${rx - 30} ${ry} 0 0 1 ${CX - rx + 30} ${y + 58}Z" fill="url(#gold)"/>` +
      `<path d="M${CX - rx + 30} ${y + 58}A${rx - 30} ${ry} 0 0 0 ${CX + rx - 30} ${y + 58}" fill="none" stroke="#5a360c" stroke-width="5"/>` +
      // the seed pod the fish rests on, seen between the petals
      `<ellipse cx="${CX}" cy="${y - 8}" rx="${rx - 40}" ry="${ry + 6}" fill="#6a1420"/>` +
      `<ellipse cx="${CX}" cy="${y - 8}" rx="${rx - 40}" ry="${ry + 6}" fill="none" stroke="url(#gold)" stroke-width="5"/>` +
      `<ellipse cx="${CX}" cy="${y - 10}" rx="430" ry="40" fill="#1a0304" opacity="0.7" filter="url(#soft)"/>`;
  }
  const count = front ? 9 : 8;
  const petals: string[] = [];
  for (let i = 0; i < count; i++) {
    const a = front
      ? Math.PI * (0.05 + (0.9 * i) / (count - 1))
      : Math.PI * (1.08 + (0.84 * i) / (count - 1));
    const px = CX + rx * Math.cos(a) * (front ? 0.95 : 0.86);
    const py = y + ry * Math.sin(a) * (front ? 1 : 0.8);
    const lean = ((px - CX) / rx) * (front ? 38 : 44);
    const h = front ? 170 - 50 * Math.abs(Math.cos(a)) : 190;
    const w = front ? 88 - 30 * Math.abs(Math.cos(a)) : 80;
    const d = `M0 0C${n1(w * 1.1)} ${n1(-h * 0.1)} ${n1(w * 0.95)} ${n1(-h * 0.72)} 0 ${-h}C${n1(-w * 0.95)} ${n1(-h * 0.72)} ${n1(-w * 1.1)} ${n1(-h * 0.1)} 0 0Z`;
    petals.push(
      `<g transform="translate(${n1(px)} ${n1(py)}) rotate(${n1(lean)})">` +
        `<path d="${d}" fill="${front ? 'url(#petal)' : 'url(#petalBack)'}" stroke="url(#gold)" stroke-width="6" stroke-linejoin="round"/>` +
        `<path d="M0 -10C${n1(w * 0.35)} ${n1(-h * 0.3)} ${n1(w * 0.3)} ${n1(-h * 0.6)} 0 ${n1(-h * 0.86)}C${n1(-w * 0.3)} ${n1(-h * 0.6)} ${n1(-w * 0.35)} ${n1(-h * 0.3)} 0 -10Z" fill="none" stroke="url(#gold)" stroke-width="3" opacity="0.85"/>` +
        `</g>`,
    );
  }
  // the outer petals first, so the middle ones overlap them as in a real flower
  const order = [...petals.keys()].sort(
    (i, j) => Math.abs(j - (count - 1) / 2) - Math.abs(i - (count - 1) / 2),
  );
  return s + order.map((i) => petals[i]).join('');
}

/** A dragon's head resting on the fish's back, facing forward to its pearl. */
function dragonHead(): string {
  const head =
    'M0 -34C-22 -52 -50 -56 -74 -46C-96 -50 -122 -44 -136 -26C-144 -16 -140 -6 -126 -6' +
    'L-104 -8C-86 -4 -72 0 -62 2C-82 6 -106 12 -114 24C-118 34 -100 38 -80 32C-56 36 -30 36 -6 26Z';
  const mane =
    'M-6 -36C10 -60 30 -58 44 -70C40 -50 54 -44 70 -46C56 -30 60 -16 78 -8C60 0 58 14 66 30C46 24 30 32 18 40C14 24 2 20 -6 26Z';
  const horn = 'M-40 -50C-26 -84 6 -100 40 -104C14 -88 -4 -70 -16 -46Z';
  return (
    `<g transform="translate(985 200) rotate(-6) scale(1.45)">` +
    `<path d="M-138 -22C-160 -40 -176 -62 -170 -88M-130 -4C-158 4 -178 24 -184 46" fill="none" stroke="url(#gold)" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="${mane}" fill="#b3261a" stroke="url(#gold)" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="${horn}" fill="url(#gold)" stroke="#5a360c" stroke-width="3"/>` +
    `<path d="${head}" fill="url(#gold)" stroke="#5a1208" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M-100 -8L-96 2L-90 -6L-84 3L-78 -4" fill="#fff8e8" stroke="#5a1208" stroke-width="1.5"/>` +
    `<path d="M-100 -30C-86 -36 -70 -34 -60 -26M-30 -20C-24 -6 -18 6 -20 18" fill="none" stroke="#5a1208" stroke-width="4" stroke-linecap="round"/>` +
    `<ellipse cx="-54" cy="-34" rx="9" ry="7" fill="#1a0402"/><circle cx="-57" cy="-36" r="2.5" fill="#fff"/>` +
    `<circle cx="-128" cy="-24" r="4" fill="#5a1208"/>` +
    `</g>` +
    // the flaming pearl before its mouth
    `<g transform="translate(706 212) scale(1.3)">` +
    `<path d="M0 -40C10 -28 26 -26 22 -6C34 0 28 18 14 20C8 32 -8 32 -14 20C-28 18 -34 0 -22 -6C-26 -26 -10 -28 0 -40Z" fill="#f3a33b" opacity="0.85"/>` +
    `<circle r="16" fill="#fff4d6" stroke="url(#gold)" stroke-width="4"/>` +
    `</g>`
  );
}

export function muyuSvg(kind: 'ai1' | 'ai2'): string {
  const gilded = kind === 'ai1';
  const look = gilded ? AI1 : AI2;
  const parts = [
    defs(look),
    shadow(),
    gilded ? lotus(false) : cushion(),
    tail(look, gilded),
    bodyShape(),
    gilded
      ? `<g clip-path="url(#bodyClip)">${cloud(8, 36, 150)}${cloud(50, 8, 130)}${cloud(30, -34, 110)}</g>`
      : scales(look),
    gill(look, gilded),
    mouth(look, gilded),
    eye(look, gilded),
    gloss(),
    gilded ? dragonHead() : fin(look),
    gilded ? lotus(true) : '',
  ];
  return svgDoc(FISH_W, FISH_H, parts.join(''));
}
