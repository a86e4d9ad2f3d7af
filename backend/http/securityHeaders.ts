import type { FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import { isInterfaceRequest } from './interfaceRequest';

/**
 * What the app's pages may load. Ionic sets styles inline; pictures, the signature and the camera's
 * shots are data: and blob: addresses; nothing comes from another host, and no page may frame the app.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** Headers of every reply; interface replies are never kept by a browser or a proxy. */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The server may sit at the top of a domain whose other hosts it knows nothing of.
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
  });
  app.addHook('onSend', async (request, reply) => {
    if (isInterfaceRequest(request)) reply.header('cache-control', 'no-store');
  });
}
