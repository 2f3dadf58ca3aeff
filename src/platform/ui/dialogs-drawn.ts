/**
 * The dialogs as drawn in the page (see dialogs.ts, which loads this module when the first dialog opens):
 * the browser's modal <dialog>, its buttons, the back key and Escape.
 */
import './dialogs.css';
import { refreshAfterCallbacks } from '../timers';
import { interceptBackKey } from './backkey';
import type { ActionOptions, ConfirmOptions } from './dialogs';

interface OpenDialog {
  backdrop: HTMLDialogElement;
  cancel(): void;
}

const openDialogs: OpenDialog[] = [];
let stopBackKey: (() => void) | null = null;
let keysInstalled = false;

/** Escape cancels the topmost dialog, before any other key handling of the app sees it. */
function ensureKeys(): void {
  if (keysInstalled) return;
  keysInstalled = true;
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Escape' || openDialogs.length === 0) return;
      e.preventDefault();
      e.stopPropagation();
      dismissTopDialog();
    },
    true,
  );
}

/** Cancels the topmost open dialog; returns whether there was one. */
export function dismissTopDialog(): boolean {
  const top = openDialogs[openDialogs.length - 1];
  if (!top) return false;
  top.cancel();
  return true;
}

/** Whether a dialog is showing. */
export function isDialogOpen(): boolean {
  return openDialogs.length > 0;
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function button(className: string, text: string, onTap: () => void): HTMLButtonElement {
  const el = element('button', className, text) as HTMLButtonElement;
  el.type = 'button';
  el.addEventListener('click', onTap);
  return el;
}

let dialogCount = 0;

function openDialog<T>(cancelValue: T, fill: (card: HTMLElement, answer: (value: T) => void) => HTMLElement | undefined): Promise<T> {
  ensureKeys();
  return new Promise<T>((resolve) => {
    const backdrop = document.createElement('dialog');
    backdrop.className = 'dialog';
    const card = element('div', 'dialog-card');
    backdrop.append(card);

    let answered = false;
    const entry: OpenDialog = { backdrop, cancel: () => answer(cancelValue) };
    function answer(value: T): void {
      if (answered) return;
      answered = true;
      if (backdrop.open) backdrop.close();
      backdrop.remove();
      openDialogs.splice(openDialogs.indexOf(entry), 1);
      if (openDialogs.length === 0) {
        stopBackKey?.();
        stopBackKey = null;
      }
      resolve(value);
      refreshAfterCallbacks();
    }

    const label = fill(card, answer);
    if (label) {
      label.id = `dialog-label-${++dialogCount}`;
      backdrop.setAttribute('aria-labelledby', label.id);
    }
    // Escape (a close request of the browser's own) is the back key: it cancels, as a tap on cancel would.
    backdrop.addEventListener('cancel', (e) => {
      e.preventDefault();
      answer(cancelValue);
    });
    backdrop.addEventListener('close', () => answer(cancelValue));
    openDialogs.push(entry);
    // The back key reaches an open dialog before any screen's handler.
    stopBackKey ??= interceptBackKey(dismissTopDialog);
    // Inside the phone frame it covers just the frame; elsewhere the whole window.
    const frame = document.getElementById('phone');
    (frame ?? document.body).append(backdrop);
    if (frame) coverFrame(backdrop, frame);
    // The card takes the focus first, so that no button shows as chosen before the rider moves.
    card.tabIndex = -1;
    card.autofocus = true;
    backdrop.showModal();
    card.focus({ preventScroll: true });
  });
}

/** A modal dialog is drawn over the whole window: it is given the frame's place and size. */
function coverFrame(dialog: HTMLElement, frame: HTMLElement): void {
  const r = frame.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return;
  Object.assign(dialog.style, {
    left: `${r.left}px`,
    top: `${r.top}px`,
    width: `${r.width}px`,
    height: `${r.height}px`,
    right: 'auto',
    bottom: 'auto',
  });
}

export function drawAction(options: ActionOptions): Promise<string> {
  return openDialog(options.cancelButtonText, (card, answer) => {
    const title = options.message ? element('div', 'dialog-title', options.message) : undefined;
    if (title) card.append(title);
    for (const text of options.actions) card.append(button('dialog-action', text, () => answer(text)));
    const row = element('div', 'dialog-buttons');
    row.append(button('dialog-cancel', options.cancelButtonText, () => answer(options.cancelButtonText)));
    card.append(row);
    return title;
  });
}

export function drawConfirm(options: ConfirmOptions): Promise<boolean> {
  return openDialog(false, (card, answer) => {
    const title = options.title ? element('div', 'dialog-title', options.title) : undefined;
    const message = options.message ? element('div', 'dialog-message', options.message) : undefined;
    for (const part of [title, message]) if (part) card.append(part);
    const row = element('div', 'dialog-buttons');
    row.append(
      button('dialog-cancel', options.cancelButtonText, () => answer(false)),
      button('dialog-ok', options.okButtonText, () => answer(true)),
    );
    card.append(row);
    return title ?? message;
  });
}
