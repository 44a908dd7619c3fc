/*
 * Exercises `AuthService` with real HTTP requests to a local test server, while storage, device,
 * alerts and the realtime connection are fakes. Each test calls `setup` for a fresh set of
 * services, scripts the server's answers by path, and then compares what the service returned with
 * what was stored, requested and emitted. The server is shared by the whole file and reset before
 * each test, and the injector is reset after it.
 */
import { TestBed } from '@angular/core/testing';
import { SETTINGS, type Settings } from '../app/settings';
import { DEVICE } from '../platform/device';
import { KEY_VALUE_STORAGE } from '../platform/storage';
import { FakeKeyValueStorage } from '../platform/testing/fake-key-value-storage';
import { FakeRealtime } from '../platform/testing/fake-realtime';
import { REALTIME } from '../platform/realtime';
import { UI } from '../platform/ui';
import { HttpTestServer } from '../testing/http-test-server';
import { API_TIMEOUT_MS } from './api.service';
import { AuthService, MISSING_CREDENTIALS } from './auth.service';
import { LocalStore } from './local-store';
import { DEFAULT_PROFILE_PIC } from './user';

const server = new HttpTestServer();
/**
 * `senha` and `extra` are here to be filtered: the first must reach neither the current user nor
 * the stored copy, the second only the stored copy.
 */
const serverUser = {
  id: 41,
  nome: 'Bruna',
  sobrenome: 'Lima',
  avatar: 'img/avatar/41.png',
  prestigio: '3.5',
  tipo_cad: 'jogador',
  senha: 'hash-or-not',
  extra: 'kept in the stored copy only',
};

/**
 * Replaced by each `setup`, so `registrations` must be called after it to see the events of the
 * current test.
 */
let realtime: FakeRealtime;

/**
 * `store` is what the phone's storage already holds when the app starts, such as a `tokenUser`
 * from an earlier session.
 */
async function setup(store: Record<string, string> = {}) {
  realtime = new FakeRealtime();
  TestBed.configureTestingModule({
    providers: [
      { provide: SETTINGS, useValue: { apiUrl: server.origin + '/api' } as Settings },
      { provide: KEY_VALUE_STORAGE, useValue: new FakeKeyValueStorage(store) },
      { provide: UI, useValue: { alert: async () => undefined } },
      { provide: DEVICE, useValue: { describe: async () => ({}) } },
      { provide: REALTIME, useValue: realtime.factory },
      { provide: API_TIMEOUT_MS, useValue: 500 },
    ],
  });
  // Loading is awaited before `AuthService` is first injected, so the stored values are already
  // there when it is created.
  await TestBed.inject(LocalStore).load();
  return { auth: TestBed.inject(AuthService), store: TestBed.inject(LocalStore) };
}

/**
 * Narrows the emitted events to the one that registers a user, so other traffic does not disturb
 * the counts.
 */
