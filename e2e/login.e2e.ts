/*
 * Drives the intro, the sign-in form and password recovery in a browser against running servers,
 * and checks the alerts, the URL and what lands in localStorage. State a test needs at start-up,
 * such as an intro already seen or terms already accepted, is planted before the first `goto`,
 * because init scripts take effect on navigations that follow them. The forms are then filled
 * through their placeholders, and alerts are closed before the next step. Tests that provoke the
 * server's waits get their account from `newAccount`; the other sign-ins use demo accounts.
 */
import type { APIRequestContext } from '@playwright/test';
import { alertBox, closeAlert, fresh, introSeen, openedOutside, panel, shot } from './entrada';
import { demoAccount, expect, type Secrets, test, tokensIn, urls } from './fixtures';

/**
 * A new account through the REST API, so that the waits a journey causes touch no demo account
 * that other journeys sign in with, nor a second run against the same servers.
 */
async function newAccount(request: APIRequestContext, secrets: Secrets) {
  const account = { email: `${fresh('espera')}@exemplo.com.br`, password: 'paciencia-2025' };
  // Registered before the request that carries it, so that the password is already among the
  // secrets if the call or a later step fails.
  secrets.add(account.password);
  const response = await request.post(`${urls.api}/usuario`, {
    data: {
      nome: 'Conta Espera',
      email: account.email,
      senha: account.password,
      id_face: null,
      nascimento: '1998-07-12',
      latitude: null,
      longitude: null,
    },
  });
  const body: unknown = await response.json();
  // This has to come before the assertion below: when `toMatchObject` fails it prints the received
  // body, tokens included.
  for (const token of tokensIn(body)) secrets.add(token);
  expect(body).toMatchObject({ success: true });
  return account;
}

