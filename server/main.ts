/**
 * The whole stand-in on one machine: the site (REST API, media, upload script, site pages), the
 * realtime server and the app's own origin. `tsx server/main.ts [--reset]`.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAjax } from './api/ajax.ts';
import { registerAppFiles } from './app-files.ts';
import { appContentSecurityPolicy } from './app-policy.ts';
import { AJV_OPTIONS, registerApi } from './api/index.ts';
import type { ServerContext, ServerSettings } from './context.ts';
import { openDatabase, resetDatabase, seedSummary } from './db/index.ts';
import { databaseDirectory } from './realtime/directory.ts';
import { attachRealtime } from './realtime/index.ts';
import { demoAccounts } from './seed/index.ts';
import { resolveSettings } from './settings.ts';
import { registerSite } from './site/index.ts';
import { registerUpload } from './upload/index.ts';

export interface StackOptions extends Partial<ServerSettings> {
  /** Reseed the database before starting. */
  reset?: boolean;
  /** A folder served on the app origin under /__e2e/: pages that only the browser tests use. */
  testPagesDir?: string;
}

export interface Stack {
  settings: ServerSettings;
  close(): Promise<void>;
  /** Settles once the app's bundles are compressed (their first requests wait for it otherwise). */
  compressed: Promise<void>;
  /** With `reset`: what the new database holds, to confirm the reseed. */
  reseeded?: string;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * A free port for a setting of 0: the origins are derived from the ports before anything is
 * registered, but nothing may listen until everything is.
 */
async function freePort(port: number, host: string): Promise<number> {
  if (port !== 0) return port;
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, host, () => resolve());
  });
  const { port: found } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return found;
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function fastifyOn(server: Server): FastifyInstance {
  return Fastify({
    ajv: AJV_OPTIONS,
    // Errors only, and never a query string: the frame address carries the session token.
    logger: {
      level: process.env['TIVORA_LOG_LEVEL'] ?? 'warn',
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          path: request.url.split('?')[0],
        }),
      },
    },
    serverFactory: (handler: Handler) => {
      server.on('request', handler);
      return server;
    },
  }) as unknown as FastifyInstance;
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

