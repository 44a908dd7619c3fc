/*
 * Builds a real HomePage inside Angular's TestBed and checks what leaves it: messages to the
 * site's frame, bus topics, tab selections, navigation, modals and stored values. Input comes in
 * by three ways: text posted from the frame, topics published on the bus, and direct calls on the
 * page and its parts. Each test calls setup first and then reads the live arrays of the harness it
 * returns. Feed and search requests stay open until the test calls their kept callbacks, so the
 * order of replies is in the test's hands. Time is faked, so delays can be checked just before and
 * just at their limit.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { EventBus } from '../../app/event-bus';
import type { Topic, Topics } from '../../app/topics';
import type { FakePlatform } from '../../platform/testing/providers';
import { ApiService } from '../../providers/api.service';
import { AuthService } from '../../providers/auth.service';
import { LocalStore } from '../../providers/local-store';
import { StoryService, type StoryFeedEntry } from '../../providers/story.service';
import { setUpPageTest, withFakeTimersAndCleanBed, type PageTest } from '../../testing/page-test';
import { TAB_NAMES, TabSelection } from '../tabs/tab-selection';
import { HomePage } from './home.page';
import { HOME_MODALS } from './modals';
import { SITE_PROBE } from './site-probe';

/**
 * SITE goes in as the siteOrigin setting and is the default sender of `site`; APP is the origin
 * the fake frame takes as the app's own. The sender checks below depend on the two being
 * different.
 */
const SITE = 'https://www.tivora.example';
const APP = 'http://localhost';
const TOKEN = 'tk-home-42';

/**
 * An empty page for the test routes, so that selecting a tab can finish a real router navigation
 * without building that tab's page.
 */
@Component({ template: '' })
class Blank {}

/**
 * What setup hands to a test. The arrays are the same objects the spies and subscriptions push
 * into, so they keep growing after setup returns, and a test reads them again after each step.
 */
interface Harness {
  page: HomePage;
  fakes: FakePlatform;
  bus: EventBus;
  store: LocalStore;
  api: ApiService;
  /**
   * Tab positions in TAB_NAMES, in the order they were selected; Home is 0. Stays empty when setup
   * ran with tabsPresent false.
   */
  selected: number[];
  /**
   * Each entry pairs a topic with the list of values it was published with, so a single payload
   * shows up as a one-element array.
   */
  published: [Topic, unknown[]][];
  nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  modals: { create: ReturnType<typeof vi.fn> };
  /**
   * One kept callback per feed fetch: the length counts the fetches, and calling an entry delivers
   * the stories for that fetch.
   */
  feeds: ((feed: StoryFeedEntry[]) => void)[];
  /**
   * One entry per search sent. Calling `answer` with false plays a failed request, and entries may
   * be answered in an order other than the one they were sent in.
   */
  searches: { text: string; answer: (value: false | Record<string, unknown>) => void }[];
  deletes: unknown[];
  checks: unknown[];
  /** A message from the site's frame. */
  site(text: unknown, origin?: string): void;
  destroy(): void;
  /** Another page (a later Home), in its own injector. */
  create: PageTest['create'];
}

/**
 * The topics whose publications are recorded. Others, such as "page:load" or "updateTM", leave no
 * trace in `published`, so an empty list there speaks for these topics alone.
 */
const WATCHED: Topic[] = [
  'badge:chat',
  'badge:notificacoes',
  'page:loadWithData',
  'perfil:load',
  'perfil:time',
  'chat:to',
  'chat2:to',
  'root:created',
];

/**
 * The order inside matters: the bed is configured first, then the services are injected and spied
 * on, and the page is created last. A page created earlier could call a service or publish a topic
 * before the spy or the recorder is in place.
 */
async function setup(
  options: { store?: Record<string, string>; tabsPresent?: boolean } = {},
): Promise<Harness> {
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  // The default modal closes at once without a choice for code that waits on onWillDismiss, while
  // its onDidDismiss never settles. A test that needs a picked value or a modal that stays open
  // queues its own with mockResolvedValueOnce.
  const modal = {
    present: vi.fn(async () => undefined),
    onWillDismiss: vi.fn(async () => ({ data: undefined })),
    onDidDismiss: vi.fn(() => new Promise(() => undefined)),
  };
  const modals = { create: vi.fn(async () => modal) };
  const { fakes, create } = await setUpPageTest({
    store: { tokenUser: TOKEN, ...options.store },
    settings: { siteOrigin: SITE },
    prepare: (f) => (f.webFrame.appOrigin = APP),
    providers: [
      provideRouter([
        { path: 'tabs/:tab', component: Blank },
        { path: 'tabs/home/:page', component: Blank },
      ]),
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: { toggle: vi.fn(async () => true) } },
      { provide: HOME_MODALS, useValue: async () => modals },
      { provide: SITE_PROBE, useValue: async () => true },
    ],
  });
  const store = TestBed.inject(LocalStore);
  const bus = TestBed.inject(EventBus);
  const router = TestBed.inject(Router);
  const api = TestBed.inject(ApiService);
  const selected: number[] = [];
  // Without this attach no tabs page answers a selection, which is the case where Home has to find
  // its way without one.
  if (options.tabsPresent !== false) {
    TestBed.inject(TabSelection).attach((tab) => {
      // The index is recorded before the navigation starts, so a selection can be checked
      // synchronously; the returned promise is what a caller waiting for the tab waits on.
      selected.push(TAB_NAMES.indexOf(tab));
      return router.navigateByUrl(`/tabs/${tab}`);
    });
  }
  const published: [Topic, unknown[]][] = [];
  for (const topic of WATCHED) {
    bus.subscribe(topic, (...values: Topics[typeof topic]) => published.push([topic, values]));
  }
  const feeds: ((feed: StoryFeedEntry[]) => void)[] = [];
  // Keeps the callback and does not answer, so no stories arrive until a test calls the entry in
  // `feeds` itself.
  vi.spyOn(TestBed.inject(StoryService), 'getFeed').mockImplementation((cb) => feeds.push(cb));
  const searches: Harness['searches'] = [];
  vi.spyOn(api, 'search').mockImplementation((text, answer) => searches.push({ text, answer }));
  const deletes: unknown[] = [];
  vi.spyOn(api, 'deleteStorie').mockImplementation((request) => deletes.push(request));
  const checks: unknown[] = [];
  // Records the session and reports it as valid, so a check leaves the page signed in.
  vi.spyOn(TestBed.inject(AuthService), 'checkToken').mockImplementation(async (session) => {
    checks.push(session);
    return true;
  });
  // Created after the recorders and spies above, so whatever the constructor sends or publishes is
  // already seen.
  const { page, destroy } = create(() => new HomePage());
  return {
    page,
    fakes,
    bus,
    store,
    api,
    selected,
    published,
    nav,
    modals,
    feeds,
    searches,
    deletes,
    checks,
    // Delivers a message as if the site had posted it; tests of the sender check pass another
    // origin as the second argument.
    site: (text, origin = SITE) => fakes.webFrame.receive(text, origin),
    destroy,
    create,
  };
}

