/** Stories: the feed, view counts, deletion, photo posting and the user's teams (destinations). */
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ServerContext } from '../context.js';
import {
  friendIds,
  mediaUrl,
  stmt,
  teamsOfUser,
  type TeamRow,
  type UserRow,
} from '../db/queries.js';
import { removeUploadIfUnused, saveUpload } from '../upload/media.js';
import { storyAgeLabel } from './dates.js';
import { requireSession, sessionUser } from './session.js';
import { ID_SCHEMA, idOf } from './ids.js';

/** Stories stay listed for a day. */
export const STORY_LIFETIME_MS = 24 * 3_600_000;
/** Largest photo accepted, decoded. */
export const STORY_PHOTO_MAX_BYTES = 6 * 1024 * 1024;

/**
 * Compared exactly, case included; an address with other letter case or extra parameters is
 * refused.
 */
const PNG_PREFIX = 'data:image/png;base64,';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * `views` is filled by the subquery in storyFeed. The routes that cast a plain `SELECT *` to this
 * type don't read it.
 */
interface StoryRow {
  id: number;
  author_id: number;
  dest_team_id: number | null;
  type: 'photo' | 'video';
  src: string;
  placeholder: string | null;
  created_at: number;
  views: number;
}

/**
 * `timestamp` is a ready-made age label, not a time, so order has to come from the position in the
 * list. `mine` is set per item because a team's group can mix authors.
 */
export interface StoryItemRecord {
  id: number;
  src: string;
  type: 'photo' | 'video';
  timestamp: string;
  views: number;
  mine: boolean;
  placeHolder: string | null;
}

/**
 * `id_user` is a number for a person and text for a team. `items` is never empty, since a group is
 * created only when its first row turns up.
 */
export interface StoryGroupRecord {
  id_user: number | string;
  avatar: string;
  nome: string;
  sugerido: 0 | 1;
  items: StoryItemRecord[];
}

/**
 * The feed as `viewer` sees it: one group per profile with live stories (a person's own profile, or
 * a team), the group with the newest story first, each group's items oldest first. Groups outside
 * the viewer's network (not the viewer, a friend, a team of theirs or their favourite team) carry
 * `sugerido` 0. Team groups are keyed "time-<id>", so they are never taken for a person.
 */
export function storyFeed(
  db: Database,
  viewer: UserRow,
  siteOrigin: string,
  now = Date.now(),
): StoryGroupRecord[] {
  // The order matters below: ascending time puts each group's items oldest first and makes the
  // last row seen its newest. The id settles ties, which arise because createStoryItems gives all
  // its rows one time. The view count leaves out the author, as `/viewItemStorie` does.
  const rows = stmt(
    db,
    `SELECT s.*, (SELECT COUNT(*) FROM story_views v
                  WHERE v.item_id = s.id AND v.user_id <> s.author_id) AS views
     FROM story_items s WHERE s.created_at > ? ORDER BY s.created_at, s.id`,
  ).all(now - STORY_LIFETIME_MS) as StoryRow[];
  const friends = new Set(friendIds(db, viewer.id));
  const myTeams = new Set(teamsOfUser(db, viewer.id).map((t) => t.id));
  const groups = new Map<string, StoryGroupRecord & { newest: number }>();
  for (const row of rows) {
    // The prefix keeps user 7 (`u7`) and team 7 (`t7`) in separate groups. A story sent to a team
    // goes under the team, whoever wrote it.
    const key = row.dest_team_id === null ? `u${row.author_id}` : `t${row.dest_team_id}`;
    let group = groups.get(key);
    if (!group) {
      if (row.dest_team_id === null) {
        const author = stmt(db, 'SELECT nome, sobrenome, avatar FROM users WHERE id = ?').get(
          row.author_id,
        ) as Pick<UserRow, 'nome' | 'sobrenome' | 'avatar'>;
        // Decided once per group, from the author; a team's group looks at the team alone, so a
        // friend's story in a foreign team stays at `sugerido` 0.
        const near = row.author_id === viewer.id || friends.has(row.author_id);
        group = {
          id_user: row.author_id,
          avatar: author.avatar,
          nome: author.nome,
          sugerido: near ? 1 : 0,
          items: [],
          newest: 0,
        };
      } else {
        const team = stmt(db, 'SELECT nome, escudo FROM teams WHERE id = ?').get(
          row.dest_team_id,
        ) as Pick<TeamRow, 'nome' | 'escudo'>;
        const near = myTeams.has(row.dest_team_id) || viewer.id_time === row.dest_team_id;
        group = {
          id_user: `time-${row.dest_team_id}`,
          avatar: team.escudo,
          nome: team.nome,
          sugerido: near ? 1 : 0,
          items: [],
          newest: 0,
        };
      }
      groups.set(key, group);
    }
    // Plain assignment is enough, with no comparison, because rows arrive in ascending time.
    group.newest = row.created_at;
    group.items.push({
      id: row.id,
      src: mediaUrl(siteOrigin, row.src),
      type: row.type,
      timestamp: storyAgeLabel(row.created_at, now),
      views: row.views,
      mine: row.author_id === viewer.id,
      placeHolder: row.placeholder === null ? null : mediaUrl(siteOrigin, row.placeholder),
    });
  }
  // `newest` serves only this sort and is dropped from the answer. Groups with equal times keep
  // the order in which they first appeared.
  return [...groups.values()]
    .sort((a, b) => b.newest - a.newest)
    .map(({ newest: _newest, ...group }) => group);
}

