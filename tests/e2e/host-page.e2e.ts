import { expect, test, type Page } from '@playwright/test';
import { boot, full } from '../helpers/boot';
import { openBook, paragraphs, txtChunk } from '../helpers/book';
import { installSpeech, spoken } from '../helpers/spies';

// The host layer has booted and the interface is whole: keys pressed right after a button reach
// what it opened.
async function open(page: Page): Promise<void> {
  await boot(page, { until: 'booted' });
  await full(page);
}

const back = (page: Page) => page.evaluate(() => window.__apkBack!());
const modal = (page: Page) => page.locator('#wModal');

test.describe('on a touch screen', () => {
  // Wide enough for the about button in the bar; a finger is the only pointer.
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: true, isMobile: true });

  test('the page speaks of the phone, and the about box shows the browser version', async ({ page }) => {
    await open(page);
    await expect(page).toHaveTitle('澄嵐 靜篁');
    // The words as they stand; the pictures in them are the app's drawn icons.
    await expect(page.locator('#title')).toHaveText('尚未開啟。按「開啟經書」從手機選一本。');
    await expect(page.locator('#title svg.ic')).toHaveAttribute('data-icon', 'open');
    await expect(page.locator('#veilMsg > div')).toHaveText([
      '按「開啟經書」從手機選一本 EPUB、TXT 或 PDF。',
      '念誦時：點畫面＝敲一下木魚＋1；左右滑＝翻頁（不計次）。',
    ]);
    const texts: [string, string][] = [
      ['#sOpenCustom', '管理我匯入的圖'],
      ['#sBgmFolder', '管理我的音樂'],
      [
        '#customHint',
        '按「匯入」選一張 PNG／SVG／JPG／WEBP／GIF（建議透明背景），匯入後馬上選用。' +
          '圖會複製一份存在 App 裡；想拿掉某張，按「管理我匯入的圖」。',
      ],
      [
        '#compHint',
        '背景音樂：一直循環播放（選「無」就不播）。音樂會複製一份存在 App 裡。' +
          '伴讀音檔：每個功課各自設定（功課 → 編輯），開始敲就依序循環播放，跟著一起念；暫停時跟著暫停、結束這一座或念滿本座目標時停。' +
          '格式：MP3、WAV、M4A、AAC、OGG、FLAC、MP4（只播聲音）。',
      ],
    ];
    for (const [sel, text] of texts) await expect(page.locator(sel)).toHaveText(text);
    // The phone has no close button at the top right, so its help row goes.
    await expect(page.locator('#helpBody tr').first()).toBeAttached();
    expect(
      await page
        .locator('#helpBody td:first-child')
        .evaluateAll((tds) => tds.map((td) => td.textContent?.replace(/\s+/g, ' ').trim())),
    ).not.toContain('右上 ✕ 關閉');
    const acct = page.locator('#bAcct');
    await expect(acct).toHaveAttribute('title', '版本、資料存放位置');
    expect(await acct.evaluate((b) => b.nextElementSibling?.id)).toBe('bSet');
    await acct.click();
    await expect(modal(page)).toBeVisible();
    await expect(modal(page).locator('p').first()).toHaveText('澄嵐-靜篁（網頁版）\u3000版本 dev');
    await modal(page).getByRole('button', { name: '關閉' }).click();
    await expect(modal(page)).toBeHidden();
  });
});

test('keys in the modal count nothing; Escape and a backdrop press close it', async ({ page }) => {
  await open(page);
  await page.locator('#bAcct').click();
  await page.keyboard.press('a');
  await page.keyboard.press('Space');
  await page.keyboard.press('Escape');
  await expect(modal(page)).toBeHidden();
  await expect(page.locator('#count')).toHaveText('0');

  await page.locator('#bAcct').click();
  await modal(page).locator('.wBox').click();
  await expect(modal(page)).toBeVisible();
  await page.mouse.click(4, 360);
  await expect(modal(page)).toBeHidden();
  await expect(page.locator('#count')).toHaveText('0');
  await page.keyboard.press('a');
  await expect(page.locator('#count')).toHaveText('1');
});

