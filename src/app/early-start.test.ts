/*
 * Checks the work done for a returning user before the app itself runs, and how the app takes that
 * work over. startEarly() gets its settings, storage and hand-over object from the test, so no
 * global state of the page is needed for them. It returns a handle from which the stored values
 * and the session check can each be taken once, and whose appMayStart promise holds the app back
 * until the framed site is up, the session is turned down or patience runs out. The document is
 * shared by all tests here, so added nodes have to be removed after each one.
 */
import { TestBed } from '@angular/core/testing';
import { SETTINGS, type Settings } from './settings';
import { DEVICE } from '../platform/device';
import { KEY_VALUE_STORAGE } from '../platform/storage';
import { FakeKeyValueStorage } from '../platform/testing/fake-key-value-storage';
import { FakeRealtime } from '../platform/testing/fake-realtime';
import { REALTIME } from '../platform/realtime';
import { UI } from '../platform/ui';
import { HttpTestServer } from '../testing/http-test-server';
import { API_TIMEOUT_MS } from '../providers/api.service';
import { AuthService } from '../providers/auth.service';
import { LocalStore } from '../providers/local-store';
import {
  SIGNED_IN_CODE_META,
  preloadSignedInCode,
  runAppEntry,
  startEarly,
  takeEarlyStart,
} from './early-start';
import { EARLY_START, FRAME_WARM_UP } from './early-start-providers';

const server = new HttpTestServer();
const SITE = 'https://www.tivora.example';
const user = { id: 7, nome: 'Lia', avatar: '', prestigio: '1', tipo_cad: 'jogador' };

/**
 * A function and not a constant, so that the server's origin is read after beforeAll has started
 * it.
 */
function settings(): Settings {
  return { apiUrl: server.origin + '/api', siteOrigin: SITE } as Settings;
}

function nameFiles(content: string): void {
  const meta = document.createElement('meta');
  meta.name = SIGNED_IN_CODE_META;
  meta.content = content;
  document.head.appendChild(meta);
}

/**
 * Reads the attribute and not the href property, which would give the address resolved to an
 * absolute one.
 */
const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
    l.getAttribute('href'),
  );
