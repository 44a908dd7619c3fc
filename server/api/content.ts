/** Search, nearby fields, contact matching and the notification list. */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import {
  areFriends,
  likeContains,
  mediaUrl,
  normalizePhone,
  SEARCH_TEXT_SCHEMA,
  searchKey,
  stmt,
  teamFollowers,
  type NotificationRow,
  type TeamRow,
  type UserRow,
} from '../db/queries.js';
import { isSameDay, notificationDateLabel, todayTexts } from './dates.js';
import { requireSession, sessionUser } from './session.js';
import { ID_SCHEMA, idOf } from './ids.js';

/**
 * Holds for each of the three groups on its own, so one search answers with up to 90 entries.
 */
const SEARCH_LIMIT = 30;
/**
 * Applied after sorting by distance: a LIMIT in the SQL would cut the list before the nearest are
 * known.
 */
const FIELDS_LIMIT = 50;

/**
 * Great-circle distance by the haversine formula, from degrees to kilometres, with 6371 km as the
 * earth's radius. One degree of latitude on the same meridian gives about 111.19 km.
 */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * The three columns that may be null are left out of the answer when they are.
 */
interface FieldRow {
  id: number;
  local: string;
  img: string;
  endereco: string;
  latitude: number;
  longitude: number;
  tipo: string | null;
  terreno: string | null;
  publico: number | null;
}

/**
 * Both teams come from the same table, so the query renames their columns to keep the home and the
 * visiting side apart in one row.
 */
interface GameTeams {
  casa_id: number;
  casa_nome: string;
  casa_escudo: string;
  visitante_id: number;
  visitante_nome: string;
  visitante_escudo: string;
}

const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;

