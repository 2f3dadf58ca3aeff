/**
 * The map's ground as drawn for a view: the tiles that a view of the map at a zoom covers, drawn into a
 * context that keeps the street fills and buildings in world units of that zoom.
 */
import { CRS, latLng } from 'leaflet';
import { CASING, drawTile, type GroundContext } from '../../src/platform/map/ground-layer';

export interface DrawnLine {
  vertical: boolean;
  /** World x of a vertical line, world y of a horizontal one (the street's fill; casings are left out). */
  at: number;
  width: number;
  colour: string;
}

export interface DrawnGround {
  lines: DrawnLine[];
  buildings: number;
}

/** The world position of a point at a zoom, as the map places it. */
export function worldPoint(p: { latitude: number; longitude: number }, zoom: number): { x: number; y: number } {
  const q = CRS.EPSG3857.latLngToPoint(latLng(p.latitude, p.longitude), zoom);
  return { x: q.x, y: q.y };
}

/** Draws the tiles under a view of `width` x `height` centred on `centre` and keeps what they drew. */
export function drawView(centre: { latitude: number; longitude: number }, zoom: number, width = 360, height = 640): DrawnGround {
  const c = worldPoint(centre, zoom);
  const box = { left: c.x - width / 2, right: c.x + width / 2, top: c.y - height / 2, bottom: c.y + height / 2 };
  const drawn: DrawnGround = { lines: [], buildings: 0 };
  for (let tx = Math.floor(box.left / 256); tx * 256 < box.right; tx++) {
    for (let ty = Math.floor(box.top / 256); ty * 256 < box.bottom; ty++) {
      let path: Array<[number, number]> = [];
      const ctx = {
        fillStyle: '',
        strokeStyle: '',
        lineWidth: 1,
        fillRect(x: number, y: number, w: number, h: number) {
          // The tile's background is the one fill that covers it all.
          if (w < 256 || h < 256) {
            if (tx * 256 + x < box.right && tx * 256 + x + w > box.left && ty * 256 + y < box.bottom && ty * 256 + y + h > box.top)
              drawn.buildings++;
          }
        },
        beginPath: () => void (path = []),
        moveTo: (x: number, y: number) => void path.push([x, y]),
        lineTo: (x: number, y: number) => void path.push([x, y]),
        stroke() {
          const [[x0, y0], [x1]] = path;
          const vertical = x0 === x1;
          const at = vertical ? tx * 256 + x0 : ty * 256 + y0;
          const inView = vertical ? at > box.left && at < box.right : at > box.top && at < box.bottom;
          if (inView && ctx.strokeStyle !== CASING)
            drawn.lines.push({ vertical, at, width: ctx.lineWidth, colour: String(ctx.strokeStyle) });
        },
      };
      drawTile(ctx as unknown as GroundContext, { x: tx, y: ty, z: zoom });
    }
  }
  return drawn;
}
