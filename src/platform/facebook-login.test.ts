/*
 * Drives the browser sign-in against an in-memory window and site, so the tests need no network
 * and no real popup. A test calls signIn, reads the state from the URL the login opened on the
 * host, and posts messages back that carry it. Requests made by profile land in the stub site's
 * call list, which tests compare afterwards. signIn adds its message listener before it returns,
 * so a test can post straight after the call without awaiting anything.
 */
import { BrowserFacebookLogin, type PopupHost } from './facebook-login';

/**
 * Serves both as the site origin given to the login and as the default origin of posted messages;
 * the login compares the two for exact equality.
 */
const site = 'http://127.0.0.1:4200';
const fields = ['id', 'email', 'name', 'first_name', 'last_name'];

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A stand-in site answering "/me" from a table; every request is recorded. */
function stubSite(answers: { me?: [number, unknown] } = {}) {
  const calls: Call[] = [];
  const fetchFn = async (url: string, init: RequestInit = {}): Promise<Response> => {
    calls.push({
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    const [status, body] = answers.me ?? [
      200,
      { id: '10200000000000001', name: 'Rafael Costa', email: 'r@e.br' },
    ];
    // A string body goes out as it is, so '"texto"' arrives as valid JSON holding a string and
    // reaches the profile's shape check instead of failing to parse.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  };
  return { calls, fetchFn };
}

/** A window that opens fake sign-in windows and delivers the messages a test posts. */
class FakeHost {
  readonly location = { origin: 'http://localhost:8100' };
  /**
   * The login holds these same popup objects: it compares event.source with them by identity and
   * polls their closed flag.
   */
  readonly opened: { url: string; popup: { closed: boolean } }[] = [];
  blocked = false;
  private readonly listeners = new Set<(event: MessageEvent) => void>();

  open(url: string): { closed: boolean } | null {
    if (this.blocked) return null;
    const popup = { closed: false };
    this.opened.push({ url, popup });
    return popup;
  }
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.delete(listener);
  }
  get listening(): number {
    return this.listeners.size;
  }
  /** A message as the sign-in window would post it; `from` and `origin` may be forged. */
  post(data: unknown, from: unknown = this.opened.at(-1)?.popup, origin = site): void {
    // The copy fixes who receives the message before any handler runs; an accepted answer makes
    // the login remove its own listener during the loop.
    const event = { data, origin, source: from } as unknown as MessageEvent;
    for (const listener of [...this.listeners]) listener(event);
  }
  state(): string {
    return new URL(this.opened.at(-1)!.url).searchParams.get('state') ?? '';
  }
}

function login(site$ = stubSite(), onPhone = false) {
  const host = new FakeHost();
  const fb = new BrowserFacebookLogin(
    site,
    site$.fetchFn,
    host as unknown as PopupHost,
    () => onPhone,
  );
  return { fb, host, calls: site$.calls };
}

describe('BrowserFacebookLogin', () => {
  it('opens the site’s sign-in window for this origin and takes the token it hands back', async () => {
    const { fb, host, calls } = login();
    const session = fb.signIn();
    const url = new URL(host.opened[0]!.url);
    expect(`${url.origin}${url.pathname}`).toBe(`${site}/dev/facebook/login`);
    expect(url.searchParams.get('origin')).toBe('http://localhost:8100');
    // 18 random bytes at two hex digits each give 36 characters; a byte such as 5 is padded to
    // "05", so the length stays constant.
    expect(host.state()).toMatch(/^[0-9a-f]{36}$/);

    host.post({ type: 'tivora-facebook', state: host.state(), accessToken: 'fb-dev-abc' });
    await expect(session).resolves.toEqual({ accessToken: 'fb-dev-abc' });
    expect(host.listening).toBe(0);

    const profile = await fb.profile({ accessToken: 'fb-dev-abc' }, fields);
    expect(calls).toEqual([
      {
        url: `${site}/dev/facebook/me?fields=id%2Cemail%2Cname%2Cfirst_name%2Clast_name`,
        method: 'GET',
        headers: { Authorization: 'Bearer fb-dev-abc' },
        body: undefined,
      },
    ]);
    expect(profile).toEqual({ id: '10200000000000001', name: 'Rafael Costa', email: 'r@e.br' });
  });

  it('ignores answers of another origin, another window or another sign-in', async () => {
    const { fb, host } = login();
    const session = fb.signIn();
    const good = { type: 'tivora-facebook', state: host.state(), accessToken: 'certo' };
    // Each of these three messages breaks a single check. Passing undefined falls back to the
    // latest popup, so here only the origin differs; next the source is another object, then the
    // state is another one.
    host.post({ ...good, accessToken: 'forjado' }, undefined, 'http://evil.localhost');
    host.post({ ...good, accessToken: 'forjado' }, {});
    host.post({ ...good, state: 'outro', accessToken: 'forjado' });
    host.post('tivora-facebook');
    host.post(good);
    await expect(session).resolves.toEqual({ accessToken: 'certo' });
  });

  it('signs in to nothing when the user cancels in the window or closes it', async () => {
    // Fake timers must be in place before signIn, which starts its polling interval during the
    // call.
    vi.useFakeTimers();
    try {
      const { fb, host } = login();
      const cancelled = fb.signIn();
      host.post({ type: 'tivora-facebook', state: host.state(), accessToken: null });
      await expect(cancelled).resolves.toBeNull();

      const closed = fb.signIn();
      // Index 1, because the cancelled sign-in opened window 0. Closing sends no message, so the
      // login only notices at its next poll, 500 ms on by default.
      host.opened[1]!.popup.closed = true;
      await vi.advanceTimersByTimeAsync(500);
      await expect(closed).resolves.toBeNull();
      expect(host.listening).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('signs in to nothing when a popup blocker keeps the window from opening', async () => {
    const { fb, host } = login();
    host.blocked = true;
    await expect(fb.signIn()).resolves.toBeNull();
    expect(host.listening).toBe(0);
  });

  it.each([
    ['a refused profile request', [401, { error: 'token' }]],
    ['a profile without an id', [200, { name: 'Sem Id' }]],
    ['a profile that is not an object', [200, '"texto"']],
  ] as const)('gives no profile on %s', async (_, me) => {
    // The 401 stops at the response status; the other two answer 200 and are turned down by
    // toFacebookProfile.
    const { fb } = login(stubSite({ me: me as never }));
    await expect(fb.profile({ accessToken: 'fb-dev-abc' }, fields)).resolves.toBeNull();
  });

  it('does nothing inside the phone shell', async () => {
    const { fb, host, calls } = login(stubSite(), true);
    await expect(fb.signIn()).resolves.toBeNull();
    await expect(fb.profile({ accessToken: 'x' }, fields)).resolves.toBeNull();
    expect([host.opened, calls]).toEqual([[], []]);
  });
});
