/*
 * Runs ApiService against a local HTTP server and checks both the request that goes out and the
 * value its callback gets. The `cases` table describes the operations: one suite sends each with a
 * good answer, another crosses the same rows with broken answers. setup() configures the TestBed
 * and has to run before anything is injected; tests that rely on stored values then load
 * LocalStore before the call. The alerts and the error log are module variables, renewed by
 * setup() and by the hooks, so no test sees what an earlier one left.
 */
import { TestBed } from '@angular/core/testing';
import { SETTINGS, type Settings } from '../app/settings';
import { DEVICE } from '../platform/device';
import { KEY_VALUE_STORAGE } from '../platform/storage';
import { FakeKeyValueStorage } from '../platform/testing/fake-key-value-storage';
import { FakeRealtime } from '../platform/testing/fake-realtime';
import { REALTIME } from '../platform/realtime';
import { UI, type AlertOptions, type UiPort } from '../platform/ui';
import { HttpTestServer, appHeaders, type Answer } from '../testing/http-test-server';
import { API_TIMEOUT_MS, ApiService, SlowDown } from './api.service';
import { LocalStore } from './local-store';

/**
 * These three texts are distinctive so that the bad-answer suite can search every logged line for
 * them and expect none.
 */
const TOKEN = 'tk-7f3a9c';
const PASSWORD = 's3nh@-secreta';
const FB_TOKEN = 'EAAB-facebook-access';

const server = new HttpTestServer();
/**
 * Filled by the fake `alert` below; setup() replaces the array, so it holds the alerts of the
 * current test only.
 */
let alerts: AlertOptions[];
/**
 * Each console.error call as one line of text. A line that starts with "sending error" is a
 * failure report.
 */
let errorLog: string[];

/**
 * The default address is evaluated at each call, so `server.origin` is read after beforeAll has
 * started the server. Its "/api" suffix is why the server sees "/api/login" for the path "/login".
 * `store` seeds the fake storage from which LocalStore loads.
 */
function setup(apiUrl = server.origin + '/api', store: Record<string, string> = {}) {
  alerts = [];
  const ui: UiPort = {
    alert: async (o) => void alerts.push(o),
    actionSheet: async () => undefined,
    toast: async () => undefined,
    loading: async () => ({ dismiss: async () => undefined }),
  };
  // The cast covers the settings left out here: code that read another one would get undefined.
  const settings = { apiUrl, realtimeUrl: 'http://127.0.0.1:1' } as Settings;
  TestBed.configureTestingModule({
    providers: [
      { provide: SETTINGS, useValue: settings },
      { provide: KEY_VALUE_STORAGE, useValue: new FakeKeyValueStorage(store) },
      { provide: UI, useValue: ui },
      {
        provide: DEVICE,
        useValue: {
          // The sendError suite looks for these three values in the report, where the model
          // appears as device_name and osVersion as version.
          describe: async () => ({ model: 'Pixel 8', osVersion: '15', platform: 'android' }),
        },
      },
      { provide: REALTIME, useValue: new FakeRealtime().factory },
      { provide: API_TIMEOUT_MS, useValue: 300 },
    ],
  });
  // Injecting creates the service, and the TestBed's providers cannot be changed after that. A
  // test that needs another address or other stored values must pass them to setup().
  return { api: TestBed.inject(ApiService), store: TestBed.inject(LocalStore) };
}

