/**
 * Starts the screen framework on the page: the elements, the back key, the renderer of the root
 * template with the roles and names of its controls, the layers a screen reader reaches, where the
 * focus goes and what is announced, and one refresh after every tap, gesture or text change.
 */
import { render, type TemplateResult } from 'lit-html';
import { installElements } from './elements';
import { installBackKey } from './backkey';
import { Page } from './page';
import { describeControls, installKeyPress, takeNamesChanged } from './controls-a11y';
import { layersChanged, setLayersRoot } from './layers';
import { installFocusWatch } from './focus';
import { announceLiveViews } from './announce';
import { flush, renderDone, requestRefresh, setRenderer } from './refresh';

const USER_EVENTS = ['click', 'input', 'change', 'keyup', 'pointerup'];

export interface HostedApp {
  page: Page;
  /** Renders at once (the first paint). */
  renderNow(): void;
}

export function startScreenFramework(root: HTMLElement, template: () => TemplateResult): HostedApp {
  installElements();
  installBackKey(root.ownerDocument.defaultView ?? window);
  installKeyPress(root);
  setLayersRoot(root);
  installFocusWatch(root.ownerDocument);
  // A render that adds or removes no element (new texts, moved markers) changes no role and no layer;
  // shown, hidden and moved layers report themselves.
  const elements = root.getElementsByTagName('*');
  let described = -1;
  setRenderer(() => {
    render(template(), root);
    renderDone();
    announceLiveViews(root);
    // After the screens' set-up steps, which give their containers the touch flag.
    if (!takeNamesChanged() && elements.length === described) return;
    described = elements.length;
    describeControls(root);
    layersChanged();
  });
  // Listeners on the root run after the tapped element's own handlers (bubbling), so the refresh sees
  // what the handler changed.
  for (const type of USER_EVENTS) root.addEventListener(type, () => requestRefresh());
  const page = new Page(root);
  return {
    page,
    renderNow() {
      requestRefresh();
      flush();
    },
  };
}
