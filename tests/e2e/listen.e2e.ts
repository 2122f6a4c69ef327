import { expect, test, type Page } from '@playwright/test';
import { installSpeech, scriptSpeech, spoken } from '../helpers/spies';
import { boot } from '../helpers/boot';
import { openBook, paragraphs, txtChunk } from '../helpers/book';
import { openPdfBook } from '../helpers/pdf-book';
import type { PdfPageSpec } from '../helpers/pdf-gen';

test.use({ serviceWorkers: 'block' });

const btn = (page: Page) => page.locator('#bListen');
const toast = (page: Page) => page.locator('#toast');

/** Without the reading data the voice gets the book's characters as they are. */
const noDictionary = (page: Page) =>
  page.route('**/assets/zhuyin/zy.json', (r) => r.fulfill({ status: 404, body: '' }));

/** Boots with the scripted synthesizer, opens the chunks and turns reading mode on. */
async function reading(page: Page, docs: string[], ms = 20): Promise<void> {
  await installSpeech(page, undefined, { ms });
  await boot(page);
  await openBook(page, 'ls', docs);
  await page.locator('#bRead').click();
  await expect(btn(page)).toBeVisible();
}

interface Heard {
  text: string;
  tint: string | null;
  /** Horizontal middles of the tint's first and last characters, and the visible band. */
  first: number;
  last: number;
  L: number;
  R: number;
  where: string;
}

/** Records, as each utterance starts, what is tinted and where it lies on screen. */
async function listenIn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __heard: unknown[]; __onSpeak: (t: string) => void };
    w.__heard = [];
    const frame = document.getElementById('frame') as HTMLIFrameElement;
    w.__onSpeak = (text) => {
      const doc = frame.contentDocument!;
      const reg = (doc.defaultView as unknown as { CSS: { highlights: Map<string, Set<Range>> } }).CSS
        .highlights;
      const r = [...(reg.get('lsTint') ?? [])][0];
      const mid = (node: Node, k: number) => {
        const c = doc.createRange();
        c.setStart(node, k);
        c.setEnd(node, k + 1);
        const b = c.getBoundingClientRect();
        return (b.left + b.right) / 2;
      };
      w.__heard.push({
        text,
        tint: r ? r.toString() : null,
        first: r ? mid(r.startContainer, r.startOffset) : NaN,
        last: r ? mid(r.endContainer, r.endOffset - 1) : NaN,
        L: document.getElementById('mask')!.offsetWidth,
        R: frame.clientWidth - document.getElementById('maskR')!.offsetWidth,
        where: document.getElementById('where')!.textContent,
      });
    };
  });
}
const heard = (page: Page) => page.evaluate(() => (window as unknown as { __heard: Heard[] }).__heard);
const onPage = (h: Heard, x: number) => x > h.L && x < h.R;

/** Every text of the position line, in the order it was painted. */
async function watchPages(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __wheres: string[] };
    w.__wheres = [];
    // The line's words change in place (its text node) or arrive as a new node.
    new MutationObserver((recs) => {
      for (const r of recs)
        if (r.type === 'characterData') w.__wheres.push(r.target.textContent ?? '');
        else for (const n of r.addedNodes) w.__wheres.push(n.textContent ?? '');
    }).observe(document.getElementById('where')!, { childList: true, characterData: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __wheres: string[] }).__wheres);
}
const pageNo = (where: string) => Number(/第 (\d+) \//.exec(where)?.[1]);
const letters = (t: string) => t.replace(/[^\p{L}\p{N}]/gu, '');

for (const { writing, chars } of [
  { writing: 'vertical', chars: 20_000 },
  { writing: 'horizontal', chars: 6_000 },
]) {
  test(`a whole ${writing} chunk of ${chars} characters is read in order, every page turned once as the voice reaches it`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await noDictionary(page);
    const paras: string[] = [];
    for (let seed = 3, n = 0; n < chars; seed++) {
      const p = paragraphs(1, seed)[0];
      paras.push(p);
      n += p.length;
    }
    await reading(page, [txtChunk('卷上', paras)], 1);
    if (writing === 'horizontal') {
      await page.locator('#bMode').dispatchEvent('click');
      await expect(page.locator('#bMode')).toHaveText('排版：橫排');
      await expect(page.locator('#veil')).toBeHidden();
    }
    await expect(page.locator('#where')).toContainText('第 1 / ');
    const pages = Number(/\/ (\d+) 頁/.exec(await page.locator('#where').innerText())![1]);
    expect(pages).toBeGreaterThan(4);
    const wheres = await watchPages(page);
    await listenIn(page);
    await btn(page).click();
    await expect(btn(page)).toHaveClass(/on/);
    await expect(toast(page)).toHaveText('🎧 全書念完了', { timeout: 90_000 });
    await expect(btn(page)).not.toHaveClass(/on/);
    await expect(btn(page)).toHaveText('聽書');
    expect((await wheres()).map(pageNo)).toEqual(Array.from({ length: pages - 1 }, (_, i) => i + 2));
    const all = await heard(page);
    // Nothing skipped, nothing said twice: the utterances put together are the chunk's text.
    expect(letters(all.map((h) => h.text).join(''))).toBe(letters('卷上' + paras.join('')));
    for (const h of all) {
      expect(h.tint).toBe(h.text);
      // Each sentence is spoken on the page where it begins.
      expect(onPage(h, h.first), `${h.where}: ${h.text}`).toBe(true);
    }
  });
}

