/**
 * The native map, as the map-ready event hands it over (`gMap`): camera moves with a duration, the
 * camera-move listener and the my-location layer fed by a location source of the app's own. The web map
 * has no my-location button of its own, so there is none to turn off.
 */
import type { CameraView } from './camera-animator';
import { resolveCameraUpdate, type CameraPosition, type CameraUpdate, type ZoomLimits } from './camera';

/** The camera's move when `animateCamera` is given no duration. */
export const DEFAULT_CAMERA_DURATION_MS = 300;

/** A position the my-location layer can show. */
export interface MyLocationFix {
  latitude: number;
  longitude: number;
}

/** What the map hands a location source when the my-location layer turns on. */
export interface LocationChangedListener {
  /** Moves the my-location dot to the fix. */
  onLocationChanged(fix: MyLocationFix): void;
}

/**
 * A source of positions for the my-location layer: the app passes its own location client's fixes to
 * the listener it is given, so the map runs no location provider of its own.
 */
export interface LocationSource {
  activate(listener: LocationChangedListener): void;
  deactivate(): void;
}

/** What the map view lends its native map. */
export interface NativeMapHost {
  animate(to: CameraView, durationMs: number): void;
  stop(): void;
  camera(): CameraPosition;
  view(): CameraView;
  zoomLimits(): ZoomLimits;
  scale(): number;
  setCameraMoveListener(listener: (() => void) | null): void;
  setMyLocationShown(shown: boolean): void;
  myLocationFix(fix: MyLocationFix): void;
}

/** The native map of a map view; the app gets it with "mapReady". */
export class NativeMap {
  private source: LocationSource | null = null;
  private myLocationEnabled = false;
  private readonly listener: LocationChangedListener;

  constructor(private readonly host: NativeMapHost) {
    this.listener = { onLocationChanged: (fix) => this.host.myLocationFix(fix) };
  }

  /**
   * Animates the camera to the update over `durationMs` (300 ms by default). The camera-move listener
   * is called on every frame, at least once, and "cameraChanged" follows once the camera rests, so even
   * a 1 ms move raises both. A new move, or a gesture, cancels one under way (which then raises no rest).
   */
  animateCamera(update: CameraUpdate, durationMs: number = DEFAULT_CAMERA_DURATION_MS): void {
    const to = resolveCameraUpdate(update, this.host.view(), this.host.scale(), this.host.zoomLimits());
    this.host.animate(to, durationMs);
  }

  /** Stops a camera move under way where it is. */
  stopAnimation(): void {
    this.host.stop();
  }

  getCameraPosition(): CameraPosition {
    return this.host.camera();
  }

  /** Called on every step of every camera move, by gesture or by animation; null removes it. */
  setOnCameraMoveListener(listener: (() => void) | null): void {
    this.host.setCameraMoveListener(listener);
  }

  /** Feeds the my-location layer from `source` instead of a provider of the map's own. */
  setLocationSource(source: LocationSource | null): void {
    if (this.source && this.myLocationEnabled) this.source.deactivate();
    this.source = source;
    if (this.source && this.myLocationEnabled) this.source.activate(this.listener);
  }

  /** Turns the my-location layer (the dot at the phone's position) on or off. */
  setMyLocationEnabled(enabled: boolean): void {
    if (enabled === this.myLocationEnabled) return;
    this.myLocationEnabled = enabled;
    if (enabled) this.source?.activate(this.listener);
    else this.source?.deactivate();
    this.host.setMyLocationShown(enabled);
  }

  isMyLocationEnabled(): boolean {
    return this.myLocationEnabled;
  }
}
