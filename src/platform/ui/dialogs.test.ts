// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressBackKey, removeAllBackKeyHandlers, setLeaveAction } from './backkey';
import { drawAction as action, drawConfirm as confirm, isDialogOpen } from './dialogs-drawn';
import * as dialogs from './dialogs';
import { setRenderer } from './refresh';

/**
 * The last entry is markup, to show that an action's text is set as text and never parsed into
 * elements.
 */
const LANGUAGES = ['English', 'Latviski', 'Polski', '<img src=x onerror=alert(1)>'];
/**
 * Waits one turn of the timers, by which time the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function buttons(selector: string): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>(`.dialog ${selector}`)];
}

function escape(): KeyboardEvent {
  // Cancelable, so that a test can read from `defaultPrevented` whether a dialog took the key.
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event;
}

let left = 0;
beforeEach(() => {
  // An element with the id `phone` makes the dialogs open inside it instead of directly in the
  // body.
  document.body.innerHTML = '<div id="phone"><div id="app"></div></div>';
  left = 0;
  // Counts the exits in place of the default action, which would empty the phone frame.
  setLeaveAction(() => left++);
});
afterEach(() => {
  setRenderer(null);
  // The handlers live in a module-level list, so replacing the body does not remove them.
  removeAllBackKeyHandlers();
});

describe('action dialog', () => {
  it('lists the actions as text inside the phone frame and resolves with the tapped one', async () => {
    // The dialog is built while the promise is being created, so it can be looked up at once,
    // before anything is awaited.
    const answer = action({ message: 'Select language', cancelButtonText: 'cancel', actions: LANGUAGES });
    const dialog = document.querySelector('#phone > .dialog')!;
    expect(dialog).not.toBeNull();
    expect(dialog.textContent).toContain('Select language');
    expect(buttons('.dialog-action').map((b) => b.textContent)).toEqual(LANGUAGES);
    expect(dialog.querySelector('img')).toBeNull();
    // Index 2 of the list is `Polski`, the answer expected below.
    buttons('.dialog-action')[2]!.click();
    expect(await answer).toBe('Polski');
    expect(document.querySelector('.dialog')).toBeNull();
  });

  // Three separate paths lead to the same answer: the button's own click, the interceptor
  // registered with the back key, and the key listener on the window.
  it.each([
    ['the cancel button', () => buttons('.dialog-cancel')[0]!.click()],
    ['the back key', () => expect(pressBackKey()).toBe(true)],
    ['Escape', () => expect(escape().defaultPrevented).toBe(true)],
  ])('resolves with the cancel text on %s, and the app stays', async (_how, cancel) => {
    const answer = action({ message: 'Select language', cancelButtonText: 'cancel', actions: LANGUAGES });
    cancel();
    expect(await answer).toBe('cancel');
    expect(isDialogOpen()).toBe(false);
    // The interceptor returns true, so `pressBackKey` ends before it reaches the leave action.
    expect(left).toBe(0);
  });

  it('refreshes once after the caller has handled the answer', async () => {
    await settle(); // refreshes left by earlier tests
    const state = { language: 'EN' };
    const rendered: string[] = [];
    // Records the language as it is at the moment of rendering: a refresh that ran before the
    // caller's `then` would record `EN`, and a second one would add another entry.
    setRenderer(() => rendered.push(state.language));
    void action({ message: '', cancelButtonText: 'cancel', actions: ['LV'] }).then((picked) => {
      state.language = picked;
    });
    buttons('.dialog-action')[0]!.click();
    await settle();
    expect(rendered).toEqual(['LV']);
  });
});

describe('confirmation dialog', () => {
  it.each([
    ['.dialog-ok', true],
    ['.dialog-cancel', false],
  ])('resolves %s as %s', async (selector, expected) => {
    const answer = confirm({ title: 'Are you sure?', okButtonText: 'yes', cancelButtonText: 'back' });
    expect(document.querySelector('.dialog')!.textContent).toContain('Are you sure?');
    buttons(selector)[0]!.click();
    expect(await answer).toBe(expected);
  });

  it('the back key cancels only the topmost dialog, and a later back key goes to the app', async () => {
    const below = action({ message: 'Select language', cancelButtonText: 'cancel', actions: LANGUAGES });
    // Opened second, so it is last in the list of open dialogs, and the last one is what a cancel
    // reaches.
    const above = confirm({ title: 'Are you sure?', okButtonText: 'yes', cancelButtonText: 'back' });
    // One interceptor serves all open dialogs and cancels one at each press, so the lower dialog
    // stays.
    pressBackKey();
    expect(await above).toBe(false);
    expect(isDialogOpen()).toBe(true);
    // This closes the last dialog, which also takes the interceptor away.
    escape();
    expect(await below).toBe('cancel');
    // With no interceptor and no handler left, nothing cancels the event and the leave action
    // runs: `left` goes from 0 to 1.
    pressBackKey();
    expect(left).toBe(1);
  });

  it('answers once: a second tap does nothing', async () => {
    const answer = confirm({ title: 'Are you sure?', okButtonText: 'yes', cancelButtonText: 'back' });
    // Both buttons are looked up before the first click, because answering removes the dialog from
    // the page. The second click still runs its listener on the detached button, but the dialog is
    // already marked as answered.
    const [ok] = buttons('.dialog-ok');
    const [cancel] = buttons('.dialog-cancel');
    ok!.click();
    cancel!.click();
    expect(await answer).toBe(true);
  });
});

describe('as the screen reader finds them', () => {
  // The label is the title where there is one and the message otherwise; the second case has both,
  // and the title wins.
  it.each([
    ['an action list', () => action({ message: 'Select language', cancelButtonText: 'cancel', actions: LANGUAGES }), 'Select language'],
    [
      'a confirmation',
      () => confirm({ title: 'Are you sure?', message: 'The order ends', okButtonText: 'yes', cancelButtonText: 'back' }),
      'Are you sure?',
    ],
    [
      'a confirmation without a title',
      () => confirm({ message: 'The order ends', okButtonText: 'yes', cancelButtonText: 'back' }),
      'The order ends',
    ],
  ])('%s is a modal <dialog> labelled by its title', async (_what, open, title) => {
    const answer = open();
    const dialog = document.querySelector<HTMLDialogElement>('.dialog')!;
    expect(dialog.tagName).toBe('DIALOG');
    expect(dialog.open).toBe(true);
    // The label is found through its id, which is numbered from a running counter, so dialogs open
    // together do not share one.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe(title);
    // The dialog has to be answered, not just dropped with the body: its entry would stay in the
    // module's list and the next test would find a dialog open.
    buttons('.dialog-cancel')[0]!.click();
    await answer;
    expect(document.querySelector('.dialog')).toBeNull();
  });
});

describe('as the app opens them', () => {
  it('the first dialog loads their drawing and opens; the back key and the open state reach it', async () => {
    expect(dialogs.isDialogOpen()).toBe(false);
    expect(dialogs.dismissTopDialog()).toBe(false);
    const answer = dialogs.confirm({ title: 'Are you sure?', okButtonText: 'yes', cancelButtonText: 'back' });
    // The dialog is not in the page right after the call, since its drawing is loaded first, so
    // the test polls until it appears.
    await vi.waitFor(() => expect(document.querySelector('.dialog')).not.toBeNull());
    expect(dialogs.isDialogOpen()).toBe(true);
    expect(dialogs.dismissTopDialog()).toBe(true);
    // Dismissing answers with the confirmation's cancel value, false, just as the cancel button
    // does.
    expect(await answer).toBe(false);
    expect(dialogs.isDialogOpen()).toBe(false);
  });
});
