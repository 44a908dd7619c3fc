// The Home tab with the stand-in site in its real cross-origin frame: the site's controls act on
// the shell, the shell's controls and topics reach the site, and only the site may speak.
import type { FrameLocator, Page, Request } from '@playwright/test';
import { shot, TOUR_STATE_DONE } from './entrada';
import { expect, signInThroughApi, test, urls, type Secrets, type SignedIn } from './fixtures';
import { closeSiteTools, siteCommand } from './site';

interface Options {
  /** A push notification the user opened before the app started. */
  push?: Record<string, unknown>;
  /** The stored tour state; complete unless a journey wants the tour. */
  tour?: object | null;
}

/** A phone with a stored session: start-up checks it and shows the Home tab. */
async function openHome(
  page: Page,
  request: Parameters<typeof signInThroughApi>[0],
  secrets: Secrets,
  options: Options = {},
): Promise<SignedIn> {
  const signedIn = await signInThroughApi(request, secrets);
  await page.addInitScript(
    ([app, token, tour, push]) => {
      // Init scripts run in every frame: only the app's own document gets the session.
      if (location.origin !== app) return;
      localStorage.setItem('tokenUser', token);
      if (tour) localStorage.setItem('tour', tour);
      else localStorage.removeItem('tour');
      if (!push) return;
      // The notification is opened as soon as the push service exists: a cold start.
      let fakes: { push: { open(data: unknown): void } } | undefined;
      Object.defineProperty(window, '__tivoraPlatform', {
        configurable: true,
        get: () => fakes,
        set: (value: typeof fakes) => {
          fakes = value;
          value?.push.open(push);
        },
      });
    },
    [
      urls.app,
      signedIn.token,
      options.tour === null ? '' : JSON.stringify(options.tour ?? TOUR_STATE_DONE),
      options.push ?? null,
    ] as const,
  );
  // The app's own load event also waits for the site's frame, which it starts at once.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  return signedIn;
}

const homeFrame = (page: Page): FrameLocator => page.frameLocator('page-home iframe');

/** Waits until the framed site shows its signed-in page. */
async function siteShown(page: Page): Promise<FrameLocator> {
  const site = homeFrame(page);
  await expect(site.locator('#nome-usuario')).toBeVisible();
  await expect(page.locator('page-home .carregando')).toHaveCount(0);
  return site;
}

/** Sends one of the site's commands with its control in the site's drawer. */
const command = siteCommand;

/** What the site shows it was last asked for. */
const siteState = (site: FrameLocator, key: string) => site.locator(`#estado-${key}`);

interface Fakes {
  share: { requests: unknown[] };
  systemBrowser: { opened: string[] };
}

/** The scriptable phone services of the browser-journey build. */
function platform(page: Page): Promise<Fakes> {
  return page.evaluate(() => {
    const fakes = (window as unknown as { __tivoraPlatform: Fakes }).__tivoraPlatform;
    return {
      share: { requests: fakes.share.requests },
      systemBrowser: { opened: fakes.systemBrowser.opened },
    };
  });
}

/** Requests the Home frame makes to sign the site in. */
function frameSignIns(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.isNavigationRequest() && new URL(r.url()).pathname === '/login_new') seen.push(r);
  });
  return seen;
}

const tabBadge = (page: Page, tab: string) =>
  page.locator(`.barra-abas [data-tab="${tab}"] .contagem`);