test('starting on a page whose first sentence began on the page before reads that sentence whole', async ({
  page,
}) => {
  await noDictionary(page);
  await reading(page, [txtChunk('卷上', paragraphs(80, 11))], 5000);
  // Turn to a page whose first column goes on with a sentence of the page before.
  const straddles = () =>
    page.evaluate(() => {
      const frame = document.getElementById('frame') as HTMLIFrameElement;
      const doc = frame.contentDocument!;
      const R = frame.clientWidth - document.getElementById('maskR')!.offsetWidth;
      const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
      let before = '';
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null)
        for (let k = 0; k < n.length; k++) {
          const c = doc.createRange();
          c.setStart(n, k);
          c.setEnd(n, k + 1);
          const b = c.getBoundingClientRect();
          if ((b.left + b.right) / 2 < R) return k > 0 && !/[。！？；」]/.test(before);
          before = n.data[k];
        }
      return false;
    });
  for (let i = 0; i < 6 && !(await straddles()); i++) await page.locator('#bLeft').click();
  expect(await straddles()).toBe(true);
  const at = await page.locator('#where').innerText();
  await listenIn(page);
  await btn(page).click();
  await expect.poll(() => heard(page).then((h) => h.length)).toBe(1);
  const [h] = await heard(page);
  expect(h.tint).toBe(h.text);
  expect(h.first).toBeGreaterThanOrEqual(h.R);
  expect(onPage(h, h.last)).toBe(true);
  // Reading starts there without turning back.
  expect(await page.locator('#where').innerText()).toBe(at);
  expect(letters(paragraphs(80, 11).join(''))).toContain(letters(h.text));
});

test('the end of a chunk loads the next and reads on; readings follow the correction table', async ({
  page,
}) => {
  await page.addInitScript(() => {
    if (!localStorage.getItem('tesra_zy_user')) localStorage.setItem('tesra_zy_user', '丙 ㄅㄧㄥˋ');
  });
  await reading(page, [txtChunk('上卷', ['甲乙丙。丁戊己！']), txtChunk('下卷', ['庚辛。'])]);
  await btn(page).click();
  await expect(toast(page)).toHaveText('🎧 從這一頁開始念，念到哪就翻到哪；再按「⏹ 停止聽書」停止');
  await expect(btn(page)).toHaveText('停止聽書');
  await expect(toast(page)).toHaveText('🎧 全書念完了');
  await expect(page.locator('#where')).toContainText('第 2 / 2 段');
  const said = await spoken(page);
  expect(said).toHaveLength(5);
  expect(said[0]).toBe('上卷');
  // 丙 read ㄅㄧㄥˋ goes to the voice as a character that has that reading.
  expect(said[1]).toMatch(/^甲乙[^丙]。$/);
  expect(said.slice(2)).toEqual(['丁戊己！', '下卷', '庚辛。']);
  await expect(btn(page)).toHaveText('聽書');
});

test('three quick turns by hand restart reading once, 400 ms after the last, at the page then shown', async ({
  page,
}) => {
  await noDictionary(page);
  await reading(page, [txtChunk('卷上', paragraphs(120, 5))]);
  await page.clock.install();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await btn(page).click();
  await expect(btn(page)).toHaveClass(/on/);
  // The start's toast comes once the reading data has had its try; the first sentence is 60 ms on.
  await expect(toast(page)).toHaveText(/從這一頁開始念/);
  await page.clock.runFor(200);
  await expect.poll(() => spoken(page).then((s) => s.length)).toBeGreaterThan(1);
  for (let i = 0; i < 3; i++) {
    await page.locator('#bLeft').click();
    await page.clock.runFor(100);
  }
  await expect(page.locator('#where')).toContainText('第 4 / ');
  await listenIn(page);
  const before = (await spoken(page)).length;
  await page.clock.runFor(299 + 60);
  expect((await spoken(page)).length).toBe(before);
  await page.clock.runFor(1);
  await expect.poll(() => spoken(page).then((s) => s.length)).toBe(before + 1);
  const [h] = await heard(page);
  // The first sentence that ends on the page shown.
  expect(h.tint).toBe(h.text);
  expect(onPage(h, h.last)).toBe(true);
  expect(h.where).toContain('第 4 / ');
  await page.clock.runFor(15);
  expect((await spoken(page)).length).toBe(before + 1);
});

