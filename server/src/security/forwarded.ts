import { BlockList, isIP } from 'node:net';

/** An address as written in a socket or a forwarded header, in its plain form, or undefined. */
function plainAddress(text: string): { address: string; family: 'ipv4' | 'ipv6' } | undefined {
  let address = text.trim();
  if (address.startsWith('[') && address.includes(']')) {
    address = address.slice(1, address.indexOf(']'));
  }
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) address = mapped[1];
  const version = isIP(address);
  if (version === 0) return undefined;
  return {
    address: version === 4 ? address : address.toLowerCase(),
    family: version === 4 ? 'ipv4' : 'ipv6',
  };
}

/** Adds one entry of the trusted proxies setting; false when it is no address or CIDR range. */
function addEntry(list: BlockList, entry: string): boolean {
  const [host, bits, ...rest] = entry.split('/');
  const plain = plainAddress(host);
  if (!plain || rest.length > 0) return false;
  if (bits === undefined) {
    list.addAddress(plain.address, plain.family);
    return true;
  }
  const prefix = Number(bits);
  const max = plain.family === 'ipv4' ? 32 : 128;
  if (!/^\d{1,3}$/.test(bits) || prefix > max) return false;
  list.addSubnet(plain.address, prefix, plain.family);
  return true;
}

/** The entries of KELVORA_TRUSTED_PROXIES: addresses and CIDR ranges, comma-separated. */
export function parseTrustedProxies(text: string | undefined): string[] | undefined {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);
  const probe = new BlockList();
  return entries.every((entry) => addEntry(probe, entry)) ? entries : undefined;
}

/**
 * Who sent a request. With no trusted proxies that is the socket's peer, whatever the headers
 * say. When the peer is a trusted proxy, X-Forwarded-For is read from the right, where each
 * proxy appends the address it saw: the first address there that is not itself a trusted proxy
 * is the client. Entries to its left were written by the client and are never read.
 */
export function clientAddressResolver(
  trustedProxies: string[],
): (peer: string, forwardedFor: string | undefined) => string {
  if (trustedProxies.length === 0) return (peer) => plainAddress(peer)?.address ?? peer;
  const trusted = new BlockList();
  for (const entry of trustedProxies) addEntry(trusted, entry);
  const isTrusted = (plain: { address: string; family: 'ipv4' | 'ipv6' }) =>
    trusted.check(plain.address, plain.family);
  return (peer, forwardedFor) => {
    const socket = plainAddress(peer);
    if (!socket) return peer;
    if (!isTrusted(socket) || forwardedFor === undefined) return socket.address;
    let client = socket.address;
    const hops = forwardedFor.split(',');
    for (let i = hops.length - 1; i >= 0; i -= 1) {
      const hop = plainAddress(hops[i]);
      // A hop a trusted proxy wrote that is no address: nothing to its left can be believed.
      if (!hop) break;
      client = hop.address;
      if (!isTrusted(hop)) break;
    }
    return client;
  };
}
