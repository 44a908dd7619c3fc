import { BrowserSystemBrowser, webAddress } from './system-browser';

describe('webAddress', () => {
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
