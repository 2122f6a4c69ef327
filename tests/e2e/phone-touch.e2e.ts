/*
 * Plays single fingers, pairs and long presses against the app and checks what each one does:
 * count a stroke, turn a page, open the pause, zoom the PDF or nothing at all. Most tests go
 * through `boot`, which stops the page's clock, so that a limit can be tested one millisecond
 * before and at its edge with `runFor`. The tests of browser gestures, the screen lock and the PDF
 * run in real time and wait instead. Many checks come in pairs, the effect that is wanted and the
 * counter or page number that must not change with it.
 */
import { expect, test, type Page } from '@playwright/test';
import { ready } from '../helpers/spies';
import { where } from './reader-helpers';
import { PHONE, fingers, fishCount, menuTexts, openTxt } from './touch-kit';
import { expectPages, openPdfBook, pageRect } from '../helpers/pdf-book';
import { pagesOf } from '../helpers/pdf-gen';

test.use({ ...PHONE, serviceWorkers: 'block' });

/** Boots on an installed clock, in 📖 reading mode if asked, opens a book if asked, then stops time. */
async function boot(page: Page, book = false, reading = false): Promise<void> {
  // Installed before the load so that the app's timers use it. It runs on normally while the page
  // and the book load, and stands still after `pauseAt`.
  await page.clock.install();
  await page.goto('./');
  await ready(page);
  if (reading) await page.locator('#bRead').tap();
  if (book) await openTxt(page);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/**
 * Takes the number from the reader's position text, 第 2 / … giving 2. Another text throws, so a
 * book must be open.
 */
const pageNo = async (page: Page) => Number(/^第 (\d+) \//.exec(await where(page))![1]);
const paused = (page: Page) => page.locator('#pause').isVisible();

test('a finger that travels 12 px is a tap, 13 px a move that counts nothing and holds no long press', async ({
  page,
}) => {
  await boot(page);
  const f = await fingers(page);
  // The second round moves too far to be a tap, so the count stays at the 1 left by the first.
  for (const [d, want] of [
    [12, '1'],
    [13, '1'],
  ] as const) {
    await f.down({ x: 200, y: 400 });
    await f.move({ x: 200 + d, y: 400 });
    await f.up();
    await expect(page.locator('#count')).toHaveText(want);
  }
  // 700 ms is longer than the 650 of a long press, so it is the 13 px of travel that prevents the
  // pause.
  await f.down({ x: 200, y: 400 });
  await f.move({ x: 200, y: 413 });
  await page.clock.runFor(700);
  await f.up();
  expect(await paused(page)).toBe(false);
  expect(await fishCount(page)).toBe('1');
});

test.describe('swipes over the chapter view', () => {
  const Y = 400;
  // Each row gives the sideways distance, the duration and the pages turned. A swipe has to be
  // longer than 50 px and shorter than 900 ms, and each limit is tried on both sides.
  for (const [name, dx, ms, turn] of [
    ['51 px to the right turns to the next page', 51, 0, 1],
    ['50 px does nothing', 50, 0, 0],
    ['51 px taking 900 ms does nothing', 51, 900, 0],
    ['51 px taking 899 ms turns', 51, 899, 1],
    ['a mostly vertical swipe does nothing', 60, 0, 0],
  ] as const) {
    test(name, async ({ page }) => {
      await boot(page, true);
      const f = await fingers(page);
      await f.down({ x: 150, y: Y });
      // The vertical case goes 60 px across and 41 px down: long enough sideways for a turn, yet
      // too slanted to be taken for a swipe.
      await f.move({ x: 150 + dx, y: name.includes('vertical') ? Y + 41 : Y });
      await page.clock.runFor(ms);
      await f.up();
      expect(await pageNo(page)).toBe(1 + turn);
      expect(await fishCount(page)).toBe('0');
    });
  }

  test('both directions follow the flip buttons, and never move the page or its history', async ({
    page,
  }) => {
    // Real time: the browser's own back and forward gestures need it.
    await page.goto('./');
    await ready(page);
    await openTxt(page);
    const f = await fingers(page);
    const at = await page.evaluate(() => [location.href, history.length]);
    // A gesture of the browser would change the address or the history a little later, so the
    // check waits 300 ms first.
    const still = async () => {
      await page.waitForTimeout(300);
      expect(page.url()).toBe(at[0]);
      expect(await page.evaluate(() => [location.href, history.length])).toEqual(at);
    };
    // A finger moving right goes forward, from page 1 to 2, and one moving left goes back. Both
    // start near the screen's edge, where the browser's own gestures begin.
    await f.swipe(20, Y, 120);
    await still();
    await expect.poll(() => pageNo(page)).toBe(2);
    await f.swipe(370, Y, -120);
    await still();
    await expect.poll(() => pageNo(page)).toBe(1);
    // The same swipes on the fish screen and the bars count nothing and leave the app where it is.
    // (Desktop Chromium takes a tap right after a sideways swipe as the end of a fling: no click.)
    await page.locator('#bView').click();
    await expect(page.locator('#fish')).toBeVisible();
    for (const [x, y, dx] of [
      [10, 500, 300],
      [380, 500, -300],
      [10, 20, 300],
      [380, 830, -300],
    ])
      await f.swipe(x, y, dx);
    await still();
    expect(await fishCount(page)).toBe('0');
  });

  for (const [name, open] of [
    ['the settings panel', (p: Page) => p.evaluate(() => document.getElementById('bSet')!.click())],
    ['the ☰ menu', (p: Page) => p.locator('#bMore').tap()],
    [
      'the pause dialog',
      (p: Page) =>
        p.evaluate(() => document.getElementById('pzGo')!.closest('#pause')!.removeAttribute('hidden')),
    ],
  ] as const) {
    test(`while ${name} is open a swipe does nothing`, async ({ page }) => {
      await boot(page, true);
      await open(page);
      const f = await fingers(page);
      await f.swipe(20, 780, 200);
      expect(await pageNo(page)).toBe(1);
    });
  }
});

test.describe('corner taps in knocking mode', () => {
  const R = { x: 370, y: 760 };
  const L = { x: 20, y: 760 };
  type Pt = typeof R;

  /** Taps at one point, the given gap apart; the clock stops right after the last. */
  async function taps(page: Page, at: Pt, n: number, gap: number): Promise<void> {
    const f = await fingers(page);
    for (let i = 0; i < n; i++) {
      // The gap comes before each tap but the first, so no time passes after the last one and
      // callers measure their waits from it.
      if (i) await page.clock.runFor(gap);
      await f.tap(at.x, at.y);
    }
  }

  /** The book on its second page, so a turn either way shows. */
  async function onPage2(page: Page): Promise<void> {
    await boot(page, true);
    await page.keyboard.press('ArrowLeft');
    expect(await pageNo(page)).toBe(2);
  }

  // Both gaps are under 400 ms, so two neighbouring taps could pass for a double tap. As part of a
  // run each must count instead, and the 2000 ms afterwards leave time for a turn that should not
  // come.
  for (const [gap, at, side] of [
    [250, R, 'right'],
    [350, R, 'right'],
    [350, L, 'left'],
  ] as const)
    test(`20 taps ${gap} ms apart in the lower ${side} corner count 20 and leave the page`, async ({
      page,
    }) => {
      await onPage2(page);
      await taps(page, at, 20, gap);
      await page.clock.runFor(2000);
      expect(await fishCount(page)).toBe('20');
      expect(await pageNo(page)).toBe(2);
    });

  test('after a pause, two taps 399 ms apart count at once, then go back and turn the page when no third follows; 400 ms apart are two strokes', async ({
    page,
  }) => {
    await onPage2(page);
    await taps(page, R, 5, 300);
    await page.clock.runFor(1000);
    await taps(page, R, 2, 399);
    // The second tap sounds and counts like any: a run may be starting.
    expect(await fishCount(page)).toBe('7');
    // The pair is held open for a third tap. Nothing happens until 598 ms after the second one; at
    // 599 its two strokes are taken back, 7 − 2 = 5, and the right corner turns from page 2 to 1.
    await page.clock.runFor(598);
    expect(await pageNo(page)).toBe(2);
    await page.clock.runFor(1);
    expect(await fishCount(page)).toBe('5');
    expect(await pageNo(page)).toBe(1);

    await page.keyboard.press('ArrowLeft');
    await page.clock.runFor(1000);
    // One millisecond more than before: both taps stay as strokes, 5 + 2 = 7.
    await taps(page, R, 2, 400);
    await page.clock.runFor(2000);
    expect(await fishCount(page)).toBe('7');
    expect(await pageNo(page)).toBe(2);
  });

  test('a slow run takes a pause of twice its tempo before a pair stands alone', async ({ page }) => {
    await onPage2(page);
    let n = 0;
    // 700 ms a stroke: a pause of 1.2 s is still part of the run, 1.4 s is not.
    for (const [pause, turns] of [
      [1200, false],
      [1400, true],
    ] as const) {
      await taps(page, R, 6, 700);
      await page.clock.runFor(pause);
      await taps(page, R, 2, 200);
      await page.clock.runFor(1000);
      // Twice the tempo of 700 ms is 1400. After 1200 ms the pair still belongs to the run and all
      // 8 taps count; after 1400 ms it turns the page and only the 6 count, so `n` goes 8, then
      // 14.
      n += turns ? 6 : 8;
      expect(await fishCount(page)).toBe(String(n));
      expect(await pageNo(page)).toBe(turns ? 1 : 2);
      // A stop of 5 s ends the run; the next one has the same tempo.
      await page.clock.runFor(5000);
    }
  });

  test('lower left then lower right is no double tap', async ({ page }) => {
    await onPage2(page);
    const f = await fingers(page);
    await f.tap(L.x, L.y);
    await page.clock.runFor(100);
    await f.tap(R.x, R.y);
    await page.clock.runFor(1000);
    expect(await fishCount(page)).toBe('2');
    expect(await pageNo(page)).toBe(2);
  });

  test('in reading mode a corner pair turns the page at once', async ({ page }) => {
    await boot(page, true, true);
    await taps(page, L, 2, 200);
    // Taps count nothing in this mode, so there is no run to wait for and 1 ms is enough, against
    // 599 in knocking mode.
    await page.clock.runFor(1);
    expect(await pageNo(page)).toBe(2);
    expect(await fishCount(page)).toBe('0');
  });
});

test.describe('long presses', () => {
  test('650 ms on the fish opens the pause; the release presses none of its buttons; "continue" 450 ms later works', async ({
    page,
  }) => {
    await boot(page);
    const f = await fingers(page);
    // Where the dialog's first button will be: the pause opened once by the keys.
    await page.keyboard.press('Escape');
    // After this second press the dialog is open and its button can be measured, as a hidden one
    // has no box; the third press below closes it again.
    await page.keyboard.press('Escape');
    await page.clock.runFor(450);
    const b = (await page.locator('#pzGo').boundingBox())!;
    await page.keyboard.press('Escape');
    expect(await paused(page)).toBe(false);
    const go = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    // The finger rests exactly where the button will appear, so its release would press 繼續 if
    // nothing held it back.
    await f.down(go);
    await page.clock.runFor(649);
    expect(await paused(page)).toBe(false);
    await page.clock.runFor(1);
    expect(await paused(page)).toBe(true);
    await f.up();
    await page.clock.runFor(100);
    expect(await paused(page)).toBe(true);
    // 100 + 350 = 450 ms since the dialog opened, when its buttons start to work; the same spot
    // now closes it.
    await page.clock.runFor(350);
    await f.tap(go.x, go.y);
    expect(await paused(page)).toBe(false);
    expect(await fishCount(page)).toBe('0');
  });

  test('the menu request of a long press never reaches the right-button gesture', async ({ page }) => {
    await boot(page);
    const f = await fingers(page);
    await f.down({ x: 200, y: 400 });
    await page.clock.runFor(500);
    // A phone asks for a context menu while the finger rests, as a right press would.
    await page.evaluate(() => {
      const el = document.getElementById('fish')!;
      const at = { bubbles: true, cancelable: true, button: 2, clientX: 200, clientY: 400 };
      el.dispatchEvent(new MouseEvent('mousedown', at));
      el.dispatchEvent(new MouseEvent('contextmenu', at));
    });
    await page.clock.runFor(200);
    expect(await paused(page)).toBe(true);
    await f.up();
    // The pause opened at 650 ms of the press and the finger stayed until 700, so these 400 ms
    // complete the 450 after which its buttons work.
    await page.clock.runFor(400);
    await page.locator('#pzGo').evaluate((el) => (el as HTMLButtonElement).click());
    // Leaves the right-button gesture time to show `#peek`, had the events above started it.
    await page.clock.runFor(1000);
    await expect(page.locator('#peek')).not.toHaveClass(/on/);
    expect(await paused(page)).toBe(false);
  });

  test('in reading mode a long press on the text pauses nothing; the selection goes to zhuyin 700 ms after it settles; on the fish it still pauses', async ({
    page,
  }) => {
    await boot(page, true, true);
    const f = await fingers(page);
    const hand = await page.evaluate(
      () => (document.getElementById('frame') as HTMLIFrameElement).contentDocument!.getSelection() !== null,
    );
    expect(hand).toBe(true);
    // The finger's own release is no finished selection; the selection at rest is read as the
    // chapter view reads a mouse's release, 10 ms after it.
    const pop = page.locator('#zyPop');
    // The platform selects the characters under the resting finger, then the user drags a handle.
    const select = (n: number) =>
      page.evaluate(
        (k) =>
          new Promise<void>((done) => {
            const doc = (document.getElementById('frame') as HTMLIFrameElement).contentDocument!;
            // The browser reports a selection change after the call returns, so the helper waits
            // for the event; the clock must not move on before the page has heard of it.
            doc.addEventListener('selectionchange', () => done(), { once: true });
            const text = doc.querySelector('p')!.firstChild!;
            doc.getSelection()!.setBaseAndExtent(text, 0, text, k);
          }),
        n,
      );
    await f.down({ x: 200, y: 400 });
    await page.clock.runFor(700);
    expect(await paused(page)).toBe(false);
    await select(2);
    await page.clock.runFor(300);
    // Changes the selection 300 ms after the first one, so the 700 ms start over. With the 10 ms
    // of the release that makes 710: hidden at 709, shown one millisecond later.
    await select(4);
    await f.up();
    await page.clock.runFor(709);
    // A selection handed on too early would have had the time to show its readings by now.
    await page.waitForTimeout(500);
    await expect(pop).toBeHidden();
    await page.clock.runFor(1);
    await expect(pop).toBeVisible();
    expect(await fishCount(page)).toBe('0');
    await page.keyboard.press('Escape');

    await page.locator('#bView').tap();
    // The same hold as on the text, now over the fish, where it does pause.
    await f.down({ x: 200, y: 400 });
    await page.clock.runFor(650);
    expect(await paused(page)).toBe(true);
    await f.up();
  });

  test('a pinch is neither a tap, a swipe nor a long press', async ({ page }) => {
    await boot(page, true);
    const f = await fingers(page);
    // The fingers start 30 px apart and end at 290. Each travels over 50 px sideways and they rest
    // longer than 650 ms, so either one alone could pass for a swipe or a long press.
    await f.down({ x: 180, y: 400 }, { x: 210, y: 400 });
    await f.move({ x: 120, y: 400 }, { x: 290, y: 400 });
    await page.clock.runFor(700);
    await f.move({ x: 60, y: 400 }, { x: 350, y: 400 });
    await f.up();
    await page.clock.runFor(500);
    expect(await paused(page)).toBe(false);
    expect(await pageNo(page)).toBe(1);
    expect(await fishCount(page)).toBe('0');
  });
});

test('the screen is asked to stay on at the first press, and again after the platform let it go', async ({
  page,
}) => {
  // Runs before the app's own scripts, so the first request already goes through the counting
  // wrapper. The real request is still made and its lock or refusal handed on unchanged.
  await page.addInitScript(() => {
    const w = window as unknown as { wakeAsks: number; wakeDone: number; wakeLocks: WakeLockSentinel[] };
    w.wakeAsks = 0;
    w.wakeDone = 0;
    w.wakeLocks = [];
    const wl = navigator.wakeLock;
    if (!wl) return;
    const real = wl.request.bind(wl);
    wl.request = async (type?: 'screen') => {
      w.wakeAsks++;
      try {
        const l = await real(type);
        w.wakeLocks.push(l);
        return l;
      } finally {
        // Counts granted and refused requests alike, so the test can tell an answer that is still
        // due from a refusal.
        w.wakeDone++;
      }
    };
  });
  await page.goto('./');
  await ready(page);
  const asks = () => page.evaluate(() => (window as unknown as { wakeAsks: number }).wakeAsks);
  const f = await fingers(page);
  await f.tap(200, 400);
  await expect.poll(asks).toBe(1);
  // `granted` can be trusted only when the request has been answered; read earlier, it would be 0
  // even if the lock came.
  await expect.poll(() => page.evaluate(() => (window as unknown as { wakeDone: number }).wakeDone)).toBe(1);
  const granted = await page.evaluate(() => (window as unknown as { wakeLocks: unknown[] }).wakeLocks.length);
  await f.tap(200, 400);
  // A refused request is asked again at the next press; a held lock is not asked twice.
  await expect.poll(asks).toBe(granted ? 1 : 2);
  if (!granted) return;
  // Releasing the lock here stands for the platform taking it back; the next press has to ask
  // again, which makes 2 requests in all.
  await page.evaluate(() => (window as unknown as { wakeLocks: WakeLockSentinel[] }).wakeLocks[0].release());
  await f.tap(200, 400);
  await expect.poll(asks).toBe(2);
});

test.describe('a PDF', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('./');
    await ready(page);
    await openPdfBook(page, 'p', { pages: pagesOf(6) });
    await expectPages(page, [1]);
  });

  test('the menu holds the zoom row and stays open for it; a swipe turns the page unless the page is zoomed', async ({
    page,
  }) => {
    await page.locator('#bMore').tap();
    expect((await menuTexts(page)).slice(0, 5)).toEqual([
      'drum 打擊器專區',
      'PDF 縮放',
      '－',
      '符合畫面',
      '＋',
    ]);
    await page.locator('#mMenu .mItem', { hasText: '＋' }).tap();
    await expect(page.locator('#mMenu')).toBeVisible();
    await expect(page.locator('#zmFit')).toHaveText('125%');
    await page.locator('#bMore').tap();
    await expect(page.locator('#mMenu')).toBeHidden();
    const f = await fingers(page);
    const at = await page.evaluate(() => [location.href, history.length]);
    // Lets whatever the closing menu still holds back settle, so that the zoom alone explains the
    // page that doesn't turn.
    await page.waitForTimeout(600);
    await f.swipe(60, 400, 150);
    await page.waitForTimeout(300);
    await expectPages(page, [1]);
    await page.locator('#zmFit').dispatchEvent('click');
    await expect(page.locator('#zmFit')).toHaveText('符合畫面');
    // The same swipe as before, now on a page that fits the screen, turns to page 2.
    await f.swipe(60, 400, 150);
    await expectPages(page, [2]);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => [location.href, history.length])).toEqual(at);
    expect(await fishCount(page)).toBe('0');
  });

  test('a pinch on a page zooms the PDF around the fingers, sharp, never the app; zoomed, one finger moves the page and turns nothing', async ({
    page,
  }) => {
    const f = await fingers(page);
    const r0 = await pageRect(page, 1);
    const at = { x: r0.x + r0.w * 0.3, y: r0.y + r0.h * 0.4 };
    // Where on the page the point between the fingers lies, as fractions of the page.
    const spot = async () => {
      const r = await pageRect(page, 1);
      return [(at.x - r.x) / r.w, (at.y - r.y) / r.h];
    };
    const before = await spot();
    // `from` and `to` are half the distance between the fingers, which stay centred on `at`. From
    // 50 to 100 they pass 62.5, 75 and 87.5, and the doubled distance gives 200 %.
    const pinch = async (from: number, to: number) => {
      await f.down({ x: at.x - from, y: at.y }, { x: at.x + from, y: at.y });
      for (const k of [0.25, 0.5, 0.75, 1]) {
        const d = from + (to - from) * k;
        await f.move({ x: at.x - d, y: at.y }, { x: at.x + d, y: at.y });
      }
      await f.up();
    };
    await pinch(50, 100);
    await expect(page.locator('#zmFit')).toHaveText('200%');
    // The browser's own zoom must stay at 1; otherwise the whole app would have grown and not just
    // the PDF page.
    expect(await page.evaluate(() => visualViewport!.scale)).toBe(1);
    const after = await spot();
    for (const k of [0, 1]) expect(Math.abs(after[k] - before[k])).toBeLessThan(0.02);
    // Drawn anew at the new size, as sharp as the screen, with no stretching left over.
    const sharp = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('#pdfInner canvas')!;
      return {
        ratio: c.width / c.getBoundingClientRect().width,
        dpr: devicePixelRatio,
        t: c.parentElement!.style.transform,
      };
    });
    // As many canvas pixels per CSS pixel as the screen has, and no transform: the page was
    // redrawn, not merely enlarged.
    expect(sharp.ratio).toBeCloseTo(sharp.dpr, 1);
    expect(sharp.t).toBe('');
    const left = await page.evaluate(() => document.getElementById('pdfView')!.scrollLeft);
    await f.swipe(300, 500, -150);
    await page.waitForTimeout(300);
    await expectPages(page, [1]);
    expect(await page.evaluate(() => document.getElementById('pdfView')!.scrollLeft)).toBeGreaterThan(left);
    // A quarter of the distance would take 200 % down to 50, but the zoom stops at the fitted
    // page, and swipes turn pages again.
    await pinch(100, 25);
    await expect(page.locator('#zmFit')).toHaveText('符合畫面');
    expect(await page.evaluate(() => visualViewport!.scale)).toBe(1);
    await page.waitForTimeout(300);
    await f.swipe(60, 500, 150);
    await expectPages(page, [2]);
    expect(await fishCount(page)).toBe('0');
  });
});
