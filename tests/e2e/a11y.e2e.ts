// Every screen a person meets, in all six themes, at a phone's and a desk's size: axe finds no
// serious or critical fault, and every control a screen reader reaches has a Chinese name, never
// the name of an emoji.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { boot } from '../helpers/boot';
import { addAndOpen, openLibrary } from '../helpers/book';
import { makePdf, pagesOf } from '../helpers/pdf-gen';
import { PHONE } from './touch-kit';

/**
 * The order matters, since each theme's place in this list picks its page colour from PAGES in the
 * loop below.
 */
const THEMES = ['沉香墨', '檀木', '青磬', '靛夜', '松煙', '藏經紙'];
// The fish screen and the book keep the page colour, whatever the theme: each is met with two.
const PAGES = ['#f6f1e6', '#ccffff', '#e6e6e6'];
/**
 * The keys name the test groups and are also read as a flag: the group called 'phone' taps through
 * the ☰ menu, so renaming that key would send the phone run down the desk's path.
 */
const SIZES = { phone: PHONE, desk: { viewport: { width: 1280, height: 800 } } };

/**
 * Roles outside this set, such as headings and images, are not held to the naming rule.
 */
const CONTROLS = new Set([
  'button',
  'checkbox',
  'combobox',
  'link',
  'menuitem',
  'radio',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
]);
/**
 * The extra ranges add plain symbols to the emoji, so a name like "☰ 選單" is reported although it
 * has Chinese in it (☰ is U+2630). There is no g flag, so test() keeps no position between names.
 */
const PICTURE = /[\p{Extended_Pictographic}\u2300-\u23ff\u2600-\u27bf\u2b00-\u2bff]/u;

/** Controls in the accessibility tree, as the browser computes it, whose name is not Chinese words. */
async function badNames(page: Page): Promise<string[]> {
  // The DevTools protocol is Chromium's own, so this check needs that browser. The session is
  // detached after the read, because the check runs again on each screen.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  // A control with no name becomes 'button ""' and is caught by the missing Han character. The
  // role in front is Latin text and sways neither test.
  return nodes
    .filter((n) => !n.ignored && CONTROLS.has(n.role?.value ?? ''))
    .map((n) => `${n.role!.value} "${n.name?.value ?? ''}"`)
    .filter((s) => PICTURE.test(s) || !/\p{Script=Han}/u.test(s));
}

/**
 * Joins both checks into readable lines that begin with the screen's name; an empty list means the
 * screen passed. Axe's moderate and minor findings are dropped.
 */
async function faultsOf(page: Page, screen: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const faults = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => {
        // Only a contrast finding carries these numbers, and then the line ends like "3.1:1
        // #777777 on #ffffff"; for other rules nothing is added.
        const c = n.any.find((a) => a.data?.contrastRatio)?.data as
          { contrastRatio: number; fgColor: string; bgColor: string } | undefined;
        const why = c ? ` ${c.contrastRatio}:1 ${c.fgColor} on ${c.bgColor}` : '';
        return `${screen}: ${v.id} ${n.target.join(' ')}${why}`;
      }),
    );
  return [...faults, ...(await badNames(page)).map((s) => `${screen}: name ${s}`)];
}

const txt = {
  name: '念誦.txt',
  mimeType: 'text/plain',
  buffer: Buffer.from('如是我聞。一時佛在舍衛國祇樹給孤獨園。\n\n'.repeat(40)),
};

const pdf = { name: '經.pdf', mimeType: 'application/pdf', buffer: makePdf({ pages: pagesOf(2) }) };

for (const [size, use] of Object.entries(SIZES)) {
  test.describe(size, () => {
    test.use(use);
    const phone = size === 'phone';

    /** Presses a control of the top bar; on a phone the ☰ menu carries what the bar leaves out. */
    async function press(page: Page, id: string, item: string): Promise<void> {
      // isVisible answers at once without waiting, so the bar must already be laid out when this
      // is called.
      if (phone && !(await page.locator('#' + id).isVisible())) {
        await page.locator('#bMore').tap();
        await page.locator('#mMenu .mItem', { hasText: item }).tap();
      } else await page.locator('#' + id).click();
    }

    for (const [i, theme] of THEMES.entries()) {
      // Index 4, 松煙, gives 4 % 3 = 1 and so '#ccffff'.
      const pageBg = PAGES[i % PAGES.length];
      test(`${theme} on ${pageBg}: every screen without a serious fault`, async ({ page }) => {
        await boot(page, { settings: { theme, pageBg } });
        // Faults are gathered over the whole walk and compared once at the end, so one run names
        // the faults of each screen it visited instead of stopping at the first.
        const faults: string[] = [];
        const check = async (screen: string) => faults.push(...(await faultsOf(page, screen)));
        await check('fish screen');
        await press(page, 'bSet', '設定');
        // A panel moved off the screen still counts as visible, so this waits until it is really
        // in view before axe looks.
        await expect(page.locator('#settings')).toBeInViewport();
        await check('settings');
        // Each box is closed before the next is opened, or the next check would see both.
        await page.keyboard.press('Escape');
        await press(page, 'bPrac', '功課');
        await expect(page.locator('#panel')).toBeVisible();
        await check('practice panel');
        await page.keyboard.press('Escape');
        await press(page, 'bAcct', '關於');
        await expect(page.locator('#wModal')).toBeVisible();
        await check('about box');
        await page.keyboard.press('Escape');
        await press(page, 'bPad', '打擊器');
        await expect(page.locator('#pad')).toBeVisible();
        await check('pad');
        await page.keyboard.press('Escape');
        if (phone) {
          await page.locator('#bMore').tap();
          await expect(page.locator('#mMenu')).toBeVisible();
          await check('☰ menu');
          await page.locator('#bMore').tap();
        }
        await addAndOpen(page, txt);
        await check('open TXT');
        await openLibrary(page);
        await check('library');
        await page.keyboard.press('Escape');
        await addAndOpen(page, pdf);
        await check('open PDF');
        expect(faults).toEqual([]);
      });
    }
  });
}

test('the keyboard’s place is always shown, in the theme’s accent; a press with the mouse leaves none', async ({
  page,
}) => {
  await boot(page, { settings: { theme: '藏經紙' } });
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const s = getComputedStyle(el);
    return { id: el.id, style: s.outlineStyle, width: s.outlineWidth, color: s.outlineColor };
  });
  // Computed colours come back as rgb(), so the accent #854f21 reads 133, 79, 33. It belongs to
  // the theme set at boot, and the two must change together.
  expect(ring).toEqual({
    id: expect.stringMatching(/^b/),
    style: 'solid',
    width: '2px',
    color: 'rgb(133, 79, 33)',
  });
  await expect(page.locator('#count')).toHaveText('0');
  await page.locator('#bSound').click();
  // When nothing holds the focus, the document reports its body as the active element.
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
});
