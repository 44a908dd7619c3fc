/**
 * Uploaded story media: files under the data folder's media/ directory, named at random, served by
 * the site under /media/u/. Database rows hold the path "media/u/<kind>/<name>".
 */
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { uploadsDir } from '../db/index.js';
import { stmt } from '../db/queries.js';

export const UPLOAD_PREFIX = 'media/u/';

/** Stores `bytes` as a new file with extension `ext` ("png", "mp4"...) and returns its media path. */
export async function saveUpload(
  dataDir: string,
  kind: 'stories',
  ext: string,
  bytes: Uint8Array,
): Promise<string> {
  if (!/^[a-z0-9]{2,5}$/.test(ext)) throw new Error('bad extension');
  const dir = join(uploadsDir(dataDir), kind);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  await writeFile(join(dir, name), bytes, { flag: 'wx' });
  return `${UPLOAD_PREFIX}${kind}/${name}`;
}

/** Deletes an uploaded file once no story item refers to it; shipped demo media are never touched. */
export async function removeUploadIfUnused(
  db: Database,
  dataDir: string,
  src: string,
): Promise<void> {
  const match = /^media\/u\/(stories)\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/.exec(src);
  if (!match) return;
  const used = stmt(db, 'SELECT 1 FROM story_items WHERE src = ? OR placeholder = ? LIMIT 1').get(
    src,
    src,
  );
  if (!used) await rm(join(uploadsDir(dataDir), match[1]!, match[2]!), { force: true });
}
