/*
 * Drives the ☰ menu of the narrow layout in a browser: when it shows, what it lists, where its
 * items lead and how it closes, then how the fish is fitted to a tall narrow screen. Each test
 * loads the page and waits for `ready` before it touches anything. Results are read from the page,
 * mainly from which element shows and whether `#count` went up. Taps through a locator go to named
 * controls, while taps through `fingers` go to bare coordinates, as a press outside a menu needs.
 */
import { answerInTurn } from '../helpers/msgbox';
import { expect, test, type Page } from '@playwright/test';
import { ready } from '../helpers/spies';
import { PHONE, fingers, menuTexts, openTxt } from './touch-kit';

test.use({ serviceWorkers: 'block' });

/** On a phone the button shows its drawn icon alone; its words are its name and the tooltip. */
async function expectIconOnly(page: Page, sel: string, name: string, icon?: string): Promise<void> {
  const b = page.locator(sel);
  await expect(b).toHaveAccessibleName(name);
  if (icon) await expect(b.locator('svg.ic')).toHaveAttribute('data-icon', icon);
  await expect(b.locator('svg.ic')).toBeVisible();
  // The words take no room: the button is hardly wider than the icon.
  expect((await b.boundingBox())!.width).toBeLessThan(48);
}

const center = async (page: Page, sel: string) => {
  const b = (await page.locator(sel).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

test('at 1023 px the ☰ button replaces ⚙, at 1024 px the reverse; widening closes the menu and restores the labels', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1023, height: 700 });
  await page.goto('./');
  await ready(page);
  await expect(page.locator('#bMore')).toBeVisible();
  await expect(page.locator('#bSet')).toBeHidden();
  await expectIconOnly(page, '#bOpen', '開啟經書');
  await expect(page.locator('#bOpen')).toHaveAttribute('title', '開啟經書');
  await page.locator('#bMore').click();
  await expect(page.locator('#mMenu')).toBeVisible();
  // The menu is still open here. Its ☰ button vanishes in the wide layout, so a menu that stayed
  // would have lost the button that closes it.
  await page.setViewportSize({ width: 1024, height: 700 });
  await expect(page.locator('#mMenu')).toBeHidden();
  await expect(page.locator('#bMore')).toBeHidden();
  await expect(page.locator('#bSet')).toBeVisible();
  // `toHaveText` reads words even when they take no room, so it can't prove the label restored;
  // the `static` position shows that the words are back in the normal flow.
  await expect(page.locator('#bOpen .tx')).toHaveCSS('position', 'static');
  await expect(page.locator('#bOpen')).toHaveText('開啟經書');
});

