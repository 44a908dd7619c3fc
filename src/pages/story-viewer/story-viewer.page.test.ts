/*
 * Renders the story viewer over a fake platform and checks how taps, bars, presses and the delete
 * dialog move it through a feed. `setup` builds it inside a hand-made modal and captures its
 * dismissals, view reports and deletions; the tests then act through DOM events or the page's own
 * methods and read the slides, the signals and those captures. The viewer moves `currentItem` on
 * the very entries it was given, so `h.stories` shows its position. Deferred work needs a wait
 * first: `painted` for a view report, `settle` for a promise chain.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { SETTINGS, type Settings } from '../../app/settings';
import { REALTIME } from '../../platform/realtime';
import { FakeRealtime } from '../../platform/testing/fake-realtime';
import {
  createFakePlatform,
  provideFakePlatform,
  type FakePlatform,
} from '../../platform/testing/providers';
import { ApiService, type StoriesReply } from '../../providers/api.service';
import { AuthService } from '../../providers/auth.service';
import { LocalStore } from '../../providers/local-store';
import { StoryService, type StoryFeedEntry } from '../../providers/story.service';
import { User } from '../../providers/user';
import { LONG_PRESS_MS, StoryViewerPage } from './story-viewer.page';

const TOKEN = 'tk-viewer-9';

/**
 * The id goes into the picture's URL and into the item's numbers, so a test can tell from `11.png`
 * or a footer of 71 which item is on screen. Only user 3 is marked `sugerido`.
 */
const entry = (userId: number, ids: number[]): StoryFeedEntry => ({
  userId,
  userPicture: `https://cdn.example/${userId}.jpg`,
  userName: `Pessoa ${userId}`,
  currentItem: 0,
  sugerido: userId === 3,
  seen: false,
  items: ids.map((id) =>
    StoryService.buildItem('há 2 horas', 3, id, `https://cdn.example/${id}.png`, 0, id, true, null),
  ),
});

/**
 * Built anew for each call, as the viewer moves `currentItem` on these objects. User 7 is the
 * signed-in one, and the last entry has no items to play.
 */
const feed = (): StoryFeedEntry[] => [entry(3, [31]), entry(7, [71, 72]), entry(9, [])];

async function setup(tapped: number, stories = feed()) {
  const fakes: FakePlatform = createFakePlatform({ tokenUser: TOKEN });
  const modals = { dismiss: vi.fn(async (..._args: unknown[]) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(fakes),
      {
        provide: SETTINGS,
        useValue: { siteOrigin: 'https://s.example', apiUrl: 'http://127.0.0.1:1/api' } as Settings,
      },
      { provide: REALTIME, useValue: new FakeRealtime().factory },
    ],
  });
  // Provided on the component itself, so that its own injector finds this fake before a provider
  // further up.
  TestBed.overrideComponent(StoryViewerPage, {
    add: { providers: [{ provide: ModalController, useValue: modals }] },
  });
  await TestBed.inject(LocalStore).load();
  const api = TestBed.inject(ApiService);
  const views: unknown[] = [];
  vi.spyOn(api, 'viewItemStorie').mockImplementation((id) => views.push(id));
  // The callback is kept beside the request, so a test decides when, and with what, the server
  // answers.
  const deletes: { request: unknown; answer: (value: StoriesReply) => void }[] = [];
  vi.spyOn(api, 'deleteStorie').mockImplementation((request, answer) =>
    deletes.push({ request, answer }),
  );
  // Makes entry 7 the user's own: `isMine` compares the two ids as strings.
  vi.spyOn(TestBed.inject(AuthService), 'currentUser').mockReturnValue(User.fromServer({ id: 7 }));
  const fixture = TestBed.createComponent(StoryViewerPage);
  // Presented as a modal: the viewer closes that one, by its id.
  const modal = document.createElement('ion-modal');
  modal.id = 'ion-overlay-4';
  document.body.appendChild(modal);
  modal.appendChild(fixture.nativeElement as HTMLElement);
  // Both inputs must be in place before the first `detectChanges`: `ngOnInit` reads them once, to
  // build the entries, the start slide and the player.
  fixture.componentRef.setInput('stories', stories);
  fixture.componentRef.setInput('tapped', tapped);
  fixture.detectChanges();
  await fixture.whenStable();
  const page = fixture.componentInstance;
  // Nothing presents the modal here, so the hook is called by hand; it marks the first item seen
  // and queues its view report.
  page.ionViewDidEnter();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { page, fixture, el, fakes, modals, views, deletes, stories };
}

/**
 * A timer's turn comes after the pending promise callbacks, such as the `then` that closes the
 * viewer after a deletion.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The view reports go once the item's frame is painted. */
const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
});

