// What the site's pages show, read from the database into plain views: no markup here, and every
// value a person typed stays a plain text for the templates to escape.
import type { Database } from 'better-sqlite3';
import {
  areFriends,
  friendIds,
  mediaUrl,
  stmt,
  teamById,
  teamFollowers,
  teamsOfUser,
  userById,
  type TeamRow,
  type UserRow,
} from '../db/queries.ts';
import { commandByWord } from './protocol.ts';

/** Names travel between "_" separators: one inside a name would cut it short in the app. */
const piece = (text: string) => text.replace(/_/g, ' ');

export interface Person {
  id: number;
  nome: string;
  avatarUrl: string;
}

export interface PersonView extends Person {
  nomeCompleto: string;
  /** The "openMsg_" text that opens a chat with this person in the app. */
  conversar: string;
}

/**
 * Unlike the other views, `time` here is the team's name as plain text, not a TeamView; null
 * covers both a user without a team and a team id that finds no row.
 */
export interface AccountView extends Person {
  nomeCompleto: string;
  email: string;
  username: string | null;
  tipoCad: string | null;
  sexo: string | null;
  posicao: string | null;
  time: string | null;
}

export interface TeamView {
  id: number;
  nome: string;
  escudoUrl: string;
  cidade: string;
  estado: string;
  tipoClube: string;
  genero: string;
}

export interface CommentView {
  autor: PersonView;
  texto: string;
  /**
   * Milliseconds since the epoch, the unit `addComment` stores from `Date.now()`.
   */
  quando: number;
}

export interface PostView {
  id: number;
  autor: PersonView;
  /**
   * Undefined when the post has no team or its team can't be read; posts made by `createPost` have
   * none.
   */
  time: TeamView | undefined;
  texto: string;
  imgUrl: string | undefined;
  quando: number;
  curtidas: number;
  curti: boolean;
  comentarios: CommentView[];
}

export interface FieldView {
  id: number;
  local: string;
  endereco: string;
  imgUrl: string;
  tipo: string | null;
  terreno: string | null;
  /**
   * Three states: null means the row does not say, and must not be shown as false.
   */
  publico: boolean | null;
  lat: number;
  lon: number;
}

export interface LiveGameView {
  id: number;
  campo: FieldView;
  casa: TeamView;
  visitante: TeamView;
  desde: number;
}

export interface EventView {
  id: number;
  tipo: 'evento' | 'jogo';
  titulo: string;
  descricao: string;
  organizador: PersonView;
  time: TeamView | undefined;
  campo: FieldView | undefined;
  quando: number;
  convidados: (PersonView & { resposta: 'sim' | 'nao' | 'pendente' })[];
  /**
   * Undefined when the viewer has no guest row at all, which differs from 'pendente', a guest row
   * whose answer is still to come.
   */
  minhaResposta: 'sim' | 'nao' | 'pendente' | undefined;
}

export interface TrialView {
  id: number;
  agente: PersonView;
  time: TeamView | undefined;
  titulo: string;
  posicao: string;
  categoria: string;
  descricao: string;
  campo: FieldView | undefined;
  prazo: number;
  candidatos: (PersonView & { selecionado: boolean })[];
}

export interface ChampionshipView {
  id: number;
  nome: string;
  descricao: string;
  cidade: string;
  organizador: PersonView;
  inicio: number;
  tabela: (TeamView & { jogos: number; pontos: number })[];
}

export interface ProfileView extends PersonView {
  sobrenome: string;
  tipoCad: string | null;
  posicao: string | null;
  cidade: string | null;
  estado: string | null;
  prestigio: number;
  /**
   * `time` comes from the single `id_time` column of the user, while `times` is the list from
   * `teamsOfUser`; neither is derived from the other.
   */
  time: TeamView | undefined;
  times: TeamView[];
  amigos: PersonView[];
  posts: PostView[];
  souEu: boolean;
  amigo: boolean;
  /** A friend request between the viewer and this person that waits for an answer. */
  pedido: { enviado: true } | { enviado: false; request: RequestView } | undefined;
}

export interface TeamProfileView extends TeamView {
  seguidores: number;
  elenco: (PersonView & { papel: string; posicao: string | null })[];
  jogos: EventView[];
  aoVivo: LiveGameView[];
  posts: PostView[];
  campeonatos: { id: number; nome: string }[];
}

export interface RequestView {
  id: number;
  tipo: 'amizade' | 'solicitacao_vaga';
  pessoa: PersonView;
  time: TeamView | undefined;
  quando: number;
  /** The call text the app's notifications tab sends for each answer. */
  aceitar: string;
  /**
   * The texts differ by type: accepting a place in a team carries the person, the team and the
   * notification, while refusing carries just the person and the notification.
   */
  recusar: string;
}

/** Reads a query's rows as the given shape: the SQL below names the columns. */
const all = <T>(db: Database, sql: string, ...args: unknown[]) => stmt(db, sql).all(...args) as T[];
/**
 * Gives undefined when no row matches, so callers test the result or fall back with `??`. `T` is a
 * cast, not a check: a column missing from the SQL would go unnoticed by the type checker.
 */
const one = <T>(db: Database, sql: string, ...args: unknown[]) =>
  stmt(db, sql).get(...args) as T | undefined;

export function person(user: UserRow, siteOrigin: string): Person {
  return { id: user.id, nome: user.nome, avatarUrl: mediaUrl(siteOrigin, user.avatar) };
}

/**
 * Extends `person` with the full name and the chat command. `filter(Boolean)` drops a blank
 * surname, so no trailing space is left. Only the command gets the name through `piece`: "Ana_Lu"
 * is sent as "Ana Lu", while `nome` and `nomeCompleto` keep the underscore. If the command word is
 * not known, `conversar` is an empty text.
 */
