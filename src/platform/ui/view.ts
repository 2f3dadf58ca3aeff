/**
 * A screen element as the app's services see it when they find it by id: visibility, the visual state,
 * animations, the touch flag, the enabled flag, text, focus and gestures.
 */
import { ViewAnimation, type AnimationDefinition } from './animation';
import { readState, writeState } from './visual-state';
import { requestRefresh } from './refresh';
import { layersChanged, trackLayer } from './layers';
import { requestFocus } from './focus';
import { isAndroid } from '../device';

/** The flag's value with which a container of this device keeps its own touches. */
const keepsTouchesWhen = (): boolean => !isAndroid();

export type Visibility = 'visible' | 'collapsed';

/** Swipe directions, as the phone's gesture events number them. */
export enum SwipeDirection {
  right = 1,
  left = 2,
  up = 4,
  down = 8,
}

export interface SwipeEvent {
  direction: SwipeDirection;
  view: View;
}

export interface TapEvent {
  view: View;
}

type Listener = (event: never) => void;

const views = new WeakMap<HTMLElement, View>();
const SWIPE_MIN_PX = 30;

export class View {
  private constructor(readonly nativeElement: HTMLElement) {
    trackLayer(nativeElement);
  }

  /** The one wrapper of an element. */
  static of(element: HTMLElement): View {
    let view = views.get(element);
    if (!view) {
      view = new View(element);
      views.set(element, view);
    }
    return view;
  }

  get id(): string {
    return this.nativeElement.id;
  }

  /** Collapsed: not drawn, takes no room and no taps. */
  get visibility(): Visibility {
    const el = this.nativeElement;
    if (el.style.display === 'none') return 'collapsed';
    if (el.style.display) return 'visible';
    return getComputedStyle(el).display === 'none' ? 'collapsed' : 'visible';
  }

  set visibility(value: Visibility) {
    // Each layout element declares its own display form in --display (see elements.ts).
    this.nativeElement.style.display = value === 'collapsed' ? 'none' : 'var(--display, block)';
    layersChanged();
  }

  get opacity(): number {
    return readState(this.nativeElement).opacity;
  }
  set opacity(value: number) {
    this.write({ opacity: value });
  }
  get scaleX(): number {
    return readState(this.nativeElement).scaleX;
  }
  set scaleX(value: number) {
    this.write({ scaleX: value });
  }
  get scaleY(): number {
    return readState(this.nativeElement).scaleY;
  }
  set scaleY(value: number) {
    this.write({ scaleY: value });
  }
  get translateX(): number {
    return readState(this.nativeElement).translateX;
  }
  set translateX(value: number) {
    this.write({ translateX: value });
  }
  get translateY(): number {
    return readState(this.nativeElement).translateY;
  }
  set translateY(value: number) {
    this.write({ translateY: value });
  }
  get backgroundColor(): string {
    return readState(this.nativeElement).backgroundColor;
  }
  set backgroundColor(value: string) {
    this.write({ backgroundColor: value });
  }

  /**
   * The touch flag of a container, as the phone's own views take it: on Android a view whose flag is off
   * keeps the touches that none of its children takes, and on iOS a view whose flag is on takes its own
   * touches. The value with that meaning on the device's profile makes the container keep every tap that
   * none of its children takes; the other value, like a container given no flag, lets taps on its empty
   * area reach whatever lies beneath.
   */
  get isUserInteractionEnabled(): boolean {
    const given = this.nativeElement.dataset.touchFlag;
    return given === undefined ? true : given === 'true';
  }
  set isUserInteractionEnabled(value: boolean) {
    const el = this.nativeElement;
    el.dataset.touchFlag = String(value);
    if (value === keepsTouchesWhen()) el.dataset.touch = 'absorb';
    else delete el.dataset.touch;
    layersChanged();
  }

