/**
 * The site's two form requests used during registration: whether a username is free, and team
 * suggestions for the favourite team. Form-encoded, no token.
 */
import formbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import {
  likeContains,
  SEARCH_TEXT_SCHEMA,
  searchKey,
  stmt,
  teamFollowers,
  usernameTaken,
  type TeamRow,
} from '../db/queries.js';
import { allowAppOrigins } from './cors.js';

/** A username as it will be stored: ASCII letters, digits and "_" only. */
export function cleanUsername(text: string): string {
  // Characters outside the set vanish with nothing in their place, so different inputs can end up
  // equal and the result may be empty.
  return text.replace(/[^A-Za-z0-9_]/g, '');
}

export function registerAjax(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Registered as a Fastify scope of its own, so the form parser added here, the error handler and
  // the /ajax prefix do not spread to the rest of the app.
  app.register(
    async (scope) => {
      // Fastify throws when a parser for the same content type is added twice, so one inherited
      // from the parent is reused.
      if (!scope.hasContentTypeParser('application/x-www-form-urlencoded')) {
        await scope.register(formbody, { bodyLimit: 4096 });
      }
      // These paths must match the routes declared below; a new route needs its entry here too.
      allowAppOrigins(scope, ctx.settings.appOrigins, [
        '/checkUsername',
        '/buscaTimesProfissionais',
      ]);
      // Validation errors become 400, other 4xx codes pass through, and anything else becomes 500
      // with a bare text, so internal messages do not reach the client.
      scope.setErrorHandler((error: FastifyError, _request, reply) => {
        const status = error.validation ? 400 : (error.statusCode ?? 500);
        return reply
          .code(status >= 400 && status < 500 ? status : 500)
          .send({ success: false, mensagem: error.validation ? 'Dados inválidos.' : 'Erro.' });
      });

      scope.post<{ Body: { username: string } }>(
        '/checkUsername',
        {
          schema: {
            body: {
              type: 'object',
              required: ['username'],
              properties: { username: { type: 'string', maxLength: 100 } },
            },
          },
        },
        async (request) => {
          // Judged as it will be stored, since the app keeps only the cleaned text.
          const username = cleanUsername(request.body.username);
          // The length is measured after cleaning, and the database is asked only when it lies
          // within 3 to 30.
          const free =
            username.length >= 3 && username.length <= 30 && !usernameTaken(db, username);
          return { success: free };
        },
      );

      scope.post<{ Body: { q: string } }>(
        '/buscaTimesProfissionais',
        {
          schema: {
            body: {
              type: 'object',
              required: ['q'],
              properties: { q: SEARCH_TEXT_SCHEMA },
            },
          },
        },
        async (request) => {
          const key = searchKey(request.body.q);
          // An empty key would be contained in every team's search text, so it must stop here.
          if (key === '') return [];
          // "profissional" sorts last among the kinds, so DESC puts it first. The limit applies
          // before followers are counted, which keeps that to ten counts per request.
          const teams = stmt(
            db,
            `SELECT * FROM teams WHERE busca LIKE ? ESCAPE '\\'
             ORDER BY tipo_clube DESC, seguidores_base DESC, nome LIMIT 10`,
          ).all(likeContains(key)) as TeamRow[];
          return teams.map((t) => ({
            id: t.id,
            nome: t.nome,
            tipo_clube: t.tipo_clube,
            qtdSeguidores: teamFollowers(db, t.id),
          }));
        },
      );
    },
    { prefix: '/ajax' },
  );
}
