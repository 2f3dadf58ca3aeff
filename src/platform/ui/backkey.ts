/**
 * The Android back key. The browser's Back button and the Escape key raise it. Handlers run in the order
 * they were added and may cancel the event; an event that no handler cancelled leaves the app. Other
 * profiles (an iPhone) have no back key: there the two do nothing.
 */
import { isAndroid } from '../device';
import { requestRefresh } from './refresh';

export interface BackKeyEvent {
  cancel: boolean;
}

type BackKeyHandler = (event: BackKeyEvent) => void;

const handlers: BackKeyHandler[] = [];
const interceptors: Array<() => boolean> = [];
let leave: () => void = () => showLeft();
let installed = false;

export function onBackKey(handler: BackKeyHandler): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.indexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Removes every back-key handler (a screen does this before it installs its own). */
export function removeAllBackKeyHandlers(): void {
  handlers.length = 0;
}

/**
 * Lets a modal view (a dialog) take the back key before any screen's handler sees it: the interceptor
 * returns true when it took it. Screens' `removeAllBackKeyHandlers` leaves interceptors alone.
 */
export function interceptBackKey(interceptor: () => boolean): () => void {
  interceptors.push(interceptor);
  return () => {
    const i = interceptors.indexOf(interceptor);
    if (i >= 0) interceptors.splice(i, 1);
  };
}

/** Raises the back-key event; returns true when a handler cancelled it. */
export function pressBackKey(): boolean {
  for (const interceptor of [...interceptors].reverse()) {
    if (interceptor()) {
      requestRefresh();
      return true;
    }
  }
  const event: BackKeyEvent = { cancel: false };
  for (const handler of [...handlers]) handler(event);
  requestRefresh();
  if (!event.cancel) leave();
  return event.cancel;
}

/** Sets what leaving the app does (tests replace it). */
export function setLeaveAction(action: () => void): void {
  leave = action;
}

function showLeft(): void {
  const root = document.getElementById('phone') ?? document.body;
  root.replaceChildren();
  const note = document.createElement('div');
  note.className = 'app-left';
  note.textContent = 'The app was closed with the back key. Reload the page to open it again.';
  root.append(note);
}

/**
 * Connects the browser's Back button and the Escape key to the back key, on the profiles that have one;
 * elsewhere the browser's Back stays on the app.
 */
export function installBackKey(win: Window = window): void {
  if (installed) return;
  installed = true;
  // One extra history entry: the browser's Back pops it, and it is pushed again at once.
  win.history.pushState({ backKey: true }, '');
  win.addEventListener('popstate', () => {
    win.history.pushState({ backKey: true }, '');
    if (isAndroid()) pressBackKey();
  });
  win.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented && isAndroid()) {
      e.preventDefault();
      pressBackKey();
    }
  });
}