export function personView(user: UserRow, siteOrigin: string): PersonView {
  const base = person(user, siteOrigin);
  const open = commandByWord('openMsg_');
  return {
    ...base,
    nomeCompleto: [user.nome, user.sobrenome].filter(Boolean).join(' '),
    conversar:
      open?.build({ id: String(user.id), nome: piece(user.nome), avatar: base.avatarUrl }) ?? '',
  };
}

/**
 * Undefined when the id has no user. The list builders below rely on that to leave such a row out
 * instead of failing the page.
 */
function personById(db: Database, id: number, siteOrigin: string): PersonView | undefined {
  const user = userById(db, id);
  return user && personView(user, siteOrigin);
}

export function teamView(team: TeamRow, siteOrigin: string): TeamView {
  return {
    id: team.id,
    nome: team.nome,
    escudoUrl: mediaUrl(siteOrigin, team.escudo),
    cidade: team.cidade,
    estado: team.estado,
    tipoClube: team.tipo_clube,
    genero: team.genero,
  };
}

/**
 * Takes the nullable column as it is: a null id skips the query, and both a null and an unknown id
 * give undefined, so callers need a single test.
 */
function teamOf(db: Database, id: number | null, siteOrigin: string): TeamView | undefined {
  const team = id === null ? undefined : teamById(db, id);
  return team && teamView(team, siteOrigin);
}

interface FieldRow {
  id: number;
  local: string;
  endereco: string;
  img: string;
  tipo: string | null;
  terreno: string | null;
  /**
   * SQLite has no boolean column type, so the flag arrives as 0 or 1; `fieldView` turns it into
   * true or false.
   */
  publico: 0 | 1 | null;
  latitude: number;
  longitude: number;
}

/**
 * The null test on `publico` must stay: `row.publico === 1` alone would turn an unknown value into
 * false.
 */
function fieldView(row: FieldRow, siteOrigin: string): FieldView {
  return {
    id: row.id,
    local: row.local,
    endereco: row.endereco,
    imgUrl: mediaUrl(siteOrigin, row.img),
    tipo: row.tipo,
    terreno: row.terreno,
    publico: row.publico === null ? null : row.publico === 1,
    lat: row.latitude,
    lon: row.longitude,
  };
}

function fieldOf(db: Database, id: number | null, siteOrigin: string): FieldView | undefined {
  const row = id === null ? undefined : one<FieldRow>(db, 'SELECT * FROM fields WHERE id = ?', id);
  return row && fieldView(row, siteOrigin);
}

export function account(db: Database, user: UserRow, siteOrigin: string): AccountView {
  const team = user.id_time === null ? undefined : teamById(db, user.id_time);
  return {
    ...person(user, siteOrigin),
    nomeCompleto: [user.nome, user.sobrenome].filter(Boolean).join(' '),
    email: user.email,
    username: user.username,
    tipoCad: user.tipo_cad,
    sexo: user.sexo,
    posicao: user.posicao,
    time: team?.nome ?? null,
  };
}

/**
 * Ids without a user row are dropped before sorting, since the sort reads `nome`. The pt-BR
 * comparison keeps accented names beside their plain forms, so "Átila" comes before "Bruno"
 * instead of after "Zeca". `commandDefaults` takes the first entry of this order.
 */
export function friends(db: Database, user: UserRow, siteOrigin: string): PersonView[] {
  return friendIds(db, user.id)
    .map((id) => userById(db, id))
    .filter((friend): friend is UserRow => friend !== undefined)
    .sort((a, b) => a.nome.localeCompare(b.nome, 'pt-BR'))
    .map((friend) => personView(friend, siteOrigin));
}

// ---------- posts ----------

interface PostRow {
  id: number;
  author_id: number;
  team_id: number | null;
  texto: string;
  img: string | null;
  created_at: number;
}

/**
 * Builds one post as `viewerId` sees it, with its likes and comments read by separate queries. A
 * post whose author can't be read gives undefined, and `views` then leaves it out.
 */
function postView(db: Database, row: PostRow, viewerId: number, siteOrigin: string) {
  const autor = personById(db, row.author_id, siteOrigin);
  if (!autor) return undefined;
  // One query gives both the total and the viewer's own part, because `user_id = ?` is 1 or 0 per
  // row. Likes from users 3, 7 and 9 seen by user 7 give n = 3 and mine = 1. With no likes SUM is
  // NULL, which COALESCE turns into 0. The arguments follow the order of the question marks:
  // viewer first, then post.
  const likes = one<{ n: number; mine: number }>(
    db,
    `SELECT COUNT(*) AS n, COALESCE(SUM(user_id = ?), 0) AS mine FROM post_likes WHERE post_id = ?`,
    viewerId,
    row.id,
  );
  // Oldest first, with `id` settling comments made in the same millisecond. A comment whose author
  // is not found is skipped, but the others stay.
  const comentarios = all<{ author_id: number; texto: string; created_at: number }>(
    db,
    'SELECT author_id, texto, created_at FROM post_comments WHERE post_id = ? ORDER BY created_at, id',
    row.id,
  ).flatMap((c) => {
    const who = personById(db, c.author_id, siteOrigin);
    return who ? [{ autor: who, texto: c.texto, quando: c.created_at }] : [];
  });
  const view: PostView = {
    id: row.id,
    autor,
    time: teamOf(db, row.team_id, siteOrigin),
    texto: row.texto,
    imgUrl: row.img ? mediaUrl(siteOrigin, row.img) : undefined,
    quando: row.created_at,
    curtidas: likes?.n ?? 0,
    curti: (likes?.mine ?? 0) > 0,
    comentarios,
  };
  return view;
}

