/**
 * The stand-in's SQLite database: one file in the data folder, created with its schema and the
 * demo data on first start.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { seedContent, seedDatabase } from '../seed/index.js';
import {
  CHAT_THREADS_BACKFILL_SQL,
  chatClientIdSql,
  SCHEMA_SQL,
  SCHEMA_VERSION,
} from './schema.js';

export const DATABASE_FILE = 'tivora.sqlite';

/** Where uploaded media (story photos and videos) are kept; the site serves it under /media/u/. */
export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'media');
}

export function openDatabase(dataDir: string): Database {
  mkdirSync(uploadsDir(dataDir), { recursive: true });
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  const hadThreads =
    db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'chat_threads'")
      .get() !== undefined;
  db.exec(SCHEMA_SQL);
  // A database from before the conversation summaries: derive them once from the history.
  if (!hadThreads) db.exec(CHAT_THREADS_BACKFILL_SQL);
  const columns = db.prepare('PRAGMA table_info(chat_messages)').all() as { name: string }[];
  db.exec(chatClientIdSql(columns.some((c) => c.name === 'client_id')));
  const version = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
    { value: string } | undefined;
  if (version && version.value !== String(SCHEMA_VERSION)) {
    db.close();
    throw new Error(
      `The database in the data folder has schema ${version.value}, this code needs ${SCHEMA_VERSION}: reset it (tsx server/db/reset.ts).`,
    );
  }
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('schema_version', ?)").run(
    String(SCHEMA_VERSION),
  );
  const seeded = db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get();
  if (!seeded) seedDatabase(db);
  else if (!db.prepare("SELECT 1 FROM meta WHERE key = 'content_seeded_at'").get()) seedContent(db);
  return db;
}

/** What a freshly seeded database holds, in a sentence for the terminal. */
export function seedSummary(db: Database, dataDir: string): string {
  const count = (table: 'users' | 'teams' | 'fields') =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return `Banco de dados recriado em ${dataDir}: ${count('users')} usuários, ${count('teams')} times, ${count('fields')} campos.`;
}

/** Deletes the database and the uploaded media, then opens a freshly seeded one. */
export function resetDatabase(dataDir: string): Database {
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    rmSync(join(dataDir, DATABASE_FILE + suffix), { force: true });
  }
  rmSync(uploadsDir(dataDir), { recursive: true, force: true });
  return openDatabase(dataDir);
}
