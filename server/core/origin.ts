// The origin the server's addresses are handed out on: the name a page was opened at, when that
// name is one this server answers for, else the address it listens on.
import os from 'node:os';

/** The names of this machine's loopback interface, as they stand in an address. */
export const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** A listening address as it stands in an address: IPv6 in brackets, lower case. */
export function hostForm(address: string): string {
  const a = address.toLowerCase();
  return a.includes(':') && !a.startsWith('[') ? `[${a}]` : a;
}

const isLoopback = (host: string) => host === 'localhost' || /^127\.\d+\.\d+\.\d+$/.test(host) || host === '[::1]';
const isWildcard = (host: string) => host === '0.0.0.0' || host === '[::]';

/** The host names a server listening on `address` answers for. */
export function ownHostNames(address: string): string[] {
  const own = hostForm(address);
  if (isLoopback(own)) return [...new Set([own, ...LOOPBACK_NAMES])];
  if (isWildcard(own)) {
    const interfaces = Object.values(os.networkInterfaces()).flatMap((list) => list ?? []);
    return [...new Set([own, ...LOOPBACK_NAMES, ...interfaces.map((i) => hostForm(i.address))])];
  }
  return [own];
}

/** The host and port of a Host header, or null when it is not one. */
export function parseHost(header: unknown): { host: string; port: number } | null {
  if (typeof header !== 'string' || header.length > 300) return null;
  const m = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i.exec(header.trim());
  if (!m) return null;
  const port = m[2] === undefined ? 80 : Number(m[2]);
  return port > 0 && port < 65536 ? { host: m[1].toLowerCase(), port } : null;
}

/**
 * The origin addresses are handed out on for a request: "http://" and its Host header when that
 * names this server (one of its names, on its port), else the listening origin.
 */
export function requestOrigin(listening: { address: string; port: number }, hostHeader: unknown): string {
  const fallback = `http://${hostForm(listening.address)}:${listening.port}`;
  const asked = parseHost(hostHeader);
  if (!asked || asked.port !== listening.port) return fallback;
  return ownHostNames(listening.address).includes(asked.host) ? `http://${asked.host}:${asked.port}` : fallback;
}

/**
 * Two http(s) addresses on the same server: same scheme and port, and the same host or two names
 * of the loopback interface.
 */
export function sameServer(a: string, b: string): boolean {
  let x: URL;
  let y: URL;
  try {
    x = new URL(a);
    y = new URL(b);
  } catch {
    return false;
  }
  if (x.username || x.password || y.username || y.password) return false;
  if (x.protocol !== y.protocol || x.port !== y.port) return false;
  return x.hostname === y.hostname || (isLoopback(x.hostname) && isLoopback(y.hostname));
}