/** Calls the operation and resolves with every value its callback received, after a pause. */
async function callbacks(call: (done: (v: unknown) => void) => void): Promise<unknown[]> {
  // Gathers every value instead of returning the first, so an operation that calls back twice
  // shows up as a longer array.
  const values: unknown[] = [];
  // Ends at the first callback or after 450 ms, whichever comes first. That fallback is longer
  // than the 300 ms request time-out given in setup(), so even a request with no answer is over by
  // then. Shortening it below the time-out would let callback-free operations be checked while
  // still running.
  await new Promise<void>((resolve) => {
    call((v) => {
      values.push(v);
      resolve();
    });
    // Operations without a callback: wait for the request to finish.
    setTimeout(resolve, 450);
  });
  // Leaves room for a second delivery after the first, which would otherwise go unnoticed.
  await new Promise((r) => setTimeout(r, 40));
  return values;
}

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // The wire-form tests expect exactly one request, so those of earlier tests must be gone.
  server.reset();
  errorLog = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Objects are turned into JSON so that a test can look for a fragment such as
    // "operation":"login" within a single line.
    errorLog.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // setup() configures the TestBed again in each test, which Angular refuses while an instantiated
  // module is still in place.
  TestBed.resetTestingModule();
});

/**
 * One operation as a table row: how to call it, the request expected on the wire, a good answer
 * and the value that answer gives. The bad-answer suite reuses the row but reads `failure`,
 * `unreachable` and `reports` in place of `value`.
 */
interface Case {
  name: string;
  call: (api: ApiService, done: (v: unknown) => void) => void;
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  /**
   * Left out where the request must have no body at all; an empty object means that "{}" is sent.
   */
  body?: unknown;
  answer: unknown;
  value: unknown;
  failure: unknown;
  /** Its value when no usable answer came, where it differs from `failure`. */
  unreachable?: unknown;
  /**
   * True where a failure must leave exactly one report in the console, false where it must leave
   * none.
   */
  reports: boolean;
  /**
   * Set only for operations that take no callback; both table suites then expect an empty list of
   * values.
   */
  hasCallback?: false;
}

/**
 * The same object serves as the answer's `user` member and as the expected value, since the
 * sign-in operations deliver it unchanged.
 */
const user = { id: 12, nome: 'Ana', senha: 'x' };
const stories = [{ id: 1 }];
const json = { 'content-type': 'application/json' };
/**
 * For operations that take the token from LocalStore; `storedProfile` holds the same token.
 */
const tokened = { token: TOKEN };

