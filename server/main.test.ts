/*
 * Starts the real servers on free local ports, over a temporary folder with a tiny fake build, and
 * checks them from outside through HTTP and Socket.IO. One stack is shared by the first group of
 * tests, so what one of them writes to the database is there for the next. Tests that need another
 * start (a reset, no build, a shutdown) make their own stack and data folder and close it
 * themselves. Signing in through the API gives the tokens that the frame and chat tests go on to
 * use.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { banner, startStack, type Stack } from './main.ts';
import { demoAccounts, demoPassword } from './seed/index.ts';

let root: string;
let stack: Stack;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tivora-stack-'));
  // The build has to be in place before startStack, which looks for index.html once while
  // registering the app origin and otherwise serves the 503 page for good.
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title><p>app-shell</p>');
  writeFileSync(join(dist, 'assets', 'x.js'), 'export {}');
  // Port 0 makes startStack look for a free port, so the tests can run beside servers already
  // using the usual ones.
  stack = await startStack({
    appPort: 0,
    sitePort: 0,
    realtimePort: 0,
    appOrigins: undefined,
    dataDir: join(root, 'data'),
    appDist: dist,
  });
});

afterAll(async () => {
  // The database is closed before its folder is deleted. The optional call covers a beforeAll that
  // failed before stack was set, so that its error is not hidden by a second one.
  await stack?.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The login takes its credentials as request headers, not as a body. A refused login fails the
 * calling test here, before its missing token can confuse a later step.
 */
async function signIn(email: string) {
  const response = await fetch(`${stack.settings.siteOrigin}/api/login`, {
    headers: { email, senha: demoPassword() },
  });
  const body = (await response.json()) as { success: boolean; token: string; user: { id: number } };
  expect(body.success).toBe(true);
  return body;
}

