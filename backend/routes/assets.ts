import type { FastifyInstance } from 'fastify';
import { logoPng } from '../assets/logo';
import { fail, ok } from '../http/envelope';
import type { ServerContext } from './context';

/**
 * The logo and the disclaimer are fetched before sign-in and without credentials; the app draws the
 * logo onto a canvas, which needs the image to be readable from any origin (the phone app's too).
 */
export function assetRoutes(app: FastifyInstance, { repos }: ServerContext): void {
  const logo = logoPng();

  app.get('/logo', async (_request, reply) =>
    reply
      .header('content-type', 'image/png')
      .header('access-control-allow-origin', '*')
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('cache-control', 'no-cache')
      .send(logo),
  );

  app.get('/disclaimer', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*').header('cross-origin-resource-policy', 'cross-origin');
    const text = repos.documents.read('disclaimer');
    return text === undefined ? fail(reply, 404, 'No disclaimer has been published') : ok(text);
  });
}
