/**
 * The stand-in's tables. Times are milliseconds since the epoch; media columns hold paths under
 * the site's /media/ folder; secrets (passwords, session tokens) are only kept as hashes.
 */
export const SCHEMA_VERSION = 1;

/**
 * Safe to run on every start, since each statement has IF NOT EXISTS; for the same reason, a
 * column changed here never reaches a table that already exists. The triggers own chat_threads: an
 * unread message from 3 to 7 writes row (3, 7) with unread 0 and row (7, 3) with unread 1, and
 * setting its lido to 1 brings (7, 3) back to 0. Deleting a thread's last message picks the newest
 * one left, or 0 when none is, and rows at 0 are then removed, so message ids must stay above 0.
 * Friendships hold each pair once, smaller id first: (3, 7), never (7, 3).
 */
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS teams (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  escudo TEXT NOT NULL,
  tipo_clube TEXT NOT NULL CHECK (tipo_clube IN ('amador', 'profissional')),
  genero TEXT NOT NULL CHECK (genero IN ('masculino', 'feminino')),
  cidade TEXT NOT NULL,
  estado TEXT NOT NULL,
  seguidores_base INTEGER NOT NULL DEFAULT 0,
  busca TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  sobrenome TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  senha_hash TEXT NOT NULL,
  username TEXT UNIQUE COLLATE NOCASE,
  avatar TEXT NOT NULL,
  prestigio INTEGER NOT NULL DEFAULT 0 CHECK (prestigio BETWEEN 0 AND 10),
  cod_praca TEXT,
  sexo TEXT CHECK (sexo IN ('masculino', 'feminino')),
  tipo_cad TEXT CHECK (tipo_cad IN ('torcedor', 'jogador', 'agente')),
  posicao TEXT,
  id_time INTEGER REFERENCES teams(id),
  facebook_id TEXT UNIQUE,
  gplus_id TEXT,
  nascimento TEXT,
  cidade TEXT,
  estado TEXT,
  latitude REAL,
  longitude REAL,
  telefone TEXT,
  cod_device TEXT,
  platform TEXT,
  push_os_id TEXT,
  push_token TEXT,
  busca TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_telefone ON users (telefone);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);

CREATE TABLE IF NOT EXISTS team_members (
  team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  papel TEXT NOT NULL CHECK (papel IN ('dono', 'jogador', 'tecnico')),
  PRIMARY KEY (team_id, user_id)
);
CREATE INDEX IF NOT EXISTS team_members_user ON team_members (user_id);

CREATE TABLE IF NOT EXISTS friendships (
  user_a INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_b INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_a, user_b),
  CHECK (user_a < user_b)
);
CREATE INDEX IF NOT EXISTS friendships_b ON friendships (user_b);

CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  msg TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  lido INTEGER NOT NULL DEFAULT 0 CHECK (lido IN (0, 1)),
  client_id TEXT
);
CREATE INDEX IF NOT EXISTS chat_pair ON chat_messages (from_id, to_id, created_at);
CREATE INDEX IF NOT EXISTS chat_to ON chat_messages (to_id, from_id, created_at);

-- One row per user and partner, kept by the triggers below on every write to chat_messages, so
-- that the conversation list reads the last message and the unread count without the history.
CREATE TABLE IF NOT EXISTS chat_threads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  partner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  last_id INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, partner_id)
);

-- Later wins; at the same instant the later row (messages are stored in order).
CREATE TRIGGER IF NOT EXISTS chat_threads_insert AFTER INSERT ON chat_messages BEGIN
  INSERT INTO chat_threads (user_id, partner_id, last_id, last_at, unread)
  VALUES (NEW.from_id, NEW.to_id, NEW.id, NEW.created_at, 0)
  ON CONFLICT (user_id, partner_id) DO UPDATE SET
    last_id = CASE WHEN excluded.last_at >= last_at THEN excluded.last_id ELSE last_id END,
    last_at = max(last_at, excluded.last_at);
  INSERT INTO chat_threads (user_id, partner_id, last_id, last_at, unread)
  VALUES (NEW.to_id, NEW.from_id, NEW.id, NEW.created_at, NEW.lido = 0)
  ON CONFLICT (user_id, partner_id) DO UPDATE SET
    last_id = CASE WHEN excluded.last_at >= last_at THEN excluded.last_id ELSE last_id END,
    last_at = max(last_at, excluded.last_at),
    unread = unread + excluded.unread;
END;

CREATE TRIGGER IF NOT EXISTS chat_threads_read AFTER UPDATE OF lido ON chat_messages
WHEN OLD.lido <> NEW.lido BEGIN
  UPDATE chat_threads SET unread = unread + CASE NEW.lido WHEN 1 THEN -1 ELSE 1 END
  WHERE user_id = NEW.to_id AND partner_id = NEW.from_id;
END;

CREATE TRIGGER IF NOT EXISTS chat_threads_delete AFTER DELETE ON chat_messages BEGIN
  UPDATE chat_threads SET unread = unread - 1
  WHERE OLD.lido = 0 AND user_id = OLD.to_id AND partner_id = OLD.from_id;
  UPDATE chat_threads SET
    last_id = coalesce((SELECT id FROM chat_messages
      WHERE (from_id = user_id AND to_id = partner_id) OR (from_id = partner_id AND to_id = user_id)
      ORDER BY created_at DESC, id DESC LIMIT 1), 0),
    last_at = coalesce((SELECT max(created_at) FROM chat_messages
      WHERE (from_id = user_id AND to_id = partner_id) OR (from_id = partner_id AND to_id = user_id)), 0)
  WHERE last_id = OLD.id
    AND ((user_id = OLD.from_id AND partner_id = OLD.to_id)
      OR (user_id = OLD.to_id AND partner_id = OLD.from_id));
  DELETE FROM chat_threads WHERE last_id = 0;
