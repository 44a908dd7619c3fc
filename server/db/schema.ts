/**
 * The stand-in's tables. Times are milliseconds since the epoch; media columns hold paths under
 * the site's /media/ folder; secrets (passwords, session tokens) are only kept as hashes.
 */
export const SCHEMA_VERSION = 1;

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
  lido INTEGER NOT NULL DEFAULT 0 CHECK (lido IN (0, 1))
);
CREATE INDEX IF NOT EXISTS chat_pair ON chat_messages (from_id, to_id, created_at);
CREATE INDEX IF NOT EXISTS chat_to ON chat_messages (to_id, from_id, created_at);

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
