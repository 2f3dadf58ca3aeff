/**
 * The map view, Leaflet under the shape of the phone's map SDK. The map screen creates a `MapView` into
 * a host element; once the host is laid out the view raises "mapReady" with `{ object, gMap }`: `object`
 * is this view (camera centre, markers, events) and `gMap` the native map (camera moves, the camera-move
 * listener, the my-location layer). The camera raises the camera-move listener on every step of a gesture
 * or an animation and "cameraChanged" once when it comes to rest. Every event delivered to the app is
 * followed by one refresh of the screen.
 */
import 'leaflet/dist/leaflet.css';
import './map.css';
import { DivIcon, latLng, Map as LeafletMap, Marker as LeafletMarker, type LatLng, type Point } from 'leaflet';
import { deviceProfile } from '../device';
import { withRefresh } from '../ui/refresh';
import { CameraAnimator, type CameraView } from './camera-animator';
import { earthPoint, type CameraPosition, type LatLngLiteral } from './camera';
import { requestFrame, cancelFrame } from './frames';
import { GroundLayer } from './ground-layer';
import { Marker, type MarkerHost, type MarkerKeeper } from './marker';
import { NativeMap } from './native-map';

/** Raised once, when the map is laid out and can be used. */
export interface MapReadyEvent {
  eventName: 'mapReady';
  object: MapView;
  gMap: NativeMap;
}

/** Raised once each time the camera comes to rest, with where it rests. */
export interface CameraChangedEvent {
  eventName: 'cameraChanged';
  object: MapView;
  camera: CameraPosition;
}

/** Raised when the rider taps a marker. */
export interface MarkerSelectEvent {
  eventName: 'markerSelect';
  object: MapView;
  marker: Marker;
}

/** The events of a map view by name. */
export interface MapViewEventMap {
  mapReady: MapReadyEvent;
  cameraChanged: CameraChangedEvent;
  markerSelect: MarkerSelectEvent;
}

/** Settings of a new map view; all optional. */
export interface MapViewOptions {
  /** The camera until the app moves it; by default the whole world around (0, 0). */
  initialCamera?: { latitude: number; longitude: number; zoom: number };
  /** Screen pixels per device-independent unit, for the pixel sizes of camera bounds; the device's by default. */
  scale?: () => number;
  minZoom?: number;
  maxZoom?: number;
}

const DEFAULT_CAMERA = { latitude: 0, longitude: 0, zoom: 2 };

/**
 * The steps of Leaflet's own animated moves (the ones its pinch zoom and fly-to use): a view set
 * without resetting the layers, so that a frame costs little.
 */
interface LeafletMotion {
  _moveStart(zoomChanged: boolean, noMoveStart: boolean): unknown;
  _move(center: LatLng, zoom: number): unknown;
  _moveEnd(zoomChanged: boolean): unknown;
  _getMapPanePos(): Point;
}

/** Leaflet's view in pixels: while it is unchanged, the camera is still the one the app last set. */
function viewSignature(map: LeafletMap): string {
  const origin = map.getPixelOrigin();
  const pane = (map as unknown as LeafletMotion)._getMapPanePos();
  const size = map.getSize();
  return `${origin.x},${origin.y},${pane.x},${pane.y},${size.x},${size.y},${map.getZoom()}`;
}

/**
 * The map view in its host element: the camera's centre and zoom, the markers, and the events
 * "mapReady", "cameraChanged" and "markerSelect". The host should have a size; the map fills it.
 */
export class MapView implements MarkerHost, MarkerKeeper {
  /** The native map; also handed over with "mapReady". */
  readonly gMap: NativeMap;

