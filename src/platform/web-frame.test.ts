/*
 * Checks which window messages between the app and the framed site are accepted, and which origins
 * a post may name. The first two suites call plain functions with literal origins. The last drives
 * BrowserWebFrame on the test environment's window and an attached iframe, with postMessage
 * replaced wherever a test only needs its arguments. Origins count as whole strings, so an address
 * that merely resembles the site's must give null or false.
 */
import { acceptFrameMessage, BrowserWebFrame, exactOrigin } from './web-frame';

const site = 'https://www.tivora.com.br';
const app = 'http://localhost';

describe('acceptFrameMessage', () => {
  it.each([
    ['the site itself', 'texto', site, { text: 'texto', origin: site, fromApp: false }],
    ['the app itself', 'dismissMapa', app, { text: 'dismissMapa', origin: app, fromApp: true }],
    ['a host that ends with the site host', 'x', 'https://www.tivora.com.br.evil.example', null],
    ['a host that contains the site host', 'x', 'https://evil-www.tivora.com.br', null],
    ['the site over plain http', 'x', 'http://www.tivora.com.br', null],
    ['the site on another port', 'x', 'https://www.tivora.com.br:8443', null],
    ['the site with a trailing slash', 'x', `${site}/`, null],
    ['an empty origin', 'x', '', null],
    ['an object instead of a text', { type: 'eval' }, site, null],
    ['a number', 12, site, null],
  ])('%s', (_, data, origin, expected) => {
    // The site is passed second and the app's origin third; `fromApp` tells which of the two
    // matched.
    expect(acceptFrameMessage({ data, origin }, site, app)).toEqual(expected);
  });

  it('never trusts an opaque origin, even when the app document has one', () => {
    // An opaque origin is written as the text "null", so plain equality with the app's origin
    // would accept this message.
    expect(acceptFrameMessage({ data: 'x', origin: 'null' }, site, 'null')).toBeNull();
  });
});

describe('exactOrigin', () => {
  it.each([
    [site, site],
    ['http://127.0.0.1:4100', 'http://127.0.0.1:4100'],
    ['*', null],
    [`${site}/`, null],
    [`${site}/login_new`, null],
    ['HTTPS://www.tivora.com.br', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%s', (value, expected) => {
    // The upper-case scheme gives null although a URL parser would lower it to the same site: the
    // value must already be in its exact form.
    expect(exactOrigin(value)).toBe(expected);
  });
});

describe('BrowserWebFrame', () => {
  afterEach(() => document.body.replaceChildren());

  it('posts to the frame window for the exact site origin only', () => {
    const frame = document.createElement('iframe');
    // An iframe has a contentWindow only while it is in the document, so it is attached before the
    // spy is set.
    document.body.appendChild(frame);
    const post = vi
      .spyOn(frame.contentWindow as Window, 'postMessage')
      .mockImplementation(() => {});
    const frames = new BrowserWebFrame(window);

    expect(frames.post(frame, { type: 'page', data: {} }, site)).toBe(true);
    expect(frames.post(frame, { type: 'page' }, '*')).toBe(false);
    expect(frames.post(frame, { type: 'page' }, `${site}/`)).toBe(false);
    expect(frames.post(null, { type: 'page' }, site)).toBe(false);

    // Four posts, one call: the refused ones must return before postMessage is reached.
    expect(post.mock.calls).toEqual([[{ type: 'page', data: {} }, site]]);
  });

  it('hears accepted window messages until it stops listening', () => {
    const frames = new BrowserWebFrame(window);
    const heard: string[] = [];
    const stop = frames.listen(site, (m) => heard.push(`${m.fromApp ? 'app' : 'site'}:${m.text}`));
    // dispatchEvent runs its listeners synchronously, so `heard` is complete without any waiting.
    const send = (data: unknown, origin: string) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin }));

    send('updateBadgeChat_3', site);
    send('updateBadgeChat_4', 'https://www.tivora.com.br.evil.example');
    send('dismissMapa', window.location.origin);
    stop();
    send('hideStories', site);

    expect(heard).toEqual(['site:updateBadgeChat_3', 'app:dismissMapa']);
  });

  it('posts to its own window for its own origin, whatever the scheme', () => {
    const post = vi.spyOn(window, 'postMessage').mockImplementation(() => {});
    new BrowserWebFrame(window).postToApp('Campo_57');
    // "/" is the sender's own origin; a scheme like capacitor: would not parse as a target.
    expect(post).toHaveBeenCalledWith('Campo_57', '/');
    post.mockRestore();
  });
});
