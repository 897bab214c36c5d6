import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** Set by a proxy in front (deploy/nginx): the port at which it exposes the preview host. */
const FORWARDED_PREVIEW_PORT = 'x-forwarded-preview-port';
// A host name, or an IPv4 address: what a CSP source may hold (an IPv6 literal it may not).
const HOST_NAME = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/i;
const PORT = /^[1-9]\d{0,4}$/;

/**
 * Believes the forwarded preview port only from a trusted proxy (ORATO_TRUST_PROXY) that says whom
 * it forwards for: anyone else's is dropped before a hook reads it. Registered before the security headers.
 */
export function dropUntrustedPreviewPort(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    // The peer and, when the peer is trusted, the address it forwards for.
    if ((request.ips?.length ?? 0) < 2) delete request.raw.headers[FORWARDED_PREVIEW_PORT];
  });
}

export interface PreviewHost {
  /** The preview host's own origins (its loopback spellings). */
  readonly origins: readonly string[];
  readonly port: number;
  /** ORATO_PREVIEW_BASE_URL: the preview host as clients reach it, when set. */
  readonly baseUrl: string | undefined;
}

/**
 * The preview host as the page that `request` loads reaches it, as one CSP source list: its base URL
 * when one is set; behind a proxy that forwards its preview port, the page's host name at that port
 * (the instance's own addresses mean nothing to the browser there); else the instance's own origins
 * and the page's host name at the instance's preview port (a machine's name on the network). Without
 * a scheme, a source follows the page's own.
 */
export function previewSources({ origins, port, baseUrl }: PreviewHost) {
  const configured = baseUrl === undefined ? [] : [new URL(baseUrl).origin];
  return (request: IncomingMessage): string => {
    const hostname = (request.headers.host ?? '').replace(/:\d+$/, '');
    const forwarded = request.headers[FORWARDED_PREVIEW_PORT];
    const proxied = typeof forwarded === 'string' && PORT.test(forwarded) && Number(forwarded) <= 65535 ? forwarded : undefined;
    const onPageHost = HOST_NAME.test(hostname) ? [`${hostname}:${proxied ?? port}`] : [];
    return ["'self'", ...configured, ...(proxied === undefined ? origins : []), ...onPageHost].join(' ');
  };
}