describe('StoryViewerPage', () => {
  it('starts on the tapped entry, skips the empty one, reports the first item', async () => {
    const h = await setup(1);
    expect(h.el.querySelectorAll('swiper-slide')).toHaveLength(2);
    expect(h.page.getCurrentStory()).toBe(h.stories[1]);
    // The report is queued but waits for a paint, which cannot have happened yet.
    expect(h.views).toEqual([]);
    await painted();
    expect(h.views).toEqual([71]);
    const active = h.el.querySelector('.slide.ativa')!;
    expect(active.querySelectorAll('.barra')).toHaveLength(2);
    expect(active.querySelector('.avatar')?.getAttribute('alt')).toBe('Story dePessoa 7');
    expect(active.querySelector('.data')?.textContent).toBe('há 2 horas');
  });

  it('gives content to the active slide and its neighbours only; a step keeps the header', async () => {
    const stories = [1, 2, 3, 4, 5].map((n) => entry(n, [n * 10, n * 10 + 1]));
    const h = await setup(0, stories);
    const filled = () =>
      [...h.el.querySelectorAll('.slide')].map((s) => s.querySelector('.cabecalho') !== null);
    expect(filled()).toEqual([true, true, false, false, false]);
    // Held to compare by identity after the step: a header built again would have another button.
    const close = h.el.querySelector('.slide.ativa .fechar');
    const tapRight = () =>
      h.el
        .querySelector('.slide.ativa')
        ?.dispatchEvent(
          new MouseEvent('click', { clientX: innerWidth * 0.75, clientY: 400, bubbles: true }),
        );
    tapRight();
    h.fixture.detectChanges();
    expect(h.el.querySelector('.slide.ativa .data')?.textContent).toBe('há 2 horas');
    expect(h.el.querySelector('.slide.ativa img.midia')?.getAttribute('src')).toBe(
      'https://cdn.example/11.png',
    );
    expect(h.el.querySelector('.slide.ativa .fechar')).toBe(close);
    // Past the entry's last item: the next slide, whose neighbour gets its content.
    tapRight();
    await settle();
    h.fixture.detectChanges();
    expect(h.page.getCurrentStory()).toBe(stories[1]);
    // With slide 1 active, indexes 0 to 2 are within one of it; index 2 had no content before.
    expect(filled()).toEqual([true, true, true, false, false]);
    await painted();
    expect(h.views).toEqual([10, 11, 20]);
  });

  it('shows the spinner over a video still waiting, never over a photo', async () => {
    const withVideo = entry(7, [71, 72]);
    withVideo.items[0]!.type = 1;
    const h = await setup(0, [withVideo]);
    // The element exists in both cases and the `oculta` class hides it, so the class is what tells
    // them apart.
    const spinner = () => h.el.querySelector('.slide.ativa .espera');
    expect(h.el.querySelector('.slide.ativa video.midia')).not.toBeNull();
    expect(spinner()?.classList.contains('oculta')).toBe(false);
    h.el
      .querySelector('.slide.ativa')
      ?.dispatchEvent(
        new MouseEvent('click', { clientX: innerWidth * 0.75, clientY: 400, bubbles: true }),
      );
    h.fixture.detectChanges();
    expect(h.el.querySelector('.slide.ativa img.midia')).not.toBeNull();
    expect(spinner()?.classList.contains('oculta')).toBe(true);
  });

  it('splits taps by the window’s size after a resize (a phone turned)', async () => {
    const h = await setup(1);
    const width = innerWidth;
    try {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
      // The page keeps the window's size and measures again only on this event, so the new width
      // alone would change nothing.
      window.dispatchEvent(new Event('resize'));
      // The right half of 400 px, the left half of the window the viewer opened in.
      h.page.changeStoryItem({ x: 300, y: 400 }, h.stories[1]!);
      expect(h.stories[1]!.currentItem).toBe(1);
    } finally {
      // Later tests work out their tap positions from `innerWidth`.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    }
  });

  it('shows the views and the trash only on the user’s own entry, "sugerido" where marked', async () => {
    // From slide 0 both slides are within reach, so both have content to compare.
    const h = await setup(0);
    const slides = [...h.el.querySelectorAll('.slide')];
    expect(slides.map((s) => s.querySelector('.rodape') !== null)).toEqual([false, true]);
    expect(slides.map((s) => s.querySelector('.sugerido')?.textContent ?? null)).toEqual([
      'sugerido',
      null,
    ]);
    expect(slides[1].querySelector('.vistos')?.textContent?.trim()).toBe('71');
  });

  // Each row holds the end of the test's name, the server's reply and the toasts expected. Any
  // outcome but a cancelled one closes the viewer, so a refusal differs only by its message.
  it.each<[string, StoriesReply, string[]]>([
    ['deleted, the feed a list: closes', { success: true, stories: [] }, []],
    ['deleted, the feed an object of groups: closes', { success: true, stories: { a: {} } }, []],
    [
      'refused: closes and tells',
      { success: false },
      ['Não foi possível apagar sua história. Tente de novo.'],
    ],
  ])('a deletion %s', async (_, answer, messages) => {
    const h = await setup(1);
    h.page.deleteStories(71);
    expect(h.page.isPaused()).toBe(true);
    expect(h.fakes.ui.actionSheets.at(-1)?.title).toBe('Deseja mesmo deletar?');
    h.fakes.ui.tap('Deletar');
    // The choice itself lifts the pause, before the server has answered.
    expect(h.page.isPaused()).toBe(false);
    expect(h.deletes[0].request).toEqual({ idS: 71, token: TOKEN });
    expect(h.modals.dismiss).not.toHaveBeenCalled();
    h.deletes[0].answer(answer);
    await settle();
    // Exactly one call, which names the viewer's own modal by its id.
    expect(h.modals.dismiss.mock.calls).toEqual([[undefined, undefined, 'ion-overlay-4']]);
    expect(h.fakes.ui.toasts.map((t) => t.message)).toEqual(messages);
  });

  it('"Cancelar" resumes, and a paused slide stops its bar', async () => {
    const h = await setup(1);
    h.page.deleteStories(71);
    h.fixture.detectChanges();
    expect(h.el.querySelector('.slide.ativa .enchimento.correndo.parada')).not.toBeNull();
    h.fakes.ui.tap('Cancelar');
    h.fixture.detectChanges();
    expect(h.page.isPaused()).toBe(false);
    expect(h.el.querySelector('.slide.ativa .enchimento.parada')).toBeNull();
    expect(h.deletes).toEqual([]);
  });

  it('the end of the running bar moves to the next item; a stale one does nothing', async () => {
    const h = await setup(1);
    const bars = () => [...h.el.querySelectorAll('.slide.ativa .enchimento')];
    // Bar 1 belongs to the second item while the first is showing; `barEnded` sees that 1 is not
    // `currentItem` 0 and returns.
    bars()[1].dispatchEvent(new Event('animationend', { bubbles: true }));
    expect(h.stories[1].currentItem).toBe(0);
    bars()[0].dispatchEvent(new Event('animationend', { bubbles: true }));
    h.fixture.detectChanges();
    expect(h.stories[1].currentItem).toBe(1);
    expect(bars().map((b) => b.className.replace('enchimento', '').trim())).toEqual([
      'cheia',
      'correndo',
    ]);
    await painted();
    expect(h.views).toEqual([71, 72]);
    // Remembered for the signed-in user: the strip draws them watched next time.
    expect(TestBed.inject(LocalStore).get('storiesSeen')).toBe('{"7":["71","72"]}');
  });
});

// The handlers are called directly with made-up events, because a click that ends a press is told
// from a real tap by event time stamps, which a test must choose. The hold itself runs on the fake
// clock, separate from those numbers.
describe('StoryViewerPage: press and drag', () => {
  type Press = { isPrimary: boolean; clientX: number; clientY: number; timeStamp: number };
  const at = (clientX: number, clientY: number, timeStamp: number): Press => ({
    isPrimary: true,
    clientX,
    clientY,
    timeStamp,
  });
  const gestures = (page: StoryViewerPage) =>
    page as unknown as {
      pressStart(e: Press): void;
      pressMove(e: Press): void;
      pressEnd(e: Press): void;
      tap(e: Press, entry: StoryFeedEntry): void;
    };

  afterEach(() => vi.useRealTimers());

  it('a long press pauses until released, and its click is no tap; a later tap steps', async () => {
    const h = await setup(1);
    // Switched on only after `setup`, so that its waiting runs on the real clock.
    vi.useFakeTimers();
    const g = gestures(h.page);
    g.pressStart(at(300, 400, 1000));
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(h.page.isPaused()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(h.page.isPaused()).toBe(true);
    // Released at 1500, the press swallows clicks up to 1500 + 400 = 1900.
    g.pressEnd(at(300, 400, 1500));
    expect(h.page.isPaused()).toBe(false);
    // The right half of the (test) window.
    const right = innerWidth * 0.75;
    // 1600 falls within that span and is ignored; the tap at 2500 is past it and counts.
    g.tap(at(right, 400, 1600), h.stories[1]);
    expect(h.stories[1].currentItem).toBe(0);
    g.tap(at(right, 400, 2500), h.stories[1]);
    expect(h.stories[1].currentItem).toBe(1);
  });

  it('a drag pauses from its first move to its end; a short tap does not pause', async () => {
    const h = await setup(1);
    vi.useFakeTimers();
    const g = gestures(h.page);
    g.pressStart(at(300, 400, 1000));
    // 5 px across and 2 down is about 5.4 px, under the 10 that start a drag.
    g.pressMove(at(305, 402, 1010));
    expect(h.page.isPaused()).toBe(false);
    // 30 px from the start is a drag: it pauses at once and cancels the hold timer.
    g.pressMove(at(330, 400, 1020));
    expect(h.page.isPaused()).toBe(true);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    g.pressEnd(at(340, 400, 1100));
    expect(h.page.isPaused()).toBe(false);

    g.pressStart(at(300, 400, 3000));
    g.pressEnd(at(300, 400, 3080));
    // The release after 80 ms cleared the timer and dropped the press, so running the clock past
    // 300 ms pauses nothing.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(h.page.isPaused()).toBe(false);
  });
});
