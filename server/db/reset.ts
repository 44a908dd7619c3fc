/**
 * Reseeds the stand-in's database: `tsx server/db/reset.ts [data folder]`.
 * The folder defaults to the TIVORA_DATA_DIR setting, else server/data.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resetDatabase } from './index.js';

const defaultDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'data');
const dataDir = resolve(process.argv[2] ?? process.env['TIVORA_DATA_DIR'] ?? defaultDir);
const db = resetDatabase(dataDir);
const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
console.log(
  `Banco de dados recriado em ${dataDir}: ${count('SELECT COUNT(*) AS n FROM users')} usuários, ${count('SELECT COUNT(*) AS n FROM teams')} times, ${count('SELECT COUNT(*) AS n FROM fields')} campos.`,
);
db.close();
