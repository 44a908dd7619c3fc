/*
 * Checks that only http and https addresses leave the app, and that both browser classes say
 * truthfully whether one was handed over. `webAddress` is tested alone first; the classes then get
 * a recording `open` or launcher, so a refused address can be shown never to have reached it.
 */
import { BrowserSystemBrowser, PhoneSystemBrowser, webAddress } from './system-browser';

describe('webAddress', () => {
  // Surrounding blanks are trimmed and the parsed form is returned, hence the added slash. Parsing
  // lowers the scheme's case, so capitals do not get `JAVASCRIPT:` through. A bare path has no
  // base to resolve against and fails to parse.
  it.each([
    ['https://www.tivora.com.br/termos-de-uso', 'https://www.tivora.com.br/termos-de-uso'],
    ['  http://example.com  ', 'http://example.com/'],
    ['javascript:alert(document.cookie)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['capacitor://localhost/index.html', null],
    ['/politica-de-privacidade', null],
    ['', null],
    [42, null],
  ])('%s', (address, expected) => {
    expect(webAddress(address)).toBe(expected);
  });
});

describe('BrowserSystemBrowser', () => {
  it('opens web addresses in a new tab that cannot reach back, and nothing else', async () => {
    // Returns null as a real `open` does with "noopener", so the expected true cannot depend on a
    // window coming back.
    const open = vi.fn(() => null);
    const browser = new BrowserSystemBrowser({ open });
    await expect(browser.open('https://www.tivora.com.br/politica-de-privacidade')).resolves.toBe(
      true,
    );
    await expect(browser.open('javascript:alert(1)')).resolves.toBe(false);
    expect(open.mock.calls).toEqual([
      ['https://www.tivora.com.br/politica-de-privacidade', '_blank', 'noopener'],
    ]);
  });
});

describe('PhoneSystemBrowser', () => {
  it('hands web addresses to the system, which opens them outside the app', async () => {
    const openUrl = vi.fn(async () => ({ completed: true }));
    const browser = new PhoneSystemBrowser(async () => ({ openUrl }));
    await expect(browser.open('https://www.tivora.com.br/termos-de-uso')).resolves.toBe(true);
    await expect(browser.open('file:///data/app.db')).resolves.toBe(false);
    expect(openUrl.mock.calls).toEqual([[{ url: 'https://www.tivora.com.br/termos-de-uso' }]]);
  });

  // The first case passes on `completed: false`; in the other two a rejection, from `openUrl` or
  // from getting the launcher itself, must become false.
  it.each([
    ['nothing could open it', async () => ({ openUrl: async () => ({ completed: false }) })],
    [
      'the launcher fails',
      async () => ({ openUrl: () => Promise.reject(new Error('no activity')) }),
    ],
    ['the plugin is missing', () => Promise.reject(new Error('not implemented'))],
  ])('says false when %s', async (_, launcher) => {
    const browser = new PhoneSystemBrowser(launcher);
    await expect(browser.open('https://www.tivora.com.br/')).resolves.toBe(false);
  });
});
