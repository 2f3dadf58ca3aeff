/**
 * The map's ground: no tiles from a server, a light plain with the street grid of `street-grid` drawn on
 * canvases, so that every movement of the camera shows. Streets lie at fixed places of the world, so
 * they stay put under the pins while the map pans and zooms: finer levels (lanes, footpaths, the
 * buildings between them) appear as the map zooms in, and only the coarse network stays as it zooms out.
 */
import { GridLayer, type Coords, type DoneCallback } from 'leaflet';
import { classOfLevel, finestLevelAt, levelOfLine, levelSpacing, lineHash, DRIVEN_LEVEL, type StreetClass } from './street-grid';

const TILE = 256;
/** Beyond the map's zoom range: no tile of a greater zoom is ever asked for. */
const MAX_TILE_ZOOM = 30;
const BACKGROUND = '#f2efe9';
const BLOCK = '#ebe7df';
export const CASING = '#d9d3c7';
const STREET = '#ffffff';
const AVENUE = '#fdf3d8';

interface Style {
  /** Width on the ground, in distances between two streets. */
  share: number;
  /** Width on the screen at the least and at the most, in units. */
  min: number;
  max: number;
  colour: string;
}

const STYLES: Record<StreetClass, Style> = {
  highway: { share: 0.24, min: 5, max: 36, colour: AVENUE },
  road: { share: 0.18, min: 4, max: 32, colour: AVENUE },
  avenue: { share: 0.15, min: 3, max: 28, colour: AVENUE },
  street: { share: 0.085, min: 3, max: 22, colour: STREET },
  lane: { share: 0.05, min: 1, max: 14, colour: STREET },
  path: { share: 0.02, min: 1, max: 6, colour: STREET },
};
/** Classes drawn last on top. */
const ORDER: readonly StreetClass[] = ['path', 'lane', 'street', 'avenue', 'road', 'highway'];

/** The ground under the map: canvases with the street grid, drawn as the map needs them. */
export class GroundLayer extends GridLayer {
  constructor() {
    super({ tileSize: TILE, updateWhenIdle: false, updateWhenZooming: true, keepBuffer: 2, className: 'map-ground' });
  }

  override createTile(coords: Coords, done: DoneCallback): HTMLElement {
    const canvas = document.createElement('canvas');
    const ratio = Math.min(2, globalThis.devicePixelRatio || 1);
    canvas.width = TILE * ratio;
    canvas.height = TILE * ratio;
    const ctx = canvas.getContext?.('2d') ?? null;
    if (ctx) {
      ctx.scale(ratio, ratio);
      drawTile(ctx, coords);
    }
    // Leaflet waits for `done` before it counts the tile as loaded.
    setTimeout(() => done(undefined, canvas), 0);
    return canvas;
  }
}

interface Line {
  /** Where the line runs, from the tile's edge. */
  at: number;
  index: number;
  cls: StreetClass;
  width: number;
}

/** The part of a canvas context that the ground draws with. */
export type GroundContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'strokeStyle' | 'lineWidth' | 'fillRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke'
>;

/** Draws the ground of one tile (`coords` in Leaflet's tile numbering) into a 256 x 256 context. */
export function drawTile(ctx: GroundContext, coords: { x: number; y: number; z: number }): void {
  ctx.fillStyle = BACKGROUND;
  ctx.fillRect(0, 0, TILE, TILE);
  const zoom = coords.z;
  // Whatever the tile asked for, the drawing stays bounded: only a tile of the world at a zoom of the
  // map has streets (any other is the plain), and a column beyond the world is the one it repeats.
  if (!Number.isInteger(zoom) || zoom < 0 || zoom > MAX_TILE_ZOOM) return;
  const across = 2 ** zoom;
  if (!Number.isInteger(coords.x) || !Number.isInteger(coords.y) || coords.y < 0 || coords.y >= across) return;
  const column = ((coords.x % across) + across) % across;
  const finest = finestLevelAt(zoom);
  const spacing = levelSpacing(finest, zoom);
  const streetSpacing = levelSpacing(DRIVEN_LEVEL, zoom);
  const widthOf = (cls: StreetClass): number => {
    const s = STYLES[cls];
    return Math.min(s.max, Math.max(s.min, s.share * streetSpacing));
  };
  // The lines that cross a tile, and one beyond each edge.
  const most = Math.ceil(TILE / spacing) + 3;
  const lines = (origin: number): Line[] => {
    const out: Line[] = [];
    const first = Math.floor(origin / spacing) - 1;
    for (let i = first; out.length < most && i * spacing <= origin + TILE + spacing; i++) {
      const level = levelOfLine(i, finest);
      const cls = classOfLevel(level);
      out.push({ at: i * spacing - origin, index: i, cls, width: widthOf(cls) });
    }
    return out;
  };
  const xs = lines(column * TILE);
  const ys = lines(coords.y * TILE);

  // Buildings fill most blocks between the finest lines, clear of the streets around them.
  ctx.fillStyle = BLOCK;
  const gap = Math.max(1, spacing * 0.06);
  for (let a = 0; a + 1 < xs.length; a++) {
    const left = xs[a].at + xs[a].width / 2 + gap;
    const right = xs[a + 1].at - xs[a + 1].width / 2 - gap;
    if (right - left < 2) continue;
    for (let b = 0; b + 1 < ys.length; b++) {
      const top = ys[b].at + ys[b].width / 2 + gap;
      const bottom = ys[b + 1].at - ys[b + 1].width / 2 - gap;
      if (bottom - top < 2 || lineHash(finest + 300, Math.imul(xs[a].index, 73856093) ^ ys[b].index) < 0.2) continue;
      ctx.fillRect(left, top, right - left, bottom - top);
    }
  }

  const stroke = (vertical: boolean, at: number, width: number, colour: string): void => {
    ctx.strokeStyle = colour;
    ctx.lineWidth = width;
    ctx.beginPath();
    if (vertical) {
      ctx.moveTo(at, 0);
      ctx.lineTo(at, TILE);
    } else {
      ctx.moveTo(0, at);
      ctx.lineTo(TILE, at);
    }
    ctx.stroke();
  };
  // Each class is drawn casing first, then its fill, so that its crossings stay open.
  for (const cls of ORDER) {
    for (const casing of [true, false]) {
      for (const [vertical, list] of [
        [true, xs],
        [false, ys],
      ] as const) {
        for (const line of list) {
          if (line.cls !== cls) continue;
          if (!casing) stroke(vertical, line.at, line.width, STYLES[cls].colour);
          else if (line.width >= 3) stroke(vertical, line.at, line.width + 2, CASING);
        }
      }
    }
  }
}
