/*
 * Checks where the fish and the mallet stand, on the phone and on the desk, and how named presets
 * and defaults change that. The app keeps one placement in force and stashes the other layout's
 * under `posPhone` or `posDesk`; crossing the width limit swaps them, and `posMode` tells which
 * layout rules. Tests change the sliders in the settings panel and then read the `tesra_settings`
 * record through `stored`, which waits out the app's delayed write. `numbers` and `asPos` turn
 * that record into a plain list and back, so whole placements can be compared at once.
 */
import { expect, test, type Page } from '@playwright/test';
import { lsJson, ready } from '../helpers/spies';
import { seed } from './practice-kit';
import { PHONE } from './touch-kit';
import { answerInTurn } from '../helpers/msgbox';

/**
 * The order here is the order of each placement list below: the third number, 82 in `PHONE_POS`,
 * is `muyuY`. `asPos` and `numbers` pair them by index, so a key added here needs a number in each
 * list.
 */
const POS = ['muyuSize', 'muyuX', 'muyuY', 'malletSize', 'malletX', 'malletY', 'malletAng', 'malletSwing'];
const PHONE_POS = [24, 48, 82, 17, 70, 65, -5, 11];
const DESK_POS = [46, 48, 62, 22, 54, 36, 0, 16];
const OLD_PHONE = [26, 48, 51, 14, 65, 33, 74, 23];
const asPos = (v: number[]) => Object.fromEntries(POS.map((k, i) => [k, v[i]]));

/**
 * The stored settings once every write already asked for has landed: the app writes 300 ms after a
 * change, and a page timer set afterwards with a longer delay fires after it however loaded the machine.
 */
async function stored(page: Page): Promise<Record<string, unknown>> {
  await page.evaluate(() => new Promise((r) => setTimeout(r, 350)));
  return (await lsJson(page, 'tesra_settings'))!;
}
const numbers = (st: Record<string, unknown>) => POS.map((k) => st[k]);
/**
 * Reads the option texts as they are at that moment, without waiting, so a caller whose change
 * shows up later has to poll.
 */
