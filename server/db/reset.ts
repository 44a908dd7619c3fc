/**
 * Reseeds the stand-in's database: `tsx server/db/reset.ts [data folder]`.
 * The folder defaults to the TIVORA_DATA_DIR setting, else server/data.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resetDatabase, seedSummary } from './index.js';

const defaultDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'data');
const dataDir = resolve(process.argv[2] ?? process.env['TIVORA_DATA_DIR'] ?? defaultDir);
const db = resetDatabase(dataDir);
console.log(seedSummary(db, dataDir));
db.close();
