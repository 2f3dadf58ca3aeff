// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { describeControls, installKeyPress, setImageNamer } from './controls-a11y';

/**
 * `icon_nameless` is left out on purpose: the namer then returns undefined and the resource's own
 * name becomes the label.
 */
const NAMES: Record<string, string> = { icon_menu: 'Izvēlne', icon_button_back_black: 'atpakaļ' };

let root: HTMLElement;
beforeEach(() => {
  // Each element stands for one case. `list` holds another element with `taps`, `scroll` scrolls
  // by its style and `backdrop` carries the touch flag, so these three are refused as buttons;
  // `pill` has text, an image and a busy spinner together.
  document.body.innerHTML = `<div id="root">
    <ui-image id="menu" taps src="res://icon_menu"></ui-image>
    <ui-label id="address" taps>Kaļķu iela 5</ui-label>
    <stack-layout id="pill" taps><activity-indicator busy></activity-indicator><ui-label>CONFIRM</ui-label><ui-image src="res://icon_menu"></ui-image></stack-layout>
    <button id="back"><ui-image src="res://icon_button_back_black"></ui-image></button>
    <button id="unknown"><ui-image src="res://icon_nameless"></ui-image></button>
    <stack-layout id="list" taps><stack-layout id="row" taps><ui-label>Elizabetes iela</ui-label></stack-layout></stack-layout>
    <stack-layout id="scroll" taps style="overflow-y: auto"><ui-label>About us</ui-label></stack-layout>
    <stack-layout id="backdrop" taps data-touch-flag="false"></stack-layout>
  </div>`;
  root = document.getElementById('root')!;
  // The namer is module state that outlives a test, and one test below replaces it, so it is set
  // again each time.
  setImageNamer((resource) => NAMES[resource]);
});

const role = (id: string) => document.getElementById(id)!.getAttribute('role');
const label = (id: string) => document.getElementById(id)!.getAttribute('aria-label');

describe('controls as a screen reader finds them', () => {
  it('an element that takes its own taps and holds no control is a button reached by Tab; containers are not', () => {
    describeControls(root);
    for (const id of ['menu', 'address', 'pill', 'row']) {
      expect(role(id)).toBe('button');
      expect(document.getElementById(id)!.tabIndex).toBe(0);
    }
    for (const id of ['list', 'scroll', 'backdrop']) expect(role(id)).toBeNull();
  });

  // A null name means that no aria-label is set: text in the control is enough, so `pill` ignores
  // the name of its `icon_menu` image.
  it.each([
    ['an image that takes taps', 'menu', 'Izvēlne'],
    ['a button holding only an image', 'back', 'atpakaļ'],
    ['an image the app gives no name', 'unknown', 'icon_nameless'],
    ['a control with text, named by the text', 'pill', null],
    ['a label that takes taps', 'address', null],
  ])('%s: aria-label %s', (_what, id, name) => {
    describeControls(root);
    expect(label(id)).toBe(name);
  });

  it('names follow the language at the next render, and a name given by the template stays', () => {
    const back = document.getElementById('back')!;
    describeControls(root);
    // Only one image has a name now, so a label that follows must come from this namer and not
    // from the earlier pass.
    setImageNamer((resource) => (resource === 'icon_button_back_black' ? 'назад' : undefined));
    describeControls(root);
    expect(back.getAttribute('aria-label')).toBe('назад');
    const given = document.getElementById('unknown')!;
    // The label set by the first passes was `icon_nameless`. Once the attribute differs from the
    // value remembered for the element, it counts as given from outside and is left alone.
    given.setAttribute('aria-label', 'from the template');
    describeControls(root);
    expect(given.getAttribute('aria-label')).toBe('from the template');
  });

  it.each(['Enter', ' '])('%j presses a focused button like a tap', (key) => {
    // The roles must be set first, since the key handler presses only an element whose role is
    // `button`.
    describeControls(root);
    installKeyPress(root);
    let taps = 0;
    const pill = document.getElementById('pill')!;
    pill.addEventListener('click', () => taps++);
    // The listener sits on `root`, so the event has to bubble up from the pill; it must be
    // cancelable for `defaultPrevented` to become true.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    pill.dispatchEvent(event);
    expect(taps).toBe(1);
    expect(event.defaultPrevented).toBe(true);
    // `list` takes taps but was given no role, so the key passes it by and the count stays at 1.
    document.getElementById('list')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(taps).toBe(1);
  });
});