/**
 * `flatMap` drops the empty array that stands for an undefined view, so the result keeps the order
 * of `rows` but can be shorter.
 */
const views = (db: Database, rows: PostRow[], viewerId: number, siteOrigin: string) =>
  rows.flatMap((row) => postView(db, row, viewerId, siteOrigin) ?? []);

/** Posts of the user, of the user's friends and on the pages of the user's teams, newest first. */
export function timeline(db: Database, user: UserRow, siteOrigin: string): PostView[] {
  // A friendship is one row with the user on either side, hence the UNION of both columns. The
  // conditions are joined by OR on a single table, so a friend's post on the user's team page
  // still appears once. A user with a null `id_time` matches nothing on the last condition, since
  // comparing with NULL is never true. The limit of 40 counts rows before `views` drops any.
  const rows = all<PostRow>(
    db,
    `SELECT p.* FROM posts p
     WHERE p.author_id = @me
        OR p.author_id IN (SELECT user_b FROM friendships WHERE user_a = @me
                           UNION SELECT user_a FROM friendships WHERE user_b = @me)
        OR p.team_id IN (SELECT team_id FROM team_members WHERE user_id = @me)
        OR p.team_id = @team
     ORDER BY p.created_at DESC, p.id DESC LIMIT 40`,
    { me: user.id, team: user.id_time },
  );
  return views(db, rows, user.id, siteOrigin);
}

/**
 * The viewer does not restrict which post is returned; it decides `curti`. Undefined covers both
 * an unknown id and a post whose author is not found.
 */
export function post(db: Database, id: number, viewer: UserRow, siteOrigin: string) {
  const row = one<PostRow>(db, 'SELECT * FROM posts WHERE id = ?', id);
  return row && postView(db, row, viewer.id, siteOrigin);
}

/** Likes the post for `userId`, or takes the like back; false when there is no such post. */
export function toggleLike(db: Database, userId: number, postId: number, now = Date.now()) {
  // The transaction keeps the check, the delete and the insert together, so a failure part way
  // leaves the like as it was.
  return db.transaction((): boolean => {
    if (!one(db, 'SELECT 1 FROM posts WHERE id = ?', postId)) return false;
    // Deleting first tells which way to toggle without a separate read: one removed row means the
    // like was there and is now gone, zero means it has to be added.
    const removed = stmt(db, 'DELETE FROM post_likes WHERE post_id = ? AND user_id = ?').run(
      postId,
      userId,
    ).changes;
    if (removed === 0) {
      stmt(db, 'INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(
        postId,
        userId,
        now,
      );
    }
    // True says that the post exists and the toggle was done, not that the post is now liked. A
    // caller that needs the new state reads it again, for instance with `post`.
    return true;
  })();
}

export const COMMENT_MAX = 500;

export function addComment(
  db: Database,
  userId: number,
  postId: number,
  texto: string,
  now = Date.now(),
): boolean {
  // False means that the post does not exist, and nothing is written. The text is stored exactly
  // as passed in.
  if (!one(db, 'SELECT 1 FROM posts WHERE id = ?', postId)) return false;
  stmt(
    db,
    'INSERT INTO post_comments (post_id, author_id, texto, created_at) VALUES (?, ?, ?, ?)',
  ).run(postId, userId, texto, now);
  return true;
}

// ---------- people and teams ----------

export function profile(
  db: Database,
  id: number,
  viewer: UserRow,
  siteOrigin: string,
): ProfileView | undefined {
  const user = userById(db, id);
  if (!user) return undefined;
  // Everything this person wrote, including posts on team pages, since the filter is the author
  // alone. The `id` order makes the cut at 20 stable for posts of equal time.
  const rows = all<PostRow>(
    db,
    'SELECT * FROM posts WHERE author_id = ? ORDER BY created_at DESC, id DESC LIMIT 20',
    id,
  );
  // Two people are mixed here. Names, teams, friends and posts belong to the profile's `user`;
  // `curti` inside the posts, `souEu`, `amigo` and `pedido` are worked out for `viewer`. Swapping
  // the two ids in one of these calls still compiles but shows the wrong person's state.
  return {
    ...personView(user, siteOrigin),
    sobrenome: user.sobrenome,
    tipoCad: user.tipo_cad,
    posicao: user.posicao,
    cidade: user.cidade,
    estado: user.estado,
    prestigio: user.prestigio,
    time: teamOf(db, user.id_time, siteOrigin),
    times: teamsOfUser(db, id).map((t) => teamView(t, siteOrigin)),
    amigos: friends(db, user, siteOrigin),
    posts: views(db, rows, viewer.id, siteOrigin),
    souEu: user.id === viewer.id,
    amigo: areFriends(db, user.id, viewer.id),
    pedido: friendRequestBetween(db, viewer, user.id, siteOrigin),
  };
}

/**
 * Looks in both directions and prefers the received request. That one goes through
 * `pendingRequests` because the page needs its answer texts; for a sent request it is enough to
 * know that it exists.
 */
function friendRequestBetween(
  db: Database,
  viewer: UserRow,
  otherId: number,
  siteOrigin: string,
): ProfileView['pedido'] {
  const received = pendingRequests(db, viewer, siteOrigin).find(
    (r) => r.tipo === 'amizade' && r.pessoa.id === otherId,
  );
  if (received) return { enviado: false, request: received };
  // In a notification `user_id` is the person who receives it and `actor_id` the one who caused
  // it, so a request sent by the viewer has the other person in `user_id`.
  const sent = one(
    db,
    "SELECT 1 FROM notifications WHERE user_id = ? AND actor_id = ? AND tipo = 'amizade' AND status = 0",
    otherId,
    viewer.id,
  );
  return sent ? { enviado: true } : undefined;
}

