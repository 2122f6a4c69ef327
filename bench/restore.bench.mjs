// What checking a restore costs before its question is asked: a backup of 50 pictures and 20 songs,
// each picture decoded and each song opened as an imported one is. Pictures as a fish image is
// usually drawn (PNG, 1024 × 1024 with transparency) and as phone photos (JPEG, 4000 × 3000).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { strToU8, zipSync } from 'fflate';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const PICTURES = 50;
const SONGS = 20;
const SONG_SECONDS = 180;

/** A picture of its own: a gradient and rings, different for each i. */
async function picture(i, w, h, kind) {
  const ch = kind === 'png' ? 4 : 3;
  const px = Buffer.alloc(w * h * ch);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * ch;
      const r = Math.hypot(x - w / 2, y - h / 2);
      px[o] = (x * 255) / w;
      px[o + 1] = (y * 255) / h;
      px[o + 2] = (r * (i + 3)) & 255;
      if (ch === 4) px[o + 3] = r < Math.min(w, h) / 2 ? 255 : 0;
    }
  const img = sharp(px, { raw: { width: w, height: h, channels: ch } });
  return new Uint8Array(await (kind === 'png' ? img.png() : img.jpeg({ quality: 85 })).toBuffer());
}

/** A song as long as a chanting track, 22.05 kHz mono. */
function song(i) {
  const rate = 22050;
  const n = rate * SONG_SECONDS;
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(n * 2, 40);
  for (let k = 0; k < n; k++) b.writeInt16LE(Math.round(3000 * Math.sin((k * (i + 2)) / 40)), 44 + k * 2);
  return new Uint8Array(b);
}

async function backup(kind, w, h) {
  const files = [];
  const zip = {};
  for (let i = 0; i < PICTURES; i++) {
    const path = `custom/木魚/魚${i}.${kind === 'png' ? 'png' : 'jpg'}`;
    files.push({ path, type: kind === 'png' ? 'image/png' : 'image/jpeg' });
    zip['files/' + path] = [await picture(i, w, h, kind), { level: 0 }];
  }
  for (let i = 0; i < SONGS; i++) {
    const path = `media/經${i}.wav`;
    files.push({ path, type: 'audio/wav' });
    zip['files/' + path] = [song(i), { level: 0 }];
  }
  const meta = {
    app: 'tesra-backup',
    format: 1,
    made: '2024-01-03T08:00:00.000Z',
    settings: null,
    records: null,
    zy: null,
    device: {},
    files,
    books: [],
  };
  zip['backup.json'] = strToU8(JSON.stringify(meta));
  return Buffer.from(zipSync(zip));
}

/** From the chosen file to the question, and the media check's own part, in ms. */
async function checkTimes(browser, baseURL, file, runs) {
  const out = { total: [], media: [] };
  for (let r = 0; r < runs; r++) {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await ctx.newPage();
    await page.goto(baseURL);
    await page.waitForFunction(() => document.documentElement.dataset.ui === 'full', null, {
      timeout: 20000,
    });
    await page.locator('#bAcct').click();
    await page.locator('#wModal .wRestore').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#wModal .wRestore').click();
    const t0 = await page.evaluate(() => performance.now());
    await (await chooser).setFiles(file);
    await page.locator('#wModal .wInner .wNo').waitFor({ timeout: 120000 });
    const [shown, media] = await page.evaluate(() => [
      performance.now(),
      performance.getEntriesByName('restore.media').at(-1)?.duration ?? NaN,
    ]);
    out.total.push(shown - t0);
    out.media.push(media);
    await ctx.close();
  }
  return out;
}

export default async function run({ browser, baseURL }) {
  const figures = [];
  for (const [kind, w, h, label] of [
    ['png', 1024, 1024, 'PNG 1024×1024'],
    ['jpeg', 4000, 3000, 'JPEG 4000×3000'],
  ]) {
    const buffer = await backup(kind, w, h);
    // a file this large goes to the chooser by its path
    const dir = mkdtempSync(join(tmpdir(), 'restore-bench-'));
    const file = join(dir, 'backup.zip');
    writeFileSync(file, buffer);
    const { total, media } = await checkTimes(browser, baseURL, file, 3).finally(() =>
      rmSync(dir, { recursive: true, force: true }),
    );
    const mb = (buffer.length / 1048576).toFixed(0);
    const context = `${PICTURES} pictures ${label} and ${SONGS} WAV songs of ${SONG_SECONDS / 60} min, ${mb} MB, median of ${total.length}`;
    figures.push(
      {
        name: `restore.check_${kind}_ms`,
        value: median(total),
        unit: 'ms',
        digits: 0,
        context: `file chosen to question; ${context}`,
      },
      {
        name: `restore.media_${kind}_ms`,
        value: median(media),
        unit: 'ms',
        digits: 0,
        context: `pictures and songs opened; ${context}`,
      },
    );
  }
  return figures;
}
