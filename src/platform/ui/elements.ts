/**
 * Layouts and controls as small custom elements, so that a template reads like the screen it draws:
 *   <stack-layout orientation="horizontal">, <grid-layout rows="auto, *" columns="60, *"> with children
 *   carrying row="1" col="0" (rowSpan, colSpan), <dock-layout stretch-last="false"> with children carrying
 *   dock="top|bottom|left|right", <absolute-layout> whose children sit at their top/left,
 *   <ui-label text-wrap>, <ui-image src="res://logo">, <activity-indicator busy>, <ui-gif src="...">.
 * Buttons, text fields and sliders are the browser's own <button>, <input> and <input type="range">.
 * Elements with the attribute `host` (component hosts) add no layout level: stacking values rank layers
 * across them.
 * Touches: containers let taps through to what lies beneath, unless they were given the touch flag that
 * makes them keep their own touches (data-touch="absorb", see View.isUserInteractionEnabled), when they
 * keep every tap that none of their children takes. Controls, and any element with the attribute `taps`,
 * take their own taps.
 */
import { resolveResource } from './resources';

export const BASE_CSS = `
stack-layout, grid-layout, dock-layout, absolute-layout { box-sizing: border-box; pointer-events: none; position: relative; }
stack-layout { --display: flex; display: flex; flex-direction: column; }
stack-layout[orientation="horizontal"] { flex-direction: row; }
grid-layout { --display: grid; display: grid; }
dock-layout { --display: flex; display: flex; flex-direction: column; }
dock-layout > [dock="bottom"] { order: 2; }
dock-layout[stretch-last="false"] > [dock="bottom"] { margin-top: auto; }
dock-layout > :not([dock]), dock-layout[stretch-last="true"] > :last-child { flex: 1 1 auto; }
absolute-layout { --display: block; display: block; }
absolute-layout > *, absolute-layout > [host] > *, absolute-layout > [host] > [host] > *,
absolute-layout > [host] > [host] > [host] > * { position: absolute; top: 0; left: 0; }
[data-touch="absorb"] { pointer-events: auto !important; }
[host] { display: contents; }
ui-label { --display: block; display: block; pointer-events: none; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
ui-label[text-wrap] { white-space: pre-wrap; overflow: visible; }
ui-image { --display: flex; display: flex; align-items: center; justify-content: center; pointer-events: none; }
ui-gif { --display: block; display: block; pointer-events: none; }
ui-gif { --image-width: 100%; --image-height: 100%; }
activity-indicator { --display: block; display: block; pointer-events: none; min-width: 20px; min-height: 20px; }
activity-indicator[busy]::after { content: ""; display: block; box-sizing: border-box; margin: auto; width: 20px; height: 20px; border-radius: 50%;
  border: 3px solid currentColor; border-right-color: transparent; animation: ui-spin 0.8s linear infinite; }
@keyframes ui-spin { to { transform: rotate(360deg); } }
button, input, textarea, select, [taps] { pointer-events: auto; }
button { --display: block; font: inherit; border: 0; border-radius: 0; cursor: pointer; }
button:disabled { cursor: default; }
input { --display: block; font: inherit; box-sizing: border-box; }
${Array.from({ length: 12 }, (_, i) => `[row="${i}"]{grid-row-start:${i + 1}}[col="${i}"]{grid-column-start:${i + 1}}[rowSpan="${i}"],[rowspan="${i}"]{grid-row-end:span ${i}}[colSpan="${i}"],[colspan="${i}"]{grid-column-end:span ${i}}`).join('\n')}
`;

/** "auto, *, 2*, 60" -> "auto 1fr 2fr 60px". */
export function gridTracks(spec: string | null): string {
  if (!spec) return '';
  return spec
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
    .map((t) => (t === 'auto' ? 'auto' : t.endsWith('*') ? `${t.slice(0, -1) || '1'}fr` : /^\d+(\.\d+)?$/.test(t) ? `${t}px` : t))
    .join(' ');
}

let installed = false;

/** Defines the elements and adds their base stylesheet once. */
export function installElements(doc: Document = document): void {
  if (installed) return;
  installed = true;
  const style = doc.createElement('style');
  style.dataset.platform = 'elements';
  style.textContent = BASE_CSS;
  doc.head.prepend(style);
  const { GridLayoutElement, ImageElement } = elementClasses();
  const define = (name: string, cls: CustomElementConstructor) => customElements.get(name) ?? customElements.define(name, cls);
  for (const name of ['stack-layout', 'dock-layout', 'absolute-layout', 'ui-label', 'activity-indicator']) {
    define(name, class extends HTMLElement {});
  }
  define('grid-layout', GridLayoutElement);
  define('ui-image', ImageElement);
  define('ui-gif', class extends ImageElement {});
}

/** The element classes, made on first use so that this module also loads where there is no DOM. */
function elementClasses() {
  class GridLayoutElement extends HTMLElement {
    static observedAttributes = ['rows', 'columns'];
    attributeChangedCallback(): void {
      this.style.gridTemplateRows = gridTracks(this.getAttribute('rows'));
      this.style.gridTemplateColumns = gridTracks(this.getAttribute('columns'));
    }
    // A template's first render may write the whole style attribute after the tracks were applied.
    connectedCallback(): void {
      this.attributeChangedCallback();
    }
  }

  // The inner <img> lives in a shadow root: adding light-DOM children while a template is being cloned
  // would shift the template's bound nodes.
  class ImageElement extends HTMLElement {
    static observedAttributes = ['src'];
    private readonly img: HTMLImageElement;
    constructor() {
      super();
      const root = this.attachShadow({ mode: 'open' });
      const style = document.createElement('style');
      style.textContent = ':host{overflow:hidden} img{display:block;max-width:100%;max-height:100%;width:var(--image-width,auto);height:var(--image-height,auto);object-fit:contain}';
      this.img = document.createElement('img');
      this.img.alt = '';
      this.img.draggable = false;
      this.img.setAttribute('part', 'image');
      root.append(style, this.img);
    }
    attributeChangedCallback(): void {
      this.img.src = resolveResource(this.getAttribute('src') ?? '');
    }
  }
  return { GridLayoutElement, ImageElement };
}