const choice = (page: Page) =>
  page.locator('#sPosSet option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).text));

async function openSettings(page: Page): Promise<void> {
  // ⚙ is hidden on a phone, so it is clicked through the DOM; this way the helper serves any
  // width.
  await page.evaluate(() => document.getElementById('bSet')!.click());
  await expect(page.locator('#settings')).toBeInViewport();
  // The placement rows arrive with the panel's first opening.
  await expect(page.locator('#sPosSet option').first()).toBeAttached();
}

test.describe('on a phone', () => {
  test.use(PHONE);

  test('first start with untouched settings: the phone placement and pictures, and the phone preset in use', async ({
    page,
  }) => {
    await page.goto('./');
    await ready(page);
    // The placement settles on its layout a moment after the fish is painted.
    await expect.poll(async () => (await stored(page)).posMode).toBe('Phone');
    const st = await stored(page);
    expect(numbers(st)).toEqual(PHONE_POS);
    expect([st.muyu, st.mallet, st.posMode]).toEqual(['ai2', 'ai2', 'Phone']);
    expect(st.pivots).toEqual({});
    await expect(page.locator('#muyuImg')).toHaveAttribute('src', /muyu_ai2\.png$/);
    await expect(page.locator('#malletImg')).toHaveAttribute('src', /mallet_ai2\.png$/);
    expect(Object.keys(st.posSets as object)).toEqual(['def-phone']);
    await openSettings(page);
    expect(await choice(page)).toEqual(['預設（手機）']);
    await expect(page.locator('#sPosSet')).toHaveValue('def-phone');
    // Which preset is in use is kept per layout in a record of its own, apart from the placement
    // numbers.
    expect((await lsJson(page, 'nq3pos:'))!.Phone).toMatchObject({ set: 'def-phone' });
  });

  test('widening stashes the phone placement and shows the desk one; narrowing brings it back exactly', async ({
    page,
  }) => {
    await page.goto('./');
    await ready(page);
    await openSettings(page);
    // 30 and −20 differ from both built-in placements, so the return further down can't be
    // mistaken for a reset to a default.
    await page.locator('#sMuyuX').fill('30');
    await page.locator('#sMalletAng').fill('-20');
    // `stored` lets the pending write land before the width changes, so this is the full placement
    // that must come back.
    const phone = numbers(await stored(page));
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(async () => (await stored(page)).posMode).toBe('Desk');
    let st = await stored(page);
    expect(numbers(st)).toEqual(DESK_POS);
    expect([st.muyu, st.mallet]).toEqual(['ai2', 'ai2']);
    expect(numbers(st.posPhone as Record<string, unknown>)).toEqual(phone);
    // The slider has to follow the swap too; one left at 30 would show the phone's value over the
    // desk's placement.
    await expect(page.locator('#sMuyuX')).toHaveValue('48');
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await stored(page)).posMode).toBe('Phone');
    st = await stored(page);
    expect(numbers(st)).toEqual(phone);
    expect(numbers(st.posDesk as Record<string, unknown>)).toEqual(DESK_POS);
    await expect(page.locator('#sMuyuX')).toHaveValue('30');
  });

  test('reset names the layout and its source; the built-in phone default brings the pictures too, my own default only its numbers', async ({
    page,
  }) => {
    await page.goto('./');
    await ready(page);
    await openSettings(page);
    await expect(page.locator('#sResetPos')).toHaveText('木魚與敲桿回到預設（手機版・內建預設）');
    await expect(page.locator('#sClearMyDef')).toBeHidden();
    await expect(page.locator('#sSaveSiteDef')).toBeHidden();
    // Both a picture and a number are changed, because the built-in default has to bring back
    // both.
    await page.locator('#sMuyu').selectOption('ai1');
    await page.locator('#sMuyuSize').fill('40');
    await page.locator('#sResetPos').tap();
    await expect(page.locator('#toast')).toHaveText('木魚與敲桿回到📱 手機版的內建預設');
    let st = await stored(page);
    expect(numbers(st)).toEqual(PHONE_POS);
    expect([st.muyu, st.mallet]).toEqual(['ai2', 'ai2']);

    await page.locator('#sMuyuSize').fill('33');
    await page.locator('#sSaveMyDef').tap();
    await expect(page.locator('#toast')).toHaveText('已存成我的預設（📱 手機版）');
    await expect(page.locator('#sResetPos')).toHaveText('木魚與敲桿回到預設（手機版・我的預設）');
    await expect(page.locator('#sClearMyDef')).toBeVisible();
    await page.locator('#sMuyu').selectOption('ai1');
    await page.locator('#sMuyuSize').fill('50');
    await page.locator('#sResetPos').tap();
    st = await stored(page);
    // My own default holds numbers alone: the size returns to the saved 33, while the picture
    // chosen after saving, `ai1`, stays.
    expect(st.muyuSize).toBe(33);
    expect(st.muyu).toBe('ai1');
    const asked = await answerInTurn(page, true);
    await page.locator('#sClearMyDef').tap();
    expect(await asked()).toEqual(['清除我的預設（📱 手機版）？之後「回到預設」會用全站或內建的那組。']);
    await expect(page.locator('#sResetPos')).toHaveText('木魚與敲桿回到預設（手機版・內建預設）');
    expect((await stored(page)).myDefPhone).toBeUndefined();
  });

  test('a preset adjusted is marked until saved back; saving under an existing name keeps its place; deleting the one in use keeps the fish', async ({
    page,
  }) => {
    await page.goto('./');
    await ready(page);
    await openSettings(page);
    await expect(page.locator('#sPosSave')).toBeDisabled();
    await page.locator('#sMuyuSize').fill('30');
    await expect.poll(() => choice(page)).toEqual(['預設（手機）　＊已調整，還沒存']);
    await expect(page.locator('#sPosSave')).toBeEnabled();
    await expect(page.locator('#sPosReload')).toBeEnabled();
    await expect(page.locator('#sPosHint')).toContainText(
      '目前版面：手機版，用「預設（手機）」（調整過還沒存回）。',
    );

    // Four answers for four questions, in order: a new name, whose outer spaces must be dropped,
    // the name of the existing preset, yes to overwriting it, yes to deleting it. The indexes into
    // `asked()` below count from 0, so 2 is the overwriting and 3 the deletion.
    const asked = await answerInTurn(page, '  我的小米15  ', '預設（手機）', true, true);
    await page.locator('#sPosSaveAs').tap();
    await expect(page.locator('#toast')).toHaveText('已存成「我的小米15」');
    expect(await choice(page)).toEqual(['預設（手機）', '我的小米15']);
    await expect(page.locator('#sPosSet')).not.toHaveValue('def-phone');
    await page.locator('#sMuyuSize').fill('35');
    // The same name again: asked first, stored in that preset's own place.
    await page.locator('#sPosSaveAs').tap();
    expect((await asked())[2]).toBe('已經有一組叫「預設（手機）」，要用目前的擺放蓋掉它嗎？');
    expect(await choice(page)).toEqual(['預設（手機）', '我的小米15']);
    // Overwriting also makes the old preset the one in use, under its old key, while 我的小米15 keeps
    // what it was saved with.
    await expect(page.locator('#sPosSet')).toHaveValue('def-phone');
    const sets = (await stored(page)).posSets as Record<string, { muyuSize: number; t: number }>;
    expect([sets['def-phone'].muyuSize, sets['def-phone'].t]).toEqual([35, 2]);

    await page.locator('#sPosDel').tap();
    expect((await asked())[3]).toBe(
      '刪除「預設（手機）」這組？\n（每台裝置都看不到這組了；這台現在的擺放不會變）',
    );
    await expect(page.locator('#toast')).toHaveText('已刪除「預設（手機）」');
    // With the preset in use gone, an entry for the unsaved placement heads the list, and there is
    // nothing left to delete.
    expect(await choice(page)).toEqual(['（目前的擺放，還沒存成組合）', '我的小米15']);
    await expect(page.locator('#sPosSet')).toHaveValue('');
    await expect(page.locator('#sPosDel')).toBeDisabled();
    const st = await stored(page);
    expect(st.muyuSize).toBe(35);
    expect(Object.keys(st.posSets as object)).not.toContain('def-phone');
  });

  test('choosing another preset over unsaved changes asks; declining keeps everything', async ({ page }) => {
    await page.goto('./');
    await ready(page);
    await openSettings(page);
    const asked = await answerInTurn(page, '窄', false, true);
    await page.locator('#sMuyuSize').fill('20');
    await page.locator('#sPosSaveAs').tap();
    // One step away from the 20 just saved as 窄, so the placement now has something to lose.
    await page.locator('#sMuyuSize').fill('21');
    await page.locator('#sPosSet').selectOption({ label: '預設（手機）' });
    // Declined, the select must jump back from `def-phone` to 窄, whose key starts with `s`;
    // otherwise it would name a preset that isn't applied.
    await expect(page.locator('#sPosSet')).toHaveValue(/^s/);
    expect((await asked())[1]).toBe(
      '目前的擺放（「窄」調整過的）還沒存成組合，換成「預設（手機）」之後就不見了。確定要換？',
    );
    expect((await stored(page)).muyuSize).toBe(21);
    await page.locator('#sPosSet').selectOption({ label: '預設（手機）' });
    await expect(page.locator('#toast')).toHaveText('已套用「預設（手機）」');
    expect((await stored(page)).muyuSize).toBe(24);
  });

  test('the see-through slider keeps its value on this device; at 95 only 5 % of the panel colour stays', async ({
    page,
  }) => {
    await page.goto('./');
    await ready(page);
    await openSettings(page);
    await page.locator('#sSetAlpha').fill('95');
    await expect(page.locator('#sSetAlphaV')).toHaveText('95%');
    const alpha = () =>
      page.locator('#settings').evaluate((el) => {
        // The computed colour can come in two notations, with the alpha after a slash, as in
        // `color(srgb 1 1 1 / 0.05)`, or last in `rgba(…, 0.05)`. One of the two groups then holds
        // it; no match means an opaque colour, alpha 1.
        const m = /\/\s*([\d.]+)\)$|rgba\(.*,\s*([\d.]+)\)$/.exec(getComputedStyle(el).backgroundColor);
        return m ? Number(m[1] ?? m[2]) : 1;
      });
    expect(await alpha()).toBeCloseTo(0.05, 5);
    expect(await page.evaluate(() => localStorage.getItem('nq3setAlpha'))).toBe('95');
    await page.reload();
    await ready(page);
    await openSettings(page);
    await expect(page.locator('#sSetAlphaV')).toHaveText('95%');
    expect(await alpha()).toBeCloseTo(0.05, 5);
    await page.locator('#sSetAlpha').fill('0');
    // At 0 % see-through the colour has no alpha part to find, so the helper's fallback of 1 is
    // the expected value.
    expect(await alpha()).toBe(1);
  });
});

test('first start on a desk with the former phone placement: the phone keeps it, the desk shows its own', async ({
  page,
}) => {
  // Seeded before the page loads, because the sorting of an old placement into phone or desk
  // happens at the first start.
  await seed(page, { settings: asPos(OLD_PHONE) });
  await page.goto('./');
  await ready(page);
  await expect.poll(async () => (await stored(page)).posMode).toBe('Desk');
  const st = await stored(page);
  expect(numbers(st)).toEqual(DESK_POS);
  expect(numbers(st.posPhone as Record<string, unknown>)).toEqual(OLD_PHONE);
  await page.evaluate(() => document.getElementById('bSet')!.click());
  await expect(page.locator('#sResetPos')).toHaveText('木魚與敲桿回到預設（電腦版・內建預設）');
});
