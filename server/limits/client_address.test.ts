import { describe, expect, it } from 'vitest';
import { ClientAddresses, addressKey } from './client_address';

describe('addressKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['127.0.0.1', '127.0.0.1'],
    ['127.0.0.2', '127.0.0.2'],
    ['::1', '::1'],
    ['0:0:0:0:0:0:0:1', '::1'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:fffe', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('ClientAddresses.clientAddress', () => {
  const proxies = new ClientAddresses(['10.0.0.0/8', '::1']);

  it.each([
    [
      'no trusted proxy: the header is ignored',
      new ClientAddresses([]),
      '10.0.0.5',
      '198.51.100.1',
      '10.0.0.5',
    ],
    ['an untrusted peer cannot pick its address', proxies, '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['a trusted peer: its forwarded client', proxies, '10.0.0.5', '198.51.100.1', '198.51.100.1'],
    ['an IPv4-mapped trusted peer', proxies, '::ffff:10.1.2.3', '198.51.100.1', '198.51.100.1'],
    ['a chain of trusted proxies', proxies, '::1', '198.51.100.1, 10.9.9.9', '198.51.100.1'],
    ['a spoofed first hop stays out', proxies, '10.0.0.5', '6.6.6.6, 198.51.100.1', '198.51.100.1'],
    ['only trusted hops: the farthest', proxies, '10.0.0.5', '10.0.0.7', '10.0.0.7'],
    ['garbage behind a proxy: the proxy', proxies, '10.0.0.5', 'not-an-address', '10.0.0.5'],
    ['no header from a proxy: the proxy', proxies, '10.0.0.5', undefined, '10.0.0.5'],
  ])('%s', (_label, addresses, peer, forwarded, client) => {
    expect(addresses.clientAddress(peer, forwarded)).toBe(client);
  });

  it.each(['10.0.0.0/33', 'proxy.local', '10.0.0.1/8/8', '::1/129', '10.0.0.0/x'])(
    'refuses %s as a proxy',
    (entry) => {
      expect(() => new ClientAddresses([entry])).toThrow(/is not a proxy address or network/);
    },
  );
});
