// The app's own drawings of the pictures its labels show, so that a device without a colour emoji
// font (a Linux desktop, an old phone) shows the same icons as every other. Each is drawn on a
// 24 × 24 grid in lines of the current text colour; the build writes them into the page as one
// sprite (tools/icon-sprite.ts), so the bars have them with the first paint. Only the names reach
// the scripts.

const solid = (shape: string): string => shape.replace(/^<(\w+)/, '<$1 fill="currentColor" stroke="none"');

/** Points around a circle, starting at the top, clockwise. */
function around(n: number, r: number, cx = 12, cy = 12, turn = 0): [number, number][] {
  // `turn` shifts the whole ring by a fraction of one step, not by an angle: with n = 10, a turn
  // of 0.5 is half of 36°, so 18°.
  return Array.from({ length: n }, (_, i) => {
    const a = ((i + turn) / n) * 2 * Math.PI;
    // In SVG y grows downwards, so subtracting the cosine puts angle 0 at the top, and adding the
    // sine makes growing angles run clockwise. `toFixed` gives a string; the unary plus turns it
    // back into a number, which also drops trailing zeros from the markup.
    return [+(cx + r * Math.sin(a)).toFixed(2), +(cy - r * Math.cos(a)).toFixed(2)];
  });
}

/**
 * The outline is one closed path of 32 corners, 11.25° apart: two on the outer radius, two on the
 * inner, and so on round, which makes eight teeth.
 */
function gear(): string {
  // Asks for a circle of radius 1 so that each corner can get its own radius below. With the turn
  // of -1.5 the first four corners lie at -16.875°, -5.625°, 5.625° and 16.875°, an even spread
  // about the top; the first tooth takes the left pair and the first gap the right pair.
  const pts = around(32, 1, 12, 12, -1.5).map(([x, y], i) => {
    // Corners 0 and 1 of each four reach out to 9, corners 2 and 3 stay at 6.8. The corner count
    // must stay a multiple of 4, or the pattern breaks where the path closes.
    const r = i % 4 < 2 ? 9 : 6.8;
    // Takes the centre off, scales the unit offset and puts the centre back. Corner 0 comes in as
    // (11.71, 11.04) and leaves as (9.39, 3.36). The input is already rounded to two decimals, so
    // an error of up to 0.005 grows to at most 0.045 of a grid unit here.
    return [+(12 + (x - 12) * r).toFixed(2), +(12 + (y - 12) * r).toFixed(2)];
  });
  // The first pair follows `M`, each later one `L`, and `z` draws the last edge back to the start.
  return `<path d="M${pts.map((p) => p.join(' ')).join('L')}z"/><circle cx="12" cy="12" r="3"/>`;
}

/**
 * Ten filled beads on a ring centred at (12, 9.8), above the middle of the grid, which leaves room
 * for the tassel below.
 */
function beads(): string {
  // The half-step turn leaves a space at the very top and the very bottom: the fifth and sixth
  // beads stand at 162° and 198°. Neighbours' centres are about 4.2 apart and a bead is 3.1 wide,
  // so they don't touch. `solid` changes only the tag that begins its string, hence one call for
  // each circle.
  const ring = around(10, 6.8, 12, 9.8, 0.5).map(([x, y]) => solid(`<circle cx="${x}" cy="${y}" r="1.55"/>`));
  // Starts at y = 9.8 + 6.8 = 16.6, the lowest point of the ring, in the space between those two
  // beads. A new radius or centre for the ring has to move this path too.
  return ring.join('') + '<path d="M12 16.6v2.6M10.5 21.8l1.5-2.6 1.5 2.6"/>';
}

/**
 * Each value is bare markup with no `svg` around it; shapes not passed through `solid` carry no
 * fill or stroke of their own and take both from where they are placed. The table is built as the
 * module loads, and `beads()` calls `solid` then, so that constant has to stand above it. A key is
 * also the tail of the `#i-` reference that `icon` writes, so renaming one changes which sprite
 * entry is asked for.
 */