const NOT_BUILT = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tivora</title></head>
<body><h1>O aplicativo ainda não foi compilado</h1>
<p>Rode <code>npm start</code>, que compila o aplicativo antes de subir os servidores, ou
<code>npm run build</code>.</p></body></html>
`;

/**
 * The app's policy for the stand-in's own origins, with the hashes of the inline code of the
 * index.html being served (read again when a new build replaces it).
 */
function appPolicy(settings: ServerSettings, index: string): () => string {
  let seen = { mtime: -1, policy: '' };
  return () => {
    const mtime = statSync(index, { throwIfNoEntry: false })?.mtimeMs ?? 0;
    if (mtime !== seen.mtime) {
      const html = mtime ? readFileSync(index, 'utf8') : '';
      const policy = appContentSecurityPolicy(
        {
          siteOrigin: settings.siteOrigin,
          apiUrl: `${settings.siteOrigin}/api`,
          realtimeUrl: settings.realtimeOrigin,
          videoUploadUrl: `${settings.siteOrigin}/uploadVideoStories.php`,
          mapsApiKey: process.env['TIVORA_MAPS_API_KEY'],
        },
        html,
        { header: true },
      );
      seen = { mtime, policy };
    }
    return seen.policy;
  };
}

async function registerAppOrigin(
  app: FastifyInstance,
  settings: ServerSettings,
  testPagesDir: string | undefined,
): Promise<() => Promise<void>> {
  if (testPagesDir) {
    await app.register(fastifyStatic, {
      root: testPagesDir,
      prefix: '/__e2e/',
      decorateReply: false,
    });
  }
  const index = join(settings.appDist, 'index.html');
  const built = existsSync(index);
  if (!built) {
    app.setNotFoundHandler((_request, reply) =>
      reply.code(503).header('content-type', 'text/html; charset=utf-8').send(NOT_BUILT),
    );
    return () => Promise.resolve();
  }
  const policy = appPolicy(settings, index);
  const files = await registerAppFiles(app, {
    root: settings.appDist,
    pageHeaders: () => ({ 'content-security-policy': policy() }),
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ ok: false, mensagem: 'Não encontrado' }),
  );
  return files.warm;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const { reset = false, testPagesDir, ...overrides } = options;
  const requested = resolveSettings(overrides);
  const settings = resolveSettings({
    ...overrides,
    fbDevSecret: requested.fbDevSecret,
    sitePort: await freePort(requested.sitePort, requested.host),
    realtimePort: await freePort(requested.realtimePort, requested.host),
    appPort: await freePort(requested.appPort, requested.host),
  });
  const siteServer = createServer();
  const realtimeServer = createServer();
  const appServer = createServer();

  let db: ServerContext['db'] | undefined;
  const site = fastifyOn(siteServer);
  const app = fastifyOn(appServer);
  let realtime: ReturnType<typeof attachRealtime> | undefined;
  let warm: () => Promise<void> = () => Promise.resolve();
  let reseeded: string | undefined;

  const close = async () => {
    await Promise.allSettled([
      realtime ? realtime.close() : closeServer(realtimeServer),
      site.close().then(() => closeServer(siteServer)),
      app.close().then(() => closeServer(appServer)),
    ]);
    db?.close();
  };

  try {
    db = reset ? resetDatabase(settings.dataDir) : openDatabase(settings.dataDir);
    if (reset) reseeded = seedSummary(db, settings.dataDir);
    // Anything but the Socket.IO path on the realtime port gets a plain answer, not a hang.
    realtimeServer.on('request', (request, response) => {
      if (request.url?.startsWith('/socket.io/')) return;
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('Servidor de tempo real da Tivora');
    });
    realtime = attachRealtime(realtimeServer, {
      directory: databaseDirectory(db),
      allowedOrigins: [...settings.appOrigins, settings.siteOrigin],
      siteOrigin: settings.siteOrigin,
    });
    const ctx: ServerContext = { db, settings, presence: realtime };

    await registerApi(site, ctx);
    await registerUpload(site, ctx);
    await registerAjax(site, ctx);
    await registerSite(site, ctx);
    warm = await registerAppOrigin(app, settings, testPagesDir);
    await Promise.all([site.ready(), app.ready()]);
    // Only now: a request that arrives while routes are still being added crashes Fastify.
    await listen(siteServer, settings.sitePort, settings.host);
    await listen(realtimeServer, settings.realtimePort, settings.host);
    await listen(appServer, settings.appPort, settings.host);
  } catch (error) {
    await close();
    throw error;
  }
  const compressed = warm();
  return { settings, close, compressed, reseeded };
}

/** What `npm start` prints: the addresses, the demo accounts with their ids, the tools. */
export function banner(settings: ServerSettings, reseeded?: string): string {
  const accounts = demoAccounts();
  const named = accounts.filter((account) => account.role !== 'outro');
  const others = accounts.filter((account) => account.role === 'outro');
  const ids = others.map((account) => account.id);
  return [
    reseeded ?? '',
    'Tivora: servidores locais no ar',
    `  aplicativo:    ${settings.appOrigin}`,
    `  site e API:    ${settings.siteOrigin} (API em ${settings.siteOrigin}/api)`,
    `  tempo real:    ${settings.realtimeOrigin}`,
    `  dados:         ${settings.dataDir}`,
    '  contas de demonstração (a senha é a de server/seed/demo.json ou TIVORA_DEMO_PASSWORD):',
    ...named.map((a) => `    id ${a.id}: ${a.email} (${a.nome}, ${a.tipo_cad})`),
    others.length > 0
      ? `    e mais ${others.length}, ids ${Math.min(...ids)} a ${Math.max(...ids)}, nome.sobrenome@tivora.test`
      : '',
    `  console do chat: ${settings.siteOrigin}/console-chat · e-mails: ${settings.siteOrigin}/caixa-de-saida`,
    existsSync(join(settings.appDist, 'index.html'))
      ? ''
      : `  aviso: ${settings.appDist} não existe; compile o aplicativo (npm run build)`,
    'Ctrl-C encerra tudo.',
  ]
    .filter((line) => line !== '')
    .join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const stack = await startStack({ reset: process.argv.includes('--reset') });
  console.log(banner(stack.settings, stack.reseeded));
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    void stack.close().then(() => process.exit(0));
  };
  // Handled for good: a second signal while closing must not end the process half-way.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  // Started by `npm start` with a channel: when the launcher is gone, however it ended, so are we.
  if (process.connected) process.once('disconnect', stop);
}
