// The demo world shows every screen in use: checked on a freshly seeded database.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../db/credentials.js';
import { openDatabase, resetDatabase } from '../db/index.js';
import { normalizePhone } from '../db/queries.js';
import { demoAccounts, demoPassword, SEED_MEDIA_DIR } from './index.js';

// The notification kinds the client knows how to tell.
const TIPOS = [
  'amizade',
  'nao_curtiu_comentario',
  'curtiu_comentario',
  'nao_curtiu_post',
  'curtiu_post',
  'compartilhar',
  'comentario_post',
  'comentario_evento',
  'comentario_jogo',
  'aceitou_jogo_recorrente',
  'rejeitou_jogo_recorrente',
  'convite_jogo_recorrente',
  'fim_jogo_recorrente',
  'fim_jogo_recorrente_convite',
  'confirmar_jogo_recorrente',
  'confirmou_jogo_recorrente',
  'convite',
  'convite_jogo',
  'me_add_elenco',
  'solicitacao_vaga',
  'me_add_vaga',
  'me_rm_vaga',
  'convite_time_campeonato',
  'inscricao_mercado',
];

/**
 * Shared by all the tests, which run in order on one database. The last two tests delete rows,
 * close `db` and assign a new connection, so checks of the fresh seed must stay above them.
 */
let dir: string;
let db: Database;
/**
 * Reads `db` at call time, so it follows the connection when a test reopens the database. The row
 * type `T` is a cast, not a check.
 */
const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[];

// No seeding step is called here: opening the database in an empty directory must itself yield the
// demo data.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tivora-seed-'));
  db = openDatabase(dir);
});
// The connection closes first, since some systems refuse to delete a file that is still open.
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('people', () => {
  // Set equality works both ways: a missing profile type fails, and so does an unexpected fourth
  // one.
  it('has about twenty accounts of the three profile types, with valid phone numbers', () => {
    const users = all<{ tipo_cad: string; telefone: string; sexo: string }>('SELECT * FROM users');
    expect(users.length).toBeGreaterThanOrEqual(20);
    const types = new Set(users.map((u) => u.tipo_cad));
    expect(types).toEqual(new Set(['torcedor', 'jogador', 'agente']));
    expect(new Set(users.map((u) => u.sexo))).toEqual(new Set(['masculino', 'feminino']));
    // A stored number must be a fixed point of normalizePhone, that is, already in the form the
    // function produces.
    for (const u of users) expect(normalizePhone(u.telefone)).toBe(u.telefone);
  });

  it('lets the demo accounts sign in with the demo password, kept only as a scrypt hash', async () => {
    const accounts = demoAccounts();
    // Position matters: index 0 must be the main account, because the tests below take its e-mail
    // from there. The agent is found by role instead.
    expect(accounts[0]).toMatchObject({ role: 'principal', tipo_cad: 'jogador' });
    expect(accounts.find((a) => a.role === 'agente')).toMatchObject({ tipo_cad: 'agente' });
    const main = db
      .prepare('SELECT senha_hash FROM users WHERE email = ?')
      .get(accounts[0]!.email) as {
      senha_hash: string;
    };
    // Both checks are needed: the first shows the password is not readable in the column, the
    // second that the hash still belongs to it.
    expect(main.senha_hash).not.toContain(demoPassword());
    expect(await verifyPassword(demoPassword(), main.senha_hash)).toBe(true);
  });
});

