/**
 * A marker of the map view: a position, an icon by resource name, a rotation, an anchor, a visibility and
 * free user data (the app keeps its `id_key` there). Markers are plain objects until they are added to a
 * map view; every change made afterwards shows at once.
 */
import { DivIcon, Marker as LeafletMarker, type Map as LeafletMap } from 'leaflet';
import { earthPoint, type LatLngLiteral } from './camera';
import { mapIcon, type MapIcon } from './icons';

/** Drawn when an icon name has no registered image, so that a marker never vanishes silently. */
const FALLBACK_ICON: MapIcon = { url: '', width: 16, height: 16 };
const warnedNames = new Set<string>();

/**
 * Leaflet's marker with the phone map's stacking: markers stack by their z-index alone. Leaflet's own
 * marker restacks itself at every move (the lower on the screen above), which changes the z-index of
 * every moved marker and costs the page a style change each time.
 */
class StackedMarker extends LeafletMarker {
  _updateZIndex(offset: number): void {
    const icon = this.getElement();
    const zIndex = String((this.options.zIndexOffset ?? 0) + offset);
    if (icon && icon.style.zIndex !== zIndex) icon.style.zIndex = zIndex;
  }
}

/** User data of a marker; the app's markers carry `id_key`. */
export type MarkerUserData = { id_key?: string } & Record<string, unknown>;

/** What a map view lends its markers. */
export interface MarkerHost {
  leafletMap(): LeafletMap | null;
  markerTapped(marker: Marker): void;
}

/** What keeps a marker's index by `id_key` (the map view it was added to). */
export interface MarkerKeeper {
  keyChanged(marker: Marker, previous: string | undefined): void;
}

/** A marker on the map view; create it, set its fields, and add it with `MapView.addMarker`. */
export class Marker {
  private _position: LatLngLiteral = { latitude: 0, longitude: 0 };
  private _rotation = 0;
  private _anchor: [number, number] = [0.5, 1];
  private _visible = true;
  private _icon: string | null = null;
  private _zIndex = 0;

  private _userData: MarkerUserData = {};
  private keeper: MarkerKeeper | null = null;

  /**
   * Free data of the app's own; the map never reads it except for `id_key` lookups. A new `id_key` is
   * given by setting the whole user data, which the map view's index follows.
   */
  get userData(): MarkerUserData {
    return this._userData;
  }
  set userData(value: MarkerUserData) {
    const previous = this.idKey;
    this._userData = value;
    if (this.idKey !== previous) this.keeper?.keyChanged(this, previous);
  }

  private host: MarkerHost | null = null;
  private layer: LeafletMarker | null = null;
  private inner: HTMLElement | null = null;

  /**
   * Where the marker stands. A value with a coordinate that is not a finite number is ignored; one beyond
   * the Earth's ranges is brought within them, as the map SDK's positions are.
   */
  get position(): LatLngLiteral {
    return { ...this._position };
  }
  set position(value: LatLngLiteral) {
    if (value.latitude === this._position.latitude && value.longitude === this._position.longitude) return;
    const at = earthPoint(value);
    if (!at || (at.latitude === this._position.latitude && at.longitude === this._position.longitude)) return;
    this._position = at;
    this.layer?.setLatLng([at.latitude, at.longitude]);
  }

  /** Rotation in degrees clockwise, around the anchor; turns the icon's image, not the marker itself. */
  get rotation(): number {
    return this._rotation;
  }
  set rotation(value: number) {
    const deg = Number.isFinite(value) ? value : 0;
    if (deg === this._rotation) return;
    this._rotation = deg;
    if (this.inner) this.inner.style.transform = `rotate(${deg}deg)`;
  }

  /**
   * The point of the icon that lies on the position, as fractions of its width and height: [0.5, 1]
   * (the middle of the bottom edge, the map's default) or [0.5, 0.5] (the centre).
   */
  get anchor(): [number, number] {
    return [this._anchor[0], this._anchor[1]];
  }
  set anchor(value: readonly [number, number]) {
    if (value[0] === this._anchor[0] && value[1] === this._anchor[1]) return;
    this._anchor = [value[0], value[1]];
    this.rebuildIcon();
  }

  get visible(): boolean {
    return this._visible;
  }
  set visible(value: boolean) {
    if (value === this._visible) return;
    this._visible = value;
    this.applyVisibility();
  }

  /** The icon's resource name, as registered with `registerMapIcon`. */
  get icon(): string | null {
    return this._icon;
  }
  set icon(name: string | null) {
    if (name === this._icon) return;
    this._icon = name;
    this.rebuildIcon();
  }

  /** Drawing order among markers: higher values are drawn above lower ones. */
  get zIndex(): number {
    return this._zIndex;
  }
  set zIndex(value: number) {
    this._zIndex = value;
    this.layer?.setZIndexOffset(value * 1000);
  }

  /** The marker's `id_key`, or undefined. */
  get idKey(): string | undefined {
    return this.userData.id_key;
  }

  /** The marker's element on the page while it is on a map (for tests and styling). */
  get element(): HTMLElement | null {
    return this.layer?.getElement() ?? null;
  }

  /** Gives the marker to the index of a map view, or takes it out (called by the map view). */
  keptBy(keeper: MarkerKeeper | null): void {
    this.keeper = keeper;
  }

  /** Puts the marker on a map view (called by the map view). */
  attach(host: MarkerHost): void {
    this.host = host;
    const map = host.leafletMap();
    if (!map || this.layer) return;
    this.layer = new StackedMarker([this._position.latitude, this._position.longitude], {
      icon: this.makeIcon(),
      keyboard: false,
      // The icon takes no focus, so the listener that pans the map to a focused marker has nothing to do.
      autoPanOnFocus: false,
      bubblingMouseEvents: false,
      zIndexOffset: this._zIndex * 1000,
    });
    this.layer.on('click', () => this.host?.markerTapped(this));
    this.layer.addTo(map);
    this.applyVisibility();
  }

  /** Takes the marker off its map view (called by the map view). */
  detach(): void {
    this.layer?.remove();
    this.layer = null;
    this.inner = null;
    this.host = null;
  }

  private makeIcon(): DivIcon {
    const name = this._icon ?? '';
    let icon = mapIcon(name);
    if (!icon) {
      if (!warnedNames.has(name)) {
        warnedNames.add(name);
        console.warn(`map icon "${name}" is not registered`);
      }
      icon = FALLBACK_ICON;
    }
    const [u, v] = this._anchor;
    const inner = document.createElement(icon.url ? 'img' : 'div');
    inner.className = icon.url ? 'map-marker-image' : 'map-marker-image map-marker-fallback';
    if (inner instanceof HTMLImageElement) {
      inner.src = icon.url;
      inner.alt = '';
      inner.draggable = false;
    }
    inner.style.transformOrigin = `${u * 100}% ${v * 100}%`;
    inner.style.transform = `rotate(${this._rotation}deg)`;
    this.inner = inner;
    return new DivIcon({
      html: inner,
      className: 'map-marker',
      iconSize: [icon.width, icon.height],
      iconAnchor: [u * icon.width, v * icon.height],
    });
  }

  private rebuildIcon(): void {
    if (!this.layer) return;
    this.layer.setIcon(this.makeIcon());
    this.applyVisibility();
  }

  private applyVisibility(): void {
    const el = this.layer?.getElement();
    if (el) el.style.display = this._visible ? '' : 'none';
  }
}
