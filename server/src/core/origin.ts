import net from 'node:net';
import os from 'node:os';
import type { FastifyRequest } from 'fastify';

/** A `Host` header value: a name or IPv4 address, or a bracketed IPv6 address, then an optional port. */
const HOST_HEADER =
  /^(?:\[([0-9a-f:.]+)\]|([a-z0-9](?:[a-z0-9.-]{0,252}[a-z0-9])?))(?::\d{1,5})?$/i;

const ADDRESSES_TTL_MS = 60_000;
let addresses: { at: number; set: Set<string> } | undefined;

/** The addresses of this machine's network interfaces, looked up again at most once a minute. */
function ownAddresses(now = Date.now()): Set<string> {
  if (!addresses || now - addresses.at > ADDRESSES_TTL_MS) {
    const set = new Set<string>();
    for (const list of Object.values(os.networkInterfaces())) {
      for (const entry of list ?? []) set.add(entry.address.toLowerCase());
    }
    addresses = { at: now, set };
  }
  return addresses.set;
}

function bareAddress(address: string): string {
  const lower = address.toLowerCase();
  return lower.startsWith('::ffff:') && net.isIPv4(lower.slice(7)) ? lower.slice(7) : lower;
}

function hostPart(address: string): string {
  return net.isIPv6(address) ? `[${address}]` : address;
}

/**
 * The host name of the request when it names this machine: `localhost`, the machine's own name, or one of its
 * interface addresses. Anything else (a malformed header, another name, no header at all) gives `undefined`.
 */
export function allowedHostName(header: string | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = HOST_HEADER.exec(header.trim());
  if (!match) return undefined;
  const name = (match[1] ?? match[2]).toLowerCase();
  if (match[1] !== undefined)
    return net.isIPv6(name) && ownAddresses().has(name) ? name : undefined;
  if (net.isIPv4(name)) return ownAddresses().has(name) ? name : undefined;
  return name === 'localhost' || name === os.hostname().toLowerCase() ? name : undefined;
}

/**
 * The origin this request reached when PUBLIC_URL is not set. Never taken from the raw `Host` header: its host
 * name counts only when it names this machine (else the address the connection came in on is used), and the port
 * is always the one the connection came in on.
 */
export function requestOrigin(request: FastifyRequest): string {
  const socket = request.socket;
  const name =
    allowedHostName(request.headers.host) ?? bareAddress(socket.localAddress ?? '127.0.0.1');
  const port = socket.localPort;
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  const defaultPort = scheme === 'https' ? 443 : 80;
  return `${scheme}://${hostPart(name)}${port && port !== defaultPort ? `:${port}` : ''}`;
}

/** Where links to this server's own files point: PUBLIC_URL when set, else the checked request origin. */
export function ownOrigin(request: FastifyRequest): string {
  const { settings } = request.server;
  return settings.publicUrlGiven ? settings.publicUrl : requestOrigin(request);
}

/** Whether a `Host` header is well formed: a name or address and, when given, a port from 1 to 65535. */
export function isWellFormedHost(header: string): boolean {
  const match = HOST_HEADER.exec(header);
  if (!match) return false;
  const colon = header.lastIndexOf(':');
  if (colon > header.lastIndexOf(']') && colon >= 0) {
    const port = Number(header.slice(colon + 1));
    return port >= 1 && port <= 65535;
  }
  return true;
}
