/*
 * Runs the AppRoot class against faked phone services, a faked realtime connection and a real
 * local HTTP server, and checks which page start-up opens and what the menu operations do. The
 * start() helper stores its fakes, navigation spies and realtime double in module variables, so a
 * test calls it first and then reads those variables. Session answers have to be set on the server
 * before start(), because AppRoot sends its check from the constructor. Later events, such as the
 * network returning or a notification being opened, are driven through the fakes once start() has
 * resolved.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { PHONE_SERVICES } from '../platform/device';
import { REALTIME } from '../platform/realtime';
import { FakeRealtime } from '../platform/testing/fake-realtime';
import {
  createFakePlatform,
  provideFakePlatform,
  type FakePlatform,
} from '../platform/testing/providers';
import { API_TIMEOUT_MS } from '../providers/api.service';
import { AuthService } from '../providers/auth.service';
import { LocalStore } from '../providers/local-store';
import { HttpTestServer } from '../testing/http-test-server';
import { AppRoot, START_STEP_LIMIT } from './app-root';
import { EventBus } from './event-bus';
import { SETTINGS, type Settings } from './settings';
import type { OpenedNotification } from './topics';

const server = new HttpTestServer();
let fakes: FakePlatform;
let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
let realtime: FakeRealtime;

/**
 * Builds a fresh injector and returns an AppRoot whose start-up has finished. The class is
 * constructed directly, so no template is rendered. With phone left false, the push, keyboard and
 * background mode steps are skipped.
 */
async function start(
  store: Record<string, string>,
  phone = false,
  prepare: (fakes: FakePlatform) => void = () => undefined,
) {
  fakes = createFakePlatform(store);
  // Runs before AppRoot exists, so a fake replaced here is already broken when start-up reaches
  // it.
  prepare(fakes);
  realtime = new FakeRealtime();
  nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(fakes),
      {
        provide: SETTINGS,
        useValue: {
          apiUrl: server.origin + '/api',
          pushAppId: 'app-id',
          pushSenderId: '123',
        } as Settings,
      },
      { provide: REALTIME, useValue: realtime.factory },
      { provide: API_TIMEOUT_MS, useValue: 500 },
      { provide: PHONE_SERVICES, useValue: phone },
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: { close: vi.fn(async () => true) } },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: START_STEP_LIMIT, useValue: 50 },
    ],
  });
  // AppRoot reads tokenUser synchronously in its constructor, so the store must be loaded by then.
  // In the app, the initializer in app.config.ts does this.
  await TestBed.inject(LocalStore).load();
  // The field initializers call inject(), which works only inside an injection context.
  const root = TestBed.runInInjectionContext(() => new AppRoot());
  // Resolves after chooseFirstPage() has hidden the splash screen, set rootPage and navigated, so
  // tests can assert on all three without waiting.
  await root.started;
  return root;
}

/**
 * The prestige values used in these tests and the stars expected for them fit rounding to the
 * nearest half: 0.96 gives '1', 3.6 gives '3.5' and 7.2 gives '7'.
 */
