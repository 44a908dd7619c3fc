/*
 * Exercises HomeFrame against a mocked reachability probe, a fake network and fake timers, so that
 * each wait can be stepped to the millisecond. setup() builds one frame per test and hands back
 * the levers that move it: the probe's answer, the network, the session answers and a list of the
 * loads the host was told of. Loads are made by hand, through loaded() or a dispatched event,
 * because nothing here brings in the site. The async timer calls matter: they also let a probe's
 * promise settle before the signals are read.
 */
import { Listeners } from '../../platform/listeners';
import { AuthService, type SessionState } from '../../providers/auth.service';
import { setUpPageTest, withFakeTimersAndCleanBed } from '../../testing/page-test';
import { FIRST_LOAD_PATIENCE_MS, HomeFrame } from './home-frame';
import { SITE_PROBE } from './site-probe';

const SITE = 'https://www.tivora.example';
const TOKEN = 'tk-home-42';

async function setup(options: { reachable?: boolean; online?: boolean } = {}) {
  const probe = vi.fn(async () => options.reachable ?? true);
  // The root's session check, as far as the frame hears of it.
  const sessionAnswers = new Listeners<SessionState>();
  const { fakes, create } = await setUpPageTest({
    store: { tokenUser: TOKEN },
    settings: { siteOrigin: SITE },
    // The frame's constructor reads the network once and shows the message right away when it is
    // down, so this must be set before create() runs.
    prepare: (f) => (f.network.online = options.online ?? true),
    providers: [
      { provide: SITE_PROBE, useValue: probe },
      {
        provide: AuthService,
        useValue: { onSessionAnswer: (h: () => void) => sessionAnswers.add(h) },
      },
    ],
  });
  const loads: number[] = [];
  let destroyed = false;
  const { page: frame, destroy: end } = create(
    () =>
      new HomeFrame({
        loaded: () => loads.push(Date.now()),
        blurred: () => false,
        destroyed: () => destroyed,
      }),
  );
  // The flag goes up before stop(), so that a probe answer still on its way finds the host gone
  // and changes nothing.
  const destroy = () => {
    destroyed = true;
    frame.stop();
    end();
  };
  return { frame, fakes, probe, loads, destroy, sessionAnswers };
}

type Harness = Awaited<ReturnType<typeof setup>>;

withFakeTimersAndCleanBed();

