/*
 * Drives the reading popup in a real browser: text selected inside the chapter's iframe opens it,
 * and the tests check the readings shown, the remembered picks, the copied and spoken text, the
 * popup's position and the correction table. Most tests begin with `reading`, which boots the app,
 * opens a one-chapter book and turns on reading mode. `drag` then makes a selection with the real
 * mouse, while `select` sets one by script and returns its rectangle for position checks. Popup,
 * toast and buttons belong to the outer page, so only the text itself is reached through the
 * frame. Within a test the steps build on one another, since picks and corrections stay in
 * localStorage.
 */
import { expect, test, type Page } from '@playwright/test';
import { installSpeech } from '../helpers/spies';
import { openBook, ready, txtChunk } from './reader-helpers';

// Playwright's routing does not see requests that a service worker answers, and the book's
// chapters are served through a route.
test.use({ serviceWorkers: 'block' });

const frame = (page: Page) => page.locator('#frame').contentFrame();

/** Selects characters [from, to) of the paragraph with the mouse, as a reader drags over them. */
async function drag(page: Page, para: number, from: number, to: number): Promise<void> {
  // A press inside the old selection would drag its text away instead of selecting anew.
  await page.evaluate(() =>
    (document.getElementById('frame') as HTMLIFrameElement)
      .contentDocument!.getSelection()!
      .removeAllRanges(),
  );
  // An open popup can lie over the text and would take the mouse press meant for the characters
  // below it.
  if (await page.locator('#zyPop').isVisible()) await page.keyboard.press('Escape');
  // Offsets become mouse positions only here, in the live layout, so the drag works for both
  // writing directions and any font size. The positions hold only until the layout changes, so the
  // mouse moves right after.
  const pts = await page.evaluate(
    ([i, a, b]) => {
      const f = document.getElementById('frame') as HTMLIFrameElement;
      const doc = f.contentDocument!;
      const text = doc.querySelectorAll('p')[i].firstChild!;
      // Rectangles measured inside the iframe count from the iframe's own corner, but the mouse
      // takes coordinates of the outer page. The frame's offset is added to bridge the two.
      const fr = f.getBoundingClientRect();
      const box = (k: number) => {
        const r = doc.createRange();
        r.setStart(text, k);
        r.setEnd(text, k + 1);
        return r.getBoundingClientRect();
      };
      // Vertical text runs down its columns: a drag ends at the far edge of the last character.
      const vertical = getComputedStyle(doc.body).writingMode.startsWith('vertical');
      // The point lies one pixel inside the character's near or far edge, because the caret snaps
      // to the closer side of a character. For `drag(page, 0, 4, 5)` both ends are character 4:
      // the press lands at its start and the release at its end, which selects just that one.
      const at = (k: number, end: boolean) => {
        const r = box(k);
        const x = vertical ? (r.left + r.right) / 2 : end ? r.right - 1 : r.left + 1;
        const y = vertical ? (end ? r.bottom - 1 : r.top + 1) : (r.top + r.bottom) / 2;
        return { x: fr.left + x, y: fr.top + y };
      };
      return [at(a, false), at(b - 1, true)];
    },
    [para, from, to] as const,
  );
  await page.mouse.move(pts[0].x, pts[0].y);
  await page.mouse.down();
  // Intermediate moves make the browser see a drag that grows, not a single jump.
  await page.mouse.move(pts[1].x, pts[1].y, { steps: 4 });
  await page.mouse.up();
}

/**
 * Twenty characters, punctuation included: 與 stands at index 13, right after the comma at 12. The
 * tests below use these offsets directly.
 */
const SUTRA = '如是我聞：一時佛在舍衛國，與大比丘眾俱。';
/**
 * Gives the picks as stored, by book key and then by place. Null means none was ever written,
 * which differs from the empty object left after the last pick is taken back.
 */
const picks = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('tesra_settings') ?? '{}').zyPick ?? null);

/**
 * The title becomes the chapter's heading, not a paragraph, so index 0 in `drag` is the first
 * entry of `paras`. The id 'zy' gives the book the key 'k-zy', under which its picks are stored.
 */
