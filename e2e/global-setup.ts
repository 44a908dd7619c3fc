/*
 * Prepares the servers for the browser journeys: it checks the built app first, then starts the
 * stack on a new temporary folder, then a small page server. The order matters, as a refused build
 * stops the run before anything is created. The running handles go on globalThis, where the
 * teardown picks them up.
 */
import { readFile } from 'node:fs/promises';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStack, type Stack } from '../server/main.ts';
import { buildMismatch } from './built-app.ts';
import { E2E_PORTS, urls } from './stack.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

export interface E2eHandles {
  stack: Stack;
  third: Server;
  dataDir: string;
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
};

/** The third origin: a few fixed pages, nothing else. */
async function startThirdOrigin(): Promise<Server> {
  const folder = join(here, 'pages', 'terceiro');
  const server = createServer((request, response) => {
    const name = (request.url ?? '/').split('?')[0]?.replace(/^\//, '') ?? '';
    const type = TYPES[name.split('.').pop() ?? ''];
    // The pattern admits no slash and just one dot, so a name cannot leave the folder.
    // "/terceiro.html?x=1" becomes "terceiro.html"; "/" becomes an empty name and gets a 404.
    if (!/^[a-z-]+\.(html|js)$/.test(name) || !type) {
      response.writeHead(404).end();
      return;
    }
    readFile(join(folder, name))
      .then((body) => response.writeHead(200, { 'content-type': type }).end(body))
      .catch(() => response.writeHead(404).end());
  });
  await new Promise<void>((done, fail) => {
    // A port already in use is reported as an event, not thrown by listen, so it is turned into a
    // rejection here.
    server.once('error', fail);
    server.listen(E2E_PORTS.third, '127.0.0.1', () => done());
  });
  return server;
}

export default async function globalSetup(): Promise<void> {
  const appDist = process.env['TIVORA_E2E_APP_DIST'] ?? join(root, 'dist/e2e/browser');
  const index = join(appDist, 'index.html');
  const refusal = buildMismatch(
    existsSync(index) ? readFileSync(index, 'utf8') : undefined,
    { site: urls.site, realtime: urls.realtime },
    E2E_PORTS.app,
  );
  if (refusal) throw new Error(refusal);
  const dataDir = mkdtempSync(join(tmpdir(), 'tivora-e2e-'));
  const stack = await startStack({
    appPort: E2E_PORTS.app,
    sitePort: E2E_PORTS.site,
    realtimePort: E2E_PORTS.realtime,
    appOrigins: [urls.app, 'capacitor://localhost', 'http://localhost'],
    dataDir,
    appDist,
    testPagesDir: join(here, 'pages'),
    facebookStandIn: true,
    reset: true,
  });
  let third: Server;
  try {
    third = await startThirdOrigin();
  } catch (error) {
    // The handles are not stored yet, so the teardown could not close the stack; it is closed here
    // before the error goes on.
    await stack.close();
    throw error;
  }
  (globalThis as { __tivoraE2e?: E2eHandles }).__tivoraE2e = { stack, third, dataDir };
}
