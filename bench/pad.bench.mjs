// The pad: a long tail rendered by the phasors against the formula sample by sample (Node, same
// run), and a cached strike from the press to the player's start() in the page.
import { tsImport } from 'tsx/esm/api';

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

const once = (fn) => {
  const t0 = performance.now();
  fn('bowl_s1_low', 3);
  return performance.now() - t0;
};

/** Both renderers in turn, so that a busy machine slows both alike; medians of each. */
function timeBoth(fast, direct, rounds) {
  // warm-up: the first calls run before the engine has optimised the loops (a cold first tail in
  // the worker takes several times as long)
  for (let i = 0; i < 5; i++) {
    once(fast);
    once(direct);
  }
  const f = [];
  const d = [];
  for (let i = 0; i < rounds; i++) {
    f.push(once(fast));
    d.push(once(direct));
  }
  return [median(f), median(d)];
}

export default async function run({ browser, isolatedURL }) {
  const { synth, synthDirect } = await tsImport('../src/pad/perc-synth.ts', import.meta.url);
  const [fast, direct] = timeBoth(synth, synthDirect, 9);
  const ctxLine = '佛音缽・大 at factor 3: 33 s, 1.46 M samples, 10 components; median';

  const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await ctx.newPage();
  await page.addInitScript(() => {
    const start = AudioBufferSourceNode.prototype.start;
    window.__starts = [];
    AudioBufferSourceNode.prototype.start = function (...a) {
      window.__starts.push(performance.now());
      return start.apply(this, a);
    };
  });
  await page.goto(isolatedURL);
  await page.waitForFunction(() => !!document.querySelector('#muyuImg')?.getAttribute('src'));
  await page.waitForTimeout(300);
  await page.locator('#bPad').click();
  await page.waitForSelector('#pad:not([hidden]) .padZone');
  // every circle's file decoded before timing: a cached strike
  await page.keyboard.press('KeyA');
  await page.waitForTimeout(1500);
  const r = await page.evaluate(() => {
    const el = [...document.querySelectorAll('.padZone')].find((z) => z.textContent.includes('僧鑼'));
    const b = el.getBoundingClientRect();
    const times = [];
    let inTask = 0;
    for (let i = 0; i < 300; i++) {
      const n = window.__starts.length;
      const ev = new PointerEvent('pointerdown', {
        bubbles: true,
        cancelable: true,
        pointerId: 100 + i,
        button: 0,
        clientX: b.left + b.width / 2,
        clientY: b.top + b.height / 2,
      });
      const t0 = performance.now();
      el.dispatchEvent(ev);
      if (window.__starts.length > n) {
        inTask++;
        times.push(window.__starts[n] - t0);
      }
    }
    return { times, inTask };
  });
  await ctx.close();
  return [
    {
      name: 'pad.synth_bowl3_ms',
      value: fast,
      unit: 'ms',
      context: `${ctxLine} of 9 after 5 warm-ups, in turn with the direct formula; phasors and their recurrence`,
    },
    {
      name: 'pad.synth_direct_ms',
      value: direct,
      unit: 'ms',
      context: `${ctxLine} of 9 in turn with the phasors; one sine a sample; ${(direct / fast).toFixed(1)}× the phasors' time`,
    },
    {
      name: 'pad.strike_ms',
      value: median(r.times),
      unit: 'ms',
      context: `press to start(), cached file, median of 300; started inside the press's own task: ${r.inTask}/300`,
    },
  ];
}