test.describe('Home: the site’s controls act on the shell', () => {
  test('badges, profile, strip, reload and the field picker', async ({
    page,
    request,
    secrets,
  }, testInfo) => {
    const signIns = frameSignIns(page);
    await openHome(page, request, secrets);
    const site = await siteShown(page);
    await expect(page.locator('page-home section.stories')).toBeVisible();
    await shot(page, testInfo, '01-home');

    await command(site, 'updateBadgeChat', { num: '3' });
    await command(site, 'updateBadgeNotficacoes', { num: '5' });
    await expect(tabBadge(page, 'mensagens')).toHaveText('3');
    await expect(tabBadge(page, 'notificacoes')).toHaveText('5');
    await command(site, 'updateBadgeChat', { num: '0' });
    await expect(tabBadge(page, 'mensagens')).toHaveCount(0);

    const check = page.waitForRequest((r) => r.url() === `${urls.api}/checkToken`);
    await command(site, 'updateProfile');
    await check;

    await command(site, 'hideStories');
    await expect(page.locator('page-home section.stories')).toHaveCount(0);
    const feed = page.waitForRequest((r) => r.url() === `${urls.api}/getStories`);
    await command(site, 'showStories');
    await expect(page.locator('page-home section.stories')).toBeVisible();
    await feed;

    // A reload signs the frame in again, without the cache-busting value of the first address.
    expect(signIns.length).toBe(1);
    expect(new URL(signIns[0]!.url()).searchParams.has('cache')).toBe(true);
    await command(site, 'reloadAll');
    await expect.poll(() => signIns.length).toBe(2);
    expect(new URL(signIns[1]!.url()).searchParams.has('cache')).toBe(false);
    await siteShown(page);

    // The field picker closed by its back control: nothing reaches the site.
    await command(site, 'selectLocais');
    const picker = page.locator('ion-modal page-lista-campos');
    await expect(picker.locator('app-campo-card').first()).toBeVisible();
    await shot(page, testInfo, '02-seletor-de-campos');
    await picker.getByRole('button', { name: 'Voltar' }).click();
    await expect(picker).toHaveCount(0);
    await expect(siteState(site, 'campo')).toHaveText('—');
  });

  test('toasts, alerts, sharing, external links and story deletion', async ({
    page,
    request,
    secrets,
  }, testInfo) => {
    await openHome(page, request, secrets);
    const site = await siteShown(page);

    await command(site, 'toast_', { texto: 'Publicação enviada!' });
    const toast = page.locator('ion-toast');
    await expect(toast.locator('.toast-message')).toHaveText('Publicação enviada!');
    expect(await toast.evaluate((t: HTMLElement & { position?: string }) => t.position)).toBe(
      'top',
    );
    await shot(page, testInfo, '03-aviso');

    await command(site, 'addInfo_', { titulo: 'Peneira', texto: 'Inscrições abertas até sexta.' });
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Peneira');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Inscrições abertas até sexta.');
    await shot(page, testInfo, '04-alerta');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    const picture = `${urls.site}/media/avatars/lucas.png`;
    await command(site, 'shareImage_', { url: picture });
    await expect
      .poll(async () => (await platform(page)).share.requests)
      .toEqual([{ message: 'Confira no app Tivora', fileUrl: picture }]);

    const opened = async () => (await platform(page)).systemBrowser.opened;
    await command(site, 'externalLink||', { url: 'javascript:alert(document.cookie)' });
    await command(site, 'externalLink||', { url: `${urls.site}/termos-de-uso` });
    await expect.poll(opened).toEqual([`${urls.site}/termos-de-uso`]);
    // The frame stays where it was.
    await expect(site.locator('#nome-usuario')).toBeVisible();

    const deletes: string[] = [];
    page.on('request', (r) => {
      if (r.url() === `${urls.api}/deleteStorie`) deletes.push(r.postData() ?? '');
    });
    await command(site, 'delete_storie', { item: '987654', story: '1' });
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Deseja mesmo deletar?');
    await shot(page, testInfo, '05-apagar-story');
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    await expect(sheet).toHaveCount(0);
    await command(site, 'delete_storie', { item: '987654', story: '1' });
    await sheet.getByRole('button', { name: 'Deletar' }).click();
    await expect.poll(() => deletes).toEqual([JSON.stringify({ idS: '987654' })]);
  });

  test('pages pushed on the Home tab, the chat hand-over and the site’s own pages', async ({
    page,
    request,
    secrets,
  }, testInfo) => {
    await openHome(page, request, secrets);
    let site = await siteShown(page);
    const tabBar = page.locator('.barra-abas');

    for (const [word, values, path, check] of [
      ['openInfo_', { pecas: 'ajuda_1' }, '/tabs/home/info', 'page-info'],
      ['openContacts', {}, '/tabs/home/contatos', 'page-contatos'],
      ['openMapa', {}, '/tabs/home/mapa', 'page-mapa'],
      ['openCam', {}, '/tabs/home/story', 'page-story-photo'],
    ] as const) {
      await command(site, word, values);
      await expect(page).toHaveURL(`${urls.app}${path}`);
      await expect(tabBar).toBeHidden();
      if (check === 'page-info') {
        const info = page.locator('page-info');
        await expect(info.locator('ion-title img')).toHaveAttribute(
          'src',
          'assets/img/logo/logo.png',
        );
        await expect(info.locator('ion-searchbar input')).toHaveAttribute(
          'placeholder',
          'Digite o nome ou endereço do local',
        );
        await shot(page, testInfo, '06-info');
        await info.locator('ion-back-button').click();
        await expect(info).toHaveCount(0);
      } else if (check === 'page-contatos') {
        const contatos = page.locator('page-contatos');
        await expect(contatos.getByRole('heading', { name: /^Seus contatos/ })).toBeVisible();
        await contatos.locator('ion-back-button').click();
        await expect(contatos).toHaveCount(0);
      } else if (check === 'page-mapa') {
        const mapa = page.locator('page-mapa');
        await expect(mapa.locator('.marcador-falso').first()).toBeVisible();
        await mapa.locator('ion-back-button').click();
        await expect(mapa).toHaveCount(0);
      } else {
        const story = page.locator('page-story-photo');
        await expect(story.getByRole('button', { name: 'Capturar' })).toBeVisible();
        await story.getByRole('button', { name: 'Fechar' }).filter({ visible: true }).click();
        // Gone once the page has slid away: the site's controls hold still again.
        await expect(story).toHaveCount(0);
      }
      await expect(page).toHaveURL(`${urls.app}/tabs/home`);
      await expect(tabBar).toBeVisible();
    }

    // The chat is opened by the conversations list, which must exist: tab 1 is shown first.
    const paths: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
    });
    const partner = await site
      .locator('form[data-comando="openMsg_"] input[name="nome"]')
      .inputValue();
    await command(site, 'openMsg_');
    await expect.poll(() => paths).toEqual(['/tabs/mensagens', '/tabs/home']);
    const chat = page.locator('ion-modal page-chat');
    await expect(chat.locator('.titulo .nome')).toHaveText(partner);
    await chat.getByRole('button', { name: 'Fechar' }).click();
    await expect(chat).toHaveCount(0);

    // A field's page: the site shows it, the strip steps aside.
    const campo = await site.locator('form[data-comando="Campo_"] input[name="id"]').inputValue();
    await command(site, 'Campo_');
    // The site opens the field's page.
    await expect(site.getByRole('heading', { name: 'Jogando agora' })).toBeVisible();
    await expect(siteState(site, 'pagina')).toHaveText('explorar');
    await expect(siteState(site, 'modulo')).toHaveText('verCampo');
    await expect(siteState(site, 'dados')).toHaveText(JSON.stringify({ id: campo }));
    await expect(page.locator('page-home section.stories')).toHaveCount(0);

    // "dismissMapa" is the map's own command: Home does nothing with it.
    await command(site, 'dismissMapa');
    await expect(page).toHaveURL(`${urls.app}/tabs/home`);

    // A JSON "eval" comes back to the site as the call to run, and shows the strip again.
    await command(site, 'eval', { scp: 'getPost({id: 15})' });
    await expect(site.getByRole('heading', { name: /^Publicação de / })).toBeVisible();
    await expect(siteState(site, 'publicacao')).toHaveText('15');
    await expect(page.locator('page-home section.stories')).toBeVisible();

    // The back button only shows while the strip is hidden, and sends the site back.
    await command(site, 'hideStories');
    await closeSiteTools(site);
    await site.getByRole('link', { name: 'Seus amigos' }).click();
    await expect(site.getByRole('heading', { name: 'Seus amigos' })).toBeVisible();
    await page
      .locator('page-home header.cabecalho')
      .getByRole('button', { name: 'Voltar' })
      .click();
    // Back to the page before: the post the "eval" opened.
    site = homeFrame(page);
    await expect(site.getByRole('heading', { name: /^Publicação de / })).toBeVisible();
  });
});