/**
 * Asks `toId` for friendship: a pending "amizade" notification, as the notifications tab shows
 * it. Nothing is sent to a friend, to oneself, or twice.
 */
export function requestFriendship(
  db: Database,
  fromId: number,
  toId: number,
  now = Date.now(),
): 'enviado' | 'nao_encontrado' | 'ja_amigos' | 'ja_pedido' {
  // The checks and the insert share a transaction, so the answer describes the same state that the
  // insert acts on. The order decides which reason is returned: person not found, then already
  // friends, then already asked.
  return db.transaction(() => {
    // Asking oneself gives the same answer as asking an unknown id, and comes before any look at
    // friendships.
    if (fromId === toId || !userById(db, toId)) return 'nao_encontrado';
    if (areFriends(db, fromId, toId)) return 'ja_amigos';
    // A pending request counts in either direction. If user 7 has already asked user 3, then 3
    // asking 7 gets 'ja_pedido' and no second row; 3 is expected to answer the waiting one.
    const pending = one(
      db,
      `SELECT 1 FROM notifications WHERE tipo = 'amizade' AND status = 0
       AND ((user_id = @to AND actor_id = @from) OR (user_id = @from AND actor_id = @to))`,
      { to: toId, from: fromId },
    );
    if (pending) return 'ja_pedido';
    // `status` 0 marks a request that waits for an answer, which is what `pendingRequests`
    // selects, and `lido` 0 adds it to the count in `unreadCounts`.
    stmt(
      db,
      `INSERT INTO notifications (user_id, tipo, actor_id, dados, lido, status, created_at)
       VALUES (?, 'amizade', ?, NULL, 0, 0, ?)`,
    ).run(toId, fromId, now);
    return 'enviado';
  })();
}

/**
 * The user's answer to a game or event: they go, or they do not. The organiser of a game hears
 * of it in the notifications ("confirmou que estará presente", "confirmou que não irá").
 */
export function answerEvent(
  db: Database,
  userId: number,
  eventId: number,
  resposta: 'sim' | 'nao',
  now = Date.now(),
): boolean {
  return db.transaction(() => {
    const row = one<{ tipo: string; organizer_id: number }>(
      db,
      'SELECT tipo, organizer_id FROM events WHERE id = ?',
      eventId,
    );
    if (!row) return false;
    // Read before the write so that repeating an answer changes nothing and sends nothing. From
    // 'pendente' to 'sim', or from 'sim' to 'nao', is a change and goes on; 'sim' to 'sim' returns
    // true here.
    const before = one<{ resposta: string }>(
      db,
      'SELECT resposta FROM event_guests WHERE event_id = ? AND user_id = ?',
      eventId,
      userId,
    );
    if (before?.resposta === resposta) return true;
    // Someone without a guest row gets one, so answering also adds the person to the event's
    // guests. The conflict clause needs a unique key on `event_id` and `user_id`; without it
    // SQLite rejects the statement.
    stmt(
      db,
      `INSERT INTO event_guests (event_id, user_id, resposta) VALUES (?, ?, ?)
       ON CONFLICT (event_id, user_id) DO UPDATE SET resposta = excluded.resposta`,
    ).run(eventId, userId, resposta);
    // Plain events notify nobody, and organisers are not told of their own answer. The row is
    // written with `status` 1, so it counts as unread but never shows up among the requests that
    // wait for an answer.
    if (row.tipo === 'jogo' && row.organizer_id !== userId) {
      stmt(
        db,
        `INSERT INTO notifications (user_id, tipo, actor_id, dados, lido, status, created_at)
         VALUES (?, ?, ?, ?, 0, 1, ?)`,
      ).run(
        row.organizer_id,
        resposta === 'sim' ? 'aceitou_jogo_recorrente' : 'rejeitou_jogo_recorrente',
        userId,
        `jogo=${eventId}`,
        now,
      );
    }
    return true;
  })();
}

interface LiveRow {
  id: number;
  field_id: number;
  casa_id: number;
  visitante_id: number;
  starts_at: number;
}

/**
 * A live game needs its field and both teams to be shown; if one of the three is not found, the
 * whole game is left out.
 */
function liveViews(db: Database, rows: LiveRow[], siteOrigin: string): LiveGameView[] {
  return rows.flatMap((row) => {
    const campo = fieldOf(db, row.field_id, siteOrigin);
    const casa = teamOf(db, row.casa_id, siteOrigin);
    const visitante = teamOf(db, row.visitante_id, siteOrigin);
    return campo && casa && visitante
      ? [{ id: row.id, campo, casa, visitante, desde: row.starts_at }]
      : [];
  });
}

/** Games going on now, on one field or everywhere. */
export function liveGames(db: Database, siteOrigin: string, fieldId?: number): LiveGameView[] {
  // The test is against undefined rather than for a truthy value, so an id of 0 would still mean
  // one field and not every field.
  const rows =
    fieldId === undefined
      ? all<LiveRow>(db, "SELECT * FROM games WHERE status = 'em_andamento' ORDER BY starts_at")
      : all<LiveRow>(
          db,
          "SELECT * FROM games WHERE status = 'em_andamento' AND field_id = ? ORDER BY starts_at",
          fieldId,
        );
  return liveViews(db, rows, siteOrigin);
}

