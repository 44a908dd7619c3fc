/**
 * The REST API of the stand-in, under /api, plus what belongs to it on the site origin: the media
 * it refers to (/media/seed/..., /media/u/...) and the stand-in for Facebook (/dev/facebook/...).
 * The site composes this with registerUpload, registerAjax and its own pages.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { registerAccountRoutes } from './accounts.js';
import { SignInGuard } from './backoff.js';
import { registerChatRoutes } from './chat.js';
import { registerContentRoutes } from './content.js';
import { allowAppOrigins } from './cors.js';
import {
  devFacebookVerifier,
  NO_FACEBOOK,
  registerFacebookDev,
  standInIdentities,
  type FacebookVerifier,
} from './facebook.js';
import { demoPassword } from '../seed/index.js';
import { registerMedia } from './media.js';
import { registerStoryRoutes } from './stories.js';

export interface ApiOptions {
  /** Checks Facebook access tokens; by default only the stand-in's own tokens pass, if it is on. */
  facebookVerifier?: FacebookVerifier;
  /** The back-off of the sign-in routes; a test gives one with its own clock. */
  signInGuard?: SignInGuard;
}

/**
 * Schema compiler options for every Fastify instance of the stand-in: the app sends exact JSON
 * types and text headers, so a value of the wrong type is refused, never converted (no `true`
 * read as 1, no `[2]` as 2).
 */
export const AJV_OPTIONS = { customOptions: { coerceTypes: false } } as const;

/** The JSON answer of a request that failed before or outside its handler. */
export function errorAnswer(error: FastifyError): {
  status: number;
  body: Record<string, unknown>;
} {
  if (error.validation) {
    return {
      status: 400,
      body: { success: false, mensagem: 'Dados inválidos.', detalhe: error.message },
    };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return {
      status,
      body: { success: false, mensagem: 'Requisição recusada.', detalhe: error.message },
    };
  }
  return { status: 500, body: { success: false, mensagem: 'Erro interno.' } };
}

export function registerApi(
  app: FastifyInstance,
  ctx: ServerContext,
  options: ApiOptions = {},
): void {
  const standIn = ctx.settings.facebookStandIn;
  const verifier =
    options.facebookVerifier ??
    (standIn ? devFacebookVerifier(ctx.settings.fbDevSecret) : NO_FACEBOOK);
  const guard = options.signInGuard ?? new SignInGuard();
  app.register(
    async (api) => {
      allowAppOrigins(api, ctx.settings.appOrigins, ['/*']);
      api.setErrorHandler((error: FastifyError, request, reply) => {
        const { status, body } = errorAnswer(error);
        if (status >= 500) request.log.error({ err: error }, 'api error');
        return reply.code(status).send(body);
      });
      api.setNotFoundHandler((_request, reply) =>
        reply.code(404).send({ success: false, mensagem: 'Caminho desconhecido.' }),
      );
      registerAccountRoutes(api, ctx, verifier, guard);
      registerStoryRoutes(api, ctx);
      registerChatRoutes(api, ctx);
      registerContentRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  registerMedia(app, ctx);
  if (standIn) registerFacebookDev(app, ctx, standInIdentities(demoPassword()), guard);
}