  private readonly container: HTMLElement;
  private readonly options: Required<Omit<MapViewOptions, 'initialCamera'>>;
  private readonly startCamera: { latitude: number; longitude: number; zoom: number };
  private map: LeafletMap | null = null;
  private readonly handlers: { [K in keyof MapViewEventMap]: Set<(e: MapViewEventMap[K]) => void> } = {
    mapReady: new Set(),
    cameraChanged: new Set(),
    markerSelect: new Set(),
  };
  private readyEvent: MapReadyEvent | null = null;
  private readonly markerList = new Set<Marker>();
  private readonly byId = new Map<string, Marker>();
  private layoutFrame: number | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private destroyed = false;
  /** Set while the view itself changes Leaflet's view, so that Leaflet's own events are not reported. */
  private applying = false;
  private movedSinceRest = false;
  private readonly animator: CameraAnimator;
  private cameraMoveListener: (() => void) | null = null;
  private myLocation: LatLngLiteral | null = null;
  private myLocationShown = false;
  private myLocationDot: LeafletMarker | null = null;
  /** The camera the app last moved to, exact, while Leaflet's view (in whole pixels) has not moved since. */
  private exact: { view: CameraView; signature: string } | null = null;

  constructor(host: HTMLElement, options: MapViewOptions = {}) {
    this.options = {
      scale: options.scale ?? (() => deviceProfile().scale),
      minZoom: options.minZoom ?? 2,
      maxZoom: options.maxZoom ?? 21,
    };
    const start = { ...DEFAULT_CAMERA, ...options.initialCamera };
    this.startCamera = {
      ...start,
      ...(earthPoint(start) ?? DEFAULT_CAMERA),
      zoom: Number.isFinite(start.zoom) ? start.zoom : DEFAULT_CAMERA.zoom,
    };
    this.container = host.ownerDocument.createElement('div');
    this.container.className = 'map-view';
    host.appendChild(this.container);
    this.animator = new CameraAnimator({
      current: () => this.currentView(),
      apply: (view, first, last) => this.applyView(view, first, last),
      moved: () => this.reportMove(),
      rested: () => this.reportRest(),
    });
    this.gMap = new NativeMap({
      animate: (to, durationMs) => {
        if (!this.map) return;
        this.stopLeafletMotion();
        this.animator.start(to, durationMs);
      },
      stop: () => this.animator.cancel(),
      camera: () => this.camera,
      view: () => this.currentView(),
      zoomLimits: () => ({ minZoom: this.options.minZoom, maxZoom: this.options.maxZoom }),
      scale: () => this.options.scale(),
      setCameraMoveListener: (listener) => {
        this.cameraMoveListener = listener;
      },
      setMyLocationShown: (shown) => {
        this.myLocationShown = shown;
        this.drawMyLocation();
      },
      myLocationFix: (fix) => this.setMyLocation(fix.latitude, fix.longitude),
    });
    this.waitForLayout();
  }

  /** True once "mapReady" has been raised. */
  get ready(): boolean {
    return this.readyEvent !== null;
  }

  /** Latitude of the camera's target, the map's centre. */
  get latitude(): number {
    return this.target().latitude;
  }

  /** Longitude of the camera's target, the map's centre, in [-180, 180] however far the map was panned. */
  get longitude(): number {
    return this.target().longitude;
  }

  get zoom(): number {
    return this.currentView().zoom;
  }

  get camera(): CameraPosition {
    const { latitude, longitude } = this.target();
    return { latitude, longitude, zoom: this.zoom, bearing: 0, tilt: 0 };
  }

  /** The camera's target within the Earth's ranges, as the map SDK reports it. */
  private target(): LatLngLiteral {
    const { target } = this.currentView();
    return earthPoint(target) ?? target;
  }

  /**
   * Listens to an event of the view; returns the function that stops listening. A "mapReady" listener
   * added after the map became ready is still called once, with the same record.
   */
  on<K extends keyof MapViewEventMap>(name: K, handler: (event: MapViewEventMap[K]) => void): () => void {
    const set = this.handlers[name] as Set<(e: MapViewEventMap[K]) => void>;
    set.add(handler);
    if (name === 'mapReady' && this.readyEvent) {
      const event = this.readyEvent as MapViewEventMap[K];
      queueMicrotask(withRefresh(() => set.has(handler) && handler(event)));
    }
    return () => set.delete(handler);
  }