export function teamProfile(
  db: Database,
  id: number,
  viewer: UserRow,
  siteOrigin: string,
): TeamProfileView | undefined {
  const team = teamById(db, id);
  if (!team) return undefined;
  // The join with `users` is there for the order: 'dono' first, then 'tecnico', then the rest, by
  // name within each group. The full user is read again below because `personView` needs more than
  // the joined columns.
  const elenco = all<{ user_id: number; papel: string }>(
    db,
    `SELECT m.user_id, m.papel FROM team_members m JOIN users u ON u.id = m.user_id
     WHERE m.team_id = ? ORDER BY CASE m.papel WHEN 'dono' THEN 0 WHEN 'tecnico' THEN 1 ELSE 2 END, u.nome`,
    id,
  ).flatMap((m) => {
    const user = userById(db, m.user_id);
    return user ? [{ ...personView(user, siteOrigin), papel: m.papel, posicao: user.posicao }] : [];
  });
  // Just the ids are read here; `event` builds each game for the viewer, so `minhaResposta` is
  // filled in on the team page too. Plain events of the team are left out.
  const eventIds = all<{ id: number }>(
    db,
    "SELECT id FROM events WHERE team_id = ? AND tipo = 'jogo' ORDER BY starts_at DESC",
    id,
  );
  const rows = all<PostRow>(
    db,
    'SELECT * FROM posts WHERE team_id = ? ORDER BY created_at DESC, id DESC LIMIT 20',
    id,
  );
  // Live games match the team on either side, at home or visiting. The posts are those placed on
  // the team's page, whoever wrote them, which is a different set from the members' own posts.
  return {
    ...teamView(team, siteOrigin),
    seguidores: teamFollowers(db, id),
    elenco,
    jogos: eventIds.flatMap((e) => event(db, e.id, viewer, siteOrigin) ?? []),
    aoVivo: liveViews(
      db,
      all<LiveRow>(
        db,
        "SELECT * FROM games WHERE status = 'em_andamento' AND (casa_id = @team OR visitante_id = @team)",
        { team: id },
      ),
      siteOrigin,
    ),
    posts: views(db, rows, viewer.id, siteOrigin),
    campeonatos: all<{ id: number; nome: string }>(
      db,
      `SELECT c.id, c.nome FROM championship_teams ct JOIN championships c ON c.id = ct.championship_id
       WHERE ct.team_id = ? ORDER BY c.starts_at DESC`,
      id,
    ),
  };
}

export function allTeams(db: Database, siteOrigin: string): (TeamView & { seguidores: number })[] {
  return all<TeamRow>(db, 'SELECT * FROM teams ORDER BY nome').map((t) => ({
    ...teamView(t, siteOrigin),
    seguidores: teamFollowers(db, t.id),
  }));
}

/**
 * `teamsOfUser` gives the teams and a second query gives the user's role in each; where
 * `team_members` has no row for the pair, the role falls back to 'jogador'.
 */
export function myTeams(db: Database, user: UserRow, siteOrigin: string) {
  return teamsOfUser(db, user.id).map((t) => ({
    ...teamView(t, siteOrigin),
    papel:
      one<{ papel: string }>(
        db,
        'SELECT papel FROM team_members WHERE team_id = ? AND user_id = ?',
        t.id,
        user.id,
      )?.papel ?? 'jogador',
  }));
}

/** The user's favourite team and the people who also cheer for it. */
export function crowd(db: Database, user: UserRow, siteOrigin: string) {
  const time = teamOf(db, user.id_time, siteOrigin);
  if (!time) return undefined;
  // The user is left out of the list, while `seguidores` below comes from `teamFollowers`, so the
  // number should not be expected to equal the length of the list.
  const torcedores = all<UserRow>(
    db,
    'SELECT * FROM users WHERE id_time = ? AND id <> ? ORDER BY nome',
    time.id,
    user.id,
  ).map((u) => personView(u, siteOrigin));
  return { time, seguidores: teamFollowers(db, time.id), torcedores };
}

export function athletes(db: Database, siteOrigin: string) {
  return all<UserRow>(db, "SELECT * FROM users WHERE tipo_cad = 'jogador' ORDER BY nome").map(
    (u) => ({ ...personView(u, siteOrigin), posicao: u.posicao, cidade: u.cidade }),
  );
}

/** People the user is not friends with yet, those with friends in common first. */
export function suggestions(db: Database, user: UserRow, siteOrigin: string): PersonView[] {
  // A set, because membership is tested for each user and again for each friend of every remaining
  // user.
  const mine = new Set(friendIds(db, user.id));
  // The query sorts by name and the later sort by friends in common is stable, so ties stay
  // alphabetical. Ana with 0, Bia with 2 and Caio with 2 come out as Bia, Caio, Ana. The cut to 12
  // must follow that sort, or people with many common friends but late names would be lost.
  return all<UserRow>(db, 'SELECT * FROM users WHERE id <> ? ORDER BY nome', user.id)
    .filter((u) => !mine.has(u.id))
    .map((u) => ({ u, common: friendIds(db, u.id).filter((id) => mine.has(id)).length }))
    .sort((a, b) => b.common - a.common)
    .slice(0, 12)
    .map(({ u }) => personView(u, siteOrigin));
}

// ---------- agenda, fields, trials, championships ----------

interface EventRow {
  id: number;
  tipo: 'evento' | 'jogo';
  titulo: string;
  descricao: string;
  organizer_id: number;
  team_id: number | null;
  field_id: number | null;
  starts_at: number;
}

