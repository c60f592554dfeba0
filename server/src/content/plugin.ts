/*
 * A Fastify plugin that resolves without adding anything to its instance.
 */
import type { FastifyInstance } from 'fastify';

export default async function contentPlugin(app: FastifyInstance): Promise<void> {
  void app;
}
