/*
 * Drives the settings drawer in a real browser and checks each change on up to three levels: the
 * control, the picture on the stage and the stored record. Tests start from a local boot step that
 * can seed settings and leaves the drawer open. They then work the controls, and wait for stored
 * values by polling, because writes trail the change. Pivot tests compare the dot with a position
 * computed from the image's layout box. Image tests go through the file chooser, then remove the
 * stored file or replace the host call to see what the selection falls back to.
 */
import { expect, test, type Page } from '@playwright/test';
import { lsJson } from '../helpers/spies';
import { boot as bootPage } from '../helpers/boot';
import { answerBox } from '../helpers/msgbox';
import { deleteStored } from './media-fixtures';
import { openBook, txtChunk } from './reader-helpers';

/**
 * The pivot test depends on this picture being one pixel wide and square: that is how it tells
 * that the import has replaced the wide mallet.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Seeded settings must go in here, since the page reads them while starting. The drawer is checked
 * by viewport rather than visibility, because an element moved off screen still counts as visible.
 * Callers that need the drawer shut must close it themselves.
 */
async function boot(page: Page, settings?: object): Promise<void> {
  await bootPage(page, { settings, until: 'painted' });
  await page.locator('#bSet').click();
  await expect(page.locator('#settings')).toBeInViewport();
}

/**
 * The chooser wait is set up before the click, otherwise the event could fire with nobody
 * listening. Returning means only that the file was handed over, so callers still wait for the
 * message or the new selection.
 */
async function importImage(page: Page, button: string, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(button).click();
  await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: PNG }]);
}

/** Where the pivot dot's centre is, and where the unturned mallet image plus the pivot puts it. */
const dotAt = (page: Page, px: number, py: number) =>
  page.evaluate(
    ([fx, fy]) => {
      const img = document.getElementById('malletImg') as HTMLImageElement;
      const dot = document.getElementById('pivDot')!.getBoundingClientRect();
      const fish = document.getElementById('fish')!.getBoundingClientRect();
      // The offset values ignore CSS transforms, so they describe the unturned image even while
      // the mallet is tilted; getBoundingClientRect on it would give the turned box. Half the size
      // is taken off because offsetLeft and offsetTop are treated as the image's centre. With an
      // image 200 wide and a pivot of 95%, the wanted x is left + 190.
      const left = fish.left + img.offsetLeft - img.offsetWidth / 2;
      const top = fish.top + img.offsetTop - img.offsetHeight / 2;
      return {
        dot: [dot.left + dot.width / 2, dot.top + dot.height / 2],
        want: [left + img.offsetWidth * fx, top + img.offsetHeight * fy],
      };
    },
    [px / 100, py / 100],
  );

/** Waits until the stored settings record has the values (its write follows changes by 300 ms). */
const saved = (page: Page, want: Record<string, unknown>) =>
  expect.poll(async () => (await lsJson(page, 'tesra_settings')) ?? {}).toMatchObject(want);

test('the drawer opens with ⚙, and a press on the stage closes it without counting', async ({ page }) => {
  await boot(page);
  await expect(page.locator('#pivDot')).toBeVisible();
  await page.locator('#fish').click({ position: { x: 30, y: 300 } });
  await expect(page.locator('#settings')).not.toBeInViewport();
  await expect(page.locator('#pivDot')).toBeHidden();
  await expect(page.locator('#fishCount')).toHaveText('0');
  // The same spot now counts, which shows that the first press was held back by the open drawer
  // and did not simply miss the counting area.
  await page.locator('#fish').click({ position: { x: 30, y: 300 } });
  await expect(page.locator('#fishCount')).toHaveText('1');
});

test('Esc closes the drawer without counting; the flip switch relabels the page buttons at once', async ({
  page,
}) => {
  await boot(page);
  await page.locator('#sFlip').check();
  await expect(page.locator('#bLeft')).toHaveText('‹ 上一頁');
  await expect(page.locator('#bRight')).toHaveText('下一頁 ›');
  await saved(page, { flipRightNext: true });
  await page.keyboard.press('Escape');
  await expect(page.locator('#settings')).not.toBeInViewport();
  await expect(page.locator('#fishCount')).toHaveText('0');
});

