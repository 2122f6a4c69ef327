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
