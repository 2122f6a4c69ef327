// Pictures and sounds the user brings are decoded before they are kept: a file that only carries
// the right name (a text called .png, a web page called .svg, a PNG called .ogg) would otherwise
// be "imported" and then show or play nothing, on every start.

// A fish photographed with a phone is up to about 24 million pixels; a picture far beyond what
// any screen shows would take hundreds of megabytes once decoded.
export const MAX_SIDE = 8192;
export const MAX_PIXELS = 25_000_000;
const WAIT_MS = 15_000;

const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  svg: 'image/svg+xml',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

const ext = (name: string): string => /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';

export type Checked = { ok: true; file: Blob } | { ok: false; error: string };

/** Settles with what `start` reports, or with `late` after the wait: a decoder that never answers refuses. */
function within<T>(start: (done: (v: T) => void) => () => void, late: T): Promise<T> {
  return new Promise((resolve) => {
    let stop = () => {};
    const timer = setTimeout(() => finish(late), WAIT_MS);
    const finish = (v: T) => {
      clearTimeout(timer);
      stop();
      resolve(v);
    };
    stop = start(finish);
  });
}

/** The picture's size as its decoder reads it, or null when it is no picture. */
function imageSize(file: Blob): Promise<{ w: number; h: number } | null> {
  const url = URL.createObjectURL(file);
  return within<{ w: number; h: number } | null>((done) => {
    const img = new Image();
    // Loading reads the size; the pixels are decoded below, once the size is known to be sane.
    img.onload = () => done({ w: img.naturalWidth, h: img.naturalHeight });
    img.onerror = () => done(null);
    img.src = url;
    return () => {
      img.onload = img.onerror = null;
      URL.revokeObjectURL(url);
    };
  }, null);
}

async function decodes(file: Blob): Promise<boolean> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return true;
  } catch {
    return false;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * Decodes a picked picture: one of the five kinds by its type or, failing that, its name. The
 * file is given back with its picture type (a phone's chooser may give none, and an SVG without
 * its type shows nothing), or refused in words for the user.
 */
export async function checkImage(f: File): Promise<Checked> {
  const type = f.type.startsWith('image/') ? f.type : IMAGE_TYPES[ext(f.name)];
  if (!type) return { ok: false, error: '只收 PNG／SVG／JPG／WEBP／GIF 圖片。' };
  if (!f.size) return { ok: false, error: `「${f.name}」是空檔案，沒有匯入。` };
  const no = `「${f.name}」不是能用的圖片（檔案可能壞了，或只是改了副檔名），沒有匯入。`;
  const file = type === f.type ? f : new File([f], f.name, { type });
  const size = await imageSize(file);
  if (!size) return { ok: false, error: no };
  const svg = type === 'image/svg+xml';
  // A drawing is drawn at the size it is shown; only a raster's pixels are counted.
  if (!svg && (!size.w || !size.h)) return { ok: false, error: no };
  if (!svg && (size.w > MAX_SIDE || size.h > MAX_SIDE || size.w * size.h > MAX_PIXELS))
    return {
      ok: false,
      error: `「${f.name}」太大了（${size.w} × ${size.h} 像素），沒有匯入：請縮小到每邊 ${MAX_SIDE} 像素、共 2500 萬像素以內。`,
    };
  if (!(await decodes(file))) return { ok: false, error: no };
  return { ok: true, file };
}

/** Whether the app's own player can play the file: it must read the sound's length. */
export async function checkSound(f: File): Promise<Checked> {
  if (!f.size) return { ok: false, error: `「${f.name}」是空檔案，沒有加入。` };
  const url = URL.createObjectURL(f);
  const playable = await within<boolean>((done) => {
    const a = document.createElement('audio');
    a.preload = 'metadata';
    a.onloadedmetadata = () => done(Number.isFinite(a.duration) ? a.duration > 0 : a.duration === Infinity);
    a.onerror = () => done(false);
    a.src = url;
    return () => {
      a.onloadedmetadata = a.onerror = null;
      a.removeAttribute('src');
      a.load();
      URL.revokeObjectURL(url);
    };
  }, false);
  return playable
    ? { ok: true, file: f }
    : { ok: false, error: `「${f.name}」不是能播的聲音檔（檔案可能壞了，或只是改了副檔名），沒有加入。` };
}
