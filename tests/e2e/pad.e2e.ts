/*
 * Drives the percussion pad in a real page and checks striking, editing, tail lengths and saved
 * arrangements. Sounds are read back from the audio spy and saved state from the `tesra_settings`
 * entry, so results are compared beyond what the screen shows. The usual path is boot, sometimes
 * with seeded settings, then openPad, a gesture, and a poll, because sounds and saves arrive some
 * time after the gesture. In the first group the spy has to be installed before boot; the
 * saved-arrangement tests listen to no sound and do without it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { clearPlayed, installAudioSpy, lsJson, played } from '../helpers/spies';
import { boot } from '../helpers/boot';
import { openBook, paragraphs, txtChunk } from '../helpers/book';
import { where } from './reader-helpers';

/**
 * Holds just the fields the tests compare; the zones seeded below also carry id, d and vol. x is a
 * percentage of the pad's width, not pixels: the drag test expects 103 px on a 1280 px window to
 * add about 8.
 */
interface StoredZone {
  name: string;
  snd: string;
  color: string;
  x: number;
  y: number;
  key: string;
  /**
   * Length factor of the sound, 1 standing for the stored file. Seeded zones leave it out.
   */
  tail?: number;
}
interface Stored {
  /**
   * Keyed by layout, Desk or Phone. `set` is a key of padSets, or an empty string when the circles
   * belong to no saved set.
   */
  pad?: Record<string, { zones: StoredZone[]; set: string }>;
  /**
   * Keyed by set id such as p1. `mode` is the layout the set was saved on, which does not stop the
   * other layout from using it.
   */
  padSets?: Record<string, { name: string; t: number; mode: string; zones: StoredZone[] }>;
}

/**
 * The fallback to an empty object lets a poll that runs before the first save read undefined and
 * try again instead of throwing.
 */
const stored = async (page: Page): Promise<Stored> => (await lsJson<Stored>(page, 'tesra_settings')) ?? {};
/**
 * hasText matches part of the text, so 木魚 would also find a circle named 大木魚. A name must fit a
 * single circle, or a click on the locator fails as ambiguous.
 */
const circle = (page: Page, name: string): Locator => page.locator('.padZone', { hasText: name });
/** Every one-shot sound started, synthesized ones as "generated" (the keep-awake loop left out). */
const sources = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window as unknown as { __sources: { id: string; loop: boolean }[] }).__sources
      .filter((s) => !s.loop)
      .map((s) => s.id),
  );

/**
 * Gives viewport pixels, the unit both the mouse and the touch events take. The circle must be
 * visible, since boundingBox is null otherwise, and the point is a snapshot that does not follow a
 * circle moved later.
 */
