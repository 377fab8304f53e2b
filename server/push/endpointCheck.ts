// The service posts to addresses that browsers hand it. An address inside the service's own
// network (loopback, private, link-local, unique-local) would let anyone make it call there, so
// such endpoints are refused when registered, and every connection made to send is checked again
// at the moment its address is resolved (a name may point elsewhere by then).
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP } from 'node:net';

const INSIDE = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const) {
  INSIDE.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  ['64:ff9b::', 96],
] as const) {
  INSIDE.addSubnet(net, bits, 'ipv6');
}

export type EndpointRules = {
  /** Take plain http to 127.0.0.1 and localhost (the stand-ins' and tests' own push services). */
  allowLoopbackHttp: boolean;
};

export class EndpointRefused extends Error {}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_NAMES.has(hostname.toLowerCase());
}

/** Whether `address` (v4, v6 or v4-mapped v6) lies in the service's own network or nowhere. */
export function isInsideAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return INSIDE.check(mapped[1], 'ipv4');
  const family = isIP(address);
  if (family === 4) return INSIDE.check(address, 'ipv4');
  if (family === 6) return INSIDE.check(address, 'ipv6');
  return true;
}

function resolveAll(hostname: string): Promise<LookupAddress[]> {
  return new Promise((resolve, reject) => {
    dnsLookup(hostname, { all: true }, (err, addresses) => (err ? reject(err) : resolve(addresses)));
  });
}

/** The endpoint as a URL, or EndpointRefused saying why not. */
export async function checkEndpoint(endpoint: string, rules: EndpointRules): Promise<URL> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new EndpointRefused('endpoint must be an address');
  }
  if (url.username || url.password) throw new EndpointRefused('endpoint must not carry credentials');
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const local = rules.allowLoopbackHttp && isLoopbackHost(host);
  if (url.protocol !== 'https:' && !(local && url.protocol === 'http:')) {
    throw new EndpointRefused('endpoint must be https');
  }
  if (local) return url;
  let addresses: LookupAddress[];
  try {
    addresses = isIP(host) ? [{ address: host, family: isIP(host) }] : await resolveAll(host);
  } catch {
    throw new EndpointRefused('endpoint host does not resolve');
  }
  if (addresses.length === 0 || addresses.some((a) => isInsideAddress(a.address))) {
    throw new EndpointRefused('endpoint must not point into a private network');
  }
  return url;
}

type LookupCallback = (
  err: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * A `lookup` for http(s).request that refuses inside addresses as the connection is made, so a
 * name that resolves elsewhere after registration still reaches nothing inside.
 */
export function guardedLookup(rules: EndpointRules) {
  return (hostname: string, options: { all?: boolean }, callback: LookupCallback): void => {
    dnsLookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, []);
      const local = rules.allowLoopbackHttp && isLoopbackHost(hostname);
      const allowed = addresses.filter((a) => local || !isInsideAddress(a.address));
      if (allowed.length === 0 || allowed.length < addresses.length) {
        return callback(
          Object.assign(new EndpointRefused('endpoint points into a private network'), { code: 'EREFUSED' }),
          [],
        );
      }
      if (options.all) return callback(null, allowed);
      callback(null, allowed[0].address, allowed[0].family);
    });
  };
}
