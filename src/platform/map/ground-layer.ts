/**
 * The map's ground: no tiles from a server, a light plain with a grid of streets drawn on canvases, so
 * that every movement of the camera shows. Streets lie at fixed places of the world, so they stay put
 * under the pins while the map pans and zooms: a finer grid appears as the map zooms in.
 */
import { GridLayer, type Coords, type DoneCallback } from 'leaflet';

const TILE = 256;
const BACKGROUND = '#f2efe9';
const BLOCK = '#ebe7df';
const CASING = '#d9d3c7';
const STREET = '#ffffff';
const AVENUE = '#fdf3d8';
/** Street spacing as a share of the world's width (96 units at zoom 14, about 500 m at the latitude of Riga). */
const BASE_SPACING = 96 / (TILE * 2 ** 14);
const MIN_SPACING_PX = 28;

/** A number in [0, 1) fixed for a line of the grid, so that every tile skips the same lines. */
function lineHash(level: number, index: number): number {
  let h = Math.imul(index ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(level + 7, 0xc2b2ae35);
  h ^= h >>> 13;
  h = Math.imul(h, 0x27d4eb2f);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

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

function drawTile(ctx: CanvasRenderingContext2D, coords: Coords): void {
  ctx.fillStyle = BACKGROUND;
  ctx.fillRect(0, 0, TILE, TILE);
  const worldSize = TILE * 2 ** coords.z;
  // The finest street level whose spacing on screen is still wide enough to read.
  let level = 0;
  let spacing = BASE_SPACING * worldSize;
  while (spacing < MIN_SPACING_PX) {
    spacing *= 4;
    level++;
  }
  const originX = coords.x * TILE;
  const originY = coords.y * TILE;
  const lines = (origin: number): Array<{ at: number; index: number }> => {
    const out: Array<{ at: number; index: number }> = [];
    const first = Math.floor(origin / spacing) - 1;
    for (let i = first; i * spacing <= origin + TILE + spacing; i++) out.push({ at: i * spacing - origin, index: i });
    return out;
  };
  const xs = lines(originX);
  const ys = lines(originY);

  // Blocks: a faint tint on every other block, so that the plain does not look empty.
  ctx.fillStyle = BLOCK;
  for (const x of xs) {
    for (const y of ys) {
      if (lineHash(level, x.index * 31 + y.index) < 0.3) ctx.fillRect(x.at + 4, y.at + 4, spacing - 8, spacing - 8);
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
  for (const [vertical, list] of [
    [true, xs],
    [false, ys],
  ] as const) {
    for (const line of list) {
      const avenue = line.index % 4 === 0;
      // Some side streets are missing, as in a real town.
      if (!avenue && lineHash(level + (vertical ? 100 : 200), line.index) < 0.25) continue;
      const width = avenue ? 7 : 4;
      stroke(vertical, line.at, width + 2, CASING);
      stroke(vertical, line.at, width, avenue ? AVENUE : STREET);
    }
  }
}
