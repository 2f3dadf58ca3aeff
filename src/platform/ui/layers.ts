/**
 * Which layers the screen reader and the Tab key reach: those the rider sees. A layer that the app shows
 * and hides (an element it reaches by id) is inert while its state hides it: opacity 0, or moved wholly
 * off the screen; a control that lies wholly off the screen is inert too. While an overlay that keeps its
 * taps covers the screen, every layer drawn beneath it is inert. Collapsed layers need nothing: the
 * browser leaves out what it does not draw. Boxes are taken where moves under way will end, so a layer
 * sliding out is out of reach from the start of its move.
 *
 * Layers rank by their stacking value, then by their order, across component hosts, which add no level
 * of their own. The check runs once per turn after a change of a layer's state, and after a render that
 * added or removed elements.
 */
import { readState } from './visual-state';
import { settleFocus } from './focus';
import { announceLiveViews } from './announce';

const CONTROLS = 'button, input, textarea, select, [role="button"]';

/** The elements whose showing the app changes, as far as they are still on the page. */
const tracked = new Set<HTMLElement>();
/** What this module made inert, so that it gives back only its own. */
const madeInert = new Set<HTMLElement>();
let screenRoot: HTMLElement | null = null;
let scheduled = false;

/** The element that holds every screen; no check runs before it is set. */
export function setLayersRoot(root: HTMLElement | null): void {
  screenRoot = root;
  layersChanged();
}

export function trackLayer(element: HTMLElement): void {
  tracked.add(element);
  layersChanged();
}

/** A layer was shown, hidden, moved or given its touch flag: the check runs once this turn is done. */
export function layersChanged(): void {
  if (scheduled || !screenRoot) return;
  scheduled = true;
  queueMicrotask(() => {
    scheduled = false;
    if (screenRoot?.isConnected) updateLayers(screenRoot);
  });
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The current transform of an element as scale and translation (what a running transition has reached). */
function currentTransform(element: HTMLElement): { scaleX: number; scaleY: number; translateX: number; translateY: number } {
  const m = /^matrix\(([^)]+)\)$/.exec(getComputedStyle(element).transform);
  if (!m) return { scaleX: 1, scaleY: 1, translateX: 0, translateY: 0 };
  const [a, , , d, e, f] = m[1].split(',').map(Number);
  return { scaleX: a, scaleY: d, translateX: e, translateY: f };
}

/**
 * The box an element takes once the moves under way have ended: where it is drawn now, carried from the
 * point that each moving layer around it has reached to the layer's end state (its scale about its centre
 * and its translation).
 */
function targetBox(element: HTMLElement, root: HTMLElement): Box {
  const r = element.getBoundingClientRect();
  let box: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  for (let n: HTMLElement | null = element; n && n !== root; n = n.parentElement) {
    // Also once the app's animation has ended: the browser's transition may still be a frame from its end.
    if (!tracked.has(n)) continue;
    const now = currentTransform(n);
    const end = readState(n);
    if (now.scaleX === 0 || now.scaleY === 0) continue;
    const at = n.getBoundingClientRect();
    const cx = (at.left + at.right) / 2;
    const cy = (at.top + at.bottom) / 2;
    const ex = cx + end.translateX - now.translateX;
    const ey = cy + end.translateY - now.translateY;
    const kx = end.scaleX / now.scaleX;
    const ky = end.scaleY / now.scaleY;
    box = {
      left: ex + (box.left - cx) * kx,
      right: ex + (box.right - cx) * kx,
      top: ey + (box.top - cy) * ky,
      bottom: ey + (box.bottom - cy) * ky,
    };
  }
  return box;
}

// Within a pixel, as boxes moved by fractions of a unit end a hair off their mark (a drawer slid out).
const outside = (b: Box, s: Box): boolean =>
  b.right <= s.left + 1 || b.left >= s.right - 1 || b.bottom <= s.top + 1 || b.top >= s.bottom - 1;
const covers = (b: Box, s: Box): boolean =>
  b.left <= s.left + 1 && b.top <= s.top + 1 && b.right >= s.right - 1 && b.bottom >= s.bottom - 1;

function stackValue(element: Element): number {
  const z = parseInt(getComputedStyle(element).zIndex, 10);
  return Number.isNaN(z) ? 0 : z;
}

/** The layers of a container: its children, with the children of component hosts in their place. */
function* layersOf(container: Element): Generator<Element> {
  for (const child of container.children) {
    if (child.hasAttribute('host')) yield* layersOf(child);
    else yield child;
  }
}

/** Every layer drawn beneath the overlay, at its own level and at each level above it up to the root. */
function* beneath(overlay: HTMLElement, root: HTMLElement): Generator<Element> {
  let node: Element = overlay;
  while (node !== root) {
    let container = node.parentElement;
    while (container && container !== root && container.hasAttribute('host')) container = container.parentElement;
    if (!container) return;
    const z = stackValue(node);
    for (const layer of layersOf(container)) {
      if (layer === node) continue;
      const lz = stackValue(layer);
      if (lz < z || (lz === z && layer.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING)) yield layer;
    }
    node = container;
  }
}

function updateLayers(root: HTMLElement): void {
  const focusedBefore = document.activeElement;
  const screen = targetBox(root, root);
  const inert = new Set<Element>();
  /** The layers that are open: drawn, not faded out, on the screen. */
  const shown = new Set<HTMLElement>();
  for (const layer of tracked) {
    if (!layer.isConnected) {
      tracked.delete(layer);
      continue;
    }
    // A control that is see-through by design (the car-class slider) still takes the rider's drags.
    if (!layer.checkVisibility() || layer.matches('button, input, textarea, select')) continue;
    const box = targetBox(layer, root);
    const state = readState(layer);
    if (state.opacity === 0 || outside(box, screen)) {
      inert.add(layer);
      continue;
    }
    shown.add(layer);
    if (layer.dataset.touch === 'absorb' && covers(box, screen)) for (const under of beneath(layer, root)) inert.add(under);
  }
  // A control moved wholly off the screen (the order button below the edge until a pickup is set).
  for (const control of root.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (control.checkVisibility() && outside(targetBox(control, root), screen)) inert.add(control);
  }
  for (const element of madeInert) {
    if (inert.has(element)) continue;
    element.inert = false;
    madeInert.delete(element);
  }
  for (const element of inert) {
    if (!(element instanceof HTMLElement) || element.inert) continue;
    element.inert = true;
    madeInert.add(element);
  }
  settleFocus(shown, focusedBefore);
  announceLiveViews(root);
}
