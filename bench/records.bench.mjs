// One debounced write of a large records file (serialise and store), whether it stays out of the
// stroke's task, and how long until its durable copy in IndexedDB is committed to disk; the start-up
// and the everyday write with 1,000,000 sessions.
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

// Years of chanting as the durable copy keeps them: the newest sessions in the everyday text, the
// rest in the archive. Written from a page of the site that is not the app, before it starts.
async function seedCopy(page, n) {
  await page.evaluate(async (n) => {
    const keep = 256;
    const one = (id) =>
      `{"id":${id},"pid":1,"count":108,"carried":0,"target":108,"start":"2020-01-01 05:00:00","end":"2020-01-01 05:10:00"}`;
    const parts = [];
    for (let id = 2; id < n + 2 - keep; id++) parts.push(one(id));
    const recent = [];
    for (let id = n + 2 - keep; id < n + 2; id++) recent.push(JSON.parse(one(id)));
    const practices = [
      {
        id: 1,
        name: '大悲咒',
        vow: 0,
        target: 108,
        beads: 108,
        total: 108 * n,
        vowDone: false,
        created: '',
        archived: false,
      },
    ];
    const head = JSON.stringify({
      v: 1,
      nextId: n + 2,
      active: 1,
      practices,
      sessions: recent,
      archivedSessions: n - keep,
      writeNo: 9,
    });
    await new Promise((resolve, reject) => {
      const req = indexedDB.open('tesra_durable', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('records', { keyPath: 'k' });
      req.onsuccess = () => {
        const tx = req.result.transaction('records', 'readwrite');
        tx.objectStore('records').put({ k: 'head', text: head });
        tx.objectStore('records').put({ k: 'archive', text: '[' + parts.join(',') + ']' });
        tx.oncomplete = () => (req.result.close(), resolve());
        tx.onerror = () => reject(tx.error);
      };
    });
  }, n);
}

/** From the start of the page's load to its practice shown, with 1,000,000 sessions in the durable copy. */
async function startMillion(browser, url) {
  const n = 1_000_000;
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await ctx.newPage();
  await page.addInitScript(() => {
    new MutationObserver((_, obs) => {
      // the bar shows the words 功課 until the records are read, then the practice's name
      const words = document.getElementById('bPrac')?.textContent?.trim();
      if (words && words !== '功課') {
        window.__shown = performance.now();
        obs.disconnect();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(url + 'assets/manifest.json');
  await seedCopy(page, n);
  const runs = [];
  let writeMs = [];
  for (let i = 0; i < 3; i++) {
    await (i ? page.reload() : page.goto(url));
    await page.waitForFunction(() => window.__shown !== undefined, null, { timeout: 120000 });
    runs.push(await page.evaluate(() => window.__shown));
    // Then the everyday write of a stroke, the archive too big for the key-value store.
    await page.evaluate(() => {
      window.__w = [];
      const orig = window.__api.save_records;
      window.__api.save_records = function (r) {
        const t0 = performance.now();
        const p = orig.call(this, r);
        window.__w.push(performance.now() - t0);
        return p;
      };
    });
    for (let k = 0; k < 3; k++) {
      await page.keyboard.press('KeyJ');
      await page.waitForFunction((k) => window.__w.length > k, k, { timeout: 15000 });
    }
    writeMs = writeMs.concat(await page.evaluate(() => window.__w));
  }
  await ctx.close();
  return [
    {
      name: 'records.startup_1m_ms',
      value: median(runs),
      unit: 'ms',
      digits: 0,
      context: `page load to the practice shown, 1,000,000 sessions in the durable copy, median of ${runs.length}: ${runs.map((x) => x.toFixed(0)).join(', ')} ms`,
    },
    {
      name: 'records.write_1m_ms',
      value: median(writeMs),
      unit: 'ms',
      digits: 1,
      context: `median of ${writeMs.length} debounced writes after start-up, 1,000,000 sessions`,
    },
  ];
}

export default async function run({ browser, baseURL, isolatedURL }) {
  const million = await startMillion(browser, baseURL);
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
  await page.waitForFunction(() => document.getElementById('bPrac')?.textContent?.trim() !== '功課', null, {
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
    ...million,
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
