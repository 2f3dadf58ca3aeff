/**
 * Animations of an element's opacity, scale, translation and background colour. They run as CSS
 * transitions whose end is timed by the event loop's timers, so a test clock drives them; each returns a
 * promise that resolves when it ends, keeps its end state, and can be made ahead, played and cancelled.
 */
import { requestRefresh } from './refresh';
import { layersChanged } from './layers';
import { readState, writeState, type VisualState } from './visual-state';

export type AnimationCurve = 'linear' | 'easeIn' | 'easeOut' | 'easeInOut' | 'spring' | (string & {});

export interface AnimationDefinition {
  opacity?: number;
  scale?: { x: number; y: number };
  translate?: { x: number; y: number };
  backgroundColor?: string;
  /** Milliseconds; 300 when not given. */
  duration?: number;
  delay?: number;
  curve?: AnimationCurve;
}

export class AnimationCancelledError extends Error {
  constructor() {
    super('Animation cancelled');
    this.name = 'AnimationCancelledError';
  }
}

/**
 * The handler of an animation's end for a caller that lets a cancel pass (a newer animation or a put-back
 * took the element): a cancel ends quietly, any other error is thrown on. `animation.catch(ignoreCancelled)`.
 */
export function ignoreCancelled(error: unknown): void {
  if (!(error instanceof AnimationCancelledError)) throw error;
}

const CURVES: Record<string, string> = {
  linear: 'linear',
  easeIn: 'ease-in',
  easeOut: 'ease-out',
  easeInOut: 'ease-in-out',
  spring: 'cubic-bezier(0.2, 1.4, 0.4, 1)',
};

function targetState(def: AnimationDefinition): Partial<VisualState> {
  const target: Partial<VisualState> = {};
  if (def.opacity !== undefined) target.opacity = def.opacity;
  if (def.scale) {
    target.scaleX = def.scale.x;
    target.scaleY = def.scale.y;
  }
  if (def.translate) {
    target.translateX = def.translate.x;
    target.translateY = def.translate.y;
  }
  if (def.backgroundColor !== undefined) target.backgroundColor = def.backgroundColor;
  return target;
}

/** The animation that last started on each element: only it may clear the element's transition. */
const latest = new WeakMap<HTMLElement, ViewAnimation>();

/** An animation made ahead: `play` starts it, `cancel` stops it and puts the element back as it was. */
export class ViewAnimation {
  private timer: ReturnType<typeof globalThis.setTimeout> | undefined;
  private reject: ((e: Error) => void) | undefined;
  private before: VisualState | undefined;
  private playing = false;

  constructor(
    private readonly element: HTMLElement,
    private readonly def: AnimationDefinition,
  ) {}

  get isPlaying(): boolean {
    return this.playing;
  }

  play(): Promise<void> {
    if (this.playing) return Promise.reject(new Error('Animation is already playing'));
    const { element, def } = this;
    const duration = Math.max(0, def.duration ?? 300);
    const delay = Math.max(0, def.delay ?? 0);
    const easing = CURVES[def.curve ?? 'easeInOut'] ?? def.curve ?? 'ease-in-out';
    this.playing = true;
    return new Promise<void>((resolve, reject) => {
      this.reject = reject;
      const start = () => {
        this.before = readState(element);
        // Make the browser take in the state as it is now (an element just made visible has no style yet),
        // so that the transition runs from it instead of jumping to the end.
        void getComputedStyle(element).opacity;
        latest.set(element, this);
        element.style.transition = ['opacity', 'transform', 'background-color'].map((p) => `${p} ${duration}ms ${easing}`).join(', ');
        writeState(element, targetState(def));
        layersChanged();
        this.timer = globalThis.setTimeout(() => {
          this.timer = undefined;
          this.playing = false;
          this.reject = undefined;
          // A newer animation of the same element is still under way: leave its transition running.
          if (latest.get(element) === this) element.style.transition = '';
          resolve();
          requestRefresh();
        }, duration);
      };
      if (delay > 0) this.timer = globalThis.setTimeout(start, delay);
      else start();
    });
  }

  /** Stops a playing animation without effect: the element keeps the state it had before `play`. */
  cancel(): void {
    if (!this.playing) return;
    if (this.timer !== undefined) globalThis.clearTimeout(this.timer);
    this.timer = undefined;
    this.playing = false;
    this.element.style.transition = '';
    if (this.before) writeState(this.element, this.before);
    layersChanged();
    const reject = this.reject;
    this.reject = undefined;
    reject?.(new AnimationCancelledError());
  }
}
