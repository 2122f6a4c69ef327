import { expect, test } from '@playwright/test';
import { painted, seed } from '../helpers/boot';
import { PHONE_POS } from '../../src/shared/placement';

// Where the built-in pictures carry their parts, as fractions of each image: the fish's carved
// body and the round head of each mallet. The artwork is drawn around these numbers.
const FISH_BODY = { left: 0.0625, right: 0.875, top: 0.07, bottom: 0.85 };
const HEADS = { ai1: { cx: 0.2, cy: 0.29, r: 0.16 }, ai2: { cx: 0.13, cy: 0.35, r: 0.16 } };

const PHONE_LOOK = { ...PHONE_POS, muyu: 'ai2', mallet: 'ai2', posMode: 'Phone' };

const CASES: [name: string, w: number, h: number, phoneSize?: number][] = [
  ['the desk', 1280, 720],
  ['the desk', 1024, 768],
  ['the desk', 1600, 900],
  ['an upright phone', 390, 844],
  ['an upright phone with the fish at 45 %', 390, 844, 45],
  ['an upright phone with the largest fish', 360, 740, 100],
  ['a phone on its side', 844, 390],
  ['a phone on its side with the fish at 45 %', 844, 390, 45],
];

for (const [name, w, h, size] of CASES) {
  test(`on ${name} at ${w}×${h} the mallet's head lands on the top of the fish at the bottom of a stroke`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: w, height: h });
    if (size) await seed(page, { settings: { ...PHONE_LOOK, muyuSize: size } });
    await page.clock.install();
    await page.goto('./');
    await page.clock.runFor(500);
    await painted(page);
    await page.waitForFunction(() =>
      ['muyuImg', 'malletImg'].every(
        (id) => (document.getElementById(id) as HTMLImageElement).naturalWidth > 0,
      ),
    );
    await page.clock.pauseAt(Date.now() + 10_000);
    await page.keyboard.press('KeyJ');
    // Stay at the bottom of the stroke (the paused clock holds back the 80 ms return) once the
    // 70 ms turn, a transition on the page's own timeline, has finished.
    await page.waitForFunction(
      () =>
        document.getElementById('fish')!.classList.contains('struck') &&
        ['malletImg', 'muyuImg'].every((id) => document.getElementById(id)!.getAnimations().length === 0),
    );
    const g = await page.evaluate(
      ({ HEADS }) => {
        const m = document.getElementById('malletImg') as HTMLImageElement;
        const HEAD = HEADS[/mallet_ai2/.test(m.src) ? 'ai2' : 'ai1'];
        const f = document.getElementById('muyuImg') as HTMLImageElement;
        const cs = getComputedStyle(m);
        const deg = parseFloat(cs.rotate);
        const [ox, oy] = cs.transformOrigin.split(' ').map(parseFloat);
        // Unturned top-left corner of each image in stage pixels (both are centred on their spot).
        const mx = m.offsetLeft - m.offsetWidth / 2;
        const my = m.offsetTop - m.offsetHeight / 2;
        const px = mx + ox;
        const py = my + oy;
        const hx = mx + HEAD.cx * m.offsetWidth;
        const hy = my + HEAD.cy * m.offsetHeight;
        const a = (deg * Math.PI) / 180;
        const rx = px + (hx - px) * Math.cos(a) - (hy - py) * Math.sin(a);
        const ry = py + (hx - px) * Math.sin(a) + (hy - py) * Math.cos(a);
        return {
          deg,
          lowest: { x: rx, y: ry + HEAD.r * m.offsetHeight },
          fish: {
            x: f.offsetLeft - f.offsetWidth / 2,
            y: f.offsetTop - f.offsetHeight / 2,
            w: f.offsetWidth,
            h: f.offsetHeight,
          },
        };
      },
      { HEADS },
    );
    expect(g.deg).toBeCloseTo(-16, 1);
    const { x, y, w: fw, h: fh } = g.fish;
    const bodyTop = y + FISH_BODY.top * fh;
    const topQuarter = bodyTop + 0.25 * (FISH_BODY.bottom - FISH_BODY.top) * fh;
    expect(g.lowest.x).toBeGreaterThan(x + FISH_BODY.left * fw);
    expect(g.lowest.x).toBeLessThan(x + FISH_BODY.right * fw);
    expect(g.lowest.y).toBeGreaterThanOrEqual(bodyTop - 1);
    expect(g.lowest.y).toBeLessThanOrEqual(topQuarter);
  });
}