export function registerContentRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const origin = ctx.settings.siteOrigin;
  const session = requireSession(db);

  api.post<{ Body: { s: string; location: false | { latitude: number; longitude: number } } }>(
    '/searchApi',
    {
      onRequest: session,
      schema: {
        body: {
          type: 'object',
          required: ['s'],
          properties: {
            s: SEARCH_TEXT_SCHEMA,
            location: {
              anyOf: [
                { type: 'boolean', const: false },
                {
                  type: 'object',
                  required: ['latitude', 'longitude'],
                  properties: { latitude, longitude },
                },
              ],
            },
          },
        },
      },
    },
    async (request) => {
      const me = sessionUser(request);
      const text = request.body.s;
      // A text that folds to nothing would make a pattern of wildcards alone, which matches every
      // row, so it is answered with empty groups before any query.
      if (searchKey(text) === '') {
        return { success: true, data: { torcedor: [], jogador: [], clube: [] } };
      }
      // Wildcards typed by the user are escaped with a backslash, which the ESCAPE clause of each
      // query must name; the doubled one in the template literals reaches SQLite as a single one.
      const pattern = likeContains(text);
      // Run twice, for players and for everyone else. The CASE turns a null `tipo_cad` into 0, so
      // such a user still lands among the others, where a plain `<>` would drop the row from both
      // groups. The LEFT JOIN keeps people without a team, whose `clube` becomes an empty string.
      // The searcher is left out.
      const people = (jogadores: boolean) =>
        (
          stmt(
            db,
            `SELECT u.*, t.nome AS clube FROM users u LEFT JOIN teams t ON t.id = u.id_time
             WHERE u.busca LIKE ? ESCAPE '\\' AND u.id <> ?
               AND (CASE WHEN u.tipo_cad = 'jogador' THEN 1 ELSE 0 END) = ?
             ORDER BY u.nome, u.sobrenome LIMIT ?`,
          ).all(pattern, me.id, jogadores ? 1 : 0, SEARCH_LIMIT) as (UserRow & {
            clube: string | null;
          })[]
        ).map((u) => ({
          id: u.id,
          avatar: mediaUrl(origin, u.avatar),
          nome: u.nome,
          sobrenome: u.sobrenome,
          clube: u.clube ?? '',
          acidade: u.cidade ?? '',
          oestado: u.estado ?? '',
        }));
      // Followers are counted by a separate call for each club found, which the limit keeps to 30
      // at most.
      const clubs = (
        stmt(
          db,
          `SELECT * FROM teams WHERE busca LIKE ? ESCAPE '\\'
           ORDER BY tipo_clube DESC, nome LIMIT ?`,
        ).all(pattern, SEARCH_LIMIT) as TeamRow[]
      ).map((t) => ({
        id: t.id,
        avatar: mediaUrl(origin, t.escudo),
        nome: t.nome,
        genero: t.genero,
        tipo_clube: t.tipo_clube,
        acidade: t.cidade,
        oestado: t.estado,
        seguidores: teamFollowers(db, t.id),
      }));
      return {
        success: true,
        data: { torcedor: people(false), jogador: people(true), clube: clubs },
      };
    },
  );

  api.post<{ Body: { local: false | string; lat: number; lon: number; type?: string } }>(
    '/getCamposNearby',
    {
      onRequest: session,
      schema: {
        body: {
          type: 'object',
          required: ['local', 'lat', 'lon'],
          properties: {
            local: {
              anyOf: [{ type: 'boolean', const: false }, SEARCH_TEXT_SCHEMA],
            },
            lat: latitude,
            lon: longitude,
            type: { type: 'string', enum: ['mapa', 'lista'] },
          },
        },
      },
    },
    async (request) => {
      const { local, lat, lon } = request.body;
      // False, an empty text and one of blanks alone all list every field; only a text with
      // something left after folding filters.
      const rows = (
        typeof local === 'string' && searchKey(local) !== ''
          ? stmt(db, "SELECT * FROM fields WHERE busca LIKE ? ESCAPE '\\'").all(likeContains(local))
          : stmt(db, 'SELECT * FROM fields').all()
      ) as FieldRow[];
      // Prepared once and run below for each field that survives the limit, so at most 50 times.
      // Should a field have several games under way, the one that started last is taken.
      const game = stmt(
        db,
        `SELECT c.id AS casa_id, c.nome AS casa_nome, c.escudo AS casa_escudo,
                v.id AS visitante_id, v.nome AS visitante_nome, v.escudo AS visitante_escudo
         FROM games g JOIN teams c ON c.id = g.casa_id JOIN teams v ON v.id = g.visitante_id
         WHERE g.field_id = ? AND g.status = 'em_andamento' ORDER BY g.starts_at DESC LIMIT 1`,
      );
      // Nearest first, with no distance limit, so that the demo fields show wherever one is.
      const data = rows
        .map((f) => ({ f, d: distanceKm(lat, lon, f.latitude, f.longitude) }))
        .sort((a, b) => a.d - b.d)
        .slice(0, FIELDS_LIMIT)
        .map(({ f, d }) => {
          // Undefined when no game is on. Spreading undefined or false adds nothing, which is how
          // the optional members below stay out of the object. The distance is rounded only here,
          // after the sort: 1.2345 km goes out as 1.23.
          const g = game.get(f.id) as GameTeams | undefined;
          return {
            id: f.id,
            local: f.local,
            img: mediaUrl(origin, f.img),
            endereco: f.endereco,
            location: { latitude: f.latitude, longitude: f.longitude },
            distancia: Math.round(d * 100) / 100,
            ...(f.tipo !== null && { tipo: f.tipo }),
            ...(f.terreno !== null && { terreno: f.terreno }),
            ...(f.publico !== null && { publico: f.publico }),
            ...(g && {
              jogando: {
                casa: { id: g.casa_id, nome: g.casa_nome, escudo: mediaUrl(origin, g.casa_escudo) },
                visitante: {
                  id: g.visitante_id,
                  nome: g.visitante_nome,
                  escudo: mediaUrl(origin, g.visitante_escudo),
                },
              },
            }),
          };
        });
      return { success: true, data };
    },
  );

  // The body limit is raised above Fastify's default of 1 MiB because a full list can exceed it:
  // 5000 contacts with ids of 200 characters and numbers of 60 come to about 1.5 MB of JSON.
  api.post<{ Body: { phones: { id: string | number; phone: string | { number: string } }[] } }>(
    '/checkContacts',
    {
      onRequest: session,
      bodyLimit: 2 * 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['phones'],
          properties: {
            phones: {
              type: 'array',
              maxItems: 5000,
              items: {
                type: 'object',
                required: ['id', 'phone'],
                properties: {
                  // The phone's contact id, echoed back; a number and its text count as equal.
                  id: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 200 }] },
                  phone: {
                    anyOf: [
                      { type: 'string', maxLength: 60 },
                      {
                        type: 'object',
                        required: ['number'],
                        properties: { number: { type: 'string', maxLength: 60 } },
                      },
                    ],
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const me = sessionUser(request);
      // The user's own row is excluded, so their own number in the address book counts as no
      // account.
      const byPhone = stmt(db, 'SELECT * FROM users WHERE telefone = ? AND id <> ? LIMIT 1');
      // Each contact gets exactly one answer in its own place, duplicates included, so the client
      // can match them by position as well as by id.
      const data = request.body.phones.map(({ id, phone }) => {
        // A text that cannot be read as a telephone number gives no value; the lookup is then
        // skipped and the contact is still answered.
        const e164 = normalizePhone(typeof phone === 'string' ? phone : phone.number);
        const user = e164 ? (byPhone.get(e164, me.id) as UserRow | undefined) : undefined;
        if (!user) return { id, hasAccount: false };
        return {
          id,
          hasAccount: true,
          id_user: user.id,
          avatar: mediaUrl(origin, user.avatar),
          meuParca: areFriends(db, me.id, user.id),
        };
      });
      return { success: true, data };
    },
  );

  // The body must be an object without members: whose notifications are listed follows from the
  // session alone.
  api.post(
    '/notificacoes',
    { onRequest: session, schema: { body: { type: 'object', maxProperties: 0 } } },
    async (request) => {
      const me = sessionUser(request);
      // Used for the today flag, the date labels and the heading texts alike, so that they agree
      // even around midnight.
      const now = Date.now();
      // The id settles the order of notifications created in the same millisecond. The inner join
      // supplies the actor's name, so a notification whose actor has no user row is not listed.
      const rows = stmt(
        db,
        `SELECT n.*, u.nome, u.sobrenome FROM notifications n JOIN users u ON u.id = n.actor_id
         WHERE n.user_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT 100`,
      ).all(me.id) as (NotificationRow & { nome: string; sobrenome: string })[];
      // `hj` goes out as text, and `id_objeto` is the actor's id, whatever the kind of
      // notification.
      const notis = rows.map((n) => ({
        id: n.id,
        tipo: n.tipo,
        nome: n.nome,
        sobrenome: n.sobrenome,
        id_objeto: n.actor_id,
        ...(n.dados !== null && { dados: n.dados }),
        hj: isSameDay(n.created_at, now) ? 'true' : 'false',
        lido: n.lido,
        status: n.status,
        data: notificationDateLabel(n.created_at, now),
      }));
      return { success: true, data: { notis, ...todayTexts(now) } };
    },
  );

  api.post<{ Body: { id: number | string } }>(
    '/marcaLidoNotificacao',
    {
      onRequest: session,
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: { id: ID_SCHEMA },
        },
      },
    },
    async (request, reply) => {
      const me = sessionUser(request);
      // Ownership is part of the WHERE, so another user's notification and an unknown id both
      // change 0 rows and get the same 404. SQLite counts a matched row even if it was already
      // read, so marking the same one twice succeeds both times.
      const changed = stmt(
        db,
        'UPDATE notifications SET lido = 1 WHERE id = ? AND user_id = ?',
      ).run(idOf(request.body.id), me.id).changes;
      if (changed === 0) {
        return reply.code(404).send({ success: false, mensagem: 'Notificação não encontrada.' });
      }
      return { success: true };
    },
  );
}
