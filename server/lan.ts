// Where a server bound to every interface can be reached from a phone on the same network, for the lines
// npm start and npm run gateway print.
import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';

const ALL_INTERFACES = new Set(['0.0.0.0', '::', '[::]']);

export function bindsAllInterfaces(host: string): boolean {
  return ALL_INTERFACES.has(host);
}

/** The machine's external IPv4 addresses, in interface order. */
export function lanAddresses(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  return Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => info.family === 'IPv4' && !info.internal)
    .map((info) => info.address);
}

/**
 * The addresses to print for a server listening on `host:port` over `scheme`: the LAN ones when it binds
 * every interface, with the note a handheld needs, else the one it binds.
 */
export function reachableAt(
  scheme: 'http' | 'https',
  host: string,
  port: number,
  interfaces?: NodeJS.Dict<NetworkInterfaceInfo[]>,
): { urls: string[]; note?: string } {
  if (!bindsAllInterfaces(host)) {
    return { urls: [`${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`] };
  }
  const urls = ['127.0.0.1', ...lanAddresses(interfaces)].map((address) => `${scheme}://${address}:${port}`);
  return {
    urls,
    note:
      scheme === 'http'
        ? 'Over a plain http LAN address a handheld gets no offline shell: browsers run it only over https or on localhost.'
        : undefined,
  };
}
