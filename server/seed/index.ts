/**
 * Fills a fresh database with the demo world of data.ts. Runs inside one transaction and hashes the
 * shared demo password once, so that a seed takes a few milliseconds.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import { hashPasswordSync } from '../db/credentials.js';
import { normalizePhone, searchKey, stmt } from '../db/queries.js';
import {
  DEMO_AGENT,
  DEMO_CONVERSATIONS,
  DEMO_FAN,
  DEMO_FIELDS,
  DEMO_FRIENDS,
  DEMO_GAMES,
  DEMO_NOTIFICATIONS,
  DEMO_STORIES,
  DEMO_TEAMS,
  DEMO_USERS,
  FIRST_TEAM_ID,
  MAIN_DEMO_USER,
} from './data.js';
import { DEMO_CHAMPIONSHIPS, DEMO_EVENTS, DEMO_POSTS, DEMO_TRIALS } from './content.js';

/** Folder of the shipped demo pictures; the site serves it under /media/seed/. */
export const SEED_MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media');

/** The password of every demo account: the TIVORA_DEMO_PASSWORD setting, else demo.json. */
export function demoPassword(): string {
  // An empty setting is falsy, so it falls through to demo.json just as a missing one does.
  const fromEnv = process.env['TIVORA_DEMO_PASSWORD'];
  if (fromEnv) return fromEnv;
  const file = join(dirname(fileURLToPath(import.meta.url)), 'demo.json');
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { password?: unknown };
  // The file is parsed as unknown data, so the type is tested before the length is read. A failure
  // stops the caller rather than letting accounts be made with an unusable password.
  if (typeof parsed.password !== 'string' || parsed.password.length < 6) {
    throw new Error('demo.json: "password" must be a text of at least 6 characters');
  }
  return parsed.password;
}

/**
 * Built by demoAccounts() from the demo data alone; nothing is read from the database.
 */
export interface DemoAccount {
  /** The account's user id in a seeded database (what `dev-socket.ts --para` takes). */
  id: number;
  email: string;
  nome: string;
  tipo_cad: 'torcedor' | 'jogador' | 'agente';
  role: 'principal' | 'agente' | 'torcedor' | 'outro';
}

/** The demo users get their ids in the order of the demo data, from 1. */
const demoUserId = (index: number): number => index + 1;

/** The accounts the README and the start banner name, the main one first. */
export function demoAccounts(): DemoAccount[] {
  // The ids come from positions in DEMO_USERS, so they match only a database that was seeded from
  // the same list in the same order. The role tests run from top to bottom, and an account that
  // matches none of the three keys becomes 'outro'.
  return DEMO_USERS.map((u, i) => ({
    id: demoUserId(i),
    email: u.email,
    nome: `${u.nome} ${u.sobrenome}`,
    tipo_cad: u.tipo,
    role:
      u.key === MAIN_DEMO_USER
        ? 'principal'
        : u.key === DEMO_AGENT
          ? 'agente'
          : u.key === DEMO_FAN
            ? 'torcedor'
            : 'outro',
  }));
}

/** Minutes since midnight in São Paulo, so that "today's" demo news stay on today's date. */
function minutesSinceMidnight(now: number): number {
  // The h23 cycle makes midnight hour 0 instead of 24, which would put the result a whole day too
  // high. At 02:30 the parts give 2 * 60 + 30 = 150.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'America/Sao_Paulo',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(now));
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value ?? 0);
  return get('hour') * 60 + get('minute');
}

/**
 * The order of the steps matters: users look up their team's id, and everything after them looks
 * up both. All times are counted back from the one `now`, so they keep their distances to each
 * other.
 */
