/**
 * Geodesic distance on the WGS84 ellipsoid, synchronous. Vincenty's inverse formula gives the answer to
 * well under a millimetre wherever it converges; for nearly antipodal points, where it may not converge,
 * the distance is found as the shortest way through an intermediate point, each half of which Vincenty
 * solves.
 */

/** A point in decimal degrees. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

const A = 6378137; // semi-major axis, metres
const F = 1 / 298.257223563; // flattening
const B = A * (1 - F); // semi-minor axis
const RAD = Math.PI / 180;
const MAX_ITERATIONS = 200;

/**
 * Vincenty's inverse formula. Returns the distance in metres, or NaN when the iteration does not
 * converge (nearly antipodal points).
 */
export function vincentyDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const L = normaliseLongitude((lon2 - lon1) * RAD);
  const U1 = Math.atan((1 - F) * Math.tan(lat1 * RAD));
  const U2 = Math.atan((1 - F) * Math.tan(lat2 * RAD));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 1;
  let sigma = 0;
  let cosSqAlpha = 1;
  let cos2SigmaM = 0;
  for (let i = 0; i < MAX_ITERATIONS; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(t1 * t1 + t2 * t2);
    if (sinSigma === 0) return 0; // coincident points
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cosSqAlpha is 0 and cos2SigmaM does not matter.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda = L + (1 - C) * F * sinAlpha * (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda) > Math.PI) return NaN; // the iteration left its domain
    if (Math.abs(lambda - previous) < 1e-12) {
      const uSq = (cosSqAlpha * (A * A - B * B)) / (B * B);
      const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
      const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
      const deltaSigma =
        bigB *
        sinSigma *
        (cos2SigmaM +
          (bigB / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
              (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
      return B * bigA * (sigma - deltaSigma);
    }
  }
  return NaN;
}

function normaliseLongitude(rad: number): number {
  let x = rad % (2 * Math.PI);
  if (x > Math.PI) x -= 2 * Math.PI;
  if (x < -Math.PI) x += 2 * Math.PI;
  return x;
}

/**
 * The shortest way from a to b through some point m is the geodesic itself, so for points where
 * Vincenty does not converge the distance is the minimum over m of d(a, m) + d(m, b): a coarse grid over
 * the globe, then a pattern search that halves its step. Near the minimum the sum grows with the square
 * of m's offset, so the distance comes out far more precisely than m itself.
 */
function distanceThroughBestPoint(a: GeoPoint, b: GeoPoint): number {
  const sum = (lat: number, lon: number): number => {
    const d1 = vincentyDistance(a.latitude, a.longitude, lat, lon);
    const d2 = vincentyDistance(lat, lon, b.latitude, b.longitude);
    return Number.isNaN(d1) || Number.isNaN(d2) ? Infinity : d1 + d2;
  };
  let bestLat = 0;
  let bestLon = 0;
  let best = Infinity;
  for (let lat = -85; lat <= 85; lat += 10) {
    for (let lon = -180; lon < 180; lon += 10) {
      const s = sum(lat, lon);
      if (s < best) {
        best = s;
        bestLat = lat;
        bestLon = lon;
      }
    }
  }
  for (let step = 5, rounds = 0; step > 1e-7 && rounds < 2000; rounds++) {
    let improved = false;
    for (const [dLat, dLon] of [
      [step, 0],
      [-step, 0],
      [0, step],
      [0, -step],
    ] as const) {
      const lat = Math.max(-90, Math.min(90, bestLat + dLat));
      const lon = bestLon + dLon;
      const s = sum(lat, lon);
      if (s < best - 1e-7) {
        best = s;
        bestLat = lat;
        bestLon = lon;
        improved = true;
      }
    }
    if (!improved) step /= 2;
  }
  return best;
}

/** Distance in metres between two points on the WGS84 ellipsoid. */
export function distance(a: GeoPoint, b: GeoPoint): number {
  const d = vincentyDistance(a.latitude, a.longitude, b.latitude, b.longitude);
  return Number.isNaN(d) ? distanceThroughBestPoint(a, b) : d;
}
