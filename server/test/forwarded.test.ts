import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { clientAddressResolver } from '../src/security/forwarded';

describe('the client address', () => {
  const direct = clientAddressResolver([]);
  const behind = clientAddressResolver(['10.0.0.0/8', '192.0.2.1', 'fd00::/8']);

  for (const [name, resolve, peer, forwardedFor, expected] of [
    [
      'no proxy trusted: the peer, whatever the header',
      direct,
      '203.0.113.5',
      '198.51.100.1',
      '203.0.113.5',
    ],
    ['an untrusted peer: the peer', behind, '203.0.113.5', '198.51.100.1', '203.0.113.5'],
    ['a trusted peer without the header', behind, '10.1.2.3', undefined, '10.1.2.3'],
    ['one trusted hop', behind, '10.1.2.3', '198.51.100.1', '198.51.100.1'],
    [
      'what the client wrote is never read',
      behind,
      '10.1.2.3',
      '6.6.6.6, 198.51.100.1',
      '198.51.100.1',
    ],
    [
      'trusted hops are passed over',
      behind,
      '192.0.2.1',
      '6.6.6.6, 198.51.100.1, 10.9.9.9',
      '198.51.100.1',
    ],
    [
      'IPv6, bracketed with a port, and mapped forms',
      behind,
      '::ffff:10.0.0.1',
      '[2001:DB8::1]:443, fd00::2',
      '2001:db8::1',
    ],
    ['a mapped peer is its IPv4 address', direct, '::ffff:203.0.113.5', undefined, '203.0.113.5'],
    [
      'junk from a hop ends the walk there',
      behind,
      '10.1.2.3',
      '198.51.100.1, unknown',
      '10.1.2.3',
    ],
    ['every hop trusted: the farthest', behind, '10.1.2.3', '10.0.0.9, 10.0.0.8', '10.0.0.9'],
  ] as const) {
    test(name, () => assert.equal(resolve(peer, forwardedFor), expected));
  }
});