test('after a button inside the modal was pressed, keys still count nothing and Escape closes it', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(() => (window.open = () => null));
  await page.locator('#bAcct').click();
  // The page blurs a pressed button, so the focus is back on the page behind the dialog.
  await modal(page).getByRole('button', { name: /官網/ }).click();
  await page.keyboard.press('a');
  await page.keyboard.press('Space');
  await expect(page.locator('#count')).toHaveText('0');
  await page.keyboard.press('Escape');
  await expect(modal(page)).toBeHidden();
  await expect(page.locator('#peek')).not.toHaveClass(/on/);
});

test('right-button presses inside the modal start no gesture', async ({ page }) => {
  await page.clock.install();
  await open(page);
  await page.clock.runFor(1000);
  await page.keyboard.press('a');
  await page.locator('#bAcct').click();
  const text = modal(page).locator('p').nth(1);
  // Two presses would pause, three would end the session and clear the count.
  for (let i = 0; i < 2; i++) {
    await text.click({ button: 'right' });
    await page.clock.runFor(100);
  }
  await page.clock.runFor(1000);
  await expect(page.locator('#pause')).toBeHidden();
  for (let i = 0; i < 3; i++) {
    await text.click({ button: 'right' });
    await page.clock.runFor(100);
  }
  await expect(modal(page)).toBeVisible();
  await expect(page.locator('#peek')).not.toHaveClass(/on/);
  await expect(page.locator('#count')).toHaveText('1');
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });
  test('a tap on the backdrop closes the modal and presses nothing beneath it', async ({ page }) => {
    await open(page);
    const sound = page.locator('#bSound');
    const before = await sound.textContent();
    const r = (await sound.boundingBox())!;
    await page.locator('#bAcct').click();
    await page.touchscreen.tap(r.x + r.width / 2, r.y + r.height / 2);
    await expect(modal(page)).toBeHidden();
    await expect(sound).toHaveText(before!);
    await expect(page.locator('#count')).toHaveText('0');
  });
});

test('the back key with nothing to close writes the pending records at once', async ({ page }) => {
  await page.clock.install();
  await open(page);
  await page.clock.runFor(1000);
  await expect(page.locator('#muyuImg')).toHaveAttribute('src', /./);
  const total = () =>
    page.evaluate(() => {
      const doc = JSON.parse(localStorage.getItem('tesra_records') ?? 'null') as {
        practices?: { total: number }[];
      } | null;
      return doc?.practices?.[0]?.total ?? null;
    });
  await expect.poll(total).not.toBeNull();
  const start = (await total())!;
  for (let i = 0; i < 3; i++) await page.keyboard.press('a');
  await expect(page.locator('#count')).toHaveText('3');
  // The 500 ms records write is still waiting: the phone may end the page before it runs.
  expect(await total()).toBe(start);
  expect(await back(page)).toBe(false);
  expect(await total()).toBe(start + 3);
});

test('in a browser ⛶ puts the page in full screen and takes it out again; when the browser leaves it by itself, ⛶ follows', async ({
  page,
}) => {
  await open(page);
  const state = () =>
    page.evaluate(() => ({
      page: !!document.fullscreenElement,
      on: document.getElementById('bFull')!.classList.contains('on'),
      flag: window.__web!.fs,
    }));
  const all = (on: boolean) => ({ page: on, on, flag: on });
  await page.locator('#bFull').click();
  await expect.poll(state).toEqual(all(true));
  await page.locator('#bFull').click();
  await expect.poll(state).toEqual(all(false));
  await page.locator('#bFull').click();
  await expect.poll(state).toEqual(all(true));
  // What the browser does on Escape (headless Chromium has no such key of its own).
  await page.evaluate(() => document.exitFullscreen());
  await expect.poll(state).toEqual(all(false));
  await expect(page.locator('body')).not.toHaveClass(/fullscreen/);
});

test('where the browser cannot put a page in full screen (an iPhone), ⛶ says so and stays off', async ({
  page,
}) => {
  await page.addInitScript(() =>
    Object.defineProperty(Document.prototype, 'fullscreenEnabled', { get: () => false }),
  );
  await open(page);
  await page.locator('#bFull').click();
  await expect(page.locator('#toast')).toHaveText(
    '這個瀏覽器不能讓網頁全螢幕；用「加到主畫面」開啟，就沒有網址列。',
  );
  await expect(page.locator('#bFull')).not.toHaveClass(/on/);
  expect(await page.evaluate(() => window.__web!.fs)).toBe(false);
});

