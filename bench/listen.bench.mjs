// Listening figures: collecting the sentences of a 20,000-character vertical chunk and finding the
// first one on a page, and one step of the reading loop (follow the page, tint, hand the sentence to
// the voice), with a synthesizer that ends each utterance at once.
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const TEXT =
  '觀自在菩薩，行深般若波羅蜜多時，照見五蘊皆空，度一切苦厄。舍利子！色不異空，空不異色；色即是空，空即是色。受想行識，亦復如是。' +
  '舍利子！是諸法空相，不生不滅，不垢不淨，不增不減。是故空中無色，無受想行識；無眼耳鼻舌身意；無色聲香味觸法；無眼界，乃至無意識界；';

const SYNTH = `
  const list = [{ name: 'Bench', lang: 'zh-TW', default: false, localService: true, voiceURI: 'b' }];
  class U extends EventTarget { constructor(t) { super(); this.text = t; this.voice = null; this.lang = ''; this.rate = 1; this.onend = null; this.onerror = null; } }
  const s = { speaking: false, pending: false, paused: false, getVoices: () => list,
    speak(u) { s.speaking = true; setTimeout(() => { s.speaking = false; u.onend && u.onend(new Event('end')); }, 0); },
    cancel() { s.speaking = false; }, addEventListener() {}, removeEventListener() {}, pause() {}, resume() {} };
  Object.defineProperty(window, 'speechSynthesis', { value: s });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: U });
`;

export default async function run({ browser, baseURL }) {
  let chars = '';
  while (chars.length < 20000) chars += TEXT;
  chars = chars.slice(0, 20000);
  const paras = chars.match(/.{1,120}/gu) ?? [];
  const html = `<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8"></head><body>${paras.map((p) => `<p>${p}</p>`).join('')}</body></html>`;
  const froms = [];
  const steps = [];
  for (let run = 0; run < 3; run++) {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 }, serviceWorkers: 'block' });
    const page = await ctx.newPage();
    await page.addInitScript(SYNTH);
    await page.route('**/book/bench/**', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
    );
    await page.route('**/assets/zhuyin/zy.json', (r) => r.fulfill({ status: 404, body: '' }));
    await page.goto(baseURL);
    await page.waitForFunction(() => !!window.__api && document.readyState === 'complete');
    await page.evaluate(async () => {
      window.__api.open_path = async () => ({
        ok: true,
        path: 'dev:lsb',
        book: {
          kind: 'txt',
          title: 'bench',
          key: 'lsb',
          chunks: [{ url: './book/bench/c0.html' }],
          toc: [],
          prep_ms: 0,
        },
      });
      await window.__autoOpen('dev:lsb');
    });
    await page.waitForFunction(() => document.getElementById('veil').hidden);
    await page.evaluate(() => document.getElementById('bRead').click());
    // Start on the third page, so that finding the page's first sentence measures its way there.
    await page.evaluate(() => document.getElementById('bLeft').click());
    await page.evaluate(() => document.getElementById('bLeft').click());
    await page.evaluate(() => document.getElementById('bListen').click());
    await page.waitForFunction(
      () =>
        !document.getElementById('bListen').classList.contains('on') &&
        performance.getEntriesByName('ls.next').length > 0,
      null,
      { timeout: 60000 },
    );
    froms.push(await page.evaluate(() => performance.getEntriesByName('ls.from')[0].duration));
    steps.push(
      ...(await page.evaluate(() => performance.getEntriesByName('ls.next').map((e) => e.duration * 1000))),
    );
    await ctx.close();
  }
  return [
    {
      name: 'listen.from_ms',
      value: median(froms),
      unit: 'ms',
      digits: 1,
      context: `20,000-character vertical chunk, collect and find page 3's first sentence, median of ${froms.length}: ${froms.map((x) => x.toFixed(1)).join(', ')}`,
    },
    {
      name: 'listen.step_us',
      value: median(steps),
      unit: 'µs',
      digits: 0,
      context: `one sentence: follow the page, tint, speak; median of ${steps.length} steps, 90th percentile ${[...steps].sort((a, b) => a - b)[Math.floor(steps.length * 0.9)].toFixed(0)} µs`,
    },
  ];
}
