import { isIPv4, isIPv6 } from 'node:net';
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/**
 * What the request log may hold about a user: no position finer than about a kilometre and no full address
 * of their device. The log is kept and read by people who need neither to run the service.
 */

// Query fields that carry a position: coordinates, or a Google-Places-style "lat,lng".
const COORDINATE_FIELDS = new Set(['latitude', 'longitude', 'lat', 'lng', 'lon']);
const POINT_FIELDS = new Set(['location', 'origin']);

/** Two decimals of a degree: about 1.1 km of latitude, less of longitude. */
const roundDegrees = (raw: string): string | null => {
  const n = Number(raw);
  return raw.trim() !== '' && Number.isFinite(n) ? n.toFixed(2) : null;
};

/** The request address with every position in its query rounded to about a kilometre (or removed). */
export function privateUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  const kept = new URLSearchParams();
  for (const [key, value] of params) {
    const name = key.toLowerCase();
    if (COORDINATE_FIELDS.has(name)) {
      const rounded = roundDegrees(value);
      if (rounded !== null) kept.append(key, rounded);
    } else if (POINT_FIELDS.has(name) && value.includes(',')) {
      const parts = value.split(',').map(roundDegrees);
      if (parts.length === 2 && parts.every((p) => p !== null)) kept.append(key, parts.join(','));
    } else {
      kept.append(key, value);
    }
  }
  const query = kept.toString();
  return query ? `${url.slice(0, q)}?${query}` : url.slice(0, q);
}

/** An IPv4 address without its last byte, an IPv6 address kept to its /48 network. */
export function truncatedIp(ip: string | undefined): string | undefined {
  if (!ip) return ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  const v4 = mapped ? mapped[1] : ip;
  if (isIPv4(v4)) return `${v4.split('.').slice(0, 3).join('.')}.0`;
  if (isIPv6(ip)) {
    const [head] = ip.split('::');
    const groups = head.split(':').filter((g) => g !== '');
    return `${[...groups, '0', '0', '0'].slice(0, 3).join(':')}::`;
  }
  return 'unknown';
}

/** The request as logged: no headers (so no Authorization), a private address and a private position. */
function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: privateUrl(request.url),
    remoteAddress: truncatedIp(request.ip),
  };
}

/** Logger settings of the server: the private request form above, and the Authorization header redacted. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    serializers: { req: serializeRequest },
    redact: ['req.headers.authorization', 'headers.authorization', 'authorization'],
  };
}