test.describe('on an upright phone', () => {
  test.use(PHONE);

  test('menu order without a book and with a TXT open, the pad first; the view button stays one character', async ({
    page,
  }) => {
    await page.goto('./');
    await ready(page);
    await page.locator('#bMore').tap();
    // The practice row has to repeat the text of `#bPrac`, so the wording is read from there;
    // `prac` in front is the row's icon name, as `menuTexts` lists it.
    const prac = 'prac ' + (await page.locator('#bPrac').textContent())!.trim();
    expect(await menuTexts(page)).toEqual([
      'drum 打擊器專區',
      prac,
      'robot 自動敲',
      'pause 暫停（可修正計數）',
      'stop 結束這一座並存檔',
      'sound 聲音：開',
      'full 全螢幕',
      'gear 設定',
      'about 關於',
      'touch 手機操作說明',
    ]);
    await page.locator('#bMore').tap();
    await openTxt(page);
    await expectIconOnly(page, '#bView', '木魚畫面', 'wood');
    await page.locator('#bMore').tap();
    expect((await menuTexts(page)).slice(0, 6)).toEqual([
      'drum 打擊器專區',
      '經書排版',
      '排版：直排',
      'A−',
      'A＋',
      prac,
    ]);
    // The pad's item forwards to the pad's own button, hidden in the narrow layout.
    await expect(page.locator('#bPad')).toBeHidden();
    await page.locator('#mMenu .mItem', { hasText: '打擊器' }).tap();
    await expect(page.locator('#mMenu')).toBeHidden();
    await expect(page.locator('#pad')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#pad')).toBeHidden();
    // The touch help heads the help dialog, once however often it is opened.
    for (let i = 0; i < 2; i++) {
      await page.locator('#bMore').tap();
      await page.locator('#mMenu .mItem', { hasText: '手機操作說明' }).tap();
      await expect(page.locator('#helpDlg')).toBeVisible();
      await expect(page.locator('#helpBody table').first().locator('th')).toHaveText('手機觸控');
      await page.keyboard.press('Escape');
    }
    // Counted after the second opening: a table added each time would give 18 rows instead of 9.
    expect(await page.locator('#touchHelp tr').count()).toBe(9);
    // The button names the view it leads to: 木魚畫面 with the wood icon over the book, 看經書 with the
    // book icon once the fish shows.
    await page.locator('#bView').tap();
    await expectIconOnly(page, '#bView', '看經書', 'book');
    await expect(page.locator('#bView')).toHaveAttribute('title', '看經書');
    await page.setViewportSize({ width: 1100, height: 800 });
    await expect(page.locator('#bView .tx')).toHaveCSS('position', 'static');
    await expect(page.locator('#bView')).toHaveText('看經書');
  });

  test('the sound item switches the sound off and keeps the menu open; a tap outside the menu closes it and counts nothing', async ({
    page,
  }) => {
    await page.goto('./');
    await ready(page);
    await page.locator('#bMore').tap();
    await page.locator('#mMenu .mItem', { hasText: '聲音' }).tap();
    await expect(page.locator('#mMenu')).toBeVisible();
    const sound = page.locator('#mMenu .mItem', { hasText: '聲音' });
    await expect(sound).toHaveText('聲音：關');
    await expect(sound.locator('svg.ic')).toHaveAttribute('data-icon', 'soundOff');
    await expect(page.locator('#bSound')).toHaveText(/關$/);
    const f = await fingers(page);
    await f.tap(40, 600);
    await expect(page.locator('#mMenu')).toBeHidden();
    // The count is 0 already, so the check below would pass at once; the wait gives a late click
    // time to count first.
    await page.waitForTimeout(600);
    await expect(page.locator('#count')).toHaveText('0');
    // The same spot counts once the menu is gone, so the 0 above was no dead place on the screen.
    await f.tap(40, 600);
    await expect(page.locator('#count')).toHaveText('1');
  });

  test('a page opened from the menu steps back to the menu on an outside tap; the item under the finger waits 450 ms', async ({
    page,
  }) => {
    // Comes before the page load, so that the app's timers run on this clock.
    await page.clock.install();
    await page.goto('./');
    await ready(page);
    const f = await fingers(page);
    const item = page.locator('#mMenu .mItem', { hasText: '暫停' });
    await page.locator('#bMore').tap();
    // Measured while the menu is open: the outside tap further down has to fall at the height
    // where this item comes back.
    const under = await center(page, '#mMenu .mItem >> text=暫停');
    // the first item after the pad's: the practices
    await page.locator('#mMenu .mItem').nth(1).tap();
    await expect(page.locator('#panel')).toBeVisible();
    // The clock can only be paused at a later time, hence the 1000 ms ahead; from here on time
    // moves just with `runFor`.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const before = await page.locator('#count').innerText();
    // Outside the left panel, on the spot where the pause item will be.
    const right = await page.locator('#panel').evaluate((el) => el.getBoundingClientRect().right);
    // Precondition of the next tap: at x = 375 it must miss the panel, or it would be no outside
    // tap.
    expect(375).toBeGreaterThan(right);
    await f.tap(375, under.y);
    await expect(page.locator('#panel')).toBeHidden();
    await expect(page.locator('#mMenu')).toBeVisible();
    await expect(page.locator('#pause')).toBeHidden();
    // A press on an item inside the guard does nothing; after it, items work again.
    await page.clock.runFor(440);
    await item.tap();
    await expect(page.locator('#mMenu')).toBeVisible();
    await expect(page.locator('#pause')).toBeHidden();
    // 440 + 20 = 460 ms, past the guard of 450; the tap before came inside it.
    await page.clock.runFor(20);
    await item.tap();
    await expect(page.locator('#pause')).toBeVisible();
    await expect(page.locator('#count')).toHaveText(before);
  });

  test('settings from the menu: the inner file dialog closes on its own, the settings stay; settings closed by Esc never return to the menu', async ({
    page,
  }) => {
    await page.goto('./');
    await ready(page);
    const f = await fingers(page);
    await page.locator('#bMore').tap();
    await page.locator('#mMenu .mItem', { hasText: '設定' }).tap();
    await page.locator('#sOpenCustom').tap();
    await expect(page.locator('#wModal')).toBeVisible();
    await f.tap(8, 830);
    await expect(page.locator('#wModal')).toBeHidden();
    await expect(page.locator('#settings')).toBeInViewport();
    await expect(page.locator('#mMenu')).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(page.locator('#settings')).not.toBeInViewport();
    // In the wide layout the settings open from ⚙, with no menu behind them, so an outside press
    // has to lead straight back to the page.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator('#bSet').click();
    await expect(page.locator('#settings')).toBeInViewport();
    await f.tap(100, 500);
    await expect(page.locator('#settings')).not.toBeInViewport();
    await expect(page.locator('#mMenu')).toBeHidden();
    await expect(page.locator('#count')).toHaveText('0');
  });

  test('end from the menu asks first, then saves the session', async ({ page }) => {
    await page.goto('./');
    await ready(page);
    const f = await fingers(page);
    await f.tap(200, 500);
    await f.tap(200, 500);
    await expect(page.locator('#count')).toHaveText('2');
    // Set up before the first question comes. The answers go out in order: no, which leaves the
    // count at 2, then yes, which brings it to 0.
    const asked = await answerInTurn(page, false, true);
    for (const want of ['2', '0']) {
      await page.locator('#bMore').tap();
      await page.locator('#mMenu .mItem', { hasText: '結束這一座' }).tap();
      await expect(page.locator('#mMenu')).toBeHidden();
      await expect(page.locator('#count')).toHaveText(want);
    }
    expect(await asked()).toEqual(Array(2).fill('結束這一座並存檔？（計數歸零、自動記一筆書籤）'));
  });
});

test.describe('the fish fitted to a tall screen', () => {
  test.use({ viewport: { width: 393, height: 792 }, hasTouch: true, isMobile: true });
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );

  test('a square fish at 46 % of a 700 px screen 393 px wide keeps its size; at 60 % it shrinks by 0.861; set low, it rises clear of the bottom bar, the mallet with it', async ({
    page,
  }) => {
    await page.goto('./');
    await ready(page);
    // 792 px less two bars of 46 px leaves 700. The sizes and heights expected below are
    // percentages of these 700 px.
    expect(await page.locator('#fish').evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([
      393, 700,
    ]);
    // ⚙ is hidden at this width, where a tap would wait in vain, so the element is clicked
    // directly.
    await page.evaluate(() => document.getElementById('bSet')!.click());
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#sAddMuyu').tap();
    await (await chooser).setFiles([{ name: 'sq.png', mimeType: 'image/png', buffer: PNG }]);
    await expect(page.locator('#sMuyu')).toHaveValue('custom:木魚/sq.png');
    const styles = () =>
      page.evaluate(() => {
        const f = document.getElementById('muyuImg')!.style;
        const m = document.getElementById('malletImg')!.style;
        return [f.height, f.left, f.top, m.height, m.top].map((v) => parseFloat(v));
      });
    // The fish's picture ends 16 px above the bottom bar; the mallet stands as beside a 24 % fish.
    const expectFit = async (size: number) => {
      // `top` is the middle of the fish, hence half its size. The 16 px gap is 1600 / 700 = 2.286
      // % of the height, so size 46 gives 100 − 2.286 − 23 = 74.714.
      const top = 100 - 1600 / 700 - size / 2;
      await expect.poll(async () => (await styles())[0]).toBeCloseTo(size, 3);
      const [fh, fl, ft, mh, mt] = await styles();
      expect([fh, fl, ft]).toEqual([expect.closeTo(size, 3), 48, expect.closeTo(top, 3)]);
      // The two 17s differ in meaning. In the phone placement the mallet's size is 17 beside a
      // fish of 24, and its height setting, 65, is 17 less than the fish's 82. At size 46 both
      // scale to 32.583, which puts the mallet at 42.131.
      expect(mh).toBeCloseTo((17 * size) / 24, 3);
      expect(mt).toBeCloseTo(top - (17 * size) / 24, 3);
    };
    await page.locator('#sMuyuSize').fill('46');
    await expectFit(46);
    await page.locator('#sMuyuSize').fill('60');
    // The fish may fill 92 % of the width, 0.92 × 393 = 361.56 px. At 46 % it measures 322 px and
    // fits; at 60 % it would be 420 px, so it shrinks by 361.56 / 420 = 0.861, to 51.65 %.
    await expectFit((60 * 0.92 * 393) / 420);
    // The record keeps the set size.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('tesra_settings')!).muyuSize))
      .toBe(60);
  });
});