test('two failed sentences then a good one reset the count; three in a row stop with the reason', async ({
  page,
}) => {
  await noDictionary(page);
  const sentences = ['一念。', '二念。', '三念。', '四念。', '五念。', '六念。', '七念。', '八念。'];
  await reading(page, [txtChunk('卷', sentences)]);
  await scriptSpeech(page, [
    'ok',
    'synthesis-failed',
    'synthesis-failed',
    'ok',
    'audio-busy',
    'audio-busy',
    'audio-busy',
  ]);
  await btn(page).click();
  await expect(toast(page)).toHaveText('🎧 語音念不出來（audio-busy），已停止聽書');
  await expect(btn(page)).not.toHaveClass(/on/);
  // A failed sentence is skipped, not said again.
  expect(await spoken(page)).toEqual(['卷', ...sentences.slice(0, 6)]);
  // An utterance the synthesizer refuses stops listening at once.
  await scriptSpeech(page, ['throw']);
  await btn(page).click();
  await expect(toast(page)).toHaveText('🎧 語音念不出來，已停止聽書');
  await expect(btn(page)).toHaveText('聽書');
});

test('a PDF is read from the first page of its view, turning views itself; 30 pages without text stop it', async ({
  page,
}) => {
  const blank = (): PdfPageSpec => ({ w: 200, h: 280, rgb: [250, 250, 250] });
  const words = (s: string): PdfPageSpec => ({ ...blank(), text: [{ s, x: 20, y: 200, size: 14 }] });
  // Pages 1–3 with text, 4–33 without, 34 with.
  const pages = [words('First page!'), words('Second; page two?'), words('Third page!')];
  for (let i = 0; i < 30; i++) pages.push(blank());
  pages.push(words('Far away!'));
  await installSpeech(page);
  await boot(page, { settings: { pdfPer: '2' } });
  await openPdfBook(page, 'lsp', { pages });
  await page.locator('#bRead').click();
  await btn(page).click();
  await expect(toast(page)).toHaveText('🎧 後面幾十頁都沒有文字可以念（可能是掃描成圖片的），已停止聽書');
  // Once each, in order: turning to pages 3–4 did not start the reading over.
  expect(await spoken(page)).toEqual(['First page!', 'Second;', 'page two?', 'Third page!']);
  await expect(page.locator('#where')).toContainText('3');
  // From pages 5–6 the next text is 30 pages on: listening goes there and reads to the end.
  await page.locator('#pgNum').fill('5');
  await page.locator('#pgNum').press('Enter');
  await expect(page.locator('#where')).toContainText('5');
  await btn(page).click();
  await expect(toast(page)).toHaveText('🎧 全書念完了');
  expect((await spoken(page)).slice(4)).toEqual(['Far away!']);
  await expect(page.locator('#where')).toContainText('33');
});

test('leaving reading mode stops the voice at once and clears the tint; so does opening another book', async ({
  page,
}) => {
  // Screen wake locks as the platform hands them out; the touch layer holds one of its own.
  await page.addInitScript(() => {
    const w = window as unknown as { __held: number };
    w.__held = 0;
    const lock = () => {
      const t = new EventTarget() as EventTarget & { released: boolean; release(): Promise<void> };
      t.released = false;
      t.release = async () => {
        if (!t.released) w.__held--;
        t.released = true;
      };
      return t;
    };
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async () => {
          w.__held++;
          return lock();
        },
      },
      configurable: true,
    });
  });
  await noDictionary(page);
  await reading(page, [txtChunk('卷上', paragraphs(30, 2))], 60_000);
  const state = () =>
    page.evaluate(() => {
      const doc = (document.getElementById('frame') as HTMLIFrameElement).contentDocument!;
      const reg = (doc.defaultView as unknown as { CSS: { highlights: Map<string, unknown> } }).CSS
        .highlights;
      return {
        speaking: speechSynthesis.speaking,
        tinted: reg.has('lsTint'),
        locks: (window as unknown as { __held: number }).__held,
      };
    });
  const others = (await state()).locks;
  await btn(page).click();
  await expect.poll(state).toEqual({ speaking: true, tinted: true, locks: others + 1 });
  // The click and what it does run in one go: nothing is left speaking after it.
  const after = await page.evaluate(() => {
    document.getElementById('bTap')!.click();
    const doc = (document.getElementById('frame') as HTMLIFrameElement).contentDocument!;
    const reg = (doc.defaultView as unknown as { CSS: { highlights: Map<string, unknown> } }).CSS.highlights;
    return { speaking: speechSynthesis.speaking, tinted: reg.has('lsTint') };
  });
  expect(after).toEqual({ speaking: false, tinted: false });
  await expect.poll(state).toEqual({ speaking: false, tinted: false, locks: others });
  await expect(btn(page)).toBeHidden();
  expect(await spoken(page)).toHaveLength(1);

  await page.locator('#bRead').click();
  await btn(page).click();
  await expect.poll(() => state().then((s) => s.speaking)).toBe(true);
  await openBook(page, 'ls2', [txtChunk('另一本', ['如是我聞。'])]);
  expect((await state()).speaking).toBe(false);
  await expect(btn(page)).toHaveText('聽書');
  await expect(btn(page)).not.toHaveClass(/on/);
});

