/*
 * Tests the story service over HTTP against a local server, with the platform and the realtime
 * connection faked. A test sets an answer for a path, calls the service and checks the feed it
 * builds, the requests the server received and what was written to the store. Each test builds the
 * service anew and loads the store before its first request, since the token and the watched items
 * live there. The later groups follow the same path for sending, deleting and remembering which
 * items a user has watched.
 */
import { TestBed } from '@angular/core/testing';
import { SETTINGS, type Settings } from '../app/settings';
import { REALTIME } from '../platform/realtime';
import { FakeRealtime } from '../platform/testing/fake-realtime';
import { provideFakePlatform, createFakePlatform } from '../platform/testing/providers';
import { HttpTestServer } from '../testing/http-test-server';
import { API_TIMEOUT_MS } from './api.service';
import { AuthService } from './auth.service';
import { LocalStore } from './local-store';
import { isLooseZero, type StoryFeedEntry, StoryService } from './story.service';
import { DEFAULT_PROFILE_PIC, User } from './user';

/**
 * Differs from the API's origin, so a picture address built from the wrong one of the two would
 * show.
 */
const SITE = 'https://www.tivora.example';
const TOKEN = 'tk-stories-1';
const server = new HttpTestServer();

/**
 * Builds the service with a token already in the fake storage; the caller still has to await
 * store.load() before that token can be read. The timeout is cut to 500 ms, which the slowest
 * answer here, delayed by 150 ms, stays under.
 */
function setup(): { service: StoryService; store: LocalStore } {
  const settings = {
    apiUrl: server.origin + '/api',
    siteOrigin: SITE,
    realtimeUrl: 'http://127.0.0.1:1',
  } as Settings;
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(createFakePlatform({ tokenUser: TOKEN })),
      { provide: SETTINGS, useValue: settings },
      { provide: REALTIME, useValue: new FakeRealtime().factory },
      { provide: API_TIMEOUT_MS, useValue: 500 },
    ],
  });
  return { service: TestBed.inject(StoryService), store: TestBed.inject(LocalStore) };
}

/**
 * Fetches the feed and counts how often the callback ran. A promise ignores every resolve after
 * the first, so a second callback would go unnoticed without the counter.
 */
async function feedOf(service: StoryService): Promise<{ feed: StoryFeedEntry[]; calls: number }> {
  let calls = 0;
  const feed = await new Promise<StoryFeedEntry[]>((resolve) =>
    service.getFeed((f) => {
      calls++;
      resolve(f);
    }),
  );
  // Stays 30 ms longer to catch a second callback that comes after the first.
  await new Promise((r) => setTimeout(r, 30));
  return { feed, calls };
}

/**
 * One story group as the server sends it. The override is shallow: passing items replaces the
 * whole list, and a key set to undefined is left out once the body is turned into JSON.
 */
