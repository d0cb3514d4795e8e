import { API_PREFIX } from '@mahal/protocol';
import type { FastifyInstance } from 'fastify';

export interface HeaderSettings {
  /** Whether clients reach the server over TLS (its own, or a proxy's when PUBLIC_URL is https). */
  tls: boolean;
  publicUrl: string | undefined;
  mapTileHosts: string[];
}

/**
 * The policy of the web app's pages: its code and workers only from this server (the barcode
 * scanner's WebAssembly compiled there too), styles inline as the UI library injects them, pictures
 * from here and the map tiles' hosts, and no page may frame it.
 */
export function appContentSecurityPolicy(settings: HeaderSettings): string {
  const own = settings.publicUrl ? new URL(settings.publicUrl).origin : undefined;
  const ownSocket = own?.replace(/^http/, 'ws');
  const sources = (...extra: (string | undefined)[]) =>
    ["'self'", ...extra.filter((source): source is string => source !== undefined)].join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self' 'wasm-unsafe-eval'`,
    `worker-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${sources('data:', 'blob:', own, ...settings.mapTileHosts)}`,
    `font-src 'self' data:`,
    // Small built files (the app's documents) are inlined as data: addresses, which the app fetches.
    `connect-src ${sources('data:', 'blob:', own, ownSocket)}`,
    `media-src 'self' blob:`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/** Adds the security headers to every answer; downloads set their own stricter policy. */
export function registerSecurityHeaders(app: FastifyInstance, settings: HeaderSettings): void {
  const appPolicy = appContentSecurityPolicy(settings);
  app.addHook('onSend', async (request, reply) => {
    const api = request.url.startsWith(API_PREFIX);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    // Download addresses carry their token in the query: the API's never travel as a referrer.
    reply.header('referrer-policy', api ? 'no-referrer' : 'strict-origin-when-cross-origin');
    if (settings.tls) reply.header('strict-transport-security', 'max-age=31536000');
    if (!api) reply.header('content-security-policy', appPolicy);
    else if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
    }
    // Sessions and codes are never kept by a cache of the browser or on the way.
    if (request.url.startsWith(`${API_PREFIX}/auth/`)) reply.header('cache-control', 'no-store');
  });
}