const checks = () => server.requests.filter((r) => r.path === '/api/checkToken');
/**
 * Gives requests and promise callbacks time to finish. Assertions that something did not happen
 * mean little without it.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  // The web views that keep a moved frame loaded; jsdom has none.
  (Element.prototype as { moveBefore?: unknown }).moveBefore = function (
    this: Element,
    node: Node,
    child: Node | null,
  ) {
    // Puts the node in the same place as a real move would, which is enough here because no frame
    // content is kept or lost.
    this.insertBefore(node, child);
  };
});
afterEach(() => {
  delete (Element.prototype as { moveBefore?: unknown }).moveBefore;
  // Leftover links, meta elements or frames would be counted by the next test, which queries the
  // same document.
  for (const node of document.querySelectorAll('iframe, link, meta, script')) node.remove();
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('the early start', () => {
  it('for a stored session sends its check, asks for the first screen and warms the frame, hidden', async () => {
    server.answer('/checkToken', { body: { success: true, token: 'tk-9', user } });
    nameFiles('chunk-a.js chunk-b.js https://elsewhere.example/x.js ../up.js');
    // Stands where the page's global object would be. startEarly() leaves its handle on it and
    // takeEarlyStart() collects it.
    const holder = {};
    const early = startEarly(document, {
      settings: settings(),
      storage: new FakeKeyValueStorage({ tokenUser: 'tk-9' }),
      handOverTo: holder,
    })!;
    expect(await early.takeStored()).toEqual(new Map([['tokenUser', 'tk-9']]));
    await settle();
    expect(checks().map((r) => r.headers['token'])).toEqual(['tk-9']);
    // Only the build's own file names, once.
    expect(preloads()).toEqual(['chunk-a.js', 'chunk-b.js']);
    // A second call must not add links for files that are already being preloaded.
    preloadSignedInCode(document);
    expect(preloads()).toHaveLength(2);
    const frame = document.querySelector('iframe')!;
    // The expected text ends at "cache=", so the value that follows it is left open.
    expect(frame.src).toContain(`${SITE}/login_new?login_email=tk-9&login_senha=token&cache=`);
    expect(frame.style.visibility).toBe('hidden');
    // Handed over once, and each part taken once.
    expect(takeEarlyStart(holder)).toBe(early);
    expect(takeEarlyStart(holder)).toBeUndefined();
    expect(early.takeStored()).toBeUndefined();
    // Asking with a different token yields nothing and does not use up the check, which the next
    // line still receives for 'tk-9'.
    expect(early.takeCheck('another')).toBeUndefined();
    expect(await early.takeCheck('tk-9')).toMatchObject({ ok: true });
    expect(early.takeCheck('tk-9')).toBeUndefined();
  });

  // The two cases differ in their result: without a token there is still a handle to await, while
  // inside the phone shell startEarly() returns undefined.
  it('without a stored session, or inside the phone shell, starts nothing', async () => {
    nameFiles('chunk-a.js');
    const early = startEarly(document, {
      settings: settings(),
      storage: new FakeKeyValueStorage({}),
      handOverTo: {},
    })!;
    await early.takeStored();
    // Must resolve by itself when there is no session, or the app would be held back for a frame
    // that never comes.
    await early.appMayStart;
    await settle();
    const shell = { Capacitor: { isNativePlatform: () => true } };
    expect(startEarly(document, { settings: settings(), handOverTo: shell })).toBeUndefined();
    await settle();
    expect(takeEarlyStart(shell)).toBeUndefined();
    expect(checks()).toHaveLength(0);
    expect(preloads()).toHaveLength(0);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it.each([
    ['valid', { body: { success: true, token: 'tk-9', user } }],
    ['refused', { status: 401, body: { success: false } }],
  ] as const)(
    "the app's first check of that session takes the early answer (%s), later ones ask again",
    async (state, answer) => {
      server.answer('/checkToken', answer);
      const early = startEarly(document, {
        settings: settings(),
        storage: new FakeKeyValueStorage({ tokenUser: 'tk-9' }),
        handOverTo: {},
      });
      TestBed.configureTestingModule({
        providers: [
          { provide: EARLY_START, useValue: early },
          { provide: SETTINGS, useValue: settings() },
          // The app's own storage is empty: what it holds came through the early read.
          { provide: KEY_VALUE_STORAGE, useValue: new FakeKeyValueStorage({}) },
          { provide: UI, useValue: { alert: async () => undefined } },
          { provide: DEVICE, useValue: { describe: async () => ({}) } },
          { provide: REALTIME, useValue: new FakeRealtime().factory },
          { provide: API_TIMEOUT_MS, useValue: 500 },
        ],
      });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const store = TestBed.inject(LocalStore);
      await store.load();
      expect(store.get('tokenUser')).toBe('tk-9');
      // The FRAME_WARM_UP factory prefers the early start's object over a new one, so the app goes
      // on with the frame already being loaded.
      expect(TestBed.inject(FRAME_WARM_UP)).toBe(early?.warmUp);
      const auth = TestBed.inject(AuthService);
      expect(await auth.checkSession({ token: 'tk-9' })).toBe(state);
      // Still one request: the app's check was served by the early one. The next check finds that
      // answer taken and sends a second.
      expect(checks()).toHaveLength(1);
      await auth.checkSession({ token: 'tk-9' });
      expect(checks()).toHaveLength(2);
    },
  );

  // The third row succeeds but returns 'tk-0' for a session stored as 'tk-9'. A success alone is
  // therefore not enough to draw Home.
  it.each([
    ['accepted', { body: { success: true, token: 'tk-9', user } }, true],
    ['refused', { status: 401, body: { success: false } }, false],
    ['answered for another session', { body: { success: true, token: 'tk-0', user } }, false],
  ] as const)(
    'draws Home around the site once the check has %s the session, and only then',
    async (_, answer, drawn) => {
      server.answer('/checkToken', answer);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const early = startEarly(document, {
        settings: settings(),
        storage: new FakeKeyValueStorage({ tokenUser: 'tk-9' }),
        handOverTo: {},
        patienceMs: 60_000,
      })!;
      let mayStart = false;
      void early.appMayStart.then(() => (mayStart = true));
      await early.takeStored();
      // Waits for the answer itself, and the pause after it lets the drawing that depends on the
      // answer happen.
      await early.takeCheck('tk-9');
      await settle();
      // Drawn as soon as the check has accepted the session, the site hidden until it loads;
      // the app waits for the site.
      expect(early.shell.shown).toBe(drawn);
      // When Home is drawn, the app is still held back for the site. When the session was not
      // accepted, there is nothing to wait for and it may start.
      expect(mayStart).toBe(!drawn);
      const frame = document.querySelector('iframe')!;
      expect(frame.style.visibility).toBe('hidden');
      // Fired by hand in place of a real page load. An accepted session then shows its frame, and
      // the others keep it hidden.
      frame.dispatchEvent(new Event('load'));
      await early.appMayStart;
      expect(frame.style.visibility).toBe(drawn ? 'visible' : 'hidden');
      // The shared clean-up removes iframe, link, meta and script elements, so the shell has to be
      // discarded here.
      early.shell.discard();
      early.warmUp.discard();
    },
  );

  it('lets the app start after a while when the site does not load', async () => {
    server.answer('/checkToken', { body: { success: true, token: 'tk-9', user } });
    const early = startEarly(document, {
      settings: settings(),
      storage: new FakeKeyValueStorage({ tokenUser: 'tk-9' }),
      handOverTo: {},
      patienceMs: 50,
    })!;
    // No load event is sent in this test, so the 50 ms of patience are what resolves this.
    await early.appMayStart;
    // The site never loaded: it stays hidden behind the loading block.
    expect(document.querySelector('iframe')!.style.visibility).toBe('hidden');
    early.shell.discard();
    early.warmUp.discard();
  });

  it("runs the app's entry where the build left it to the early script, once", () => {
    runAppEntry(document);
    expect(document.querySelectorAll('script')).toHaveLength(0);
    // Both links carry the entry mark, and the foreign address comes first. The single script
    // found afterwards shows that it was passed over and that 'main-AB12.js' was run as a module.
    for (const href of ['https://elsewhere.example/main-X.js', 'main-AB12.js']) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      link.setAttribute('data-app-entry', '');
      document.head.appendChild(link);
      runAppEntry(document);
      link.remove();
    }
    const scripts = [...document.querySelectorAll('script')];
    expect(scripts.map((s) => [s.type, s.getAttribute('src')])).toEqual([
      ['module', 'main-AB12.js'],
    ]);
    runAppEntry(document);
    expect(document.querySelectorAll('script')).toHaveLength(1);
  });
});
