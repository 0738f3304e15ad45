// Who a request comes from, for the per-address limits. The peer address counts, unless the peer
// is a trusted proxy: then the nearest untrusted hop of X-Forwarded-For counts instead. Every
// loopback address is one client of its own (a proxy on the same machine must be named to count
// its clients apart). IPv6 addresses count by their /64 network, which one client usually holds
// whole; IPv4-mapped IPv6 addresses count as the IPv4 address.
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP, isIPv4 } from 'node:net';

/** Parses "10.0.0.0/8", "192.168.1.5", "fd00::/8", "::1"; throws an error naming a bad entry. */
export function trustedProxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefixText, extra] = entry.split('/');
    const plain = unmapped(address);
    const family = isIP(plain);
    const prefix = prefixText === undefined ? null : /^\d{1,3}$/.test(prefixText) ? Number(prefixText) : NaN;
    const maxPrefix = family === 4 ? 32 : 128;
    if (family === 0 || extra !== undefined || (prefix !== null && !(prefix >= 0 && prefix <= maxPrefix))) {
      throw new Error(
        `"${entry}" is not a proxy address or network; write e.g. "10.0.0.0/8", "192.168.1.5" or "::1".`,
      );
    }
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (prefix === null) list.addAddress(plain, type);
    else list.addSubnet(plain, prefix, type);
  }
  return list;
}

function unmapped(address: string): string {
  const match = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return match?.[1] ?? address;
}

function isTrusted(list: BlockList, address: string): boolean {
  const family = isIP(address);
  return family !== 0 && list.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** The eight 16-bit groups of a valid IPv6 address. */
function ipv6Groups(address: string): number[] {
  let text = address.split('%')[0] ?? address;
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted?.[1]) {
    const [a = 0, b = 0, c = 0, d = 0] = dotted[1].split('.').map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((group) => parseInt(group, 16)));
  const left = parse(head);
  const right = tail === undefined ? [] : parse(tail);
  return [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
}

/** The key one client's requests are counted under. */
export function addressKey(address: string): string {
  const plain = unmapped(address);
  if (isIPv4(plain)) return plain;
  if (isIP(plain) !== 6) return plain;
  const groups = ipv6Groups(plain);
  if (groups.slice(0, 7).every((group) => group === 0) && groups[7] === 1) return '::1';
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

export class ClientAddresses {
  private readonly trusted: BlockList;
  private readonly anyTrusted: boolean;

  constructor(trustedProxies: readonly string[]) {
    this.trusted = trustedProxyList(trustedProxies);
    this.anyTrusted = trustedProxies.length > 0;
  }

  /** The client's address: the peer's, or the forwarded one when the peer is a trusted proxy. */
  clientAddress(peer: string, forwardedFor: string | string[] | undefined): string {
    let client = unmapped(peer);
    if (!this.anyTrusted || forwardedFor === undefined) return client;
    const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor)
      .split(',')
      .map((hop) => unmapped(hop.trim()));
    // Each proxy appends the address it saw, so the nearest hops are at the end.
    while (isTrusted(this.trusted, client)) {
      const next = hops.pop();
      if (next === undefined || isIP(next) === 0) break;
      client = next;
    }
    return client;
  }

  /** The key of the client behind `request`, for counting. */
  keyOf(request: IncomingMessage): string {
    const peer = request.socket.remoteAddress ?? 'unknown';
    return addressKey(this.clientAddress(peer, request.headers['x-forwarded-for']));
  }
}