/**
 * The value lists of one topic, oldest first. For one publication with one payload the result is
 * [[payload]], which is why the expectations below have two pairs of brackets.
 */
const topics = (h: Harness, topic: Topic) =>
  h.published.filter(([t]) => t === topic).map(([, values]) => values);

withFakeTimersAndCleanBed();
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

describe('HomePage: frame commands', () => {
  it('listens with one handler for the site origin, and every post goes to that origin only', async () => {
    const h = await setup();
    expect(h.fakes.webFrame.listenerCount).toBe(1);
    // The three posts come by three ways: a bus topic turned into a message, the position sent 2 s
    // after a load, and an "eval" from the site passed back to it. The origin check thus covers
    // more than one sender in the page.
    h.bus.publish('page:load', { page: 'social', module: 'videosTop' });
    h.page.frame.loaded();
    await vi.advanceTimersByTimeAsync(2000);
    h.site('{"type":"eval","scp":"getPost({id: 1})"}');
    expect(h.fakes.webFrame.posted.length).toBe(3);
    expect(h.fakes.webFrame.posted.every((p) => p.targetOrigin === SITE)).toBe(true);
  });

  // What follows the underscore stays text: "updateBadgeChat_3" gives '3', not 3. Both a zero and
  // an empty count become null, so a subscriber has a single value for an absent badge.
  it.each([
    ['updateBadgeChat_3', 'badge:chat', [{ num: '3' }]],
    ['updateBadgeChat_0', 'badge:chat', [{ num: null }]],
    ['updateBadgeNotficacoes_', 'badge:notificacoes', [{ num: null }]],
    ['updateBadgeNotficacoes_12', 'badge:notificacoes', [{ num: '12' }]],
    [
      'Campo_57',
      'page:loadWithData',
      [{ page: 'explorar', module: 'verCampo', data: { id: '57' } }],
    ],
  ] as const)('%s publishes %s', async (text, topic, values) => {
    const h = await setup();
    h.site(text);
    expect(topics(h, topic)).toEqual([values]);
  });

  it('a field command reaches the site as "pageWithData" and steps the shell aside', async () => {
    const h = await setup();
    // The search is opened first, so that the two false values below show the command closing it
    // and not merely its starting state.
    h.page.search.toggleSearch();
    h.site('Campo_57');
    expect(h.fakes.webFrame.messages).toEqual([
      { type: 'pageWithData', data: { page: 'explorar', module: 'verCampo', data: { id: '57' } } },
    ]);
    expect([h.page.search.searching(), h.page.search.toggled(), h.page.hideStories()]).toEqual([
      false,
      false,
      true,
    ]);
    expect(h.selected).toEqual([0]);
  });

  // openInfo is split at its underscores and the pieces go along whole as `id`, command name
  // included: "openInfo_ajuda_1" becomes ['openInfo', 'ajuda', '1'].
  it.each([
    ['openInfo_ajuda_1', '/tabs/home/info', { state: { id: ['openInfo', 'ajuda', '1'] } }],
    ['openContacts', '/tabs/home/contatos', undefined],
    ['openMapa', '/tabs/home/mapa', undefined],
  ])('%s selects Home and pushes %s on its stack', async (text, path, extras) => {
    const h = await setup();
    const select = vi.spyOn(TestBed.inject(TabSelection), 'selectAndWait');
    h.site(text);
    // Moving the clock by 0 ms runs pending promise steps and timers already due, without letting
    // a real delay pass. The push waits for the tab selection's promise, so it has not happened
    // before this line.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.selected).toEqual([0]);
    // A page already pushed on Home's stack closes first: one page over Home at a time.
    expect(select).toHaveBeenCalledWith(0, { toRoot: true });
    // Vitest numbers calls across all mocks in one sequence, so these two numbers can be compared:
    // the selection has to start before the push.
    expect(select.mock.invocationCallOrder[0]).toBeLessThan(
      h.nav.navigateForward.mock.invocationCallOrder[0],
    );
    // The argument lists are compared with their length, so a path without extras must be pushed
    // with one argument, not with a trailing undefined.
    expect(h.nav.navigateForward.mock.calls).toEqual([extras ? [path, extras] : [path]]);
  });

  it('openCam pushes the story capture without animation', async () => {
    const h = await setup();
    h.site('openCam');
    // Checked without moving the clock: this push starts while the message is being handled,
    // unlike the pages above, which wait for the tab first.
    expect(h.nav.navigateForward.mock.calls).toEqual([['/tabs/home/story', { animated: false }]]);
  });

  it('shows toasts and alerts, shares pictures and opens web links outside', async () => {
    const h = await setup();
    h.site('toast_Publicação enviada!');
    h.site('addInfo_Peneira_Inscrições abertas');
    h.site('shareImage_https://cdn.example/foto.png');
    h.site('externalLink||https://www.tivora.example/termos-de-uso');
    // The javascript: address must not reach the browser service at all: below, `opened` holds
    // just the https link and `refused` is empty too.
    h.site('externalLink||javascript:alert(1)');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.fakes.ui.toasts).toEqual([
      { message: 'Publicação enviada!', duration: 3000, position: 'top' },
    ]);
    expect(h.fakes.ui.alerts).toEqual([
      { title: 'Peneira', subtitle: 'Inscrições abertas', buttons: ['OK'] },
    ]);
    expect(h.fakes.share.requests).toEqual([
      { message: 'Confira no app Tivora', fileUrl: 'https://cdn.example/foto.png' },
    ]);
    expect(h.fakes.systemBrowser.opened).toEqual(['https://www.tivora.example/termos-de-uso']);
    expect(h.fakes.systemBrowser.refused).toEqual([]);
    expect(h.fakes.webFrame.messages).toEqual([]);
  });

  // The picture opens in a tab where the share sheet did not really take it: after "copied" or
  // "unavailable". A cancel is the user's own answer, so nothing opens then.
  it.each([
    ['shared', []],
    ['cancelled', []],
    ['copied', ['https://cdn.example/foto.png']],
    ['unavailable', ['https://cdn.example/foto.png']],
  ] as const)(
    'a picture the share sheet reports %s opens in a new tab: %j',
    async (outcome, opened) => {
      const h = await setup();
      h.fakes.share.outcome = outcome;
      h.site('shareImage_https://cdn.example/foto.png');
      // In each row this second picture must add nothing. With "unavailable" two messages lead to
      // a single opened link, so the fallback tab checks the address's scheme as well.
      h.site('shareImage_javascript:alert(1)');
      await vi.advanceTimersByTimeAsync(0);
      expect(h.fakes.systemBrowser.opened).toEqual(opened);
    },
  );

  it('asks before deleting a story, and deletes only on "Deletar"', async () => {
    const h = await setup();
    // The command is split at its hyphens: from "delete_storie-31-7" the 31 becomes idS. The final
    // 7 does not appear in the request, and the token comes from the store, not from the message.
    h.site('delete_storie-31-7');
    h.site('delete_storie-32-7');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.fakes.ui.actionSheets.map((s) => [s.title, s.buttons.map((b) => b.role)])).toEqual([
      ['Deseja mesmo deletar?', ['destructive', 'cancel']],
      ['Deseja mesmo deletar?', ['destructive', 'cancel']],
    ]);
    h.fakes.ui.tap('Cancelar');
    expect(h.deletes).toEqual([]);
    h.fakes.ui.tap('Deletar');
    expect(h.deletes).toEqual([{ idS: '31', token: TOKEN }]);
  });

  it('checks the stored session again on "updateProfile"', async () => {
    const h = await setup();
    h.site('updateProfile');
    // The token is the one setup put in the store; the message itself carries no session.
    expect(h.checks).toEqual([{ token: TOKEN }]);
  });

  it('hides and shows the strip; showing fetches the stories 250 ms later', async () => {
    const h = await setup();
    h.site('hideStories');
    expect(h.page.hideStories()).toBe(true);
    h.site('showStories');
    expect(h.page.hideStories()).toBe(false);
    // At 249 ms no fetch may have started and one more millisecond must start it, which pins the
    // delay to exactly 250 ms.
    await vi.advanceTimersByTimeAsync(249);
    expect(h.feeds.length).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.feeds.length).toBe(1);
  });

  it('a JSON "eval" shows the strip, selects Home and passes the call on; the search stays', async () => {
    const h = await setup();
    // Opening the search also hides the strip, so hideStories being false further down shows that
    // the "eval" brought it back, while the search itself was left open.
    h.page.search.toggleSearch();
    h.site('{"type":"eval","scp":"getPost({id: 15})"}');
    expect(h.page.hideStories()).toBe(false);
    expect([h.page.search.searching(), h.page.search.toggled()]).toEqual([true, true]);
    expect(h.selected).toEqual([0]);
    expect(h.fakes.webFrame.messages).toEqual([{ type: 'eval', scp: 'getPost({id: 15})' }]);
  });

  it('"reloadAll" reloads the stories and ends the search', async () => {
    const h = await setup();
    h.page.search.triggerInput('ana');
    h.site('reloadAll');
    // Counted without moving the clock: this reload fetches at once, unlike "showStories" with its
    // 250 ms.
    expect(h.feeds.length).toBe(1);
    expect([h.page.search.searching(), h.page.search.searchTerm()]).toEqual([false, '']);
  });

  it('the field picker sends "setLocal" only when it closes with a field', async () => {
    const h = await setup();
    // Given to the first picker alone through mockResolvedValueOnce. The second request gets
    // setup's default modal, which closes with undefined data, so exactly one "setLocal" may be
    // sent.
    const modal = {
      present: vi.fn(async () => undefined),
      onWillDismiss: vi.fn(async () => ({ data: { id: 4, nome: 'Arena Vila' } })),
    };
    h.modals.create.mockResolvedValueOnce(modal);
    h.site('selectLocais');
    // The first picker has to be through before the second request, because a request made while a
    // modal is open is dropped. vi.waitFor moves the fake timers on by itself between its tries,
    // so it does not hang here.
    await vi.waitFor(() => expect(modal.onWillDismiss).toHaveBeenCalled());
    h.site('selectLocais');
    await vi.waitFor(() => expect(h.modals.create).toHaveBeenCalledTimes(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.modals.create.mock.calls[0]?.[0]).toMatchObject({
      componentProps: { checkin: false },
    });
    expect(h.fakes.webFrame.messages).toEqual([
      { type: 'setLocal', data: { id: 4, nome: 'Arena Vila' } },
    ]);
  });

  // Each row is turned down for its own reason: a command that does nothing coming from the site,
  // a host that merely begins with the site's, http in place of https, the opaque origin "null", a
  // foreign origin, a payload that is not text, and text that is no command.
  it.each([
    ['dismissMapa', SITE],
    ['hideStories', 'https://www.tivora.example.evil.example'],
    ['Campo_57', 'http://www.tivora.example'],
    ['updateBadgeChat_9', 'null'],
    ['externalLink||https://evil.example', 'https://evil.example'],
    [{ text: 'hideStories' }, SITE],
    ['nada de comando', SITE],
  ])('%j from %s does nothing', async (text, origin) => {
    const h = await setup();
    h.site(text, origin);
    // Long enough for the delayed effects used elsewhere, up to the 2 s of the position, so a late
    // reaction would be caught as well.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.page.hideStories()).toBe(false);
    expect(h.published).toEqual([]);
    expect(h.fakes.webFrame.messages).toEqual([]);
    expect(h.fakes.systemBrowser.opened).toEqual([]);
    expect(h.selected).toEqual([]);
  });

  it('the app may post to itself: a map field then "dismissMapa"', async () => {
    const h = await setup();
    // This message carries the app's own origin, not the site's, and is still obeyed; the map
    // field publishes the same payload as a "Campo_" command from the site.
    h.fakes.webFrame.postToApp('Campo_8');
    h.fakes.webFrame.postToApp('dismissMapa');
    expect(topics(h, 'page:loadWithData')).toEqual([
      [{ page: 'explorar', module: 'verCampo', data: { id: '8' } }],
    ]);
  });
});