test.describe('pivot', () => {
  test('an imported mallet turns about its top right corner', async ({ page }) => {
    await boot(page);
    await importImage(page, '#sAddMallet', 'stick.png');
    await expect(page.locator('#customMsg')).toHaveText('✔ 已匯入並選用：stick.png');
    await expect(page.locator('#sMallet')).toHaveValue('custom:敲桿/stick.png');
    await expect(page.locator('#malletImg')).toHaveAttribute('src', /^blob:/);
    await expect(page.locator('#sPivXV')).toHaveText('95%');
    await expect(page.locator('#sPivYV')).toHaveText('5%');
    expect(await page.locator('#malletImg').evaluate((el) => el.style.transformOrigin)).toBe('95% 5%');
    // The square picture replaced a wide one while the drawer was open: the dot follows its new size.
    await page.waitForFunction(() => {
      // The natural width of 1 proves the new picture is loaded, and equal layout sides prove the
      // box has taken its shape. Measuring earlier could still use the wide image's size.
      const img = document.getElementById('malletImg') as HTMLImageElement;
      return img.complete && img.naturalWidth === 1 && img.offsetWidth === img.offsetHeight;
    });
    await expect
      .poll(async () => {
        const { dot, want } = await dotAt(page, 95, 5);
        // The larger of the two axis errors is polled, so both x and y must come within one pixel.
        return Math.max(Math.abs(dot[0] - want[0]), Math.abs(dot[1] - want[1]));
      })
      .toBeLessThan(1);
  });

  test('moving the sliders stores the pivot under the chosen mallet only', async ({ page }) => {
    // A pivot for ai1 is seeded so that a write under the wrong mallet would show: it must still
    // be 50% 50% after ai2 has been moved.
    await boot(page, { pivots: { ai1: '50% 50%' } });
    await page.locator('#sMallet').selectOption('ai2');
    await expect(page.locator('#sPivXV')).toHaveText('97%');
    await expect(page.locator('#sPivYV')).toHaveText('87.2%');
    // Y is moved before X, yet the stored text has x first: 80 and then 90 gives "90% 80%".
    await page.locator('#sPivY').fill('80');
    await page.locator('#sPivX').fill('90');
    await expect(page.locator('#sPivXV')).toHaveText('90%');
    await saved(page, { pivots: { ai1: '50% 50%', ai2: '90% 80%' } });
    expect(await page.locator('#malletImg').evaluate((el) => el.style.transformOrigin)).toBe('90% 80%');
  });

  test('the dot sits on the unturned image plus the pivot and stays put while the mallet turns', async ({
    page,
  }) => {
    await boot(page, { pivots: { ai1: '90% 80%' } });
    const where = () => dotAt(page, 90, 80);
    const a = await where();
    // Zero digits means within half a pixel, which leaves room for layout rounding. The later
    // comparisons are exact, as the dot must not move at all.
    expect(a.dot[0]).toBeCloseTo(a.want[0], 0);
    expect(a.dot[1]).toBeCloseTo(a.want[1], 0);
    await page.locator('#sMalletAng').fill('60');
    await page.locator('#sMalletSwing').fill('40');
    const b = await where();
    expect(b.dot).toEqual(a.dot);
    // The turn is about the pivot, so the pivot point of the turned image is where the dot is.
    await page.keyboard.press('x');
    expect((await where()).dot).toEqual(a.dot);
  });
});

test.describe('stored values the lists do not have', () => {
  test('a foreign page colour shows the first colour and checks the first swatch', async ({ page }) => {
    await boot(page, { pageBg: '#ffffff' });
    const bg = await page.locator('#fish').evaluate((el) => getComputedStyle(el).backgroundColor);
    // The seeded white is not among the offered colours, so the computed background must be the
    // first swatch's.
    expect(bg).toBe('rgb(246, 241, 230)');
    await expect(page.locator('#sPageBg input').first()).toBeChecked();
    await page.locator('#sPageBg label', { hasText: '淺灰' }).click();
    // The colour is read once, without polling, so it has to be on the stage as soon as the click
    // is done. 230 is hexadecimal e6, matching the #e6e6e6 expected in the record.
    expect(await page.locator('#stage').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(230, 230, 230)',
    );
    await saved(page, { pageBg: '#e6e6e6' });
  });

  test('an unknown bell shows the first bell while the setting keeps its id', async ({ page }) => {
    await boot(page, { bead: 'bell_from_elsewhere' });
    // Option 0 is the silent choice, so the first real bell is at index 1.
    const first = await page.locator('#sBead option').nth(1).getAttribute('value');
    await expect(page.locator('#sBead')).toHaveValue(first!);
    await expect(page.locator('#sBead option').first()).toHaveText('（不響）');
    await expect(page.locator('#sBead option').nth(1)).toHaveText(/^寺院鐘 /);
    // Changing the volume forces a new write of the record. Without it the bell id could match
    // just because it was seeded; vol 55 proves that the id survived a save.
    await page.locator('#sVol').fill('55');
    await saved(page, { bead: 'bell_from_elsewhere', vol: 55 });
    await expect(page.locator('#sVolV')).toHaveText('55%');
  });
});

test('the bead round takes a whole number, 0 or more, into the active practice', async ({ page }) => {
  await boot(page);
  const field = page.locator('#sBeadCount');
  await expect(field).toHaveValue('108');
  // The order matters: the first "abc" arrives when the value is already 0, while the second
  // follows 27 and so shows that letters reset a real number to 0 instead of leaving it.
  for (const [typed, want] of [
    ['-5', 0],
    ['abc', 0],
    ['27', 27],
    ['abc', 0],
  ] as const) {
    await field.click();
    await field.fill('');
    await field.pressSequentially(typed);
    // The corrected value is looked for only after the field loses focus, first in the field and
    // then in the first practice of the stored records.
    await field.blur();
    await expect(field).toHaveValue(String(want));
    await expect
      .poll(
        async () =>
          (await lsJson<{ practices: { beads: number }[] }>(page, 'tesra_records'))!.practices[0].beads,
      )
      .toBe(want);
  }
});