const cases: Case[] = [
  {
    name: 'login',
    // The password is renamed to `senha` and both values travel as headers, so the body must be
    // empty. The callback gets the answer's `user`, not the whole answer.
    call: (api, done) => api.login({ email: 'ana@x.br', password: PASSWORD }, done),
    method: 'GET',
    path: '/login',
    headers: { email: 'ana@x.br', senha: PASSWORD },
    answer: { success: true, token: 'new', user },
    value: user,
    failure: false,
    reports: true,
  },
  {
    name: 'loginFace',
    // The token header is the text "false" even though a token is stored: this operation does not
    // send the stored one.
    call: (api, done) => api.loginFace({ id: '998', accessToken: FB_TOKEN }, done),
    method: 'GET',
    path: '/login-facebook',
    headers: { token: 'false', facebook_id: '998', accesstoken: FB_TOKEN },
    answer: { success: true, token: 'new', user },
    value: user,
    failure: false,
    reports: true,
  },
  {
    name: 'checkToken',
    // The token passed in is sent, not the stored one, and the good answer has to repeat it. This
    // is the one row with `unreachable`, so its caller can tell a refused session from a server
    // that could not be asked.
    call: (api, done) => api.checkToken({ token: 'given' }, done),
    method: 'GET',
    path: '/checkToken',
    headers: { token: 'given' },
    answer: { success: true, token: 'given', user },
    value: user,
    failure: false,
    unreachable: 'unreachable',
    reports: true,
  },
  {
    name: 'register',
    // Members without an input go out as null instead of being left out. The answer's token is a
    // number here, which must be accepted as well as a text.
    call: (api, done) =>
      api.register(
        { name: 'Ana', email: 'ana@x.br', password: PASSWORD, nascimento: '01/02/2000' },
        done,
      ),
    method: 'POST',
    path: '/usuario',
    headers: json,
    body: {
      nome: 'Ana',
      email: 'ana@x.br',
      senha: PASSWORD,
      id_face: null,
      nascimento: '01/02/2000',
      latitude: null,
      longitude: null,
    },
    answer: { success: true, token: 5, user },
    value: user,
    failure: false,
    reports: true,
  },
  {
    name: 'recuperarSenha',
    // The address goes out under the key `e`, and the callback gets plain true instead of the
    // answer object.
    call: (api, done) => api.recuperarSenha({ email: 'ana@x.br' }, done),
    method: 'POST',
    path: '/recuperarSenha',
    headers: json,
    body: { e: 'ana@x.br' },
    answer: { success: true },
    value: true,
    failure: false,
    reports: false,
  },
  {
    name: 'updateCad',
    // The call passes "agente", yet the body must say "jogador": `tipo_cad` comes from the stored
    // tpCadUser and overrides the argument. `sexo` is not passed at all and comes from the stored
    // genderUser.
    call: (api, done) =>
      api.updateCad({ username: 'ana10', idT: 4, posicao: 'Goleiro', tipo_cad: 'agente' }, done),
    method: 'POST',
    path: '/updateCad',
    headers: { ...json, ...tokened },
    body: { username: 'ana10', idT: 4, posicao: 'Goleiro', tipo_cad: 'jogador', sexo: 'feminino' },
    answer: { success: true },
    value: true,
    failure: false,
    reports: true,
  },
  {
    name: 'registerToken',
    // Without a callback, only the request and the error log can be checked. The server sees
    // header names in lower case, hence `pushtoken`.
    call: (api) => api.registerToken({ userId: 'os-1', pushToken: 'push-1' }),
    method: 'GET',
    path: '/registerToken',
    headers: { os_id: 'os-1', pushtoken: 'push-1', ...tokened },
    answer: { success: true, id: 3 },
    value: undefined,
    failure: undefined,
    reports: true,
    hasCallback: false,
  },
  {
    name: 'getStories',
    // The token argument replaces the stored token. Failure gives an empty object, the same value
    // as an answer without stories, and is not reported.
    call: (api, done) => api.getStories({ token: 'story-tk' }, done),
    method: 'GET',
    path: '/getStories',
    headers: { token: 'story-tk' },
    answer: { success: true, stories },
    value: stories,
    failure: {},
    reports: false,
  },
  {
    name: 'viewItemStorie',
    // Unlike getStories, this delivers the whole answer and sends the stored token.
    call: (api, done) => api.viewItemStorie(77, done),
    method: 'POST',
    path: '/viewItemStorie',
    headers: { ...json, ...tokened },
    body: { itemId: 77 },
    answer: { success: true, views: 2 },
    value: { success: true, views: 2 },
    failure: false,
    reports: true,
  },
  {
    name: 'deleteStorie',
    // `token` moves from the argument into the header and must not remain in the body, which holds
    // `idS` alone.
    call: (api, done) => api.deleteStorie({ idS: 9, token: 'story-tk' }, done),
    method: 'POST',
    path: '/deleteStorie',
    headers: { ...json, token: 'story-tk' },
    body: { idS: 9 },
    answer: { success: true, stories },
    value: { success: true, stories },
    failure: { success: false },
    reports: false,
  },
  {
    name: 'sendStorie',
    call: (api, done) =>
      api.sendStorie({ img: 'data:image/png;base64,AA', token: 'story-tk', profiles: [12] }, done),
    method: 'POST',
    path: '/sendStorie',
    headers: { ...json, token: 'story-tk' },
    body: { img: 'data:image/png;base64,AA', profiles: [12] },
    answer: { success: true, stories },
    value: { success: true, stories },
    failure: { success: false },
    reports: false,
  },
  {
    name: 'getProfiles',
    // An empty object is sent as the body, so the JSON content type is expected too. The failure
    // value is an object and therefore truthy: a caller has to look at `success`, not at the value
    // itself.
    call: (api, done) => api.getProfiles(done),
    method: 'POST',
    path: '/meus-times',
    headers: { ...json, ...tokened },
    body: {},
    answer: { success: true, data: [{ id: 4 }] },
    value: [{ id: 4 }],
    failure: { success: false },
    reports: true,
  },
  {
    name: 'getUsersChat',
    call: (api, done) => api.getUsersChat(done),
    method: 'GET',
    path: '/listaAmigosChat',
    headers: tokened,
    answer: { listOn: [], listOff: [] },
    value: { listOn: [], listOff: [] },
    failure: { success: false },
    reports: true,
  },
  {
    name: 'getMsgChat',
    // The value is the answer in reverse order: ids 3, 2, 1 are delivered as 1, 2, 3. The answer
    // is a bare list with no `success` member around it.
    call: (api, done) => api.getMsgChat(5, done),
    method: 'POST',
    path: '/chatMsgs',
    headers: { ...json, ...tokened },
    body: { idU: 5 },
    answer: [{ messageId: '3' }, { messageId: '2' }, { messageId: '1' }],
    value: [{ messageId: '1' }, { messageId: '2' }, { messageId: '3' }],
    failure: { success: false },
    reports: true,
  },
  {
    name: 'marcaLidoChat',
    call: (api, done) => api.marcaLidoChat(5, done),
    method: 'POST',
    path: '/marcaLidoChat',
    headers: { ...json, ...tokened },
    body: { idU: 5 },
    answer: { success: true },
    value: { success: true },
    failure: false,
    reports: false,
  },
  {
    name: 'search',
    // `location` is false as long as the service has no position; the separate search test below
    // covers the other case.
    call: (api, done) => api.search('ana', done),
    method: 'POST',
    path: '/searchApi',
    headers: { ...json, ...tokened },
    body: { s: 'ana', location: false },
    answer: { success: true, data: { torcedor: [], jogador: [], clube: [] } },
    value: { success: true, data: { torcedor: [], jogador: [], clube: [] } },
    failure: false,
    reports: true,
  },
  {
    name: 'getCamposNearby',
    call: (api, done) => api.getCamposNearby({ local: false, lat: -23.5, lon: -46.6 }, done),
    method: 'POST',
    path: '/getCamposNearby',
    headers: { ...json, ...tokened },
    body: { local: false, lat: -23.5, lon: -46.6 },
    answer: { success: true, data: [] },
    value: { success: true, data: [] },
    failure: { success: false },
    reports: true,
  },
  {
    name: 'checkContacts',
    // The list is wrapped in `phones` on the way out, and the answer's `data` is unwrapped on the
    // way back.
    call: (api, done) => api.checkContacts([{ id: 'c1', phone: { number: '11 9999' } }], done),
    method: 'POST',
    path: '/checkContacts',
    headers: { ...json, ...tokened },
    body: { phones: [{ id: 'c1', phone: { number: '11 9999' } }] },
    answer: { success: true, data: [{ id: 'c1' }] },
    value: [{ id: 'c1' }],
    failure: false,
    reports: true,
  },
  {
    name: 'getNotificacoes',
    call: (api, done) => api.getNotificacoes(done),
    method: 'POST',
    path: '/notificacoes',
    headers: { ...json, ...tokened },
    body: {},
    answer: { success: true, data: { hoje: [] } },
    value: { hoje: [] },
    failure: { success: false },
    reports: true,
  },
  {
    name: 'marcaLidoNotificacao',
    // A failure here is silent, with neither a callback nor a report.
    call: (api) => api.marcaLidoNotificacao(31),
    method: 'POST',
    path: '/marcaLidoNotificacao',
    headers: { ...json, ...tokened },
    body: { id: 31 },
    answer: { success: true },
    value: undefined,
    failure: undefined,
    reports: false,
    hasCallback: false,
  },
];