END;

-- tipo: the notification kinds the client knows; status 0 = pending, 1 = accepted, 2 = refused
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  tipo TEXT NOT NULL,
  actor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  dados TEXT,
  lido INTEGER NOT NULL DEFAULT 0 CHECK (lido IN (0, 1)),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications (user_id, created_at);

-- dest_team_id NULL: posted to the author's own profile
CREATE TABLE IF NOT EXISTS story_items (
  id INTEGER PRIMARY KEY,
  author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  dest_team_id INTEGER REFERENCES teams(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('photo', 'video')),
  src TEXT NOT NULL,
  placeholder TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS story_items_created ON story_items (created_at);

CREATE TABLE IF NOT EXISTS story_views (
  item_id INTEGER NOT NULL REFERENCES story_items(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (item_id, user_id)
);

CREATE TABLE IF NOT EXISTS fields (
  id INTEGER PRIMARY KEY,
  local TEXT NOT NULL,
  img TEXT NOT NULL,
  endereco TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  tipo TEXT,
  terreno TEXT,
  publico INTEGER CHECK (publico IN (0, 1)),
  busca TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS games (
  id INTEGER PRIMARY KEY,
  field_id INTEGER NOT NULL REFERENCES fields(id) ON DELETE CASCADE,
  casa_id INTEGER NOT NULL REFERENCES teams(id),
  visitante_id INTEGER NOT NULL REFERENCES teams(id),
  status TEXT NOT NULL CHECK (status IN ('agendado', 'em_andamento', 'encerrado')),
  starts_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS games_field ON games (field_id, status);

-- password recovery messages; nothing is mailed, the site lists them
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- the site's content: posts on a profile or a team's page, with their likes and comments
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  team_id INTEGER REFERENCES teams(id) ON DELETE CASCADE,
  texto TEXT NOT NULL,
  img TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_created ON posts (created_at);

CREATE TABLE IF NOT EXISTS post_likes (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, user_id)
);

CREATE TABLE IF NOT EXISTS post_comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  texto TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS post_comments_post ON post_comments (post_id, created_at);

-- tipo 'jogo': a pelada or a match; 'evento': anything else on the agenda
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  tipo TEXT NOT NULL CHECK (tipo IN ('evento', 'jogo')),
  titulo TEXT NOT NULL,
  descricao TEXT NOT NULL,
  organizer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  team_id INTEGER REFERENCES teams(id) ON DELETE SET NULL,
  field_id INTEGER REFERENCES fields(id) ON DELETE SET NULL,
  starts_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS event_guests (
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  resposta TEXT NOT NULL CHECK (resposta IN ('sim', 'nao', 'pendente')),
  PRIMARY KEY (event_id, user_id)
);
CREATE INDEX IF NOT EXISTS event_guests_user ON event_guests (user_id);

-- peneiras: trials that an agent or a team opens
CREATE TABLE IF NOT EXISTS trials (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  team_id INTEGER REFERENCES teams(id) ON DELETE SET NULL,
  titulo TEXT NOT NULL,
  posicao TEXT NOT NULL,
  categoria TEXT NOT NULL,
  descricao TEXT NOT NULL,
  field_id INTEGER REFERENCES fields(id) ON DELETE SET NULL,
  prazo INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS trial_candidates (
  trial_id INTEGER NOT NULL REFERENCES trials(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  selecionado INTEGER NOT NULL DEFAULT 0 CHECK (selecionado IN (0, 1)),
  PRIMARY KEY (trial_id, user_id)
);

CREATE TABLE IF NOT EXISTS championships (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  descricao TEXT NOT NULL,
  cidade TEXT NOT NULL,
  organizer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  starts_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS championship_teams (
  championship_id INTEGER NOT NULL REFERENCES championships(id) ON DELETE CASCADE,
  team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  jogos INTEGER NOT NULL DEFAULT 0,
  pontos INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (championship_id, team_id)
);
`;

/** Fills chat_threads from the history, for a database made before that table existed. */
export const CHAT_THREADS_BACKFILL_SQL = `
WITH sides AS (
  SELECT from_id AS u, to_id AS p, id, created_at, 0 AS unread FROM chat_messages
  UNION ALL SELECT to_id, from_id, id, created_at, lido = 0 FROM chat_messages
), ranked AS (
  SELECT u, p, id, created_at, sum(unread) OVER (PARTITION BY u, p) AS n,
    row_number() OVER (PARTITION BY u, p ORDER BY created_at DESC, id DESC) AS k
  FROM sides
)
INSERT OR REPLACE INTO chat_threads (user_id, partner_id, last_id, last_at, unread)
SELECT u, p, id, created_at, n FROM ranked WHERE k = 1;
`;

/** The client ids of messages, for a database made before they were kept. */
export function chatClientIdSql(hasColumn: boolean): string {
  // SQLite has no IF NOT EXISTS for ADD COLUMN and fails on a column that is already there, so the
  // caller must look first: false for an older chat_messages, true for one made by SCHEMA_SQL. The
  // index has to follow the ALTER because it names the new column. It refuses a second message
  // with the same from_id and client_id, while two senders may use the same client id. Rows with a
  // NULL client_id stay outside the index, so any number of them can coexist. Creating it fails if
  // the table already holds such a duplicate.
  return `${hasColumn ? '' : 'ALTER TABLE chat_messages ADD COLUMN client_id TEXT;'}
CREATE UNIQUE INDEX IF NOT EXISTS chat_client ON chat_messages (from_id, client_id)
  WHERE client_id IS NOT NULL;`;
}
