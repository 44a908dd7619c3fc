// A person signs in and uses the site inside the Home tab as a social network: the timeline,
// a friend's profile, a chat from it, the side menu's pages, and the developer drawer.
import type { FrameLocator, Page } from '@playwright/test';
import { TOUR_DONE, introSeen, panel, shot } from './entrada';
import { demoAccount, expect, signInThroughApi, test, urls } from './fixtures';
import { closeSiteTools, openSiteTools } from './site';

async function signIn(page: Page): Promise<FrameLocator> {
  await introSeen(page);
  await page.addInitScript(
    ([app, tour]) => {
      if (location.origin === app) localStorage.setItem('tour', tour);
    },
    [urls.app, TOUR_DONE] as const,
  );
  await page.goto('/');
  const entrar = panel(page, 'Entrar');
  const account = demoAccount();
  await entrar.getByPlaceholder('Seu e-mail').fill(account.email);
  await entrar.getByPlaceholder('Senha').fill(account.password);
  await entrar.getByRole('checkbox').check();
  await entrar.getByRole('button', { name: 'Entrar', exact: true }).click();
  const site = page.frameLocator('page-home iframe');
  await expect(site.getByRole('heading', { name: 'Linha do tempo' })).toBeVisible();
  await expect(page.locator('page-home .carregando')).toHaveCount(0);
  return site;
}

test('the Home tab shows a social network that works with the app', async ({
  page,
  request,
  secrets,
}, testInfo) => {
  const site = await signIn(page);
  // Posts with their pictures, likes and comments, and the site's counts on the app's badges.
  const posts = site.locator('article.post');
  await expect(posts.first().locator('.contagens')).toContainText(/curtida/);
  await expect(site.locator('article.post img.post-foto').first()).toBeVisible();
  // Other journeys read notifications too: the badge follows the database as it is now.
  const { token } = await signInThroughApi(request, secrets);
  type Notis = { data: { notis: { lido: unknown }[] } };
  const notis = (
    (await (
      await request.post(`${urls.api}/notificacoes`, { headers: { token }, data: {} })
    ).json()) as Notis
  ).data.notis;
  const unread = notis.filter((n) => Number(n.lido) === 0).length;
  const badge = page.locator('.barra-abas [data-tab="notificacoes"] .contagem');
  await expect
    .poll(async () => ((await badge.count()) === 0 ? '' : await badge.textContent()))
    .toBe(unread === 0 ? '' : String(unread));
  await shot(page, testInfo, '01-linha-do-tempo');

  // A friend's post leads to the friend's profile.
  const authors = posts.locator('.post-topo > div > a[href^="/perfil/"]');
  const names = (await authors.allTextContents()).map((name) => name.trim());
  const index = names.findIndex((name) => name !== demoAccount().nome);
  expect(index).toBeGreaterThanOrEqual(0);
  const friendName = names[index]!;
  await authors.nth(index).click();
  await expect(site.getByRole('heading', { name: friendName, level: 1 })).toBeVisible();
  await expect(site.locator('.perfil .avaliacao')).toContainText('Prestígio');
  await expect(site.locator('.perfil .fatos')).toContainText('Perfil');
  await shot(page, testInfo, '02-perfil');

  // "Conversar" hands the chat over to the app, through the Messages tab: the chat with the friend.
  const paths: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  await site.getByRole('button', { name: 'Conversar' }).click();
  await expect.poll(() => paths).toContain('/tabs/mensagens');
  const chat = page.locator('ion-modal page-chat');
  await expect(chat.locator('.titulo .nome')).toHaveText(friendName.split(' ')[0]!);
  await shot(page, testInfo, '03-conversar');
  await chat.getByRole('button', { name: 'Fechar' }).click();
  await expect(chat).toHaveCount(0);
  await expect(page).toHaveURL(`${urls.app}/tabs/home`);

  // The friend's team: crest, squad and games.
  const team = site.locator('.perfil ~ .cartao a[href^="/time/"]').first();
  const teamName = (await team.textContent())?.trim() ?? '';
  await team.click();
  await expect(site.getByRole('heading', { name: teamName, level: 1 })).toBeVisible();
  await expect(site.getByRole('heading', { name: 'Elenco' })).toBeVisible();
  await shot(page, testInfo, '04-time');

  // A side menu entry shows its page in the site.
  await page.locator('page-home').getByRole('button', { name: 'Abrir menu' }).click();
  const menu = page.locator('ion-menu');
  await menu.getByRole('tab', { name: 'Explorar' }).click();
  await menu.getByText('Jogando agora', { exact: true }).click();
  await expect(site.getByRole('heading', { name: 'Jogando agora', level: 1 })).toBeVisible();
  await expect(site.locator('.ao-vivo').first()).toContainText(' x ');
  await shot(page, testInfo, '05-jogando-agora');

  // A field's page, with the game on it now; "Ver no mapa" opens the app's map.
  await site.locator('.ao-vivo a[href^="/campo/"]').first().click();
  await expect(site.getByRole('heading', { name: 'Jogando agora', level: 2 })).toBeVisible();
  await expect(site.locator('.ao-vivo')).toHaveCount(1);
  await shot(page, testInfo, '06-campo');
  await site.getByRole('button', { name: 'Ver no mapa' }).click();
  await expect(page).toHaveURL(`${urls.app}/tabs/home/mapa`);
  await page.locator('ion-back-button:visible').click();
  await expect(page).toHaveURL(`${urls.app}/tabs/home`);

  await page.locator('page-home').getByRole('button', { name: 'Abrir menu' }).click();
  await menu.getByRole('tab', { name: 'Vestiário' }).click();
  await menu.getByText('Agenda', { exact: true }).click();
  await expect(site.getByRole('heading', { name: 'Agenda', level: 1 })).toBeVisible();
  await expect(site.locator('.evento').first()).toBeVisible();
  await shot(page, testInfo, '07-agenda');

  // The developer drawer: closed until asked for, with the log of what the app sent.
  const drawer = site.getByRole('complementary', { name: 'Ferramentas do desenvolvedor' });
  await expect(drawer).toBeHidden();
  await openSiteTools(site);
  await expect(drawer.locator('#log li.aceita').first()).toContainText(urls.app);
  await expect(drawer.getByRole('button', { name: 'Enviar openMapa', exact: true })).toBeVisible();
  await shot(page, testInfo, '08-ferramentas');
  await closeSiteTools(site);
});
