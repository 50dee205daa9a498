import net from 'node:net';

/**
 * The address that limits count a client under. An IPv4 client seen through an IPv6 socket is the
 * IPv4 address; an IPv6 client is its /64, since one host commonly holds a whole /64 and could
 * otherwise take a fresh address for every request.
 */
export function clientAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!net.isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const ipRange = (value: string) => {
  const [ip, bits, ...rest] = value.split('/');
  const family = net.isIP(ip);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
};

/** TRUST_PROXY: the proxies whose X-Forwarded-For is believed, as addresses or ranges. */
export function trustedProxies(value: string): string[] {
  const items = value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const item of items) {
    if (!ipRange(item) && !['loopback', 'linklocal', 'uniquelocal'].includes(item))
      throw new Error(
        `TRUST_PROXY "${item}" is not an address or range (such as 10.0.0.5 or 10.0.0.0/8), nor loopback, linklocal or uniquelocal`,
      );
  }
  return items;
}
