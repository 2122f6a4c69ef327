// Words that fit where the app runs: a computer's browser, a phone's browser, the phone app. No
// word of an account (there is none), no keys or right button on a phone.
import { expect, test, type Page } from '@playwright/test';
import { boot } from '../helpers/boot';
import { installSpeech } from '../helpers/spies';
import { openLibrary } from '../helpers/book';
import { PHONE } from './touch-kit';

/**
 * innerText leaves out what CSS hides, so the checks that a word is absent speak of what the user
 * can read, not of wording that sits unseen in the page.
 */
const visibleText = (page: Page, sel: string) =>
  page.locator(sel).evaluate((el) => (el as HTMLElement).innerText);

/**
 * Opens the about box by whichever way the screen offers, reads it and closes it with Escape, so
 * the caller is back on the page with nothing over its buttons.
 */
async function aboutText(page: Page): Promise<string> {
  // isVisible answers at once and does not wait, so the page must have been booted before this is
  // called. The menu branch uses tap, which Playwright refuses in a context without touch.
  if (await page.locator('#bMore').isVisible()) {
    await page.locator('#bMore').tap();
    await page.locator('#mMenu .mItem', { hasText: '關於' }).tap();
  } else await page.locator('#bAcct').click();
  // The version line is waited for first; otherwise the text could be read before the box has been
  // filled.
  await expect(page.locator('#wModal .wVer')).toBeVisible();
  const text = await visibleText(page, '#wModal');
  await page.keyboard.press('Escape');
  return text;
}

/**
 * Chooses its way in as aboutText does, but leaves the pad and its sets open. The callers
 * therefore use it last, or reload the page afterwards.
 */
async function padSetsHint(page: Page): Promise<string> {
  if (await page.locator('#bMore').isVisible()) {
    await page.locator('#bMore').tap();
    await page.locator('#mMenu .mItem', { hasText: '打擊器' }).tap();
  } else await page.locator('#bPad').click();
  await page.locator('#padSetBtn').click();
  return page.locator('.psHint').innerText();
}

test.describe('a computer', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  // The order matters: the first stroke takes the hint away, and the reload at the end shows that
  // it does not return. The boxes between are closed one after another so that the next button can
  // be pressed.
  test('the library, the about box and the pad speak of this computer; the page’s key words stay; the first start’s hint shows once', async ({
    page,
  }) => {
    await boot(page);
    await expect(page.locator('#tapHint')).toHaveText('點畫面任何地方或按任意鍵，就敲一下木魚');
    await expect(page.locator('#tapHint')).toHaveClass(/\bon\b/);
    // One key is one stroke, and the hint must then be gone from the document, not merely hidden:
    // a count of 0 asks for no element at all.
    await page.keyboard.press('KeyJ');
    await expect(page.locator('#count')).toHaveText('1');
    await expect(page.locator('#tapHint')).toHaveCount(0);
    await expect(page.locator('#veilMsg > div').last()).toHaveText(
      '念誦時：任意鍵或點畫面＝敲一下木魚＋1；方向鍵／PageUp／PageDown＝翻頁（不計次）。',
    );

    await openLibrary(page);
    await expect(page.locator('#wModal .libAdd')).toHaveText('＋ 從電腦加入經書（EPUB／TXT／PDF）…');
    await expect(page.locator('#wModal .libHead svg.ic')).toHaveAttribute('data-icon', 'desk');
    await expect(page.locator('#wModal .libEmpty')).toHaveText(
      '還沒有書。按下面「＋ 從電腦加入經書」選一本 EPUB、TXT 或 PDF。',
    );
    await expect(page.locator('#wModal .libNote')).toContainText(
      '加入的書會複製一份存在這個瀏覽器裡（原檔不動、不會上傳）；清除瀏覽器的網站資料會一起不見。',
    );
    // The library and the about box share #wModal, so this one is closed before aboutText opens
    // and reads the other.
    await page.keyboard.press('Escape');

    const about = await aboutText(page);
    expect(about).toContain('澄嵐-靜篁（網頁版）');
    expect(about).toContain('全部只存在這台電腦的瀏覽器裡');
    expect(about).not.toMatch(/手機|安卓/);
    const sets = await padSetsHint(page);
    expect(sets).toContain('存起來的排列留在這台電腦裡');
    expect(sets).not.toContain('帳號');

    await page.reload();
    // A count of 0 would also pass on a page that has not drawn its hint yet. Waiting until the
    // button says something other than plain 功課 puts the check after the page has filled in its
    // labels.
    await expect(page.locator('#bPrac')).not.toHaveText('功課');
    await expect(page.locator('#tapHint')).toHaveCount(0);
  });

  // Label, icon and class have to change together, in both directions. The first press must find
  // the sound on, which is how a fresh boot leaves it.
  test('🔊 shows when the sound is off', async ({ page }) => {
    await boot(page);
    await page.locator('#bSound').click();
    await expect(page.locator('#bSound')).toHaveText('聲音：關');
    await expect(page.locator('#bSound svg.ic')).toHaveAttribute('data-icon', 'soundOff');
    await expect(page.locator('#bSound')).toHaveClass(/\boff\b/);
    await page.locator('#bSound').click();
    await expect(page.locator('#bSound')).toHaveText('聲音：開');
    await expect(page.locator('#bSound svg.ic')).toHaveAttribute('data-icon', 'sound');
    await expect(page.locator('#bSound')).not.toHaveClass(/\boff\b/);
  });
});