test('the button: offered in reading mode only, its label by the window width', async ({ page }) => {
  await reading(page, [txtChunk('卷上', paragraphs(30, 2))], 60_000);
  // The words shown beside the drawn icon; the name a screen reader says stays whole.
  const labels: [number, string, string][] = [
    [1280, '聽書', '停止聽書'],
    [800, '聽書', '停止'],
    [400, '', ''],
  ];
  const icon = btn(page).locator('svg.ic');
  for (const [width, off, on] of labels) {
    await page.setViewportSize({ width, height: 720 });
    await expect(btn(page)).toHaveText(off);
    await expect(btn(page)).toHaveAccessibleName('聽書');
    await expect(icon).toHaveAttribute('data-icon', 'listen');
    await expect(page.locator('#veil')).toBeHidden();
    // The narrow top bar runs past the window's edge: pressed where it is.
    await btn(page).dispatchEvent('click');
    await expect(btn(page)).toHaveText(on);
    await expect(btn(page)).toHaveAccessibleName('停止聽書');
    await expect(icon).toHaveAttribute('data-icon', 'stop');
    await expect(btn(page)).toHaveClass(/on/);
    await btn(page).dispatchEvent('click');
    await expect(btn(page)).not.toHaveClass(/on/);
  }
  await page.locator('#bTap').dispatchEvent('click');
  await expect(btn(page)).toBeHidden();
});

test('without a Chinese voice listening does not start and says how to add one', async ({ page }) => {
  await installSpeech(page, [{ name: 'English', lang: 'en-US' }]);
  await boot(page);
  await openBook(page, 'ls', [txtChunk('卷上', ['如是我聞。'])]);
  await page.locator('#bRead').click();
  await btn(page).click();
  await expect(toast(page)).toHaveText(
    '找不到中文語音（電腦：Windows 設定 → 時間與語言 → 語音 → 新增語音；手機：設定 → 文字轉語音）',
  );
  await expect(btn(page)).not.toHaveClass(/on/);
  expect(await spoken(page)).toEqual([]);
});

test('a PDF redrawn at another zoom reads on; a view turned by hand restarts reading there', async ({
  page,
}) => {
  const words = (s: string): PdfPageSpec => ({
    w: 200,
    h: 280,
    rgb: [250, 250, 250],
    text: [{ s, x: 20, y: 200, size: 14 }],
  });
  await installSpeech(page, undefined, { ms: 60_000 });
  await boot(page, { settings: { pdfPer: '1' } });
  await openPdfBook(page, 'lsz', { pages: [words('One!'), words('Two!')] });
  await page.locator('#bRead').click();
  await btn(page).click();
  await expect.poll(() => spoken(page)).toEqual(['One!']);
  await page.locator('#zmIn').click();
  await expect(page.locator('#zmFit')).toHaveText('125%');
  await expect(page.locator('#pdfView')).toHaveClass(/zoomed/);
  expect(await page.evaluate(() => speechSynthesis.speaking)).toBe(true);
  await page.locator('#bLeft').click();
  await expect.poll(() => spoken(page)).toEqual(['One!', 'Two!']);
  await expect(btn(page)).toHaveClass(/on/);
});

test.describe('a PDF with the lens controls on a narrow desktop', () => {
  for (const width of [1024, 1280]) {
    test(`${width} px: the button keeps the top bar on the screen, listening or not`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await installSpeech(page, undefined, { ms: 60_000 });
      await boot(page, { settings: { lensOn: true, readMode: true } });
      await openPdfBook(page, 'lsw', {
        pages: [{ w: 200, h: 280, text: [{ s: 'One!', x: 20, y: 200, size: 14 }] }],
      });
      const outside = () =>
        page.locator('#topBar button, #topBar input').evaluateAll((els) =>
          els
            .filter((el) => (el as HTMLElement).offsetParent !== null)
            .filter((el) => el.getBoundingClientRect().right > innerWidth)
            .map((el) => el.id),
        );
      await expect(btn(page)).toBeVisible();
      expect(await outside()).toEqual([]);
      await btn(page).click();
      await expect(btn(page)).toHaveClass(/on/);
      expect(await outside()).toEqual([]);
      await expect(btn(page)).toHaveAttribute('title', /聽書/);
    });
  }
});
