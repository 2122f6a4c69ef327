// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { askBox, awaitChoice, closeModal, inputBox, installModal, modal, modalOpen, msgBox } from './modal';

const win = () => document.getElementById('wModal')!;

describe('modal window and its pending dialog', () => {
  beforeEach(() => {
    installModal();
    closeModal();
  });

  it.each([
    ['closeModal', () => closeModal()],
    ['the published __closeModal', () => window.__closeModal!()],
    [
      'Escape inside the box',
      () =>
        win().firstElementChild!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
        ),
    ],
    [
      'a press on the backdrop',
      () => {
        win().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        win().dispatchEvent(new MouseEvent('click', { bubbles: true }));
      },
    ],
  ])('%s completes the pending dialog with none and empties the window', async (_name, close) => {
    const { result } = awaitChoice<string>();
    modal(document.createTextNode('書庫'), 'library');
    close();
    expect(await result).toBeNull();
    expect(modalOpen()).toBe(false);
    expect(win().childElementCount).toBe(0);
  });

  it('a press inside the box, and a box replacing the first, keep the dialog waiting', async () => {
    const { result, finish } = awaitChoice<string>();
    const box = modal(document.createTextNode('一'));
    // A selection begun in the box and let go over the backdrop clicks the window itself.
    box.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    win().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const second = modal(document.createTextNode('二'), 'editor');
    expect(modalOpen()).toBe(true);
    expect(win().children).toHaveLength(1);
    expect(second.className).toContain('wBox-editor');
    finish('ok');
    expect(await result).toBe('ok');
    expect(modalOpen()).toBe(false);
  });

  it('keys and presses inside never reach the page', () => {
    const seen: string[] = [];
    for (const t of ['keydown', 'keyup', 'contextmenu', 'pointerdown', 'mousedown'])
      window.addEventListener(t, () => seen.push(t));
    const box = modal(document.createTextNode('x'));
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    box.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true }));
    box.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
    box.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    box.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 2 }));
    expect(seen).toEqual([]);
    expect(modalOpen()).toBe(true);
  });
});

describe('message, yes/no and name boxes', () => {
  beforeEach(() => {
    installModal();
    closeModal();
  });

  const press = (sel: string) => win().querySelector<HTMLElement>(sel)!.click();
  const escape = () =>
    win()
      .querySelector('.wBox')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

  it('shows the text with its line breaks and one button', async () => {
    const done = msgBox('打不開：\n原因');
    expect(win().querySelector('.wInnerText')!.textContent).toBe('打不開：\n原因');
    expect([...win().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['知道了']);
    press('.wYes');
    await done;
    expect(modalOpen()).toBe(false);
  });

  it.each([
    ['確定', () => press('.wYes'), true],
    ['取消', () => press('.wNo'), false],
    ['Escape', escape, false],
    ['another box taking the window', () => void msgBox('別的'), false],
  ])('a question answered by %s gives %s', async (_how, act, want) => {
    const answer = askBox('刪掉《甲》？');
    expect([...win().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['取消', '確定']);
    act();
    expect(await answer).toBe(want);
  });

  it.each([
    ['確定', () => press('.wYes'), '早課 '],
    [
      'Enter in the field',
      () => field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
      '早課 ',
    ],
    ['取消', () => press('.wNo'), null],
    ['Escape', escape, null],
  ])('a name box closed by %s gives %j', async (_how, act, want) => {
    const answer = inputBox('幫這組取個名字', '我的電腦');
    expect(field().value).toBe('我的電腦');
    expect(document.activeElement).toBe(field());
    field().value = '早課 ';
    act();
    expect(await answer).toBe(want);
    expect(modalOpen()).toBe(false);
  });

  const field = () => win().querySelector<HTMLInputElement>('.wField')!;
});
