// Answering the app's message box (the modal window's message, yes/no and name boxes).
import { expect, type Page } from '@playwright/test';

/**
 * Waits for the message box, gives its text as written (line breaks included), and answers it:
 * `true` presses 確定 (知道了 on a message), `false` presses 取消.
 */
export async function answerBox(page: Page, yes = true): Promise<string> {
  const text = page.locator('#wModal .wBox > .wInnerText');
  await expect(text).toBeVisible();
  const box = await page.locator('#wModal .wBox').elementHandle();
  const t = (await text.textContent()) ?? '';
  await page
    .locator('#wModal .wBox > .wBtns')
    .locator(yes ? '.wYes' : '.wNo')
    .click();
  // Gone: the window closed, or the next box took its place.
  await box!.waitForElementState('hidden');
  return t;
}

/** The message box does not show (for a press that must ask nothing). */
export const noBox = (page: Page) => expect(page.locator('#wModal .wBox > .wInnerText')).toHaveCount(0);

/**
 * Answers the message boxes to come, in turn, the moment each shows: a text fills the name box and
 * presses 確定, true presses 確定 (知道了 on a message), false presses 取消; a box beyond the
 * answers given is agreed to. Gives a reader of the texts shown so far.
 */
export async function answerInTurn(
  page: Page,
  ...answers: (string | boolean)[]
): Promise<() => Promise<string[]>> {
  await page.evaluate((list) => {
    const w = window as unknown as { __asked: string[] };
    w.__asked = [];
    const todo = [...list];
    new MutationObserver(() => {
      const box = document.querySelector<HTMLElement>('#wModal .wBox');
      const text = box?.querySelector(':scope > .wInnerText');
      if (!box || !text || box.dataset.answered) return;
      box.dataset.answered = '1';
      w.__asked.push(text.textContent ?? '');
      const a = todo.shift();
      const field = box.querySelector<HTMLInputElement>('.wField');
      if (typeof a === 'string' && field) field.value = a;
      box.querySelector<HTMLElement>(a === false ? '.wNo' : '.wYes')!.click();
    }).observe(document.body, { childList: true, subtree: true });
  }, answers);
  return () => page.evaluate(() => (window as unknown as { __asked: string[] }).__asked.slice());
}
