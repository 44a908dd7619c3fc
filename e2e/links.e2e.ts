// Links to the site that open the app (App Links, universal links): the page they name shows in
// the Home tab's frame once the site is signed in; links elsewhere change nothing.
import type { Page } from '@playwright/test';
import { introSeen, panel, TOUR_DONE } from './entrada';
import { demoAccount, expect, signInThroughApi, test, urls } from './fixtures';

type Fakes = { appLinks: { open(address: string): void } };

/** The phone is opened with this link as the app starts: the fakes get it as they are made. */
async function startedWithLink(page: Page, address: string): Promise<void> {
  await page.addInitScript(
    ([app, link]) => {
      if (location.origin !== app) return;
      let fakes: Fakes | undefined;
      Object.defineProperty(window, '__tivoraPlatform', {
        configurable: true,
        get: () => fakes,
        set: (value: Fakes) => {
          fakes = value;
          value?.appLinks.open(link);
        },
      });
    },
    [urls.app, address] as const,
  );
}

/** A link opened while the app runs. */
function openLink(page: Page, address: string): Promise<void> {
  return page.evaluate(
    (link) =>
      (window as unknown as { __tivoraPlatform: Fakes }).__tivoraPlatform.appLinks.open(link),
    address,
  );
}

const homeFrame = (page: Page) => page.frameLocator('page-home iframe');

/** The address the Home frame shows, without its origin. */
async function framePath(page: Page): Promise<string> {
  const frame = await page.locator('page-home iframe').elementHandle();
  const content = await frame?.contentFrame();
  const url = new URL(content?.url() ?? 'about:blank');
  return url.pathname + url.search;
}

test('a link that started the app shows its page in the Home frame once signed in; one elsewhere is ignored', async ({
  page,
  request,
  secrets,
}) => {
  const signedIn = await signInThroughApi(request, secrets);
  await page.addInitScript(
    ([app, token, tour]) => {
      if (location.origin !== app) return;
      localStorage.setItem('tokenUser', token);
      localStorage.setItem('tour', tour);
    },
    [urls.app, signedIn.token, TOUR_DONE] as const,
  );
  await startedWithLink(page, `${urls.site}/perfil/2`);
  await page.goto('/', { waitUntil: 'domcontentloaded' });

  const site = homeFrame(page);
  await expect(site.getByRole('heading', { name: 'Beatriz Santos', level: 1 })).toBeVisible();
  expect(await framePath(page)).toBe('/perfil/2');
  // The shell's strip steps aside for the site's page.
  await expect(page.locator('page-home section.stories')).toHaveCount(0);

  // From another tab, a link brings Home back in front with the page.
  await page.locator('.barra-abas [data-tab="notificacoes"]').click();
  await expect(page).toHaveURL(`${urls.app}/tabs/notificacoes`);
  await openLink(page, `${urls.third}/post/21`);
  await openLink(page, `${urls.site}/login_new?login_email=outra&login_senha=token`);
  await page.waitForTimeout(800);
  await expect(page).toHaveURL(`${urls.app}/tabs/notificacoes`);
  expect(await framePath(page)).toBe('/perfil/2');

  await openLink(page, `${urls.site}/post/21`);
  await expect(page).toHaveURL(`${urls.app}/tabs/home`);
  await expect(site.getByRole('heading', { name: /^Publicação de / })).toBeVisible();
  expect(await framePath(page)).toBe('/post/21');
  // Still the same user's site: the sign-in was not repeated with someone else's token.
  await expect(site.locator('#nome-usuario')).toHaveText(signedIn.user.nome);
});

test('a link opened on the sign-in page waits for the sign-in, then shows its page', async ({
  page,
}) => {
  await introSeen(page);
  await page.addInitScript((tour) => {
    localStorage.setItem('tour', tour);
    localStorage.setItem('jaTC', 'true');
  }, TOUR_DONE);
  await startedWithLink(page, `${urls.site}/post/21`);
  await page.goto('/');
  const entrar = panel(page, 'Entrar');
  await expect(entrar.getByRole('heading', { name: 'Entrar' })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.locator('page-home')).toHaveCount(0);

  const account = demoAccount('principal');
  await entrar.getByPlaceholder('Seu e-mail').fill(account.email);
  await entrar.getByPlaceholder('Senha').fill(account.password);
  await entrar.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(homeFrame(page).getByRole('heading', { name: /^Publicação de / })).toBeVisible();
  expect(await framePath(page)).toBe('/post/21');
});
