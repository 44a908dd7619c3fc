/*
 * Drives the warm-up through its life in a real DOM: start adds a hidden iframe, confirm ties it
 * to an accepted token, and take or discard ends the warm-up's hold on it. Load and message events
 * are dispatched by hand, so each test decides what happened before the handover. The tests share
 * one document and one Element prototype, which is why both are restored after each.
 */
import { FrameWarmUp } from './frame-warm-up';

const SITE = 'https://www.tivora.example';
const ADDRESS = `${SITE}/login_new?login_email=tk-1&login_senha=token`;

/** jsdom has no state-keeping move; the web views that have one move without reloading. */
function withMoveBefore(): void {
  const proto = Element.prototype as Element & { moveBefore?: unknown };
  proto.moveBefore = function (this: Element, node: Node, child: Node | null) {
    this.insertBefore(node, child);
  };
}

function warmUp(): FrameWarmUp {
  return new FrameWarmUp(document);
}

const frames = () => document.body.querySelectorAll('iframe');

function fromSite(frame: HTMLIFrameElement, data: unknown, origin = SITE): void {
  // The source has to be the frame's own window, because the warm-up's listener ignores messages
  // from any other source.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: frame.contentWindow }));
}

afterEach(() => {
  // Support is detected from the presence of this method on the body, so leaving it on the
  // prototype would make later tests warm frames they expect not to.
  delete (Element.prototype as { moveBefore?: unknown }).moveBefore;
  for (const frame of frames()) frame.remove();
});

describe('FrameWarmUp', () => {
  it('warms nothing where a frame cannot be moved without reloading', () => {
    const w = warmUp();
    w.start(ADDRESS, 'tk-1', SITE);
    expect(frames()).toHaveLength(0);
    w.confirm('tk-1');
    expect(w.take('tk-1')).toBeUndefined();
  });

  it('loads the address hidden, and a session that is not confirmed leaves nothing behind', () => {
    withMoveBefore();
    const w = warmUp();
    w.start(ADDRESS, 'tk-1', SITE);
    const [frame] = frames();
    expect(frame?.src).toBe(ADDRESS);
    expect(frame?.style.visibility).toBe('hidden');
    expect(frame?.getAttribute('aria-hidden')).toBe('true');
    w.discard();
    expect(frames()).toHaveLength(0);
    expect(w.take('tk-1')).toBeUndefined();
  });

  // The two rows fail at different steps: a wrong token in confirm discards the frame at once,
  // while a wrong one in take discards a frame already confirmed.
  it.each([
    ['another token confirmed', 'tk-2', 'tk-1'],
    ['another token taken', 'tk-1', 'tk-2'],
  ])('%s: nothing is handed over and the frame goes', (_, confirmed, taken) => {
    withMoveBefore();
    const w = warmUp();
    w.start(ADDRESS, 'tk-1', SITE);
    w.confirm(confirmed);
    expect(w.take(taken)).toBeUndefined();
    expect(frames()).toHaveLength(0);
  });

  it('hands over once: the frame, its load, and only the site’s messages from it, in order', () => {
    withMoveBefore();
    const w = warmUp();
    w.start(ADDRESS, 'tk-1', SITE);
    const [frame] = frames();
    if (!frame) throw new Error('no frame');
    fromSite(frame, 'hideStories');
    fromSite(frame, 'updateBadgeChat_3');
    fromSite(frame, 'openMapa', 'https://tivora.example.evil');
    // With no source given, the event cannot match the frame's window, so it is dropped even
    // though its origin is the site's.
    window.dispatchEvent(new MessageEvent('message', { data: 'reloadAll', origin: SITE }));
    frame.dispatchEvent(new Event('load'));
    w.confirm('tk-1');

    const warmed = w.take('tk-1');
    expect(warmed?.frame).toBe(frame);
    expect(warmed?.loaded).toBe(true);
    expect(warmed?.messages.map((m) => m.text)).toEqual(['hideStories', 'updateBadgeChat_3']);
    // From now on the frame's messages are the taker's.
    fromSite(frame, 'showStories');
    // The first take cleared the warm-up's reference, so a second one finds no frame and leaves
    // the element with its taker.
    expect(w.take('tk-1')).toBeUndefined();

    const host = document.createElement('div');
    document.body.appendChild(host);
    w.place(frame, host);
    expect(frame.parentElement).toBe(host);
    expect(frame.getAttribute('style')).toBeNull();
    expect(frame.hasAttribute('aria-hidden')).toBe(false);
    host.remove();
  });

  it('tells when the warmed frame has loaded, while it is still its own', async () => {
    withMoveBefore();
    expect(await warmUp().whenLoaded()).toBeUndefined();
    const w = warmUp();
    w.start(ADDRESS, 'tk-1', SITE);
    const [frame] = frames();
    // The call runs synchronously up to its first await, so its waiter is already queued when the
    // load event fires on the next line.
    const loaded = w.whenLoaded();
    frame.dispatchEvent(new Event('load'));
    expect(await loaded).toBe(frame);
    expect(await w.whenLoaded()).toBe(frame);
    expect(w.holds(frame)).toBe(true);
    w.confirm('tk-1');
    w.take('tk-1');
    expect(w.holds(frame)).toBe(false);
    expect(await w.whenLoaded()).toBeUndefined();

    // Taken or removed before it loaded: no frame to tell of.
    const other = warmUp();
    other.start(ADDRESS, 'tk-2', SITE);
    const waiting = other.whenLoaded();
    // Discarding also wakes the load waiters; otherwise this promise would stay pending forever,
    // as the removed frame's load is never reported.
    other.discard();
    expect(await waiting).toBeUndefined();
  });
});
