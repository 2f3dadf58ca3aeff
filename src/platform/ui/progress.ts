/**
 * Progress bars whose fill the app moves with animations: an element of role "progressbar" with the
 * attribute `progress-of` naming the id of the fill, an element that slides into its container. Its value
 * is the share of the container that the fill covers now, in percent, read where a running move has got
 * to; it is brought up to date each second while a screen that has such a bar watches them.
 */
const READ_EVERY_MS = 1000;

/** Writes the value of each shown progress bar under `root`. */
export function updateProgressBars(root: ParentNode & Node): void {
  for (const bar of root.querySelectorAll<HTMLElement>('[role="progressbar"][progress-of]')) {
    if (!bar.checkVisibility()) continue;
    const fill = bar.ownerDocument.getElementById(bar.getAttribute('progress-of') ?? '');
    const track = fill?.parentElement;
    if (!fill || !track) continue;
    const f = fill.getBoundingClientRect();
    const t = track.getBoundingClientRect();
    if (t.width <= 0) continue;
    const covered = Math.max(0, Math.min(f.right, t.right) - Math.max(f.left, t.left));
    const value = String(Math.round((100 * covered) / t.width));
    if (bar.getAttribute('aria-valuenow') !== value) bar.setAttribute('aria-valuenow', value);
  }
}

/** Keeps the values of the bars under `root` up to date until the returned function is called. */
export function watchProgressBars(root: ParentNode & Node = document): () => void {
  updateProgressBars(root);
  const timer = globalThis.setInterval(() => updateProgressBars(root), READ_EVERY_MS);
  return () => globalThis.clearInterval(timer);
}