async function reading(page: Page, paras: string[]): Promise<void> {
  await ready(page);
  await openBook(page, 'zy', [txtChunk('第一', paras)]);
  await page.locator('#bRead').click();
}

test('a selection shows its readings; switching one is remembered for that place of that book', async ({
  page,
}) => {
  const asked: string[] = [];
  // Listening starts before the app opens, so a fetch during start-up would be caught too.
  page.on('request', (r) => r.url().includes('zhuyin/') && asked.push(r.url()));
  await reading(page, [SUTRA, '其與同行。與大比丘眾俱。']);
  // The reading data is fetched at first use, not at start-up.
  expect(asked).toEqual([]);
  // Punctuation alone opens nothing.
  await drag(page, 0, 4, 5);
  // A check for hidden passes at once even if the popup is about to open. The pause gives a wrong
  // opening time to show itself.
  await page.waitForTimeout(100);
  await expect(page.locator('#zyPop')).toBeHidden();

  await drag(page, 0, 0, SUTRA.length);
  const pop = page.locator('#zyPop');
  await expect(pop).toBeVisible();
  const cells = page.locator('#zyBody .zyCell');
  // Punctuation gets a cell as well, so cell numbers equal character offsets in the selection.
  await expect(cells).toHaveCount([...SUTRA].length);
  await expect(cells.nth(0)).toHaveText('ㄖㄨˊ如');
  await expect(cells.nth(4)).toHaveClass(/zyPlain/);
  await expect(page.locator('#zyNote')).toHaveText('');
  // 與 has three readings and stands in no word: it switches A → B → C → A.
  const yu = cells.nth(13);
  await expect(yu).toHaveClass(/zySw/);
  await expect(yu).toHaveAttribute('title', /^全部讀音：ㄩˇ、.+（點一下換）$/);
  // Cuts the fixed words off the tooltip and leaves the readings in switching order. `alts[0]` is
  // the reading shown without a pick, ㄩˇ.
  const alts = (await yu.getAttribute('title'))!.replace(/^全部讀音：|（點一下換）$/g, '').split('、');
  expect(alts).toHaveLength(3);
  await yu.click();
  await expect(yu.locator('.zyR')).toHaveText(alts[1]);
  await expect(yu).toHaveClass(/zyPicked/);
  await expect(page.locator('#toast')).toHaveText(
    `已記住：這本書這個地方「與」念 ${alts[1]}（點回原本的讀音就取消）`,
  );
  // The key is up to four characters before, the character, and four after, with punctuation
  // skipped. For 與 at 13 the comma at 12 is passed over, giving 在舍衛國 (8 to 11) and 大比丘眾 (14 to
  // 17). Polling allows for a write that lands after the click.
  await expect.poll(() => picks(page)).toEqual({ 'k-zy': { '在舍衛國|與|大比丘眾': alts[1] } });
  await yu.click();
  await expect.poll(() => picks(page)).toEqual({ 'k-zy': { '在舍衛國|與|大比丘眾': alts[2] } });
  await yu.click();
  await expect(yu.locator('.zyR')).toHaveText(alts[0]);
  await expect(yu).not.toHaveClass(/zyPicked/);
  await expect(page.locator('#toast')).toHaveText('已取消記住，這裡回到原本的讀音');
  // The last pick of the book gone, the book goes too.
  await expect.poll(() => picks(page)).toEqual({});

  // Remembered at the first place, the same words elsewhere keep their reading.
  await yu.click();
  await page.keyboard.press('Escape');
  await expect(pop).toBeHidden();
  // Here 其與同行 stands before 與, so the place has another key although the words after it are the
  // same.
  await drag(page, 1, 5, 11);
  await expect(page.locator('#zyBody .zyCell').nth(0)).toHaveText('ㄩˇ與');
  // The selection begins at 與 itself, yet the pick is found: the key takes its characters from the
  // chapter's text, not from the selection alone.
  await drag(page, 0, 13, 19);
  await expect(page.locator('#zyBody .zyCell').nth(0)).toHaveText(alts[1] + '與');
  await expect(page.locator('#zyBody .zyCell').nth(0)).toHaveClass(/zyPicked/);
  // A word's polyphonic character does not switch (the tooltip has no "click").
  await drag(page, 1, 2, 4);
  const hang = page.locator('#zyBody .zyCell').nth(1);
  await expect(hang).toHaveText('ㄏㄤˊ行');
  // ㄒㄧㄥˊ comes first in the list, but the word 同行 decides for ㄏㄤˊ. The pattern refuses a closing
  // bracket at the end, which is where the hint to click would stand.
  await expect(hang).toHaveAttribute('title', /^全部讀音：ㄒㄧㄥˊ、ㄏㄤˊ、.*[^）]$/);
  await hang.click();
  await expect(hang).toHaveText('ㄏㄤˊ行');

  // 📋 copies the shown text.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.locator('#zyCopy').click();
  await expect(page.locator('#toast')).toHaveText('已複製：同行');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('同行');

  // A press in the chapter closes it, and counts nothing.
  await frame(page)
    .locator('body')
    .click({ position: { x: 5, y: 5 } });
  await expect(pop).toBeHidden();
  // Outside the popup's use a press may count a recitation; the one that closes the popup must
  // not.
  await expect(page.locator('#count')).toHaveText('0');
});

