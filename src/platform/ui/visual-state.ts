/**
 * Opacity, scale, translation and background colour of an element: one state that stylesheet rules,
 * direct writes and animations share. The stylesheet gives the starting values; the first write reads
 * them from the computed style and from then on the element's inline style holds the state.
 */
export interface VisualState {
  opacity: number;
  scaleX: number;
  scaleY: number;
  translateX: number;
  translateY: number;
  backgroundColor: string;
}

const states = new WeakMap<HTMLElement, VisualState>();

function parseTransform(transform: string): Pick<VisualState, 'scaleX' | 'scaleY' | 'translateX' | 'translateY'> {
  const identity = { scaleX: 1, scaleY: 1, translateX: 0, translateY: 0 };
  if (!transform || transform === 'none') return identity;
  const m = /^matrix\(([^)]+)\)$/.exec(transform.trim());
  if (m) {
    const [a, , , d, e, f] = m[1].split(',').map((v) => Number(v.trim()));
    return { scaleX: a, scaleY: d, translateX: e, translateY: f };
  }
  // Forms such as "scale(0.8)" or "translateY(60px)", as a DOM without layout may report them.
  const out = { ...identity };
  for (const [, fn, args] of transform.matchAll(/(\w+)\(([^)]*)\)/g)) {
    const v = args
      .split(/[ ,]+/)
      .filter(Boolean)
      .map((x) => parseFloat(x));
    if (fn === 'scale') [out.scaleX, out.scaleY] = [v[0], v[1] ?? v[0]];
    else if (fn === 'scaleX') out.scaleX = v[0];
    else if (fn === 'scaleY') out.scaleY = v[0];
    else if (fn === 'translate') [out.translateX, out.translateY] = [v[0], v[1] ?? 0];
    else if (fn === 'translateX') out.translateX = v[0];
    else if (fn === 'translateY') out.translateY = v[0];
  }
  return out;
}

export function readState(element: HTMLElement): VisualState {
  const known = states.get(element);
  if (known) return { ...known };
  const style = getComputedStyle(element);
  const opacity = style.opacity === '' ? 1 : Number(style.opacity);
  return {
    opacity: Number.isFinite(opacity) ? opacity : 1,
    ...parseTransform(style.transform),
    backgroundColor: style.backgroundColor,
  };
}

export function writeState(element: HTMLElement, change: Partial<VisualState>): void {
  const next = { ...readState(element), ...change };
  states.set(element, next);
  element.style.opacity = String(next.opacity);
  element.style.transform = `translate(${next.translateX}px, ${next.translateY}px) scale(${next.scaleX}, ${next.scaleY})`;
  if (change.backgroundColor !== undefined) element.style.backgroundColor = next.backgroundColor;
}
