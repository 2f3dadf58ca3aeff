import { describe, expect, it, vi } from 'vitest';
import { peersConfig } from '../config';
import { networkWarning, parseAccount, parseCommandLine, startPeers } from '../main';
import { passwordDigest } from './credentials';

describe('command line', () => {
  it('reads the version, repeated accounts and quiet', () => {
    const o = parseCommandLine([
      '--version',
      '2.0.1',
      '--account',
      '+37120000001:pw:Anna: the first',
      '--account',
      '+37060000002:pw2:Jonas',
      '--quiet',
    ]);
    expect(o.liveVersion).toBe('2.0.1');
    expect(o.quiet).toBe(true);
    expect(o.accounts).toEqual([
      { phone: '+37120000001', password: 'pw', name: 'Anna: the first' },
      { phone: '+37060000002', password: 'pw2', name: 'Jonas' },
    ]);
    expect(parseCommandLine([])).toMatchObject({ liveVersion: peersConfig.liveVersion, accounts: [], quiet: false });
  });

  it.each([
    [['--account', '+37120000001:pw'], 'phone:password:name'],
    [['--account', 'abc:pw:Name'], 'not a phone number'],
    [['--account', '+37120000001::Name'], 'password is empty'],
    [['--version', '1.0 beta'], '--version'],
    [['--port', '1'], 'Unknown option'],
  ])('refuses %j', (args, message) => {
    expect(() => parseCommandLine(args)).toThrow(message);
  });

  it('keeps colons of the name', () => {
    expect(parseAccount('+37120000001:p:a:b').name).toBe('a:b');
  });
});

describe('the warning of peers reachable from the network', () => {
  const config = (hosts: Partial<Record<'region-2' | 'maps' | 'realtime', string>>) => ({
    ...peersConfig,
    regions: peersConfig.regions.map((r) => ({ ...r, host: hosts[r.name as 'region-2'] ?? '127.0.0.1' })),
    realtime: { ...peersConfig.realtime, host: hosts.realtime ?? 'localhost' },
    maps: { ...peersConfig.maps, host: hosts.maps ?? '::1' },
  });

  it('is none while every peer is on loopback', () => {
    expect(networkWarning(config({ 'region-2': '127.0.0.2' }))).toBeNull();
  });

  it('is one line naming each peer bound off loopback', () => {
    const line = networkWarning(config({ 'region-2': '0.0.0.0', maps: '192.168.1.5' }))!;
    expect(line).toBe('peers: warning: region-2 (0.0.0.0), maps (192.168.1.5) are reachable from the network, not only from this machine');
    expect(networkWarning(config({ realtime: '::' }))).toContain('realtime (::) is reachable from the network');
  });
});

describe('the program', () => {
  it('starts every peer on loopback, serves the accounts and the live version it was given, and stops', async () => {
    const any = { host: '127.0.0.1', port: 0 };
    const config = {
      ...peersConfig,
      regions: [
        { name: 'region-1', host: '127.0.0.1', port: 0 },
        { name: 'region-3', host: '127.0.0.3', port: 0 },
      ],
      realtime: any,
      maps: any,
      control: any,
    };
    const peers = await startPeers({
      liveVersion: '9.8.7',
      accounts: [{ phone: '+37120000001', password: 'pw', name: 'Anna' }],
      quiet: true,
      config,
    });
    try {
      expect(peers.addresses.join('\n')).toContain('live version 9.8.7');
      const realtime = /realtime: (http:\/\/[^ ]+)/.exec(peers.addresses.join('\n'))![1]!;
      const v = await fetch(realtime + '/api/version', { headers: { Authorization: peersConfig.realtimeToken } });
      expect(await v.json()).toEqual({ version: '9.8.7' });
      const region3 = /region-3: (http:\/\/\S+)/.exec(peers.addresses.join('\n'))![1]!;
      const r = await fetch(region3 + '/api/account', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ login: '+37120000001', password: passwordDigest('pw') }),
      });
      expect(r.status).toBe(200);

      // Quiet: no line per request, but the SMS codes still, as the SMS network would bring them.
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      try {
        const sent = await fetch(region3 + '/api/account/register/sendConfirmCode', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ phone: '+371 2000 0002' }),
        });
        expect(sent.status).toBe(200);
        expect(log.mock.calls.map((c) => c.join(' '))).toEqual([expect.stringMatching(/^\[sms\] code for \+371 2000 0002: \d{6}$/)]);
      } finally {
        log.mockRestore();
      }
    } finally {
      await peers.close();
    }
  });
});