describe('the composed stack', () => {
  it('derives every origin from the ports it really got', () => {
    const { settings } = stack;
    expect(settings.appPort).toBeGreaterThan(0);
    expect(settings.appOrigin).toBe(`http://localhost:${settings.appPort}`);
    expect(settings.siteOrigin).toBe(`http://localhost:${settings.sitePort}`);
    expect(settings.realtimeOrigin).toBe(`http://localhost:${settings.realtimePort}`);
    // The app's own origin must come first in the list of allowed origins, even when none are
    // given.
    expect(settings.appOrigins[0]).toBe(settings.appOrigin);
  });

  it('serves the app with client-side routes falling back to index.html, and 404 for files', async () => {
    const page = await fetch(`${stack.settings.appOrigin}/tabs/home`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('app-shell');
    expect((await fetch(`${stack.settings.appOrigin}/assets/x.js`)).status).toBe(200);
    // A missing file must not get the index.html fallback that /tabs/home gets, or the browser
    // would receive a page where it asked for a script.
    expect((await fetch(`${stack.settings.appOrigin}/assets/nao-existe.js`)).status).toBe(404);
  });

  it('serves the app under its policy: framed by no page, framing only the site', async () => {
    const { settings } = stack;
    // All three addresses lead to the same page, so none of them may be served without the policy.
    for (const path of ['/', '/index.html', '/tabs/home']) {
      const policy = (await fetch(`${settings.appOrigin}${path}`)).headers.get(
        'content-security-policy',
      );
      expect(policy).toContain("frame-ancestors 'none'");
      // The closing semicolon makes the site the only source in frame-src; a second origin after
      // it would fail the match.
      expect(policy).toContain(`frame-src ${settings.siteOrigin};`);
      expect(policy).toMatch(
        new RegExp(`connect-src [^;]*${settings.realtimeOrigin.replace('http', 'ws')}`),
      );
    }
  });

  it('the start banner names the demo accounts with the ids the server gives them', async () => {
    const text = banner(stack.settings);
    // Accounts with the role 'outro' are left out because the banner sums them up as a range of
    // ids instead of giving each a line.
    for (const account of demoAccounts().filter((a) => a.role !== 'outro')) {
      const { user } = await signIn(account.email);
      expect(text).toContain(`id ${user.id}: ${account.email}`);
    }
    // The range ends at the highest id among the 'outro' accounts, so this expects the last demo
    // account to be one of them and to hold that id.
    const last = demoAccounts().at(-1)!;
    expect((await signIn(last.email)).user.id).toBe(last.id);
    expect(text).toContain(`a ${last.id}, nome.sobrenome@tivora.test`);
    expect(stack.reseeded).toBeUndefined();
  });

  it('a start with --reset says the database was seeded again, with what it holds', async () => {
    // A folder of its own, because the shared stack still has its database open in the other one.
    const dataDir = join(root, 'reset-data');
    const again = await startStack({
      appPort: 0,
      sitePort: 0,
      realtimePort: 0,
      appOrigins: undefined,
      dataDir,
      appDist: join(root, 'dist'),
      reset: true,
    });
    try {
      const said = again.reseeded ?? '';
      // The user count must equal the number of demo accounts, while teams and fields only have to
      // be above zero: [1-9]\d* accepts 12 but not 0.
      expect(said).toMatch(
        new RegExp(`: ${demoAccounts().length} usuários, [1-9]\\d* times, [1-9]\\d* campos\\.$`),
      );
      expect(said.startsWith(`Banco de dados recriado em ${dataDir}`)).toBe(true);
      // The banner puts the reseed message first and drops empty lines, so without a message its
      // first line would be the title.
      expect(banner(again.settings, again.reseeded).split('\n')[0]).toBe(said);
    } finally {
      await again.close();
    }
  });

  it('signs the frame in with a token the API issued, on the same database', async () => {
    const { token } = await signIn(demoAccounts()[0]!.email);
    // The session token travels in login_email, and login_senha holds the plain word "token" in
    // place of a password. Redirects are not followed, since the 303 and its cookie are what the
    // test has to read.
    const response = await fetch(
      `${stack.settings.siteOrigin}/login_new?login_email=${token}&login_senha=token&cache=1`,
      { redirect: 'manual', headers: { referer: `${stack.settings.appOrigin}/` } },
    );
    expect(response.status).toBe(303);
    // Keeps only the name=value pair: attributes such as Path belong to Set-Cookie and are not
    // sent back in a Cookie header.
    const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const home = await fetch(`${stack.settings.siteOrigin}/inicio`, { headers: { cookie } });
    expect(home.status).toBe(200);
    expect(await home.text()).toContain(`data-app-origin="${stack.settings.appOrigin}"`);
  });

  it('relays chat between demo friends through the database, and the API sees presence', async () => {
    const accounts = demoAccounts();
    const first = await signIn(accounts[0]!.email);
    // A partner of the main account: someone in its conversation list.
    const list = (await (
      await fetch(`${stack.settings.siteOrigin}/api/listaAmigosChat`, {
        headers: { token: first.token },
      })
    ).json()) as { listOn: { id: number }[]; listOff: { id: number }[] };
    // The partner may be listed as online or offline, so both lists are joined. An empty
    // conversation list makes this line throw.
    const partnerId = [...list.listOn, ...list.listOff][0]!.id;
    let second: Awaited<ReturnType<typeof signIn>> | undefined;
    // The chat list gave an id but no way to sign in, so the other demo accounts are tried in turn
    // until one has that id.
    for (const account of accounts.slice(1)) {
      const signedIn = await signIn(account.email);
      if (signedIn.user.id === partnerId) {
        second = signedIn;
        break;
      }
    }
    if (!second) throw new Error(`no demo account has the id ${partnerId}`);

    const sockets: Socket[] = [];
    // The socket is recorded before the wait, so the finally block disconnects it even if it never
    // connects. With reconnection off and only 'connect' awaited, a refused token ends in the
    // test's timeout.
    const open = async (token: string) => {
      const socket = connect(stack.settings.realtimeOrigin, {
        transports: ['websocket'],
        reconnection: false,
        auth: { token },
      });
      sockets.push(socket);
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      return socket;
    };
    try {
      const sender = await open(first.token);
      const receiver = await open(second.token);
      // The listener is set before the message is sent, so a fast delivery cannot be missed.
      const arrived = new Promise<unknown>((resolve) => receiver.once('private_msg', resolve));
      // Here i carries the partner's id, yet the receiver must see the first user as idU: the
      // sender is not taken from the payload.
      sender.emit('private', { i: partnerId, a: partnerId, m: 'Partiu treino?' });
      expect(await arrived).toMatchObject({ idU: first.user.id, msg: 'Partiu treino?' });

      // Read with the receiver's token, this shows that the message was stored as well as relayed,
      // and that it comes first in the history.
      const history = (await (
        await fetch(`${stack.settings.siteOrigin}/api/chatMsgs`, {
          method: 'POST',
          headers: { token: second.token, 'content-type': 'application/json' },
          body: JSON.stringify({ idU: first.user.id }),
        })
      ).json()) as { message: string }[];
      expect(history[0]?.message).toBe('Partiu treino?');

      // Asked while the receiver's socket is still open; after the disconnects below, the partner
      // would no longer count as online.
      const online = (await (
        await fetch(`${stack.settings.siteOrigin}/api/listaAmigosChat`, {
          headers: { token: first.token },
        })
      ).json()) as { listOn: { id: number }[] };
      expect(online.listOn.map((entry) => entry.id)).toContain(partnerId);
    } finally {
      for (const socket of sockets) socket.disconnect();
    }
  });
});

describe('the app origin without a build', () => {
  it('says how to build instead of failing', async () => {
    const data = mkdtempSync(join(tmpdir(), 'tivora-nobuild-'));
    // The folder named in appDist is never created, so the app origin answers each path outside
    // its test pages with 503 and the build instructions, while the stack itself still starts.
    const other = await startStack({
      appPort: 0,
      sitePort: 0,
      realtimePort: 0,
      dataDir: data,
      appDist: join(data, 'nao-existe'),
    });
    try {
      const response = await fetch(`${other.settings.appOrigin}/`);
      expect(response.status).toBe(503);
      expect(await response.text()).toContain('npm start');
    } finally {
      // Closing comes first here too, so the database is no longer in use when its folder goes.
      await other.close();
      rmSync(data, { recursive: true, force: true });
    }
  });
});

describe('closing', () => {
  it('frees every port', async () => {
    const data = mkdtempSync(join(tmpdir(), 'tivora-close-'));
    const other = await startStack({ appPort: 0, sitePort: 0, realtimePort: 0, dataDir: data });
    // The ports are noted before closing, as the numbers really assigned and not the zeros asked
    // for.
    const ports = [other.settings.appPort, other.settings.sitePort, other.settings.realtimePort];
    await other.close();
    rmSync(data, { recursive: true, force: true });
    for (const port of ports) {
      // Listening on the port is the proof that it is free: if a server still held it, the probe
      // would emit an error and reject. Each probe is closed before the next port is tried.
      await new Promise<void>((resolve, reject) => {
        const probe = createServer();
        probe.once('error', reject);
        probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
      });
    }
  });
});
