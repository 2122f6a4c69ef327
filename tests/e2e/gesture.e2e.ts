/*
 * Sends ESC and right-button presses to the page and checks what they add up to: one peeks at the
 * count, two pause, three end and save the session. It goes on to reading mode, the correction
 * popup and the close dialog. Tests that depend on timing step the page's clock with
 * page.clock.runFor, so the gap between presses is set by the test. Results are read from the
 * screen and, where something is saved, from localStorage. Tests that watch the host being asked
 * to close replace its close_now first.
 */
import { expect, test, type Page } from '@playwright/test';
import { count, open, strokes, stored } from './practice-kit';
import { openBook, paragraphs, txtChunk } from './reader-helpers';
import { boot } from '../helpers/boot';

/**
 * Built by hand so that a test can set `repeat`, the flag a browser puts on the keydowns of a held
 * key. The flag is passed as an argument because code run in the page cannot see the test's
 * variables.
 */
const esc = (page: Page, repeat = false) =>
  page.evaluate(
    (r) => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: r })),
    repeat,
  );
/**
 * A right click gives the page both events, and the pair has to count as one press.
 */
const rightPress = (page: Page) =>
  page.evaluate(() => {
    window.dispatchEvent(new MouseEvent('mousedown', { button: 2, bubbles: true }));
    window.dispatchEvent(new MouseEvent('contextmenu', { button: 2, bubbles: true }));
  });

test.describe('the ESC and right-button gesture', () => {
  test('two presses 300 ms apart pause exactly one window after the second', async ({ page }) => {
    await open(page);
    await strokes(page, 5);
    await esc(page);
    await page.clock.runFor(300);
    await esc(page);
    // The default window is 450 ms and starts afresh at the second press: the presses fall at 0
    // and 300, so at 749 nothing shows and at 750 the pause comes. Counted from the first press it
    // would have come at 450.
    await page.clock.runFor(449);
    await expect(page.locator('#pause')).toBeHidden();
    await page.clock.runFor(1);
    await expect(page.locator('#pause')).toBeVisible();
    await expect(page.locator('#pzInfo')).toHaveText('本座 5　／　累計 5');
    await expect(page.locator('#peek')).not.toHaveClass(/on/);
  });

  test('three presses end and save at once, with the automatic mark', async ({ page }) => {
    await open(page);
    await strokes(page, 12);
    // The clock is not stepped between the three, and the third acts without waiting for the
    // window to run out.
    await esc(page);
    await esc(page);
    await esc(page);
    await expect(page.locator('#count')).toHaveText('0');
    await expect(page.locator('#toast')).toHaveText('已結束並存檔：本座 12 遍（新念 12 遍）');
    const r = await stored(page);
    expect(r!.sessions).toHaveLength(1);
    expect(r!.sessions[0]).toMatchObject({ count: 12, carried: 0 });
    expect(r!.practices[0].total).toBe(12);
    // Gives a settings write that is still waiting time to land before the store is read.
    await page.clock.runFor(400);
    const st = await page.evaluate(() => JSON.parse(localStorage.getItem('tesra_settings')!));
    expect(st.lastRec).toMatchObject({ count: 12, tag: '歸零前', auto: true, label: '（沒有開書）' });
    // Well past the 450 ms window, so a pause left over from the first two presses would show by
    // now.
    await page.clock.runFor(1000);
    await expect(page.locator('#pause')).toBeHidden();
    await expect(page.locator('#bRec')).toHaveText('上一次紀錄：12 下');
  });

  test('ESC held for two seconds is one press: a peek and no pause', async ({ page }) => {
    await open(page);
    await strokes(page, 3);
    await esc(page);
    // 40 keydowns 50 ms apart make the two seconds. Were repeats counted as presses, the third
    // event would already have ended the session and the count would not be 3.
    for (let i = 0; i < 40; i++) {
      await page.clock.runFor(50);
      await esc(page, true);
    }
    await expect(page.locator('#pause')).toBeHidden();
    await expect(page.locator('#peek')).toHaveText('《念誦功課》\n本座 3　／　累計 3');
    await expect(page.locator('#count')).toHaveText('3');
  });

  test('right-button events 30 ms apart count once; ESC presses 30 ms apart count twice', async ({
    page,
  }) => {
    await open(page);
    await rightPress(page);
    await page.clock.runFor(30);
    await rightPress(page);
    // 500 ms is past the 450 ms window, so two counted presses would have paused; only the peek
    // shows.
    await page.clock.runFor(500);
    await expect(page.locator('#pause')).toBeHidden();
    await expect(page.locator('#peek')).toHaveClass(/on/);
    await page.clock.runFor(4000);
    await esc(page);
    await page.clock.runFor(30);
    await esc(page);
    await page.clock.runFor(500);
    await expect(page.locator('#pause')).toBeVisible();
  });

  test('a right click whose menu request comes at the release, as on Windows, is one press', async ({
    page,
  }) => {
    await open(page);
    // Only the mousedown here: the menu event follows the release 120 ms later, and must still be
    // taken as part of the same press.
    await page.evaluate(() =>
      window.dispatchEvent(new MouseEvent('mousedown', { button: 2, bubbles: true })),
    );
    await page.clock.runFor(120);
    const shown = await page.evaluate(() => {
      window.dispatchEvent(new MouseEvent('mouseup', { button: 2, bubbles: true }));
      // dispatchEvent returns false when a listener has called preventDefault, which works only on
      // a cancelable event. False here means the browser's own menu is held back.
      return window.dispatchEvent(
        new MouseEvent('contextmenu', { button: 2, bubbles: true, cancelable: true }),
      );
    });
    expect(shown).toBe(false);
    await page.clock.runFor(500);
    await expect(page.locator('#pause')).toBeHidden();
    await expect(page.locator('#peek')).toHaveClass(/on/);
  });

  test('the window follows escGap, and mixed presses add up', async ({ page }) => {
    await open(page, { settings: { escGap: 900 } });
    await esc(page);
    // 700 ms apart, the two would be separate single presses under the default 450 ms; with 900
    // they make a pair.
    await page.clock.runFor(700);
    await rightPress(page);
    await page.clock.runFor(900);
    await expect(page.locator('#pause')).toBeVisible();
    // While paused the right button does nothing and ESC resumes.
    await rightPress(page);
    await page.clock.runFor(1000);
    await expect(page.locator('#pause')).toBeVisible();
    await esc(page);
    await expect(page.locator('#pause')).toBeHidden();
    await page.clock.runFor(1000);
    await expect(page.locator('#pause')).toBeHidden();
  });

  test('paused: keys count nothing; the dialog corrects the count and "▶ 繼續念誦" resumes', async ({
    page,
  }) => {
    await open(page);
    await strokes(page, 4);
    await esc(page);
    await esc(page);
    await page.clock.runFor(500);
    await strokes(page, 3);
    expect(await count(page)).toBe('4');
    // 4 minus 10 stops at 0, and the ＋1 after it starts from there: 1, then 2 with the stroke made
    // after resuming.
    await page.locator('#pause button', { hasText: '−10' }).click();
    await expect(page.locator('#pzInfo')).toHaveText('本座 0　／　累計 0');
    await page.locator('#pause button', { hasText: '＋1' }).click();
    await expect(page.locator('#pzInfo')).toHaveText('本座 1　／　累計 1');
    await page.locator('#pzGo').click();
    await expect(page.locator('#pause')).toBeHidden();
    await strokes(page, 1);
    expect(await count(page)).toBe('2');
  });
});

