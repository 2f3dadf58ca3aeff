/*
 * Checks the policy string that the build derives from a set of environment variables. The policy
 * is compared either split into directives, where spacing does not matter, or as raw text, where
 * the order of the sources does. The expected sources come from two places: the app's own
 * configuration when no variable is set, and literal lists when some are. The last table covers
 * addresses for which no policy may come out at all.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../../src/app/config';
import { contentSecurityPolicy, peerSources } from '../../scripts/content-security-policy.mjs';

/** The policy's directives by name, each with its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      // The first word is the name and the rest are sources: "img-src 'self' data:" becomes the
      // key img-src with the two sources 'self' and data:.
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

describe('the Content-Security-Policy of the build', () => {
  it('fixes where scripts, workers, styles and images come from, and allows no plugin, base or form post', () => {
    // The whole record is compared, so an added directive fails as surely as a lost one. The
    // sources of connect-src depend on the variables and are left open here; the tests below pin
    // them.
    expect(directives(contentSecurityPolicy({}))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'worker-src': ["'self'"],
      'connect-src': expect.any(Array),
      'img-src': ["'self'", 'data:'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });

  it('lets the page connect, with no variable set, to exactly the local peers the app talks to', () => {
    const connected = [...appConfig.regionUrls, appConfig.realtimeUrl, appConfig.realtimeWsUrl, appConfig.mapsUrl].map(
      (url) => new URL(url).origin,
    );
    // Only the expected side goes through a Set, since several peers may share an origin; a source
    // repeated in the policy would therefore fail. Both sides are sorted because order is not the
    // point here.
    expect(directives(contentSecurityPolicy({}))['connect-src']!.sort()).toEqual([...new Set(connected)].sort());
  });

  it.each([
    [
      'peers of their own hosts, with paths and a realtime over https',
      {
        VITE_REGION_1_URL: 'https://r1.example.test/api/',
        VITE_REGION_2_URL: 'https://r2.example.test:8443',
        VITE_REGION_3_URL: 'https://R3.example.test',
        VITE_REGION_4_URL: 'https://r1.example.test/other',
        VITE_REALTIME_URL: 'https://rt.example.test/rt',
        VITE_MAPS_URL: 'https://maps.example.test',
        VITE_STORE_URL: 'https://store.example.test',
      },
      [
        'https://r1.example.test',
        'https://r2.example.test:8443',
        'https://r3.example.test',
        'https://rt.example.test',
        'wss://rt.example.test',
        'https://maps.example.test',
      ],
    ],
    [
      'every peer behind the app’s own origin (the default port left out)',
      {
        VITE_REGION_1_URL: 'https://rider.example.com:443/region/1',
        VITE_REGION_2_URL: 'https://rider.example.com/region/2',
        VITE_REGION_3_URL: 'https://rider.example.com/region/3',
        VITE_REGION_4_URL: 'https://rider.example.com/region/4',
        VITE_REALTIME_URL: 'https://rider.example.com/realtime',
        VITE_MAPS_URL: 'https://rider.example.com/mapservices',
      },
      ['https://rider.example.com', 'wss://rider.example.com'],
    ],
    [
      'some peers moved, the others at their defaults (an empty variable too)',
      { VITE_REGION_2_URL: '', VITE_MAPS_URL: 'http://localhost:9400' },
      [
        'http://127.0.0.1:7200',
        'http://127.0.0.1:7201',
        'http://127.0.0.1:7202',
        'http://127.0.0.1:7203',
        'http://127.0.0.1:7300',
        'ws://127.0.0.1:7300',
        'http://localhost:9400',
      ],
    ],
  ])('%s', (_, env, sources) => {
    // Order counts here. In the first case regions 1 and 4 share a host and give one source, paths
    // are dropped, R3 is lowercased, the https realtime address adds its wss twin, and
    // VITE_STORE_URL, not being a peer, adds nothing.
    expect(peerSources(env)).toEqual(sources);
    expect(contentSecurityPolicy(env)).toContain(`; connect-src ${sources.join(' ')};`);
  });

  it.each([
    // an address whose origin would add sources or directives to the policy
    'https://a;script-src *.test',
    'https://a,b.test',
    'https://a"b.test',
    'not an address',
  ])('refuses to build a policy from the address %s', (address) => {
    // A comma or a double quote is accepted by the URL parser inside a host name, so parsing alone
    // would not stop those two. The error must name the variable and the directive, in that order
    // and on one line.
    expect(() => contentSecurityPolicy({ VITE_MAPS_URL: address })).toThrow(/VITE_MAPS_URL=.*connect-src/);
  });
});
