import type { NetworkInterfaceInfo } from 'node:os';

/** The hosts that mean "every interface". */
const EVERY_INTERFACE = new Set(['0.0.0.0', '::']);

/**
 * The addresses a browser can open the server at, when it listens on `host`: that host alone, or,
 * listening on every interface, localhost and each address of the machine's interfaces (as a phone
 * on the same network would reach it). IPv4 only for "0.0.0.0".
 */
export function reachableAddresses(host: string, port: number, interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  if (!EVERY_INTERFACE.has(host)) return [url(host, port)];
  const withIpv6 = host === '::';
  const found = Object.values(interfaces)
    .flatMap((infos) => infos ?? [])
    .filter((info) => info.family === 'IPv4' || (withIpv6 && info.family === 'IPv6' && !info.address.startsWith('fe80:')))
    .map((info) => url(info.address, port));
  return [...new Set([url('localhost', port), ...found])];
}

function url(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${String(port)}`;
}