test('first start: the intro over its video, then the sign-in panel for good', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  const intro = page.locator('page-login-intro');
  await expect(intro.getByRole('heading', { name: 'Acompanhe seu time do coração' })).toBeVisible();
  await expect(intro.locator('video')).toHaveAttribute('src', 'assets/video1.mp4');
  await expect(intro.locator('video')).toHaveAttribute('poster', 'assets/anula.png');
  // Read as live properties of the element, because the `muted` property is not reflected in the
  // attribute: an attribute check could miss a video muted by script.
  expect(await intro.locator('video').evaluate((v: HTMLVideoElement) => v.muted && v.loop)).toBe(
    true,
  );
  await expect(page.getByText('Jogos em tempo real')).toBeVisible();
  await shot(page, testInfo, '01-intro-1');

  // A thumb swipes the first slide away; a mouse (the app in a desktop browser) drags the next.
  const box = await intro.boundingBox();
  // `boundingBox` gives null for an element that is not visible. Stopping here also lets the
  // gesture code below use `box` without null checks.
  if (!box) throw new Error('no intro');
  const y = Math.round(box.y + box.height / 2);
  // Playwright's own touchscreen offers a tap but no swipe, so the touch events go through the
  // DevTools protocol, which ties this test to Chromium. `x` is a fraction of the intro's width:
  // 0.85 on a 400 px wide intro at x = 0 touches at 340. An end event must carry an empty list of
  // touch points, hence the optional `x`.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x: Math.round(box.x + box.width * x), y }],
    });
  await touch('touchStart', 0.85);
  // Several moves to the left at a constant height make this a horizontal swipe over 70 % of the
  // width, from 0.85 to 0.15, and not a jump between two points.
  for (const x of [0.75, 0.6, 0.45, 0.3, 0.15]) await touch('touchMove', x);
  await touch('touchEnd');
  // `toBeVisible` would also accept a slide that lies outside the screen. A ratio of 1 waits until
  // the whole heading has slid into view.
  await expect(intro.getByRole('heading', { name: 'Rumo ao topo' })).toBeInViewport({ ratio: 1 });
  await expect(intro.getByRole('tab', { name: 'Slide 2' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // The pointer must be at the starting point before the button goes down, as `mouse.down` presses
  // wherever the pointer is. The drag then covers 75 % of the width in ten small moves.
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
  await page.mouse.up();
  const last = intro.getByRole('heading', { name: 'A profissionalização do futebol amador' });
  await expect(last).toBeInViewport({ ratio: 1 });

  // The dots lead to their slide.
  await intro.getByRole('tab', { name: 'Slide 1' }).click();
  // From slide 3 to slide 1 and back again: each click skips the middle slide, so a dot that
  // merely moved one slide on or back would fail here.
  await expect(
    intro.getByRole('heading', { name: 'Acompanhe seu time do coração' }),
  ).toBeInViewport({ ratio: 1 });
  await intro.getByRole('tab', { name: 'Slide 3' }).click();
  await expect(last).toBeInViewport({ ratio: 1 });
  await expect(intro.getByRole('tab', { name: 'Slide 3' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByText('E sabe oque é melhor? Tudo isso em um só lugar')).toBeVisible();
  await shot(page, testInfo, '02-intro-3');
  await page.getByRole('button', { name: 'Vamos lá.' }).click();

  await expect(panel(page, 'Entrar')).toBeVisible();
  // A count of zero means the video has left the DOM with the intro, not that it is hidden behind
  // the panel.
  await expect(page.locator('video')).toHaveCount(0);
  // The reload below keeps localStorage, so this flag is still there when the app starts again and
  // the intro has to stay away.
  expect(await page.evaluate(() => localStorage.getItem('seedSlide'))).toBe('1');
  await expect(page.getByText('v2.21.84 / 2019')).toBeVisible();
  await shot(page, testInfo, '03-entrar');

  await page.reload();
  await expect(panel(page, 'Entrar')).toBeVisible();
  await expect(page.locator('page-login-intro')).toHaveCount(0);
});

test('sign-in: each refusal has its alert and keeps what was typed; then the tabs', async ({
  page,
}, testInfo) => {
  await introSeen(page);
  await page.goto('/');
  const entrar = panel(page, 'Entrar');
  const email = entrar.getByPlaceholder('Seu e-mail');
  const senha = entrar.getByPlaceholder('Senha');
  const botao = entrar.getByRole('button', { name: 'Entrar', exact: true });
  const account = demoAccount();

  // Both fields are empty here. Three spaces and a single letter are then enough to enable the
  // button, so the form's rules show themselves as alerts after the click, not through the
  // button's state.
  await expect(botao).toBeDisabled();
  await email.fill('   ');
  await senha.fill('x');
  await expect(botao).toBeEnabled();

  // Terms first, then the e-mail rule.
  await botao.click();
  await closeAlert(page, 'Opa...', 'Você precisa aceitar nossos termos para continuar.');
  await entrar.getByRole('checkbox').check();
  await botao.click();
  await closeAlert(page, 'Erro', 'Digite um e-mail válido.');
  // This one has an @ and a dot but a single letter after the dot, and it gets the same alert as
  // the blank address.
  await email.fill('torcedor@exemplo.c');
  await botao.click();
  await closeAlert(page, 'Erro', 'Digite um e-mail válido.');

  // Refused by the server, slowly enough to see the waiting indicator.
  await email.fill(account.email);
  await senha.fill('senha-errada');
  // Holds one login request for 800 ms and then passes it to the real server, so the refusal is
  // genuine. With `times: 1` the route is used up by this request, and the valid sign-in further
  // down is not slowed.
  await page.route(
    `${urls.api}/login`,
    async (route) => {
      await new Promise((done) => setTimeout(done, 800));
      await route.continue();
    },
    { times: 1 },
  );
  await botao.click();
  await expect(page.locator('ion-loading')).toContainText('Aguarde...');
  await shot(page, testInfo, '04-aguarde');
  // `closeAlert` would take the alert away, so it is first awaited without being touched, for the
  // screenshot.
  await expect(alertBox(page, 'Erro', 'Login incorreto')).toBeVisible();
  await shot(page, testInfo, '04-login-incorreto');
  await closeAlert(page, 'Erro', 'Login incorreto');
  await expect(email).toHaveValue(account.email);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The terms links open the site's pages outside the app.
  await entrar.getByRole('button', { name: 'Política de privacidade' }).click();
  await entrar.getByRole('button', { name: 'Termos de uso' }).click();
  expect(await openedOutside(page)).toEqual([
    `${urls.site}/politica-de-privacidade`,
    `${urls.site}/termos-de-uso`,
  ]);

  // The e-mail and the ticked terms box are left over from the steps above. Replacing the password
  // alone is enough to sign in, which shows that the refusal did not reset the form.
  await senha.fill(account.password);
  await botao.click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('.barra-abas')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The token differs from one sign-in to the next, so its presence is checked and not its value.
  // The accepted terms are stored as the string 'true'.
  expect(
    await page.evaluate(() => [localStorage.getItem('jaTC'), !!localStorage.getItem('tokenUser')]),
  ).toEqual(['true', true]);
  // `toContain` also fails on null, negated or not, so this line proves that `dataUser` was stored
  // as well as that the password is not in it.
  expect(await page.evaluate(() => localStorage.getItem('dataUser'))).not.toContain(
    account.password,
  );
});

test('sign-in on a phone that accepted the terms before: no checkbox, no terms alert', async ({
  page,
}) => {
  await introSeen(page);
  // An init script runs again on each navigation, so the acceptance is also in place for the
  // second `goto` below, where the registration panel must ask regardless.
  await page.addInitScript(() => localStorage.setItem('jaTC', 'true'));
  await page.goto('/');
  const entrar = panel(page, 'Entrar');
  await expect(entrar.getByRole('heading', { name: 'Entrar' })).toBeVisible();
  await expect(entrar.getByRole('checkbox')).toHaveCount(0);
  const account = demoAccount('torcedor');
  await entrar.getByPlaceholder('Seu e-mail').fill(account.email);
  await entrar.getByPlaceholder('Senha').fill(account.password);
  await entrar.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);

  // The account-creation panel still asks for the terms.
  await page.evaluate(() => localStorage.removeItem('tokenUser'));
  await page.goto('/');
  await page.getByRole('button', { name: 'REGISTRE-SE GRATUITAMENTE' }).click();
  await expect(panel(page, 'Cadastre-se, é grátis.').getByRole('checkbox')).toBeVisible();
});

test('password recovery: the message reaches the outbox, then back to the login page', async ({
  page,
}, testInfo) => {
  await introSeen(page);
  await page.goto('/');
  const entrar = panel(page, 'Entrar');
  // This value serves as a marker: the recovery page must not take it over, and the login form
  // must still hold it after the way back.
  await entrar.getByPlaceholder('Seu e-mail').fill('digitado@no-login.com');
  await entrar.getByRole('button', { name: 'Esqueci minha senha' }).click();

  const esqueci = page.locator('page-esqueci');
  await expect(esqueci.getByText('Informe seu e-mail cadastrado abaixo')).toBeVisible();
  const email = esqueci.getByPlaceholder('email');
  await expect(email).toHaveValue('');
  const continuar = esqueci.getByRole('button', { name: 'Continuar' });
  await expect(continuar).toBeDisabled();
  await shot(page, testInfo, '05-esqueci');

  // Not an address at all: still sent, and refused by the server.
  await email.fill('ninguem');
  await continuar.click();
  await closeAlert(page, 'Fail', 'Não foi possível recuperar sua senha');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const account = demoAccount('torcedor');
  await email.fill(account.email);
  await continuar.click();
  const sent = alertBox(
    page,
    'Senha recuperada!',
    'Enviamos informações de acesso para seu e-mail cadastrado.',
  );
  await expect(sent).toBeVisible();
  await shot(page, testInfo, '06-senha-recuperada');
  // The click is scoped to this alert, and closing it is what leads back to the login page.
  await sent.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(entrar.getByPlaceholder('Seu e-mail')).toHaveValue('digitado@no-login.com');

  const outbox = await page.context().newPage();
  await outbox.goto(`${urls.site}/caixa-de-saida`);
  // The outbox can hold messages to several accounts, and more than one to this account, so the
  // list is narrowed by address and one match is taken.
  const message = outbox.locator('ol.caixa li').filter({ hasText: account.email }).first();
  await expect(message.locator('.assunto')).toHaveText('Tivora - recuperação de senha');
  await outbox.close();

  // "Não tem cadastro?" only goes back.
  await entrar.getByRole('button', { name: 'Esqueci minha senha' }).click();
  await page.locator('page-esqueci').getByRole('button', { name: 'Não tem cadastro?' }).click();
  await expect(panel(page, 'Entrar')).toBeVisible();
});

test('sign-in after ten refusals: the server makes the account wait, and the page says so', async ({
  page,
  request,
  secrets,
}, testInfo) => {
  const account = await newAccount(request, secrets);
  await introSeen(page);
  // With the terms already accepted, the first click goes to the server and not to the terms
  // alert.
  await page.addInitScript(() => localStorage.setItem('jaTC', 'true'));
  await page.goto('/');
  const entrar = panel(page, 'Entrar');
  const senha = entrar.getByPlaceholder('Senha');
  const botao = entrar.getByRole('button', { name: 'Entrar', exact: true });
  await entrar.getByPlaceholder('Seu e-mail').fill(account.email);

  // Ten mistakes are still mistakes: each one reads as such.
  for (let i = 1; i <= 10; i += 1) {
    // The alert is closed before the next attempt, so ten separate requests are refused,
    // `errada-1` to `errada-10`. The tenth must still read as a plain mistake; the eleventh
    // request is the first to meet the wait.
    await senha.fill(`errada-${i}`);
    await botao.click();
    await closeAlert(page, 'Erro', 'Login incorreto');
  }
  // From then on the server makes the account wait, for the right password too.
  await senha.fill(account.password);
  await botao.click();
  // The wait counts down from 30 s: the sentence says what is left of it.
  const wait =
    /^Muitas tentativas de login sem sucesso\. Aguarde \d+ segundos e tente novamente\.$/;
  await expect(alertBox(page, 'Erro', wait)).toBeVisible();
  await shot(page, testInfo, '07-login-espera');
  await closeAlert(page, 'Erro', wait);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A negative URL check passes at once if nothing has happened yet. It means something here
  // because the alert and the loading indicator have gone, so the attempt is over.
  await expect(page).not.toHaveURL(/\/tabs\//);
  expect(await page.evaluate(() => localStorage.getItem('tokenUser'))).toBeNull();
});

test('password recovery asked too often: the server makes it wait, and the page says so', async ({
  page,
  request,
  secrets,
}) => {
  const account = await newAccount(request, secrets);
  // Ten e-mails is what one mailbox gets; the app's request is the eleventh.
  for (let i = 0; i < 10; i += 1) {
    // Sent straight to the API to use up the allowance without ten rounds through the form. Each
    // must answer 200, or the limit would have been reached before the app's own request.
    const sent = await request.post(`${urls.api}/recuperarSenha`, { data: { e: account.email } });
    expect(sent.status()).toBe(200);
  }
  await introSeen(page);
  await page.goto('/');
  await panel(page, 'Entrar').getByRole('button', { name: 'Esqueci minha senha' }).click();
  const esqueci = page.locator('page-esqueci');
  await esqueci.getByPlaceholder('email').fill(account.email);
  await esqueci.getByRole('button', { name: 'Continuar' }).click();
  await closeAlert(
    page,
    'Fail',
    /^Muitos pedidos de recuperação de senha\. Aguarde \d+ segundos e tente novamente\.$/,
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The address stays in the field, so the user can try again after the wait without typing it
  // anew.
  await expect(esqueci.getByPlaceholder('email')).toHaveValue(account.email);
});
