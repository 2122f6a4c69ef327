/*
 * Checks the table of contents drawer: its rows and counts, the search, the jump to a chapter and
 * the choice of the current entry. Each test builds a small book with a matching table, hands both
 * to openBook and opens the drawer with #bToc. where gives the reading line with the section title
 * and page number, which is compared with the highlighted row. In the EPUB tests several entries
 * share one page, so the result depends on which entry was clicked before, and the order of jumps
 * and page turns must be kept.
 */
import { expect, test, type Page } from '@playwright/test';
import { count, openBook, paragraphs, settled, txtChunk, where } from './reader-helpers';
import { boot } from '../helpers/boot';

test.use({ serviceWorkers: 'block' });

const NUMERALS = '〇一二三四五六七八九';
/**
 * Writes the number digit by digit without words for tens or hundreds: 335 becomes 三三五 and 350
 * becomes 三五〇.
 */
const zh = (n: number) => [...String(n)].map((d) => NUMERALS[Number(d)]).join('');

/** 350 chapters, one chunk each; two titles carry "35" without being chapter 35. */
function bigBook() {
  const titles = Array.from({ length: 350 }, (_, k) => `第${zh(k + 1)}品`);
  // The index is one below the chapter number, so these are chapters 7 and 200. Neither number
  // contains 35, so only their titles can match the query.
  titles[6] = '答35問品';
  titles[199] = '舊譯35偈';
  // Only the first entry has a length, which its row shows as 12,345 字.
  const toc = titles.map((title, k) => ({ i: k, title, chunk: k, chars: k === 0 ? 12345 : 0 }));
  const docs = titles.map((t, k) => txtChunk(t, paragraphs(3, k + 1)));
  return { docs, toc };
}

const rows = (page: Page) => page.locator('#pList .tocRow');

test('a TXT of 350 chapters: query "35" finds by number and by title; a row jumps and is highlighted', async ({
  page,
}) => {
  await boot(page);
  const { docs, toc } = bigBook();
  await openBook(page, 'big', docs, { toc });
  await page.locator('#bToc').click();
  await expect(page.locator('#tocCount')).toHaveText('共 350 章');
  await expect(rows(page).first()).toHaveText(/^1第一品12,345 字$/);
  await expect(rows(page).first()).toHaveClass(/cur/);

  // Typing the query is neither a stroke nor a page turn.
  await page.locator('#tocFind').pressSequentially('35');
  // ArrowDown inside the search box must stay there: the count remains 0 and the reading line is
  // still on the first page.
  await page.locator('#tocFind').press('ArrowDown');
  expect(await count(page)).toBe('0');
  expect(await where(page)).toMatch(/^《第一品》\u3000本段 1 \//);
  const nums = await page.locator('#pList .tocRow .tocNum').allTextContents();
  // 7 and 200 are found by title, the other five by number. The results stay in book order and are
  // not grouped by the kind of match.
  expect(nums).toEqual(['7', '35', '135', '200', '235', '335', '350']);
  await expect(page.locator('#tocCount')).toHaveText('找到 7 / 350 章');

  await page.locator('#tocFind').fill('沒有這一品');
  await expect(page.locator('#pList')).toHaveText('找不到符合的章節');
  await expect(page.locator('#tocCount')).toHaveText('找到 0 / 350 章');

  // Only chapter 335 matches this query, so the first row is the one to press.
  await page.locator('#tocFind').fill('335');
  await rows(page).first().click();
  await expect(page.locator('#panel')).toBeHidden();
  await settled(page);
  await expect.poll(() => where(page)).toMatch(/^《第三三五品》\u3000本段 1 \//);

  // Reopened: the search box is empty, and the current chapter sits in the middle of the list.
  await page.locator('#bToc').click();
  // The jump was made from a filtered list. An empty box means all rows are back, so the current
  // one can be shown among its neighbours.
  await expect(page.locator('#tocFind')).toHaveValue('');
  const cur = page.locator('#pList .tocRow.cur');
  await expect(cur).toHaveText(/^335第三三五品/);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const list = document.getElementById('pList')!.getBoundingClientRect();
        const row = document.querySelector('#pList .tocRow.cur')!.getBoundingClientRect();
        // The distance between the middle of the row and the middle of the list. Polling gives the
        // list time to finish scrolling.
        return Math.abs(row.top + row.height / 2 - (list.top + list.height / 2));
      }),
    )
    .toBeLessThan(2);
  // The same button closes the drawer on its own tab.
  await page.locator('#bToc').click();
  await expect(page.locator('#panel')).toBeHidden();
});