/**
 * What the table suites put in storage: tokenUser supplies the token header, and the other two
 * supply the members that updateCad adds to its body.
 */
const storedProfile = { tokenUser: TOKEN, tpCadUser: 'jogador', genderUser: 'feminino' };

describe('ApiService wire form', () => {
  it.each(cases)('$name sends exactly its request and delivers its value', async (c) => {
    const { api } = setup(undefined, storedProfile);
    // Brings the seeded values into LocalStore before the call, because the expected headers and
    // bodies depend on them.
    await TestBed.inject(LocalStore).load();
    server.answer(c.path, { body: c.answer });
    const values = await callbacks((done) => c.call(api, done));

    // Exactly one request also rules out a retry or an extra call made when the service is
    // created.
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req.method).toBe(c.method);
    expect(req.path).toBe('/api' + c.path);
    // The whole set is compared, so an additional header fails the test just as a missing one
    // does.
    expect(appHeaders(req.headers)).toEqual(c.headers);
    if (c.body === undefined) expect(req.body).toBe('');
    else expect(JSON.parse(req.body)).toEqual(c.body);
    // One value in the list means that the callback ran once; a second run would fail here.
    expect(values).toEqual(c.hasCallback === false ? [] : [c.value]);
    expect(errorLog.filter((l) => l.startsWith('sending error'))).toEqual([]);
  });

  it('search sends the position once the Home page has learned it', async () => {
    const { api, store } = setup(undefined, storedProfile);
    await store.load();
    // The position is a property of the service, so setting it affects later searches without a
    // new argument.
    api.location = { latitude: -23.55, longitude: -46.63 };
    server.answer('/searchApi', { body: { success: true, data: {} } });
    await callbacks((done) => api.search('campo', done));
    expect(JSON.parse(server.requests[0].body).location).toEqual({
      latitude: -23.55,
      longitude: -46.63,
    });
  });
});

