/*
 * Reads the generated XML back through `elements`, so the tests compare what it permits and not
 * its layout. Accepted URLs go through `networkSecurityConfig`; refused ones go straight to
 * `cleartextHost`, which that function calls first.
 */
import { describe, expect, it } from 'vitest';
import { elements } from './android-check';
import { cleartextHost, networkSecurityConfig } from './android-network-config';

/** What a configuration permits: cleartext by default, and the cleartext domains. */
function permits(xml: string) {
  return {
    base: elements(xml, 'base-config').map((e) => e.attrs.cleartextTrafficPermitted),
    cleartext: elements(xml, 'domain-config')
      .filter((e) => e.attrs.cleartextTrafficPermitted === 'true')
      .flatMap((e) => elements(e.body, 'domain'))
      .map((d) => ({ host: d.body, subdomains: d.attrs.includeSubdomains })),
  };
}

describe('the network security configuration', () => {
  it.each<[string, string, string[]]>([
    ["the emulator's host", 'http://10.0.2.2:8787', ['10.0.2.2']],
    ['a LAN address with a path', 'http://192.168.1.20:8787/api/', ['192.168.1.20']],
    ['a host name, lower-cased', 'http://Desk.Example.COM', ['desk.example.com']],
    ['an IPv6 literal, without brackets', 'http://[fd00::20]:8787', ['fd00::20']],
    ['an https:// address: none', 'https://desk.example.com', []],
  ])('permits cleartext to %s', (_name, baseUrl, hosts) => {
    expect(permits(networkSecurityConfig(baseUrl))).toEqual({
      base: ['false'],
      cleartext: hosts.map((host) => ({ host, subdomains: 'false' })),
    });
  });

  // The first three fail to parse in `new URL`, while the ftp address parses and is refused for
  // its protocol; the pattern matches both messages.
  it.each([
    ['empty', ''],
    ['without a scheme', '10.0.2.2:8787'],
    ['relative', '/api'],
    ['another scheme', 'ftp://10.0.2.2'],
  ])('refuses a base URL that is %s', (_name, baseUrl) => {
    expect(() => cleartextHost(baseUrl)).toThrow(/API_BASE_URL must be/);
  });
});