test.describe('reading mode, the correction popup and closing', () => {
  test('reading mode counts nothing and hints once in 30 s', async ({ page }) => {
    await open(page);
    await page.locator('#bRead').click();
    await expect(page.locator('#toast')).toHaveText(
      '📖 閱讀模式：點畫面、按鍵都不計次（空白鍵、方向鍵翻頁）',
    );
    await page.clock.runFor(4000);
    await page.locator('#stage').click({ position: { x: 30, y: 300 } });
    await expect(page.locator('#toast')).toHaveText('📖 閱讀模式不計次——要念經敲木魚，點右上角的「🪵」');
    await page.clock.runFor(4000);
    await expect(page.locator('#toast')).not.toHaveClass(/on/);
    // About 4 s after the hint, well inside its 30 s, so the press shows nothing and still counts
    // nothing.
    await page.locator('#stage').click({ position: { x: 30, y: 300 } });
    await expect(page.locator('#toast')).not.toHaveClass(/on/);
    expect(await count(page)).toBe('0');
    await expect(page.locator('#bReset')).toBeHidden();
    await expect(page.locator('#bAuto')).toBeDisabled();
    await page.locator('#bTap').click();
    await expect(page.locator('#toast')).toHaveText('🪵 敲木魚模式：任意鍵或點畫面＝敲一下');
    await strokes(page, 1);
    expect(await count(page)).toBe('1');
  });

  test('the correction popup stops at the session start; a stage press closes it without counting', async ({
    page,
  }) => {
    await open(page);
    await strokes(page, 3);
    // With the wood mode already on, its button opens the correction popup instead of switching.
    await page.locator('#bTap').click();
    await expect(page.locator('#fixNow')).toHaveText('3');
    // From 3 the −10 stops at 0, the session's starting number; a further −1 is refused with the
    // toast.
    await page.locator('#fixPop [data-adj="-10"]').click();
    await expect(page.locator('#fixNow')).toHaveText('0');
    await page.locator('#fixPop [data-adj="-1"]').click();
    await expect(page.locator('#toast')).toHaveText('已經是這一座開始時的數字，不能再減了');
    await page.locator('#stage').click({ position: { x: 30, y: 300 } });
    await expect(page.locator('#fixPop')).toBeHidden();
    expect(await count(page)).toBe('0');
  });

  test('"是" pressed twice records one mark, saves the session and asks the host to close', async ({
    page,
  }) => {
    await open(page);
    await strokes(page, 7);
    await page.evaluate(() => {
      const w = window as unknown as { __closed: number; __api: { close_now: () => Promise<boolean> } };
      w.__closed = 0;
      w.__api.close_now = async () => (w.__closed++, true);
      (window as unknown as { askClose: () => void }).askClose();
    });
    await expect(page.locator('#caInfo')).toHaveText('🪵 木魚計數 7 下　·　📿《念誦功課》');
    // All three clicks run in one task, with no chance for a timer or a repaint between them. Only
    // the first may take effect, or the host would be asked more than once.
    await page.evaluate(() => {
      document.getElementById('caYes')!.click();
      document.getElementById('caYes')!.click();
      document.getElementById('caNo')!.click();
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __closed: number }).__closed))
      .toBe(1);
    const st = await page.evaluate(() => JSON.parse(localStorage.getItem('tesra_settings')!));
    expect(st.lastRec).toMatchObject({ count: 7, tag: '關閉前', auto: false });
    const r = await stored(page);
    expect(r!.sessions[0]).toMatchObject({ count: 7 });
    expect(r!.practices[0].total).toBe(7);
  });
});