export const ICON_ART = {
  /** 📂 */
  open: '<path d="M3.5 18.5V6a1.5 1.5 0 0 1 1.5-1.5h4l2 2.2h6.5A1.5 1.5 0 0 1 19 8.2V10.5"/><path d="M3.5 18.5 6.3 11.5a1.5 1.5 0 0 1 1.4-1h13.1l-2.9 8H3.5z"/>',
  /** 📿 */
  prac: beads(),
  /** 📖 */
  book: '<path d="M12 7C9.8 5.3 6.8 4.8 3 5.3v13c3.8-.5 6.8 0 9 1.7 2.2-1.7 5.2-2.2 9-1.7v-13c-3.8-.5-6.8 0-9 1.7zM12 7v13"/>',
  /** 🪵 */
  wood: '<path d="M17 5.5H6.2a3 6.5 0 0 0 0 13H17"/><ellipse cx="17" cy="12" rx="3.6" ry="6.5"/><ellipse cx="17" cy="12" rx="1.4" ry="2.6"/><path d="M6.5 9.5h6M8.5 14.5h5"/>',
  /** ⛶ */
  full: '<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"/>',
  /** 🤖 */
  robot:
    '<rect x="5" y="8" width="14" height="11" rx="3"/><path d="M12 8V5.2M3 12.5v3M21 12.5v3M10 16h4"/>' +
    solid('<circle cx="12" cy="4.2" r="1.3"/>') +
    solid('<circle cx="9.3" cy="12.6" r="1.4"/>') +
    solid('<circle cx="14.7" cy="12.6" r="1.4"/>'),
  /** 🔊 */
  sound:
    '<path d="M3.5 9.5h3.8L12 5.5v13l-4.7-4H3.5z"/><path d="M15.5 9a4.2 4.2 0 0 1 0 6M18.2 6.3a8 8 0 0 1 0 11.4"/>',
  /** 🔇 */
  soundOff: '<path d="M3.5 9.5h3.8L12 5.5v13l-4.7-4H3.5z"/><path d="M15.5 9.5l5 5M20.5 9.5l-5 5"/>',
  /** ⚙ */
  gear: gear(),
  /** 🎧 */
  listen:
    '<path d="M4 15.5V12a8 8 0 0 1 16 0v3.5"/><rect x="3" y="14" width="4.2" height="6.5" rx="1.6"/><rect x="16.8" y="14" width="4.2" height="6.5" rx="1.6"/>',
  /** ⏹ ■ */
  stop: solid('<rect x="6" y="6" width="12" height="12" rx="1.5"/>'),
  /** ⏸ */
  pause:
    solid('<rect x="6.5" y="5.5" width="4" height="13" rx="1"/>') +
    solid('<rect x="13.5" y="5.5" width="4" height="13" rx="1"/>'),
  /** ▶ */
  play: solid('<path d="M8 5.5v13l10.5-6.5z"/>'),
  /** 📑 */
  toc: '<rect x="4.5" y="3.5" width="13" height="17" rx="1.5"/><path d="M8 8.5h6M8 12h6M8 15.5h4M17.5 6h2.5v3.5h-2.5M17.5 11.5h2.5V15h-2.5"/>',
  /** 🔖 */
  mark: '<path d="M7 3.5h10v17l-5-4-5 4z"/>',
  /** ⌨ */
  keys:
    '<rect x="2.5" y="6.5" width="19" height="11" rx="2"/><path d="M8 14.5h8"/>' +
    [6, 9, 12, 15, 18].map((x) => solid(`<circle cx="${x}" cy="10" r=".9"/>`)).join(''),
  /** 🔍 */
  lens: '<circle cx="10.5" cy="10.5" r="6"/><path d="M15 15l5.5 5.5"/>',
  /** ☰ */
  menu: '<path d="M4 6.5h16M4 12h16M4 17.5h16"/>',
  /** 🥁 */
  drum: '<ellipse cx="12" cy="10.5" rx="8" ry="3"/><path d="M4 10.5v6.5c0 1.7 3.6 3 8 3s8-1.3 8-3v-6.5M8 13.2v6.4M16 13.2v6.4M8.5 2.5l3 5.5M18 3l-4 5"/>',
  /** ℹ */
  about: '<circle cx="12" cy="12" r="9"/><path d="M12 11v6"/>' + solid('<circle cx="12" cy="7.7" r="1.2"/>'),
  /** 👤 */
  person: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6"/>',
  /** 👆 */
  touch:
    '<path d="M10 14V5a1.6 1.6 0 0 1 3.2 0v6.5M13.2 11a1.6 1.6 0 0 1 3.2 0v1M16.4 12a1.6 1.6 0 0 1 3.2 0v3.2c0 3.3-2.4 5.8-5.8 5.8h-1.2c-2 0-3.4-.8-4.6-2.4L5 15.5a1.6 1.6 0 0 1 2.5-2L10 16"/>',
  /** 💾 */
  save: '<path d="M5 4h11l3 3v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z"/><path d="M8.5 4v4.5h6V4M8 20v-6h8v6"/>',
  /** ✓ ✔ */
  check: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  /** ✕ */
  close: '<path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/>',
  /** 📁 */
  folder:
    '<path d="M3.5 18V6a1.5 1.5 0 0 1 1.5-1.5h4l2 2.2h8a1.5 1.5 0 0 1 1.5 1.5V18a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 18zM3.5 9.5h17"/>',
  /** ✏ */
  edit: '<path d="M15.5 4.5l4 4L9 19H5v-4zM13.5 6.5l4 4"/>',
  /** 🗑 */
  trash: '<path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 10.5v6M14 10.5v6"/>',
  /** 🎚 */
  slider:
    '<path d="M8 3.5v17M16 3.5v17"/>' +
    solid('<rect x="5" y="12.5" width="6" height="3.5" rx="1"/>') +
    solid('<rect x="13" y="7" width="6" height="3.5" rx="1"/>'),
  /** ➕ */
  plus: '<path d="M12 5v14M5 12h14"/>',
  /** 🔄 */
  reload: '<path d="M19 12a7 7 0 0 1-12.5 4.3M5 12a7 7 0 0 1 12.5-4.3M17.8 3.8v4h-4M6.2 20.2v-4h4"/>',
  /** 🗂 */
  files:
    '<path d="M3.5 8.5V18a1.5 1.5 0 0 0 1.5 1.5h14a1.5 1.5 0 0 0 1.5-1.5V10a1.5 1.5 0 0 0-1.5-1.5H3.5zM3.5 8.5V6a1.5 1.5 0 0 1 1.5-1.5h4l2 2h6.5M6 4.5V3h6"/>',
  /** 📝 */
  note: '<path d="M13 4.5H6a1.5 1.5 0 0 0-1.5 1.5v12A1.5 1.5 0 0 0 6 19.5h12a1.5 1.5 0 0 0 1.5-1.5v-6"/><path d="M17.5 3.5l3 3-7.5 7.5h-3v-3zM8 16h4"/>',
  /** 📋 */
  copy: '<rect x="5" y="4.5" width="14" height="16" rx="1.5"/><path d="M9 3.5h6v3H9zM8.5 11h7M8.5 14.5h7M8.5 18h4"/>',
  /** 📄 */
  page: '<path d="M6 3.5h8l4 4v13H6zM14 3.5v4h4M9 12h6M9 15.5h6"/>',
  /** 📕 */
  redBook: '<path d="M6 3.5h12v17H7.5A1.5 1.5 0 0 1 6 19zM6 17.5h12M9.5 7.5h5"/>',
  /** ↺ */
  undo: '<path d="M5 5v5h5"/><path d="M5.5 10A7.5 7.5 0 1 1 7 16.8"/>',
  /** 👁 */
  eye: '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  /** 🌐 */
  globe:
    '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9c-2.5-2.5-3.5-5.5-3.5-9s1-6.5 3.5-9z"/>',
  /** 📱 */
  phone: '<rect x="6.5" y="2.5" width="11" height="19" rx="2"/><path d="M10.5 18.5h3"/>',
  /** 🖥 */
  desk: '<rect x="2.5" y="4" width="19" height="12.5" rx="1.5"/><path d="M12 16.5v3.5M8 20h8"/>',
  /** 🔨 */
  hammer: '<path d="M13 7.5 4 16.5a1.8 1.8 0 0 0 2.5 2.5L15.5 10"/><path d="M11 5.5 14.5 2l7 7-3.5 3.5z"/>',
  /** 🖼 */
  picture:
    '<rect x="3" y="4.5" width="18" height="15" rx="1.5"/><circle cx="8.5" cy="9.5" r="1.6"/><path d="M3.5 17.5l5-5 4 4 3-3 5 5"/>',
  /** 🎨 */
  palette:
    '<path d="M12 3a9 9 0 1 0 0 18c1.4 0 2-.9 2-1.8 0-1.3-1.1-1.7-1.1-2.9 0-1 .8-1.8 1.8-1.8H17a4 4 0 0 0 4-4C21 6.3 17 3 12 3z"/>' +
    [
      [7.5, 11],
      [9, 7],
      [13.5, 6.3],
      [17, 9],
    ]
      .map(([x, y]) => solid(`<circle cx="${x}" cy="${y}" r="1.3"/>`))
      .join(''),
  /** 🎵 */
  music:
    '<path d="M9 17.5V5.5l10-2v12"/><circle cx="6.5" cy="17.5" r="2.5"/><circle cx="16.5" cy="15.5" r="2.5"/>',
  /** 🔤 */
  letters: '<path d="M3 17 6.5 7 10 17M4.3 13.5h4.4M13 7v10h3.5a2.5 2.5 0 0 0 0-5H13h3a2.5 2.5 0 0 0 0-5z"/>',
  /** 📐 */
  ruler: '<path d="M4 4v16h16z"/><path d="M8 12v4h4M4 8h2M4 12h2M4 16h2"/>',
};

/**
 * Follows the table's keys, so a new drawing extends the type by itself, and a removed one makes
 * its leftover uses fail the type check. `icons.ts` imports this as a type only, which pulls none
 * of the markup into the scripts.
 */
export type IconName = keyof typeof ICON_ART;