describe('HomeFrame', () => {
  it('builds a new cache-busting address at creation, and loads it once placed', async () => {
    vi.setSystemTime(1_700_000_000_123);
    const h = await setup();
    // With the clock fixed, the cache value must begin with that very time; one to six more digits
    // may follow it.
    expect(h.frame.url).toMatch(
      new RegExp(
        `^${SITE}/login_new\\?login_email=${TOKEN}&login_senha=token&cache=1700000000123\\d{1,6}$`,
      ),
    );
    // A frame that was not warmed gets its address only in place(), after it is attached, hence
    // the check of src here and not earlier.
    const place = document.createElement('div');
    h.frame.place(place);
    expect(place.firstElementChild).toBe(h.frame.element);
    expect(h.frame.element.src).toBe(h.frame.url);
    expect(h.frame.element.title).toBe('Tivora');
  });

  it('tells the page of every load and posts to the site origin only', async () => {
    const h = await setup();
    h.frame.loaded();
    h.frame.loaded();
    expect(h.loads.length).toBe(2);
    h.frame.send({ type: 'backHistory', data: null });
    expect(h.fakes.webFrame.posted).toEqual([
      { frame: h.frame.element, message: { type: 'backHistory', data: null }, targetOrigin: SITE },
    ]);
  });

  it('shows the message when the first load does not come and the site does not answer', async () => {
    const h = await setup({ reachable: false });
    // The watch set by the constructor fires at 10,000 ms: at 9,999 nothing has been asked yet,
    // and one millisecond later the probe's false shows the message.
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_PATIENCE_MS - 1);
    expect(h.frame.offline()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.frame.offline()).toBe(true);
    h.frame.retry();
    expect([h.frame.offline(), h.frame.loading()]).toEqual([false, true]);
  });

  it('keeps waiting while the site answers', async () => {
    const h = await setup({ reachable: true });
    // A reachable site sets the watch again, so 30 s without a load means probes at 10, 20 and 30
    // s.
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_PATIENCE_MS * 3);
    expect([h.frame.offline(), h.frame.loading()]).toEqual([false, true]);
    expect(h.probe).toHaveBeenCalledTimes(3);
  });

  it('a load that was the browser’s error page turns into the message', async () => {
    const h = await setup({ reachable: false });
    h.frame.loaded();
    // No time needs to pass: the zero step only lets the probe's answer arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.frame.offline()).toBe(true);
    // The site's own navigations are not probed.
    h.probe.mockClear();
    h.frame.retry();
    h.probe.mockResolvedValue(true);
    h.frame.loaded();
    await vi.advanceTimersByTimeAsync(0);
    expect([h.frame.offline(), h.frame.loading()]).toEqual([false, false]);
    h.frame.loaded();
    // retry() set the address, so the load after it was probed; the second load had no such
    // address behind it and adds no call.
    expect(h.probe).toHaveBeenCalledTimes(1);
  });

  it('stopped, it hears no more loads and leaves no timer', async () => {
    const h = await setup();
    h.frame.element.dispatchEvent(new Event('load'));
    expect(h.loads.length).toBe(1);
    // The load above cleared the first watch. This sets a new one, so that destroy() has a timer
    // to clear.
    h.frame.retry();
    h.destroy();
    h.frame.element.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_PATIENCE_MS * 2);
    expect([h.loads.length, h.probe.mock.calls.length]).toEqual([1, 1]);
  });

  it('the message tries again by itself: the site asked after 2, 4 ... s, loaded once it answers', async () => {
    const h = await setup({ reachable: false });
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_PATIENCE_MS);
    expect(h.frame.offline()).toBe(true);
    const first = h.frame.element.src;
    await vi.advanceTimersByTimeAsync(2000);
    // One probe came from the 10 s watch and one from the quiet attempt 2 s later. That failed, so
    // the next is due 4 s on, at 3,999 + 1 below.
    expect([h.probe.mock.calls.length, h.frame.offline()]).toEqual([2, true]);
    h.probe.mockResolvedValue(true);
    await vi.advanceTimersByTimeAsync(3999);
    expect([h.probe.mock.calls.length, h.frame.offline()]).toEqual([2, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([h.frame.offline(), h.frame.loading()]).toEqual([false, true]);
    expect(h.frame.element.src).not.toBe(first);
    // Loaded, it asks no more.
    h.frame.loaded();
    // Read after loaded(), which itself probes once because retry() had set the address.
    const asked = h.probe.mock.calls.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.probe.mock.calls.length).toBe(asked);
  });

  it.each([
    ['the network comes back', (h: Harness) => h.fakes.network.goOnline()],
    ['the session check reaches the server', (h: Harness) => h.sessionAnswers.emit('valid')],
  ])('started without a network, it loads the site at once when %s', async (_when, back) => {
    const h = await setup({ online: false, reachable: false });
    expect(h.frame.offline()).toBe(true);
    h.probe.mockResolvedValue(true);
    // The session case raises no network event, so the flag is set by hand before either signal is
    // given.
    h.fakes.network.online = true;
    back(h);
    await vi.advanceTimersByTimeAsync(0);
    expect([h.frame.offline(), h.frame.loading()]).toEqual([false, true]);
  });

  it('one load at a time: a tap during a quiet attempt is the only load', async () => {
    const h = await setup({ reachable: false });
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_PATIENCE_MS);
    let answer: (reachable: boolean) => void = () => undefined;
    // Keeps the probe open until answer() is called, so that the tap can fall in the middle of the
    // quiet attempt.
    h.probe.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(2000);
    const retry = vi.spyOn(h.frame, 'retry');
    h.frame.retry();
    h.fakes.network.goOnline();
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    // The spy also counts a retry() made by the quiet attempt. There is none: on its answer it
    // finds the message already gone and leaves the tap's load alone.
    expect(retry).toHaveBeenCalledTimes(1);
    expect([h.frame.offline(), h.frame.loading()]).toEqual([false, true]);
  });
});
