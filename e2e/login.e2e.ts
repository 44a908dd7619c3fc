import { alertBox, closeAlert, introSeen, openedOutside, panel, shot } from './entrada';
import { demoAccount, expect, test, urls } from './fixtures';

test('first start: the intro over its video, then the sign-in panel for good', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  const intro = page.locator('page-login-intro');
  await expect(intro.getByRole('heading', { name: 'Acompanhe seu time do coração' })).toBeVisible();
  await expect(intro.locator('video')).toHaveAttribute('src', 'assets/video1.mp4');
  await expect(intro.locator('video')).toHaveAttribute('poster', 'assets/anula.png');
  expect(await intro.locator('video').evaluate((v: HTMLVideoElement) => v.muted && v.loop)).toBe(
    true,
  );
  await expect(page.getByText('Jogos em tempo real')).toBeVisible();
  await shot(page, testInfo, '01-intro-1');

  // A thumb swipes the first slide away; a mouse (the app in a desktop browser) drags the next.
  const box = await intro.boundingBox();
  if (!box) throw new Error('no intro');
  const y = Math.round(box.y + box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x: Math.round(box.x + box.width * x), y }],
    });
  await touch('touchStart', 0.85);
  for (const x of [0.75, 0.6, 0.45, 0.3, 0.15]) await touch('touchMove', x);
  await touch('touchEnd');
  await expect(intro.getByRole('heading', { name: 'Rumo ao topo' })).toBeInViewport({ ratio: 1 });
  await expect(intro.getByRole('tab', { name: 'Slide 2' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
  await page.mouse.up();
  const last = intro.getByRole('heading', { name: 'A profissionalização do futebol amador' });
  await expect(last).toBeInViewport({ ratio: 1 });

  // The dots lead to their slide.
  await intro.getByRole('tab', { name: 'Slide 1' }).click();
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
  await expect(page.locator('video')).toHaveCount(0);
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
  await email.fill('torcedor@exemplo.c');
  await botao.click();
  await closeAlert(page, 'Erro', 'Digite um e-mail válido.');

  // Refused by the server, slowly enough to see the waiting indicator.
  await email.fill(account.email);
  await senha.fill('senha-errada');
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

  await senha.fill(account.password);
  await botao.click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('.barra-abas')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(
    await page.evaluate(() => [localStorage.getItem('jaTC'), !!localStorage.getItem('tokenUser')]),
  ).toEqual(['true', true]);
  expect(await page.evaluate(() => localStorage.getItem('dataUser'))).not.toContain(
    account.password,
  );
});

test('sign-in on a phone that accepted the terms before: no checkbox, no terms alert', async ({
  page,
}) => {
  await introSeen(page);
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
  await sent.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(entrar.getByPlaceholder('Seu e-mail')).toHaveValue('digitado@no-login.com');

  const outbox = await page.context().newPage();
  await outbox.goto(`${urls.site}/caixa-de-saida`);
  const message = outbox.locator('ol.caixa li').filter({ hasText: account.email }).first();
  await expect(message.locator('.assunto')).toHaveText('Tivora - recuperação de senha');
  await outbox.close();

  // "Não tem cadastro?" only goes back.
  await entrar.getByRole('button', { name: 'Esqueci minha senha' }).click();
  await page.locator('page-esqueci').getByRole('button', { name: 'Não tem cadastro?' }).click();
  await expect(panel(page, 'Entrar')).toBeVisible();
});