const registrations = () => realtime.emitted.filter((e) => e.event === 'quemMobile');
/**
 * Gives a request that should not happen 60 ms to reach the server. Without the pause, a check
 * that nothing was sent could pass too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  // Failures and push registrations are logged by the API service; the stubs keep that out of the
  // test output until `restoreAllMocks` removes them.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Discards the service instances, so no signed-in user carries over and the next `setup` can
  // configure the module again.
  TestBed.resetTestingModule();
});

describe('AuthService sign-in', () => {
  type Flow = [string, (auth: AuthService) => Promise<boolean>, string];
  // `register` answers through a callback, so it is wrapped in a promise and can be awaited like
  // the other two. The last element is the path to script.
  const flows: Flow[] = [
    ['login', (a) => a.login({ email: 'b@x.br', password: 'pw' }), '/login'],
    ['loginFace', (a) => a.loginFace({ id: '77', accessToken: 'fb' }), '/login-facebook'],
    [
      'register',
      (a) =>
        new Promise((resolve) =>
          a.register({ name: 'B', email: 'b@x.br', password: 'pw', nascimento: '' }, resolve),
        ),
      '/usuario',
    ],
  ];

  it.each(flows)('%s keeps the user without its password', async (_n, run, path) => {
    const { auth, store } = await setup();
    server.answer(path, { body: { success: true, token: 'tk-1', user: serverUser } });
    expect(await run(auth)).toBe(true);

    const user = auth.currentUser()!;
    expect(user.id).toBe(41);
    expect(user.nome).toBe('Bruna');
    expect(user.profile_pic).toBe(DEFAULT_PROFILE_PIC);
    expect(user).not.toHaveProperty('senha');
    // The current user holds a selection of the server's members, while the stored copy checked
    // below keeps unknown ones.
    expect(user).not.toHaveProperty('extra');
    const stored = JSON.parse(store.get('dataUser')!);
    expect(stored).not.toHaveProperty('senha');
    expect(stored.extra).toBe(serverUser.extra);
    // Exactly one registration, pairing the id from the user object with the token of the same
    // answer.
    expect(registrations().map((e) => e.payload)).toEqual([{ a: 41, token: 'tk-1' }]);
  });

  it.each(flows)('%s sends the push ids only when they are known', async (_n, run, path) => {
    const { auth } = await setup();
    server.answer(path, { body: { success: true, token: 'tk-1', user: serverUser } });
    server.answer('/registerToken', { body: { success: true, id: 1 } });

    await run(auth);
    await settle();
    // No push ids have been set yet, so the sign-in is the only request.
    expect(server.requests.map((r) => r.path)).toEqual(['/api' + path]);

    // From here on the ids are known, and the second sign-in has to send them once.
    auth.oneSignalData = { userId: 'os-9', pushToken: 'pt-9' };
    await run(auth);
    await settle();
    const push = server.requests.filter((r) => r.path === '/api/registerToken');
    expect(push).toHaveLength(1);
    expect(push[0].headers['os_id']).toBe('os-9');
    // The token from the sign-in answer shows that the push ids go out after it has been stored.
    expect(push[0].headers['token']).toBe('tk-1');
  });

  it('a refused sign-in keeps the previous user and registers nobody', async () => {
    const { auth } = await setup();
    server.answer('/login', { body: { success: true, token: 't', user: serverUser } });
    await auth.login({ email: 'b@x.br', password: 'pw' });
    // Replaces the scripted answer, so the second attempt is refused while the first user is still
    // held.
    server.answer('/login', { body: { success: false } });
    expect(await auth.login({ email: 'b@x.br', password: 'bad' })).toBe(false);
    expect(auth.currentUser()?.id).toBe(41);
    // The single registration is the one from the first, successful sign-in.
    expect(registrations()).toHaveLength(1);
  });

  it.each([
    ['login', '/login', (a: AuthService) => a.login({ email: 'b@x.br', password: 'bad' })],
    [
      'loginFace',
      '/login-facebook',
      (a: AuthService) => a.loginFace({ id: '7', accessToken: 'x' }),
    ],
    [
      'recuperarSenha',
      '/recuperarSenha',
      (a: AuthService) => a.recuperarSenha({ email: 'b@x.br' }),
    ],
  ])(
    '%s slowed down by the server fails with its sentence and signs nobody in',
    async (_n, path, run) => {
      const { auth } = await setup();
      const sentence =
        'Muitos pedidos de recuperação de senha. Aguarde 1 minuto e tente novamente.';
      server.answer(path, { status: 429, body: { success: false, mensagem: sentence } });
      // The rejection value is the sentence itself, a plain string, which is why `toBe` fits.
      await expect(run(auth)).rejects.toBe(sentence);
      expect(auth.currentUser()).toBeUndefined();
      expect(registrations()).toEqual([]);
    },
  );

  // A null e-mail is refused for `loginFace`, whereas the sign-in flows above leave the member out
  // and succeed.
  it.each([
    ['login without e-mail', (a: AuthService) => a.login({ email: null, password: 'x' })],
    ['login without password', (a: AuthService) => a.login({ email: 'a', password: null })],
    ['loginFace without id', (a: AuthService) => a.loginFace({ id: null, accessToken: 'x' })],
    [
      'loginFace with a null e-mail',
      (a: AuthService) => a.loginFace({ id: '1', accessToken: 'x', email: null }),
    ],
    ['recuperarSenha without e-mail', (a: AuthService) => a.recuperarSenha({ email: null })],
  ])('%s fails at once, with no request', async (_n, run) => {
    const { auth } = await setup();
    await expect(run(auth)).rejects.toBe(MISSING_CREDENTIALS);
    await settle();
    expect(server.requests).toEqual([]);
  });

  it('register without password answers false with no request', async () => {
    const { auth } = await setup();
    // Collecting the answers in a list also catches a callback that runs twice, which a single
    // variable would hide.
    const values: boolean[] = [];
    auth.register({ name: 'A', email: 'a@b.cc', password: null, nascimento: '' }, (v) =>
      values.push(v),
    );
    await settle();
    expect(values).toEqual([false]);
    expect(server.requests).toEqual([]);
  });
});

describe('AuthService session check', () => {
  it.each([
    ['with a stored picture', { imgProfile: 'file:///foto.png' }, 'file:///foto.png'],
    ['without one', {}, DEFAULT_PROFILE_PIC],
  ])('applies the picture %s', async (_n, store, picture) => {
    const { auth, store: local } = await setup({ tokenUser: '55', ...store });
    // The token comes back as the number 55 although the text "55" was sent; the check has to
    // accept them as equal.
    server.answer('/checkToken', { body: { success: true, token: 55, user: serverUser } });
    expect(await auth.checkToken({ token: '55' })).toBe(true);
    expect(auth.currentUser()?.profile_pic).toBe(picture);
    expect(JSON.parse(local.get('dataUser')!)).not.toHaveProperty('senha');
    // A restored session registers on the realtime connection just as a sign-in does.
    expect(registrations()).toHaveLength(1);
    await settle();
    // The push ids wait for the next sign-in.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/checkToken']);
  });

  it('an invalid session delivers false and keeps what was there', async () => {
    const { auth, store } = await setup({ tokenUser: '55' });
    server.answer('/checkToken', { body: { success: false } });
    expect(await auth.checkToken({ token: '55' })).toBe(false);
    expect(auth.currentUser()).toBeUndefined();
    // A refusal must not write a user record either, so the key is still absent.
    expect(store.get('dataUser')).toBeUndefined();
    expect(registrations()).toHaveLength(0);
  });

  it('tells its listeners of each answer of the server, and of no check left unanswered', async () => {
    const { auth } = await setup({ tokenUser: '55' });
    const heard: string[] = [];
    auth.onSessionAnswer((state) => heard.push(state));
    // A 502 says nothing about the session, so the result is "unreachable" and the listener stays
    // silent.
    server.answer('/checkToken', { status: 502, body: {} });
    expect(await auth.checkSession({ token: '55' })).toBe('unreachable');
    server.answer('/checkToken', { body: { success: false } });
    await auth.checkSession({ token: '55' });
    server.answer('/checkToken', { body: { success: true, token: 55, user: serverUser } });
    await auth.checkSession({ token: '55' });
    // Three checks but two entries: the unanswered one is missing, and the others keep their
    // order.
    expect(heard).toEqual(['refused', 'valid']);
  });
});

describe('AuthService user record', () => {
  it('getUserInfo before any sign-in is an empty user that is not kept', async () => {
    const { auth } = await setup();
    // Returns a usable object with undefined members, and reading it must not make anyone the
    // current user.
    const user = auth.getUserInfo();
    expect([user.id, user.nome, user.avatar]).toEqual([undefined, undefined, undefined]);
    expect(auth.currentUser()).toBeUndefined();
  });

  it('setImageUser creates the user when needed and stores the picture', async () => {
    const { auth, store } = await setup();
    // No user exists at this point, so the call has to create one before it can set the picture.
    auth.setImageUser('assets/x.png');
    expect(auth.currentUser()?.profile_pic).toBe('assets/x.png');
    expect(store.get('imgProfile')).toBe('assets/x.png');
  });

  it('connects and disconnects the realtime connection', async () => {
    const { auth } = await setup();
    // Drops the calls recorded during setup, so the final comparison sees only the two made below,
    // in their order.
    realtime.calls.length = 0;
    auth.disconnectSocket();
    auth.connectSocket();
    expect(realtime.calls).toEqual(['disconnect', 'connect']);
  });
});
