/**
 * Layouts and controls as small custom elements, so that a template reads like the screen it draws:
 *   <stack-layout orientation="horizontal">, <grid-layout rows="auto, *" columns="60, *"> with children
 *   carrying row="1" col="0" (rowSpan, colSpan), <dock-layout stretch-last="false"> with children carrying
 *   dock="top|bottom|left|right", <absolute-layout> whose children sit at their top/left,
 *   <ui-label text-wrap>, <ui-image src="res://logo">, <activity-indicator busy>, <ui-gif src="...">.
 * Buttons, text fields and sliders are the browser's own <button>, <input> and <input type="range">.
 * Elements with the attribute `host` (component hosts) add no layout level: stacking values rank layers
 * across them. The attribute `outlet` marks where screens are drawn (a new screen's focus is looked for
 * there), and `announce` a view that the screen reader says when it shows (announce.ts).
 * Touches: containers let taps through to what lies beneath, unless they were given the touch flag that
 * makes them keep their own touches (data-touch="absorb", see View.isUserInteractionEnabled), when they
 * keep every tap that none of their children takes. Controls, and any element with the attribute `taps`,
 * take their own taps.
 */
import './elements.css';
import { resolveResource } from './resources';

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

/** Defines the elements once (their base stylesheet, elements.css, comes with the page's styles). */
export function installElements(): void {
  if (installed) return;
  installed = true;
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
      style.textContent =
        ':host{overflow:hidden} img{display:block;max-width:100%;max-height:100%;width:var(--image-width,auto);height:var(--image-height,auto);object-fit:contain}';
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
