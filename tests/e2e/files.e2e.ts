// The file manager behind the settings buttons: the images and audio files the user imported.
import { deflateSync, crc32 } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { lsJson } from '../helpers/spies';
import { boot as bootPage, painted } from '../helpers/boot';
import { answerBox } from '../helpers/msgbox';
import { storeSnapshot } from '../helpers/stores';
import { wavBuffer } from './media-fixtures';

/**
 * One tiny picture serves for the ordinary imports. The thumbnail check below relies on its being
 * one pixel wide.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A black-and-white PNG of the given size: small on disk, whatever it measures. */
function pngOf(w: number, h: number): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data together. Both are big-endian; a decoder would reject the
  // picture if either were wrong.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // Width and height take the first eight bytes and the bit depth the ninth. The remaining four
  // stay zero, which in PNG means grey, the standard compression and filter methods, and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 1; // one bit a pixel, grey
  // Each row is one filter byte followed by its pixels packed eight to a byte, rounded up. For
  // 20000 × 20000 that is 20000 × (1 + 2500) = 50,020,000 bytes, all zero, which deflate shrinks
  // to a small fraction.
  const rows = Buffer.alloc(h * (1 + Math.ceil(w / 8)));
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A silent WAV of exactly `bytes` bytes. */
const wav = (bytes: number): Buffer => wavBuffer((bytes - 44) / 2, false);

/**
 * Every test here starts with the settings drawer open, since the import and manager buttons are
 * pressed from there. Being in the viewport is asked for because an element can count as visible
 * while it lies off screen.
 */
async function boot(page: Page): Promise<void> {
  await bootPage(page, { until: 'painted' });
  await page.locator('#bSet').click();
  await expect(page.locator('#settings')).toBeInViewport();
}

/**
 * The wait for the chooser begins before the click and is awaited after it; begun later, it could
 * miss the event and hang. The files come from memory, so name, type and content can disagree on
 * purpose.
 */
async function pick(page: Page, button: string, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(button).click();
  await (await chooser).setFiles(files);
}

const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });
const box = (page: Page) => page.locator('#wModal');
/**
 * The question opens as an inner box within the manager's own #wModal, so it has to be told apart
 * from the text of the list behind it.
 */
const ask = (page: Page) => page.locator('#wModal .wInner .wInnerText');

/** The stored paths under a folder of the file store. */
const stored = (page: Page, prefix: string) =>
  page.evaluate(
    (p) =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version number, the database is taken at the version it has, so this
        // look inside causes no upgrade.
        const req = indexedDB.open('tesra');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const all = req.result.transaction('files').objectStore('files').getAllKeys();
          all.onsuccess = () => {
            // An open connection could block a later upgrade or deletion of the database, so it is
            // closed as soon as the keys have been read.
            req.result.close();
            resolve((all.result as string[]).filter((k) => k.startsWith(p)));
          };
        };
      }),
    prefix,
  );

const HINT = '這些檔案複製一份存在 App 裡，原檔不動。';
// Two tests come from this table, one for each manager: the same empty list and closing button,
// with different heading and hint.
for (const [which, button, head, hint] of [
  ['custom', '#sOpenCustom', '我匯入的木魚／敲桿圖', HINT + '要新增請按設定裡的「➕ 匯入」。'],
  ['media', '#sBgmFolder', '我加入的音樂', HINT + '要新增請按設定裡的「➕ 加入音樂…」。'],
] as const)
  test(`${which}: the button opens the manager, which says 還沒有 when nothing is stored`, async ({
    page,
  }) => {
    await boot(page);
    await expect(page.locator(button)).toHaveText(which === 'custom' ? '管理我匯入的圖' : '管理我的音樂');
    await page.locator(button).click();
    await expect(box(page)).toBeVisible();
    await expect(box(page).locator('.wBox')).toContainText(head);
    await expect(box(page).locator('.fmList')).toHaveText('還沒有');
    await expect(box(page).locator('.hint')).toHaveText(hint);
    await box(page).locator('.wX').click();
    await expect(box(page)).toBeHidden();
    // Nothing of it counted a stroke.
    await expect(page.locator('#fishCount')).toHaveText('0');
  });