test.describe('the view button', () => {
  // No service worker can register in this group, so none answers the page's requests.
  test.use({ serviceWorkers: 'block' });

  test('with no book it is disabled and offers the book', async ({ page }) => {
    await boot(page);
    await expect(page.locator('#bView')).toBeDisabled();
    await expect(page.locator('#bView')).toHaveText('看經書');
    await expect(page.locator('#fish')).toBeVisible();
  });

  test('with a book it switches between the views, the last record showing only on the fish', async ({
    page,
  }) => {
    const lastRec = { label: '（沒有開書）', count: 12, t: 1, auto: false, tag: '', pid: null, pname: '' };
    await boot(page, { lastRec: { ...lastRec, path: null, key: null, title: null } });
    // The boot step left the drawer open, so this is the second press of ⚙, made before the book
    // opens.
    await page.locator('#bSet').click();
    await openBook(page, 'view', [txtChunk('序品第一', ['如是我聞。'])]);
    const view = page.locator('#bView');
    await expect(page.locator('#fish')).toBeHidden();
    // The button names the view it leads to, not the one showing: with the book open it offers the
    // fish screen.
    await expect(view).toHaveText('木魚畫面');
    await expect(page.locator('#bRec')).toBeHidden();
    await view.click();
    await expect(page.locator('#fish')).toBeVisible();
    await expect(view).toHaveText('看經書');
    await expect(page.locator('#bRec')).toHaveText('上一次紀錄：12 下');
    await expect(page.locator('#bLeft')).toBeHidden();
    await view.click();
    await expect(page.locator('#fish')).toBeHidden();
    await expect(page.locator('#bRec')).toBeHidden();
    await expect(page.locator('#bLeft')).toBeVisible();
    // Going back and forth between the views must not have counted as a strike.
    await expect(page.locator('#fishCount')).toHaveText('0');
  });
});

test.describe('custom images', () => {
  test('an import selects the image and repaints; deleting it falls back but keeps the placement', async ({
    page,
  }) => {
    await boot(page);
    // The size is set before the import so that the end of the test can show it outliving the
    // image: after the fall back to ai1 it is still 70%.
    await page.locator('#sMuyuSize').fill('70');
    await importImage(page, '#sMuyuImp', '蓮花.png');
    await expect(page.locator('#customMsg')).toHaveText('✔ 已匯入並選用：蓮花.png');
    await expect(page.locator('#sMuyu')).toHaveValue('custom:木魚/蓮花.png');
    await expect(page.locator('#muyuImg')).toHaveAttribute('src', /^blob:/);
    await saved(page, { muyu: 'custom:木魚/蓮花.png' });

    // The file is removed without the page's controls taking part, and the refresh press then
    // makes the page find one image fewer.
    await deleteStored(page, 'custom/木魚/蓮花.png');
    await page.locator('#sRefresh').click();
    await expect(page.locator('#customMsg')).toHaveText('自訂圖：木魚 0 張、敲桿 0 張（少了 1 張）');
    await expect(page.locator('#sMuyu')).toHaveValue('ai1');
    await expect(page.locator('#muyuImg')).toHaveAttribute('src', 'assets/img/muyu_ai1.png');
    await expect(page.locator('#sMuyuSizeV')).toHaveText('70%');
    await saved(page, { muyu: 'ai1', muyuSize: 70 });
  });

  test('a refresh that the file store fails keeps the chosen custom image', async ({ page }) => {
    await boot(page);
    await importImage(page, '#sMuyuImp', '蓮花.png');
    await expect(page.locator('#sMuyu')).toHaveValue('custom:木魚/蓮花.png');
    // What the host answers when its store cannot be read.
    await page.evaluate(() => {
      // Null stands for a failed read, which must be kept apart from a successful answer with no
      // images: that one drops the selection, as in the test above, while this one must leave it
      // alone.
      (window as unknown as { __api: { refresh_custom: () => Promise<null> } }).__api.refresh_custom =
        async () => null;
    });
    await page.locator('#sRefresh').click();
    // The window regaining focus must not drop the choice either.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(page.locator('#sMuyu')).toHaveValue('custom:木魚/蓮花.png');
    await expect(page.locator('#muyuImg')).toHaveAttribute('src', /^blob:/);
    await saved(page, { muyu: 'custom:木魚/蓮花.png' });
  });

  test('a refused import shows the host error and changes nothing', async ({ page }) => {
    await boot(page);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#sAddMuyu').click();
    await (
      await chooser
    ).setFiles([{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') }]);
    // The refusal arrives as a message box, whose text is compared whole. The selection must still
    // be the built-in ai1.
    expect(await answerBox(page)).toBe('只收 PNG／SVG／JPG／WEBP／GIF 圖片。');
    await expect(page.locator('#sMuyu')).toHaveValue('ai1');
  });
});
