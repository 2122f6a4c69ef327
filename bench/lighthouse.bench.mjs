// The first visit on a phone as Lighthouse's mobile run sees it (a slow 4G network and a 4× slower
// CPU, simulated), against the built page served the way a static host serves it (text gzipped),
// each run in a fresh Chromium of its own with an empty profile. Lighthouse sets the conditions,
// so these figures stand alone rather than beside a reference.
import lighthouse from 'lighthouse';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, serveDist } from './serve.mjs';

const RUNS = 3;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A headless Chromium with its DevTools port open; gives the port and a stop. */
async function launch() {
  const profile = mkdtempSync(join(tmpdir(), 'lh-profile-'));
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    'about:blank',
  ];
  // Chromium refuses to start as root with its sandbox on; users never run it so.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const proc = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error('chromium did not open its DevTools port')), 20000);
    proc.stderr.on('data', (d) => {
      err += d;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    proc.on('exit', (code) => reject(new Error(`chromium exited (${code}): ${err.slice(-300)}`)));
  });
  const stop = async () => {
    proc.kill();
    await new Promise((r) => (proc.exitCode === null ? proc.once('exit', r) : r()));
    rmSync(profile, { recursive: true, force: true });
  };
  return { port, stop };
}

/** One mobile run; the figures and, from the same run, what was asked for before the fish was painted. */
async function once(url) {
  const { port, stop } = await launch();
  try {
    const r = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    const lhr = r.lhr;
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    if (process.env.LIGHTHOUSE_REPORT) writeFileSync(process.env.LIGHTHOUSE_REPORT, r.report);
    const m = lhr.audits.metrics.details.items[0];
    const reqs = lhr.audits['network-requests'].details.items;
    // The requests issued before the largest paint (the fish), at their transferred size. A first
    // visit has nothing cached: a response that shows no transfer came through the offline worker,
    // which fetched it whole, and counts at its full size.
    const size = (q) => q.transferSize || q.resourceSize || 0;
    const before = reqs.filter((q) => q.networkRequestTime <= m.observedLargestContentfulPaint);
    return {
      perf: lhr.categories.performance.score,
      a11y: lhr.categories.accessibility.score,
      lcp: m.largestContentfulPaint,
      fcp: m.firstContentfulPaint,
      tbt: m.totalBlockingTime,
      bytes: before.reduce((s, q) => s + size(q), 0),
      files: before.map((q) => q.url.replace(url, '') || 'index.html'),
      all: reqs.reduce((s, q) => s + size(q), 0),
      loadStart: m.lcpLoadStart,
      loadEnd: m.lcpLoadEnd,
      bi: lhr.environment.benchmarkIndex,
    };
  } finally {
    await stop();
  }
}

export default async function run({ root }) {
  const { url, close } = await serveDist(join(root, 'dist'), { gzip: true });
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await once(url));
  } finally {
    close();
  }
  const med = (k) => median(runs.map((x) => x[k]));
  const list = (k, f = (v) => v) => runs.map((x) => f(x[k])).join(', ');
  const ctx = `Lighthouse 12 mobile, median of ${RUNS} runs`;
  const files = [...new Set(runs.flatMap((x) => x.files))].join(' ');
  return [
    {
      name: 'lighthouse.mobile_lcp_ms',
      value: med('lcp'),
      unit: 'ms',
      digits: 0,
      context: `${ctx}: ${list('lcp', Math.round)}; first contentful paint ${Math.round(med('fcp'))} ms; the fish's own request from ${Math.round(med('loadStart'))} to ${Math.round(med('loadEnd'))} ms; goal at most 2500`,
    },
    {
      name: 'lighthouse.mobile_performance',
      value: med('perf'),
      unit: 'score',
      digits: 2,
      context: `${ctx}: ${list('perf')}; accessibility ${med('a11y')}; benchmark index ${Math.round(med('bi'))}; goal at least 0.95`,
    },
    {
      name: 'lighthouse.mobile_tbt_ms',
      value: med('tbt'),
      unit: 'ms',
      digits: 0,
      context: `${ctx}: total blocking time ${list('tbt', Math.round)}; goal at most 200`,
    },
    {
      name: 'startup.bytes_before_fish_kb',
      value: med('bytes') / 1024,
      unit: 'KB',
      digits: 1,
      context: `${ctx}: transferred by requests issued before the largest paint (${files}); whole visit ${(med('all') / 1024).toFixed(0)} KB; goal at most 400`,
    },
  ];
}
