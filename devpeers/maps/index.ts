/**
 * The map web services, played locally: reverse geocoding, query autocomplete and place details over
 * the gazetteer and, everywhere else on land, the made-up towns of the street grid, in the wire forms of the real services (statuses, `error_message`, result fields), and
 * the app's page in the store, which the update screen opens.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { json, type Answer, type RequestContext, type Route } from '../lib/http';
import { parseLang, parseLatLng, placeById } from './places';
import { autocomplete, placeDetails, reverseGeocode } from './search';

export interface MapsOptions {
  /** The one key the services accept. */
  key: string;
}

const MISSING_KEY = 'You must use an API key to authenticate each request to the map web services.';
const INVALID_KEY = 'The provided API key is invalid.';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares keys in constant time, so that the answer's timing tells nothing about the key. */
function keyMatches(given: string, expected: Buffer): boolean {
  return timingSafeEqual(digest(given), expected);
}

/** The real services refuse a bad key with HTTP 200 and the status "REQUEST_DENIED". */
function refusal(ctx: RequestContext, expected: Buffer, emptyBody: Record<string, unknown>): Answer | null {
  const key = ctx.url.searchParams.get('key');
  if (key === null || key === '') return json(200, { ...emptyBody, error_message: MISSING_KEY, status: 'REQUEST_DENIED' });
  if (!keyMatches(key, expected)) return json(200, { ...emptyBody, error_message: INVALID_KEY, status: 'REQUEST_DENIED' });
  return null;
}

const invalid = (emptyBody: Record<string, unknown>, message: string): Answer =>
  json(400, { ...emptyBody, error_message: message, status: 'INVALID_REQUEST' });

const STORE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Rider app</title></head>
<body><h1>Rider app in the store</h1><p>The newest version of the rider app can be installed from here.</p></body></html>
`;

export function mapsRoutes(opts: MapsOptions): Route[] {
  const expected = digest(opts.key);
  return [
    {
      method: 'GET',
      path: '/maps/api/geocode/json',
      handle(ctx) {
        const empty = { results: [] };
        const denied = refusal(ctx, expected, empty);
        if (denied) return denied;
        const q = ctx.url.searchParams;
        const point = parseLatLng(q.get('latlng'));
        if (!point) return invalid(empty, "Invalid request. Invalid 'latlng' parameter.");
        const results = reverseGeocode(point, parseLang(q.get('language')));
        return json(200, { results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' });
      },
    },
    {
      method: 'GET',
      path: '/maps/api/place/queryautocomplete/json',
      handle(ctx) {
        const empty = { predictions: [] };
        const denied = refusal(ctx, expected, empty);
        if (denied) return denied;
        const q = ctx.url.searchParams;
        const input = q.get('input');
        if (input === null || input.trim() === '') return invalid(empty, "Invalid request. Missing the 'input' parameter.");
        const location = q.get('location');
        const origin = location === null ? null : parseLatLng(location);
        if (location !== null && !origin) return invalid(empty, "Invalid request. Invalid 'location' parameter.");
        const radiusText = q.get('radius');
        const radius = radiusText === null ? null : Number(radiusText);
        if (radius !== null && !(Number.isFinite(radius) && radius > 0))
          return invalid(empty, "Invalid request. Invalid 'radius' parameter.");
        const predictions = autocomplete(input.slice(0, 200), parseLang(q.get('language')), origin, radius);
        return json(200, { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' });
      },
    },
    {
      method: 'GET',
      path: '/maps/api/place/details/json',
      handle(ctx) {
        const empty = { html_attributions: [] };
        const denied = refusal(ctx, expected, empty);
        if (denied) return denied;
        const q = ctx.url.searchParams;
        // "placeid" is the older name of the parameter; both are accepted.
        const id = q.get('place_id') ?? q.get('placeid');
        if (!id) return invalid(empty, "Invalid request. Missing the 'place_id' parameter.");
        const place = placeById(id);
        if (!place) return json(200, { ...empty, status: 'NOT_FOUND' });
        return json(200, { ...empty, result: placeDetails(place, parseLang(q.get('language'))), status: 'OK' });
      },
    },
    {
      method: 'GET',
      path: '/store/apps/details',
      handle: (ctx) =>
        ctx.url.searchParams.get('id')
          ? { status: 200, body: STORE_PAGE, headers: { 'Content-Type': 'text/html; charset=utf-8' } }
          : { status: 404, body: 'no such app' },
    },
  ];
}
