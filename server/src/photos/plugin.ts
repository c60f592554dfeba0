import type { FastifyInstance } from 'fastify';

export default async function photosPlugin(app: FastifyInstance): Promise<void> {
  void app;
}
