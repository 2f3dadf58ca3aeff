// The floor of the nearest-cars figure: a bare page with Leaflet and plain markers (no app), which the
// same probe (map-screen/probes.js) feeds the same worker records as the app in the same run; each
// nearest-cars update moves the markers by `setLatLng`, shows the cars that came and removes the ones that
// left. Its times say what one update costs the browser at the least, on this machine, now.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { APP_URL, phoneContext } from './browser.mjs';
import { PLAN, playWorker } from './map-screen.mjs';

const PROBES = fileURLToPath(new URL('./map-screen/probes.js', import.meta.url));
const LEAFLET = fileURLToPath(new URL('../node_modules/leaflet/dist/', import.meta.url));
const FLOOR_URL = `${APP_URL}__floor/`;

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="leaflet.css">
<style>html, body, #map { margin: 0; width: 100%; height: 100%; } .car { background: #333; }</style>
</head><body><div id="map"></div>
<script src="leaflet.js"></script>
<script>
  const map = L.map('map', { zoomControl: false, attributionControl: false }).setView([56.9496, 24.1052], 14);
  const icon = L.divIcon({ className: 'car', iconSize: [24, 44] });
  const markers = new Map();
  const worker = new Worker(URL.createObjectURL(new Blob([''], { type: 'text/javascript' })));
  worker.addEventListener('message', (event) => {
    if (event.data.action !== 'channel_closest_cars-notify') return;
    const cars = event.data.data.cars;
    for (const imei of cars.old) markers.get(imei)?.remove();
    for (const car of cars.new) {
      const marker = markers.get(car.imei);
      if (marker) marker.setLatLng([car.latitude, car.longitude]).addTo(map);
      else markers.set(car.imei, L.marker([car.latitude, car.longitude], { icon }).addTo(map));
    }
    for (const car of cars.existing) markers.get(car.imei)?.setLatLng([car.latitude, car.longitude]);
  });
</script></body></html>`;

/** Plays the plan on the floor page in a new phone context; gives the times of its nearest-cars updates. */
export async function measureFloor(browser, plan = PLAN) {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ path: PROBES });
    await context.route(`${FLOOR_URL}**`, (route) => {
      const file = new URL(route.request().url()).pathname.split('/').pop();
      if (file === 'leaflet.js' || file === 'leaflet.css') {
        return route.fulfill({ body: readFileSync(LEAFLET + file), contentType: file.endsWith('.js') ? 'text/javascript' : 'text/css' });
      }
      return route.fulfill({ body: PAGE, contentType: 'text/html' });
    });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(FLOOR_URL);
    const result = await page.evaluate(playWorker, plan);
    if (errors.length) throw new Error(`the floor page threw: ${errors.join('; ')}`);
    const updates = result.handled.filter((h) => h.action === 'channel_closest_cars-notify');
    const shown = await page.evaluate(() => document.querySelectorAll('.leaflet-marker-icon').length);
    if (shown !== plan.cars) throw new Error(`the floor page shows ${shown} markers, not ${plan.cars}`);
    return { updateTimes: updates.slice(plan.warmUp) };
  } finally {
    await context.close();
  }
}
