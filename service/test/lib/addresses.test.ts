import { addressGroup } from '../../src/lib/addresses.js';

describe('addresses counted together', () => {
  it.each([
    ['an IPv4 address stands alone', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address written as IPv6 is the same address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address counts as its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['a short form counts as the same /64', '2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['leading zeros and case do not matter', '2001:0DB8:0001:0002::ff', '2001:db8:1:2::/64'],
    ['a compressed network part is filled in', '2001:db8::1', '2001:db8:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['a zone is dropped', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s', (_case, ip, group) => {
    expect(addressGroup(ip)).toBe(group);
  });

  it('keeps two /64s apart', () => {
    expect(addressGroup('2001:db8:1:2::1')).not.toBe(addressGroup('2001:db8:1:3::1'));
  });
});
