/*
 * Runs the app's realtime connection against a live server that can be started, stopped and
 * killed, and judges it by the events the server records. A test sets up the app before or after
 * starting the server, registers a user, breaks the connection in some way and then looks at which
 * connection number received which registration. Token, user id and connection count are therefore
 * checked as the server sees them. The server object is shared by all tests, so its events are
 * cleared after each one.
 */
import { TestBed } from '@angular/core/testing';
import { FirstScreen } from '../app/first-screen';
import { SETTINGS, type Settings } from '../app/settings';
import { DEVICE } from '../platform/device';
import { KEY_VALUE_STORAGE } from '../platform/storage';
import { FakeKeyValueStorage } from '../platform/testing/fake-key-value-storage';
import { UI } from '../platform/ui';
import { RealtimeTestServer } from '../testing/realtime-test-server';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { LocalStore } from './local-store';

// Against a real Socket.IO server, with the real client and the connection options of the app.
const server = new RealtimeTestServer();
let api: ApiService;
let store: LocalStore;

async function setup() {
  TestBed.configureTestingModule({
    providers: [
      {
        provide: SETTINGS,
        useValue: { apiUrl: 'http://127.0.0.1:9/api', realtimeUrl: server.url } as Settings,
      },
      { provide: KEY_VALUE_STORAGE, useValue: new FakeKeyValueStorage({ tokenUser: 'tk-41' }) },
      { provide: UI, useValue: { alert: async () => undefined } },
      { provide: DEVICE, useValue: { describe: async () => ({}) } },
    ],
  });
  store = TestBed.inject(LocalStore);
  // The stored token has to be in memory before ApiService is created, because reads from the
  // store are synchronous and would find nothing yet.
  await store.load();
  // The client library waits for the first screen; here there is none to wait for.
  TestBed.inject(FirstScreen).markShown();
  api = TestBed.inject(ApiService);
}

/**
 * Registrations received on the n-th connection since the events were last cleared; n is 1 for the
 * first.
 */
const registrationsOn = (n: number) => server.of('quemMobile').filter((e) => e.n === n);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await server.spawn();
});
afterEach(() => {
  // The optional call covers a test whose setup failed before api was assigned.
  api?.disconnect();
  server.kill();
  server.events.length = 0;
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('realtime connection', () => {
  it('registers a user who signed in while the server was down, once it is up', async () => {
    await setup();
    api.registerSocket(41);
    // Leaves time for a connection attempt while nothing is listening, so the registration has to
    // outlast the outage.
    await pause(300);
    await server.start();
    const hit = await server.waitFor((e) => e.type === 'quemMobile', 9000);
    expect(hit).toMatchObject({ payload: { a: 41, token: 'tk-41' } });
    const [connection] = server.of('connection');
    // The token travels twice: in the connection's own auth data and again in the registration.
    expect(connection.auth).toEqual({ token: 'tk-41' });
  }, 15_000);

  it('sends nothing on connecting before anyone signed in', async () => {
    await server.start();
    await setup();
    await server.waitFor((e) => e.type === 'connection');
    // An absence can only be checked after a wait: a registration sent late would still arrive
    // within it.
    await pause(300);
    expect(server.of('quemMobile')).toEqual([]);
  });

  it('re-registers after a restart of the server, with the token of that moment', async () => {
    await server.start();
    await setup();
    api.registerSocket(41);
    await server.waitFor((e) => e.type === 'quemMobile');
    await server.stop();
    // Changed while disconnected. The link asks for the token at each registration instead of
    // keeping a copy, so connection 2 must carry the new one.
    store.set('tokenUser', 'tk-renewed');
    await server.start();
    const second = await server.waitFor((e) => e.type === 'connection' && e.n === 2, 9000);
    expect(second).toMatchObject({ auth: { token: 'tk-renewed' } });
    await server.waitFor((e) => e.type === 'quemMobile' && e.n === 2, 9000);
    expect(registrationsOn(2).map((e) => e.payload)).toEqual([{ a: 41, token: 'tk-renewed' }]);
  }, 20_000);

  it('going to the background and back makes exactly one new connection', async () => {
    await server.start();
    await setup();
    api.registerSocket(7);
    await server.waitFor((e) => e.type === 'quemMobile');
    api.disconnect();
    await server.waitFor((e) => e.type === 'gone');
    await pause(1500); // longer than the reconnection delay: nothing reconnects by itself
    expect(server.of('connection')).toHaveLength(1);
    api.connect();
    // The second call comes while the first is still connecting and must not open a third
    // connection.
    api.connect();
    await server.waitFor((e) => e.type === 'quemMobile' && e.n === 2);
    await pause(300);
    expect(server.of('connection')).toHaveLength(2);
    expect(registrationsOn(2)).toHaveLength(1);
  });

  it('does not multiply its listeners over ten reconnections', async () => {
    await server.start();
    await setup();
    api.registerSocket(7);
    await server.waitFor((e) => e.type === 'quemMobile');
    // i is the number of the connection being made: 2 to 11 is ten reconnections after the first.
    for (let i = 2; i <= 11; i++) {
      api.disconnect();
      api.connect();
      await server.waitFor((e) => e.type === 'quemMobile' && e.n === i);
    }
    await pause(300);
    expect(server.of('connection')).toHaveLength(11);
    // A connect listener added again at each reconnection would show as two or more registrations
    // on the later connections.
    for (let n = 2; n <= 11; n++) expect(registrationsOn(n)).toHaveLength(1);
  }, 20_000);

  it('signing out makes the connection again without the session, and registers no one on it', async () => {
    await server.start();
    await setup();
    api.registerSocket(41);
    await server.waitFor((e) => e.type === 'quemMobile');
    TestBed.inject(AuthService).signOut();
    const second = await server.waitFor((e) => e.type === 'connection' && e.n === 2, 9000);
    expect(second).toMatchObject({ auth: {} });
    expect(store.get('tokenUser')).toBeUndefined();
    // Gives a registration of the old user time to turn up on the new connection before its
    // absence is checked.
    await pause(300);
    expect(registrationsOn(2)).toEqual([]);
  });
});