export function seedDatabase(db: Database, now = Date.now()): void {
  // Turns an age in minutes into a millisecond timestamp; a negative age gives a time in the
  // future.
  const ago = (min: number) => Math.round(now - min * 60_000);
  const sinceMidnight = minutesSinceMidnight(now);
  // Caps the age so that it cannot cross midnight. At 00:30 an item aged 120 minutes is given 29,
  // which puts it at 00:01; in the first minute of the day the cap is 0, which means now.
  const todayAgo = (min: number) => ago(Math.min(min, Math.max(0, sinceMidnight - 1)));
  // The counterpart of todayAgo: raises the age until the item falls on the day before. At 10:00
  // an age of 30 minutes becomes 605, which is 23:55 yesterday.
  const olderAgo = (min: number) => ago(Math.max(min, sinceMidnight + 5));

  // An exception from any step rolls back all of them, so a failed seed leaves no half-filled
  // tables.
  db.transaction(() => {
    const teamId = new Map<string, number>();
    DEMO_TEAMS.forEach((t, i) => {
      // seedContent() works out the same ids from the position in DEMO_TEAMS, so both places must
      // change together.
      const id = FIRST_TEAM_ID + i;
      teamId.set(t.key, id);
      stmt(
        db,
        `INSERT INTO teams (id, nome, escudo, tipo_clube, genero, cidade, estado, seguidores_base, busca)
         VALUES (?, ?, ?, ?, ?, ?, 'SP', ?, ?)`,
      ).run(
        id,
        t.nome,
        `media/seed/escudos/${t.key}.png`,
        t.tipo_clube,
        t.genero,
        t.cidade,
        t.seguidores,
        searchKey(t.nome),
      );
    });

    // demoPassword() can throw here, after the teams are written; the transaction then takes them
    // back as well.
    const hash = hashPasswordSync(demoPassword());
    const userId = new Map<string, number>();
    DEMO_USERS.forEach((u, i) => {
      const id = demoUserId(i);
      userId.set(u.key, id);
      // Spaces and other characters outside a-z and 0-9 are dropped, so a surname of several words
      // still gives one unbroken username.
      const username = searchKey(`${u.nome}${u.sobrenome}`).replace(/[^a-z0-9]/g, '');
      // A team key that is not in the map is stored as null here, whereas tid() below throws. The
      // first account is dated 90 days back and each later one an hour nearer to now, so creation
      // dates follow the id order.
      stmt(
        db,
        `INSERT INTO users (id, nome, sobrenome, email, senha_hash, username, avatar, prestigio,
           cod_praca, sexo, tipo_cad, posicao, id_time, facebook_id, nascimento, cidade, estado,
           telefone, busca, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'SP-011', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        u.nome,
        u.sobrenome,
        u.email,
        hash,
        username,
        `media/seed/avatars/${u.key}.png`,
        u.prestigio,
        u.sexo,
        u.tipo,
        u.posicao ?? null,
        teamId.get(u.time) ?? null,
        u.facebookId ?? null,
        u.nascimento,
        u.cidade,
        u.estado,
        normalizePhone(u.telefone) ?? null,
        searchKey(`${u.nome} ${u.sobrenome} ${username}`),
        ago(60 * 24 * 90 - i * 60),
      );
    });
    // Throws on a key that is not in the demo data, so a typing error there ends the seed instead
    // of reaching an insert as undefined.
    const uid = (key: string): number => {
      const id = userId.get(key);
      if (id === undefined) throw new Error(`seed: unknown user ${key}`);
      return id;
    };
    const tid = (key: string): number => {
      const id = teamId.get(key);
      if (id === undefined) throw new Error(`seed: unknown team ${key}`);
      return id;
    };

    // Memberships need the ids of both sides, so they wait until the team and user maps are
    // filled.
    for (const t of DEMO_TEAMS) {
      for (const [member, papel] of t.elenco) {
        stmt(db, 'INSERT INTO team_members (team_id, user_id, papel) VALUES (?, ?, ?)').run(
          tid(t.key),
          uid(member),
          papel,
        );
      }
    }

    for (const [a, b] of DEMO_FRIENDS) {
      // A friendship is stored once, with the lower id in user_a: ids 7 and 3 become the row (3,
      // 7). The comparison is numeric because the default sort compares text and would put 10
      // before 9.
      const [x, y] = [uid(a), uid(b)].sort((p, q) => p - q);
      stmt(db, 'INSERT INTO friendships (user_a, user_b, created_at) VALUES (?, ?, ?)').run(
        x,
        y,
        ago(60 * 24 * 60),
      );
    }

    for (const c of DEMO_CONVERSATIONS) {
      const a = uid(c.a);
      // Counts the messages addressed to `a`, which must be known beforehand to tell which of them
      // are the last ones.
      const toA = c.msgs.filter(([from]) => from !== c.a).length;
      let seenToA = 0;
      for (const [from, msg, min] of c.msgs) {
        const fromId = uid(from);
        // A conversation has two sides, so whatever `a` did not send goes to `a`.
        const toId = fromId === a ? uid(c.b) : a;
        let lido = 1;
        if (toId === a) {
          seenToA++;
          // Only the last `unreadForA` messages to `a` stay unread. With 5 such messages and 2
          // unread, numbers 1 to 3 get lido 1, and 4 and 5 get 0. This follows the array order,
          // not the times; messages to the other side keep lido 1.
          lido = seenToA > toA - c.unreadForA ? 0 : 1;
        }
        stmt(
          db,
          'INSERT INTO chat_messages (from_id, to_id, msg, created_at, lido) VALUES (?, ?, ?, ?, ?)',
        ).run(fromId, toId, msg, ago(min), lido);
      }
    }

    for (const n of DEMO_NOTIFICATIONS) {
      // The demo data names a team by key, and the stored text needs its id, so the key after
      // `time=` is swapped for the number from tid(). Text of another form passes unchanged, and a
      // missing one becomes null.
      const dados = n.dados?.replace(/^time=(.+)$/, (_, key: string) => `time=${tid(key)}`) ?? null;
      stmt(
        db,
        `INSERT INTO notifications (user_id, tipo, actor_id, dados, lido, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        uid(n.para),
        n.tipo,
        uid(n.de),
        dados,
        n.lido,
        n.status ?? 1,
        n.hoje ? todayAgo(n.min) : olderAgo(n.min),
      );
    }

    for (const s of DEMO_STORIES) {
      // Stories have no fixed id, so the insert result is kept for the views below. A video also
      // gets a still picture of the same name as its placeholder: clip.mp4 leads to clip.png.
      const info = stmt(
        db,
        `INSERT INTO story_items (author_id, dest_team_id, type, src, placeholder, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        uid(s.autor),
        s.time ? tid(s.time) : null,
        s.tipo,
        `media/seed/${s.midia}`,
        s.tipo === 'video' ? `media/seed/${s.midia.replace(/\.\w+$/, '.png')}` : null,
        ago(s.min),
      );
      // Each view is dated one minute after the story itself.
      for (const v of s.vistos) {
        stmt(db, 'INSERT INTO story_views (item_id, user_id, created_at) VALUES (?, ?, ?)').run(
          Number(info.lastInsertRowid),
          uid(v),
          ago(s.min - 1),
        );
      }
    }

    // Field ids are the list position plus one. The games below and fid() in seedContent() rely on
    // that rule.
    DEMO_FIELDS.forEach((f, i) => {
      stmt(
        db,
        `INSERT INTO fields (id, local, img, endereco, latitude, longitude, tipo, terreno, publico, busca)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        i + 1,
        f.local,
        `media/seed/campos/${f.foto}.png`,
        f.endereco,
        f.lat,
        f.lon,
        f.tipo ?? null,
        f.terreno ?? null,
        f.publico ?? null,
        searchKey(`${f.local} ${f.endereco}`),
      );
    });
    // Games name their field by its zero-based position, so 0 means the field with id 1. They are
    // stored as under way, with a start 40 minutes back.
    for (const [fieldIndex, casa, visitante] of DEMO_GAMES) {
      stmt(
        db,
        `INSERT INTO games (field_id, casa_id, visitante_id, status, starts_at)
         VALUES (?, ?, ?, 'em_andamento', ?)`,
      ).run(fieldIndex + 1, tid(casa), tid(visitante), ago(40));
    }

    // Comes after teams, users and fields because its rows refer to them by id. Its own
    // transaction is nested in this one, so an error there still undoes the whole seed.
    seedContent(db, now);
    stmt(db, "INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(now));
  })();
}

/**
 * The site's posts, agenda, trials and championships. Also run on its own for a database seeded
 * before the site had them; the people and teams of data.ts have fixed identifiers.
 */
export function seedContent(db: Database, now = Date.now()): void {
  const ago = (min: number) => Math.round(now - min * 60_000);
  // Ids are worked out from the list position, not from the maps of seedDatabase(), because this
  // function can run without it.
  const uid = (key: string): number => {
    const index = DEMO_USERS.findIndex((u) => u.key === key);
    if (index < 0) throw new Error(`seed: unknown user ${key}`);
    return index + 1;
  };
  // A missing key is allowed and gives null, for rows that belong to no team; a key that is given
  // but unknown throws.
  const tid = (key: string | undefined): number | null => {
    if (key === undefined) return null;
    const index = DEMO_TEAMS.findIndex((t) => t.key === key);
    if (index < 0) throw new Error(`seed: unknown team ${key}`);
    return FIRST_TEAM_ID + index;
  };
  const fid = (index: number | undefined) => (index === undefined ? null : index + 1);
  // Games and deadlines fall on the half hour, as people set them.
  const slot = (min: number) => Math.round(ago(min) / 1_800_000) * 1_800_000;

  db.transaction(() => {
    // Posts carry their id in the demo data, so likes and comments can refer to it directly.
    for (const p of DEMO_POSTS) {
      stmt(
        db,
        'INSERT INTO posts (id, author_id, team_id, texto, img, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        p.id,
        uid(p.autor),
        tid(p.time),
        p.texto,
        p.foto ? `media/seed/${p.foto}` : null,
        ago(p.min),
      );
      // Likes follow the post at one-minute steps: for a post 60 minutes old they are 59, 58, 57
      // minutes old. The post's age in minutes must be at least its number of likes, or the last
      // ones land in the future.
      p.curtidas.forEach((who, i) => {
        stmt(db, 'INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(
          p.id,
          uid(who),
          ago(p.min - 1 - i),
        );
      });
      // The minutes of a comment count back from now, not from the post.
      for (const [who, texto, min] of p.comentarios) {
        stmt(
          db,
          'INSERT INTO post_comments (post_id, author_id, texto, created_at) VALUES (?, ?, ?, ?)',
        ).run(p.id, uid(who), texto, ago(min));
      }
    }
    // `em` is minutes ahead, so it is negated before slot() counts back. At 12:00 an event 100
    // minutes ahead falls on 13:40 and is rounded to 13:30.
    for (const e of DEMO_EVENTS) {
      stmt(
        db,
        `INSERT INTO events (id, tipo, titulo, descricao, organizer_id, team_id, field_id, starts_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        e.id,
        e.tipo,
        e.titulo,
        e.descricao,
        uid(e.organizador),
        tid(e.time),
        fid(e.campo),
        slot(-e.em),
      );
      for (const [who, resposta] of e.convidados) {
        stmt(db, 'INSERT INTO event_guests (event_id, user_id, resposta) VALUES (?, ?, ?)').run(
          e.id,
          uid(who),
          resposta,
        );
      }
    }
    // The deadline is set like the start of an event: minutes ahead, rounded to the half hour.
    for (const t of DEMO_TRIALS) {
      stmt(
        db,
        `INSERT INTO trials (id, agent_id, team_id, titulo, posicao, categoria, descricao, field_id, prazo)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        t.id,
        uid(t.agente),
        tid(t.time),
        t.titulo,
        t.posicao,
        t.categoria,
        t.descricao,
        fid(t.campo),
        slot(-t.em),
      );
      for (const [who, selecionado] of t.candidatos) {
        stmt(
          db,
          'INSERT INTO trial_candidates (trial_id, user_id, selecionado) VALUES (?, ?, ?)',
        ).run(t.id, uid(who), selecionado);
      }
    }
    for (const c of DEMO_CHAMPIONSHIPS) {
      stmt(
        db,
        `INSERT INTO championships (id, nome, descricao, cidade, organizer_id, starts_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(c.id, c.nome, c.descricao, c.cidade, uid(c.organizador), slot(-c.em));
      for (const [team, jogos, pontos] of c.times) {
        stmt(
          db,
          `INSERT INTO championship_teams (championship_id, team_id, jogos, pontos)
           VALUES (?, ?, ?, ?)`,
        ).run(c.id, tid(team), jogos, pontos);
      }
    }
    // Kept apart from 'seeded_at', since this function can run alone. It is written last in the
    // transaction, so the mark is stored only together with the complete content.
    stmt(db, "INSERT OR REPLACE INTO meta (key, value) VALUES ('content_seeded_at', ?)").run(
      String(now),
    );
  })();
}
