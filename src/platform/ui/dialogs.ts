/**
 * Dialogs drawn in the page: an action list with a cancel button, and a confirmation with two buttons.
 * Each is the browser's modal <dialog> (a translucent backdrop over the phone frame takes every tap, the
 * page beneath is inert and Tab stays inside), labelled by its title, answers through a promise, and is
 * followed by one refresh once the caller has handled the answer. The back key and Escape cancel the
 * topmost dialog. Every text is set as text, never as HTML.
 *
 * Stable hooks for tests: the backdrop has the class "dialog"; its buttons "dialog-action", "dialog-ok" and
 * "dialog-cancel".
 *
 * No screen needs a dialog to be drawn, so their drawing (dialogs-drawn.ts) loads when the first one opens.
 */
import { installable } from '../install';

export interface ActionOptions {
  /** Shown above the list. */
  message: string;
  cancelButtonText: string;
  actions: string[];
}

export interface ConfirmOptions {
  title?: string;
  message?: string;
  okButtonText: string;
  cancelButtonText: string;
}

type Drawn = typeof import('./dialogs-drawn');

let drawn: Drawn | undefined;
const drawing = (): Promise<Drawn> => import('./dialogs-drawn').then((module) => (drawn = module));

/** Cancels the topmost open dialog; returns whether there was one. */
export function dismissTopDialog(): boolean {
  return drawn?.dismissTopDialog() ?? false;
}

/** Whether a dialog is showing. */
export function isDialogOpen(): boolean {
  return drawn?.isDialogOpen() ?? false;
}

/** The dialogs the app opens. */
export interface Dialogs {
  /** The action dialog: resolves with the tapped action's text, or `cancelButtonText` when cancelled. */
  action(options: ActionOptions): Promise<string>;
  /** The confirmation dialog: resolves true for the OK button, false for cancel, the back key or Escape. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

const dialogs = installable<Dialogs>({
  action: (options) => drawing().then((d) => d.drawAction(options)),
  confirm: (options) => drawing().then((d) => d.drawConfirm(options)),
});

/** Tests: stand-in dialogs (e.g. a confirmation with a set answer); `null` goes back to the drawn ones. */
export const installDialogs = dialogs.install;

export function action(options: ActionOptions): Promise<string> {
  return dialogs.use.action(options);
}

export function confirm(options: ConfirmOptions): Promise<boolean> {
  return dialogs.use.confirm(options);
}
