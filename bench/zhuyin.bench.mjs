// Zhuyin figures: the first load of the reading data in the page (fetch, parse, index, correction
// table), annotating 200 characters of scripture with remembered picks, in Node, and how much of
// the Ministry's reviewed polyphone table the built data gives.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const TEXT =
  '觀自在菩薩，行深般若波羅蜜多時，照見五蘊皆空，度一切苦厄。舍利子！色不異空，空不異色；色即是空，空即是色。受想行識，亦復如是。' +
  '舍利子！是諸法空相，不生不滅，不垢不淨，不增不減。是故空中無色，無受想行識；無眼耳鼻舌身意；無色聲香味觸法；無眼界，乃至無意識界；' +
  '無無明，亦無無明盡，乃至無老死，亦無老死盡；無苦集滅道；無智亦無得。以無所得故，菩提薩埵。' +
  '依般若波羅蜜多故，心無罣礙；無罣礙故，無有恐怖，遠離顛倒夢想，究竟涅槃。';

async function loadMs(browser, baseURL) {
  const times = [];
  for (let i = 0; i < 5; i++) {
    // The offline worker would be fetching the whole build at the same moment: kept out of the figure.
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' });
    const page = await ctx.newPage();
    await page.goto(baseURL);
    await page.waitForFunction(
      () => !!document.getElementById('sVoiceTry') && document.readyState === 'complete',
    );
    await page.waitForTimeout(300);
    // The voice test is a first use: it makes the dictionary ready.
    await page.evaluate(() => document.getElementById('sVoiceTry').click());
    await page.waitForFunction(() => performance.getEntriesByName('zy.load').length > 0, null, {
      timeout: 20000,
    });
    times.push(await page.evaluate(() => performance.getEntriesByName('zy.load')[0].duration));
    await ctx.close();
  }
  return times;
}

export default async function run({ browser, baseURL, root }) {
  const load = await loadMs(browser, baseURL);
  const zy = await tsImport(join(root, 'src/aids/zy-dict.ts'), import.meta.url);
  const file = readFileSync(join(root, 'dist/assets/zhuyin/zy.json'), 'utf8');
  const tw = readFileSync(join(root, 'dist/assets/zhuyin/zy-tw.json'), 'utf8');
  zy.zyTakeFile(JSON.parse(file), JSON.parse(tw));
  zy.zyApplyUser('垃圾 ㄌㄚ ㄐㄧ\n了命 ㄌㄧㄠˇ ㄇㄧㄥˋ ＝蓼命');
  const chars = [...TEXT].slice(0, 200);
  if (chars.length !== 200) throw new Error(`annotating ${chars.length} characters, not 200`);
  const text = chars.join('');
  const picks = { '|觀|自在菩薩': 'ㄍㄨㄢˋ' };
  const once = () => {
    const cells = zy.zyAnnotate(text);
    zy.zyApplyPicks(cells, { before: '', after: '舍利子' }, '', picks);
    return cells;
  };
  for (let i = 0; i < 200; i++) once();
  const batches = [];
  for (let b = 0; b < 15; b++) {
    const t0 = performance.now();
    for (let i = 0; i < 100; i++) once();
    batches.push(((performance.now() - t0) / 100) * 1000);
  }
  const kb = ((Buffer.byteLength(file) + Buffer.byteLength(tw)) / 1024).toFixed(0);
  const moe = await tsImport(join(root, 'tools/zhuyin/moe-table.ts'), import.meta.url);
  const table = moe.readMoeTable();
  const alone = (ch) => zy.zyAnnotate(ch)[0]?.zy;
  const poly = moe.measureMoe(
    table.filter((r) => r.readings.length > 1),
    zy.zyReadings,
    alone,
  );
  const all = moe.measureMoe(table, zy.zyReadings, alone);
  const pc = (k, n) => (100 * k) / n;
  return [
    {
      name: 'zhuyin.load_ms',
      value: median(load),
      unit: 'ms',
      digits: 1,
      context: `first use in a fresh page, median of ${load.length}: ${load.map((x) => x.toFixed(1)).join(', ')}; zy.json and zy-tw.json ${kb} KB`,
    },
    {
      name: 'zhuyin.annotate200_us',
      value: median(batches),
      unit: 'µs',
      digits: 1,
      context:
        '200 characters of the Heart Sutra, annotation and remembered picks, Node, median of 15 batches of 100',
    },
    {
      name: 'zhuyin.moe_present_pct',
      value: pc(poly.present, poly.n),
      unit: '%',
      digits: 1,
      context: `the Ministry's reviewed polyphone table (2012): every reviewed reading offered, ${poly.present} of its ${poly.n} characters with two or more; of all ${all.n}: ${all.present} (${pc(all.present, all.n).toFixed(1)} %)`,
    },
    {
      name: 'zhuyin.moe_default_pct',
      value: pc(poly.reviewedDefault, poly.n),
      unit: '%',
      digits: 1,
      context: `the character alone read in a reviewed reading, ${poly.reviewedDefault} of ${poly.n}; of all ${all.n}: ${all.reviewedDefault} (${pc(all.reviewedDefault, all.n).toFixed(1)} %)`,
    },
  ];
}