describe('the main demo account', () => {
  const main = () => demoAccounts()[0]!.email;

  // Joins through the e-mail instead of assuming a user id, then checks the spread of values
  // rather than exact rows.
  it('has notifications of every kind, today and older, read and unread, some pending', () => {
    const rows = all<{ tipo: string; lido: number; status: number; created_at: number }>(
      'SELECT n.* FROM notifications n JOIN users u ON u.id = n.user_id WHERE u.email = ?',
      main(),
    );
    // Fails when a kind in TIPOS has no row, and also when a row has a kind missing from TIPOS, so
    // the list and the seed must change together.
    expect(new Set(rows.map((r) => r.tipo))).toEqual(new Set(TIPOS));
    expect(new Set(rows.map((r) => r.lido))).toEqual(new Set([0, 1]));
    const pending = rows.filter((r) => r.status === 0).map((r) => r.tipo);
    // Other kinds may be pending too; these two must be among them.
    expect(pending).toEqual(expect.arrayContaining(['amizade', 'solicitacao_vaga']));
    // 86,400,000 ms. "Today" here means the last 24 hours, not the calendar day, so the result
    // does not depend on the hour of the run.
    const day = 24 * 3_600_000;
    expect(rows.some((r) => Date.now() - r.created_at < day)).toBe(true);
    expect(rows.some((r) => Date.now() - r.created_at > day)).toBe(true);
  });

  it('has conversations with history over several days and unread messages', () => {
    // One row per conversation: CASE picks whichever end of the message is not the account, and
    // the grouping joins both directions. A comparison gives 0 or 1 in SQLite, so SUM counts the
    // unread messages the account received, leaving out those it sent.
    const rows = all<{ partner: number; n: number; unread: number; span: number }>(
      `SELECT CASE WHEN m.from_id = u.id THEN m.to_id ELSE m.from_id END AS partner, COUNT(*) AS n,
              SUM(m.to_id = u.id AND m.lido = 0) AS unread, MAX(m.created_at) - MIN(m.created_at) AS span
       FROM chat_messages m JOIN users u ON u.id IN (m.from_id, m.to_id)
       WHERE u.email = ? GROUP BY partner`,
      main(),
    );
    expect(rows.length).toBeGreaterThanOrEqual(5);
    expect(rows.filter((r) => r.unread > 0).length).toBeGreaterThanOrEqual(2);
    // The span runs from first to last message, so one conversation longer than 24 hours is
    // enough.
    expect(rows.some((r) => r.span > 24 * 3_600_000)).toBe(true);
  });
});

