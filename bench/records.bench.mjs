// One debounced write of a large records file (serialise and store), and whether it stays out of the stroke's task.
const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

function bigFile(nSessions, nPractices) {
  const practices = Array.from({ length: nPractices }, (_, i) => ({
    id: i + 1,
    name: '功課 ' + (i + 1),
    vow: 100000,
    target: 108,
    beads: 108,
    total: 54000,
    vowDone: false,
    created: '2020-01-01 08:00:00',
    archived: false,
    media: ['media/誦經 ' + i + '.mp3'],
    mediaVol: 60,
  }));
  const sessions = Array.from({ length: nSessions }, (_, i) => ({
    id: nPractices + 1 + i,
    pid: (i % nPractices) + 1,
    count: 108 + (i % 300),
    carried: i % 7 === 0 ? 50 : 0,
    target: 108,
    start: '2023-05-06 07:08:09',
    end: '2023-05-06 07:30:00',
  }));
  return { v: 1, nextId: nPractices + nSessions + 1, active: 1, sessions, practices };
}

export default async function run({ browser, baseURL, isolatedURL }) {
  const url = isolatedURL ?? baseURL;
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await ctx.newPage();
  const text = JSON.stringify(bigFile(10000, 20));
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('tesra_records', t);
      localStorage.setItem('qzRecords', t);
    }
    const w = window;
    w.__writes = [];
    w.__inStroke = false;
    w.__duringStroke = 0;
    const str = JSON.stringify;
    w.__ser = [];
    let t0 = -1;
    JSON.stringify = function (v, ...a) {
      if (!(v && Array.isArray(v.sessions) && Array.isArray(v.practices))) return str.call(this, v, ...a);
      t0 = performance.now();
      if (w.__inStroke) w.__duringStroke++;
      const out = str.call(this, v, ...a);
      w.__ser.push(performance.now() - t0);
      return out;
    };
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k, v) {
      const r = set.call(this, k, v);
      if ((k === 'tesra_records' || k === 'qzRecords') && t0 >= 0) {
        w.__writes.push(performance.now() - t0);
        t0 = -1;
      }
      return r;
    };
  }, text);
  await page.goto(url);
  await page.waitForFunction(() => document.getElementById('bPrac')?.textContent !== '📿 功課', null, {
    timeout: 15000,
  });
  await page.waitForTimeout(300);
  await page.evaluate(() => (window.__writes.length = 0));
  const runs = 15;
  for (let i = 0; i < runs; i++) {
    await page.evaluate(() => {
      window.__inStroke = true;
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'j', code: 'KeyJ' }));
      window.__inStroke = false;
    });
    await page.waitForTimeout(650);
  }
  const { writes, ser, during } = await page.evaluate(
    (n) => ({ writes: window.__writes.slice(), ser: window.__ser.slice(-n), during: window.__duringStroke }),
    runs,
  );
  await ctx.close();
  if (writes.length < runs) throw new Error(`only ${writes.length} of ${runs} writes seen`);
  return [
    {
      name: 'records.write_ms',
      value: median(writes),
      unit: 'ms',
      digits: 2,
      context: `median of ${writes.length} debounced writes, 10,000 sessions, 20 practices, ${(text.length / 1e6).toFixed(2)} M characters; serialising alone ${median(ser).toFixed(2)} ms; writes inside a stroke's task: ${during}`,
    },
  ];
}
