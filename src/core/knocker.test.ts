// @vitest-environment happy-dom
// The knocker paints its bar and speaks through the toast: it runs against the real page skeleton.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installDom } from './dom';
import { applySnap, snapSettings } from './marks';
import { installGesture } from './gesture';
import { ST, mergeSettings, replaceSettings } from './settings';
import { REC, normalizeRecords } from './records';
import { K, autoSave, fineTune, manualTap, pressAuto, rhythmOf, startAuto, stopAuto } from './knocker';
import { S } from './state';

const html = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8');
const doc = new DOMParser().parseFromString(html.replace(/<script[^>]*><\/script>/g, ''), 'text/html');
document.body.replaceWith(document.importNode(doc.body, true));
installDom();
installGesture();

const toast = () => document.getElementById('toast')!.textContent;
const times = (...gaps: number[]) => gaps.reduce<number[]>((t, g) => [...t, t[t.length - 1] + g], [0]);

beforeEach(() => {
  vi.useFakeTimers();
  stopAuto();
  replaceSettings(mergeSettings({ sound: false }));
  REC.d = normalizeRecords({
    v: 1,
    nextId: 5,
    active: 1,
    sessions: [],
    practices: [
      {
        id: 1,
        name: '大悲咒',
        vow: 0,
        target: 0,
        beads: 0,
        total: 0,
        vowDone: false,
        created: '',
        archived: false,
      },
    ],
  });
  REC.cur = null;
  S.count = 0;
});

describe('the average of the latest run', () => {
  it.each([
    ['nine 600 ms intervals', times(...Array(9).fill(600)), 600],
    ['fewer than 4 intervals', times(500, 500, 500), 0],
    ['a gap above 5 s ends the run', times(900, 900, 6000, 400, 400, 400, 400), 400],
    ['only the newest 10 intervals', times(...Array(5).fill(2000), ...Array(10).fill(300)), 300],
    ['rounded to a whole ms', times(300, 301, 301, 301), 301],
  ])('%s', (_, t, ms) => expect(rhythmOf(t)).toBe(ms));
});

/** Strokes by hand, `gap` ms apart on the page's monotonic clock. */
function taps(n: number, gap: number): void {
  for (let i = 0; i < n; i++) {
    vi.advanceTimersByTime(gap);
    manualTap();
  }
}

describe('measuring and running', () => {
  it('ten strokes 600 ms apart start the knocker at 0.60 s', () => {
    pressAuto();
    expect(document.getElementById('autoText')!.textContent).toBe(
      '先照平常的速度敲 10 下（還差 10 下），敲完自動開始',
    );
    taps(10, 600);
    expect(K.running).toBe(true);
    expect(ST.autoMs).toBe(600);
    expect(toast()).toBe('🤖 自動敲：每 0.60 秒一下（照你剛剛敲的 10 下）');
    // Manual strokes add nothing while it runs; its own strokes come at its tempo.
    manualTap();
    expect(S.count).toBe(10);
    vi.advanceTimersByTime(1800);
    expect(S.count).toBe(13);
  });

  it('a 6 s stop restarts the measure from that stroke', () => {
    pressAuto();
    taps(3, 500);
    taps(1, 6000);
    expect(toast()).toBe('中間停太久了，從這一下重新數');
    expect(K.left).toBe(9);
    taps(8, 400);
    expect(K.running).toBe(false);
    taps(1, 400);
    expect(K.running).toBe(true);
    expect(ST.autoMs).toBe(400);
  });

  it('keeps the interval between 200 and 10000 ms', () => {
    startAuto(150, 'x');
    expect(ST.autoMs).toBe(200);
    fineTune(-50);
    expect(ST.autoMs).toBe(200);
    startAuto(9970, 'x');
    fineTune(50);
    expect(ST.autoMs).toBe(10000);
  });

  it('a saved speed starts at once; tuning, saving and clearing it', () => {
    REC.d!.practices[0].autoMs = 750;
    pressAuto();
    expect(ST.autoMs).toBe(750);
    expect(toast()).toBe('🤖 自動敲：每 0.75 秒一下（《大悲咒》存的速度）');
    const save = document.getElementById('autoSave')!;
    expect(save.textContent).toBe('已存');
    fineTune(-50);
    expect(save.textContent).toBe('存');
    autoSave();
    expect(REC.d!.practices[0].autoMs).toBe(700);
    expect(toast()).toBe('已存給《大悲咒》：每 0.70 秒一下，下次按自動敲直接開始');
    autoSave();
    expect(REC.d!.practices[0].autoMs).toBe(0);
    expect(toast()).toBe('已取消《大悲咒》存的速度——下次按自動敲會先請你敲 10 下');
    stopAuto();
    pressAuto();
    expect(K.left).toBe(10);
  });
});

describe('a restored snapshot', () => {
  it('that turns reading mode on stops the knocker', () => {
    startAuto(600, 'x');
    expect(applySnap({ ...snapSettings(), readMode: true })).toBe(true);
    expect(K.running).toBe(false);
    expect(document.body.classList.contains('reading')).toBe(true);
    stopAuto();
  });
});
