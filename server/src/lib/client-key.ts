import net from 'node:net';

/** Hexadecimal groups of a text of IPv6 groups ("" for none). */
const groupsOf = (part: string) => (part === '' ? [] : part.split(':'));

/**
 * The key under which a client address is counted by the limits: an IPv4 address as it is
 * (also one an IPv6 socket reports as ::ffff:a.b.c.d), and an IPv6 address by its /64, the
 * network one subscriber gets: a guesser cannot get a fresh allowance from each of the 2^64
 * addresses of their own network.
 */
export function clientKey(ip: string): string {
  const address = ip.replace(/%.*$/, ''); // a zone (fe80::1%eth0) is no part of the network
  if (net.isIPv4(address)) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped !== undefined && net.isIPv4(mapped)) return mapped;
  if (!net.isIPv6(address)) return ip;
  // an IPv4 tail (64:ff9b::1.2.3.4) is two groups, and lies past the /64 anyway
  const text = address.includes('.') ? address.replace(/[\d.]+$/, '0:0') : address;
  const [head = '', tail] = text.split('::');
  const lead = groupsOf(head);
  const rest = tail === undefined ? [] : groupsOf(tail);
  const all = [...lead, ...Array<string>(8 - lead.length - rest.length).fill('0'), ...rest];
  return `${all
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}