const user = { id: 3, nome: 'Caio', prestigio: 0.96, tipo_cad: 'agente' };

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  // Several cases make start-up steps fail on purpose, and bounded() reports those through
  // console.error.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('start-up: the first page', () => {
  // With tokenUser undefined, no session promise is created and chooseFirstPage() keeps its
  // initial value, 'login'.
  it('without a stored token goes to the login page with no request', async () => {
    const root = await start({});
    expect(root.rootPage()).toBe('login');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login', { animated: false });
    expect(server.requests).toEqual([]);
    expect(fakes.splashScreen.hidden).toBe(true);
  });

  it('with a valid session goes to the tabs, with the stars of the user', async () => {
    server.answer('/checkToken', { body: { success: true, token: 'tk', user } });
    const root = await start({ tokenUser: 'tk' });
    expect(root.rootPage()).toBe('tabs');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/home', { animated: false });
    expect(root.estrelas()).toBe('1');
    expect(server.requests[0].headers['token']).toBe('tk');
  });

  // The last column is the number of alerts expected. A refusal is silent here, while a successful
  // answer carrying a token other than the stored 'tk' tells the user that the session has
  // expired.
  it.each([
    ['a refused session', { body: { success: false } }, 0],
    ['a session answered with another token', { body: { success: true, token: 'x', user } }, 1],
    ['a refusal by status', { status: 401, body: {} }, 0],
  ])('with %s goes to the login page', async (_n, answer, alerts) => {
    server.answer('/checkToken', answer);
    const root = await start({ tokenUser: 'tk' });
    expect(root.rootPage()).toBe('login');
    expect(root.estrelas()).toBe('0');
    const shown = fakes.ui.overlays.filter((o) => o.kind === 'alert');
    expect(shown).toHaveLength(alerts);
    if (alerts) {
      expect(shown[0].options.subtitle).toBe('Sua sessão foi expirada, faça o login novamente.');
    }
  });

  // Start-up compares the stored token with undefined instead of testing its truth, so a stored
  // string of any length leads to a session check.
  it('an empty stored token still counts as present', async () => {
    server.answer('/checkToken', { body: { success: false } });
    await start({ tokenUser: '' });
    expect(server.requests.map((r) => r.path)).toEqual(['/api/checkToken']);
  });

  // The order matters to the assertion: overlay is switched on, the content style and colour are
  // set, and overlay is switched off last.
  it('sets the status bar in its order and starts no phone service in a browser', async () => {
    await start({});
    expect(fakes.statusBar.calls).toEqual([
      { call: 'overlayWebView', overlay: true },
      { call: 'setContent', content: 'lightContent' },
      { call: 'setBackgroundColour', colour: '#111111' },
      { call: 'overlayWebView', overlay: false },
    ]);
    expect(fakes.push.started).toBeNull();
    expect(fakes.appState.backgroundModeEnabled).toBe(false);
  });
});

describe('start-up without an answer from the server', () => {
  const stored = { tokenUser: 'tk', dataUser: JSON.stringify(user) };

  // All three count as 'unreachable' and not as 'refused'. In the second, the answer takes 2000 ms
  // while start() limits API calls to 500 ms, so its valid body comes too late.
  it.each([
    ['a server fault', { status: 503, body: {} }],
    ['a time-out', { body: { success: true, token: 'tk', user }, delayMs: 2000 }],
    ['an answer that is not JSON', { raw: '<html>portal</html>', contentType: 'text/html' }],
  ])('after %s keeps the session and opens the tabs with the stored user', async (_n, answer) => {
    server.answer('/checkToken', answer);
    const root = await start(stored);
    expect(root.rootPage()).toBe('tabs');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/home', { animated: false });
    expect(TestBed.inject(LocalStore).get('tokenUser')).toBe('tk');
    // No user came from the server in these cases, so the name and the stars come from the stored
    // dataUser.
    expect(TestBed.inject(AuthService).currentUser()?.nome).toBe('Caio');
    expect(root.estrelas()).toBe('1');
    expect(fakes.splashScreen.hidden).toBe(true);
  });

  // Three requests are expected in total: the start-up check, a repeat that fails with 502 and
  // leaves the retry active, and a repeat that is refused. The refusal calls sair() and ends the
  // retry, so the last goOnline() sends nothing.
  it('checks again when the network returns: a refusal then signs out, a failure waits', async () => {
    server.answer('/checkToken', { status: 502, body: {} });
    await start(stored);
    fakes.network.goOnline();
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    // The wait above ends when the request arrives. This pause gives its answer time to be handled
    // before the check that nobody was signed out.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Called with '/login' alone, this matches the navigation of sair(). Start-up passes a second
    // argument, { animated: false }.
    expect(nav.navigateRoot).not.toHaveBeenCalledWith('/login');

    server.answer('/checkToken', { body: { success: false } });
    fakes.network.goOnline();
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenLastCalledWith('/login'));
    fakes.network.goOnline();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toHaveLength(3);
  });

  it('a valid answer when the network returns refreshes the user and keeps the tabs', async () => {
    server.answer('/checkToken', { status: 500, body: {} });
    const root = await start(stored);
    server.answer('/checkToken', {
      body: { success: true, token: 'tk', user: { ...user, prestigio: 7.2 } },
    });
    fakes.network.goOnline();
    // The stars are computed from the current user, so the new prestige shows without a new
    // navigation.
    await vi.waitFor(() => expect(root.estrelas()).toBe('7'));
    expect(nav.navigateRoot).not.toHaveBeenCalledWith('/login');
  });
});

