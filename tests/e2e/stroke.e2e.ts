/*
 * Strikes the fish by key and by click and checks the count, the sounds, the banner and the
 * movement that follow. The audio spy is installed before each test in the first group loads the
 * page, and its list of played ids is cleared where a test wants to compare the sounds of a single
 * stroke exactly. Tests that look at a state lasting only milliseconds pause the page's clock
 * first and then move it by hand.
 */
import { expect, test, type Page } from '@playwright/test';
import { clearPlayed, installAudioSpy, played } from '../helpers/spies';
import { boot, painted } from '../helpers/boot';

/** Stored settings, wherever the running build keeps them. */
async function seedSettings(page: Page, s: Record<string, unknown>): Promise<void> {
  await page.addInitScript((v) => {
    // Both keys are filled under one marker, and the marker lasts across reloads, so stored
    // changes would not be overwritten by the seed.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('tesra_settings', JSON.stringify(v));
      localStorage.setItem('qzReader', JSON.stringify(v));
    }
  }, s);
}

/** Many strokes at once through the page's own key routing; the last one is a real key press. */
async function strokes(page: Page, n: number): Promise<void> {
  // The first n - 1 strokes run in one synchronous loop, which keeps even 1,234 of them quick.
  // Dispatched events give a page no user activation; the real press at the end does, and browsers
  // commonly want that before audio may start. With n = 1 the loop does nothing.
  await page.evaluate((k) => {
    for (let i = 0; i < k; i++)
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'j', code: 'KeyJ' }));
  }, n - 1);
  await page.keyboard.press('KeyJ');
}

