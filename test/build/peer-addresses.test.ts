/*
 * Checks which peer addresses a build accepts, at three levels: one address, a set of variables,
 * and the list of variable names itself. An address is accepted when its problem is null; a set
 * yields one error for each refused variable, and the assertion throws them together. The last
 * test ties the list of names to the source text of the app's configuration.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { assertPeerAddresses, peerAddressErrors, peerAddressProblem, PEER_ADDRESS_VARIABLES } from '../../scripts/peer-addresses.mjs';

describe('the build’s check of a peer address', () => {
  // What counts is the parsed host, not how the text begins: 127.0.0.1.example.test is an ordinary
  // name and is refused, while the long form of ::1 is accepted. The scheme counts as well, so ftp
  // is refused even on loopback, and example.test:80 parses with "example.test:" as its scheme.
  it.each([
    // address, accepted
    ['http://127.0.0.1:7200', true],
    ['http://127.3.4.5:7200', true],
    ['http://127.1:7200', true], // the parser reads it as 127.0.0.1
    ['http://localhost:7300', true],
    ['http://LOCALHOST:7300', true],
    ['http://[::1]:7400', true],
    ['http://[0:0:0:0:0:0:0:1]:7400', true],
    ['ws://127.0.0.1:7300', true],
    ['https://api.example.test', true],
    ['https://rider.example.test/region/1', true],
    ['wss://rt.example.test', true],
    ['http://example.test', false],
    ['http://10.0.0.5:7200', false],
    ['http://128.0.0.1', false],
    ['http://127.0.0.1.example.test', false],
    ['http://localhost.example.test', false],
    ['http://[::ffff:127.0.0.1]', false],
    ['http://[::2]', false],
    ['ws://rt.example.test', false],
    ['ftp://127.0.0.1', false],
    ['example.test:80', false],
    ['//example.test', false],
    ['not an address', false],
  ])('%s: accepted %s', (address, accepted) => {
    expect(peerAddressProblem(address) === null).toBe(accepted);
  });

  it('names each refused variable with its value and says why, and lets unset or empty ones take the default', () => {
    const env = {
      VITE_REGION_1_URL: 'https://r1.example.test',
      VITE_REGION_2_URL: 'http://r2.example.test',
      VITE_REGION_3_URL: '',
      VITE_REALTIME_URL: 'http://127.0.0.1:7300',
      VITE_MAPS_URL: 'http://example.test',
      VITE_OTHER_URL: 'http://elsewhere.test',
    };
    const errors = peerAddressErrors(env);
    // Two of the six: the realtime address is loopback, the empty one is skipped, and
    // VITE_OTHER_URL is not a peer variable, so its plain http goes unreported.
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatch(
      /^VITE_REGION_2_URL=http:\/\/r2\.example\.test is plain http to r2\.example\.test, which is not loopback.*https/,
    );
    expect(errors[1]).toMatch(/^VITE_MAPS_URL=http:\/\/example\.test /);
    expect(() => assertPeerAddresses(env)).toThrow(/VITE_REGION_2_URL[\s\S]*VITE_MAPS_URL/);
    expect(() => assertPeerAddresses({})).not.toThrow();
  });

  it('checks every peer address the app reads from the build’s environment', () => {
    const config = readFileSync(new URL('../../src/app/config.ts', import.meta.url), 'utf8');
    // The names are taken from the source text, so a new VITE_..._URL in the configuration fails
    // this test until it joins PEER_ADDRESS_VARIABLES.
    const read = [...new Set(config.match(/VITE_\w+_URL/g))].sort();
    expect([...PEER_ADDRESS_VARIABLES].sort()).toEqual(read);
    for (const name of PEER_ADDRESS_VARIABLES) {
      expect(peerAddressErrors({ [name]: 'http://example.test' }), name).toHaveLength(1);
    }
  });
});
