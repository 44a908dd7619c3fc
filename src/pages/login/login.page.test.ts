/*
 * Drives the login page class without rendering its template, against a test HTTP server and fakes
 * for the platform, the navigation and realtime. Each test calls open() to build a fresh page over
 * a chosen store, fills the shared record, calls the page's own methods, and then looks at the
 * requests, alerts, indicators, navigation and stored keys. The server is shared by the whole file
 * and reset before each test, while the fakes are rebuilt by open().
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { SETTINGS, type Settings } from '../../app/settings';
import { REALTIME } from '../../platform/realtime';
import { FakeRealtime } from '../../platform/testing/fake-realtime';
import {
  createFakePlatform,
  provideFakePlatform,
  type FakePlatform,
} from '../../platform/testing/providers';
import { API_TIMEOUT_MS } from '../../providers/api.service';
import { LocalStore } from '../../providers/local-store';
import { HttpTestServer } from '../../testing/http-test-server';
import { LoginPage } from './login.page';

const server = new HttpTestServer();
/**
 * Both are assigned by open(), so a test may touch them only after awaiting it.
 */
let fakes: FakePlatform;
let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };

/**
 * The default store marks the intro as seen but holds no accepted terms, so the sign-in tests have
 * to tick the box themselves unless they seed jaTC.
 */
async function open(store: Record<string, string> = { seedSlide: '1' }) {
  fakes = createFakePlatform(store);
  nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(fakes),
      {
        provide: SETTINGS,
        useValue: { apiUrl: server.origin + '/api', siteOrigin: server.origin } as Settings,
      },
      { provide: REALTIME, useValue: new FakeRealtime().factory },
      { provide: API_TIMEOUT_MS, useValue: 1000 },
      { provide: NavController, useValue: nav },
    ],
  });
  // The store has to be loaded before the page is created, because the page's constructor reads
  // seedSlide and jaTC synchronously.
  await TestBed.inject(LocalStore).load();
  // No view exists for a page created this way, so its panels query stays undefined and switching
  // panels skips the two fades.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  return { page, store: TestBed.inject(LocalStore) };
}

/**
 * Merges into the current record, so fields left out keep what they had, such as the unticked
 * terms box.
 */
function fill(page: LoginPage, values: Partial<ReturnType<LoginPage['registerCredentials']>>) {
  page.registerCredentials.update((c) => ({ ...c, ...values }));
}

const shownAlerts = () => fakes.ui.alerts.map((a) => [a.title, a.subtitle]);
/**
 * Real time for methods that return nothing to await, such as register() and openTermos().
 */
const settle = () => new Promise((r) => setTimeout(r, 80));
const user = { id: 9, nome: 'Marta', email: 'marta@exemplo.com' };

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  // Keeps console output out of the test report; restoreAllMocks() in afterEach puts the real
  // functions back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Destroys the injector the page was created in, which also runs the page's onDestroy callback,
  // and lets the next open() configure its providers anew.
  TestBed.resetTestingModule();
});

describe('LoginPage on creation', () => {
  it.each<[string, Record<string, string>, boolean, boolean]>([
    ['a new phone: intro and terms', {}, true, true],
    ['intro seen', { seedSlide: '1' }, false, true],
    ['terms accepted before', { seedSlide: '1', jaTC: 'true' }, false, false],
  ])('%s', async (_, store, intro, terms) => {
    // Every row also starts with a session token, so the last expectation shows that creating the
    // page removes it whatever else is stored.
    const { page } = await open({ ...store, tokenUser: 'tk-1' });
    expect(page.showSlide()).toBe(intro);
    expect(page.jaTC()).toBe(terms);
    expect(TestBed.inject(LocalStore).get('tokenUser')).toBeUndefined();
  });

  it('ends the intro for good', async () => {
    const { page, store } = await open({});
    page.endSlide();
    expect(page.showSlide()).toBe(false);
    expect(store.get('seedSlide')).toBe('1');
  });
});