test('the back key closes the modal, then leaves full screen, then is not handled', async ({ page }) => {
  await open(page);
  await page.locator('#bFull').click();
  await expect(page.locator('body')).toHaveClass(/fullscreen/);
  await page.locator('#bAcct').click();
  expect(await back(page)).toBe(true);
  await expect(modal(page)).toBeHidden();
  await expect(page.locator('body')).toHaveClass(/fullscreen/);
  expect(await back(page)).toBe(true);
  await expect(page.locator('body')).not.toHaveClass(/fullscreen/);
  await expect(page.locator('#bFull')).not.toHaveClass(/on/);
  expect(await page.evaluate(() => window.__web!.fs)).toBe(false);
  expect(await back(page)).toBe(false);
});

test('in full screen with the pause shown, back resumes, then leaves full screen', async ({ page }) => {
  await page.clock.install();
  await open(page);
  await page.clock.runFor(1000);
  await page.locator('#bFull').click();
  await page.clock.runFor(300);
  await expect(page.locator('body')).toHaveClass(/fullscreen/);
  await page.keyboard.press('a');
  await page.keyboard.press('Escape');
  await page.clock.runFor(200);
  await page.keyboard.press('Escape');
  await page.clock.runFor(600);
  await expect(page.locator('#pause')).toBeVisible();
  expect(await back(page)).toBe(true);
  await expect(page.locator('#pause')).toBeHidden();
  await page.keyboard.press('a');
  await expect(page.locator('#count')).toHaveText('2');
  expect(await back(page)).toBe(true);
  await page.clock.runFor(300);
  await expect(page.locator('body')).not.toHaveClass(/fullscreen/);
  expect(await back(page)).toBe(false);
});

test('the back key closes the open layers one per press, in their order', async ({ page }) => {
  await open(page);
  await page.locator('#bPrac').click();
  await expect(page.locator('#panel')).toBeVisible();
  // The pad on top of the settings: opening the pad closes the settings, so they open after it.
  await page.locator('#bPad').evaluate((b: HTMLElement) => b.click());
  await expect(page.locator('#pad')).toBeVisible();
  await page.locator('#bSet').evaluate((b: HTMLElement) => b.click());
  const shown = (id: string) => page.locator('#' + id).isVisible();
  expect(await shown('settings')).toBe(true);
  const back = () => page.evaluate(() => window.__apkBack!());
  expect(await back()).toBe(true);
  await expect(page.locator('#pad')).toBeHidden();
  expect(await shown('settings')).toBe(true);
  expect(await back()).toBe(true);
  await expect(page.locator('#settings')).toHaveAttribute('aria-hidden', 'true');
  if (await shown('panel')) {
    expect(await back()).toBe(true);
    await expect(page.locator('#panel')).toBeHidden();
  }
  await page.locator('#bHelp').click();
  await expect(page.locator('#helpDlg')).toBeVisible();
  expect(await back()).toBe(true);
  await expect(page.locator('#helpDlg')).toBeHidden();
  expect(await back()).toBe(false);
});

test.describe('audio focus', () => {
  // The book's chapters come from the test's routes, not the offline file server.
  test.use({ serviceWorkers: 'block' });
  test('a call stops listening and its end starts it again at the page on screen, unless the user pressed something', async ({
    page,
  }) => {
    await installSpeech(page, undefined, { ms: 60_000 });
    await boot(page);
    await openBook(page, 'focus', [txtChunk('序品第一', paragraphs(40, 5))]);
    await page.locator('#bRead').click();
    const listen = page.locator('#bListen');
    await listen.click();
    await expect.poll(() => spoken(page)).toEqual(['序品第一']);
    const focus = (gain: boolean) => page.evaluate((g) => window.__apkFocus!(g), gain);
    // Whatever a focus change starts has begun by the next task.
    const settle = () => page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    await focus(false);
    await expect(listen).not.toHaveClass(/on/);
    expect(await page.evaluate(() => speechSynthesis.speaking)).toBe(false);
    await focus(true);
    await expect(listen).toHaveClass(/on/);
    await expect.poll(() => spoken(page)).toEqual(['序品第一', '序品第一']);

    await focus(false);
    await page.locator('#topBar').click({ position: { x: 2, y: 2 } });
    await focus(true);
    await settle();
    await expect(listen).not.toHaveClass(/on/);

    // Listening off: a loss and a gain leave everything alone.
    await focus(false);
    await focus(true);
    await settle();
    await expect(listen).not.toHaveClass(/on/);
    expect(await spoken(page)).toHaveLength(2);
  });
});