test('depth indents the rows, but not while searching', async ({ page }) => {
  await boot(page);
  // The first two entries point at the same chunk and differ in depth, so the indent must come
  // from depth and not from the chunk.
  const toc = [
    { i: 0, title: '卷上', chunk: 0, depth: 0 },
    { i: 1, title: '序品', chunk: 0, depth: 1 },
    { i: 2, title: '卷下', chunk: 1, depth: 0 },
  ];
  await openBook(page, 'depth', [txtChunk('上', paragraphs(3)), txtChunk('下', paragraphs(3))], { toc });
  await page.locator('#bToc').click();
  const pad = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#pList .tocTitle')].map((e) => e.style.paddingInlineStart),
    );
  // Each level adds 1.2em, so depth 1 gives 1.2em and depth 0 none.
  await expect.poll(pad).toEqual(['0em', '1.2em', '0em']);
  await page.locator('#tocFind').fill('品');
  // Only 序品 contains the searched character. Its parent row is gone from the results, and the
  // indent goes with it.
  expect(await pad()).toEqual(['0em']);
});

test('a table of more than a thousand entries counts them with separators', async ({ page }) => {
  await boot(page);
  // All the entries lead to chunk 0, so a book of one chunk is enough for a table of 1200 rows.
  const toc = Array.from({ length: 1200 }, (_, k) => ({ i: k, title: `偈${k + 1}`, chunk: 0 }));
  await openBook(page, 'many', [txtChunk('偈', paragraphs(3))], { toc });
  await page.locator('#bToc').click();
  await expect(page.locator('#tocCount')).toHaveText('共 1,200 章');
  // Each title contains this character, so the number found equals the total and both need the
  // separator.
  await page.locator('#tocFind').fill('偈');
  await expect(page.locator('#tocCount')).toHaveText('找到 1,200 / 1,200 章');
});

