/** The app-version record: newest and oldest supported builds, the package address and Google sign-in. */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';

export function versionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/app/version', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { ...ctx.settings.appVersion };
  });
}
