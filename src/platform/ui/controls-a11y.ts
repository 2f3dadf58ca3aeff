/**
 * What a screen reader hears of the controls: the role a phone gives each one and its name. The
 * browser's own buttons, text fields and sliders have their roles; an element that takes its own taps
 * (attribute `taps`) and holds no control is a button, reached by Tab and pressed by Enter or Space like a
 * tap. A scroll area or a container given the touch flag is no button. A control is named by its text;
 * one without text by the names of its images, which the app gives by resource name in its current
 * language (else the resource's name is used). A control showing a busy spinner is busy.
 */
type ImageNamer = (resource: string) => string | undefined;

let imageNamer: ImageNamer = () => undefined;
/** The aria-label values this module set, so that it never overwrites a name that a template gives. */
const namedHere = new WeakMap<Element, string>();
/** The elements this module made buttons. */
const madeButtons = new WeakSet<Element>();

let namesChanged = false;

/** Sets how images are named; the names are read again at the next render. */
export function setImageNamer(namer: ImageNamer): void {
  imageNamer = namer;
  namesChanged = true;
}

/** The page's language, as a BCP 47 tag ("en", "lv", "uk"); the images' names are read again. */
export function setDocumentLanguage(tag: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = tag;
  namesChanged = true;
}

/** Whether the images' names may have changed since the last call. */
export function takeNamesChanged(): boolean {
  const changed = namesChanged;
  namesChanged = false;
  return changed;
}

function isTapButton(element: HTMLElement): boolean {
  if (element.dataset.touchFlag !== undefined) return false;
  if (element.querySelector('button, input, textarea, select, [taps]')) return false;
  const overflow = getComputedStyle(element).overflowY;
  return overflow !== 'auto' && overflow !== 'scroll';
}

function imageNames(control: Element): string {
  const images = control.matches('ui-image') ? [control] : [...control.querySelectorAll('ui-image')];
  return images
    .map((image) => {
      const src = image.getAttribute('src') ?? '';
      const resource = src.startsWith('res://') ? src.slice('res://'.length) : '';
      return resource ? (imageNamer(resource) ?? resource) : '';
    })
    .filter(Boolean)
    .join(' ');
}

function name(control: Element): void {
  const own = control.getAttribute('aria-label');
  if (own !== null && namedHere.get(control) !== own) return;
  const label = control.textContent?.trim() ? '' : imageNames(control);
  if (label) {
    if (own !== label) control.setAttribute('aria-label', label);
    namedHere.set(control, label);
  } else if (own !== null) {
    control.removeAttribute('aria-label');
    namedHere.delete(control);
  }
}

/** Gives the controls under `root` their roles and names; run after every render. */
export function describeControls(root: HTMLElement): void {
  for (const element of root.querySelectorAll<HTMLElement>('[taps]')) {
    if (!isTapButton(element)) {
      if (madeButtons.delete(element)) {
        element.removeAttribute('role');
        element.removeAttribute('tabindex');
      }
      continue;
    }
    if (madeButtons.has(element)) continue;
    madeButtons.add(element);
    element.setAttribute('role', 'button');
    element.tabIndex = 0;
  }
  for (const control of root.querySelectorAll('button, [role="button"]')) {
    name(control);
    // A control that shows a busy spinner (a centre pin while its address is looked up) is busy.
    const busy = control.querySelector('activity-indicator[busy]') !== null;
    if (busy && control.getAttribute('aria-busy') !== 'true') control.setAttribute('aria-busy', 'true');
    else if (!busy && control.hasAttribute('aria-busy')) control.removeAttribute('aria-busy');
  }
}

/** Enter and Space press a focused button made of an element that takes its own taps. */
export function installKeyPress(root: HTMLElement): void {
  root.addEventListener('keydown', (e) => {
    const target = e.target;
    if (!(target instanceof HTMLElement) || target instanceof HTMLButtonElement) return;
    if ((e.key !== 'Enter' && e.key !== ' ') || target.getAttribute('role') !== 'button') return;
    e.preventDefault();
    target.click();
  });
}