const group = (over: Record<string, unknown> = {}) => ({
  id_user: 4,
  avatar: 'media/avatars/ana.png',
  nome: 'Ana',
  sugerido: 1,
  items: [
    {
      id: 11,
      src: 'https://cdn.example/1.jpg',
      type: 'photo',
      timestamp: 'há 2 horas',
      views: 3,
      mine: false,
      placeHolder: null,
    },
  ],
  ...over,
});

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  // The server outlives the tests, so answers and requests of the previous one must go: some
  // checks read the request list from its start.
  server.reset();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('StoryService.getFeed', () => {
  it('builds one entry per group and one item per server item, in the server order', async () => {
    const { service, store } = setup();
    await store.load();
    server.answer('/getStories', {
      body: {
        success: true,
        stories: [
          group(),
          group({
            id_user: 'time-2',
            nome: 'Unidos da Vila',
            avatar: 'https://cdn.example/escudo.png',
            sugerido: 0,
            items: [
              {
                id: 21,
                src: 'https://cdn.example/a.mp4',
                type: 'video',
                timestamp: 'ontem',
                views: 0,
                mine: true,
                placeHolder: 'https://cdn.example/a.jpg',
              },
              {
                id: 22,
                src: 'https://cdn.example/b.jpg',
                type: 'photo',
                timestamp: 'agora',
                views: 9,
                mine: true,
                placeHolder: null,
              },
            ],
          }),
        ],
      },
    });
    const { feed, calls } = await feedOf(service);
    expect(calls).toBe(1);
    expect(server.requests[0]?.headers['token']).toBe(TOKEN);
    // The sugerido flag comes out reversed: the server's 1 becomes false and its 0 becomes true.
    // The relative avatar of the first group gains the site's origin, while the full address of
    // the second stays as it is.
    expect(feed).toEqual([
      {
        userId: 4,
        userPicture: `${SITE}/media/avatars/ana.png`,
        userName: 'Ana',
        currentItem: 0,
        sugerido: false,
        seen: false,
        items: [
          {
            date: 'há 2 horas',
            duration: 3,
            id: 11,
            media: 'https://cdn.example/1.jpg',
            seen: false,
            type: 0,
            views: 3,
            placeHolder: null,
            mine: false,
          },
        ],
      },
      {
        userId: 'time-2',
        userPicture: 'https://cdn.example/escudo.png',
        userName: 'Unidos da Vila',
        currentItem: 0,
        sugerido: true,
        seen: false,
        items: [
          {
            date: 'ontem',
            duration: 5,
            id: 21,
            media: 'https://cdn.example/a.mp4',
            seen: false,
            type: 1,
            views: 0,
            placeHolder: 'https://cdn.example/a.jpg',
            mine: true,
          },
          {
            date: 'agora',
            duration: 3,
            id: 22,
            media: 'https://cdn.example/b.jpg',
            seen: false,
            type: 0,
            views: 9,
            placeHolder: null,
            mine: true,
          },
        ],
      },
    ]);
    // The caller holds the service's own list.
    expect(feed).toBe(service.feeds);
  });

  // The third row has http inside the text and not at its start, and is still left alone. Only
  // text without such an address gets the site's origin and a slash in front, and a null or
  // missing avatar falls back to the default picture.
  it.each([
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['media/x.png', `${SITE}/media/x.png`],
    ['proxy?u=http://cdn.example/x.png', 'proxy?u=http://cdn.example/x.png'],
    [null, DEFAULT_PROFILE_PIC],
    [undefined, DEFAULT_PROFILE_PIC],
  ])('the avatar %j shows %j', async (avatar, picture) => {
    const { service, store } = setup();
    await store.load();
    server.answer('/getStories', { body: { success: true, stories: [group({ avatar })] } });
    expect((await feedOf(service)).feed[0]?.userPicture).toBe(picture);
  });

  // Only the exact text 'photo' makes a photo of code 0 and 3 seconds. A capital letter, a
  // trailing space or no type at all is treated like a video: code 1 and 5 seconds.
  it.each([
    ['photo', 0, 3],
    ['video', 1, 5],
    ['Photo', 1, 5],
    ['photo ', 1, 5],
    [undefined, 1, 5],
  ])('an item of type %j gets type %d and lasts %d s', async (type, code, duration) => {
    const { service, store } = setup();
    await store.load();
    // Has neither mine nor placeHolder, which shows that an item is kept without them.
    const item = { id: 1, src: 'https://cdn.example/1', type, timestamp: 't', views: 1 };
    server.answer('/getStories', {
      body: { success: true, stories: [group({ items: [item] })] },
    });
    const built = (await feedOf(service)).feed[0]?.items[0];
    expect([built?.type, built?.duration]).toEqual([code, duration]);
  });

  // Callers get no error to handle: each kind of failure arrives as an empty list through the same
  // single callback. The second row does carry a group, so the success flag outweighs the content.
  it.each([
    ['a failed answer', { status: 500, raw: 'erro' }],
    ['success false', { body: { success: false, stories: [group()] } }],
    ['no stories', { body: { success: true, stories: [] } }],
    ['not JSON', { raw: '<html>' }],
    ['stories of the wrong shape', { body: { success: true, stories: 'nada' } }],
  ])('%s gives an empty feed, called back once', async (_name, answer) => {
    const { service, store } = setup();
    await store.load();
    server.answer('/getStories', answer);
    expect(await feedOf(service)).toEqual({ feed: [], calls: 1 });
  });

  it('keeps groups without items, and drops what is not a group or an item', async () => {
    const { service, store } = setup();
    await store.load();
    // The stories come as an object here instead of a list, and its values are read as the groups.
    // Of the four, b is no object and c has no user id, so both go. Group d stays but loses all
    // three of its items: a null, one without src and one without id.
    server.answer('/getStories', {
      body: {
        success: true,
        stories: {
          a: group({ items: undefined }),
          b: 'lixo',
          c: group({ id_user: null }),
          d: group({ id_user: 8, items: [null, { id: 5 }, { src: 'https://x/1' }] }),
        },
      },
    });
    const { feed } = await feedOf(service);
    expect(feed.map((e) => [e.userId, e.items.length])).toEqual([
      [4, 0],
      [8, 0],
    ]);
  });

  it('replaces the list on every answer; an earlier caller keeps the list it was given', async () => {
    const { service, store } = setup();
    await store.load();
    server.answer('/getStories', { body: { success: true, stories: [group()] } });
    const first = (await feedOf(service)).feed;
    // Marks set directly on an entry live only in that list. The next answer builds new entries,
    // so seen and currentItem start over; markShown is what makes a watched item last.
    first[0]!.seen = true;
    first[0]!.currentItem = 1;
    const second = (await feedOf(service)).feed;
    expect(second).not.toBe(first);
    expect(second[0]).toMatchObject({ seen: false, currentItem: 0 });
    expect(first[0]).toMatchObject({ seen: true, currentItem: 1 });
    expect(service.feeds).toBe(second);
  });

  // Requests are neither cancelled nor numbered by age: the older one, answered later, replaces
  // the newer one's list.
  it('the answer that arrives last decides the shared list', async () => {
    const { service, store } = setup();
    await store.load();
    server.answer('/getStories', {
      body: { success: true, stories: [group({ nome: 'Lenta' })] },
      delayMs: 150,
    });
    const slow = feedOf(service);
    // The slow request must reach the server before its answer is swapped below, or both calls
    // would get the second one.
    await new Promise((r) => setTimeout(r, 30));
    server.answer('/getStories', { body: { success: true, stories: [group({ nome: 'Rápida' })] } });
    const fast = await feedOf(service);
    expect(fast.feed[0]?.userName).toBe('Rápida');
    // The slow answer comes after 150 ms, well after the fast call has finished, so it is the last
    // to set the list.
    await slow;
    expect(service.feeds[0]?.userName).toBe('Lenta');
  });
});

