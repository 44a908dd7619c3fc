/*
 * Drives the recovery page against a local HTTP server, with fake overlays and a fake navigation
 * controller, so real request bodies and the real timeout are exercised. Each test scripts the
 * server's answer, builds a page through open(), calls recuperar(), then reads the recorded
 * requests and overlays. The server is shared by all tests and reset before each one, while open()
 * makes new fakes every time.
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
import { EsqueciPage } from './esqueci.page';

const server = new HttpTestServer();
let fakes: FakePlatform;
let nav: { pop: ReturnType<typeof vi.fn> };

/**
 * Builds the page without its template. The field initialisers call inject(), so the constructor
 * has to run inside an injection context, and the store is loaded before that happens.
 */
async function open() {
  fakes = createFakePlatform();
  nav = { pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(fakes),
      { provide: SETTINGS, useValue: { apiUrl: server.origin + '/api' } as Settings },
      { provide: REALTIME, useValue: new FakeRealtime().factory },
      { provide: API_TIMEOUT_MS, useValue: 300 },
      { provide: NavController, useValue: nav },
    ],
  });
  await TestBed.inject(LocalStore).load();
  const page = TestBed.runInInjectionContext(() => new EsqueciPage());
  page.registerCredentials.set({ email: 'ana@exemplo.com' });
  return page;
}

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());
afterEach(() => TestBed.resetTestingModule());

describe('EsqueciPage', () => {
  it('sends the typed address and, once accepted, goes back on "OK"', async () => {
    server.answer('/recuperarSenha', { body: { success: true } });
    const page = await open();
    await page.recuperar();
    expect(JSON.parse(server.requests[0].body)).toEqual({ e: 'ana@exemplo.com' });
    expect(fakes.ui.alerts.map((a) => [a.title, a.subtitle])).toEqual([
      ['Senha recuperada!', 'Enviamos informações de acesso para seu e-mail cadastrado.'],
    ]);
    // The alert alone must not leave the page: only a tap on its button runs the handler that
    // pops.
    expect(nav.pop).not.toHaveBeenCalled();
    fakes.ui.tap('OK');
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(fakes.ui.openLoadings).toEqual([]);
  });

  // The third answer takes 2000 ms against a timeout of 300 ms, so its success comes too late to
  // count.
  it.each<[string, { status?: number; body?: unknown; delayMs?: number }]>([
    ['refused', { status: 404, body: { success: false } }],
    ['answered without success', { body: {} }],
    ['unanswered', { delayMs: 2000, body: { success: true } }],
  ])('says it could not when the request is %s, and closes the indicator', async (_, answer) => {
    server.answer('/recuperarSenha', answer);
    const page = await open();
    await page.recuperar();
    expect(fakes.ui.alerts.map((a) => [a.title, a.subtitle, a.buttons])).toEqual([
      ['Fail', 'Não foi possível recuperar sua senha', ['OK']],
    ]);
    expect(fakes.ui.openLoadings).toEqual([]);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('sends one request for a quick second tap, and its indicator closes with the page', async () => {
    server.answer('/recuperarSenha', { body: { success: true }, delayMs: 100 });
    const page = await open();
    const first = page.recuperar();
    const second = page.recuperar();
    // The second call returns at once because sending is already set, so this await does not wait
    // for the server.
    await second;
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(fakes.ui.overlays.filter((o) => o.kind === 'loading')).toHaveLength(1);
    // The user leaves before the answer: the page goes, and its indicator with it.
    TestBed.resetTestingModule();
    await vi.waitFor(() => expect(fakes.ui.openLoadings).toEqual([]));
    // Lets the first call finish before the last count, so that an extra request sent late would
    // be seen.
    await first;
    expect(server.requests).toHaveLength(1);
  });
});
