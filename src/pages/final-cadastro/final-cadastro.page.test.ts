/*
 * Exercises the last registration step at two levels. The first suite sends SiteForms calls to a
 * local HTTP server and checks the request bodies and how answers are read. The second builds the
 * page with a scripted SiteForms, whose promises stay pending until the test settles them, while
 * saving still goes through ApiService to the HTTP server. The page is constructed without
 * rendering its template, so the checks read its signals, the captured alerts and the navigation
 * spy. Both suites share the one server, reset before each test.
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
import { AuthService } from '../../providers/auth.service';
import { LocalStore } from '../../providers/local-store';
import { HttpTestServer, appHeaders } from '../../testing/http-test-server';
import { FinalCadastroPage } from './final-cadastro.page';
import { SiteForms, type Team } from './site-forms';

const server = new HttpTestServer();
/**
 * A function, so that the origin is read after beforeAll has started the server and not while the
 * module loads. The cast lets the tests supply just these two settings.
 */
const settings = () => ({ apiUrl: server.origin + '/api', siteOrigin: server.origin }) as Settings;

beforeAll(() => server.start());
afterAll(() => server.stop());
// Tests index server.requests from 0 and count matching entries, so requests left over from an
// earlier test would break them.
beforeEach(() => {
  server.reset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('SiteForms', () => {
  // Call it once per test: TestBed refuses further configuration after the first inject, until
  // resetTestingModule runs in afterEach.
  const forms = () => {
    TestBed.configureTestingModule({ providers: [{ provide: SETTINGS, useValue: settings() }] });
    return TestBed.inject(SiteForms);
  };

  it('asks the site about a username in a form body, with no token or credential', async () => {
    server.answer('/ajax/checkUsername', { body: { success: true } });
    expect(await forms().checkUsername('craque_10')).toBe(true);
    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/ajax/checkUsername');
    expect(sent.body).toBe('username=craque_10');
    expect(appHeaders(sent.headers)).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
    });
  });

  // Three outcomes are kept apart: true is free, false is any readable answer without success
  // true, and null means nothing was learned. The last row shows that the HTTP status wins: a 500
  // gives null even though its body says success true.
  it.each<[string, { body?: unknown; raw?: string; status?: number }, boolean | null]>([
    ['success true', { body: { success: true } }, true],
    ['success false', { body: { success: false } }, false],
    ['no success member', { body: { livre: true } }, false],
    ['an answer that is not JSON', { raw: '<html>' }, null],
    ['a failed request', { status: 500, body: { success: true } }, null],
  ])('reads the username answer: %s', async (_, answer, expected) => {
    server.answer('/ajax/checkUsername', answer);
    expect(await forms().checkUsername('craque')).toBe(expected);
  });

  // The record without an id and the bare string are dropped. The follower count ends up as text,
  // so 31540 becomes '31540', while ids keep the type they came with: 3 stays a number and '7' a
  // string. The space in the query travels as "+", the form encoding.
  it('searches teams by text and keeps only usable records, in the order received', async () => {
    server.answer('/ajax/buscaTimesProfissionais', {
      body: [
        { id: 3, nome: 'Atlético Ipiranga', tipo_clube: 'profissional', qtdSeguidores: 31540 },
        { nome: 'sem id' },
        'texto',
        { id: '7', nome: 'Ipiranga Várzea', tipo_clube: 'amador', qtdSeguidores: '12' },
      ],
    });
    const teams = await forms().buscaTimesProfissionais('ipi ra');
    expect(server.requests[0].body).toBe('q=ipi+ra');
    expect(teams).toEqual([
      { id: 3, nome: 'Atlético Ipiranga', tipo_clube: 'profissional', qtdSeguidores: '31540' },
      { id: '7', nome: 'Ipiranga Várzea', tipo_clube: 'amador', qtdSeguidores: '12' },
    ]);
  });

  // Null differs from an empty list: the page ignores null but fades its suggestions out on an
  // empty list.
  it('gives null for a team answer that is not a list', async () => {
    server.answer('/ajax/buscaTimesProfissionais', { body: { success: false } });
    expect(await forms().buscaTimesProfissionais('ipi')).toBeNull();
  });
});

