/**
 * The markers of the map service on a ready map view: the cars of the nearest-cars updates and of the
 * followed car, and the pickup and destination pins. Markers are found again by their `id_key`; car
 * markers are hidden and reused. However many cars the channel names, no more than `MAX_CARS_SHOWN`
 * show, and no more than `KEPT_CAR_MARKERS` car markers are kept: beyond that the hidden ones added first
 * are removed. It loads with the map screen (see `gmaps.map-kit`).
 */
import { Marker, type MapView } from '../../../platform/map';
import { isKnownPoint, type KnownPoint } from './geo-point';
import { PIN_FROM, PIN_TO, type DataUnits, type UnitData } from './gmaps.types';

export const CAR_ICON = 'icon_car';
export const PIN_ICONS = { from: 'icon_pin_from', to: 'icon_pin_to' } as const;

/** The most car markers kept on the map, shown or hidden for reuse. */
export const KEPT_CAR_MARKERS = 200;

const UNIT_PREFIX = 'unit_';
export const unitKey = (imei: string | number): string => UNIT_PREFIX + String(imei);
const isCarMarker = (marker: Marker): boolean => marker.idKey?.startsWith(UNIT_PREFIX) === true;

/** A new car marker at the unit's position, centred on it and turned to its direction. */
export function newUnitMarker(unit: KnownPoint<UnitData>): Marker {
  const marker = new Marker();
  marker.userData = { id_key: unitKey(unit.imei) };
  marker.icon = CAR_ICON;
  marker.anchor = [0.5, 0.5];
  marker.rotation = Number(unit.direction ?? 0);
  marker.position = { latitude: unit.latitude, longitude: unit.longitude };
  marker.visible = true;
  return marker;
}

/** A pin marker ("from" or "to") at a point, with the map's default anchor. */
export function newPinMarker(id: 'from' | 'to', latitude: number, longitude: number): Marker {
  const marker = new Marker();
  marker.userData = { id_key: id };
  marker.icon = PIN_ICONS[id];
  marker.position = { latitude, longitude };
  return marker;
}

/** Moves a car marker to the unit's position and direction; a unit without a position is not moved. */
export function moveUnitMarker(marker: Marker, unit: UnitData): boolean {
  if (!isKnownPoint(unit)) return false;
  marker.position = { latitude: unit.latitude, longitude: unit.longitude };
  marker.rotation = Number(unit.direction ?? 0);
  return true;
}

/**
 * Applies one nearest-cars update, with at most `count` cars shown: the cars of `old` hide, the cars of
 * `new` show (where they were, or as new markers) while fewer than `count` are shown, the cars of
 * `existing` that have a marker move. A car without a position gets no new marker and no move. The cars
 * that would show beyond `count` are left out with one warning.
 */
export function applyNearestCars(view: MapView, data: DataUnits, count: number): void {
  for (const imei of data.old ?? []) {
    const marker = view.markerById(unitKey(imei));
    if (marker) marker.visible = false;
  }
  const coming = data.new ?? [];
  let shown = coming.length > 0 ? view.markers.filter((m) => isCarMarker(m) && m.visible).length : 0;
  let surplus = 0;
  let added = false;
  for (const unit of coming) {
    const marker = view.markerById(unitKey(unit.imei));
    if (marker?.visible || (!marker && !isKnownPoint(unit))) continue;
    if (shown >= count) {
      surplus++;
      continue;
    }
    shown++;
    if (marker) marker.visible = true;
    else if (isKnownPoint(unit)) {
      view.addMarker(newUnitMarker(unit));
      added = true;
    }
  }
  for (const unit of data.existing ?? []) {
    const marker = view.markerById(unitKey(unit.imei));
    if (marker) moveUnitMarker(marker, unit);
  }
  if (added) removeSpareCars(view);
  if (surplus > 0) console.warn(`nearest cars: left out ${surplus} car(s) beyond the ${count} shown`);
}

/** Removes hidden car markers, those added first first, while more than `KEPT_CAR_MARKERS` are kept. */
function removeSpareCars(view: MapView): void {
  const carMarkers = view.markers.filter(isCarMarker);
  let spare = carMarkers.length - KEPT_CAR_MARKERS;
  for (const marker of carMarkers) {
    if (spare <= 0) return;
    if (marker.visible) continue;
    view.removeMarker(marker);
    spare--;
  }
}

/** Hides every marker but the two pins and, when given, the followed car. */
export function hideCars(view: MapView, trackingImei?: string | number | null): void {
  const spared = trackingImei === undefined || trackingImei === null || trackingImei === '' ? null : unitKey(trackingImei);
  for (const marker of view.markers) {
    const id = marker.idKey;
    if (id === PIN_FROM || id === PIN_TO || (spared !== null && id === spared)) continue;
    marker.visible = false;
  }
}

/** Puts a pin at a point, in place of one that was there. */
export function placePin(view: MapView, id: 'from' | 'to', latitude: number, longitude: number): void {
  removePin(view, id);
  view.addMarker(newPinMarker(id, latitude, longitude));
}

export function removePin(view: MapView, id: 'from' | 'to'): void {
  const old = view.markerById(id);
  if (old) view.removeMarker(old);
}