test('the site’s drawer stays open across the site’s own navigations, with the call and its result', async ({
  page,
  request,
  secrets,
}) => {
  await openHome(page, request, secrets);
  const site = await siteShown(page);
  // The "eval" comes back from the app as a call that makes the site open the post.
  await command(site, 'eval', { scp: 'getPost({id: 15})' });
  await expect(site.getByRole('heading', { name: /^Publicação de / })).toBeVisible();
  const drawer = site.getByRole('complementary', { name: 'Ferramentas do desenvolvedor' });
  await expect(drawer).toBeVisible();
  await expect(site.getByRole('button', { name: 'Ferramentas', exact: true })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await expect(siteState(site, 'chamada')).toHaveText('getPost({id: 15})');
  await expect(siteState(site, 'resultado')).toHaveText('Publicação 15 aberta');
  // Closed, it stays closed on the next page.
  await closeSiteTools(site);
  await site.getByRole('link', { name: 'Seus amigos' }).click();
  await expect(site.getByRole('heading', { name: 'Seus amigos' })).toBeVisible();
  await expect(drawer).toBeHidden();
});

test('a burst of 50 page commands: one tap on "Voltar" shows Home, and its menu opens', async ({
  page,
  request,
  secrets,
}) => {
  await openHome(page, request, secrets);
  await siteShown(page);
  const frame = await (await page.locator('page-home iframe').elementHandle())!.contentFrame();
  // As quick taps on the site's links: each message a few milliseconds after the other.
  await frame!.evaluate(async () => {
    const words = ['openInfo_ajuda_1', 'openContacts', 'openMapa'];
    for (let i = 0; i < 50; i++) {
      window.parent.postMessage(words[i % 3], '*');
      await new Promise((resolve) => setTimeout(resolve, 5 + (i % 7) * 15));
    }
  });
  // The last of them (the 50th: "openContacts") ends in front, alone over Home.
  const contatos = page.locator('page-contatos');
  await expect(contatos.getByRole('heading', { name: /^Seus contatos/ })).toBeVisible();
  await expect(page).toHaveURL(`${urls.app}/tabs/home/contatos`);
  const pushed = page.locator('page-info, page-contatos, page-mapa');
  await expect(pushed).toHaveCount(1);
  await contatos.locator('ion-back-button').click();
  await expect(page).toHaveURL(`${urls.app}/tabs/home`);
  await expect(pushed).toHaveCount(0);
  await page.locator('page-home').getByRole('button', { name: 'Abrir menu' }).click();
  await expect(page.locator('ion-menu').getByText('Configurações')).toBeVisible();
});

test('a page whose code failed to load in the background is fetched again when opened', async ({
  page,
  request,
  secrets,
}) => {
  await openHome(page, request, secrets);
  const site = await siteShown(page);
  // The app's server is away while the other pages' code loads in the background.
  const aborted = new Set<string>();
  await page.route(`${urls.app}/*.js`, (route) => {
    aborted.add(route.request().url());
    return route.abort();
  });
  await page.waitForEvent('requestfailed', { timeout: 15_000 });
  await page.unroute(`${urls.app}/*.js`);
  const fetchedAgain: string[] = [];
  page.on('response', (r) => {
    if (aborted.has(r.url()) && r.ok()) fetchedAgain.push(r.url());
  });
  await command(site, 'openInfo_', { pecas: 'ajuda_1' });
  await expect(page.locator('page-info ion-searchbar')).toBeVisible();
  expect(fetchedAgain.length).toBeGreaterThan(0);
});

test.describe('with the page policy lifted', () => {
  // The app's Content-Security-Policy already keeps other origins' frames out of its page; the
  // message check must hold by itself, so this case lifts the policy to put them there.
  test.use({ bypassCSP: true });

  test('a message from any origin but the site’s has no effect', async ({
    page,
    request,
    secrets,
  }) => {
    await openHome(page, request, secrets);
    const site = await siteShown(page);
    await command(site, 'updateBadgeChat', { num: '3' });
    await expect(tabBadge(page, 'mensagens')).toHaveText('3');

    // A third origin, and the site's own server under another host name: both inside the app's page.
    for (const [name, src] of [
      ['terceiro', `${urls.third}/terceiro.html`],
      ['quase', `${urls.site.replace('localhost', '127.0.0.1')}/politica-de-privacidade`],
    ] as const) {
      await page.evaluate(
        ([n, s]) => {
          const frame = document.createElement('iframe');
          frame.name = n;
          frame.src = s;
          frame.style.display = 'none';
          document.body.append(frame);
        },
        [name, src] as const,
      );
      await expect.poll(() => page.frame({ name })?.url()).toBe(src);
      const frame = page.frame({ name })!;
      await frame.waitForLoadState();
      await frame.evaluate(() => {
        for (const text of ['updateBadgeChat_7', 'hideStories', 'openMapa', 'toast_invasor']) {
          window.parent.postMessage(text, '*');
        }
      });
    }
    await page.waitForTimeout(800);
    await expect(tabBadge(page, 'mensagens')).toHaveText('3');
    await expect(page.locator('page-home section.stories')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page).toHaveURL(`${urls.app}/tabs/home`);
  });
});

test('the position reaches the site about 2 s after each load, navigations included', async ({
  page,
  context,
  request,
  secrets,
}) => {
  await openHome(page, request, secrets);
  const site = await siteShown(page);
  const posicao = siteState(site, 'posicao');
  await expect(posicao).toHaveText('-23.5874, -46.6576', { timeout: 6000 });

  await context.setGeolocation({ latitude: -22.9068, longitude: -43.1729 });
  await site.getByRole('link', { name: 'Seus amigos' }).click();
  await expect(site.getByRole('heading', { name: 'Seus amigos' })).toBeVisible();
  const loaded = Date.now();
  // Not at once: the shell waits 2 s after the load before asking for the position.
  await page.waitForTimeout(1200);
  await expect(posicao).toHaveText('-23.5874, -46.6576');
  await expect(posicao).toHaveText('-22.9068, -43.1729', { timeout: 6000 });
  expect(Date.now() - loaded).toBeGreaterThanOrEqual(1500);
});

test('a second Home-tab tap reloads the frame; the first after coming back does not', async ({
  page,
  request,
  secrets,
}) => {
  const signIns = frameSignIns(page);
  await openHome(page, request, secrets);
  await siteShown(page);
  const homeTab = page.locator('.barra-abas [data-tab="home"]');
  const quiet = async () => {
    const before = signIns.length;
    await page.waitForTimeout(1200);
    expect(signIns.length).toBe(before);
  };

  await homeTab.click();
  await quiet();
  await homeTab.click();
  await expect.poll(() => signIns.length).toBe(2);
  await homeTab.click();
  await expect.poll(() => signIns.length).toBe(3);

  await page.locator('.barra-abas [data-tab="notificacoes"]').click();
  await expect(page).toHaveURL(`${urls.app}/tabs/notificacoes`);
  await homeTab.click();
  await expect(page).toHaveURL(`${urls.app}/tabs/home`);
  await quiet();
  await homeTab.click();
  await expect.poll(() => signIns.length).toBe(4);
});

test('a side menu entry and a search result make the site show the page', async ({
  page,
  request,
  secrets,
}, testInfo) => {
  const { token } = await openHome(page, request, secrets);
  const site = await siteShown(page);

  await page.locator('page-home').getByRole('button', { name: 'Abrir menu' }).click();
  const menu = page.locator('ion-menu');
  await menu.getByRole('tab', { name: 'Vestiário' }).click();
  await shot(page, testInfo, '07-menu');
  await menu.getByText('Meus Times', { exact: true }).click();
  await expect(site.getByRole('heading', { name: 'Meus Times' })).toBeVisible();
  await expect(siteState(site, 'pagina')).toHaveText('vestiario');
  await expect(siteState(site, 'modulo')).toHaveText('meustimes');
  await expect(page.locator('page-home section.stories')).toHaveCount(0);

  const answer = (await (
    await request.post(`${urls.api}/searchApi`, {
      headers: { token },
      data: { s: 'Beatriz', location: false },
    })
  ).json()) as { data: { torcedor: { id: number }[]; jogador: { id: number }[] } };
  const wanted = [...answer.data.torcedor, ...answer.data.jogador][0];
  expect(wanted).toBeDefined();

  await page.locator('page-home').getByRole('button', { name: 'Buscar' }).click();
  const bar = page.locator('page-home ion-searchbar input');
  await bar.fill('Beatriz');
  const results = page.locator('page-home .resultados');
  const group = answer.data.torcedor.length > 0 ? 'Usuários' : 'Jogadores';
  await expect(results.getByText(`${group} (`)).toBeVisible();
  await results.locator('ion-segment-button', { hasText: group }).click();
  await expect(results.locator('ion-item').first()).toBeVisible();
  await shot(page, testInfo, '08-busca');
  await results.locator('ion-item').first().click();
  await expect(siteState(site, 'perfil')).toHaveText(String(wanted!.id));
  await expect(results).toHaveCount(0);
  await expect(page.locator('page-home ion-searchbar')).toHaveCount(0);
});

test('the quick actions, the stories strip and the first-use tour', async ({
  page,
  request,
  secrets,
}, testInfo) => {
  await openHome(page, request, secrets, { tour: null });
  const site = await siteShown(page);
  const home = page.locator('page-home');
  await expect(home.getByText('Comece aqui 👉')).toBeVisible();
  await shot(page, testInfo, '09-tour');

  const fab = home.locator('ion-fab.acoes');
  /** Opens the quick-action menu, taps an entry, and waits for the menu to fold. */
  const quickAction = async (entry: string) => {
    await fab.getByRole('button', { name: 'Ações' }).click();
    await expect(fab.getByRole('button', { name: entry })).toBeVisible();
    await fab.getByRole('button', { name: entry }).click();
    await expect(fab.getByRole('button', { name: entry })).toBeHidden();
  };
  await fab.getByRole('button', { name: 'Ações' }).click();
  await expect(fab.getByRole('button', { name: 'Enviar um post' })).toBeVisible();
  await shot(page, testInfo, '10-acoes');
  await fab.getByRole('button', { name: 'Ações' }).click();
  await expect(fab.getByRole('button', { name: 'Enviar um post' })).toBeHidden();
  await expect(home.getByText('Comece aqui 👉')).toHaveCount(0);
  await expect(home.locator('.dica-busca')).toBeVisible();

  await quickAction('Criar Evento');
  await expect(siteState(site, 'caixa')).toHaveText('criarEvento');
  await quickAction('Enviar um post');
  await expect(siteState(site, 'caixa')).toHaveText('Enviar um post');
  await quickAction('Criar Jogo');
  await expect(siteState(site, 'caixa')).toHaveText('criarPartida');

  await home.getByRole('button', { name: 'Buscar' }).click();
  await home.locator('ion-searchbar').getByRole('button', { name: 'Fechar' }).click();
  await expect(home.locator('.menu .pulsando')).toHaveCount(1);
  await home.getByRole('button', { name: 'Abrir menu' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu).toBeVisible();
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('tour'))) ?? '{}')).toEqual(
    TOUR_STATE_DONE,
  );
  await expect(home.locator('.menu .pulsando')).toHaveCount(0);
  // A tap beside the open menu closes it, once it has slid in.
  await expect(menu.locator('.menu-inner')).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(400);
  await page.mouse.click(380, 420);
  await expect(menu).toBeHidden();

  // The strip: unseen stories first; a tile opens the viewer over Home.
  await command(site, 'showStories');
  const tiles = home.locator('section.stories .story:not(.novo)');
  await expect(tiles.first()).toBeVisible();
  const seen = await tiles.evaluateAll((all) => all.map((t) => !t.classList.contains('nao-visto')));
  expect(seen).toEqual([...seen].sort((a, b) => Number(a) - Number(b)));
  await expect(tiles.first().locator('img')).toHaveAttribute('alt', /^Story de\S/);
  await tiles.first().click();
  const viewer = page.locator('ion-modal page-story-viewer');
  await expect(viewer.locator('.slide.ativa .barra').first()).toBeVisible();
  await viewer.locator('.slide.ativa').getByRole('button', { name: 'Fechar' }).click();
  await expect(viewer).toHaveCount(0);

  // The scroll button pushes the strip out of view and brings it back.
  await home.getByRole('button', { name: 'Esconder os stories' }).click();
  await expect(home.locator('section.stories')).not.toBeInViewport();
  await home.getByRole('button', { name: 'Mostrar os stories' }).click();
  await expect(home.locator('section.stories')).toBeInViewport();
});

