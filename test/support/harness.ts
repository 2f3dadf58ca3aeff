/**
 * What the screen harnesses of the tests share: the app's stylesheet and layout elements in happy-dom
 * over a fresh root, a hub on the phone's screen, a loading overlay that opens and closes at once, and
 * the rider's ways into the page (an element by id, typing, reading a text).
 */
import { readFileSync } from 'node:fs';
import { URL as NodeURL } from 'node:url';
import { vi } from 'vitest';
import { GlobalsService } from '../../src/app/services/globals/globals.service';
import { installApp } from '../../src/platform/app';
import { installElements } from '../../src/platform/ui/elements';
import { flush } from '../../src/platform/ui/refresh';
import type { RouterExtensions } from '../../src/platform/ui/router';
import type { View } from '../../src/platform/ui/view';

const APP_CSS = readFileSync(new NodeURL('../../src/app/app.css', import.meta.url), 'utf8');

/**
 * Puts the app's stylesheet into the document (once) for the starting states it gives, registers the
 * layout elements, and empties the body but for a root holding `inner`.
 */
export function appRoot(inner = ''): HTMLElement {
  if (!document.getElementById('app-css')) {
    const style = document.createElement('style');
    style.id = 'app-css';
    style.textContent = APP_CSS;
    document.head.append(style);
  }
  installElements();
  document.body.innerHTML = `<div id="root">${inner}</div>`;
  return document.getElementById('root')!;
}

/** A hub over `router` (by default one that only records navigations), on a 1080 x 1920 screen at scale 3. */
export function testHub(router: RouterExtensions = standIn<RouterExtensions>({ navigate: vi.fn() })): GlobalsService {
  const hub = new GlobalsService(router);
  hub.screen_width = 1080;
  hub.screen_height = 1920;
  hub.screen_scale = 3;
  return hub;
}

/**
 * A fake put where the code under test takes a `T` (a service on the hub, a host): the members it has are
 * typed as `T`'s (a member of another type, or a fake with none of `T`'s members, does not compile); the
 * members it lacks are ones the code under test does not reach. The fake keeps its own type for the test.
 */
export function standIn<T>(fake: Partial<T>): T {
  return fake as T;
}

/** A `T` that the code under test is handed but never reaches (a service of the root component, a page). */
export function notReached<T>(): T {
  return {} as T;
}

/** A loading overlay that shows and hides at once. */
export function instantOverlay() {
  return {
    showLoadingOverlay: vi.fn(async () => undefined),
    hideLoadingOverlay: vi.fn(async () => undefined),
  };
}

/** The element `id` of the hub's page; the test fails at once when there is none. */
export function viewById(hub: GlobalsService, id: string): View {
  const found = hub.appPage.getViewById(id);
  if (!found) throw new Error(`No element "${id}"`);
  return found;
}

/** Types into a text field as the rider does: its text changes and an input event follows. */
export function typeInto(root: ParentNode, id: string, value: string): void {
  const field = root.querySelector<HTMLInputElement>('#' + id);
  if (!field) throw new Error(`No text field "${id}"`);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  flush();
}

/** The text at `selector` with its white space squeezed; undefined when nothing is there. */
export function textAt(root: ParentNode, selector: string): string | undefined {
  return root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
}

/** Installs spies in place of vibration and dialling, which report success, and returns them. */
export function phoneSpies() {
  const spies = { vibrate: vi.fn((_ms: number) => true), dial: vi.fn((_number: string) => true) };
  installApp(spies);
  return spies;
}
