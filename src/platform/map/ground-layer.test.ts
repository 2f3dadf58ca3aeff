// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { drawView } from '../../../test/support/ground';
import { drawTile, type GroundContext } from './ground-layer';

/**
 * The three places reach different parts of the grid: high northern rows, columns just west of
 * longitude 0, and rows just south of the equator.
 */
const PLACES = {
  Riga: { latitude: 56.9496487, longitude: 24.1051864 },
  London: { latitude: 51.5072, longitude: -0.1276 },
  Quito: { latitude: -0.1807, longitude: -78.4678 },
};
/**
 * Whole zooms 2 to 21, so index i holds zoom i + 2; the spacing checks below pair by that index.
 */
const ZOOMS = Array.from({ length: 20 }, (_, i) => i + 2);

/** The least distance between two neighbouring drawn lines of one direction, in world units of zoom 0. */
function finestSpacing(lines: { vertical: boolean; at: number }[], zoom: number): number {
  let least = Infinity;
  for (const vertical of [true, false]) {
    // drawTile strokes a line of width 3 or more twice at one place, casing then fill; without the
    // Set such a pair would give a distance of 0. The comparator is needed because a plain sort
    // compares numbers as text and puts 100 before 20.
    const at = [...new Set(lines.filter((l) => l.vertical === vertical).map((l) => l.at))].sort((a, b) => a - b);
    for (let i = 1; i < at.length; i++) least = Math.min(least, at[i] - at[i - 1]);
  }
  return least / 2 ** zoom;
}

describe('the ground', () => {
  it.each(Object.entries(PLACES))('draws streets both ways and blocks in a phone-sized view at every zoom, in %s', (_name, place) => {
    for (const zoom of ZOOMS) {
      const { lines, buildings } = drawView(place, zoom);
      expect(new Set(lines.filter((l) => l.vertical).map((l) => l.at)).size, `vertical streets at ${zoom}`).toBeGreaterThanOrEqual(1);
      expect(new Set(lines.filter((l) => !l.vertical).map((l) => l.at)).size, `horizontal streets at ${zoom}`).toBeGreaterThanOrEqual(2);
      expect(buildings, `blocks at ${zoom}`).toBeGreaterThan(0);
    }
  });

  it('draws finer streets as the map zooms in, and only the coarse network far out', () => {
    const spacing = ZOOMS.map((zoom) => finestSpacing(drawView(PLACES.Riga, zoom).lines, zoom));
    for (let i = 1; i < ZOOMS.length; i++) {
      expect(spacing[i], `zoom ${ZOOMS[i]}`).toBeLessThanOrEqual(spacing[i - 1]);
      // Up to zoom 17 each step must bring strictly finer lines; above it the spacing may also
      // stay the same.
      if (ZOOMS[i] <= 17) expect(spacing[i], `zoom ${ZOOMS[i]}`).toBeLessThan(spacing[i - 1]);
    }
    // Far out the lines stand well apart on the screen; close in they never crowd it either.
    expect(spacing[0] * 2 ** 2).toBeGreaterThanOrEqual(40);
    ZOOMS.forEach((zoom, i) => expect(spacing[i] * 2 ** zoom).toBeGreaterThanOrEqual(16));
  });

  it.each([
    ['a column far beyond the world', { x: 2 ** 60, y: 5000, z: 14 }],
    ['a column of 1e300', { x: 1e300, y: 5000, z: 14 }],
    ['a row off the world', { x: 5000, y: 2 ** 60, z: 14 }],
    ['a zoom beyond any map', { x: 0, y: 0, z: 1e6 }],
    ['coordinates that are no numbers', { x: NaN, y: Infinity, z: 14 }],
  ])('draws a tile of %s in a bounded number of strokes', (_name, coords) => {
    let calls = 0;
    const count = () => void calls++;
    const ctx = {
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 1,
      fillRect: count,
      beginPath: count,
      moveTo: count,
      lineTo: count,
      stroke: count,
    };
    drawTile(ctx as unknown as GroundContext, coords);
    // Rows off the world, zooms over 30 and non-integers return after the background, which is one
    // call. The two far columns are wrapped into the world and draw a full tile.
    expect(calls).toBeLessThan(5000);
  });

  it('draws a column beyond the world as the one it repeats', () => {
    const strokes = (x: number) => {
      const out: string[] = [];
      const ctx = {
        fillStyle: '',
        strokeStyle: '',
        lineWidth: 1,
        fillRect: (...a: number[]) => out.push('fill ' + a.join(' ')),
        beginPath: () => {},
        moveTo: (...a: number[]) => out.push('from ' + a.join(' ')),
        lineTo: (...a: number[]) => out.push('to ' + a.join(' ')),
        // Read at the moment of the stroke, so each entry keeps the width and colour then set.
        stroke: () => out.push(`stroke ${ctx.lineWidth} ${ctx.strokeStyle}`),
      };
      drawTile(ctx as unknown as GroundContext, { x, y: 5000, z: 14 });
      return out;
    };
    // With 16384 columns at zoom 14, 9000 + 49152 = 58152 leaves remainder 9000, and 9000 - 16384
    // = -7384 becomes 9000 once 16384 is added.
    expect(strokes(9000 + 3 * 2 ** 14)).toEqual(strokes(9000));
    expect(strokes(9000 - 2 ** 14)).toEqual(strokes(9000));
  });
});