/** SiteForms whose answers the test releases one by one, in any order. */
class ScriptedSite {
  /**
   * Entries stay in the order asked, so index 0 is the first question. Calling answer resolves
   * that one promise, which lets a test settle a later question before an earlier one.
   */
  readonly usernames: { username: string; answer: (free: boolean | null) => void }[] = [];
  readonly searches: { q: string; answer: (teams: Team[] | null) => void }[] = [];

  checkUsername(username: string): Promise<boolean | null> {
    return new Promise((answer) => this.usernames.push({ username, answer }));
  }

  buscaTimesProfissionais(q: string): Promise<Team[] | null> {
    return new Promise((answer) => this.searches.push({ q, answer }));
  }
}

describe('FinalCadastroPage', () => {
  let fakes: FakePlatform;
  let site: ScriptedSite;
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };

  // Providers must be configured before the first inject, and the store is loaded before the page
  // exists so that tokenUser and the entries given by the test can be read. No view is attached,
  // so the page's optional list query yields undefined and hiding the list takes effect at once,
  // without the 400 ms fade.
  async function open(store: Record<string, string> = {}) {
    fakes = createFakePlatform({ tokenUser: 'tk-9', ...store });
    site = new ScriptedSite();
    nav = { navigateRoot: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(fakes),
        { provide: SETTINGS, useValue: settings() },
        { provide: REALTIME, useValue: new FakeRealtime().factory },
        { provide: API_TIMEOUT_MS, useValue: 1000 },
        { provide: NavController, useValue: nav },
        { provide: SiteForms, useValue: site },
      ],
    });
    await TestBed.inject(LocalStore).load();
    return TestBed.runInInjectionContext(() => new FinalCadastroPage());
  }

  const field = (value: string) => ({ target: { value } }) as unknown as Event;
  // A zero timeout runs after the pending promise callbacks, so the page has handled a released
  // answer by the time this resolves.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const team = (id: number, nome: string): Team => ({
    id,
    nome,
    tipo_clube: 'profissional',
    qtdSeguidores: '10',
  });

  it('checks the cleaned username and shows the field cleaned', async () => {
    const page = await open();
    const input = { value: 'Craque 10!' };
    page.checkUsername({ target: input } as unknown as Event);
    expect(input.value).toBe('Craque10');
    expect(page.registerCredentials().username).toBe('Craque10');
    expect(site.usernames.map((u) => u.username)).toEqual(['Craque10']);
  });

  // 'craque' is answered first, as taken. The late "free" for 'craq' concerns a name no longer in
  // the field; accepting it would unlock a username the site has refused.
  it('lets only the answer for the current username decide, whatever order they come in', async () => {
    const page = await open();
    page.checkUsername(field('craq'));
    page.checkUsername(field('craque'));
    const [early, late] = site.usernames;
    late.answer(false);
    await flush();
    early.answer(true);
    await flush();
    expect(page.canUsername()).toBe(false);
    expect(page.verdict()).toBe('taken');
  });

  // The earlier "free" has to fall as soon as the text changes, before any new answer, or finaliza
  // could accept 'craquex' on the strength of 'craque'. The null answer then leaves the verdict at
  // 'none'.
  it('withdraws a "free" username when it changes and ignores a failed check', async () => {
    const page = await open();
    page.checkUsername(field('craque'));
    site.usernames[0].answer(true);
    await flush();
    expect(page.verdict()).toBe('available');
    page.checkUsername(field('craquex'));
    expect(page.canUsername()).toBe(false);
    site.usernames[1].answer(null);
    await flush();
    expect(page.verdict()).toBe('none');
  });

  // Two characters ask nothing; 'ipi' is the first text sent. Answer 1, for 'ipir', arrives before
  // answer 0 and stays in place. When 'ipirx' finds nothing, the list is hidden but times keeps
  // its old team, because the page replaces the teams just for a non-empty result.
  it('fills the list only from the latest search, and a search without match fades it', async () => {
    const page = await open();
    page.buscaTimeAutoCompleteCadastro(field('ip'));
    expect(site.searches).toEqual([]);
    expect(page.listShown()).toBe(false);
    page.buscaTimeAutoCompleteCadastro(field('ipi'));
    page.buscaTimeAutoCompleteCadastro(field('ipir'));
    expect(page.listShown()).toBe(true);
    site.searches[1].answer([team(3, 'Atlético Ipiranga')]);
    await flush();
    site.searches[0].answer([team(4, 'Ipiúna'), team(5, 'Ipê')]);
    await flush();
    expect(page.times().map((t) => t.nome)).toEqual(['Atlético Ipiranga']);

    page.buscaTimeAutoCompleteCadastro(field('ipirx'));
    site.searches[2].answer([]);
    await flush();
    expect(page.listShown()).toBe(false);
    expect(page.times().map((t) => t.nome)).toEqual(['Atlético Ipiranga']);
  });

  // The second finaliza comes while the first is still sending, so one request is expected. The
  // page's own record says tipo_cad 'usuario' and has no sexo, yet the body carries 'agente' and
  // 'masculino', the stored values.
  it('"Bora pro jogo" saves with the stored type and gender and shows the welcome over the tabs', async () => {
    server.answer('/updateCad', { body: { success: true } });
    const page = await open({ tpCadUser: 'agente', genderUser: 'masculino' });
    page.registerCredentials.update((r) => ({ ...r, idT: 3, posicao: 'VOL' }));
    page.checkUsername(field('craque10'));
    site.usernames[0].answer(true);
    await flush();
    page.finaliza();
    page.finaliza();
    // A fixed wait rather than waiting for the first request, so that a wrongly sent second one
    // has time to arrive and be counted.
    await new Promise((r) => setTimeout(r, 100));
    const sent = server.requests.filter((r) => r.path === '/api/updateCad');
    expect(sent).toHaveLength(1);
    expect(sent[0].headers['token']).toBe('tk-9');
    expect(JSON.parse(sent[0].body)).toEqual({
      username: 'craque10',
      tipo_cad: 'agente',
      idT: 3,
      posicao: 'VOL',
      sexo: 'masculino',
    });
    expect(fakes.ui.alerts.map((a) => [a.title, a.subtitle])).toEqual([
      ['Tudo certo', 'Bem vindo ao Tivora!'],
    ]);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/home');
  });

  // checkToken first signs in a user whose tipo_cad is 'usuario'. After the save, both the current
  // user in memory and the copy stored under 'dataUser' must say 'agente' and 'feminino', with id
  // 4 kept.
  it('after "Bora pro jogo" the current user has the saved profile type and gender', async () => {
    server.answer('/updateCad', { body: { success: true } });
    server.answer('/checkToken', {
      body: { success: true, token: 'tk-9', user: { id: 4, nome: 'Rui', tipo_cad: 'usuario' } },
    });
    const page = await open({ tpCadUser: 'agente', genderUser: 'feminino' });
    const auth = TestBed.inject(AuthService);
    await auth.checkToken({ token: 'tk-9' });
    page.registerCredentials.update((r) => ({ ...r, idT: 3 }));
    page.checkUsername(field('craque10'));
    site.usernames[0].answer(true);
    await flush();
    page.finaliza();
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalled());
    expect(auth.currentUser()).toMatchObject({
      id: 4,
      nome: 'Rui',
      tipo_cad: 'agente',
      sexo: 'feminino',
    });
    const stored = JSON.parse(TestBed.inject(LocalStore).get('dataUser') ?? '{}');
    expect(stored).toMatchObject({ id: 4, tipo_cad: 'agente', sexo: 'feminino' });
  });

  // Each refusal must clear the sending flag, so the second press yields a second request and a
  // second alert. The username stays accepted in between, with no new check.
  it('"Bora pro jogo" refused: "Login incorreto", and the button works again', async () => {
    server.answer('/updateCad', { status: 409, body: { success: false } });
    const page = await open({ tpCadUser: 'jogador', genderUser: 'feminino' });
    page.registerCredentials.update((r) => ({ ...r, idT: 3 }));
    page.checkUsername(field('craque10'));
    site.usernames[0].answer(true);
    await flush();
    page.finaliza();
    await new Promise((r) => setTimeout(r, 100));
    page.finaliza();
    await new Promise((r) => setTimeout(r, 100));
    expect(server.requests.filter((r) => r.path === '/api/updateCad')).toHaveLength(2);
    expect(fakes.ui.alerts.map((a) => a.subtitle)).toEqual(['Login incorreto', 'Login incorreto']);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });
});
