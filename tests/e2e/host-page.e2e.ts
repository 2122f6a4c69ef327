import { expect, test, type Page } from '@playwright/test';

async function open(page: Page): Promise<void> {
  await page.goto('./');
  await page.waitForFunction(
    () => (window as unknown as { __web?: { booted: boolean } }).__web?.booted === true,
  );
}

const back = (page: Page) => page.evaluate(() => window.__apkBack!());
const modal = (page: Page) => page.locator('#wModal');

test('the page speaks of the phone, and the about box shows the browser version', async ({ page }) => {
  await open(page);
  await expect(page).toHaveTitle('澄嵐 靜篁');
  await expect(page.locator('#title')).toHaveText('尚未開啟。按「📂 開啟經書」從手機選一本。');
  await expect(page.locator('#veilMsg > div')).toHaveText([
    '按「📂 開啟經書」從手機選一本 EPUB、TXT 或 PDF。',
    '念誦時：點畫面＝敲一下木魚＋1；左右滑＝翻頁（不計次）。',
  ]);
  const acct = page.locator('#bAcct');
  await expect(acct).toHaveAttribute('title', '版本、資料存放位置');
  expect(await acct.evaluate((b) => b.nextElementSibling?.id)).toBe('bSet');
  await acct.click();
  await expect(modal(page)).toBeVisible();
  await expect(modal(page).locator('p').first()).toHaveText('澄嵐-靜篁（安卓版）\u3000版本 dev');
  await modal(page).getByRole('button', { name: '✕' }).click();
  await expect(modal(page)).toBeHidden();
});

test('keys in the modal count nothing; Escape and a backdrop press close it', async ({ page }) => {
  await open(page);
  await page.locator('#bAcct').click();
  await page.keyboard.press('a');
  await page.keyboard.press('Space');
  await page.keyboard.press('Escape');
  await expect(modal(page)).toBeHidden();
  await expect(page.locator('#count')).toHaveText('0');

  await page.locator('#bAcct').click();
  await modal(page).locator('.wBox').click();
  await expect(modal(page)).toBeVisible();
  await page.mouse.click(4, 360);
  await expect(modal(page)).toBeHidden();
  await expect(page.locator('#count')).toHaveText('0');
  await page.keyboard.press('a');
  await expect(page.locator('#count')).toHaveText('1');
});

test('the back key closes the modal, then leaves full screen, then is not handled', async ({ page }) => {
  await open(page);
  await page.locator('#bFull').click();
  await expect(page.locator('body')).toHaveClass(/fullscreen/);
  await page.locator('#bAcct').click();
  expect(await back(page)).toBe(true);
  await expect(modal(page)).toBeHidden();
  await expect(page.locator('body')).toHaveClass(/fullscreen/);
  expect(await back(page)).toBe(true);
  await expect(page.locator('body')).not.toHaveClass(/fullscreen/);
  await expect(page.locator('#bFull')).not.toHaveClass(/on/);
  expect(await page.evaluate(() => window.__web!.fs)).toBe(false);
  expect(await back(page)).toBe(false);
});

test('in full screen with the pause shown, back resumes, then leaves full screen', async ({ page }) => {
  await open(page);
  test.skip((await page.locator('#pause').count()) === 0, 'this build has no pause dialog yet');
  await page.locator('#bFull').click();
  await expect(page.locator('body')).toHaveClass(/fullscreen/);
  await page.evaluate(() => document.getElementById('pause')!.removeAttribute('hidden'));
  await page.locator('#pause').waitFor({ state: 'visible' });
  expect(await back(page)).toBe(true);
  await expect(page.locator('#pause')).toBeHidden();
  expect(await back(page)).toBe(true);
  await expect(page.locator('body')).not.toHaveClass(/fullscreen/);
  expect(await back(page)).toBe(false);
});

test('the back key closes the open layers one per press, in their order', async ({ page }) => {
  await open(page);
  await page.locator('#bPrac').click();
  await expect(page.locator('#panel')).toBeVisible();
  await page.locator('#bSet').click();
  const shown = (id: string) => page.locator('#' + id).isVisible();
  expect(await shown('settings')).toBe(true);
  await page.evaluate(() => {
    const pad = document.createElement('div');
    pad.id = 'pad';
    pad.textContent = 'pad';
    document.body.append(pad);
    window.__pad = { close: () => void (pad.hidden = true) };
  });
  const back = () => page.evaluate(() => window.__apkBack!());
  expect(await back()).toBe(true);
  await expect(page.locator('#pad')).toBeHidden();
  expect(await shown('settings')).toBe(true);
  expect(await back()).toBe(true);
  await expect(page.locator('#settings')).toHaveAttribute('aria-hidden', 'true');
  if (await shown('panel')) {
    expect(await back()).toBe(true);
    await expect(page.locator('#panel')).toBeHidden();
  }
  await page.locator('#bHelp').click();
  await expect(page.locator('#helpDlg')).toBeVisible();
  expect(await back()).toBe(true);
  await expect(page.locator('#helpDlg')).toBeHidden();
  expect(await back()).toBe(false);
});

test('a call stops listening and its end starts it again, unless the user pressed something', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(() => {
    const b = document.getElementById('bListen')!;
    const w = window as unknown as { __starts: number };
    w.__starts = 0;
    b.addEventListener('click', () => {
      if (!b.classList.toggle('on')) return;
      w.__starts++;
    });
    b.click();
  });
  const state = () =>
    page.evaluate(() => ({
      on: document.getElementById('bListen')!.classList.contains('on'),
      starts: (window as unknown as { __starts: number }).__starts,
    }));
  const focus = (gain: boolean) => page.evaluate((g) => window.__apkFocus!(g), gain);
  await focus(false);
  expect(await state()).toEqual({ on: false, starts: 1 });
  await focus(true);
  expect(await state()).toEqual({ on: true, starts: 2 });

  await focus(false);
  await page.locator('#topBar').click({ position: { x: 2, y: 2 } });
  await focus(true);
  expect(await state()).toEqual({ on: false, starts: 2 });

  // Listening off: a loss and a gain leave everything alone.
  await focus(false);
  await focus(true);
  expect(await state()).toEqual({ on: false, starts: 2 });
});