describe('HomePage: the chat hand-over', () => {
  it('shows tab 1 first, then "chat:to" brings Home back and "chat2:to" follows 500 ms later', async () => {
    const h = await setup();
    h.site('openMsg_9_Ana_http://site/media/ana_1.png');
    // Tab 1 is selected while the message is handled, but "chat:to" waits until that selection has
    // finished, so the list for that topic is still empty on the next check.
    expect(h.selected).toEqual([1]);
    expect(topics(h, 'chat:to')).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    const partner = { id: '9', name: 'Ana', avatar: 'http://site/media/ana' };
    expect(topics(h, 'chat:to')).toEqual([[partner]]);
    expect(h.selected).toEqual([1, 0]);
    // The 500 ms run from "chat:to", not from the message; here the two fall at the same fake
    // time, as the clock has not moved between them.
    await vi.advanceTimersByTimeAsync(499);
    expect(topics(h, 'chat2:to')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(topics(h, 'chat2:to')).toEqual([[partner]]);
  });

  it('without a tabs page the hand-over still happens', async () => {
    const h = await setup({ tabsPresent: false });
    h.site('openMsg_9_Ana_x');
    await vi.advanceTimersByTimeAsync(500);
    expect(topics(h, 'chat2:to')).toEqual([[{ id: '9', name: 'Ana', avatar: 'x' }]]);
  });
});

describe('HomePage: frame loads', () => {
  it('publishes "root:created" on every load and sends the position 2 s after each', async () => {
    const h = await setup();
    // "root:created" carries the current time in milliseconds, so the clock is set to a fixed
    // value to compare the payload exactly.
    vi.setSystemTime(1_700_000_000_000);
    h.page.frame.loaded();
    expect(h.page.frame.loading()).toBe(false);
    expect(topics(h, 'root:created')).toEqual([[1_700_000_000_000]]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.fakes.webFrame.messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const position = { latitude: -23.5505, longitude: -46.6333 };
    expect(h.fakes.webFrame.messages).toEqual([{ type: 'location', data: position }]);
    expect(h.api.location).toEqual(position);

    // A navigation of the site inside the frame is another load.
    h.fakes.geolocation.position = { latitude: -22.9, longitude: -43.2 };
    h.page.frame.loaded();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.fakes.webFrame.messages.at(-1)).toEqual({
      type: 'location',
      data: { latitude: -22.9, longitude: -43.2 },
    });
    expect(topics(h, 'root:created').length).toBe(2);
  });

  it('without a position sends nothing and keeps the last one', async () => {
    const h = await setup();
    // A known earlier position, so the test can tell "kept" from "never set" once the 2 s have
    // passed without a reading.
    h.api.location = { latitude: 1, longitude: 2 };
    h.fakes.geolocation.position = null;
    h.page.frame.loaded();
    await vi.advanceTimersByTimeAsync(2500);
    expect(h.fakes.webFrame.messages).toEqual([]);
    expect(h.api.location).toEqual({ latitude: 1, longitude: 2 });
  });
});

describe('HomePage: links the app is opened with', () => {
  it('the link that started the app waits for the signed-in frame, then shows there; the latest of several', async () => {
    const h = await setup();
    // Both links arrive before any frame load, so they must wait, and there is room for one: the
    // later "/perfil/7" replaces "/post/21".
    h.fakes.appLinks.open(`${SITE}/post/21`);
    h.fakes.appLinks.open(`${SITE}/perfil/7?aba=amigos`);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.page.frame.element.src).not.toContain('/perfil/');
    expect(h.selected).toEqual([]);

    // A finished frame load is what releases the waiting link. The link is used up by that, so the
    // load it causes finds nothing to open and `selected` keeps its single entry.
    h.page.frame.loaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.selected).toEqual([0]);
    expect(h.page.frame.element.src).toBe(`${SITE}/perfil/7?aba=amigos`);
    expect(h.page.hideStories()).toBe(true);
    // The page's own load that follows opens nothing again.
    h.page.frame.loaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.selected).toEqual([0]);
  });

  it('once signed in, a link shows at once; links elsewhere and to other pages are ignored', async () => {
    const h = await setup();
    h.page.frame.loaded();
    const before = h.page.frame.element.src;
    // Three kinds of link to ignore: another host, the site's own host with a path that is not
    // opened from links, and a custom scheme. In each case neither the frame's address nor the
    // selected tab may change.
    for (const link of [
      'https://elsewhere.example/perfil/7',
      `${SITE}/login_new?login_email=other&login_senha=token`,
      'fb000000000000000://authorize/#access_token=x',
    ]) {
      h.fakes.appLinks.open(link);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(h.page.frame.element.src).toBe(before);
    expect(h.selected).toEqual([]);

    h.fakes.appLinks.open(`${SITE}/time/3`);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.page.frame.element.src).toBe(`${SITE}/time/3`);
  });

  it('a link that comes after sign-out waits for the next Home, not the old one', async () => {
    const h = await setup();
    h.page.frame.loaded();
    // The old page is gone before the link comes, so the link must be kept outside the page, and
    // the next Home takes it after its own first load.
    h.destroy();
    h.fakes.appLinks.open(`${SITE}/evento/9`);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.page.frame.element.src).not.toContain('/evento/');

    const next = h.create(() => new HomePage());
    next.page.frame.loaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(next.page.frame.element.src).toBe(`${SITE}/evento/9`);
    // The harness's own destroy belongs to the first page; this second one has to be taken down
    // here, or its handlers and timers would outlive the test.
    next.destroy();
  });
});

