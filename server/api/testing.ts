/**
 * A Fastify app with the REST API, the form requests, the upload script and the media on a fresh
 * temporary data folder, for tests. Presence is a set the test controls.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerContext, ServerSettings } from '../context.js';
import { openDatabase } from '../db/index.js';
import { createSession, userByEmail } from '../db/queries.js';
import { DEMO_USERS } from '../seed/data.js';
import { registerUpload, type UploadOptions } from '../upload/index.js';
import { registerAjax } from './ajax.js';
import { AJV_OPTIONS, registerApi, type ApiOptions } from './index.js';

export const TEST_SITE_ORIGIN = 'http://localhost:18200';
export const TEST_APP_ORIGIN = 'http://localhost:18100';

export interface TestApi {
  app: FastifyInstance;
  ctx: ServerContext;
  online: Set<number>;
  /** A fresh session token for the demo user with this key ("lucas", "rafael"...). */
  tokenFor(key: string): string;
  /** The id of the demo user with this key. */
  idOf(key: string): number;
  close(): Promise<void>;
}

export async function startTestApi(
  options: {
    api?: ApiOptions;
    upload?: UploadOptions;
    /** Receives the app's log lines (JSON, level info and above). */
    logLines?: string[];
    /** The stand-in for Facebook; on unless a test turns it off. */
    facebookStandIn?: boolean;
  } = {},
): Promise<TestApi> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tivora-api-'));
  const db = openDatabase(dataDir);
  const online = new Set<number>();
  const settings: ServerSettings = {
    host: '127.0.0.1',
    appPort: 18100,
    sitePort: 18200,
    realtimePort: 18300,
    appOrigin: TEST_APP_ORIGIN,
    siteOrigin: TEST_SITE_ORIGIN,
    realtimeOrigin: 'http://localhost:18300',
    appOrigins: [TEST_APP_ORIGIN, 'capacitor://localhost', 'http://localhost'],
    dataDir,
    appDist: join(dataDir, 'no-app'),
    fbDevSecret: 'test-facebook-secret-0123456789',
    facebookStandIn: options.facebookStandIn ?? true,
    appLinks: { androidCertFingerprints: [], iosTeamId: '' },
  };
  const ctx: ServerContext = { db, settings, presence: { isOnline: (id) => online.has(id) } };
  const lines = options.logLines;
  const app = lines
    ? Fastify({
        ajv: AJV_OPTIONS,
        logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
      })
    : Fastify({ ajv: AJV_OPTIONS });
  registerApi(app, ctx, options.api);
  registerAjax(app, ctx);
  registerUpload(app, ctx, options.upload);
  await app.ready();
  const idOf = (key: string): number => {
    const demo = DEMO_USERS.find((u) => u.key === key);
    const user = demo && userByEmail(db, demo.email);
    if (!user) throw new Error(`no demo user ${key}`);
    return user.id;
  };
  return {
    app,
    ctx,
    online,
    idOf,
    tokenFor: (key) => createSession(db, idOf(key)),
    close: async () => {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