/**
 * In `teams`, null stands for the user's own profile, the same meaning a null dest_team_id has in
 * story_items.
 */
export type Destinations = { ok: true; teams: (number | null)[] } | { ok: false };

/**
 * The destinations a user may post to: the own profile (the user's id, as null) and the teams the
 * user belongs to. Any other id refuses the whole list.
 */
export function resolveDestinations(
  db: Database,
  user: UserRow,
  profiles: readonly (number | string)[],
): Destinations {
  const mine = new Set(teamsOfUser(db, user.id).map((t) => t.id));
  // A set, so a destination named twice gets one story: for user 1 in teams 1006 and 1007, [1,
  // '1006', 1007, 1] becomes null, 1006, 1007.
  const out = new Set<number | null>();
  for (const raw of profiles) {
    // Fifteen digits stay below the largest safe integer, so the conversion is exact. Other text
    // becomes NaN, which equals no id and ends in the refusal.
    const id = typeof raw === 'number' ? raw : /^[0-9]{1,15}$/.test(raw) ? Number(raw) : NaN;
    // The own id is tested first, so it means the profile even if one of the user's teams has the
    // same number.
    if (id === user.id) out.add(null);
    else if (mine.has(id)) out.add(id);
    else return { ok: false };
  }
  // An empty list is refused too, so a caller that gets `ok: true` has at least one destination.
  return out.size === 0 ? { ok: false } : { ok: true, teams: [...out] };
}

