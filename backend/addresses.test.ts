/*
 * Pins down the list of URLs that reachableAddresses gives for a listening host, on port 8080 and
 * a made-up pair of network interfaces. Each table row holds a case name, the host and the exact
 * expected list, so order and duplicates count too.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { reachableAddresses } from './addresses';

const info = (address: string, family: 'IPv4' | 'IPv6', internal: boolean): NetworkInterfaceInfo =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null, ...(family === 'IPv6' ? { scopeid: 0 } : {}) }) as NetworkInterfaceInfo;

/**
 * fe80::1 stands in no expected list, since link-local IPv6 addresses are dropped even for '::'.
 */
const INTERFACES = {
  lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
  eth0: [info('127.0.1.1', 'IPv4', false), info('fe80::1', 'IPv6', false)],
};

describe('reachableAddresses', () => {
  it.each([
    ['every IPv4 interface', '0.0.0.0', ['http://localhost:8080', 'http://127.0.0.1:8080', 'http://127.0.1.1:8080']],
    ['every interface', '::', ['http://localhost:8080', 'http://127.0.0.1:8080', 'http://[::1]:8080', 'http://127.0.1.1:8080']],
    ['one address', '127.0.0.1', ['http://127.0.0.1:8080']],
    ['one IPv6 address', '::1', ['http://[::1]:8080']],
    ['a name', 'localhost', ['http://localhost:8080']],
  ])('lists, for a server on %s, where a browser can open it', (_case, host, expected) => {
    expect(reachableAddresses(host, 8080, INTERFACES)).toEqual(expected);
  });
});
