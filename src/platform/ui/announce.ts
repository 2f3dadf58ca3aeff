/**
 * What the screen reader says without the focus moving, as a phone's platform announces a toast or a view
 * marked as a live region. One polite live region, outside the screens (so no layer makes it inert),
 * takes each announcement as a node of its own, so that the same words said twice are said twice.
 *
 * A view marked with the attribute `announce` is announced when it shows (drawn and in reach) and each
 * time its words change while it shows: the attribute's value when it has one, else the view's text.
 * A view that hides is announced again when it shows again; the same words shown in two places at once
 * are said once.
 */
import { inReach } from './focus';

let region: HTMLElement | undefined;
/** The words last announced of each marked view that shows. */
const said = new WeakMap<Element, string>();

/** Says the words once. */
export function announce(words: string): void {
  if (!region?.isConnected) {
    region = document.createElement('div');
    // Read by the screen reader, not drawn (elements.css).
    region.className = 'ui-announcer';
    region.setAttribute('aria-live', 'polite');
    document.body.append(region);
  }
  const line = document.createElement('div');
  line.textContent = words;
  region.append(line);
  // The older ones have been said.
  if (region.childElementCount > 5) region.firstElementChild?.remove();
}

/** Announces the marked views under `root` that have shown or changed since the last call. */
export function announceLiveViews(root: HTMLElement): void {
  const now = new Set<string>();
  for (const view of root.querySelectorAll<HTMLElement>('[announce]')) {
    const words = view.checkVisibility() ? (view.getAttribute('announce') || view.textContent || '').replace(/\s+/g, ' ').trim() : '';
    if (!words) said.delete(view);
    // Under a layer that is still fading out, it is said once it is in reach.
    else if (inReach(view) && said.get(view) !== words) {
      said.set(view, words);
      if (!now.has(words)) announce(words);
      now.add(words);
    }
  }
}
