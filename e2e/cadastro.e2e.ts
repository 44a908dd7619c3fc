/*
 * Drives account creation in the browser from the login page to the tabs, by the form and through
 * Facebook. The form and the Facebook sign-in fill the same creation panel, which a shared helper
 * completes and submits; a new account then goes through the profile and team steps. Results are
 * read from the alerts, the address and the page's local storage, and for created accounts also
 * from a separate sign-in through the API, which shows what the server kept. The failing paths
 * check that the person stays outside the tabs.
 */
import type { Locator, Page } from '@playwright/test';
import {
  alertBox,
  closeAlert,
  FACEBOOK,
  fresh,
  introSeen,
  panel,
  shot,
  throughFacebook,
} from './entrada';
import { demoPassword } from '../server/seed/index.ts';
import { demoAccount, expect, signInThroughApi, test } from './fixtures';

/**
 * Typed into the form and used again for the API sign-in, so both must stay the same. At 17
 * characters it is well over the form's minimum of 6.
 */
const SENHA = 'gol-de-placa-2024';

/** Fills the account-creation panel and taps "Cadastrar". */
async function createAccount(page: Page, name: string, email: string, opts = { double: false }) {
  const cadastro = panel(page, 'Cadastre-se, é grátis.');
  const botao = cadastro.getByRole('button', { name: 'Cadastrar' });
  // An empty name or e-mail leaves the field as it stands, which lets a caller keep values typed
  // earlier or filled in by the Facebook sign-in.
  if (name) await cadastro.getByPlaceholder('Nome completo').fill(name);
  if (email) await cadastro.getByPlaceholder('Email').fill(email);
  await cadastro.getByPlaceholder('Senha').fill(SENHA);
  const nascimento = cadastro.getByLabel('Data de Nascimento');
  // Cleared last, with the other fields filled, so the disabled button can only be due to the
  // date. The terms box plays no part in that: without it the button still takes a tap and answers
  // with an alert.
  await nascimento.fill('');
  await expect(botao).toBeDisabled(); // no birth date: the only field missing
  await nascimento.fill('1996-08-14');
  // Leaves a box that is already ticked as it is, so it also works after the first test has
  // accepted the terms itself.
  await cadastro.getByRole('checkbox').check();
  if (opts.double) await botao.dblclick();
  else await botao.click();
}