test('a chanted text reads as it is chanted in Taiwan; Taiwan’s table loads beside the data', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on(
    'request',
    (r) => r.url().includes('zhuyin/') && asked.push(new URL(r.url()).pathname.split('/').pop()!),
  );
  const lines = ['菩薩應如是布施，不住於相。', '世尊！願樂欲聞。', '次第乞已，還至本處。', '南無阿彌陀佛'];
  await reading(page, lines);
  const body = page.locator('#zyBody');
  await drag(page, 0, 0, [...lines[0]].length);
  await expect(body).toHaveText(
    'ㄆㄨˊ菩ㄙㄚˋ薩ㄧㄥ應ㄖㄨˊ如ㄕˋ是ㄅㄨˋ布ㄕ施，ㄅㄨˋ不ㄓㄨˋ住ㄩˊ於ㄒㄧㄤˋ相。',
  );
  // Sorted because the two requests may go out in either order. The exact list also shows that
  // neither file was fetched twice.
  expect(asked.sort()).toEqual(['zy-tw.json', 'zy.json']);
  await drag(page, 1, 0, [...lines[1]].length);
  await expect(body).toHaveText('ㄕˋ世ㄗㄨㄣ尊！ㄩㄢˋ願ㄧㄠˋ樂ㄩˋ欲ㄨㄣˊ聞。');
  // Starts at 還, after 次第乞已 and the comma, so only the second clause is annotated.
  await drag(page, 2, 5, [...lines[2]].length);
  await expect(body).toHaveText('ㄏㄨㄢˊ還ㄓˋ至ㄅㄣˇ本ㄔㄨˋ處。');
  // 南無 is chanted ㄋㄚ; the dictionary's ㄋㄚˊ follows it among 南's readings.
  await drag(page, 3, 0, 2);
  await expect(body.locator('.zyCell').nth(0)).toHaveText('ㄋㄚ南');
  await expect(body.locator('.zyCell').nth(0)).toHaveAttribute('title', /^全部讀音：ㄋㄢˊ、ㄋㄚ、ㄋㄚˊ/);
});

/** Selects characters [from, to) of the first paragraph and releases the mouse; gives the rectangle. */
function select(page: Page, from: number, to: number) {
  // Unlike `drag`, this sets the range directly, which stays exact for selections over many
  // columns. Only the first paragraph can be selected, and it must begin with a text node.
  return page.evaluate(
    ([a, b]) => {
      const f = document.getElementById('frame') as HTMLIFrameElement;
      const doc = f.contentDocument!;
      const text = doc.querySelector('p')!.firstChild!;
      const r = doc.createRange();
      r.setStart(text, a);
      r.setEnd(text, b);
      doc.getSelection()!.removeAllRanges();
      doc.getSelection()!.addRange(r);
      // A selection made by script causes no pointer events, so the release that ends a reader's
      // drag is sent by hand.
      doc.dispatchEvent(new PointerEvent('pointerup', { button: 0, pointerType: 'mouse', bubbles: true }));
      const box = r.getBoundingClientRect();
      const fr = f.getBoundingClientRect();
      return {
        left: box.left + fr.left,
        right: box.right + fr.left,
        top: box.top + fr.top,
        bottom: box.bottom + fr.top,
      };
    },
    [from, to] as const,
  );
}