test.describe('push notifications opened on a cold start wait for the first frame load', () => {
  /**
   * The site's first page arrives late, so that waiting for it shows: well after the app's own
   * start, which waits up to 1.5 s for the site to show first.
   */
  async function slowSite(page: Page): Promise<void> {
    let first = true;
    await page.route(
      (url) => url.origin === urls.site && url.pathname === '/login_new',
      async (route) => {
        if (first) {
          first = false;
          await new Promise((r) => setTimeout(r, 4000));
        }
        await route.continue();
      },
    );
  }

  test('"chat" opens the chat through the conversations tab', async ({
    page,
    request,
    secrets,
  }) => {
    await slowSite(page);
    const paths: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
    });
    await openHome(page, request, secrets, {
      push: { type: 'chat', idU: 2, name: 'Beatriz', avatar: `${urls.site}/media/avatars/b.png` },
    });
    await expect(page.locator('page-home .carregando')).toBeVisible();
    await page.waitForTimeout(1000);
    expect(paths.filter((p) => p === '/tabs/mensagens')).toEqual([]);
    await siteShown(page);
    await expect.poll(() => paths.slice(-2)).toEqual(['/tabs/mensagens', '/tabs/home']);
    await expect(page.locator('ion-modal page-chat .titulo .nome')).toHaveText('Beatriz');
  });

  test('"notificacoes" selects the notifications tab', async ({ page, request, secrets }) => {
    await slowSite(page);
    await openHome(page, request, secrets, { push: { type: 'notificacoes' } });
    await expect(page.locator('page-home .carregando')).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(page).toHaveURL(`${urls.app}/tabs/home`);
    await expect(page).toHaveURL(`${urls.app}/tabs/notificacoes`, { timeout: 10_000 });
  });

  test('"eval" passes the call to the site once it is there', async ({
    page,
    request,
    secrets,
  }) => {
    await slowSite(page);
    await openHome(page, request, secrets, { push: { type: 'eval', scp: 'getPost({id: 21})' } });
    const site = await siteShown(page);
    await expect(siteState(site, 'publicacao')).toHaveText('21');
  });
});