/** One story item per destination, in one transaction. */
export function createStoryItems(
  db: Database,
  authorId: number,
  teams: readonly (number | null)[],
  type: 'photo' | 'video',
  src: string,
  placeholder: string | null,
  now = Date.now(),
): number[] {
  // `db.transaction` only wraps the function; the final `()` runs it. If one insert throws, none
  // of the rows stay. The ids come back in the order of `teams`, and all rows share one `src`.
  return db.transaction(() =>
    teams.map((teamId) =>
      Number(
        stmt(
          db,
          `INSERT INTO story_items (author_id, dest_team_id, type, src, placeholder, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(authorId, teamId, type, src, placeholder, now).lastInsertRowid,
      ),
    ),
  )();
}

/** The bytes of a PNG data address, or the reason it is refused. */
export function decodePngDataUrl(
  text: string,
  maxBytes = STORY_PHOTO_MAX_BYTES,
): { ok: true; bytes: Buffer } | { ok: false; mensagem: string } {
  if (!text.startsWith(PNG_PREFIX)) {
    return { ok: false, mensagem: 'A imagem precisa ser um PNG em data:image/png;base64.' };
  }
  const b64 = text.slice(PNG_PREFIX.length);
  // Refuses oversized text before decoding it. Four characters carry three bytes, so the 6 MiB
  // default allows 8,388,608 characters.
  if (b64.length > Math.ceil(maxBytes / 3) * 4) {
    return { ok: false, mensagem: 'A imagem é grande demais.' };
  }
  // `Buffer.from` skips characters that aren't base64 instead of failing, so malformed text has to
  // be caught here. An empty payload gets through and is stopped by the minimum length below.
  if (b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) {
    return { ok: false, mensagem: 'A imagem não está em base64 válido.' };
  }
  const bytes = Buffer.from(b64, 'base64');
  // The check on the text rounds up to whole groups of three bytes: a cap of 100 lets 136
  // characters through, which can hold 102 bytes. This one is exact.
  if (bytes.length > maxBytes) return { ok: false, mensagem: 'A imagem é grande demais.' };
  // 33 bytes hold the 8-byte signature and a complete IHDR chunk (4 + 4 + 13 + 4), so the reads
  // here and below stay within the buffer.
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return { ok: false, mensagem: 'O arquivo enviado não é um PNG.' };
  }
  // After the signature come the four length bytes of the first chunk, then its type at bytes 12
  // to 15; PNG requires IHDR first. Nothing past that is examined, so the picture data itself may
  // still be broken.
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') {
    return { ok: false, mensagem: 'O arquivo enviado não é um PNG.' };
  }
  return { ok: true, bytes };
}

/**
 * Checks form only; whether an id belongs to the user is up to resolveDestinations. Repeated
 * entries count towards the 20. The feed's "time-1006" form doesn't match and gives 400, so teams
 * must be sent by their bare id.
 */
const profilesSchema = {
  type: 'array',
  minItems: 1,
  maxItems: 20,
  items: {
    anyOf: [
      { type: 'integer', minimum: 1 },
      { type: 'string', pattern: '^[0-9]{1,15}$' },
    ],
  },
} as const;

/**
 * One answer for a foreign profile, a team the user isn't in and a team that doesn't exist, so it
 * doesn't tell which case applied.
 */
export const DESTINATION_REFUSED = {
  success: false,
  mensagem: 'Você só pode postar no seu perfil e nos seus times.',
} as const;

/**
 * Paths are relative to the `/api` prefix set by registerApi, whose error handler also answers
 * schema failures. Each route here runs `session` in onRequest; sessionUser throws in a handler
 * registered without it.
 */
export function registerStoryRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const origin = ctx.settings.siteOrigin;
  const dataDir = ctx.settings.dataDir;
  const session = requireSession(db);

  api.get('/getStories', { onRequest: session }, async (request) => ({
    success: true,
    stories: storyFeed(db, sessionUser(request), origin),
  }));

  api.post<{ Body: { itemId: number | string } }>(
    '/viewItemStorie',
    {
      onRequest: session,
      schema: {
        body: {
          type: 'object',
          required: ['itemId'],
          properties: { itemId: ID_SCHEMA },
        },
      },
    },
    async (request, reply) => {
      const me = sessionUser(request);
      const now = Date.now();
      // An expired item gets the same 404 as an unknown one, and the limit matches the feed's.
      const item = stmt(db, 'SELECT * FROM story_items WHERE id = ? AND created_at > ?').get(
        idOf(request.body.itemId),
        now - STORY_LIFETIME_MS,
      ) as StoryRow | undefined;
      if (!item) return reply.code(404).send({ success: false, mensagem: 'Story não encontrado.' });
      if (item.author_id !== me.id) {
        // `OR IGNORE` lets a repeated view pass without an error or a second row, so the call can
        // be repeated freely.
        stmt(
          db,
          'INSERT OR IGNORE INTO story_views (item_id, user_id, created_at) VALUES (?, ?, ?)',
        ).run(item.id, me.id, now);
      }
      const { n } = stmt(
        db,
        'SELECT COUNT(*) AS n FROM story_views WHERE item_id = ? AND user_id <> ?',
      ).get(item.id, item.author_id) as { n: number };
      return { success: true, views: n };
    },
  );

  api.post<{ Body: { idS: number | string } }>(
    '/deleteStorie',
    {
      onRequest: session,
      schema: {
        body: {
          type: 'object',
          required: ['idS'],
          properties: { idS: ID_SCHEMA },
        },
      },
    },
    async (request, reply) => {
      const me = sessionUser(request);
      // No age limit here: authors can delete an item that has already left the feed.
      const item = stmt(db, 'SELECT * FROM story_items WHERE id = ?').get(
        idOf(request.body.idS),
      ) as StoryRow | undefined;
      if (!item) return reply.code(404).send({ success: false, mensagem: 'Story não encontrado.' });
      if (item.author_id !== me.id) {
        return reply
          .code(403)
          .send({ success: false, mensagem: 'Você só pode apagar os seus stories.' });
      }
      // The row goes before the file is considered, so it no longer counts as a user of that file.
      // Stories posted to several destinations share one `src`, and the remaining ones still need
      // it.
      stmt(db, 'DELETE FROM story_items WHERE id = ?').run(item.id);
      await removeUploadIfUnused(db, dataDir, item.src);
      if (item.placeholder) await removeUploadIfUnused(db, dataDir, item.placeholder);
      return { success: true, stories: storyFeed(db, me, origin) };
    },
  );

  // The limit is the base64 length of the largest photo plus 64 KiB for the rest of the JSON,
  // 8,454,144 bytes in all. Fastify's default of 1 MiB would refuse larger photos before the
  // handler could check them.
  api.post<{ Body: { img: string; profiles: (number | string)[] } }>(
    '/sendStorie',
    {
      onRequest: session,
      bodyLimit: Math.ceil(STORY_PHOTO_MAX_BYTES / 3) * 4 + 64 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['img', 'profiles'],
          properties: { img: { type: 'string', minLength: 1 }, profiles: profilesSchema },
        },
      },
    },
    async (request, reply) => {
      const me = sessionUser(request);
      const png = decodePngDataUrl(request.body.img);
      if (!png.ok) return reply.code(400).send({ success: false, mensagem: png.mensagem });
      // Destinations are settled before saveUpload, so a refused request leaves no file behind.
      const dest = resolveDestinations(db, me, request.body.profiles);
      if (!dest.ok) return reply.code(403).send(DESTINATION_REFUSED);
      const src = await saveUpload(dataDir, 'stories', 'png', png.bytes);
      // Runs after the file is written, so no story row points to a picture that isn't stored yet.
      createStoryItems(db, me.id, dest.teams, 'photo', src, null);
      return { success: true, stories: storyFeed(db, me, origin) };
    },
  );

  // The ids given here are the ones `/sendStorie` accepts as team destinations, since both come
  // from teamsOfUser. The schema admits only an object without properties.
  api.post(
    '/meus-times',
    { onRequest: session, schema: { body: { type: 'object', maxProperties: 0 } } },
    async (request) => ({
      success: true,
      data: teamsOfUser(db, sessionUser(request).id).map((t) => ({
        id: t.id,
        nome: t.nome,
        escudo: mediaUrl(origin, t.escudo),
      })),
    }),
  );
}