async function centre(l: Locator): Promise<{ x: number; y: number }> {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/**
 * Waiting for the pad to show matters to callers that measure circles right afterwards.
 */
async function openPad(page: Page): Promise<void> {
  await page.locator('#bPad').click();
  await expect(page.locator('#pad')).toBeVisible();
}

/** Answers the message box above the pad: checks its question, types a name if it asks for one, says yes. */
async function answer(page: Page, question: string, name?: string): Promise<void> {
  const box = page.locator('#wModal');
  // Waiting for the exact question keeps two boxes in a row apart: the second call cannot press
  // yes on the first box while it is still closing.
  await expect(box.locator('.wInnerText')).toHaveText(question);
  // fill replaces the proposed name as a whole. Leaving the argument out keeps the box as it is,
  // while an empty string would clear the field.
  if (name !== undefined) await box.locator('.wField').fill(name);
  await box.locator('.wYes').click();
}

/**
 * The default desk circles in stored order. Tests index into the saved zones by this order: 0 is
 * 僧鑼, 2 is 木魚 and 4 is 佛音缽.
 */
const DESK = ['僧鑼', '柳音', '木魚', '引磬', '佛音缽'];

// The book in the key test is served by routing, not by the offline file server.
test.use({ serviceWorkers: 'block' });

test.describe('the pad', () => {
  test.beforeEach(async ({ page }) => {
    await installAudioSpy(page);
  });

  test('two fingers strike two circles at once; sliding onto a third plays nothing more', async ({
    browser,
  }) => {
    // Touch support is fixed when a context is made, so this test builds its own. The spy from
    // beforeEach sits on the fixture's page, hence the second install below.
    const ctx = await browser.newContext({ hasTouch: true, viewport: { width: 1280, height: 720 } });
    const page = await ctx.newPage();
    await installAudioSpy(page);
    await boot(page);
    await openPad(page);
    // Puts the page's timers under the test's control so that runFor can push them forward later.
    await page.clock.install();
    const a = await centre(circle(page, '僧鑼'));
    const b = await centre(circle(page, '引磬'));
    const c = await centre(circle(page, '木魚'));
    // Playwright's own touchscreen offers a tap with one finger; two fingers held at once need the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await ctx.newCDPSession(page);
    // Start and move events list the fingers that are down, matched by id from one event to the
    // next. That is why the resting finger 2 is repeated in each move below.
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      points: { x: number; y: number; id: number }[],
    ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    await touch('touchStart', [
      { ...a, id: 1 },
      { ...b, id: 2 },
    ]);
    await expect.poll(async () => (await played(page)).sort()).toEqual(['sengluo_1_std', 'yinqing_1_std']);
    // Moves finger 1 a fifth of the way per step: at s = 1 it has covered 20 % of the horizontal
    // distance, at s = 5 its x equals that of 木魚. Its y stays put.
    for (let s = 1; s <= 5; s++)
      await touch('touchMove', [
        { x: a.x + ((c.x - a.x) * s) / 5, y: a.y, id: 1 },
        { ...b, id: 2 },
      ]);
    // An empty list lifts both fingers together.
    await touch('touchEnd', []);
    // Lets delayed work come due before the negative checks; without it a late third strike or a
    // late count would go unseen.
    await page.clock.runFor(600);
    expect((await played(page)).sort()).toEqual(['sengluo_1_std', 'yinqing_1_std']);
    await expect(page.locator('#count')).toHaveText('0');
    await ctx.close();
  });

  test('a held key strikes once; Space, arrows and Escape never count, turn a page or pause', async ({
    page,
  }) => {
    await boot(page);
    await openBook(page, 'pad', [txtChunk('序品第一', paragraphs(60, 3))]);
    // Taken before the pad opens and compared once it has closed, so a page turned behind the pad
    // shows up.
    const before = await where(page);
    await page.clock.install();
    await openPad(page);
    // Pressing down again without a release sends keydown events flagged as repeats, just as a
    // held key does. KeyA must therefore appear once in the list of sounds.
    await page.keyboard.down('KeyA');
    await page.keyboard.down('KeyA');
    await page.keyboard.down('KeyA');
    await page.keyboard.up('KeyA');
    // Of these keys Space alone belongs to a circle, 木魚, so the expected list holds one strike for
    // KeyA and one for Space.
    for (const k of ['Space', 'ArrowLeft', 'ArrowRight', 'ArrowDown', 'PageDown', 'KeyJ'])
      await page.keyboard.press(k);
    // each strike waits only for its own file's decoding, so the order may differ
    await expect.poll(async () => (await played(page)).sort()).toEqual(['kelvatra_2_warm', 'sengluo_1_std']);
    // three right clicks would be the pause gesture on the main screen
    const fish = await centre(circle(page, '木魚'));
    for (let i = 0; i < 3; i++) await page.mouse.click(fish.x, fish.y, { button: 'right' });
    // Escape closes the editor, then leaves edit mode, then closes the pad: never the gesture
    await page.locator('#padEdit').click();
    await circle(page, '柳音').click();
    await expect(page.locator('#padEd')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#padEd')).toBeHidden();
    await expect(page.locator('#padEdit')).toHaveText('完成編輯');
    await page.keyboard.press('Escape');
    await expect(page.locator('#padEdit')).toHaveText('編輯排列');
    await page.keyboard.press('Escape');
    await expect(page.locator('#pad')).toBeHidden();
    // The open pad has #pad in the address, as checked further down; an empty hash shows that
    // closing by Escape took the entry away.
    expect(await page.evaluate(() => location.hash)).toBe('');
    // past the gesture's decision window: three presses of Escape would have paused
    await page.clock.runFor(600);
    await expect(page.locator('#pause')).toBeHidden();
    await expect(page.locator('#count')).toHaveText('0');
    expect(await where(page)).toBe(before);
    // the back key closes it too, and leaves no entry behind
    await openPad(page);
    expect(await page.evaluate(() => location.hash)).toBe('#pad');
    expect(await page.evaluate(() => window.__apkBack!())).toBe(true);
    await expect(page.locator('#pad')).toBeHidden();
    expect(await page.evaluate(() => location.hash)).toBe('');
    await expect(page.locator('#count')).toHaveText('0');
  });

  test('in edit mode a 5 px move is a tap that opens the editor, a 6 px move moves and saves', async ({
    page,
  }) => {
    await boot(page);
    await openPad(page);
    await page.locator('#padEdit').click();
    const c = await centre(circle(page, '僧鑼'));
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    // The distance is the sum of both axes: 3 + 2 = 5 is still a tap, while 3 + 3 = 6 in the
    // second half is a drag. Measured in a straight line they would be about 3.6 and 4.2.
    await page.mouse.move(c.x + 3, c.y + 2);
    await page.mouse.up();
    await expect(page.locator('#padEd')).toBeVisible();
    await expect(page.locator('#pzName')).toHaveValue('僧鑼');
    await expect(circle(page, '僧鑼')).toHaveClass(/sel/);
    // Zero digits means within half a pixel, so the small move of the tap must not have shifted
    // the circle.
    expect((await centre(circle(page, '僧鑼'))).x).toBeCloseTo(c.x, 0);
    await page.locator('#pzOk').click();
    await expect(page.locator('#padEd')).toBeHidden();

    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    // This move just crosses the limit; the next adds 100 px, giving 103 in total from the
    // starting point.
    await page.mouse.move(c.x + 3, c.y + 3);
    await page.mouse.move(c.x + 103, c.y + 3);
    await page.mouse.up();
    await expect(page.locator('#padEd')).toBeHidden();
    // A precision of -1 allows a difference of up to 5 px.
    expect((await centre(circle(page, '僧鑼'))).x).toBeCloseTo(c.x + 103, -1);
    // 僧鑼 starts at 12 %. The drag adds 103 / 1280 × 100 ≈ 8.05, so about 20.05 should be stored,
    // within half a percent.
    await expect
      .poll(async () => (await stored(page)).pad?.Desk?.zones[0].x)
      .toBeCloseTo(12 + (103 / 1280) * 100, 0);
    // Neither the tap nor the drag may sound: in edit mode a press on a circle selects or moves
    // it.
    expect(await played(page)).toEqual([]);
  });

  test('a taken key moves to the circle with the toast; a new circle takes the first unused swatch', async ({
    page,
  }) => {
    await boot(page);
    await openPad(page);
    await page.locator('#padEdit').click();
    await circle(page, '柳音').click();
    await page.locator('#pzKey').click();
    await expect(page.locator('#pzKey')).toHaveText('請按一個鍵…（Esc 取消）');
    // Tab is not accepted as a circle's key, so the button goes on waiting for another.
    await page.keyboard.press('Tab');
    await expect(page.locator('#pzKey')).toHaveText('請按一個鍵…（Esc 取消）');
    await page.keyboard.press('KeyA');
    await expect(page.locator('#toast')).toHaveText('「A」原本是「僧鑼」的，已經改過來');
    await expect(page.locator('#pzKey')).toHaveText('A（點這裡換）');
    // A key belongs to one circle at a time. Giving KeyA to 柳音, at index 1, leaves index 0 with an
    // empty key, and the other three keep theirs.
    await expect
      .poll(async () => (await stored(page)).pad?.Desk?.zones.map((z) => z.key))
      .toEqual(['', 'KeyA', 'Space', 'KeyK', 'KeyL']);
    await page.locator('#pzOk').click();

    await page.locator('#padAdd').click();
    await expect(page.locator('#pzName')).toHaveValue('新的圓');
    await page.locator('#pzName').fill('鐘');
    await page.locator('#pzOk').click();
    await page.locator('#padAdd').click();
    await page.locator('#pzOk').click();
    // slice(5) skips the default circles. The two added ones get different colours because the
    // first has already used up its swatch by the time the second is made.
    await expect
      .poll(async () => (await stored(page)).pad?.Desk?.zones.slice(5).map((z) => [z.name, z.color]))
      .toEqual([
        ['鐘', '#8e5cc4'],
        ['新的圓', '#d0782a'],
      ]);
    // the editor's field never strikes or counts
    await expect(page.locator('#count')).toHaveText('0');
  });

  test('crossing 1023 px switches between the phone and the desk arrangement, each kept', async ({
    page,
  }) => {
    // a reload on the pad's entry comes back to the main screen, with no stale entry
    await boot(page, { path: './#pad' });
    expect(await page.evaluate(() => location.hash)).toBe('');
    // Count 0 is stricter than hidden: the pad's element must not exist at all before it is first
    // opened.
    await expect(page.locator('#pad')).toHaveCount(0);
    await openPad(page);
    await expect(page.locator('.padZone .padName')).toHaveText(DESK);
    await page.locator('#padEdit').click();
    await page.locator('#padAdd').click();
    await page.locator('#pzOk').click();
    await expect(page.locator('.padZone')).toHaveCount(6);
    // 800 px lies below the limit. The phone arrangement has its own order and five circles,
    // without the one just added on the desk, and edit mode stays on through the switch.
    await page.setViewportSize({ width: 800, height: 900 });
    await expect(page.locator('.padZone .padName')).toHaveText(['僧鑼', '柳音', '佛音缽', '引磬', '木魚']);
    await expect(page.locator('#padTitle')).toBeHidden();
    await expect(page.locator('#padEdit')).toHaveText('完成');
    await expect(page.locator('.padKey')).toHaveCount(0);
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect(page.locator('.padZone')).toHaveCount(6);
    await expect.poll(async () => (await stored(page)).pad?.Desk?.zones.length).toBe(6);
    // Read after the poll has seen the desk save, so a phone entry would have had its chance to
    // appear. Merely showing the phone arrangement stores nothing.
    expect((await stored(page)).pad?.Phone).toBeUndefined();
  });

  test('phone layout: 🎚 opens the tail bar, a low circle edits in a top sheet, no bell means no bar', async ({
    page,
  }) => {
    // The id is built from y, so two circles in one arrangement need different heights. x is fixed
    // at 50, leaving height as the thing that decides where the editor goes.
    const z = (name: string, snd: string, y: number) => ({
      id: 'z' + y,
      name,
      snd,
      color: '#a0632b',
      x: 50,
      y,
      d: 30,
      vol: 90,
      key: '',
    });
    // Set before boot so that the page starts out in the phone layout.
    await page.setViewportSize({ width: 800, height: 900 });
    await boot(page, {
      settings: {
        pad: { Phone: { zones: [z('鑼', 'sengluo_1_std', 16), z('魚', 'kelvatra_2_warm', 76)], set: '' } },
      },
    });
    await page.evaluate(() => window.__pad!.open!());
    await expect(page.locator('#pad')).toBeVisible();
    await expect(page.locator('#padTitle')).toHaveText('打擊器');
    await expect(page.locator('#padHint')).toHaveText('點圓圈敲擊，可以好幾隻手指同時敲；調尾音長短');
    await expect(page.locator('#padTails')).toBeHidden();
    await page.locator('#padTailBtn').click();
    await expect(page.locator('#padTailBtn')).toHaveClass(/on/);
    // The bar has a row just for circles whose sound has an adjustable tail; the sound of 魚 has
    // none.
    await expect(page.locator('.ptRow b')).toHaveText(['鑼']);
    await page.locator('#padEdit').click();
    await circle(page, '魚').click();
    // 魚 sits at 76 % of the height, where a sheet at the bottom would cover it, so the sheet goes
    // to the top. 鑼 at 16 % gets the ordinary place.
    await expect(page.locator('#padEd')).toHaveClass(/high/);
    await expect(page.locator('#pzKey')).toBeHidden();
    // the sheet now covers the top of the pad
    await page.locator('#pzOk').click();
    await circle(page, '鑼').click();
    await expect(page.locator('#padEd')).not.toHaveClass(/high/);
    // Takes away the last sound with a tail. The button and the bar must both go, although the bar
    // had been switched on.
    await page.locator('#pzSnd').selectOption('kelvatra_1_deep');
    await expect(page.locator('#padTailBtn')).toBeHidden();
    await expect(page.locator('#padTails')).toBeHidden();
    // Choosing a sound in the editor plays it, even in edit mode.
    await expect.poll(() => played(page)).toContain('kelvatra_1_deep');
  });

  test('tail slider: 1.5 plays a synthesized tail, position 50 plays the stored file', async ({ page }) => {
    await boot(page);
    await openPad(page);
    const slider = page.locator('.ptRow', { hasText: '佛音缽' }).locator('input');
    const set = (v: number) =>
      slider.evaluate((el: HTMLInputElement, pos) => {
        // Assigning value from script fires no event, so both events of a finished drag are sent
        // by hand: input for the movement and change for the release.
        el.value = String(pos);
        el.dispatchEvent(new Event('input', { bubbles: true }));
        el.dispatchEvent(new Event('change', { bubbles: true }));
      }, v);
    await set(68);
    await expect(page.locator('.ptRow', { hasText: '佛音缽' }).locator('.ptVal')).toHaveText('1.49 倍');
    await expect.poll(() => sources(page)).toContain('generated');
    // Synthesized sounds carry no file name, so the list of played files stays empty while
    // `sources` reports one.
    expect(await played(page)).toEqual([]);
    await expect.poll(async () => (await stored(page)).pad?.Desk?.zones[4].tail).toBe(1.49);
    // the same factor again comes from the cache, struck at once
    await page.keyboard.press('KeyL');
    // One sound came from releasing the slider and one from KeyL, the key of 佛音缽.
    await expect.poll(async () => (await sources(page)).filter((s) => s === 'generated')).toHaveLength(2);
    await set(50);
    await expect.poll(() => played(page)).toEqual(['bowl_s2_mid']);
    // Still two: the middle position must not synthesize a tail of factor 1 but use the file.
    expect((await sources(page)).filter((s) => s === 'generated')).toHaveLength(2);
    await expect.poll(async () => (await stored(page)).pad?.Desk?.zones[4].tail).toBe(1);
    // Moves the slider off the middle so that the reset below has something to undo. The list is
    // then cleared, leaving just the strike made by clicking the value.
    await set(10);
    await clearPlayed(page);
    await page.locator('.ptRow', { hasText: '佛音缽' }).locator('.ptVal').click();
    await expect(page.locator('.ptRow', { hasText: '佛音缽' }).locator('.ptVal')).toHaveText('1.00 倍');
    await expect.poll(() => played(page)).toEqual(['bowl_s2_mid']);
  });
});

test.describe('saved arrangements', () => {
  // Circles alike but for id, name and x, which runs 20, 40, 60 and so on, so names are enough to
  // tell arrangements apart.
  const zones = (names: string[]) =>
    names.map((name, i) => ({
      id: 'z' + i,
      name,
      snd: 'kelvatra_2_warm',
      color: '#a0632b',
      x: 20 + i * 20,
      y: 50,
      d: 20,
      vol: 90,
      key: '',
    }));

  test('saving under an existing name overwrites it in its place', async ({ page }) => {
    await boot(page, {
      settings: {
        padSets: {
          p1: { name: '早課', t: 1, mode: 'Desk', zones: zones(['甲']) },
          p2: { name: '晚課', t: 2, mode: 'Phone', zones: zones(['乙']) },
        },
      },
    });
    await openPad(page);
    await page.locator('#padSetBtn').click();
    await expect(page.locator('.psStatus')).toHaveText('電腦版面現在用：「預設排列」');
    await expect(page.locator('.psUse')).toHaveText(['早課', '晚課']);
    await page.locator('.psNew').click();
    // With two sets stored, the proposed name carries the number 3.
    await expect(page.locator('#wModal .wField')).toHaveValue('我的排列 3');
    // The spaces around the name are trimmed before it is compared, which is why the box about the
    // existing set follows.
    await answer(page, '幫這個排列取個名字（例如：早課、晚課、我的小米15）', '  早課  ');
    await answer(page, '已經有一組叫「早課」，要用現在的排列蓋掉它嗎？');
    await expect(page.locator('#toast')).toHaveText('已存成「早課」');
    await expect(page.locator('.psUse')).toHaveText(['早課', '晚課']);
    // Each set shows the layout it was saved on.
    const made = page.locator('.psUse svg.ic');
    expect(await made.evaluateAll((els) => els.map((e) => (e as SVGElement).dataset.icon))).toEqual([
      'desk',
      'phone',
    ]);
    await expect(page.locator('.psStatus')).toHaveText('電腦版面現在用：「早課」');
    // The overwritten set keeps its id, so the layout points to p1 and not to a new entry.
    await expect.poll(async () => (await stored(page)).pad?.Desk?.set).toBe('p1');
    const s = await stored(page);
    // t stays 1 as seeded: overwriting replaces the circles and leaves the set's original stamp
    // alone.
    expect(s.padSets?.p1).toMatchObject({ name: '早課', t: 1, mode: 'Desk' });
    expect(s.padSets?.p1.zones.map((z) => z.name)).toEqual(DESK);

    // a change marks it dirty; 💾 stores it back
    await page.locator('#padSetBtn').click();
    await page.locator('#padEdit').click();
    await circle(page, '木魚').click();
    await page.locator('#pzName').fill('大木魚');
    await page.locator('#pzOk').click();
    await page.locator('#padSetBtn').click();
    await expect(page.locator('.psStatus')).toHaveText('電腦版面現在用：「早課」（改過，還沒存）');
    await expect(page.locator('.psUse').first()).toHaveText('早課　＊');
    await page.locator('.psBack').click();
    await expect(page.locator('#toast')).toHaveText('已存回「早課」');
    await expect(page.locator('.psBack')).toHaveCount(0);
    // Index 2 is 木魚, renamed above; this reads the saved set itself, not the layout's working
    // copy.
    await expect.poll(async () => (await stored(page)).padSets?.p1.zones[2].name).toBe('大木魚');
  });

  test('switching asks before a dirty arrangement goes; deleting the set the other layout uses clears its set', async ({
    page,
  }) => {
    // The phone layout uses p1 while the desk layout has circles of its own and no set, which is
    // what makes the switch ask first.
    await boot(page, {
      settings: {
        pad: { Phone: { zones: zones(['手']), set: 'p1' }, Desk: { zones: zones(['桌', '二']), set: '' } },
        padSets: { p1: { name: '早課', t: 1, mode: 'Phone', zones: zones(['手']) } },
      },
    });
    await openPad(page);
    await page.locator('#padSetBtn').click();
    await expect(page.locator('.psStatus')).toHaveText('電腦版面現在用：（自己改過的排列，還沒存）');
    await page.locator('.psUse').click();
    await answer(page, '現在的排列還沒存，換掉就不見了。確定要換？');
    await expect(page.locator('#toast')).toHaveText('已換成「早課」');
    await expect(page.locator('.padZone .padName')).toHaveText(['手']);
    // Both layouts now point to p1, so deleting it has two references to clear.
    await expect.poll(async () => (await stored(page)).pad?.Desk?.set).toBe('p1');
    await page.locator('.psDel').click();
    await answer(page, '刪除「早課」這組排列？（現在畫面上的圓圈不會變）');
    await expect(page.locator('.psUse')).toHaveCount(0);
    // An empty object, not a missing key, is what remains after the last set is deleted.
    await expect.poll(async () => (await stored(page)).padSets).toEqual({});
    const s = await stored(page);
    // The phone reference is cleared too, although that layout is not on screen, while the circles
    // of both layouts stay.
    expect([s.pad?.Phone?.set, s.pad?.Desk?.set]).toEqual(['', '']);
    expect(s.pad?.Phone?.zones.map((z) => z.name)).toEqual(['手']);
    await expect(page.locator('.padZone .padName')).toHaveText(['手']);
  });
});
