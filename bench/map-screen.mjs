// The map screen of the built app, with the benchmark in the realtime worker's place (map-screen/probes.js):
// a new rider registers up to the map, then the benchmark sends the app the worker's messages of a fleet
// of cars driving about, in rounds: a car followed through its positions and left again, as in a trip,
// then nearest-cars updates of 50 cars. Each message's UI-thread time is kept, and the page's markers,
// pending timers and event listeners are counted before the first round and after each.
import { fileURLToPath } from 'node:url';
import { phoneContext } from './browser.mjs';
import { registerToMap } from './rider.mjs';

const PROBES = fileURLToPath(new URL('./map-screen/probes.js', import.meta.url));

export const PLAN = {
  cars: 50,
  fleet: 80,
  rounds: 2,
  updatesPerRound: 500,
  positionsPerRound: 50,
  /** The first updates of the page warm it up and are not timed. */
  warmUp: 100,
  /** Quiet time before each count, longer than the app's own waits after a camera move. */
  settleMs: 2500,
};

/**
 * Runs in the page: plays the worker through the plan's rounds, one record per animation frame. The floor
 * page (floor.mjs) is played the same way and heeds only the nearest-cars updates.
 */
export async function playWorker(plan) {
  const bench = window.__bench;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const fleet = Array.from({ length: plan.fleet }, (_, i) => ({
    imei: String(860000000000000 + i),
    latitude: 56.9496 + (random() - 0.5) * 0.03,
    longitude: 24.1052 + (random() - 0.5) * 0.05,
    direction: Math.floor(random() * 360),
  }));
  const unit = (car) => ({ ...car });
  let shown = fleet.slice(0, plan.cars);
  let away = fleet.slice(plan.cars);

  // As the realtime server words it: the cars that left the set, the ones that came in, the ones that stayed.
  function nextUpdate(fresh) {
    if (fresh) return { old: [], new: shown.map(unit), existing: [] };
    for (const car of shown) {
      car.latitude += (random() - 0.5) * 0.0004;
      car.longitude += (random() - 0.5) * 0.0006;
      car.direction = (car.direction + Math.floor(random() * 30) - 15 + 360) % 360;
    }
    const leaving = shown.slice(0, 2);
    const coming = away.slice(0, 2);
    shown = [...shown.slice(2), ...coming];
    away = [...away.slice(2), ...leaving];
    return { old: leaving.map((c) => c.imei), new: coming.map(unit), existing: shown.slice(0, plan.cars - 2).map(unit) };
  }

  async function send(record) {
    await bench.send(record);
    await frame();
  }

  bench.feeding = true;
  await bench.sleep(plan.settleMs);
  const counts = [bench.counts()];
  const followed = fleet[0];
  for (let round = 0; round < plan.rounds; round++) {
    // A car is assigned and followed: the worker leaves the nearest cars and joins that car's channel.
    await send({ action: 'channel_closest_cars-leave', tracking_unit_imei: followed.imei });
    await send({ action: 'channel_car-join', tracking_unit_imei: followed.imei });
    for (let i = 0; i < plan.positionsPerRound; i++) {
      followed.latitude += 0.0002;
      followed.longitude += 0.0001;
      await send({ action: 'channel_car-location_changed', data: unit(followed) });
    }
    // The trip is over: the car's channel is left and the nearest cars come back, the first update whole.
    await send({ action: 'channel_car-leave' });
    await send({ action: 'channel_closest_cars-join' });
    for (let i = 0; i < plan.updatesPerRound; i++) {
      await send({ action: 'channel_closest_cars-notify', data: { cars: nextUpdate(i === 0) } });
    }
    await bench.sleep(plan.settleMs);
    counts.push(bench.counts());
  }
  return { counts, handled: bench.handled, posted: bench.posted.map((p) => p.action) };
}

/**
 * The counts say something only if the app took the benchmark's records for the worker's: it asked the
 * worker to follow the car and to come back to the nearest cars in every round, and shows the cars of
 * the last update.
 */
function checkTheAppFollowed(result, plan) {
  const asked = (action) => result.posted.filter((a) => a === action).length;
  const shown = result.counts.at(-1).shown;
  if (asked('startTrackingUnit') !== plan.rounds || asked('startClosestUnitSubscription') !== plan.rounds || shown !== plan.cars) {
    throw new Error(`the app did not follow the benchmark's worker messages: ${JSON.stringify({ posted: result.posted, shown })}`);
  }
}

/** Registers a rider in a new phone context and plays the worker to the map screen; gives what was seen. */
export async function measureMapScreen(browser, plan = PLAN) {
  // The probe's echo worker is a script of a blob: address, which the app's policy (worker-src 'self')
  // rightly refuses; the bench's context sets the policy aside for it.
  const context = await phoneContext(browser, { bypassCSP: true });
  try {
    await context.addInitScript({ path: PROBES });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await registerToMap(page);
    // The map's own start (first fix, camera, the real nearest cars) settles before the benchmark takes over.
    await page.waitForTimeout(plan.settleMs);
    const result = await page.evaluate(playWorker, plan);
    if (errors.length) throw new Error(`the app threw: ${errors.join('; ')}`);
    checkTheAppFollowed(result, plan);
    const updates = result.handled.filter((h) => h.action === 'channel_closest_cars-notify');
    return { ...result, updateTimes: updates.slice(plan.warmUp) };
  } finally {
    await context.close();
  }
}