describe('ApiService sign-in answers', () => {
  it.each([
    ['a text token', 'abc', 'abc'],
    ['a number token, stored as its decimal text', 12345, '12345'],
  ])('stores %s under tokenUser and forgets the old keys', async (_l, token, stored) => {
    // Both old keys are seeded so that undefined at the end means removed, not never there.
    const { api, store } = setup(undefined, { token: 'old', codUsuario: '3' });
    await store.load();
    server.answer('/login', { body: { success: true, token, user } });
    const [value] = await callbacks((done) => api.login({ email: 'a@b.cc', password: 'p' }, done));
    expect(value).toEqual(user);
    expect(store.get('tokenUser')).toBe(stored);
    expect(store.get('token')).toBeUndefined();
    expect(store.get('codUsuario')).toBeUndefined();
  });

  it('stores the token even when the user object is missing, and delivers false', async () => {
    const { api, store } = setup();
    server.answer('/usuario', { body: { success: true, token: 'only-token' } });
    const values = await callbacks((done) =>
      api.register({ name: 'A', email: 'a@b.cc', password: 'p', nascimento: '' }, done),
    );
    expect(values).toEqual([false]);
    expect(store.get('tokenUser')).toBe('only-token');
  });

  it('a refused sign-in stores and removes nothing', async () => {
    const { api, store } = setup(undefined, { token: 'old', tokenUser: 'kept' });
    await store.load();
    server.answer('/login-facebook', { body: { success: false } });
    const values = await callbacks((done) => api.loginFace({ id: '1', accessToken: 'x' }, done));
    expect(values).toEqual([false]);
    expect(store.get('token')).toBe('old');
    expect(store.get('tokenUser')).toBe('kept');
  });

  const WAIT = 'Muitas tentativas de login sem sucesso. Aguarde 30 segundos e tente novamente.';
  // The operations that hand a 429's sentence to their caller. Each tuple holds the label, the
  // path to answer on and the call.
  const slowed: [string, string, (api: ApiService, done: (v: unknown) => void) => void][] = [
    ['login', '/login', (api, done) => api.login({ email: 'a@b.cc', password: 'p' }, done)],
    [
      'loginFace',
      '/login-facebook',
      (api, done) => api.loginFace({ id: '1', accessToken: 'x' }, done),
    ],
    [
      'recuperarSenha',
      '/recuperarSenha',
      (api, done) => api.recuperarSenha({ email: 'a@b.cc' }, done),
    ],
  ];
  it.each(slowed)('%s answered 429 delivers the server’s sentence', async (_n, path, call) => {
    const { api, store } = setup(undefined, { tokenUser: 'kept' });
    await store.load();
    // The transport takes the sentence from `mensagem`. When it finds one, readOutcome uses the
    // operation's `slowDown` in place of `failure`, so the callback gets a SlowDown instead of
    // false.
    server.answer(path, { status: 429, body: { success: false, mensagem: WAIT } });
    const values = await callbacks((done) => call(api, done));
    expect(values).toEqual([new SlowDown(WAIT)]);
    expect(store.get('tokenUser')).toBe('kept');
  });

  it.each([
    ['without a sentence', { status: 429, body: { success: false } }],
    ['with a body that is no JSON', { status: 429, raw: 'Too Many Requests' }],
  ] as [string, Answer][])('a 429 %s is a plain refusal', async (_l, answer) => {
    // With no sentence found, the outcome is an ordinary status failure. As 429 is below 500 it
    // does not count as unreachable either, so the login's failure value, false, is delivered.
    const { api } = setup();
    server.answer('/login', answer);
    expect(await callbacks((done) => api.login({ email: 'a@b.cc', password: 'p' }, done))).toEqual([
      false,
    ]);
  });

  // The columns are the label, the answer, the values delivered and the number of alerts. The
  // number 777 matches the text "777" that was passed in, so tokens are compared as text. Another
  // token and a plain refusal both deliver false, but only the first alerts the user.
  it.each([
    ['the same token as a number', { success: true, token: 777, user }, [user], 0],
    ['another token', { success: true, token: 'other', user }, [false], 1],
    ['success false', { success: false, mensagem: 'expirado' }, [false], 0],
  ])('checkToken answered with %s', async (_l, answer, expected, alertCount) => {
    const { api, store } = setup();
    server.answer('/checkToken', { body: answer });
    const values = await callbacks((done) => api.checkToken({ token: '777' }, done));
    expect(values).toEqual(expected);
    expect(alerts).toHaveLength(alertCount);
    if (alertCount) {
      expect(alerts[0]).toEqual({
        title: 'Erro',
        subtitle: 'Sua sessão foi expirada, faça o login novamente.',
        buttons: ['Ok'],
      });
    }
    // Holds in all three cases, the accepted one included: checking a session does not store its
    // token.
    expect(store.get('tokenUser')).toBeUndefined();
  });
});