test.describe('a stroke', () => {
  test.beforeEach(async ({ page }) => {
    await installAudioSpy(page);
  });

  test('rings the bead sound on every full round and shows the bead position', async ({ page }) => {
    await seedSettings(page, { beadCount: 108, target: 0 });
    await boot(page, { until: 'painted' });
    await strokes(page, 107);
    // 107 strokes stay one short of a round of 108, so there are 107 sounds and no bead among
    // them. Stroke 108 adds the bead sound, and the position shows 0, not 108.
    await expect.poll(async () => (await played(page)).length).toBe(107);
    await clearPlayed(page);
    await strokes(page, 1);
    await expect(page.locator('#fishSub')).toContainText('念珠 0 / 108');
    await expect(page.locator('#count')).toHaveText('108');
    await expect.poll(() => played(page)).toEqual(['kelvatra_2_warm', 'temple_3_small']);
    // 215 more strokes make 323, which passes 216 but not 324: one more bead sound, two since the
    // list was cleared. The next stroke reaches 324 = 3 × 108 and brings the third.
    await strokes(page, 108 * 2 - 1);
    await expect(page.locator('#fishCount')).toHaveText('323');
    await expect.poll(async () => (await played(page)).filter((x) => x === 'temple_3_small').length).toBe(2);
    await strokes(page, 1);
    await expect(page.locator('#fishCount')).toHaveText('324');
    await expect.poll(async () => (await played(page)).filter((x) => x === 'temple_3_small').length).toBe(3);
  });

  test('reaches the target once: stroke, bead and closing sounds with the banner for 4 s', async ({
    page,
  }) => {
    await page.clock.install();
    await seedSettings(page, { beadCount: 50, target: 100 });
    await page.goto('./');
    await page.clock.runFor(500);
    await painted(page);
    await strokes(page, 99);
    // 99 stroke sounds and one bead sound, from stroke 50, make 100.
    await expect.poll(async () => (await played(page)).length).toBe(100);
    await clearPlayed(page);
    // Paused before the hundredth stroke, so the banner's 4 s pass only through runFor: still
    // there at 3.9 s, gone at 4.1 s.
    await page.clock.pauseAt(Date.now() + 10_000);
    await strokes(page, 1);
    await expect.poll(() => played(page)).toEqual(['kelvatra_2_warm', 'temple_3_small', 'done_2_double']);
    const banner = page.locator('#banner');
    await expect(banner).toBeVisible();
    await expect(banner).toHaveText('🙏 圓滿 100 遍');
    await page.clock.runFor(3900);
    await expect(banner).toBeVisible();
    await page.clock.runFor(200);
    await expect(banner).toBeHidden();
    // Stroke 101 is past the target: the banner must not return, and the remainder stays at 0
    // rather than going below it.
    await strokes(page, 1);
    await page.clock.runFor(50);
    await expect(banner).toBeHidden();
    await expect(page.locator('#fishSub')).toContainText('本座目標 100　還差 0');
  });

  test('with reduced motion asked for, the mallet and the fish stand still; counting and sound are the same', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    await page.goto('./');
    await page.clock.runFor(500);
    await painted(page);
    // With time standing still the struck class cannot be taken off again before it is checked. It
    // is set even with reduced motion; only the turn and the scaling are left out.
    await page.clock.pauseAt(Date.now() + 10_000);
    await page.locator('#stage').click({ position: { x: 200, y: 300 } });
    await expect(page.locator('#count')).toHaveText('1');
    await expect(page.locator('#fish')).toHaveClass(/struck/);
    await expect(page.locator('#malletImg')).toHaveCSS('rotate', '0deg');
    await expect(page.locator('#muyuImg')).toHaveCSS('scale', 'none');
    await expect.poll(() => played(page)).toEqual(['kelvatra_2_warm']);
    await expect(page.locator('#bSound svg.ic')).toHaveAttribute('data-icon', 'sound');
  });

  test('counts and animates silently with the sound off', async ({ page }) => {
    await page.clock.install();
    await seedSettings(page, { sound: false });
    await page.goto('./');
    await page.clock.runFor(500);
    await painted(page);
    await expect(page.locator('#bSound')).toHaveText('聲音：關');
    await expect(page.locator('#bSound svg.ic')).toHaveAttribute('data-icon', 'soundOff');
    await page.clock.pauseAt(Date.now() + 10_000);
    await page.locator('#stage').click({ position: { x: 200, y: 300 } });
    await expect(page.locator('#count')).toHaveText('1');
    await expect(page.locator('#malletImg')).toHaveCSS('rotate', '-16deg');
    await expect(page.locator('#hit')).toHaveCSS('opacity', '1');
    // The two effects end at different times: after 100 ms the mallet is back while the hit mark
    // still shows, and after 200 ms the mark has lost its class too.
    await page.clock.runFor(100);
    await expect(page.locator('#malletImg')).toHaveCSS('rotate', '0deg');
    await expect(page.locator('#hit')).toHaveCSS('opacity', '1');
    await page.clock.runFor(100);
    await expect(page.locator('#hit')).not.toHaveClass(/on/);
    expect(await played(page)).toEqual([]);
    // One looping source is expected even with the sound off. The list from played does not report
    // it, so it is looked up among the spy's sources.
    const noise = await page.evaluate(() =>
      (window as unknown as { __sources: { id: string; loop: boolean }[] }).__sources.filter((s) => s.loop),
    );
    expect(noise).toHaveLength(1);
  });

  test('shows thousands separators', async ({ page }) => {
    await boot(page, { until: 'painted' });
    await strokes(page, 1234);
    await expect(page.locator('#count')).toHaveText('1,234');
    await expect(page.locator('#fishCount')).toHaveText('1,234');
  });
});

test.describe('keys and buttons', () => {
  test('a held key is one stroke; Space after clicking the sound button counts and does not toggle', async ({
    page,
  }) => {
    await boot(page, { until: 'painted' });
    await page.keyboard.down('KeyA');
    // Pressing a key that is already down sends repeats, as a held key does, and none of the five
    // may count.
    for (let i = 0; i < 5; i++) await page.keyboard.down('KeyA');
    await page.keyboard.up('KeyA');
    await expect(page.locator('#count')).toHaveText('1');
    await page.locator('#bSound').click();
    await expect(page.locator('#bSound')).toHaveText('聲音：關');
    // A clicked button normally keeps the focus, where Space would press it again; the stroke has
    // to count and the label has to stay as it is.
    await page.keyboard.press('Space');
    await expect(page.locator('#count')).toHaveText('2');
    await expect(page.locator('#bSound')).toHaveText('聲音：關');
  });
});