describe('StoryService: sends and deletions', () => {
  const kept = { a: group() };
  // The success flag alone decides: the third row has no stories and still counts as done, while
  // the fourth has a list and does not.
  it.each([
    ['a feed as an object of groups', { body: { success: true, stories: kept } }, true],
    ['a feed as a list', { body: { success: true, stories: [group()] } }, true],
    ['no feed at all', { body: { success: true } }, true],
    ['a refusal with a list', { status: 403, body: { success: false, stories: [] } }, false],
    ['a refusal', { status: 400, body: { success: false, mensagem: 'Imagem inválida.' } }, false],
    ['a server fault', { status: 500, raw: 'erro' }, false],
  ])("%s: judged by the answer's success", async (_name, answer, success) => {
    const { service, store } = setup();
    await store.load();
    server.answer('/sendStorie', answer);
    server.answer('/deleteStorie', answer);
    const sent = await service.sendPhoto('data:image/png;base64,AA', [7, 40]);
    const deleted = await service.deleteItem(31);
    // Both calls resolve to a boolean even on a server fault, and do not reject. The changes
    // counter goes up by one for each success, so two successes give 2 and two failures leave it
    // at 0.
    expect([sent, deleted, service.changes()]).toEqual([success, success, success ? 2 : 0]);
    const posts = server.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => [r.path, r.headers['token'], JSON.parse(r.body)])).toEqual([
      ['/api/sendStorie', TOKEN, { img: 'data:image/png;base64,AA', profiles: [7, 40] }],
      ['/api/deleteStorie', TOKEN, { idS: 31 }],
    ]);
  });
});