describe('HomePage: topics', () => {
  it('side menu entries select Home, close the search, hide the strip and tell the site', async () => {
    const h = await setup();
    h.page.search.toggleSearch();
    // The payloads go to the site unchanged under the types "page", "perfil" and "time", while the
    // bare string of "page:eval" is wrapped as `scp`. Each topic selects Home once, hence four
    // zeros.
    h.bus.publish('page:load', { page: 'vestiario', module: 'meustimes' });
    h.bus.publish('perfil:load', { id: 3, module: 'amigos' });
    h.bus.publish('perfil:time', { id: 5, module: null });
    h.bus.publish('page:eval', 'getPost({id: 2})');
    expect(h.fakes.webFrame.messages).toEqual([
      { type: 'page', data: { page: 'vestiario', module: 'meustimes' } },
      { type: 'perfil', data: { id: 3, module: 'amigos' } },
      { type: 'time', data: { id: 5, module: null } },
      { type: 'eval', scp: 'getPost({id: 2})' },
    ]);
    expect(h.selected).toEqual([0, 0, 0, 0]);
    expect([h.page.search.searching(), h.page.search.toggled(), h.page.hideStories()]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('"page:load" without a tabs page makes Home the root again', async () => {
    const h = await setup({ tabsPresent: false });
    h.bus.publish('page:load', { page: 'explorar', module: null });
    // With no tabs page to select a tab on, the page falls back to one root navigation.
    expect(h.nav.navigateRoot.mock.calls).toEqual([['/tabs/home']]);
  });

  // Traced: the first tap arms (0 fetches), the second and third each reload (1, 2). Leaving the
  // page disarms it, so the fourth tap just arms again (still 2) and the fifth reloads (3).
  it('the second Home-tab tap reloads; the first after coming back only arms', async () => {
    const h = await setup();
    const tap = () => h.bus.publish('updateTM', {});
    tap();
    expect(h.feeds.length).toBe(0);
    tap();
    tap();
    expect(h.feeds.length).toBe(2);
    h.page.ionViewWillLeave();
    tap();
    expect(h.feeds.length).toBe(2);
    tap();
    expect(h.feeds.length).toBe(3);
  });

  // An unknown type and a chat without a partner both end without effect. The wait of 1000 ms is
  // longer than the 500 ms chat hand-over, so a hand-over started by mistake would show.
  it.each([
    [{ type: 'notificacoes' }, [2], []],
    [{ type: 'eval', scp: 'getPost({id: 7})' }, [0], [{ type: 'eval', scp: 'getPost({id: 7})' }]],
    [{ type: 'outro' }, [], []],
    [{ type: 'chat' }, [], []],
  ])('a push notification %j selects %j and sends %j', async (data, tabs, messages) => {
    const h = await setup();
    h.bus.publish('page:notification', { notification: { payload: { additionalData: data } } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.selected).toEqual(tabs);
    expect(h.fakes.webFrame.messages).toEqual(messages);
  });

  it('a chat notification opens the chat through the hand-over', async () => {
    const h = await setup();
    h.bus.publish('page:notification', {
      notification: {
        payload: { additionalData: { type: 'chat', idU: 4, name: 'Bia', avatar: 'a' } },
      },
    });
    await vi.advanceTimersByTimeAsync(500);
    // The partner's id comes from idU and stays a number here, whereas the text command
    // "openMsg_9_…" gives it as the string '9'.
    expect(topics(h, 'chat2:to')).toEqual([[{ id: 4, name: 'Bia', avatar: 'a' }]]);
  });

  it('a notification without data does nothing', async () => {
    const h = await setup();
    // The cast gets an empty payload past the topic's type, since a real notification event is not
    // bound by it; the handler must cope with the missing `notification`.
    h.bus.publish('page:notification', {} as never);
    expect([h.selected, h.fakes.webFrame.messages]).toEqual([[], []]);
  });
});

describe('HomePage: search', () => {
  // Builds a successful reply with the asked number of entries per group. The ids start at 1, 50
  // and 90, so they do not overlap at the small sizes used here.
  const answer = (torcedor: number, jogador: number, clube: number) => ({
    success: true,
    data: {
      torcedor: Array.from({ length: torcedor }, (_, i) => ({ id: i + 1, nome: `T${i}` })),
      jogador: Array.from({ length: jogador }, (_, i) => ({ id: i + 50, nome: `J${i}` })),
      clube: Array.from({ length: clube }, (_, i) => ({ id: i + 90, nome: `C${i}` })),
    },
  });

  it('counts the groups; an empty group says "Nada encontrado"', async () => {
    const h = await setup();
    h.page.openSearch();
    h.page.search.triggerInput('vila');
    expect(h.page.search.carregandoSearch()).toBe(true);
    h.searches[0]!.answer(answer(2, 0, 5));
    expect([
      h.page.search.countUsers(),
      h.page.search.countJogadores(),
      h.page.search.countClubes(),
    ]).toEqual(['(2)', '(0)', '(5)']);
    expect(h.page.search.carregandoSearch()).toBe(false);
    h.page.search.chooseGroup('jogadores');
    expect(h.page.search.shownEmpty()).toBe(true);
  });

  it('applies only the answer to the latest text', async () => {
    const h = await setup();
    h.page.openSearch();
    h.page.search.triggerInput('an');
    h.page.search.triggerInput('ana');
    // The replies come in reverse order. The late one for "an" would turn the count into (7) if it
    // were applied, so it must be recognised as belonging to an older text.
    h.searches[1]!.answer(answer(1, 0, 0));
    h.searches[0]!.answer(answer(7, 7, 7));
    expect(h.page.search.countUsers()).toBe('(1)');
    expect(h.page.search.dataSearch().torcedor.length).toBe(1);
  });

  it('a failed search says so, with no results of the earlier text under the new one', async () => {
    const h = await setup();
    h.page.openSearch();
    h.page.search.triggerInput('ana');
    h.searches[0]!.answer(answer(3, 0, 0));
    h.page.search.triggerInput('anab');
    // A failure leaves empty strings as counts, not '(0)': zero would claim that the search ran
    // and found nothing.
    h.searches[1]!.answer(false);
    expect(h.page.search.carregandoSearch()).toBe(false);
    expect(h.page.search.searchFailed()).toBe(true);
    expect(h.page.search.dataSearch().torcedor).toEqual([]);
    expect([
      h.page.search.countUsers(),
      h.page.search.countJogadores(),
      h.page.search.countClubes(),
    ]).toEqual(['', '', '']);
    // The next text tries again, and its answer replaces the failure.
    h.page.search.triggerInput('anabe');
    expect(h.page.search.searchFailed()).toBe(false);
    h.searches[2]!.answer(answer(1, 0, 0));
    expect([h.page.search.searchFailed(), h.page.search.countUsers()]).toEqual([false, '(1)']);
  });

  it('blank text closes the results but leaves the bar open, and sends nothing', async () => {
    const h = await setup();
    h.page.openSearch();
    h.page.search.triggerInput('   ');
    expect([
      h.page.search.searching(),
      h.page.search.toggled(),
      h.page.search.pesquisado(),
    ]).toEqual([false, true, false]);
    expect(h.searches).toEqual([]);
    expect(h.page.search.shownEmpty()).toBe(false);
  });

  it('a result opens the profile or the club on the site and ends the search', async () => {
    const h = await setup();
    h.page.openSearch();
    h.page.search.triggerInput('vila');
    h.searches[0]!.answer(answer(1, 0, 1));
    // The second argument travels on as `module` in the published topic. The page opens a result
    // through the same topics the side menu uses, not by a separate message.
    h.page.search.loadPerfil(1, {});
    h.page.search.loadTime(90, {});
    expect(topics(h, 'perfil:load')).toEqual([[{ id: 1, module: {} }]]);
    expect(topics(h, 'perfil:time')).toEqual([[{ id: 90, module: {} }]]);
    expect([
      h.page.search.searching(),
      h.page.search.toggled(),
      h.page.search.searchTerm(),
      h.page.search.countUsers(),
    ]).toEqual([false, false, '', '']);
  });

  it('opening the search hides the strip; closing it does not show it again', async () => {
    const h = await setup();
    h.page.search.toggleSearch();
    expect([h.page.search.toggled(), h.page.search.searching(), h.page.hideStories()]).toEqual([
      true,
      true,
      true,
    ]);
    h.page.search.toggleSearch();
    expect([h.page.search.toggled(), h.page.search.searching(), h.page.hideStories()]).toEqual([
      false,
      false,
      true,
    ]);
  });
});

describe('HomePage: stories and quick actions', () => {
  const entry = (userId: number, seen: boolean): StoryFeedEntry => ({
    userId,
    userPicture: '',
    userName: '',
    currentItem: 0,
    sugerido: false,
    seen,
    items: [],
  });

  it('fetches the feed 500 ms after first coming to the front, unseen entries first', async () => {
    const h = await setup();
    // Hidden first, so that the false further down proves that the arriving feed shows the strip.
    h.page.hideStories.set(true);
    h.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.feeds.length).toBe(1);
    h.feeds[0]!([entry(1, true), entry(2, false)]);
    expect(h.page.strip.stories().map((e) => e.userId)).toEqual([2, 1]);
    expect([h.page.hideStories(), h.page.strip.loadedStories()]).toEqual([false, true]);
    // Coming to the front again does not fetch a second time, even after the same 500 ms.
    h.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.feeds.length).toBe(1);
  });

  it.each([
    ['openOPost', { type: 'openPostar', data: {} }],
    ['novoEvento', { type: 'box', box: 'criarEvento' }],
    ['novoJogo', { type: 'box', box: 'criarPartida' }],
  ] as const)('%s ends the search and sends %j', async (action, message) => {
    const h = await setup();
    h.page.search.triggerInput('ana');
    h.page.actions[action]();
    expect(h.fakes.webFrame.messages).toEqual([message]);
    expect([h.page.search.searching(), h.page.search.searchTerm()]).toEqual([false, '']);
  });

  it('the back button asks the site to go back in its history', async () => {
    const h = await setup();
    h.page.backHistory();
    expect(h.fakes.webFrame.messages).toEqual([{ type: 'backHistory', data: null }]);
  });
});

describe('HomePage: one modal at a time', () => {
  /** A modal whose closing the test decides. */
  function heldModal() {
    // A Promise runs its executor at once, so `close` is assigned before heldModal returns; the
    // "!" tells TypeScript so. Both dismiss methods share one promise, so one call to `close`
    // settles them together.
    let close!: () => void;
    const closed = new Promise<{ data: undefined }>((r) => (close = () => r({ data: undefined })));
    return {
      modal: {
        present: vi.fn(async () => undefined),
        onWillDismiss: vi.fn(() => closed),
        onDidDismiss: vi.fn(() => closed),
      },
      close: () => close(),
    };
  }

  it('a double tap on a story opens one viewer; once it closes the next tap opens again', async () => {
    const h = await setup();
    const first = heldModal();
    h.modals.create.mockResolvedValueOnce(first.modal);
    h.page.strip.openStoryViewer(0);
    // The second tap comes in the same turn as the first, before the viewer's code has loaded. The
    // gate therefore has to shut synchronously on the first tap, not when the modal is created or
    // presented.
    h.page.strip.openStoryViewer(0);
    // The viewer's code loads meanwhile.
    await vi.waitFor(() => expect(first.modal.present).toHaveBeenCalled());
    h.page.strip.openStoryViewer(1);
    // Nor does the site's field picker stack over it.
    h.site('selectLocais');
    h.site('openCam');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.modals.create).toHaveBeenCalledTimes(1);
    expect([h.nav.navigateForward.mock.calls, h.selected]).toEqual([[], []]);
    // A chat (a tapped push) is not lost behind it: the conversations list opens it on top.
    h.site('openMsg_9_Ana_x');
    await vi.advanceTimersByTimeAsync(600);
    expect(topics(h, 'chat2:to')).toEqual([[{ id: '9', name: 'Ana', avatar: 'x' }]]);
    // Settling the dismiss promises is what opens the gate again; the zero wait after it lets the
    // page react before the next tap.
    first.close();
    await vi.advanceTimersByTimeAsync(0);
    h.page.strip.openStoryViewer(1);
    await vi.waitFor(() => expect(h.modals.create).toHaveBeenCalledTimes(2));
    expect(h.modals.create.mock.calls[1]?.[0]).toMatchObject({ componentProps: { tapped: 1 } });
  });

  it('a viewer whose code cannot load leaves the gate open', async () => {
    const h = await setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A rejected create plays the failed load. The gate has to open on this path too, otherwise
    // later taps on a story would be dropped although no viewer is open.
    h.modals.create.mockRejectedValueOnce(new Error('sem rede'));
    h.page.strip.openStoryViewer(0);
    await vi.waitFor(() => expect(h.modals.create).toHaveBeenCalledTimes(1));
    await vi.advanceTimersByTimeAsync(0);
    h.page.strip.openStoryViewer(0);
    await vi.waitFor(() => expect(h.modals.create).toHaveBeenCalledTimes(2));
  });

  it('two "openCam" in a row push one capture page', async () => {
    const h = await setup();
    let pushed!: (value: boolean) => void;
    // Holds the first navigation open until `pushed` is called. Meanwhile the site's command and
    // the page's own goToStory must share one guard, so three requests make one push.
    h.nav.navigateForward.mockImplementationOnce(() => new Promise((r) => (pushed = r)));
    h.site('openCam');
    h.site('openCam');
    h.page.goToStory();
    expect(h.nav.navigateForward).toHaveBeenCalledTimes(1);
    pushed(true);
    await vi.advanceTimersByTimeAsync(0);
    h.page.goToStory();
    expect(h.nav.navigateForward).toHaveBeenCalledTimes(2);
  });

  it('a second "openMsg" before the chat appears hands over nothing more; once it appears, the list decides', async () => {
    const h = await setup();
    h.site('openMsg_9_Ana_x');
    // Falls inside the 500 ms hand-over, so the second request is for a chat that is already on
    // its way and must not lead to another "chat2:to".
    await vi.advanceTimersByTimeAsync(100);
    h.site('openMsg_9_Ana_x');
    await vi.advanceTimersByTimeAsync(600);
    expect(topics(h, 'chat2:to')).toHaveLength(1);
    // Once the chat starts to appear, another partner's request goes to the conversations list,
    // which puts that chat in its place.
    document.dispatchEvent(new CustomEvent('ionModalWillPresent'));
    // No real chat modal is presented in this test, so the event and the element that would
    // announce one are made by hand. The element is removed before the final check, so a failing
    // expectation does not leave it in the document for later tests.
    const shown = document.body.appendChild(document.createElement('ion-modal'));
    await vi.advanceTimersByTimeAsync(0);
    h.site('openMsg_10_Rui_x');
    await vi.advanceTimersByTimeAsync(600);
    shown.remove();
    expect(topics(h, 'chat2:to')).toEqual([
      [{ id: '9', name: 'Ana', avatar: 'x' }],
      [{ id: '10', name: 'Rui', avatar: 'x' }],
    ]);
  });
});

describe('HomePage: the strip after a send or a deletion', () => {
  it('a story the server took is fetched at once, without waiting for a Home-tab tap', async () => {
    const h = await setup();
    const stories = TestBed.inject(StoryService);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.feeds).toHaveLength(0);
    stories.clipSent();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.feeds).toHaveLength(1);
    // The tap counter is as it was: the next "updateTM" only arms it.
    h.bus.publish('updateTM', {});
    expect(h.feeds).toHaveLength(1);
  });

  it.each([
    ['kept', { success: true, stories: {} }, 1, []],
    ['refused', { success: false }, 0, ['Não foi possível apagar sua história. Tente de novo.']],
  ] as const)(
    'a deletion the site asked for and the server %s',
    async (_, reply, fetched, toasts) => {
      const h = await setup();
      // Replaces setup's recording version with one that answers at once, so `h.deletes` stays
      // empty here and the outcome is read from the feed fetches and the toasts: a success fetches
      // once, a refusal fetches nothing and shows one toast.
      vi.mocked(h.api.deleteStorie).mockImplementation((_request, answer) => answer(reply));
      h.site('delete_storie-31-7');
      await vi.advanceTimersByTimeAsync(0);
      h.fakes.ui.tap('Deletar');
      await vi.advanceTimersByTimeAsync(0);
      expect(h.feeds).toHaveLength(fetched);
      expect(h.fakes.ui.toasts.map((t) => t.message)).toEqual(toasts);
    },
  );
});