test('a new account through both registration steps, into the tabs with the welcome', async ({
  page,
  request,
  secrets,
}, testInfo) => {
  secrets.add(SENHA);
  const email = `${fresh('craque')}@exemplo.com.br`;
  const username = fresh('craque_');
  const registrations: string[] = [];
  // Listening starts before the page is opened, so the count covers the refused attempts as well
  // as the double tap.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/usuario') && r.method() === 'POST') registrations.push(r.url());
  });

  await introSeen(page);
  await page.goto('/');
  // One record behind both panels: the e-mail typed to sign in is there to register.
  await panel(page, 'Entrar').getByPlaceholder('Seu e-mail').fill(email);
  await page.getByRole('button', { name: 'REGISTRE-SE GRATUITAMENTE' }).click();
  const cadastro = panel(page, 'Cadastre-se, é grátis.');
  await expect(cadastro.getByPlaceholder('Email')).toHaveValue(email);
  await expect(cadastro.getByText('00/00/0000')).toBeVisible();
  await shot(page, testInfo, '10-cadastre-se');

  // Registration's own checks, then a double tap that must create one account only.
  await cadastro.getByPlaceholder('Nome completo').fill('Marta Vieira da Silva');
  // Five characters, one short of the minimum. The first tap has two faults, terms and password,
  // and the alert about the terms comes first; the password alert shows only once the box is
  // ticked.
  await cadastro.getByPlaceholder('Senha').fill('12345');
  await cadastro.getByLabel('Data de Nascimento').fill('1996-08-14');
  await cadastro.getByRole('button', { name: 'Cadastrar' }).click();
  await closeAlert(page, 'Opa...', 'Você precisa aceitar nossos termos para continuar.');
  await cadastro.getByRole('checkbox').check();
  await cadastro.getByRole('button', { name: 'Cadastrar' }).click();
  await closeAlert(page, 'Erro', 'Digite uma senha de no mínimo 6 caracteres.');
  // Keeps the name and e-mail already in the panel and replaces the short password with the valid
  // one.
  await createAccount(page, '', '', { double: true });

  const criada = alertBox(page, 'Sucesso', 'Aíí sim! Conta criada.');
  await expect(criada).toBeVisible();
  await expect(page).toHaveURL(/\/cadastrando$/);
  await shot(page, testInfo, '11-conta-criada');
  await criada.getByRole('button', { name: 'OK' }).click();
  // Exactly one POST in all: the two refused taps sent nothing, and the double tap sent a single
  // request.
  expect(registrations).toHaveLength(1);
  // A second registration reaching the server would be answered with this alert, since the first
  // had just taken the e-mail.
  await expect(alertBox(page, 'Erro', /Já existe uma conta/)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('jaTC'))).toBe('true');

  // Step 1: profile type and gender, checked from the store.
  const passo1 = page.locator('page-cadastrando');
  await expect(passo1.getByText('bem vindo ao Tivora')).toBeVisible();
  await expect(passo1.getByText('#tamojunto!')).toBeVisible();
  await shot(page, testInfo, '12-tipo-de-perfil');
  const avancar = passo1.getByRole('button', { name: 'Avançar' });
  await avancar.click();
  await closeAlert(page, 'Ops', 'Selecione seu tipo de perfil para continuar');
  await passo1.getByRole('button', { name: 'Torcedor(a)' }).click();
  const voltar = passo1.getByRole('button', { name: 'Voltar e escolher outro tipo de perfil' });
  await expect(voltar).toHaveCSS('opacity', '1');
  // The fan card slid to the middle, the others faded out.
  const torcedor = passo1.getByRole('button', { name: 'Torcedor(a)' });
  const jogador = passo1.getByRole('button', { name: 'Jogador(a) Amador/Profissional' });
  await expect(jogador).toHaveCSS('opacity', '0');
  // The player card is only transparent, so it still has its box, and its centre serves as the
  // reference for the middle. With the fan card at x 100 and 90 wide, its centre is 145, and the
  // reference must be less than 2 pixels away.
  const middle = await jogador.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.left + r.width / 2;
  });
  const fan = await torcedor.boundingBox();
  expect(Math.abs((fan?.x ?? 0) + (fan?.width ?? 0) / 2 - middle)).toBeLessThan(2);
  // Chosen: taps on cards do nothing until the back link.
  await jogador.click({ force: true });
  // The forced tap landed on the player card; had it counted, the stored type would no longer be
  // the fan's.
  expect(await page.evaluate(() => localStorage.getItem('tpCadUser'))).toBe('torcedor');
  const feminino = passo1.getByRole('button', { name: 'Feminino' });
  const masculino = passo1.getByRole('button', { name: 'Masculino' });
  // Both pictures faint and neither button pressed means that no gender is preselected, which is
  // why the next tap on "Avançar" is refused.
  await expect(feminino.locator('img')).toHaveCSS('opacity', '0.2');
  await expect(masculino.locator('img')).toHaveCSS('opacity', '0.2');
  await expect(feminino).toHaveAttribute('aria-pressed', 'false');
  await avancar.click();
  await closeAlert(page, 'Ops', 'Selecione seu gênero para continuar');

  await voltar.click();
  await expect(voltar).toHaveCSS('opacity', '0');
  await expect(passo1.getByRole('button', { name: 'Feminino' })).toHaveCount(0);
  // Full opacity alone is not enough to go on: the card can be visible while the chosen one is
  // still sliding back, hence the wait on its transform below.
  await expect(jogador).toHaveCSS('opacity', '1');
  // Cards take taps again once the chosen one is back in its place.
  await expect(torcedor).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  // A different type from the first choice, so the account read at the end shows that going back
  // really replaced it.
  await jogador.click();
  await feminino.click();
  await expect(feminino.locator('img')).toHaveCSS('opacity', '1');
  await expect(masculino.locator('img')).toHaveCSS('opacity', '0.2');
  // Not by faintness alone: the pressed state and the caption's colour tell the choice too.
  await expect(feminino).toHaveAttribute('aria-pressed', 'true');
  await expect(masculino).toHaveAttribute('aria-pressed', 'false');
  // The computed colour is compared rather than a fixed value, so the check holds for any two
  // colours that differ.
  const caption = (choice: Locator) =>
    choice.locator('span').evaluate((el) => getComputedStyle(el).color);
  expect(await caption(feminino)).not.toBe(await caption(masculino));
  await shot(page, testInfo, '13-genero');
  await avancar.click();

  // Step 2: team, username and position.
  const passo2 = page.locator('page-final-cadastro');
  await expect(passo2.getByText('Precisamos saber um pouco mais sobre você')).toBeVisible();
  const bora = passo2.getByRole('button', { name: 'Bora pro jogo' });
  await bora.click();
  await closeAlert(page, 'Ops', 'Selecione seu time de coração para seguir');

  const time = passo2.getByPlaceholder('Time do coração');
  const sugestoes = passo2.getByRole('list', { name: 'Sugestões de times' });
  // Two letters bring up no suggestions. The next call types on from there, making "Ipiranga".
  await time.pressSequentially('Ip');
  await expect(sugestoes).toBeHidden();
  await time.pressSequentially('iranga');
  const ipiranga = sugestoes.getByRole('button', { name: /Atlético Ipiranga/ });
  // The number of fans is matched as any digits, so the check does not depend on how many accounts
  // chose the team.
  await expect(ipiranga).toContainText(/profissional - \d+ torcedores/);
  await shot(page, testInfo, '14-time-do-coracao');
  await ipiranga.click();
  await expect(time).toHaveValue('Atlético Ipiranga');
  await expect(sugestoes).toBeHidden();

  const campo = passo2.getByLabel('Username');
  await campo.pressSequentially('lucas almeida');
  // The space is dropped while typing: "lucas almeida" becomes "lucasalmeida", a username the form
  // then marks as taken.
  await expect(campo).toHaveValue('lucasalmeida');
  await expect(campo).toHaveClass(/ocupado/);
  await bora.click();
  await closeAlert(page, 'Erro', 'Preencha corretamente seu username');
  // Key presses add to what is in the field, so the refused username has to be removed first.
  await campo.fill('');
  await campo.pressSequentially(username);
  // Waits for the field to be marked free before submitting, since a tap while it is marked taken
  // was refused above.
  await expect(campo).toHaveClass(/livre/);
  await passo2.getByLabel('Posição que gosta de jogar').selectOption({ label: 'Meia Esquerda' });
  await shot(page, testInfo, '15-final-cadastro');
  await bora.click();

  const bemVindo = alertBox(page, 'Tudo certo', 'Bem vindo ao Tivora!');
  await expect(bemVindo).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('.barra-abas')).toBeVisible();
  await shot(page, testInfo, '16-bem-vindo');
  await bemVindo.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.barra-abas')).toBeVisible();

  // What the server now holds for the account.
  const { user } = await signInThroughApi(request, secrets, {
    email,
    password: SENHA,
    nome: 'Marta',
  });
  // The single name field is split at its first space: "Marta Vieira da Silva" gives "Marta" and
  // "Vieira da Silva". The position is kept as a code, "ME" for the label "Meia Esquerda".
  expect(user).toMatchObject({
    nome: 'Marta',
    sobrenome: 'Vieira da Silva',
    email,
    tipo_cad: 'jogador',
    sexo: 'feminino',
    username,
    posicao: 'ME',
  });
  expect(typeof user['idT']).toBe('number');
});