// The imports go fish, mallet, fish, so a list in order of import would put the mallet in the
// middle and fail. The lotus image comes last and is therefore the fish in use when it is deleted.
test('images: fish images before mallet images with thumbnails and sizes; deleting the one in use falls back to the first built-in', async ({
  page,
}) => {
  await boot(page);
  await pick(page, '#sMuyuImp', [png('阿彌.png')]);
  await expect(page.locator('#customMsg')).toHaveText('✔ 已匯入並選用：阿彌.png');
  await pick(page, '#sMalletImp', [png('stick.png')]);
  await expect(page.locator('#customMsg')).toHaveText('✔ 已匯入並選用：stick.png');
  await pick(page, '#sMuyuImp', [png('蓮花.png')]);
  await expect(page.locator('#customMsg')).toHaveText('✔ 已匯入並選用：蓮花.png');
  await expect(page.locator('#muyuImg')).toHaveAttribute('src', /^blob:/);
  // Noted before the deletion: the first option is what the choice must fall back to.
  const builtIn = await page.locator('#sMuyu option').first().getAttribute('value');

  await page.locator('#sOpenCustom').click();
  const rows = box(page).locator('.fmRow');
  await expect(rows.locator('.fmName')).toHaveText([
    '木魚：阿彌.png　1 KB',
    '木魚：蓮花.png　1 KB',
    '敲桿：stick.png　1 KB',
  ]);
  for (const thumb of await rows.locator('img.fmThumb').all()) {
    await expect(thumb).toHaveAttribute('src', /^blob:/);
    // The expression gives false until the image has loaded and its natural width afterwards, so 1
    // proves both that it decoded and that it is the imported picture. The next line checks the
    // drawn width, which does not depend on the file's.
    expect(await thumb.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(1);
    expect(await thumb.evaluate((i: HTMLImageElement) => i.getBoundingClientRect().width)).toBe(44);
  }

  // A locator looks its row up afresh at each use, so the same one serves for the refused deletion
  // and for the confirmed one.
  const lotus = rows.filter({ hasText: '蓮花.png' });
  await lotus.locator('.fmDel').click();
  await expect(ask(page)).toHaveText('刪掉「蓮花.png」？');
  // Answering no must leave both the list and the store as they were: three rows, and the file
  // still under its path.
  await box(page).locator('.wInner .wNo').click();
  await expect(rows).toHaveCount(3);
  expect(await stored(page, 'custom/木魚/')).toContain('custom/木魚/蓮花.png');

  await lotus.locator('.fmDel').click();
  await box(page).locator('.wInner .wYes').click();
  await expect(rows.locator('.fmName')).toHaveText(['木魚：阿彌.png　1 KB', '敲桿：stick.png　1 KB']);
  // The keys come back from the store in code unit order, which is also how sort() orders strings.
  // 敲 precedes 木 there, so the mallet's path is first although the list shows the fish first.
  expect(await stored(page, 'custom/')).toEqual(['custom/敲桿/stick.png', 'custom/木魚/阿彌.png'].sort());
  // The fish screen had that image: it now shows the first built-in one; the mallet stays.
  await expect(page.locator('#sMuyu')).toHaveValue(builtIn!);
  await expect(page.locator('#muyuImg')).toHaveAttribute('src', `assets/img/muyu_${builtIn}.png`);
  await expect(page.locator('#sMallet')).toHaveValue('custom:敲桿/stick.png');
  await expect(page.locator('#sMuyu option')).not.toContainText(['自訂：蓮花.png']);
  // Polled, since the stored setting may be written a little after the screen has changed.
  await expect.poll(async () => (await lsJson(page, 'tesra_settings'))?.muyu).toBe(builtIn);
  await expect(box(page)).toBeVisible();
});

test('audio: 🎵 rows with name and size; 刪除 asks, then deletes the file', async ({ page }) => {
  await boot(page);
  // The sizes try both units and the rounding: 1048576 bytes is exactly 1.0 MB, and 1536 bytes is
  // 1.5 KB, shown as 2 KB. They are picked in the opposite order to the one the list shows.
  await pick(page, '#sBgmAdd', [
    { name: '暮鼓.wav', mimeType: 'audio/wav', buffer: wav(1048576) },
    { name: '晨鐘.wav', mimeType: 'audio/wav', buffer: wav(1536) },
  ]);
  await expect(page.locator('#toast')).toContainText('已加入 2 首');
  await page.locator('#sBgmFolder').click();
  const rows = box(page).locator('.fmRow');
  await expect(rows).toHaveCount(2);
  // all() does not wait for elements to appear, so the count is awaited before the loop; over an
  // empty list the loop would check nothing and pass.
  await expect(rows.locator('.fmThumb svg.ic')).toHaveCount(2);
  for (const t of await rows.locator('.fmThumb svg.ic').all())
    await expect(t).toHaveAttribute('data-icon', 'music');
  await expect(rows.locator('.fmName')).toHaveText(['晨鐘.wav　2 KB', '暮鼓.wav　1.0 MB']);

  await rows.filter({ hasText: '晨鐘' }).locator('.fmDel').click();
  await expect(ask(page)).toHaveText('刪掉「晨鐘.wav」？');
  await box(page).locator('.wInner .wYes').click();
  await expect(rows.locator('.fmName')).toHaveText(['暮鼓.wav　1.0 MB']);
  expect(await stored(page, 'media/')).toEqual(['media/暮鼓.wav']);
  // Opening it again lists what is stored, not what was painted before.
  await box(page).locator('.wX').click();
  await page.locator('#sBgmFolder').click();
  await expect(box(page).locator('.fmName')).toHaveText(['暮鼓.wav　1.0 MB']);
});

test('a picture that is no picture is refused by name and the fish stays, also after a reload', async ({
  page,
}) => {
  await boot(page);
  const fish = page.locator('#muyuImg');
  const src = await fish.getAttribute('src');
  // The stores and the picture's address are noted before the refusals, so that a file kept in
  // spite of its message would show at the end.
  const before = await storeSnapshot(page);
  const no = (name: string) => `「${name}」不是能用的圖片（檔案可能壞了，或只是改了副檔名），沒有匯入。`;
  // Text, a web page and a sound each carry a picture's name and type, so only their content can
  // give them away. The empty file has a message of its own. The last is a real PNG, but 20000
  // exceeds the 8192 allowed for a side, and 400 million pixels exceed the 25 million allowed in
  // total.
  for (const [name, mimeType, buffer, msg] of [
    ['筆記.png', 'image/png', Buffer.from('南無阿彌陀佛'), no('筆記.png')],
    [
      '網頁.svg',
      'image/svg+xml',
      Buffer.from('<!DOCTYPE html><html><body><p>hi</p></body></html>'),
      no('網頁.svg'),
    ],
    ['空.png', 'image/png', Buffer.alloc(0), '「空.png」是空檔案，沒有匯入。'],
    ['鐘聲.gif', 'image/gif', wav(2000), no('鐘聲.gif')],
    [
      '巨.png',
      'image/png',
      pngOf(20_000, 20_000),
      '「巨.png」太大了（20000 × 20000 像素），沒有匯入：請縮小到每邊 8192 像素、共 2500 萬像素以內。',
    ],
  ] as const) {
    await pick(page, '#sMuyuImp', [{ name, mimeType, buffer }]);
    // The file's name is given to expect as its message, so a failure tells which row of the table
    // it was.
    expect(await answerBox(page), name).toBe(msg);
    await expect(fish).toHaveAttribute('src', src!);
  }
  await expect(page.locator('#customMsg')).not.toContainText('已匯入');
  expect(await storeSnapshot(page)).toEqual(before);
  // After a reload the fish is chosen from what was stored, so this would bring out a refused
  // picture that had been saved as the choice.
  await page.reload();
  await painted(page);
  await expect(fish).toHaveAttribute('src', src!);
  expect(await fish.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
});

test('a picture that decodes is taken, an SVG the chooser gave no type included', async ({ page }) => {
  await boot(page);
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><circle cx="20" cy="15" r="9"/></svg>';
  await pick(page, '#sMuyuImp', [{ name: '蓮.svg', mimeType: '', buffer: Buffer.from(svg) }]);
  await expect(page.locator('#customMsg')).toHaveText('✔ 已匯入並選用：蓮.svg');
  const fish = page.locator('#muyuImg');
  await expect(fish).toHaveAttribute('src', /^blob:/);
  // The width of 40 comes from the SVG's own width attribute, so reaching it shows that the file
  // was decoded as an SVG although the chooser named no type.
  await expect.poll(() => fish.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(40);
  // Large but within the limits of the test above: the longer side is 3000, under 8192, and 3000 ×
  // 400 is 1.2 million pixels, under 25 million.
  await pick(page, '#sMalletImp', [{ name: '長.png', mimeType: 'image/png', buffer: pngOf(3000, 400) }]);
  await expect(page.locator('#customMsg')).toHaveText('✔ 已匯入並選用：長.png');
});
