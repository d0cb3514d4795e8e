import { extname, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import { API_PREFIX } from '@mahal/protocol';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.js';

/**
 * Serves the built web app from `staticDir` at "/", answering its client-side routes (addresses
 * without a file extension) with index.html; a missing built file and an unknown API address get a
 * 404 in the API's error form.
 */
export async function registerWebApp(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const notFound = () => new ApiError('not-found', 'No such address.').toBody();
  if (!staticDir) {
    app.setNotFoundHandler((_request, reply) => reply.status(404).send(notFound()));
    return;
  }
  await app.register(fastifyStatic, { root: resolve(staticDir), index: 'index.html', preCompressed: true });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0]!;
    const clientRoute = !path.startsWith(API_PREFIX) && extname(path) === '';
    if (request.method === 'GET' && clientRoute) return reply.sendFile('index.html');
    return reply.status(404).send(notFound());
  });
}
