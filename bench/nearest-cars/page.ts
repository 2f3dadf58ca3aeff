/**
 * Measures, in the browser, the UI-thread time of one nearest-cars update of 50 cars: the map service's
 * `updateUnits` on the real map view, with the style and layout work the marker changes cause (forced
 * at once, so that it is counted in the update's own time). The result goes to `window.benchResult`.
 */
import '../../src/app/modules/gmaps/gmaps.map-setup';
import { GmapsService, type DataUnits, type UnitData } from '../../src/app/services/gmaps/gmaps.service';
import type { GlobalsService } from '../../src/app/services/globals/globals.service';
import { MapView, type MapReadyEvent } from '../../src/platform/map';

const CARS = 50;
const WARM_UP = 100;
const RUNS = 1000;
const RIGA = { latitude: 56.9496, longitude: 24.1052 };

declare global {
  interface Window {
    benchResult?: { times: number[]; scriptTimes: number[] } | { error: string };
  }
}

/** A deterministic drive of the cars: each update moves every car a little, and swaps two in and out. */
function* updates(): Generator<DataUnits> {
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const fleet: UnitData[] = Array.from({ length: CARS + 10 }, (_, i) => ({
    imei: String(860000000000000 + i),
    latitude: RIGA.latitude + (random() - 0.5) * 0.03,
    longitude: RIGA.longitude + (random() - 0.5) * 0.05,
    direction: Math.floor(random() * 360),
  }));
  let inSet = fleet.slice(0, CARS);
  let outOfSet = fleet.slice(CARS);
  yield { old: [], new: inSet.map((u) => ({ ...u })), existing: [] };
  for (;;) {
    for (const u of inSet) {
      u.latitude = (u.latitude as number) + (random() - 0.5) * 0.0004;
      u.longitude = (u.longitude as number) + (random() - 0.5) * 0.0006;
      u.direction = ((u.direction as number) + Math.floor(random() * 30) - 15 + 360) % 360;
    }
    const leaving = inSet.slice(0, 2);
    const coming = outOfSet.slice(0, 2);
    inSet = [...inSet.slice(2), ...coming];
    outOfSet = [...outOfSet.slice(2), ...leaving];
    yield {
      old: leaving.map((u) => u.imei),
      new: coming.map((u) => ({ ...u })),
      existing: inSet.slice(0, CARS - 2).map((u) => ({ ...u })),
    };
  }
}

async function main(): Promise<void> {
  const hub = { restartApp: () => undefined, appZone: { refresh: () => undefined, run: <R>(fn: () => R) => fn() } };
  const gmaps = new GmapsService(hub as unknown as GlobalsService);
  const view = new MapView(document.getElementById('map')!, { initialCamera: { ...RIGA, zoom: 14 }, scale: () => 3 });
  const ready = await new Promise<MapReadyEvent>((resolve) => view.on('mapReady', resolve));
  gmaps.map_args = ready;

  const feed = updates();
  const times: number[] = [];
  const scriptTimes: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const data = feed.next().value as DataUnits;
    const start = performance.now();
    gmaps.updateUnits(data);
    const scriptDone = performance.now();
    void document.body.offsetHeight; // the style and layout work of the moved markers
    const end = performance.now();
    if (i >= WARM_UP) {
      times.push(end - start);
      scriptTimes.push(scriptDone - start);
    }
    // One update per frame, as they come from the channel (in practice far apart).
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  }
  window.benchResult = { times, scriptTimes };
}

main().catch((e: unknown) => {
  window.benchResult = { error: String(e) };
});
