// Serving built pages to the benchmark browser, on loopback only.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The port the browser benchmarks serve on. */
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 4874);

/** Serves each folder under its prefix ("/name/"). */
export async function staticServer(folders: Record<string, string>, port = BENCH_PORT): Promise<FastifyInstance> {
  const server = Fastify({ logger: false });
  for (const [name, root] of Object.entries(folders)) {
    await server.register(fastifyStatic, { root, prefix: `/${name}/`, decorateReply: false, index: 'index.html' });
  }
  await server.listen({ host: '127.0.0.1', port });
  return server;
}