describe('start-up when a phone service fails', () => {
  // A promise that never settles leaves the time limit in bounded() as the way on. start() sets
  // that limit to 50 ms, so a hanging step costs little.
  const never = () => new Promise<never>(() => undefined);
  it.each([
    ['push that never starts', (f: FakePlatform) => (f.push.start = never)],
    [
      'a keyboard that throws',
      (f: FakePlatform) =>
        (f.keyboard.setAccessoryBarVisible = () => Promise.reject(new Error('no keyboard'))),
    ],
    [
      'background mode that never answers',
      (f: FakePlatform) => (f.appState.enableBackgroundMode = never),
    ],
    [
      'a status bar that throws at once',
      (f: FakePlatform) =>
        (f.statusBar.overlayWebView = () => {
          // Thrown synchronously, but inside the async setUpStatusBar(), so bounded() receives a
          // rejection, logs it and lets start-up continue.
          throw new Error('no status bar');
        }),
    ],
    ['a splash screen that never hides', (f: FakePlatform) => (f.splashScreen.hide = never)],
  ])('still chooses the first page with %s', async (_n, breakIt) => {
    server.answer('/checkToken', { body: { success: true, token: 'tk', user } });
    const root = await start({ tokenUser: 'tk' }, true, breakIt);
    expect(root.rootPage()).toBe('tabs');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/home', { animated: false });
  });

  // The phone steps run one after another, with push first. A rejected push must therefore not
  // stop the keyboard and background mode steps behind it.
  it('still hides the splash screen and installs the later services when push fails', async () => {
    const root = await start({}, true, (f) => {
      f.push.start = () => Promise.reject(new Error('push down'));
    });
    expect(root.rootPage()).toBe('login');
    expect(fakes.splashScreen.hidden).toBe(true);
    expect(fakes.keyboard.accessoryBarVisible).toBe(true);
    expect(fakes.appState.backgroundModeEnabled).toBe(true);
  });
});

describe('the stars', () => {
  it('follow the current user, also after a sign-in on the login page', async () => {
    const root = await start({});
    expect(root.estrelas()).toBe('0');
    server.answer('/login', {
      body: { success: true, token: 'tk2', user: { ...user, prestigio: 3.6 } },
    });
    // Signs in through AuthService without involving AppRoot, which shows that the stars depend on
    // the current user and not on start-up.
    await TestBed.inject(AuthService).login({ email: 'a@b.c', password: 'x' });
    expect(root.estrelas()).toBe('3.5');
  });
});

describe('start-up on the phone', () => {
  it('starts push with the settings, and hands its ids to the session', async () => {
    await start({}, true);
    expect(fakes.push.started).toEqual({ appId: 'app-id', senderId: '123' });
    // The handler was registered during startPush(). It enables the subscription, asks for the
    // location and stores the ids on AuthService, all before this call returns.
    fakes.push.reportIdentifiers({ userId: 'os-1', pushToken: 'pt-1' });
    expect(fakes.push.calls).toEqual(
      expect.arrayContaining(['enableSubscription', 'promptLocation']),
    );
    expect(TestBed.inject(AuthService).oneSignalData).toEqual({
      userId: 'os-1',
      pushToken: 'pt-1',
    });
    expect(fakes.keyboard.accessoryBarVisible).toBe(true);
  });

  it('closes the realtime connection in the background and opens it on return', async () => {
    await start({}, true);
    // Drops whatever start-up recorded, so the list below holds just the calls caused by the two
    // state changes.
    realtime.calls.length = 0;
    fakes.appState.goBackground();
    fakes.appState.goForeground();
    expect(realtime.calls).toEqual(['disconnect', 'connect']);
  });

  // waitForHome() adds one 'root:created' subscriber per notification, and each subscriber
  // unsubscribes the whole topic after publishing. The first must not cut off the second within
  // the same round.
  it('delivers every waiting notification at the next frame load, in order, then stops', async () => {
    await start({}, true);
    const bus = TestBed.inject(EventBus);
    const delivered: OpenedNotification[] = [];
    bus.subscribe('page:notification', (n) => delivered.push(n));

    const first = fakes.push.open({ type: 'chat', idU: 9, name: 'Ana', avatar: 'a.png' });
    const second = fakes.push.open({ type: 'notificacoes' });
    expect(delivered).toEqual([]);

    bus.publish('root:created', Date.now());
    expect(delivered).toEqual([first, second]);

    // The topic was left in the first round, so another frame load delivers nothing again.
    bus.publish('root:created', Date.now());
    expect(delivered).toHaveLength(2);

    // A notification opened later subscribes afresh. It is passed on whatever its type, since
    // waitForHome() does not look at the contents.
    const third = fakes.push.open({ type: 'eval', scp: 'getPost(1)' });
    bus.publish('root:created', Date.now());
    expect(delivered).toEqual([first, second, third]);
  });
});