  /** A disabled control takes no taps. */
  get isEnabled(): boolean {
    return !(this.nativeElement as HTMLButtonElement).disabled;
  }
  set isEnabled(value: boolean) {
    (this.nativeElement as HTMLButtonElement).disabled = !value;
  }

  /** A text field's text, or a label's text. */
  get text(): string {
    const el = this.nativeElement;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return el.value;
    return el.textContent ?? '';
  }
  set text(value: string) {
    const el = this.nativeElement;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = value;
    else el.textContent = value;
  }

  /**
   * Gives the element the focus; while it is out of reach (under a layer that is fading out, or in one
   * still being shown) the focus is given once it can take it.
   */
  focus(): boolean {
    requestFocus(this.nativeElement);
    return true;
  }

  /** Closes the on-screen keyboard of a text field. */
  dismissSoftInput(): void {
    this.nativeElement.blur();
  }

  /** Sets the state at once. */
  set(state: Omit<AnimationDefinition, 'duration' | 'delay' | 'curve'>): void {
    const change: Parameters<typeof writeState>[1] = {};
    if (state.opacity !== undefined) change.opacity = state.opacity;
    if (state.scale) Object.assign(change, { scaleX: state.scale.x, scaleY: state.scale.y });
    if (state.translate) Object.assign(change, { translateX: state.translate.x, translateY: state.translate.y });
    if (state.backgroundColor !== undefined) change.backgroundColor = state.backgroundColor;
    this.write(change);
  }

  private write(change: Parameters<typeof writeState>[1]): void {
    writeState(this.nativeElement, change);
    layersChanged();
  }

  /** Animates to the given state; the promise resolves at the end (and rejects if cancelled). */
  animate(def: AnimationDefinition): Promise<void> {
    return new ViewAnimation(this.nativeElement, def).play();
  }

  /** Makes an animation ahead, to be played (and perhaps cancelled) later. */
  createAnimation(def: AnimationDefinition): ViewAnimation {
    return new ViewAnimation(this.nativeElement, def);
  }

  /**
   * Gesture and change events: "tap", "swipe", "textChange", "returnPress". Each handler is followed by
   * one refresh. Returns a function that removes the handler.
   */
  on(event: 'tap', handler: (e: TapEvent) => void): () => void;
  on(event: 'swipe', handler: (e: SwipeEvent) => void): () => void;
  on(event: 'textChange' | 'returnPress', handler: (e: { value: string; view: View }) => void): () => void;
  on(event: string, handler: Listener): () => void {
    const el = this.nativeElement;
    const call = (payload: unknown) => {
      try {
        (handler as (e: unknown) => void)(payload);
      } finally {
        requestRefresh();
      }
    };
    if (event === 'tap') {
      const h = () => call({ view: this });
      el.addEventListener('click', h);
      return () => el.removeEventListener('click', h);
    }
    if (event === 'textChange') {
      const h = () => call({ value: this.text, view: this });
      el.addEventListener('input', h);
      return () => el.removeEventListener('input', h);
    }
    if (event === 'returnPress') {
      const h = (e: KeyboardEvent) => e.key === 'Enter' && call({ value: this.text, view: this });
      el.addEventListener('keydown', h);
      return () => el.removeEventListener('keydown', h);
    }
    if (event === 'swipe') return onSwipe(el, (direction) => call({ direction, view: this }));
    throw new Error(`Unknown view event "${event}"`);
  }
}

function onSwipe(el: HTMLElement, report: (d: SwipeDirection) => void): () => void {
  let start: { x: number; y: number } | null = null;
  const down = (e: PointerEvent) => (start = { x: e.clientX, y: e.clientY });
  const up = (e: PointerEvent) => {
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    start = null;
    if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_MIN_PX) return;
    if (Math.abs(dx) >= Math.abs(dy)) report(dx > 0 ? SwipeDirection.right : SwipeDirection.left);
    else report(dy > 0 ? SwipeDirection.down : SwipeDirection.up);
  };
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointerup', up);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointerup', up);
  };
}