describe('HomePage: tour', () => {
  it('polls the stored state every 1500 ms once shown, with the default when none is stored', async () => {
    const h = await setup();
    // Before the first poll the shown state has no active step, even though the default that the
    // poll falls back to starts with `primeiro`.
    expect(h.page.tour.state().primeiro).toBe(false);
    h.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.page.tour.state()).toMatchObject({ primeiro: true, complete: false });
    // Written straight to the store, past the tour object, as an outside writer would do it; the
    // shown state must follow at the next poll.
    h.store.setJson('tour', { ...h.page.tour.state(), primeiro: false, segundo: true });
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.page.tour.state()).toMatchObject({ primeiro: false, segundo: true });
  });

  it('stores each step; the menu button completes the tour and closes the search', async () => {
    const h = await setup();
    h.page.actions.fabTapped();
    // The guard accepts any value, so the check sees what was really stored and does not depend on
    // the tour's own validation.
    expect(h.store.getJson('tour', (_v): _v is object => true)).toMatchObject({ segundo: true });
    h.page.openSearch();
    expect(h.page.tour.state()).toMatchObject({ segundo: false, terceiro: true });
    h.page.toggleMenu();
    expect(h.page.tour.state()).toMatchObject({ terceiro: false, quarto: true, complete: true });
    expect([h.page.search.toggled(), h.page.search.searching()]).toEqual([false, false]);
    const stored = h.store.get('tour');
    h.page.actions.fabTapped();
    h.page.openSearch();
    // Compares the stored text: once the tour is complete, further taps on its controls leave it
    // as it was.
    expect(h.store.get('tour')).toBe(stored);
  });

  it('a tour completed earlier stays complete when a control is tapped before the first poll', async () => {
    const done = {
      primeiro: false,
      segundo: false,
      terceiro: false,
      quarto: true,
      quinto: false,
      complete: true,
    };
    const h = await setup({ store: { tour: JSON.stringify(done) } });
    // The page was never entered, so no poll has run and the shown state is still blank. The tap
    // has to be judged by the stored, completed tour; judged by the blank one, it could write an
    // unfinished tour over it.
    h.page.actions.fabTapped();
    expect(JSON.parse(h.store.get('tour') ?? '')).toEqual(done);
  });
});

describe('HomePage: destruction', () => {
  it('removes its message handler, topics, timers and poll', async () => {
    const h = await setup();
    // Entering the page starts the delayed first fetch and the tour's poll, and the load starts
    // the 2 s wait for the position. Destroying at once leaves each of them pending, which is the
    // state the cleanup has to deal with.
    h.page.ionViewDidEnter();
    h.page.frame.loaded();
    h.destroy();
    expect(h.fakes.webFrame.listenerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    h.bus.publish('page:load', { page: 'social', module: null });
    h.site('updateBadgeChat_4');
    expect(h.fakes.webFrame.messages).toEqual([]);
    expect(topics(h, 'badge:chat')).toEqual([]);
    expect(h.feeds.length).toBe(0);
    // An interval that was not cleared would arm itself again after each run and still be counted
    // here, so zero also covers the tour's poll.
    expect(vi.getTimerCount()).toBe(0);
  });
});
