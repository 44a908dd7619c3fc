/** Story, avatar, crest and field pictures, served from the site origin under /media/. */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { uploadsDir } from '../db/index.js';
import { SEED_MEDIA_DIR } from '../seed/index.js';

export function registerMedia(app: FastifyInstance, ctx: ServerContext): void {
  const allowed = new Set(ctx.settings.appOrigins);
  app.register(async (scope) => {
    // The app shows these from its own origin, and draws or plays some of them.
    scope.addHook('onSend', async (request, reply) => {
      const origin = request.headers.origin;
      if (typeof origin === 'string' && allowed.has(origin)) {
        reply.header('Access-Control-Allow-Origin', origin);
      }
      reply.header('Vary', 'Origin');
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
      reply.header('X-Content-Type-Options', 'nosniff');
    });
    const common = { decorateReply: false, index: false, list: false, dotfiles: 'deny' } as const;
    await scope.register(fastifyStatic, {
      ...common,
      root: SEED_MEDIA_DIR,
      prefix: '/media/seed/',
      maxAge: '1h',
    });
    await scope.register(fastifyStatic, {
      ...common,
      root: uploadsDir(ctx.settings.dataDir),
      prefix: '/media/u/',
      maxAge: '1d',
      immutable: true,
    });
  });
}