/**
 * The viewer does not limit access to the event; it selects `minhaResposta` from the guest list.
 * An event whose organiser is not found counts as not found.
 */
export function event(
  db: Database,
  id: number,
  viewer: UserRow,
  siteOrigin: string,
): EventView | undefined {
  const row = one<EventRow>(db, 'SELECT * FROM events WHERE id = ?', id);
  const organizador = row && personById(db, row.organizer_id, siteOrigin);
  if (!row || !organizador) return undefined;
  // Guests whose user is not found are skipped. `minhaResposta` is looked up in this same list, so
  // it agrees with what the list shows.
  const convidados = all<{ user_id: number; resposta: 'sim' | 'nao' | 'pendente' }>(
    db,
    'SELECT user_id, resposta FROM event_guests WHERE event_id = ?',
    id,
  ).flatMap((g) => {
    const who = personById(db, g.user_id, siteOrigin);
    return who ? [{ ...who, resposta: g.resposta }] : [];
  });
  return {
    id: row.id,
    tipo: row.tipo,
    titulo: row.titulo,
    descricao: row.descricao,
    organizador,
    time: teamOf(db, row.team_id, siteOrigin),
    campo: fieldOf(db, row.field_id, siteOrigin),
    quando: row.starts_at,
    convidados,
    minhaResposta: convidados.find((g) => g.id === viewer.id)?.resposta,
  };
}

/** Events and games the user organises or is invited to, in time order. */
export function agenda(db: Database, user: UserRow, siteOrigin: string, tipo?: 'jogo') {
  const ids = all<{ id: number }>(
    db,
    `SELECT e.id FROM events e
     WHERE (e.organizer_id = @me OR e.id IN (SELECT event_id FROM event_guests WHERE user_id = @me))
       AND (@tipo IS NULL OR e.tipo = @tipo)
     ORDER BY e.starts_at`,
    { me: user.id, tipo: tipo ?? null },
  );
  return ids.flatMap((e) => event(db, e.id, user, siteOrigin) ?? []);
}

export function field(db: Database, id: number, siteOrigin: string) {
  const campo = fieldOf(db, id, siteOrigin);
  if (!campo) return undefined;
  // Looks back two hours (2 × 60 × 60 × 1000 = 7,200,000 ms), so an event that began at 14:00 is
  // still listed at 15:30 and gone after 16:00.
  const proximos = all<{ id: number; titulo: string; starts_at: number }>(
    db,
    'SELECT id, titulo, starts_at FROM events WHERE field_id = ? AND starts_at >= ? ORDER BY starts_at',
    id,
    Date.now() - 2 * 60 * 60 * 1000,
  );
  return { ...campo, aoVivo: liveGames(db, siteOrigin, id), proximos };
}

export function fields(db: Database, siteOrigin: string): FieldView[] {
  return all<FieldRow>(db, 'SELECT * FROM fields ORDER BY local').map((f) =>
    fieldView(f, siteOrigin),
  );
}

interface TrialRow {
  id: number;
  agent_id: number;
  team_id: number | null;
  titulo: string;
  posicao: string;
  categoria: string;
  descricao: string;
  field_id: number | null;
  prazo: number;
}

/**
 * Reads a trial whether or not its deadline has passed; the choice of open ones is made in
 * `trials`. It gives undefined when the trial or its agent is not found.
 */
export function trial(db: Database, id: number, siteOrigin: string): TrialView | undefined {
  const row = one<TrialRow>(db, 'SELECT * FROM trials WHERE id = ?', id);
  const agente = row && personById(db, row.agent_id, siteOrigin);
  if (!row || !agente) return undefined;
  return {
    id: row.id,
    agente,
    time: teamOf(db, row.team_id, siteOrigin),
    titulo: row.titulo,
    posicao: row.posicao,
    categoria: row.categoria,
    descricao: row.descricao,
    campo: fieldOf(db, row.field_id, siteOrigin),
    prazo: row.prazo,
    candidatos: all<{ user_id: number; selecionado: 0 | 1 }>(
      db,
      'SELECT user_id, selecionado FROM trial_candidates WHERE trial_id = ?',
      id,
    ).flatMap((c) => {
      const who = personById(db, c.user_id, siteOrigin);
      return who ? [{ ...who, selecionado: c.selecionado === 1 }] : [];
    }),
  };
}

/** Trials still open, soonest deadline first; or every trial of one agent. */
export function trials(db: Database, siteOrigin: string, agentId?: number): TrialView[] {
  // For one agent the closed trials are listed as well. In the general list a deadline equal to
  // the present still counts as open, the same boundary `applyToTrial` uses.
  const ids =
    agentId === undefined
      ? all<{ id: number }>(db, 'SELECT id FROM trials WHERE prazo >= ? ORDER BY prazo', Date.now())
      : all<{ id: number }>(db, 'SELECT id FROM trials WHERE agent_id = ? ORDER BY prazo', agentId);
  return ids.flatMap((t) => trial(db, t.id, siteOrigin) ?? []);
}

export function championship(db: Database, id: number, siteOrigin: string) {
  const row = one<{
    id: number;
    nome: string;
    descricao: string;
    cidade: string;
    organizer_id: number;
    starts_at: number;
  }>(db, 'SELECT * FROM championships WHERE id = ?', id);
  const organizador = row && personById(db, row.organizer_id, siteOrigin);
  if (!row || !organizador) return undefined;
  // The table's order is by points alone, so teams with equal points have no fixed order between
  // them. A team that is not found is left out and the others move up.
  const view: ChampionshipView = {
    id: row.id,
    nome: row.nome,
    descricao: row.descricao,
    cidade: row.cidade,
    organizador,
    inicio: row.starts_at,
    tabela: all<{ team_id: number; jogos: number; pontos: number }>(
      db,
      'SELECT team_id, jogos, pontos FROM championship_teams WHERE championship_id = ? ORDER BY pontos DESC',
      id,
    ).flatMap((t) => {
      const team = teamOf(db, t.team_id, siteOrigin);
      return team ? [{ ...team, jogos: t.jogos, pontos: t.pontos }] : [];
    }),
  };
  return view;
}