/**
 * A label with the answer the server gives. 'refused' means no connection at all, which a running
 * server cannot play, so the test uses another address for it.
 */
type Bad = [string, Answer | 'refused'];
/** No answer, or none from the API itself: a session check then neither holds nor fails. */
const UNREACHABLE_LABELS = new Set([
  'connection refused',
  'status 500',
  'an HTML body',
  'invalid JSON',
  'an empty body',
  'an answer slower than the patience',
]);

/**
 * The 500 and the 404 both carry `success: true`, so the status alone must refuse them; only the
 * 500 counts as unreachable, because isUnreachable starts at 500. Null and the array are valid
 * JSON of the wrong shape, hence a failure but not an unreachable server. The slow answer takes
 * 1500 ms against a time-out of 300 ms.
 */
const badAnswers: Bad[] = [
  ['connection refused', 'refused'],
  ['status 500', { status: 500, body: { success: true } }],
  ['status 404', { status: 404, body: { success: true } }],
  ['an HTML body', { raw: '<html><body>Erro</body></html>', contentType: 'text/html' }],
  ['invalid JSON', { raw: '{"success": tru' }],
  ['an empty body', { raw: '' }],
  ['JSON null', { raw: 'null' }],
  ['an array where an object is expected', { raw: '[1,2]' }],
  ['missing members', { raw: '{"success": true}' }],
  ['an answer slower than the patience', { delayMs: 1500, body: { success: true } }],
];

