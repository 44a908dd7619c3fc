import {
  BrowserFacebookLogin,
  DEMO_FACEBOOK_IDENTITIES,
  type TivoraBrowserHooks,
} from './facebook-login';
import { FakeUi } from './testing/fake-ui';

const site = 'http://127.0.0.1:4200';
const fields = ['id', 'email', 'name', 'first_name', 'last_name'];

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A stand-in site answering the two dev routes from a table; every request is recorded. */
function stubSite(answers: { token?: [number, unknown]; me?: [number, unknown] } = {}) {
  const calls: Call[] = [];
  const fetchFn = async (url: string, init: RequestInit = {}): Promise<Response> => {
    calls.push({
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    const [status, body] = url.includes('/dev/facebook/token')
      ? (answers.token ?? [200, { accessToken: 'fb-dev-abc' }])
      : (answers.me ?? [200, { id: '10200000000000001', name: 'Rafael Costa', email: 'r@e.br' }]);
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  };
  return { calls, fetchFn };
}

function login(
  hooks: TivoraBrowserHooks | undefined,
  site$ = stubSite(),
  onPhone = false,
): { fb: BrowserFacebookLogin; ui: FakeUi; calls: Call[] } {
  const ui = new FakeUi();
  const fb = new BrowserFacebookLogin(
    site,
    ui,
    site$.fetchFn,
    { __tivoraFakes: hooks },
    () => onPhone,
  );
  return { fb, ui, calls: site$.calls };
}

describe('BrowserFacebookLogin', () => {
  it('gets a token for the scripted identity, then the profile with it as a bearer', async () => {
    const identity = { id: '777', name: 'Ana Lima', email: 'ana@exemplo.com.br' };
    const { fb, ui, calls } = login({ facebook: { identity } });

    const session = await fb.signIn();
    const profile = await fb.profile(session!, fields);

    expect(ui.overlays).toHaveLength(0);
    expect(session).toEqual({ accessToken: 'fb-dev-abc' });
    expect(calls).toEqual([
      {
        url: `${site}/dev/facebook/token`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: identity,
      },
      {
        url: `${site}/dev/facebook/me?fields=id%2Cemail%2Cname%2Cfirst_name%2Clast_name`,
        method: 'GET',
        headers: { Authorization: 'Bearer fb-dev-abc' },
        body: undefined,
      },
    ]);
    expect(profile).toEqual({ id: '10200000000000001', name: 'Rafael Costa', email: 'r@e.br' });
  });

  it('lets the user pick a demonstration identity in the chooser', async () => {
    const { fb, ui, calls } = login(undefined);
    const session = fb.signIn();
    await vi.waitFor(() => expect(ui.openDialogs).toHaveLength(1));
    expect(ui.alerts[0].title).toBe('Facebook (demonstração)');

    ui.tap('Entrar', { identidade: '1' });

    await expect(session).resolves.toEqual({ accessToken: 'fb-dev-abc' });
    expect(calls[0].body).toEqual(DEMO_FACEBOOK_IDENTITIES[1]);
  });

  it.each([
    ['the user cancels the chooser', undefined, 'Cancelar'],
    ['a test scripts a cancel', { facebook: { identity: null } }, null],
  ])('asks nothing of the site when %s', async (_, hooks, button) => {
    const { fb, ui, calls } = login(hooks);
    const session = fb.signIn();
    if (button) {
      await vi.waitFor(() => expect(ui.openDialogs).toHaveLength(1));
      ui.tap(button);
    }
    await expect(session).resolves.toBeNull();
    expect(calls).toHaveLength(0);
  });

  it.each([
    ['a refused token request', { token: [403, { error: 'no' }] }],
    ['a token answer without a token', { token: [200, { token: 'x' }] }],
    ['a token answer that is not JSON', { token: [200, '<html>'] }],
  ] as const)('signs in to nothing on %s', async (_, answers) => {
    const identity = DEMO_FACEBOOK_IDENTITIES[0];
    const { fb } = login({ facebook: { identity } }, stubSite(answers as never));
    await expect(fb.signIn()).resolves.toBeNull();
  });

  it.each([
    ['a refused profile request', [401, { error: 'token' }]],
    ['a profile without an id', [200, { name: 'Sem Id' }]],
    ['a profile that is not an object', [200, '"texto"']],
  ] as const)('gives no profile on %s', async (_, me) => {
    const { fb } = login(undefined, stubSite({ me: me as never }));
    await expect(fb.profile({ accessToken: 'fb-dev-abc' }, fields)).resolves.toBeNull();
  });

  it('does nothing inside the phone shell', async () => {
    const identity = DEMO_FACEBOOK_IDENTITIES[0];
    const { fb, calls } = login({ facebook: { identity } }, stubSite(), true);
    await expect(fb.signIn()).resolves.toBeNull();
    await expect(fb.profile({ accessToken: 'x' }, fields)).resolves.toBeNull();
    expect(calls).toHaveLength(0);
  });
});
