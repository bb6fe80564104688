/*
 * Checks how a client address is reduced to the key it is counted under, and which addresses a
 * configured proxy list matches. An IPv4 address is its own key, also when it arrives mapped into
 * IPv6, while IPv6 addresses share one key per /64 network.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, trustedProxyCheck } from '../src/core/clientAddress';

describe('addressKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:0db8:0001:0002::/64'],
    ['2001:db8:1:2::1', '2001:0db8:0001:0002::/64'],
    ['2001:DB8:1:2::FFFF', '2001:0db8:0001:0002::/64'],
    ['2001:db8::1', '2001:0db8:0000:0000::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
    ['64:ff9b::192.0.2.33', '0064:ff9b:0000:0000::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('tells apart two subscribers whose addresses differ only in the network part', () => {
    expect(addressKey('2001:db8:1:2::1')).not.toBe(addressKey('2001:db8:1:3::1'));
  });
});

describe('trustedProxyCheck', () => {
  // One list mixes an IPv4 range, an IPv6 network and single addresses of both kinds.
  // fd00:0:0:1::1 falls outside fd00::/64 because its fourth group, 1, still belongs to the 64
  // bits that must match.
  const check = trustedProxyCheck(['10.0.0.0/8', '192.0.2.10', 'fd00::/64', '::1']);

  it.each([
    ['10.1.2.3', true],
    ['::ffff:10.1.2.3', true],
    ['11.0.0.1', false],
    ['192.0.2.10', true],
    ['192.0.2.11', false],
    ['fd00::1234', true],
    ['fd00:0:0:1::1', false],
    ['::1', true],
    ['127.0.0.1', false],
  ])('trusts %s: %s', (address, trusted) => {
    expect(check(address)).toBe(trusted);
  });

  it('trusts nobody when no proxy is configured', () => {
    expect(trustedProxyCheck([])('127.0.0.1')).toBe(false);
  });

  it.each(['proxy.example', '10.0.0.0/33', '10.0.0.0/8/1', '10.0.0', 'fd00::/129', '10.0.0.0/x'])(
    'refuses the entry %s',
    (entry) => {
      // The list is read when the check is built, so a bad entry throws before any address is
      // asked about.
      expect(() => trustedProxyCheck([entry])).toThrow(/TRUST_PROXY/);
    },
  );
});
