// Response headers that keep the app's pages from being framed elsewhere or running foreign code.
import type { FastifyReply } from 'fastify';

/**
 * What the app's pages may load: its own scripts; styles of its own and Vue's style bindings;
 * pictures and frames (legal pages, payment pages) from http(s); live streams and their
 * workers from http(s) and blob:; requests and the chat socket to this origin and the stream hosts.
 */
const policyParts = (scriptSources: string[]) => [
  "default-src 'self'",
  ["script-src 'self'", ...scriptSources].join(' '),
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' http: https: data: blob:",
  "media-src 'self' http: https: blob:",
  "connect-src 'self' http: https: ws: wss: blob:",
  "worker-src 'self' blob:",
  "frame-src 'self' http: https:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self' http: https:",
  "frame-ancestors 'self'",
];

export const contentSecurityPolicy = policyParts([]).join('; ');

/** The policy of a page that carries inline scripts of its own, allowed by their hashes. */
export function policyWithScripts(hashes: string[]): string {
  return policyParts(hashes).join('; ');
}

/** Answers a browser may show as a document, where scripts could run: HTML pages and SVG pictures. */
export function isPage(contentType: unknown): boolean {
  const type = typeof contentType === 'string' ? contentType : '';
  return type.startsWith('text/html') || type.startsWith('image/svg+xml');
}

/**
 * Pages get the content security policy and the framing rule; every answer is kept from being
 * sniffed as another type. Called from the server's one onSend hook.
 */
export function addSecurityHeaders(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  if (isPage(reply.getHeader('content-type'))) {
    // A built page may have set its own, naming its inline scripts.
    if (!reply.getHeader('content-security-policy')) reply.header('Content-Security-Policy', contentSecurityPolicy);
    reply.header('X-Frame-Options', 'SAMEORIGIN');
  }
}