describe('places, teams and stories', () => {
  it('has about thirty fields around São Paulo, some with a game on', () => {
    const fields = all<{ latitude: number; longitude: number; id: number }>('SELECT * FROM fields');
    expect(fields.length).toBe(30);
    // A latitude and longitude box around the city; a swapped pair or a lost minus sign falls
    // outside it.
    for (const f of fields) {
      expect(f.latitude).toBeGreaterThan(-23.8);
      expect(f.latitude).toBeLessThan(-23.4);
      expect(f.longitude).toBeGreaterThan(-46.9);
      expect(f.longitude).toBeLessThan(-46.3);
    }
    expect(all("SELECT 1 FROM games WHERE status = 'em_andamento'").length).toBeGreaterThan(0);
  });

  it('has amateur and professional teams of both genders', () => {
    // Joins the two columns so that pairs are compared, as in 'amador/feminino'. Checking each
    // column alone would miss an absent combination.
    const kinds = all<{ k: string }>("SELECT DISTINCT tipo_clube || '/' || genero AS k FROM teams");
    expect(new Set(kinds.map((r) => r.k))).toEqual(
      new Set([
        'amador/masculino',
        'amador/feminino',
        'profissional/masculino',
        'profissional/feminino',
      ]),
    );
  });

  it('has live photo and video stories of several people', () => {
    // Live means created in the last 24 hours by the current clock, so the seed's story times have
    // to be relative to the moment of seeding.
    const live = all<{ type: string; author_id: number }>(
      'SELECT * FROM story_items WHERE created_at > ?',
      Date.now() - 24 * 3_600_000,
    );
    expect(new Set(live.map((s) => s.type))).toEqual(new Set(['photo', 'video']));
    expect(new Set(live.map((s) => s.author_id)).size).toBeGreaterThanOrEqual(4);
  });

  it('refers only to shipped media, small valid PNG pictures and an MP4 clip', () => {
    // UNION drops duplicates, so a shared picture is checked once. Placeholders and post pictures
    // may be null and are filtered; a null avatar, crest, field picture or story source would
    // reach the loop and make `replace` throw.
    const paths = all<{ p: string }>(
      `SELECT avatar AS p FROM users UNION SELECT escudo FROM teams UNION SELECT img FROM fields
       UNION SELECT src FROM story_items UNION SELECT placeholder FROM story_items WHERE placeholder IS NOT NULL
       UNION SELECT img FROM posts WHERE img IS NOT NULL`,
    ).map((r) => r.p);
    for (const path of paths) {
      // 'media/seed/x.png' becomes 'x.png' inside SEED_MEDIA_DIR.
      const file = join(SEED_MEDIA_DIR, path.replace(/^media\/seed\//, ''));
      expect(existsSync(file), path).toBe(true);
      // Eight bytes are enough for both signatures: a PNG has its name in bytes 1 to 3, and an MP4
      // has 'ftyp' in bytes 4 to 7, after the box size.
      const head = readFileSync(file).subarray(0, 8);
      if (path.endsWith('.png')) {
        expect(head.toString('latin1', 1, 4)).toBe('PNG');
        expect(statSync(file).size).toBeLessThan(16 * 1024);
      } else {
        expect(head.toString('latin1', 4, 8)).toBe('ftyp');
      }
    }
  });
});

describe('the site’s content', () => {
  // What each kind of notification link opens on the site.
  const TABLES: Record<string, string> = {
    post: 'posts',
    jogo: "events WHERE tipo = 'jogo' AND",
    evento: "events WHERE tipo = 'evento' AND",
    vaga: 'trials',
    campeonato: 'championships',
    time: 'teams',
  };

  it('has every post, game, event, trial, championship and team the notifications name', () => {
    const named = all<{ dados: string }>(
      'SELECT DISTINCT dados FROM notifications WHERE dados IS NOT NULL',
    );
    // Keeps the loop from passing on an empty or nearly empty list.
    expect(named.length).toBeGreaterThan(10);
    for (const { dados } of named) {
      // 'post=15' gives the key 'post' and the id '15'. A key missing from TABLES fails with the
      // whole text as the message.
      const [key, id] = dados.split('=');
      const table = TABLES[key ?? ''];
      expect(table, dados).toBeDefined();
      // Entries that already filter by `tipo` end in AND and take the id condition directly:
      // 'jogo=4' asks "events WHERE tipo = 'jogo' AND id = ?". Plain ones get their own WHERE:
      // 'time=2' asks "teams WHERE id = ?".
      const where = table!.includes('WHERE') ? `${table} id = ?` : `${table} WHERE id = ?`;
      expect(all(`SELECT 1 FROM ${where}`, Number(id)), dados).toHaveLength(1);
    }
  });

  it('has posts with pictures, likes and comments, and a live agenda for the main account', () => {
    const posts = all<{ img: string | null; likes: number; comments: number }>(
      `SELECT img, (SELECT COUNT(*) FROM post_likes WHERE post_id = p.id) AS likes,
              (SELECT COUNT(*) FROM post_comments WHERE post_id = p.id) AS comments
       FROM posts p`,
    );
    expect(posts.filter((p) => p.img !== null).length).toBeGreaterThan(5);
    // `every` would hold for an empty list; the check above it rules that out.
    expect(posts.every((p) => p.likes > 0)).toBe(true);
    expect(posts.filter((p) => p.comments > 0).length).toBeGreaterThan(5);
    // Names the main account by id 1, so it relies on that account being inserted first.
    const upcoming = all(
      'SELECT 1 FROM event_guests g JOIN events e ON e.id = g.event_id WHERE g.user_id = 1 AND e.starts_at > ?',
      Date.now(),
    );
    expect(upcoming.length).toBeGreaterThan(1);
  });

  it('is added to a database seeded before the site had it', () => {
    // Rows that point to others go first: likes and comments before posts, guests before events.
    // The next loop keeps the same order for trials and championships.
    for (const table of ['post_likes', 'post_comments', 'posts', 'event_guests', 'events']) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
    for (const table of ['trial_candidates', 'trials', 'championship_teams', 'championships']) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
    // This row marks the content as seeded. With it gone, reopening the same directory has to add
    // the content again while the other tables stay filled.
    db.prepare("DELETE FROM meta WHERE key = 'content_seeded_at'").run();
    db.close();
    db = openDatabase(dir);
    // The ids are fixed in the seed; other rows can refer to them by number, so they must come
    // back unchanged.
    expect(all('SELECT 1 FROM posts WHERE id = 15')).toHaveLength(1);
    expect(all('SELECT 1 FROM championships WHERE id = 3')).toHaveLength(1);
  });
});

describe('reset', () => {
  it('gives back the demo world after changes', () => {
    db.prepare('DELETE FROM notifications').run();
    db.close();
    // The new connection replaces the closed one, so the query below and the final close act on an
    // open database.
    db = resetDatabase(dir);
    expect(all('SELECT 1 FROM notifications').length).toBeGreaterThan(20);
  });
});