test('the settings page frames the site’s settings; its commands act on Home', async ({
  page,
  request,
  secrets,
}, testInfo) => {
  await openHome(page, request, secrets);
  await siteShown(page);
  await page.locator('page-home').getByRole('button', { name: 'Abrir menu' }).click();
  await page.locator('ion-menu').getByText('Configurações', { exact: true }).click();

  const settings = page.locator('page-configuracoes');
  await expect(settings.locator('ion-title')).toHaveText('Configurações');
  const frame = page.frameLocator('page-configuracoes iframe');
  await expect(frame.getByRole('heading', { name: 'Configurações da conta' })).toBeVisible();
  await expect(settings.locator('.cobertura')).toHaveCount(0);
  await shot(page, testInfo, '11-configuracoes');

  await command(frame, 'toast_', { texto: 'Dados salvos' });
  await expect(page.locator('ion-toast .toast-message')).toHaveText('Dados salvos');
  await command(frame, 'hideStories');
  const colour = () =>
    page.evaluate(
      () =>
        (window as unknown as { __tivoraPlatform: { statusBar: { colour: string | null } } })
          .__tivoraPlatform.statusBar.colour,
    );
  expect(await colour()).toBe('#000000');
  await settings.locator('ion-back-button').click();
  await expect(page).toHaveURL(`${urls.app}/tabs/home`);
  await expect(page.locator('page-home section.stories')).toHaveCount(0);
  // Home, in front again, does its entry work: its own status bar colour.
  await expect.poll(colour).toBe('#252525');
});