test.describe('closing in a browser, where the host leaves the window open', () => {
  const askAndChoose = (page: Page, id: 'caYes' | 'caNo') =>
    page.evaluate((b) => {
      (window as unknown as { askClose: () => void }).askClose();
      document.getElementById(b)!.click();
    }, id);

  test('after "否" the dialog goes, a toast says all is saved, and chanting goes on', async ({ page }) => {
    await open(page);
    await strokes(page, 3);
    await page.evaluate(() => {
      const w = window as unknown as { __atClose: string[]; __api: { close_now: () => Promise<boolean> } };
      w.__atClose = [];
      // What the store already holds when the host is asked: the flush comes first.
      w.__api.close_now = async () => (w.__atClose.push(localStorage.getItem('tesra_records')!), true);
    });
    await askAndChoose(page, 'caNo');
    await expect(page.locator('#closeAsk')).toBeHidden();
    await expect(page.locator('#toast')).toHaveText('已存好，可以關閉視窗了。');
    const atClose = await page.evaluate(() => (window as unknown as { __atClose: string[] }).__atClose);
    expect(atClose).toHaveLength(1);
    expect(JSON.parse(atClose[0]).sessions[0]).toMatchObject({ count: 3, carried: 0 });
    // The count was saved but not cleared, so the new strokes go on from 3 to 5.
    await strokes(page, 2);
    expect(await count(page)).toBe('5');

    // The buttons work again the next time the dialog is shown.
    await askAndChoose(page, 'caYes');
    await expect(page.locator('#closeAsk')).toBeHidden();
    await page.clock.runFor(400);
    const st = await page.evaluate(() => JSON.parse(localStorage.getItem('tesra_settings')!));
    expect(st.lastRec).toMatchObject({ count: 5, tag: '關閉前' });
    expect(await page.evaluate(() => (window as unknown as { __atClose: string[] }).__atClose.length)).toBe(
      2,
    );
  });

  test('a window that a script opened is closed', async ({ page }) => {
    await page.goto('./');
    // The wait for the popup is set up before the window opens, so the event cannot be missed.
    // `void` drops the window object, which is of no use in the test.
    const [win] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate(() => void window.open('./')),
    ]);
    // The app runs in one page at a time: the opener leaves it to the window it opened.
    await page.goto('about:blank');
    // The button's text changes from the one it starts with once the app has filled it in;
    // askClose is not called before that.
    await win.waitForFunction(() => document.getElementById('bPrac')!.textContent !== '功課');
    const closed = win.waitForEvent('close');
    await askAndChoose(win, 'caNo');
    await closed;
  });
});

test.describe('closing with a book open', () => {
  test.use({ serviceWorkers: 'block' });

  test('the close dialog names the book and the place of the page on screen', async ({ page }) => {
    await boot(page);
    const names = ['序品第一', '方便品第二'];
    // Each table entry points by index to the chunk of its own chapter.
    const toc = names.map((title, i) => ({ i, title, chunk: i }));
    const docs = names.map((t, i) => txtChunk(t, paragraphs(40, i + 1)));
    await openBook(page, 'close', docs, { toc, title: '法華經' });
    await page.keyboard.press('j');
    await page.keyboard.press('j');
    await page.evaluate(() => (window as unknown as { askClose: () => void }).askClose());
    await expect(page.locator('#caInfo')).toHaveText(
      '📖《法華經》《序品第一》 第 1 頁\n🪵 木魚計數 2 下　·　📿《念誦功課》',
    );
  });
});