/** The characters of the first paragraph in its first column (vertical writing). */
const firstColumn = (page: Page) =>
  page.evaluate(() => {
    const doc = (document.getElementById('frame') as HTMLIFrameElement).contentDocument!;
    const text = doc.querySelector('p')!.firstChild!;
    const r = doc.createRange();
    const x = (k: number) => {
      r.setStart(text, k);
      r.setEnd(text, k + 1);
      return Math.round(r.getBoundingClientRect().left);
    };
    let k = 1;
    // Counts characters until one has a different left edge, which is the first of the second
    // column. The paragraph must fill more than one column; otherwise the range would run past the
    // text and throw.
    while (x(k) === x(0)) k++;
    return k;
  });

test('a long selection shows 200 characters; the popup goes above at the bottom and beside a tall one', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const sutra = '觀自在菩薩行深般若波羅蜜多時照見五蘊皆空度一切苦厄'.repeat(10);
  // The sentence has 25 characters, so the first 199 end in 度一切苦 and 與 lands at index 199, the
  // last of the 200 shown. Its following characters 佛同修行 fall just beyond the cut. The tail brings
  // the total to 250.
  const long = sutra.slice(0, 199) + '與佛同修行' + sutra.slice(0, 46);
  await reading(page, [long]);
  expect(
    await page.evaluate(
      () =>
        getComputedStyle((document.getElementById('frame') as HTMLIFrameElement).contentDocument!.body)
          .writingMode,
    ),
  ).toBe('vertical-rl');
  await select(page, 0, long.length);
  await expect(page.locator('#zyBody .zyCell')).toHaveCount(200);
  await expect(page.locator('#zyNote')).toHaveText('（只標前 200 字）');
  // The last shown character's key sees the cut characters after it.
  const last = page.locator('#zyBody .zyCell').nth(199);
  await expect(last).toHaveText(/與$/);
  await expect(last).toHaveClass(/zySw/);
  await last.click();
  await expect.poll(() => picks(page)).toEqual({ 'k-zy': { '度一切苦|與|佛同修行': expect.any(String) } });

  // Leaving reading mode closes it.
  await page.locator('#bTap').click();
  await expect(page.locator('#zyPop')).toBeHidden();
  await page.locator('#bRead').click();

  const pop = page.locator('#zyPop');
  const col = await firstColumn(page);
  // The end of the first column lies at the bottom of the page: the popup opens above it.
  const end = await select(page, col - 2, col);
  await expect(pop).toBeVisible();
  let box = (await pop.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(end.top);
  // A whole column fits neither below nor above: the popup opens to its left.
  await page.keyboard.press('Escape');
  const tall = await select(page, 0, col);
  await expect(pop).toBeVisible();
  box = (await pop.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(tall.left);
});

test('🔊 says the readings shown with the chosen voice; it stops listening first', async ({ page }) => {
  await installSpeech(
    page,
    [
      { name: 'Mainland', lang: 'zh-CN' },
      { name: 'Taiwan', lang: 'zh-TW' },
    ],
    { ms: 60_000 },
  );
  // Stored before the page opens, since an init script only acts on later loads. 'Gone' matches
  // neither of the two voices installed above.
  await page.addInitScript(() =>
    localStorage.setItem('tesra_settings', JSON.stringify({ ttsVoice: 'Gone', ttsRate: 1.2 })),
  );
  await reading(page, ['南無阿彌陀佛。']);
  // A voice that no longer exists: the list shows the automatic entry and speech takes zh-TW.
  await expect(page.locator('#sVoice')).toHaveValue('');
  await expect(page.locator('#sVoiceNote')).toHaveText('這台電腦有 2 個中文語音');
  const spoken = () =>
    page.evaluate(
      () => (window as unknown as { __spoken: { text: string; voice: string; rate: number }[] }).__spoken,
    );
  const listen = page.locator('#bListen');
  await listen.click();
  // The chapter's heading is the first thing read when listening starts.
  await expect.poll(() => spoken().then((s) => s.map((u) => u.text))).toEqual(['第一']);
  // The popup closed while listening leaves the voice reading the book.
  await drag(page, 0, 0, 6);
  await expect(page.locator('#zyPop')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#zyPop')).toBeHidden();
  expect(await page.evaluate(() => speechSynthesis.speaking)).toBe(true);
  await expect(listen).toHaveClass(/on/);
  await drag(page, 0, 0, 6);
  await page.locator('#zySpeak').click();
  await expect(listen).not.toHaveClass(/on/);
  // One utterance from listening and one from the popup: stopping must not send the book's next
  // paragraph to the voice.
  await expect.poll(spoken).toHaveLength(2);
  const u = (await spoken())[1];
  expect(u.voice).toBe('Taiwan');
  expect(u.rate).toBeCloseTo(1.2);
  // 無 read ㄇㄛˊ and 阿 read ㄜ are said through homophones; 南 ㄋㄚ has none and stays.
  expect(u.text).toMatch(/^南[^無][^阿]彌陀佛$/);
});

test('the correction table: 📝 brings the selection in, saving applies it at once', async ({ page }) => {
  await reading(page, ['垃圾要分類。']);
  await drag(page, 0, 0, 2);
  await expect(page.locator('#zyBody .zyCell').nth(0)).toHaveText('ㄌㄜˋ垃');
  await page.locator('#zyFix').click();
  const area = page.locator('#zyeText');
  await expect(area).toBeVisible();
  // The selected word is appended as a ready line with its present readings, one for each
  // character, below the table's explanatory text.
  await expect(area).toHaveValue(/# 讀音修正表[\s\S]*\n垃圾 ㄌㄜˋ ㄙㄜˋ\n$/);
  // The pad composes a reading and puts it in the table.
  await area.fill('垃圾 ');
  await page.locator('.zyeTab', { hasText: '注音符號' }).click();
  // The text filter matches any key containing the symbol, so the first match is taken to keep the
  // locator to one element.
  for (const k of ['ㄌ', 'ㄚ']) await page.locator('.zyeKey', { hasText: k }).first().click();
  await expect(page.locator('#zyeCompose')).toHaveText('ㄌㄚ');
  await page.locator('.zyeIns').click();
  await area.press('End');
  // Completes the first line to two readings for two characters. The second line gives three
  // characters one reading, so it is counted as not understood.
  await area.pressSequentially(' ㄐㄧ\n垃圾桶 ㄌㄜˋ');
  await page.locator('.zyeTab', { hasText: '說明' }).click();
  await expect(page.locator('.zyeHelp h3')).toHaveText('讀音修正表　範例說明');
  await page.locator('#zyeSave').click();
  await expect(page.locator('.zyeMsg')).toHaveText(
    '已儲存並重新載入：讀音修正 1 筆、看不懂的 1 行（字數與注音個數要一樣）',
  );
  // The table is stored as typed: the line that was not understood stays, so the user can still
  // correct it.
  expect(await page.evaluate(() => localStorage.getItem('tesra_zy_user'))).toBe(
    '垃圾 ㄌㄚ ㄐㄧ\n垃圾桶 ㄌㄜˋ',
  );
  await page.keyboard.press('Escape');
  await expect(page.locator('#wModal')).toBeHidden();
  await drag(page, 0, 0, 2);
  // The same chapter is still open; the new readings replace ㄌㄜˋ ㄙㄜˋ without opening the book
  // again.
  await expect(page.locator('#zyBody')).toHaveText('ㄌㄚ垃ㄐㄧ圾');
  // The settings panel's reload reports the same counts.
  await page.locator('#bSet').click();
  await page.locator('#sZyReload').click();
  await expect(page.locator('#sZyNote')).toHaveText(
    '已重新載入：讀音修正 1 筆、看不懂的 1 行（字數與注音個數要一樣）',
  );
});

test('on the phone speech goes over the bridge, and the voice note speaks of the phone', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __said: string[]; __voices: string };
    w.__said = [];
    w.__voices = '[]';
    (window as unknown as { AndroidHost: object }).AndroidHost = {
      // The voice list crosses the bridge as JSON text and is read at each call, so a later change
      // to `__voices` is seen the next time the page asks.
      ttsVoices: () => w.__voices,
      ttsSpeak: (u: string) => w.__said.push(u),
      ttsStop: () => {},
      ttsSpeaking: () => false,
    };
  });
  await ready(page);
  await expect(page.locator('#sVoiceNote')).toHaveText(
    '這支手機沒有中文語音（手機設定 → 搜尋「文字轉語音」→ 選 Google 語音服務並下載中文（台灣）語音）',
  );
  await expect(page.locator('#sZyOpen')).toHaveText('編輯讀音修正表');
  // The phone reports new voices.
  await page.evaluate(() => {
    (window as unknown as { __voices: string }).__voices = JSON.stringify([
      { name: 'Google 粵語', lang: 'zh_HK' },
      { name: 'Google 國語（臺灣）', lang: 'zh_TW' },
    ]);
    // Changing the list alone tells the page nothing; this call is how the phone announces it.
    window.__apkTtsVoices!();
  });
  await expect(page.locator('#sVoiceNote')).toHaveText('這支手機有 2 個中文語音');
  await page.locator('#bSet').click();
  await page.locator('#sVoiceTry').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __said: string[] }).__said.length))
    .toBe(1);
  const u = JSON.parse(await page.evaluate(() => (window as unknown as { __said: string[] }).__said[0]));
  // The Taiwan voice is taken although the Hong Kong one comes first in the list. The phone writes
  // its language tags with an underscore, and the tag is passed back unchanged.
  expect(u).toMatchObject({ voice: 'Google 國語（臺灣）', lang: 'zh_TW', rate: 0.9 });
  expect(u.text).toMatch(/^南[^無][^阿]彌陀佛。觀自在菩薩，行深[^般][^若]波羅蜜多時。$/);
});