  /** Adds a marker; it shows once the map is ready. */
  addMarker(marker: Marker): void {
    if (this.markerList.has(marker)) return;
    this.markerList.add(marker);
    marker.keptBy(this);
    this.index(marker);
    if (this.map) marker.attach(this);
  }

  removeMarker(marker: Marker): void {
    if (!this.markerList.delete(marker)) return;
    marker.keptBy(null);
    this.unindex(marker, marker.idKey);
    marker.detach();
  }

  /** A marker of this view was given another `id_key` (called by the marker). */
  keyChanged(marker: Marker, previous: string | undefined): void {
    if (!this.markerList.has(marker)) return;
    this.unindex(marker, previous);
    this.index(marker);
  }

  removeAllMarkers(): void {
    for (const marker of [...this.markerList]) this.removeMarker(marker);
  }

  /** The markers on the view, in the order they were added. */
  get markers(): readonly Marker[] {
    return [...this.markerList];
  }

  /** The first marker that matches, or undefined. */
  findMarker(predicate: (marker: Marker) => boolean): Marker | undefined {
    for (const marker of this.markerList) if (predicate(marker)) return marker;
    return undefined;
  }

  /**
   * The marker whose `userData.id_key` is `id`, or undefined, found by its key (never by a walk through
   * the markers), so that a nearest-cars update costs the same with few or many markers on the map. The
   * index follows the user data the app sets on a marker after adding it. Of markers that share a key,
   * the one added last is found.
   */
  markerById(id: string): Marker | undefined {
    const marker = this.byId.get(id);
    return marker && marker.idKey === id ? marker : undefined;
  }

  private index(marker: Marker): void {
    const id = marker.idKey;
    if (id !== undefined) this.byId.set(id, marker);
  }

  /** Takes a marker out of the index under `id`; another marker of that key, if any, takes its place. */
  private unindex(marker: Marker, id: string | undefined): void {
    if (id === undefined || this.byId.get(id) !== marker) return;
    this.byId.delete(id);
    let other: Marker | undefined;
    for (const m of this.markerList) if (m !== marker && m.idKey === id) other = m;
    if (other) this.byId.set(id, other);
  }

  /** Moves the my-location dot; it shows while the native map's my-location layer is on. */
  setMyLocation(latitude: number, longitude: number): void {
    const at = earthPoint({ latitude, longitude });
    if (!at) return;
    this.myLocation = at;
    this.drawMyLocation();
  }

  /** Takes the map off the page and stops everything it runs. */
  destroy(): void {
    this.destroyed = true;
    this.animator.cancel();
    if (this.layoutFrame !== null) cancelFrame(this.layoutFrame);
    this.resizeObserver?.disconnect();
    for (const marker of this.markerList) marker.detach();
    this.map?.remove();
    this.map = null;
    this.container.remove();
  }

  /** The Leaflet map once ready (for the marker layer and tests), else null. */
  leafletMap(): LeafletMap | null {
    return this.map;
  }

  /** Raises "markerSelect" for a tapped marker (called by the marker). */
  markerTapped(marker: Marker): void {
    this.emit('markerSelect', { eventName: 'markerSelect', object: this, marker });
  }

  // Inner workings

  private emit<K extends keyof MapViewEventMap>(name: K, event: MapViewEventMap[K]): void {
    withRefresh(() => {
      for (const handler of [...this.handlers[name]] as Array<(e: MapViewEventMap[K]) => void>) handler(event);
    })();
  }

  private waitForLayout(): void {
    const check = (): void => {
      this.layoutFrame = null;
      if (this.destroyed) return;
      if (this.container.clientWidth > 0 && this.container.clientHeight > 0) this.start();
      else this.layoutFrame = requestFrame(check);
    };
    this.layoutFrame = requestFrame(check);
  }