test('without the site: a message with "Tentar novamente", which loads it again', async ({
  page,
  request,
  secrets,
}, testInfo) => {
  // The site's pages fail; its API (the session check at start-up) still answers.
  let siteDown = true;
  let frameLoads = 0;
  const sitePages = (url: URL) => url.origin === urls.site && !url.pathname.startsWith('/api/');
  await page.route(sitePages, (route) => {
    if (!siteDown) return route.continue();
    if (route.request().resourceType() === 'document') frameLoads++;
    return route.abort('connectionrefused');
  });
  await openHome(page, request, secrets);
  const message = page.locator('page-home .sem-conexao');
  await expect(message).toBeVisible({ timeout: 20_000 });
  await expect(message.getByRole('heading', { name: 'Sem conexão' })).toBeVisible();
  await expect(page.locator('page-home iframe')).toBeHidden();
  await shot(page, testInfo, '12-sem-conexao');

  // The tap loads the frame again at once; the site is still away, and so is the message.
  const before = frameLoads;
  await message.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect.poll(() => frameLoads).toBeGreaterThan(before);
  await expect(message).toBeVisible();

  // The site is back: the message tries again by itself, without another tap.
  siteDown = false;
  await siteShown(page);
  await expect(message).toHaveCount(0);
});

test('started without a network, the site appears by itself when the network returns', async ({
  page,
  context,
  request,
  secrets,
}) => {
  // Nothing of the servers answers (the session check included); the app's own files do.
  const servers = (url: URL) => url.origin === urls.site;
  await page.route(servers, (route) => route.abort('internetdisconnected'));
  await openHome(page, request, secrets);
  const message = page.locator('page-home .sem-conexao');
  await expect(message).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.barra-abas')).toBeVisible();
  // The app's own code that loads after the first screen is in before the network goes.
  await expect(page.getByRole('button', { name: 'Ações' })).toBeVisible();
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  await page.unroute(servers);
  await context.setOffline(false);
  await siteShown(page);
  await expect(message).toHaveCount(0);
});