export function championships(db: Database, siteOrigin: string): ChampionshipView[] {
  return all<{ id: number }>(db, 'SELECT id FROM championships ORDER BY starts_at DESC').flatMap(
    (c) => championship(db, c.id, siteOrigin) ?? [],
  );
}

// ---------- requests and counts ----------

/** Friend requests and requests for a place in a team that wait for the user's answer. */
export function pendingRequests(db: Database, user: UserRow, siteOrigin: string): RequestView[] {
  // `status` 0 selects what has not been answered, whether or not it was read. Newest first
  // matters to `friendRequestBetween` and `commandDefaults`, which take the first match.
  return all<{
    id: number;
    tipo: string;
    actor_id: number;
    dados: string | null;
    created_at: number;
  }>(
    db,
    `SELECT id, tipo, actor_id, dados, created_at FROM notifications
     WHERE user_id = ? AND status = 0 AND tipo IN ('amizade', 'solicitacao_vaga')
     ORDER BY created_at DESC, id DESC`,
    user.id,
  ).flatMap((n): RequestView[] => {
    const pessoa = personById(db, n.actor_id, siteOrigin);
    if (!pessoa) return [];
    if (n.tipo === 'amizade') {
      return [
        {
          id: n.id,
          tipo: 'amizade',
          pessoa,
          time: undefined,
          quando: n.created_at,
          aceitar: `aceitarAmizade(${n.actor_id},${n.id})`,
          recusar: `rejeitarAmizade(${n.actor_id}, ${n.id})`,
        },
      ];
    }
    // The team's id travels inside `dados`: "time=12" gives "12" and then team 12. The anchors
    // demand exactly that form, so null or a text with anything more gives no id. Such a request
    // is left out, as is one whose team no longer exists, because its accept text needs a team id.
    const teamId = /^time=(\d+)$/.exec(n.dados ?? '')?.[1];
    const time = teamId === undefined ? undefined : teamOf(db, Number(teamId), siteOrigin);
    if (!time) return [];
    return [
      {
        id: n.id,
        tipo: 'solicitacao_vaga',
        pessoa,
        time,
        quando: n.created_at,
        aceitar: `aceitarVaga(${n.actor_id}, ${time.id},${n.id})`,
        recusar: `rejeitarVaga(${n.actor_id}, ${n.id})`,
      },
    ];
  });
}

/** Unread chat messages and notifications: the badges the site keeps up to date in the app. */
export function unreadCounts(db: Database, user: UserRow): { chat: number; notificacoes: number } {
  const chat = one<{ n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM chat_messages WHERE to_id = ? AND lido = 0',
    user.id,
  );
  // Counts by `lido` alone, so it covers notices that need no answer as well as waiting requests,
  // and answering a request is not what this number looks at.
  const notificacoes = one<{ n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND lido = 0',
    user.id,
  );
  return { chat: chat?.n ?? 0, notificacoes: notificacoes?.n ?? 0 };
}

/** Story pictures and videos of the user's network, newest first: the "Vídeos" pages. */
export function media(db: Database, user: UserRow, siteOrigin: string, onlyUser?: number) {
  const rows = all<{
    id: number;
    author_id: number;
    type: string;
    src: string;
    placeholder: string | null;
    created_at: number;
  }>(
    db,
    `SELECT id, author_id, type, src, placeholder, created_at FROM story_items
     WHERE (@only IS NOT NULL AND author_id = @only)
        OR (@only IS NULL AND (author_id = @me OR author_id IN (SELECT user_b FROM friendships WHERE user_a = @me
                             UNION SELECT user_a FROM friendships WHERE user_b = @me)))
     ORDER BY created_at DESC LIMIT 30`,
    { me: user.id, only: onlyUser ?? null },
  );
  // An item without a placeholder uses its own source as the cover, so `capaUrl` is filled in for
  // pictures and videos alike.
  return rows.flatMap((r) => {
    const autor = personById(db, r.author_id, siteOrigin);
    return autor
      ? [
          {
            id: r.id,
            autor,
            video: r.type === 'video',
            srcUrl: mediaUrl(siteOrigin, r.src),
            capaUrl: mediaUrl(siteOrigin, r.placeholder ?? r.src),
            quando: r.created_at,
          },
        ]
      : [];
  });
}