describe('StoryService: watched rings', () => {
  // A copy of the standard item under another id, as watched items are told apart by id.
  const item = (id: number) => ({ ...group().items[0], id });
  // Sets the next feed from two lists of item ids, one for each of two fixed users; an empty list
  // gives a group without items.
  const answerFeed = (ana: number[], rui: number[]) =>
    server.answer('/getStories', {
      body: {
        success: true,
        stories: [
          group({ items: ana.map(item) }),
          group({ id_user: 5, nome: 'Rui', items: rui.map(item) }),
        ],
      },
    });
  // Replaces currentUser instead of signing in, and returns the spy so that a test can switch
  // accounts halfway. It must run after setup(), because injecting from TestBed closes its
  // configuration.
  const signedIn = (id: number) =>
    vi.spyOn(TestBed.inject(AuthService), 'currentUser').mockReturnValue(User.fromServer({ id }));
  // Reduces a feed to what the ring shows: the name, whether the entry is seen, and the same for
  // each item.
  const rings = (feed: StoryFeedEntry[]) =>
    feed.map((e) => [e.userName, e.seen, e.items.map((i) => i.seen)]);

  it('an entry whose last item was shown comes back seen, for that user only', async () => {
    const { service, store } = setup();
    await store.load();
    const who = signedIn(7);
    answerFeed([11, 12], [21, 22]);
    await feedOf(service);
    service.markShown(11);
    service.markShown(12);
    service.markShown(21);
    // Items 11 and 12 are all the first group has, so its ring is seen. In the second only 21 of
    // 21 and 22 was shown, and the unseen last item keeps the ring unseen.
    expect(rings((await feedOf(service)).feed)).toEqual([
      ['Ana', true, [true, true]],
      ['Rui', false, [true, false]],
    ]);
    // Another account on the same phone has watched nothing.
    who.mockReturnValue(User.fromServer({ id: 8 }));
    expect(rings((await feedOf(service)).feed)).toEqual([
      ['Ana', false, [false, false]],
      ['Rui', false, [false, false]],
    ]);
    // A new item of Ana makes her ring unseen again.
    who.mockReturnValue(User.fromServer({ id: 7 }));
    answerFeed([11, 12, 13], [21, 22]);
    // Items 11 and 12 are still remembered after the switch of accounts and back; 13 is now the
    // last item and unseen, which turns the entry unseen again.
    expect(rings((await feedOf(service)).feed)[0]).toEqual(['Ana', false, [true, true, false]]);
  });

  it('remembers only the items of the last feed, and survives a failed fetch', async () => {
    const { service, store } = setup();
    await store.load();
    signedIn(7);
    answerFeed([11], [21]);
    await feedOf(service);
    service.markShown(11);
    service.markShown(21);
    server.answer('/getStories', { status: 500, raw: '' });
    await feedOf(service);
    // The store holds a JSON object from user id to watched item ids, the ids as text. The failed
    // fetch gave an empty feed, and pruning by that would have erased every watched mark, so both
    // ids must still be here.
    expect(store.get('storiesSeen')).toBe('{"7":["11","21"]}');
    // Item 11 is gone from the feed (older than a day).
    answerFeed([], [21]);
    // An entry without items counts as unseen, although a plain check that every item is seen
    // would hold for an empty list.
    expect(rings((await feedOf(service)).feed)).toEqual([
      ['Ana', false, []],
      ['Rui', true, [true]],
    ]);
    // Only a successful answer prunes: 11 is no longer in the feed and is dropped, while 21 still
    // is and stays. This keeps the stored list from growing with items that are gone.
    expect(store.get('storiesSeen')).toBe('{"7":["21"]}');
  });
});

// The table matches JavaScript's loose comparison with 0: blank text and false convert to 0, null
// and undefined do not equal it, and 'não' becomes NaN, which equals nothing.
describe('isLooseZero', () => {
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    ['  ', true],
    ['0.0', true],
    [false, true],
    [1, false],
    ['1', false],
    [null, false],
    [undefined, false],
    [true, false],
    ['não', false],
  ])('%j is zero: %j', (value, zero) => expect(isLooseZero(value)).toBe(zero));
});

describe('StoryService.buildItem', () => {
  it('makes an unseen item of the given values', () => {
    // The arguments are positional and several are plain numbers, so their order matters: date,
    // duration, id, media, type, views, mine, placeHolder. There is none for seen, which starts as
    // false.
    expect(
      StoryService.buildItem('agora', 3, 7, 'https://x/1.jpg', 0, 2, true, 'https://x/p.jpg'),
    ).toEqual({
      date: 'agora',
      duration: 3,
      id: 7,
      media: 'https://x/1.jpg',
      seen: false,
      type: 0,
      views: 2,
      placeHolder: 'https://x/p.jpg',
      mine: true,
    });
  });
});
