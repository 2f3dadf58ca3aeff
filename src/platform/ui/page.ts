import { View } from './view';

/**
 * The app's single page: the root element that every screen is drawn in. Services find the elements
 * built now by their ids through it.
 */
export class Page {
  /** Every screen draws its own title bar; the page has none to hide, the flag is kept for the app. */
  actionBarHidden = false;

  constructor(readonly root: HTMLElement) {}

  /** The element with this id among those built now, or undefined. */
  getViewById(id: string): View | undefined {
    const element = this.root.querySelector<HTMLElement>('#' + CSS.escape(id));
    return element ? View.of(element) : undefined;
  }
}