test.describe('a phone’s browser', () => {
  test.use(PHONE);

  test('the phone’s words, no account and no keys: library, voices, help, settings, about, pad', async ({
    page,
  }) => {
    // Installed before the boot, so that speech is in place when the page starts; the settings
    // note below expects to count one Chinese voice.
    await installSpeech(page);
    await boot(page);
    await expect(page.locator('#tapHint')).toHaveText('點畫面任何地方，就敲一下木魚');
    await page.locator('#fish').tap();
    await expect(page.locator('#count')).toHaveText('1');
    await expect(page.locator('#tapHint')).toHaveCount(0);

    await openLibrary(page);
    await expect(page.locator('#wModal .libAdd')).toHaveText('＋ 從手機加入經書（EPUB／TXT／PDF）…');
    await expect(page.locator('#wModal .libHead svg.ic')).toHaveAttribute('data-icon', 'phone');
    await expect(page.locator('#wModal .libNote')).toContainText('存在這個瀏覽器裡');
    await page.keyboard.press('Escape');

    await page.locator('#bMore').tap();
    await page.locator('#mMenu .mItem', { hasText: '手機操作說明' }).tap();
    await expect(page.locator('#helpTitle')).toHaveText('手機操作說明');
    await expect(page.locator('#helpTitle svg.ic')).toHaveAttribute('data-icon', 'touch');
    const help = await visibleText(page, '#helpBody');
    expect(help).toContain('功課、自動敲、聲音、設定、關於、排版與字級');
    // The help text is read as displayed, so lines meant for a computer may exist in the page as
    // long as a phone does not show them.
    expect(help).not.toMatch(/帳號|ESC|右鍵|滾輪|Ctrl/);
    await page.locator('#helpClose').tap();

    await page.locator('#bMore').tap();
    await page.locator('#mMenu .mItem', { hasText: '設定' }).tap();
    await expect(page.locator('#sVoiceNote')).toHaveText('這支手機有 1 個中文語音');
    expect(await visibleText(page, '#settings')).not.toMatch(/ESC|右鍵/);
    await page.keyboard.press('Escape');

    const about = await aboutText(page);
    expect(about).toContain('全部只存在這支手機的瀏覽器裡');
    expect(about).not.toContain('電腦');
    // Comes last because padSetsHint leaves the pad open.
    expect(await padSetsHint(page)).toContain('存起來的排列留在這支手機裡');
  });
});

test('in the phone app the about box and the library speak of the app', async ({ page }) => {
  // An init script runs before the page's own scripts, so the host object is there when the app
  // first looks for it; added after boot it would come too late. The version it returns, 1.2.3,
  // has to reappear in the about box.
  await page.addInitScript(() => {
    (window as unknown as { AndroidHost: object }).AndroidHost = { version: () => '1.2.3' };
  });
  await boot(page);
  const about = await aboutText(page);
  expect(about).toContain('澄嵐-靜篁（安卓版）\u3000版本 1.2.3');
  expect(about).toContain('全部只存在這支手機的 App 裡');
  await openLibrary(page);
  await expect(page.locator('#wModal .libAdd')).toHaveText('＋ 從手機加入經書（EPUB／TXT／PDF）…');
  await expect(page.locator('#wModal .libNote')).toContainText('解除安裝 App 或清除 App 資料會一起不見');
});
