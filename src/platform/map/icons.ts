/**
 * Marker icons by resource name. The app registers each image it puts on the map ("icon_car",
 * "icon_pin_from", ...) with its URL and its size in device-independent units; markers then name them.
 */

/** A registered icon: where its image is and how large it is drawn. */
export interface MapIcon {
  url: string;
  width: number;
  height: number;
}

const icons = new Map<string, MapIcon>();

/** Registers (or replaces) the image of a marker icon; `size` is [width, height] in device-independent units. */
export function registerMapIcon(name: string, url: string, size: readonly [number, number]): void {
  const [width, height] = size;
  if (!(width > 0 && height > 0)) throw new RangeError(`map icon "${name}" needs a positive size`);
  icons.set(name, { url, width, height });
}

/** The icon registered under a name, or undefined. */
export function mapIcon(name: string): MapIcon | undefined {
  return icons.get(name);
}