describe('side menu', () => {
  it('shows the trial entries by profile type', async () => {
    server.answer('/checkToken', { body: { success: true, token: 'tk', user } });
    const root = await start({ tokenUser: 'tk' });
    root.menuOpen('explorar');
    const texts = (r: AppRoot) =>
      (r as unknown as { entries: () => { text: string }[] }).entries().map((e) => e.text);
    expect(texts(root)).toEqual(
      expect.arrayContaining(['Adicionar Peneira', 'Gerenciar Peneiras', 'Atletas']),
    );
    expect(texts(root)).not.toContain('Peneiras');

    // TestBed refuses new configuration once something has been injected, so the second AppRoot
    // needs a reset first.
    TestBed.resetTestingModule();
    server.answer('/checkToken', {
      body: { success: true, token: 'tk', user: { ...user, tipo_cad: 'jogador' } },
    });
    const other = await start({ tokenUser: 'tk' });
    other.menuOpen('explorar');
    // Filtering and then comparing the whole list also proves that a 'jogador' gets none of the
    // managing entries.
    expect(texts(other).filter((t) => /Peneira|Atletas/.test(t))).toEqual(['Peneiras']);
  });

  // config() sets isConfig and publishes nothing, reload() leaves the flag alone, and loadPerfil()
  // and pageLoad() clear it. That is why four events are expected from five calls.
  it('publishes what the entries ask for and keeps isConfig as the settings page left it', async () => {
    server.answer('/checkToken', { body: { success: true, token: 'tk', user } });
    const root = await start({ tokenUser: 'tk' });
    const bus = TestBed.inject(EventBus);
    const auth = TestBed.inject(AuthService);
    const seen: unknown[] = [];
    bus.subscribe('page:load', (p) => seen.push(['page:load', p]));
    bus.subscribe('perfil:load', (p) => seen.push(['perfil:load', p]));
    bus.subscribe('reload', (p) => seen.push(['reload', p]));

    root.config();
    expect(auth.isConfig()).toBe(true);
    expect(nav.navigateForward).toHaveBeenCalledWith('/configuracoes');
    root.reload();
    expect(auth.isConfig()).toBe(true);
    root.loadPerfil(3, 'amigos');
    root.loadPerfil(3);
    root.pageLoad('explorar', null);
    expect(auth.isConfig()).toBe(false);
    expect(seen).toEqual([
      ['reload', {}],
      ['perfil:load', { id: 3, module: 'amigos' }],
      ['perfil:load', { id: 3 }],
      ['page:load', { page: 'explorar', module: null }],
    ]);
  });

  // The keys in keep and usersChat must outlive signing out. sair() removes keys by name, so a new
  // session key has to be added there to be forgotten.
  it('"Sair" forgets the session keys it owns and shows the login page', async () => {
    const keep = { tpCadUser: 'jogador', genderUser: 'masculino', jaTC: 'true', seedSlide: '1' };
    const root = await start({ token: 'a', imgProfile: 'b', tour: '{}', usersChat: '[]', ...keep });
    const store = TestBed.inject(LocalStore);
    root.sair();
    for (const key of ['token', 'imgProfile', 'tour'] as const)
      expect(store.get(key)).toBeUndefined();
    for (const [key, value] of Object.entries(keep)) {
      expect(store.get(key as keyof typeof keep)).toBe(value);
    }
    expect(store.get('usersChat')).toBe('[]');
    // Start-up had already opened the login page, but with { animated: false }. The bare argument
    // shows that this navigation came from sair().
    expect(nav.navigateRoot).toHaveBeenLastCalledWith('/login');
  });
});
