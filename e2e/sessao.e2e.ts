import type { APIRequestContext, Page } from '@playwright/test';
import { panel, shot } from './entrada';
import {
  demoAccount,
  expect,
  signInThroughApi,
  test,
  urls,
  type Secrets,
  type SignedIn,
} from './fixtures';

const DONE_TOUR = JSON.stringify({
  primeiro: false,
  segundo: false,
  terceiro: false,
  quarto: true,
  quinto: false,
  complete: true,
});

/**
 * A phone with a stored session, put in place once: a reload finds whatever the app left in
 * the store, as it would after a restart.
 */
async function storedSession(
  page: Page,
  request: APIRequestContext,
  secrets: Secrets,
  role: Parameters<typeof demoAccount>[0] = 'principal',
): Promise<SignedIn> {
  const signedIn = await signInThroughApi(request, secrets, demoAccount(role));
  await page.addInitScript(
    ([app, stored, tour, user]) => {
      if (location.origin !== app || sessionStorage.getItem('sessao-semeada')) return;
      sessionStorage.setItem('sessao-semeada', '1');
      localStorage.setItem('tokenUser', stored);
      localStorage.setItem('dataUser', user);
      localStorage.setItem('seedSlide', '1');
      localStorage.setItem('tour', tour);
      localStorage.setItem('imgProfile', 'assets/img/perfil/indice.png');
    },
    [urls.app, signedIn.token, DONE_TOUR, JSON.stringify(signedIn.user)] as const,
  );
  return signedIn;
}

async function openMenu(page: Page) {
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.getByRole('button', { name: 'Abrir menu' }).first().click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Configurações')).toBeVisible();
  return menu;
}

test('a stored session opens the tabs, also after a reload', async ({ page, request, secrets }) => {
  await storedSession(page, request, secrets);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('page-login')).toHaveCount(0);
});

test('a start without an answer keeps the session; a refusal once the network is back signs out', async ({
  page,
  context,
  request,
  secrets,
}, testInfo) => {
  const { user } = await storedSession(page, request, secrets);
  // The servers cannot be reached, the app's own files can.
  const unreachable = (route: { abort: () => Promise<void> }) => route.abort();
  await page.route(`${urls.api}/**`, unreachable);
  await page.route(`${urls.site}/**`, unreachable);
  await page.goto('/');
  await expect(page.getByRole('alert').getByText('Sem conexão')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('tokenUser'))).not.toBeNull();
  await shot(page, testInfo, '22-inicio-sem-rede');
  const menu = await openMenu(page);
  await expect(menu.getByText(user.nome, { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');

  // The network returns and the server, asked again, no longer knows the session.
  await context.setOffline(true);
  await page.unroute(`${urls.api}/**`);
  await page.route(`${urls.api}/checkToken`, (route) =>
    route.fulfill({ json: { success: false } }),
  );
  await context.setOffline(false);
  await expect(panel(page, 'Entrar')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('tokenUser'))).toBeNull();
});

test('"Sair" shows the login page, forgets the session, and a reload stays there', async ({
  page,
  request,
  secrets,
}, testInfo) => {
  await storedSession(page, request, secrets);
  await page.goto('/');
  const menu = await openMenu(page);
  await menu.getByText('Sair', { exact: true }).click();
  await expect(panel(page, 'Entrar')).toBeVisible();
  const keys = () =>
    page.evaluate(() =>
      ['tokenUser', 'imgProfile', 'tour', 'token', 'seedSlide'].map((k) => localStorage.getItem(k)),
    );
  expect(await keys()).toEqual([null, null, null, null, '1']);
  await shot(page, testInfo, '20-depois-de-sair');

  await page.reload();
  await expect(panel(page, 'Entrar')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  expect((await keys())[0]).toBeNull();
});

test.describe('side menu trial entries', () => {
  const trial = ['Adicionar Peneira', 'Peneiras', 'Gerenciar Peneiras', 'Atletas'];

  test('an agent sees the agent entries and not "Peneiras"', async ({
    page,
    request,
    secrets,
  }, testInfo) => {
    await storedSession(page, request, secrets, 'agente');
    await page.goto('/');
    const menu = await openMenu(page);
    await menu.getByRole('tab', { name: 'Explorar' }).click();
    await expect(menu.getByText('Encontrar amigos')).toBeVisible();
    await shot(page, testInfo, '21-menu-agente');
    const shown = await Promise.all(trial.map((t) => menu.getByText(t, { exact: true }).count()));
    expect(shown).toEqual([1, 0, 1, 1]);
  });

  test('any other user sees only "Peneiras"', async ({ page, request, secrets }) => {
    await storedSession(page, request, secrets, 'torcedor');
    await page.goto('/');
    const menu = await openMenu(page);
    await menu.getByRole('tab', { name: 'Explorar' }).click();
    await expect(menu.getByText('Encontrar amigos')).toBeVisible();
    const shown = await Promise.all(trial.map((t) => menu.getByText(t, { exact: true }).count()));
    expect(shown).toEqual([0, 1, 0, 0]);
  });
});
