import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { fail } from '../http/envelope';

/**
 * Serves the built app from the same origin as the interface, when a build exists. Unknown paths
 * outside the interface get the app's index page, so that its own routes survive a reload.
 */
export async function appShellRoutes(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const root = staticDir === undefined ? undefined : resolve(staticDir);
  const hasShell = root !== undefined && existsSync(join(root, 'index.html'));
  if (hasShell) await app.register(fastifyStatic, { root, index: 'index.html' });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const wantsPage = request.method === 'GET' && !path.startsWith('/api/') && (request.headers.accept ?? '').includes('text/html');
    if (hasShell && wantsPage) return reply.sendFile('index.html');
    return fail(reply, 404, `Nothing at ${request.method} ${path}`);
  });
}