describe('LoginPage "Cadastrar"', () => {
  const filled = {
    name: 'Marta Vieira',
    email: 'marta@exemplo.com',
    password: 'segredo1',
    nascimento: '1986-02-19',
    check: true,
  };

  it('sends one request however often it is tapped while that request is on its way', async () => {
    // The delay keeps the first request pending while the three taps run one after the other; the
    // 300 ms wait below then outlasts it. Answers are registered without the /api prefix, but
    // recorded requests carry it because apiUrl ends in /api.
    server.answer('/usuario', { delayMs: 150, body: { success: true, token: 'tk', user } });
    const { page, store } = await open();
    fill(page, filled);
    page.register();
    page.register();
    page.register();
    await new Promise((r) => setTimeout(r, 300));
    expect(server.requests.filter((r) => r.path === '/api/usuario')).toHaveLength(1);
    // A single alert also shows that the ignored taps are silent: they neither send nor complain.
    expect(shownAlerts()).toEqual([['Sucesso', 'Aíí sim! Conta criada.']]);
    expect(nav.navigateForward).toHaveBeenCalledWith('/cadastrando');
    expect(store.get('jaTC')).toBe('true');
  });

  // The busy flag has to drop on a refusal too. Were it cleared only on success, the second tap
  // would do nothing and one request would be counted instead of 2.
  it('sends again after a refusal has come back', async () => {
    server.answer('/usuario', { status: 409, body: { success: false } });
    const { page } = await open();
    fill(page, filled);
    page.register();
    await settle();
    page.register();
    await settle();
    expect(server.requests.filter((r) => r.path === '/api/usuario')).toHaveLength(2);
    expect(shownAlerts()).toEqual([
      [
        'Erro',
        'Opa, tivemos algum problema ao criar sua conta. Já existe uma conta com esse e-mail.',
      ],
      [
        'Erro',
        'Opa, tivemos algum problema ao criar sua conta. Já existe uma conta com esse e-mail.',
      ],
    ]);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('sends nothing when a check fails, and asks for the terms even if accepted before', async () => {
    // The stored jaTC spares the user the checkbox only on sign-in; registration looks at the box
    // alone.
    const { page } = await open({ seedSlide: '1', jaTC: 'true' });
    fill(page, { ...filled, check: false });
    page.register();
    await settle();
    expect(server.requests).toEqual([]);
    expect(shownAlerts()).toEqual([
      ['Opa...', 'Você precisa aceitar nossos termos para continuar.'],
    ]);
  });
});

describe('LoginPage "Entrar"', () => {
  // Five characters are under the minimum of 6 for a new account, yet enough here: the sign-in
  // check does not look at the password.
  const credentials = { email: 'marta@exemplo.com', password: '12345', check: true };

  it('signs in, goes to the tabs, closes the indicator and remembers the terms', async () => {
    server.answer('/login', { body: { success: true, token: 'tk', user } });
    const { page, store } = await open();
    fill(page, credentials);
    await page.login();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/home');
    // openLoadings lists the indicators still open, while overlays below still holds the one
    // already closed, so the two together prove it was shown and then taken down.
    expect(fakes.ui.openLoadings).toEqual([]);
    expect(fakes.ui.overlays[0]).toMatchObject({
      kind: 'loading',
      options: { message: 'Aguarde...' },
    });
    expect(store.get('jaTC')).toBe('true');
    expect(shownAlerts()).toEqual([]);
  });

  it('says "Login incorreto" when refused, keeps the page and closes the indicator', async () => {
    server.answer('/login', { status: 401, body: { success: false } });
    const { page, store } = await open();
    fill(page, credentials);
    await page.login();
    expect(shownAlerts()).toEqual([['Erro', 'Login incorreto']]);
    expect(fakes.ui.openLoadings).toEqual([]);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    // The box was ticked, but a refused sign-in must not count as acceptance on this phone.
    expect(store.get('jaTC')).toBeUndefined();
    expect(page.registerCredentials().email).toBe('marta@exemplo.com');
  });

  it('signs in without the checkbox once the terms were accepted on this phone', async () => {
    server.answer('/login', { body: { success: true, token: 'tk', user } });
    const { page } = await open({ seedSlide: '1', jaTC: 'true' });
    fill(page, { ...credentials, check: false });
    await page.login();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/home');
  });
});

describe('LoginPage Facebook sign-in', () => {
  it('signs an identity with an account in, without storing the terms', async () => {
    server.answer('/login-facebook', { body: { success: true, token: 'tk', user } });
    // The terms box stays unticked here: the Facebook path does not run the sign-in check, and it
    // leaves jaTC unset.
    const { page, store } = await open();
    await page.loginFace();
    expect(fakes.facebook.signIns).toEqual([['public_profile', 'email']]);
    expect(fakes.facebook.profileRequests[0].fields).toEqual([
      'id',
      'email',
      'name',
      'first_name',
      'last_name',
    ]);
    const sent = server.requests.find((r) => r.path === '/api/login-facebook');
    // The Facebook identity and its access token travel as request headers.
    expect(sent?.headers['facebook_id']).toBe('10200000000000001');
    expect(sent?.headers['accesstoken']).toBe('fb-token-de-teste');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/home');
    expect(store.get('jaTC')).toBeUndefined();
    expect(fakes.ui.openLoadings).toEqual([]);
  });

  it('without an account, fills the creation panel from the profile and opens it', async () => {
    server.answer('/login-facebook', { status: 404, body: { success: false } });
    const { page } = await open();
    // Typed before the Facebook step to show that the profile replaces only the fields it supplies
    // and leaves the password alone.
    fill(page, { password: 'typed-before' });
    await page.loginFace();
    expect(shownAlerts()).toEqual([['Erro', 'Nenhuma conta encontada. Crie uma conta.']]);
    // The name field takes the full profile name, and the last name is stored separately as well.
    expect(page.registerCredentials()).toMatchObject({
      name: 'Rafael Costa',
      email: 'rafael.costa@tivora.test',
      id_face: '10200000000000001',
      lastname: 'Costa',
      password: 'typed-before',
    });
    expect(page.panel()).toBe('cadastro');
    expect(fakes.ui.openLoadings).toEqual([]);
  });

  it.each<[string, (f: FakePlatform) => void]>([
    ['the sign-in fails', (f) => (f.facebook.session = null)],
    ['the profile request fails', (f) => (f.facebook.profileAnswer = null)],
  ])('shows the failure when %s, and asks nothing of the server', async (_, breakIt) => {
    const { page } = await open();
    // Has to come after open(), which creates the fakes this function changes.
    breakIt(fakes);
    await page.loginFace();
    expect(shownAlerts()).toEqual([
      ['Erro', 'Tivemos algum problema, tente novamente mais tarde.'],
    ]);
    expect(server.requests).toEqual([]);
    // Both failures happen before the page shows its indicator, so none may appear even briefly.
    expect(fakes.ui.overlays.some((o) => o.kind === 'loading')).toBe(false);
  });
});

describe('LoginPage: one sign-in at a time', () => {
  const credentials = { email: 'marta@exemplo.com', password: '12345', check: true };

  // Each row's tap serves as the first and second call below, so the lock is tried with either
  // kind of sign-in holding it.
  it.each<[string, string, (page: LoginPage) => Promise<void>]>([
    ['"Entrar"', '/login', (page) => page.login()],
    ['the Facebook button', '/login-facebook', (page) => page.loginFace()],
  ])('a quick second tap on %s sends nothing and leaves no indicator', async (_, path, tap) => {
    server.answer(path, { body: { success: true, token: 'tk', user }, delayMs: 80 });
    const { page } = await open();
    fill(page, credentials);
    // All four calls start in the same turn. The first sets the busy flag before it awaits
    // anything, so the other three return at once, including those of the other sign-in method.
    await Promise.all([tap(page), tap(page), page.login(), page.loginFace()]);
    expect(server.requests.filter((r) => r.path.startsWith('/api/'))).toHaveLength(1);
    expect(fakes.ui.overlays.filter((o) => o.kind === 'loading')).toHaveLength(1);
    expect(fakes.ui.openLoadings).toEqual([]);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    // Once answered, the button works again.
    await tap(page);
    // The count is cumulative: one request from the burst and one from the tap after it.
    expect(server.requests.filter((r) => r.path.startsWith('/api/'))).toHaveLength(2);
  });

  it('closes its indicator when the page goes before the answer', async () => {
    server.answer('/login', { body: { success: true, token: 'tk', user }, delayMs: 150 });
    const { page } = await open();
    fill(page, credentials);
    const signingIn = page.login();
    // Waits until the indicator is really open; ending the page sooner would leave nothing to
    // close.
    await vi.waitFor(() => expect(fakes.ui.openLoadings).toHaveLength(1));
    // Destroying the testing module stands in for leaving the page, since the page's DestroyRef
    // comes from that module.
    TestBed.resetTestingModule();
    await vi.waitFor(() => expect(fakes.ui.openLoadings).toEqual([]));
    // Lets the pending sign-in finish inside this test, so that its late answer does not run into
    // the next one.
    await signingIn;
  });
});

describe('LoginPage links', () => {
  it('opens the policy and the terms of the site outside the app', async () => {
    const { page } = await open();
    page.openPolitica();
    page.openTermos();
    // The page does not hand back the promise of opening a link, so the test waits by the clock.
    await settle();
    expect(fakes.systemBrowser.opened).toEqual([
      `${server.origin}/politica-de-privacidade`,
      `${server.origin}/termos-de-uso`,
    ]);
  });
});