test('a scripture line reference inside the selection is neither annotated nor read aloud', async ({
  page,
}) => {
  await installSpeech(page);
  await ready(page);
  // Written by hand because `txtChunk` escapes its paragraphs, which would turn the reference's
  // span into visible text.
  await openBook(page, 'zyref', [
    '<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8"><title>t</title></head><body>' +
      '<p><span class="lref">[0748c20] </span>如是我聞。</p></body></html>',
  ]);
  await page.locator('#bRead').click();
  await page.evaluate(() => {
    const doc = (document.getElementById('frame') as HTMLIFrameElement).contentDocument!;
    const r = doc.createRange();
    // Selects the whole paragraph across the span and the text after it. `select` cannot serve
    // here, since the paragraph's first child is an element and not text.
    r.selectNodeContents(doc.querySelector('p')!);
    doc.getSelection()!.removeAllRanges();
    doc.getSelection()!.addRange(r);
    doc.dispatchEvent(new PointerEvent('pointerup', { button: 0, pointerType: 'mouse', bubbles: true }));
  });
  await expect(page.locator('#zyPop')).toBeVisible();
  await expect(page.locator('#zyBody')).not.toContainText('0748');
  // Four characters and the full stop; the reference leaves no cells behind.
  await expect(page.locator('#zyBody .zyCell')).toHaveCount(5);
  await page.locator('#zySpeak').click();
  const spoken = () =>
    page.evaluate(() => (window as unknown as { __spoken: { text: string }[] }).__spoken.map((u) => u.text));
  await expect.poll(spoken).toHaveLength(1);
  expect((await spoken())[0]).not.toMatch(/[0-9[\]]/);
});