test('an EPUB entry without an anchor stays highlighted over a section that begins on its first page', async ({
  page,
}) => {
  await boot(page);
  // The heading s1 is the first thing in the chunk, so the entry without an anchor and the one
  // with it both begin on page 1.
  const first =
    '<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8"><title>上</title></head><body>' +
    '<h2 id="s1">序分</h2>' +
    paragraphs(40, 5)
      .map((p) => `<p>${p}</p>`)
      .join('') +
    '</body></html>';
  const toc = [
    { i: 0, title: '卷上', chunk: 0 },
    { i: 1, title: '序分', chunk: 0, frag: 's1' },
    { i: 2, title: '卷下', chunk: 1 },
  ];
  await openBook(page, 'nofrag', [first, txtChunk('下', paragraphs(5))], { kind: 'epub', toc });
  // Arriving without a click, the later of the two entries on the page is current.
  expect(await where(page)).toMatch(/^《序分》\u3000本段 1 \//);
  await page.locator('#bToc').click();
  // Going to the second chunk first makes the return to 卷上 a real jump from elsewhere.
  await page.locator('#pList .tocRow', { hasText: '卷下' }).click();
  await settled(page);
  await page.locator('#bToc').click();
  await page.locator('#pList .tocRow', { hasText: '卷上' }).click();
  await settled(page);
  // The position is the same as on arrival, yet the title is now 卷上: the clicked entry wins over
  // the later one on the page.
  expect(await where(page)).toMatch(/^《卷上》\u3000本段 1 \//);
  await page.locator('#bToc').click();
  await expect(page.locator('#pList .tocRow.cur')).toHaveText(/^1卷上/);
});

/** One chunk in horizontal writing whose second page begins three short sections. */
function threeOnOnePage(): string {
  const intro = paragraphs(30, 3)
    .map((p) => `<p>${p}</p>`)
    .join('');
  const tail = paragraphs(60, 9)
    .map((p) => `<p>${p}</p>`)
    .join('');
  // The column break puts 甲分 at the top of a page, and the one-line sections let 乙分 and 丙分 fit
  // below it. The long tail fills the following pages with text of 丙分, and 丁分 gets a page of its
  // own through a second break.
  return (
    '<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8"><title>x</title>' +
    '<style>.brk{break-before:column}</style></head><body>' +
    intro +
    '<h3 id="a" class="brk">甲分</h3><p>短。</p><h3 id="b">乙分</h3><p>短。</p><h3 id="c">丙分</h3><p>短。</p>' +
    tail +
    '<h3 id="d" class="brk">丁分</h3><p>完。</p></body></html>'
  );
}

test('in an EPUB whose one page begins three sections, the clicked second one stays highlighted there', async ({
  page,
}) => {
  await boot(page);
  const toc = [
    { i: 0, title: '開經', chunk: 0 },
    { i: 1, title: '甲分', chunk: 0, frag: 'a' },
    { i: 2, title: '乙分', chunk: 0, frag: 'b' },
    { i: 3, title: '丙分', chunk: 0, frag: 'c' },
    { i: 4, title: '丁分', chunk: 0, frag: 'd' },
  ];
  await openBook(page, 'three', [threeOnOnePage()], { kind: 'epub', toc, title: '三分經' });
  // Without a click the last section that begins on the shared page is the current one.
  for (let i = 0; i < 12 && (await where(page)).startsWith('《開經》'); i++)
    await page.keyboard.press('PageDown');
  const onShared = await where(page);
  expect(onShared).toMatch(/^《丙分》/);
  // The number of the shared page is kept, because after the click on 乙分 the title must change
  // while the page stays the same.
  const pageNo = /本段 (\d+) \//.exec(onShared)![1];

  // The anchor's page is known: the jump must not load the chunk again.
  await page.evaluate(() => {
    (document.getElementById('frame') as HTMLIFrameElement).contentWindow!.name = 'same-document';
  });
  await page.locator('#bToc').click();
  await page.locator('#pList .tocRow', { hasText: '乙分' }).click();
  await expect.poll(() => where(page)).toMatch(new RegExp(`^《乙分》　本段 ${pageNo} /`));
  expect(
    await page.evaluate(() => (document.getElementById('frame') as HTMLIFrameElement).contentWindow!.name),
  ).toBe('same-document');

  await page.locator('#bToc').click();
  // Rows are numbered from 1, so the entry with i 2 is shown as 3.
  await expect(page.locator('#pList .tocRow.cur')).toHaveText(/^3乙分/);
  // The panel is closed first so that the keys that follow turn pages.
  await page.locator('#pClose').click();

  // Away and back: still the one the reader chose.
  await page.keyboard.press('PageDown');
  // No section begins on the next page. Its text follows 丙分, so that title is right even though 乙分
  // was clicked.
  expect(await where(page)).toMatch(/^《丙分》/);
  await page.keyboard.press('PageUp');
  expect(await where(page)).toMatch(/^《乙分》/);
  await page.keyboard.press('PageUp');
  // The page before the shared one belongs to the introduction, so the remembered choice must not
  // spread beyond its own page.
  expect(await where(page)).toMatch(/^《開經》/);

  // A section that begins a page of its own.
  await page.locator('#bToc').click();
  await page.locator('#pList .tocRow', { hasText: '丁分' }).click();
  await settled(page);
  // 丁分 is alone on its page, so the earlier choice of 乙分 has no say here.
  expect(await where(page)).toMatch(/^《丁分》/);
});
