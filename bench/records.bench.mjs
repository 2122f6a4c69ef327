// One debounced write of a large records file (serialise and store), whether it stays out of the
// stroke's task, and how long until its durable copy in IndexedDB is committed to disk.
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
    }
    // When each write transaction of the durable copy completes, i.e. is on disk.
    window.__committed = [];
    const tx = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (names, mode, opts) {
      const t = tx.call(this, names, mode, opts);
      if (this.name === 'tesra_durable' && mode === 'readwrite')
        t.addEventListener('complete', () => window.__committed.push(performance.now()));
      return t;
    };
  }, text);
  await page.goto(url);
  await page.waitForFunction(() => document.getElementById('bPrac')?.textContent !== '📿 功課', null, {
    timeout: 15000,
  });
  // The whole write as the records writer asks for it: serialising and storing, both synchronous.
  await page.evaluate(() => {
    const w = window;
    w.__writes = [];
    w.__starts = [];
    w.__inStroke = false;
    w.__duringStroke = 0;
    const orig = w.__api.save_records;
    w.__api.save_records = function (r) {
      if (w.__inStroke) w.__duringStroke++;
      const t0 = performance.now();
      const p = orig.call(this, r);
      w.__writes.push(performance.now() - t0);
      w.__starts.push(t0);
      return p;
    };
  });
  // Settle into the everyday state: the first write after loading a large file files its older sessions.
  // Each stroke is followed by one debounced write; the next stroke waits for it.
  const written = (n) => page.waitForFunction((k) => window.__writes.length >= k, n, { timeout: 15000 });
  await page.keyboard.press('KeyJ');
  await written(1);
  const first = await page.evaluate(() => (window.__starts.splice(0), window.__writes.splice(0)));
  const runs = 15;
  for (let i = 0; i < runs; i++) {
    await page.evaluate(() => {
      window.__inStroke = true;
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'j', code: 'KeyJ' }));
      window.__inStroke = false;
    });
    await written(i + 1);
    // and the durable copy of that write committed before the next stroke
    await page.waitForFunction(() => window.__committed.some((c) => c >= window.__starts.at(-1)), null, {
      timeout: 15000,
    });
  }
  const { writes, during, durable } = await page.evaluate(() => ({
    writes: window.__writes.slice(),
    during: window.__duringStroke,
    durable: window.__starts.map((t0) => window.__committed.find((c) => c >= t0) - t0),
  }));
  await ctx.close();
  if (writes.length < runs) throw new Error(`only ${writes.length} of ${runs} writes seen`);
  return [
    {
      name: 'records.write_ms',
      value: median(writes),
      unit: 'ms',
      digits: 2,
      context: `median of ${writes.length} debounced writes, 10,000 sessions, 20 practices, ${(text.length / 1e6).toFixed(2)} M characters; first write after loading ${first.map((x) => x.toFixed(1)).join(', ')} ms; writes inside a stroke's task: ${during}`,
    },
    {
      name: 'records.durable_ms',
      value: median(durable),
      unit: 'ms',
      digits: 1,
      context: `the same writes, from the write asked for to its IndexedDB copy committed with strict durability, median of ${durable.length}; slowest ${Math.max(...durable).toFixed(1)} ms`,
    },
  ];
}