/** Values the developer controls start with, from the user's own data so that each one acts. */
export function commandDefaults(db: Database, user: UserRow, siteOrigin: string) {
  // The first friend in alphabetical order, or undefined for a user without friends, which leaves
  // the chat fields below blank.
  const friend = friends(db, user, siteOrigin)[0];
  const story = one<{ id: number }>(
    db,
    'SELECT id FROM story_items WHERE author_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    user.id,
  );
  const campo = one<{ id: number }>(db, 'SELECT id FROM fields ORDER BY id LIMIT 1');
  const request = pendingRequests(db, user, siteOrigin).find((r) => r.tipo === 'amizade');
  const avatar = mediaUrl(siteOrigin, user.avatar);
  // The same three arguments that `personView` gives the command, with the name passed through
  // `piece` for the same reason.
  const openMsg = friend
    ? { id: String(friend.id), nome: piece(friend.nome), avatar: friend.avatarUrl }
    : { id: '', nome: '', avatar: '' };
  // The outer keys are command words and the inner ones the names of their arguments, so renaming
  // either breaks the match with the command. Values are all texts, hence the `String` around ids.
  // Where the user has no story or there is no field, the id falls back to 1.
  const defaults: Readonly<Record<string, Readonly<Record<string, string>>>> = {
    updateBadgeChat: { num: '3' },
    updateBadgeNotficacoes: { num: '5' },
    delete_storie: { item: String(story?.id ?? 1), story: String(user.id) },
    Campo_: { id: String(campo?.id ?? 1) },
    openMsg_: openMsg,
    openInfo_: { pecas: 'ajuda_1' },
    'externalLink||': { url: `${siteOrigin}/termos-de-uso` },
    toast_: { texto: 'Publicação enviada!' },
    addInfo_: { titulo: 'Peneira', texto: 'Inscrições abertas até sexta-feira.' },
    shareImage_: { url: avatar },
    eval: { scp: request ? request.aceitar : 'getPost({id: 15})' },
  };
  return defaults;
}

// ---------- what the site's forms create ----------

export function createPost(db: Database, userId: number, texto: string, now = Date.now()): number {
  // With a null `team_id` the post reaches others through its author, by way of friendships, and
  // not through a team's page. `Number` is needed because better-sqlite3 types the new row id as
  // number or bigint.
  return Number(
    stmt(
      db,
      'INSERT INTO posts (author_id, team_id, texto, img, created_at) VALUES (?, NULL, ?, NULL, ?)',
    ).run(userId, texto, now).lastInsertRowid,
  );
}

export interface NewEvent {
  tipo: 'evento' | 'jogo';
  titulo: string;
  descricao: string;
  fieldId: number | null;
  startsAt: number;
}

/** The new event's id, or undefined when the chosen field does not exist. */
export function createEvent(db: Database, userId: number, e: NewEvent): number | undefined {
  // Null means an event without a field and skips the check. An unknown field stops here, before
  // anything is written.
  if (e.fieldId !== null && !one(db, 'SELECT 1 FROM fields WHERE id = ?', e.fieldId))
    return undefined;
  // The event and its organiser's guest row are written together or not at all.
  return db.transaction(() => {
    const id = Number(
      stmt(
        db,
        `INSERT INTO events (tipo, titulo, descricao, organizer_id, team_id, field_id, starts_at)
         VALUES (?, ?, ?, ?, NULL, ?, ?)`,
      ).run(e.tipo, e.titulo, e.descricao, userId, e.fieldId, e.startsAt).lastInsertRowid,
    );
    // The organiser starts as a guest who has said 'sim', so `event` lists them among the guests
    // and gives them an answer of their own from the start.
    stmt(db, "INSERT INTO event_guests (event_id, user_id, resposta) VALUES (?, ?, 'sim')").run(
      id,
      userId,
    );
    return id;
  })();
}

export interface NewTrial {
  titulo: string;
  posicao: string;
  categoria: string;
  descricao: string;
  /**
   * In milliseconds, as it is compared with `Date.now()` to tell open trials from closed ones.
   */
  prazo: number;
}

/**
 * The trial has neither team nor field, so `trial` returns it with `time` and `campo` undefined.
 * `userId` becomes the agent, who hears of each new candidate through `applyToTrial`.
 */
export function createTrial(db: Database, userId: number, t: NewTrial): number {
  return Number(
    stmt(
      db,
      `INSERT INTO trials (agent_id, team_id, titulo, posicao, categoria, descricao, field_id, prazo)
       VALUES (?, NULL, ?, ?, ?, ?, NULL, ?)`,
    ).run(userId, t.titulo, t.posicao, t.categoria, t.descricao, t.prazo).lastInsertRowid,
  );
}

/**
 * Signs the user up for an open trial; its agent hears of it ("se candidatou a uma peneira sua").
 */
export function applyToTrial(
  db: Database,
  userId: number,
  trialId: number,
  now = Date.now(),
): 'inscrito' | 'nao_encontrada' | 'encerrada' | 'ja_inscrito' {
  // The candidate row and the agent's notification stand or fall together: if the second insert
  // fails, the sign-up is undone and can be tried again.
  return db.transaction(() => {
    const row = one<{ agent_id: number; prazo: number }>(
      db,
      'SELECT agent_id, prazo FROM trials WHERE id = ?',
      trialId,
    );
    // Agents can't apply to their own trial, and get the same answer as for one that does not
    // exist.
    if (!row || row.agent_id === userId) return 'nao_encontrada';
    // Strictly less: a sign-up at the very millisecond of the deadline is still accepted.
    if (row.prazo < now) return 'encerrada';
    // A repeated sign-up is ignored by the unique key on trial and user, which this relies on, and
    // shows as zero changes. Returning then keeps the agent from being notified twice.
    const added = stmt(
      db,
      'INSERT OR IGNORE INTO trial_candidates (trial_id, user_id, selecionado) VALUES (?, ?, 0)',
    ).run(trialId, userId).changes;
    if (added === 0) return 'ja_inscrito';
    // `status` 1 marks a notice that waits for no answer, and `lido` 0 makes it count as unread
    // for the agent.
    stmt(
      db,
      `INSERT INTO notifications (user_id, tipo, actor_id, dados, lido, status, created_at)
       VALUES (?, 'inscricao_mercado', ?, ?, 0, 1, ?)`,
    ).run(row.agent_id, userId, `vaga=${trialId}`, now);
    return 'inscrito';
  })();
}
