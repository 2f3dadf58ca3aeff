/**
 * Animated camera moves with a duration: one view per animation frame, the move reported after each,
 * and the rest reported once after the last. A new move or a gesture cancels the one under way without
 * a rest: the rest comes when the camera finally stops.
 */
import { CRS, latLng, point } from 'leaflet';
import type { LatLngLiteral } from './camera';
import { cancelFrame, now, requestFrame } from './frames';

/** A camera's target and zoom. */
export interface CameraView {
  target: LatLngLiteral;
  zoom: number;
}

/** What the animator needs of the map it moves. */
export interface AnimatorHooks {
  current(): CameraView;
  /**
   * Shows a view at once; the map's own events are not reported while it runs. `first` and `last` mark
   * the first and the last frame of a move (one frame can be both).
   */
  apply(view: CameraView, first: boolean, last: boolean): void;
  moved(): void;
  rested(): void;
}

/** A move shorter than one frame is shown whole in the next frame. */
const FRAME_MS = 17;

const world = (p: LatLngLiteral) => CRS.EPSG3857.latLngToPoint(latLng(p.latitude, p.longitude), 0);

/** Smooth start and stop. */
function ease(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** Runs one camera move at a time. */
export class CameraAnimator {
  private frame: number | null = null;
  private generation = 0;

  constructor(private readonly hooks: AnimatorHooks) {}

  get running(): boolean {
    return this.frame !== null;
  }

  /** Moves to `to` over `durationMs` (up to one frame's time: at once in the next frame). */
  start(to: CameraView, durationMs: number): void {
    this.cancel();
    const generation = ++this.generation;
    const from = this.hooks.current();
    const a = world(from.target);
    const b = world(to.target);
    const startedAt = now();
    let first = true;
    const step = (): void => {
      const t = durationMs > FRAME_MS ? Math.min(1, (now() - startedAt) / durationMs) : 1;
      const k = ease(t);
      const p = CRS.EPSG3857.pointToLatLng(point(a.x + (b.x - a.x) * k, a.y + (b.y - a.y) * k), 0);
      const view = t === 1 ? to : { target: { latitude: p.lat, longitude: p.lng }, zoom: from.zoom + (to.zoom - from.zoom) * k };
      this.frame = t === 1 ? null : requestFrame(step);
      this.hooks.apply(view, first, t === 1);
      first = false;
      this.hooks.moved();
      // The move listener may have started another move: then this one ends without a rest.
      if (t === 1 && generation === this.generation) this.hooks.rested();
    };
    this.frame = requestFrame(step);
  }

  /** Stops a move under way where it is, without reporting a rest. */
  cancel(): void {
    this.generation++;
    if (this.frame !== null) cancelFrame(this.frame);
    this.frame = null;
  }
}
