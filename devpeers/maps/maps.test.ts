import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPeerServer } from '../lib/http';
import { mapsRoutes } from './index';

const KEY = 'test-maps-key-0123456789-abcdefghijklmn';
let server: Server;
let base: string;

beforeAll(async () => {
  server = await startPeerServer({ name: 'maps', host: '127.0.0.1', port: 0, routes: mapsRoutes({ key: KEY }), quiet: true });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

async function get(path: string, query: Record<string, string>): Promise<{ status: number; body: any }> {
  const res = await fetch(`${base}${path}?${new URLSearchParams(query)}`);
  return { status: res.status, body: await res.json() };
}

const GEOCODE = '/maps/api/geocode/json';
const AUTOCOMPLETE = '/maps/api/place/queryautocomplete/json';
const DETAILS = '/maps/api/place/details/json';

describe('the map web services', () => {
  it.each([
    [GEOCODE, { latlng: '56.9496,24.1052', language: 'EN' }, 'results'],
    [AUTOCOMPLETE, { input: 'Brivibas', language: 'EN' }, 'predictions'],
    [DETAILS, { placeid: 'city_riga', language: 'EN' }, 'result'],
  ])('%s refuses a wrong or missing key with an error message', async (path, query, field) => {
    for (const key of ['wrong-key', '', KEY.slice(0, -1)]) {
      const { body } = await get(path, { ...query, key });
      expect(body.status).toBe('REQUEST_DENIED');
      expect(body.error_message).toEqual(expect.any(String));
      expect(body[field] ?? []).toEqual([]);
    }
    const { body } = await get(path, query);
    expect(body.status).toBe('REQUEST_DENIED');
  });

  it.each([
    ['Riga', '56.9496487,24.1051864', 'LV', 'LV', 'Rīga'],
    ['Jurmala', '56.9725,23.81', 'LV', 'LV', 'Jūrmala'],
    ['Vilnius', '54.6871555,25.2796514', 'LT', 'LT', 'Vilnius'],
    ['Warsaw', '52.2296756,21.0122287', 'PL', 'PL', 'Warszawa'],
    ['Kyiv', '50.4501,30.5234', 'UA', 'UA', 'Київ'],
    ['Kyiv in Russian', '50.4501,30.5234', 'RU', 'UA', 'Киев'],
    ['Riga in English', '56.9496487,24.1051864', 'EN', 'LV', 'Riga'],
  ])('reverse-geocodes %s with the country code among the components', async (_name, latlng, language, country, town) => {
    const { status, body } = await get(GEOCODE, { latlng, language, key: KEY });
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    const first = body.results[0];
    expect(first.types).toEqual(['street_address']);
    expect(first.formatted_address).toContain(town);
    const countryPart = first.address_components.find((c: any) => c.types[0] === 'country');
    expect(countryPart.short_name).toBe(country);
    expect(first.address_components.find((c: any) => c.types[0] === 'locality').long_name).toBe(town);
  });

  it('lists the addresses nearest first, then the town and the country', async () => {
    const point = { lat: 56.955, lng: 24.115 };
    const { body } = await get(GEOCODE, { latlng: `${point.lat},${point.lng}`, language: 'EN', key: KEY });
    const addresses = body.results.filter((r: any) => r.types[0] === 'street_address');
    const metres = addresses.map((r: any) => Math.hypot((r.geometry.location.lat - point.lat) * 111e3, (r.geometry.location.lng - point.lng) * 60.6e3));
    expect(addresses.length).toBeGreaterThan(1);
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    expect(body.results.slice(-2).map((r: any) => r.types[0])).toEqual(['locality', 'country']);
  });

  it.each([
    ['the open sea', '56.0,19.0'],
    ['the countryside between the towns', '55.8,24.6'],
  ])('answers ZERO_RESULTS and an empty list in %s', async (_name, latlng) => {
    const { status, body } = await get(GEOCODE, { latlng, language: 'EN', key: KEY });
    expect(status).toBe(200);
    expect(body).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  it.each(['', 'abc', '56.9', '91,24', '56.9,24.1,3'])('refuses the latlng %j as an invalid request', async (latlng) => {
    const { status, body } = await get(GEOCODE, { latlng, language: 'EN', key: KEY });
    expect(status).toBe(400);
    expect(body).toMatchObject({ results: [], status: 'INVALID_REQUEST' });
  });

  it('completes a street and a house number into a place whose details lead back to the same address', async () => {
    const { body } = await get(AUTOCOMPLETE, { input: 'Kaļķu 12', language: 'LV', location: '56.9496487,24.1051864', radius: '100000', key: KEY });
    expect(body.status).toBe('OK');
    const first = body.predictions[0];
    expect(first.structured_formatting).toMatchObject({ main_text: 'Kaļķu iela 12', secondary_text: 'Rīga, Latvija' });
    expect(first.place_id).toMatch(/^[A-Za-z0-9_-]+$/);

    const details = await get(DETAILS, { placeid: first.place_id, language: 'LV', key: KEY });
    expect(details.body.status).toBe('OK');
    const { lat, lng } = details.body.result.geometry.location;
    const back = await get(GEOCODE, { latlng: `${lat},${lng}`, language: 'LV', key: KEY });
    expect(back.body.results[0].formatted_address).toBe(details.body.result.formatted_address);
    expect(back.body.results[0].formatted_address).toBe('Kaļķu iela 12, Rīga, LV-1050, Latvija');
  });

  it('finds places in every language form, nearest to the search origin first', async () => {
    const fromKyiv = await get(AUTOCOMPLETE, { input: 'вулиця', language: 'EN', location: '50.4501,30.5234', radius: '100000', key: KEY });
    expect(fromKyiv.body.predictions.length).toBeGreaterThan(1);
    expect(fromKyiv.body.predictions.every((p: any) => p.description.endsWith('Kyiv, Ukraine'))).toBe(true);

    const ulica = await get(AUTOCOMPLETE, { input: 'улица', language: 'RU', location: '54.6871555,25.2796514', radius: '100000', key: KEY });
    expect(ulica.body.predictions[0].description).toMatch(/Вильнюс, Литва$/);

    const none = await get(AUTOCOMPLETE, { input: 'Nowhere street', language: 'EN', key: KEY });
    expect(none.body).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
  });

  it('answers NOT_FOUND for a place id it does not know, and refuses a missing one', async () => {
    for (const placeid of ['addr_riga-kalku_999', 'ChIJunknown', 'city_atlantis']) {
      const { body } = await get(DETAILS, { placeid, language: 'EN', key: KEY });
      expect(body).toEqual({ html_attributions: [], status: 'NOT_FOUND' });
    }
    const missing = await get(DETAILS, { language: 'EN', key: KEY });
    expect(missing.status).toBe(400);
    expect(missing.body.status).toBe('INVALID_REQUEST');
  });

  it('serves the app\'s store page', async () => {
    const res = await fetch(`${base}/store/apps/details?id=com.example.rider`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('Rider app in the store');
    expect((await fetch(`${base}/store/apps/details`)).status).toBe(404);
  });
});