test('Facebook: an identity with an account signs straight in, without the terms', async ({
  page,
}) => {
  await introSeen(page);
  await page.goto('/');
  const { email } = FACEBOOK.linked;
  await throughFacebook(page, 'Entrar com o Facebook', { email, password: demoPassword() });
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // Registration through the form sets this key to "true"; here it stays unset, because no account
  // was created.
  expect(await page.evaluate(() => localStorage.getItem('jaTC'))).toBeNull();
});

test('Facebook: no account for the identity fills the creation panel, and the account keeps the id', async ({
  page,
  request,
  secrets,
}, testInfo) => {
  secrets.add(SENHA);
  const { id, name, email } = FACEBOOK.unlinked;
  await introSeen(page);
  await page.goto('/');
  await throughFacebook(page, 'Entrar com o Facebook', { email, password: demoPassword() });
  await closeAlert(page, 'Erro', 'Nenhuma conta encontada. Crie uma conta.');
  const cadastro = panel(page, 'Cadastre-se, é grátis.');
  await expect(cadastro.getByPlaceholder('Nome completo')).toHaveValue(name);
  await expect(cadastro.getByPlaceholder('Email')).toHaveValue(email);
  await shot(page, testInfo, '17-facebook-sem-conta');

  // Empty arguments submit the name and e-mail that came from Facebook.
  await createAccount(page, '', '');
  await closeAlert(page, 'Sucesso', 'Aíí sim! Conta criada.');
  await expect(page).toHaveURL(/\/cadastrando$/);

  const { user } = await signInThroughApi(request, secrets, { email, password: SENHA, nome: '' });
  // The test never types the id, so finding it on the account shows that it was carried from the
  // Facebook sign-in through to the registration.
  expect(user['facebook_id']).toBe(id);
});

test('Facebook: a wrong password signs nobody in; a cancel shows the failure and changes nothing', async ({
  page,
}) => {
  await introSeen(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'REGISTRE-SE GRATUITAMENTE' }).click();
  // After a wrong password the Facebook window stays open and is returned, so its error can be
  // read before it is closed.
  const refused = await throughFacebook(page, 'Cadastre-se com o Facebook', {
    email: FACEBOOK.linked.email,
    password: 'chute-errado',
  });
  await expect(refused.getByRole('alert')).toHaveText('E-mail ou senha incorretos.');
  // Closing the window without signing in is a cancel too.
  await refused.close();
  await closeAlert(page, 'Erro', 'Tivemos algum problema, tente novamente mais tarde.');

  await throughFacebook(page, 'Cadastre-se com o Facebook', 'cancelar');
  await closeAlert(page, 'Erro', 'Tivemos algum problema, tente novamente mais tarde.');
  await expect(panel(page, 'Cadastre-se, é grátis.')).toBeVisible();
  // The loading overlay must be gone after a cancel, or it would keep covering the panel.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).not.toHaveURL(/\/tabs\//);
});

test('registration with an e-mail that has an account says so', async ({ page }) => {
  await introSeen(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'REGISTRE-SE GRATUITAMENTE' }).click();
  // Everything but the e-mail is acceptable, so the refusal can only come from the existing
  // account.
  await createAccount(page, 'Outra Pessoa', demoAccount().email);
  await closeAlert(
    page,
    'Erro',
    'Opa, tivemos algum problema ao criar sua conta. Já existe uma conta com esse e-mail.',
  );
  // The failed registration must not move on to the profile step.
  await expect(page).toHaveURL(/\/login$/);
});