describe('ApiService bad answers', () => {
  // 20 operations by 10 bad answers give 200 tests; a row added to either list is crossed with the
  // other by itself.
  const table = cases.flatMap((c) => badAnswers.map(([label, answer]) => ({ c, label, answer })));

  it.each(table)('$c.name with $label: one callback with its failure value', async (t) => {
    const { c } = t;
    // For the history, a list is the expected shape: an object stands for the wrong one there.
    let answer = t.answer;
    if (c.name === 'getMsgChat' && t.label.startsWith('an array')) answer = { raw: '{"a":1}' };
    if (answer === 'refused') {
      // Nothing is expected to listen on this port, so fetch rejects without any answer.
      setup('http://127.0.0.1:9/api', storedProfile);
    } else {
      setup(undefined, storedProfile);
      server.answer(c.path, answer);
    }
    // setup() has already created the service; this returns the same instance.
    const api = TestBed.inject(ApiService);
    await TestBed.inject(LocalStore).load();
    const values = await callbacks((done) => c.call(api, done));

    const shapeOnly = t.label === 'missing members';
    // A well-formed answer that is short of members is an ordinary refusal for some operations.
    const unreachable = c.unreachable !== undefined && UNREACHABLE_LABELS.has(t.label);
    // The order matters. An answer with missing members is a successful one for some operations,
    // so it is looked up first. Next comes `unreachable`, then `failure`: checkToken gives
    // 'unreachable' for a 500 but false for a 404.
    const expected = shapeOnly ? missingMembersValue(c) : unreachable ? c.unreachable : c.failure;
    expect(values).toEqual(c.hasCallback === false ? [] : [expected]);
    const reported = errorLog.filter((l) => l.startsWith('sending error'));
    // With missing members the report depends on whether the operation could still read the
    // answer, so the count is not checked there.
    if (!shapeOnly) expect(reported.length).toBe(c.reports ? 1 : 0);
    // Looks through every logged line, not only the failure reports.
    for (const line of errorLog) {
      for (const secret of [TOKEN, PASSWORD, FB_TOKEN]) expect(line).not.toContain(secret);
    }
  });
});

/**
 * What each operation makes of the answer {"success": true}, which is valid but bare. A new row in
 * `cases` needs its own branch here unless it treats such an answer as a failure.
 */
function missingMembersValue(c: Case): unknown {
  switch (c.name) {
    case 'recuperarSenha':
    case 'updateCad':
      return true; // success is all they read
    case 'getStories':
      return {}; // no stories
    case 'deleteStorie':
    case 'sendStorie':
      return { success: true, stories: {} }; // kept, with no feed
    case 'viewItemStorie':
    case 'getUsersChat':
    case 'marcaLidoChat':
    case 'search':
    case 'getCamposNearby':
      return { success: true }; // the whole answer
    default:
      // The sign-in operations miss `user`, getProfiles, checkContacts and getNotificacoes miss
      // `data`, and the chat history is not a list, so the failure value is delivered.
      return c.failure;
  }
}

describe('sendError', () => {
  it('reports the failure with the device, and nothing of the request', async () => {
    const { api, store } = setup('http://127.0.0.1:9/api', storedProfile);
    await store.load();
    await callbacks((done) => api.login({ email: 'ana@x.br', password: PASSWORD }, done));
    // The report includes the device description, which arrives through a promise, so it may be
    // logged later than the callback runs.
    await new Promise((r) => setTimeout(r, 20));
    // If nothing was reported, `line` is undefined and the first check below fails.
    const line = errorLog.find((l) => l.startsWith('sending error'));
    expect(line).toContain('"operation":"login"');
    expect(line).toContain('"reason":"network"');
    expect(line).toContain('"device_name":"Pixel 8"');
    expect(line).toContain('"version":"15"');
    expect(line).toContain('"platform":"android"');
    expect(line).not.toContain('ana@x.br');
    expect(line).not.toContain(PASSWORD);
  });
});