  private start(): void {
    const { latitude, longitude, zoom } = this.startCamera;
    const map = new LeafletMap(this.container, {
      center: [latitude, longitude],
      zoom,
      zoomSnap: 0,
      zoomDelta: 1,
      minZoom: this.options.minZoom,
      maxZoom: this.options.maxZoom,
      zoomControl: false,
      attributionControl: false,
      keyboard: false,
      boxZoom: false,
      bounceAtZoomLimits: false,
      // Tiles are drawn at once; fading them in would flash the ground after each zoom.
      fadeAnimation: false,
    });
    this.map = map;
    new GroundLayer().addTo(map);
    map.on('movestart', () => {
      // A gesture takes over from a camera move under way.
      if (!this.applying) this.animator.cancel();
    });
    map.on('move', () => {
      if (!this.applying) this.reportMove();
    });
    map.on('moveend', () => {
      if (this.applying || this.animator.running || (map.dragging as { moving?: () => boolean }).moving?.()) return;
      this.reportRest();
    });
    if (typeof ResizeObserver === 'function') {
      this.resizeObserver = new ResizeObserver(() => this.quietly(() => map.invalidateSize({ debounceMoveend: false })));
      this.resizeObserver.observe(this.container);
    }
    for (const marker of this.markerList) marker.attach(this);
    this.drawMyLocation();
    this.readyEvent = { eventName: 'mapReady', object: this, gMap: this.gMap };
    this.emit('mapReady', this.readyEvent);
  }

  private currentView(): CameraView {
    if (!this.map) {
      const { latitude, longitude, zoom } = this.startCamera;
      return { target: { latitude, longitude }, zoom };
    }
    if (this.exact && this.exact.signature === viewSignature(this.map)) return this.exact.view;
    const c = this.map.getCenter();
    return { target: { latitude: c.lat, longitude: c.lng }, zoom: this.map.getZoom() };
  }

  private quietly(change: () => void): void {
    const was = this.applying;
    this.applying = true;
    try {
      change();
    } finally {
      this.applying = was;
    }
  }

  private applyView(view: CameraView, first: boolean, last: boolean): void {
    const map = this.map;
    if (!map) return;
    const motion = map as unknown as LeafletMotion;
    this.quietly(() => {
      const zoomBefore = map.getZoom();
      if (first) motion._moveStart(true, false);
      motion._move(latLng(view.target.latitude, view.target.longitude), view.zoom);
      // Leaflet re-places its layers on "zoom"; a frame that only pans moved the pixel origin too.
      if (map.getZoom() === zoomBefore) map.fire('zoom');
      if (last) motion._moveEnd(true);
    });
    this.exact = last ? { view, signature: viewSignature(map) } : null;
  }

  /** Stops Leaflet's own motion (a fling after a drag) before a camera move of the app's. */
  private stopLeafletMotion(): void {
    const map = this.map;
    if (map) this.quietly(() => map.stop());
  }

  private reportMove(): void {
    if (!this.readyEvent) return;
    this.movedSinceRest = true;
    const listener = this.cameraMoveListener;
    if (listener) withRefresh(listener)();
  }

  private reportRest(): void {
    if (!this.readyEvent || !this.movedSinceRest) return;
    this.movedSinceRest = false;
    this.emit('cameraChanged', { eventName: 'cameraChanged', object: this, camera: this.camera });
  }

  private drawMyLocation(): void {
    const map = this.map;
    if (!map) return;
    const show = this.myLocationShown && this.myLocation !== null;
    if (!show) {
      this.myLocationDot?.remove();
      this.myLocationDot = null;
      return;
    }
    const at: [number, number] = [this.myLocation!.latitude, this.myLocation!.longitude];
    if (!this.myLocationDot) {
      this.myLocationDot = new LeafletMarker(at, {
        icon: new DivIcon({ className: 'map-my-location', iconSize: [18, 18], iconAnchor: [9, 9] }),
        interactive: false,
        keyboard: false,
        zIndexOffset: -1000,
      }).addTo(map);
    } else {
      this.myLocationDot.setLatLng(at);
    }
  }
}
