// Every screen of the app, reached as a person would reach it on a fresh phone: the table the
// accessibility and layout journeys walk.
import type { APIRequestContext, FrameLocator, Locator, Page } from '@playwright/test';
import { introSeen, panel, TOUR_STATE_DONE } from './entrada';
import { expect, signInThroughApi, urls, type Secrets } from './fixtures';
import { siteCommand } from './site';

/**
 * Everything a screen's `reach` may draw on. The signed-out screens take `page` alone; `request`
 * and `secrets` serve `signedIn`, which needs them to obtain a session token.
 */
export interface Reach {
  page: Page;
  request: APIRequestContext;
  secrets: Secrets;
}

/**
 * Taken from Playwright's own signature, so a misspelt role in a `named` list fails type-checking
 * instead of matching nothing at run time.
 */
type Role = Parameters<Page['getByRole']>[0];

/**
 * One row of the table. `reach` has to end on an awaited expectation, because the caller examines
 * the page as soon as the promise resolves. The optional fields mark what is special about a
 * screen; leaving one out means the screen stays put and has no names to check.
 */
export interface Screen {
  name: string;
  /** Brings a fresh phone to the screen and waits until it has settled. */
  reach(r: Reach): Promise<void>;
  /** Controls a screen reader must find by these Portuguese names. */
  /** A pattern where the name carries a count, such as a tab's badge. */
  named?: [Role, string | RegExp][];
  /** Keeps a screen that moves on by itself where it is, for as long as it is looked at. */
  holdStill?(page: Page): Promise<void>;
  /** A screen gone by itself within seconds (a toast) has no layout to measure at leisure. */
  transient?: true;
}

/** A stored session (and tour state, done unless given), then the app's start. */
async function signedIn({ page, request, secrets }: Reach, tour: object | null = TOUR_STATE_DONE) {
  // The token comes from the API, not from filling in the sign-in form, so the signed-in screens
  // do not depend on the login panel working.
  const { token } = await signInThroughApi(request, secrets);
  // Registered before `goto`, so that storage is filled before the app's own scripts read it. The
  // function is serialised and run in the browser, where it cannot see this module's variables:
  // whatever it needs travels in the array argument. It runs again on each later load of the page,
  // which puts the same values back.
  await page.addInitScript(
    ([app, stored, tourState]) => {
      // The script also runs in the framed site's document, whose origin differs; returning here
      // keeps the session and the tour state out of that origin's storage.
      if (location.origin !== app) return;
      localStorage.setItem('tokenUser', stored);
      localStorage.setItem('seedSlide', '1');
      if (tourState) localStorage.setItem('tour', tourState);
      else localStorage.removeItem('tour');
    },
    [urls.app, token, tour ? JSON.stringify(tour) : ''] as const,
  );
  await page.goto('/');
}

/** The Home tab with the site shown in its frame. */
async function home(r: Reach, tour: object | null = TOUR_STATE_DONE): Promise<FrameLocator> {
  // A parameter default replaces only `undefined`, so an explicit `null` passes through to
  // `signedIn` and asks for a phone without a stored tour.
  await signedIn(r, tour);
  // A frame locator is looked up afresh on each use, so the one returned keeps working if the
  // frame loads another page.
  const site = r.page.frameLocator('page-home iframe');
  // Two waits, as the site and the page around it are separate documents: first the site's user
  // name inside the frame, then the app's own `.carregando` element gone from the DOM.
  await expect(site.locator('#nome-usuario')).toBeVisible();
  await expect(r.page.locator('page-home .carregando')).toHaveCount(0);
  return site;
}

/** Goes to an in-app address as the app's own navigation would, without a restart. */
async function inApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    // `pushState` changes the address without firing `popstate`, so the event is dispatched by
    // hand for the app's router to hear. Without it the address would change and the old screen
    // would stay. Callers first wait for a rendered panel, so that the app is already running when
    // the event comes.
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** The camera screen, opened from the quick actions, with the fake camera behind it. */
async function capture(page: Page): Promise<Locator> {
  await page.locator('page-home').getByRole('button', { name: 'Ações' }).click();
  // The menu's entry: with the menu open the strip's own button lies under the dimmed page.
  await page
    .locator('page-home ion-fab-list')
    .getByRole('button', { name: 'Criar Stories' })
    .click();
  const photo = page.locator('page-story-photo');
  // `data-modo` tells which mode the screen is in: `camera` here, `brush` once drawing has begun.
  await expect(photo.locator('.sobre')).toHaveAttribute('data-modo', 'camera');
  return photo;
}

/** The side menu, open and slid in. */
async function sideMenu(page: Page): Promise<Locator> {
  // Scoped to `page-home` because the conversations list has an "Abrir menu" button too, and a
  // Playwright click refuses a locator that matches two elements.
  await page.locator('page-home').getByRole('button', { name: 'Abrir menu' }).click();
  const menu = page.locator('ion-menu');
  // By default any visible sliver counts as in the viewport. A ratio of 1 demands the whole menu,
  // so one that is half slid in keeps the wait going.
  await expect(menu.locator('.menu-inner')).toBeInViewport({ ratio: 1 });
  return menu;
}

/**
 * Each entry loads the app itself, directly or through `home`, and relies on no other entry having
 * run, so the order here carries no meaning. A new entry needs its own start and its own closing
 * wait.
 */
export const screens: Screen[] = [
  {
    name: 'intro',
    async reach({ page }) {
      // The one entry that neither calls `introSeen` nor stores a session, which is why the intro
      // is what appears.
      await page.goto('/');
      await expect(
        page.getByRole('heading', { name: 'Acompanhe seu time do coração' }),
      ).toBeVisible();
    },
  },
  {
    name: 'login: Entrar',
    async reach({ page }) {
      await introSeen(page);
      await page.goto('/');
      await expect(panel(page, 'Entrar')).toBeVisible();
    },
  },
  {
    name: 'login: Cadastre-se',
    async reach({ page }) {
      await introSeen(page);
      await page.goto('/');
      await page.getByRole('button', { name: 'REGISTRE-SE GRATUITAMENTE' }).click();
      await expect(panel(page, 'Cadastre-se, é grátis.')).toBeVisible();
    },
    named: [
      ['button', 'Fechar'],
      ['textbox', 'Data de Nascimento'],
    ],
  },
  {
    name: 'login: an alert',
    async reach({ page }) {
      await introSeen(page);
      await page.goto('/');
      const entrar = panel(page, 'Entrar');
      // Text without an "@", so it is no e-mail address. The wait below accepts an alert with any
      // message.
      await entrar.getByPlaceholder('Seu e-mail').fill('torcedor');
      await entrar.getByPlaceholder('Senha').fill('x');
      // Names match by substring unless `exact` is set, so a longer button name containing
      // "Entrar" would match as well.
      await entrar.getByRole('button', { name: 'Entrar', exact: true }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  },
  {
    name: 'password recovery',
    async reach({ page }) {
      await introSeen(page);
      await page.goto('/');
      await panel(page, 'Entrar').getByRole('button', { name: 'Esqueci minha senha' }).click();
      await expect(page.getByText('Informe seu e-mail cadastrado abaixo')).toBeVisible();
    },
    named: [
      ['button', 'Voltar'],
      ['textbox', 'E-mail'],
    ],
  },
  {
    name: 'registration: profile type',
    async reach({ page }) {
      await introSeen(page);
      await page.goto('/');
      // Shows that the app has started; `inApp` sent earlier could fire its event before anything
      // listens.
      await expect(panel(page, 'Entrar')).toBeVisible();
      await inApp(page, '/cadastrando');
      await expect(page.getByRole('button', { name: 'Torcedor(a)' })).toBeVisible();
    },
  },
  {
    name: 'registration: gender',
    async reach({ page }) {
      await introSeen(page);
      await page.goto('/');
      await expect(panel(page, 'Entrar')).toBeVisible();
      await inApp(page, '/cadastrando');
      await page.getByRole('button', { name: 'Torcedor(a)' }).click();
      const voltar = page.getByRole('button', { name: 'Voltar e escolher outro tipo de perfil' });
      // Playwright counts a fully transparent element as visible, so `toBeVisible` could pass
      // during a fade-in. Waiting for an opacity of 1 waits for its end.
      await expect(voltar).toHaveCSS('opacity', '1');
    },
  },
  {
    name: 'registration: the last step as it opens',
    async reach({ page }) {
      await introSeen(page);
      await page.goto('/');
      await expect(panel(page, 'Entrar')).toBeVisible();
      await inApp(page, '/final-cadastro');
      await expect(page.getByPlaceholder('Time do coração')).toBeVisible();
    },
  },
  {
    name: 'registration: team, username and position',
    async reach({ page }) {
      await introSeen(page);
      await page.goto('/');
      await expect(panel(page, 'Entrar')).toBeVisible();
      await inApp(page, '/final-cadastro');
      const time = page.getByPlaceholder('Time do coração');
      // Types key by key, eight keystrokes for "Ipiranga", as a person would, where `fill` would
      // set the value in one go. The suggestions list is the state this entry adds to the previous
      // one.
      await time.pressSequentially('Ipiranga');
      await expect(page.getByRole('list', { name: 'Sugestões de times' })).toBeVisible();
    },
  },
  {
    name: 'tabs with the framed Home',
    async reach(r) {
      await home(r);
    },
    named: [
      ['button', 'Abrir menu'],
      ['button', 'Buscar'],
      ['button', 'Ações'],
      // The site sets the badge as it loads: "Mensagens 6".
      ['tab', /^Mensagens/],
    ],
  },
  {
    name: 'Home: the tour',
    async reach(r) {
      await home(r, null);
      await expect(r.page.getByText('Comece aqui 👉')).toBeVisible();
    },
  },
  {
    name: 'Home: quick actions',
    async reach(r) {
      await home(r);
      const fab = r.page.locator('page-home ion-fab.acoes');
      await fab.getByRole('button', { name: 'Ações' }).click();
      await expect(fab.getByRole('button', { name: 'Criar Stories' })).toBeInViewport();
    },
  },
  {
    name: 'Home: stories strip',
    async reach(r) {
      const site = await home(r);
      // The command is given inside the frame but takes effect in the app around it, so the wait
      // looks in `r.page` and not in `site`.
      await siteCommand(site, 'showStories');
      await expect(
        r.page.locator('page-home section.stories .story:not(.novo)').first(),
      ).toBeVisible();
    },
  },
  {
    name: 'Home: search results',
    async reach(r) {
      await home(r);
      const homePage = r.page.locator('page-home');
      await homePage.getByRole('button', { name: 'Buscar' }).click();
      await homePage.locator('ion-searchbar input').fill('Beatriz');
      // `first()` because a search may give several rows, and an expectation on a locator matching
      // more than one element fails.
      await expect(homePage.locator('.resultados ion-item').first()).toBeVisible();
    },
    named: [
      ['searchbox', 'Buscar jogadores, times, agentes e muito mais'],
      ['button', 'Limpar busca'],
      ['button', 'Fechar'],
    ],
  },
  {
    name: 'Home: a toast',
    async reach(r) {
      const site = await home(r);
      await siteCommand(site, 'toast_', { texto: 'Dados salvos' });
      await expect(r.page.locator('ion-toast')).toBeVisible();
    },
    transient: true,
  },
  {
    name: 'side menu',
    async reach(r) {
      await home(r);
      await sideMenu(r.page);
    },
  },
  {
    name: 'settings',
    async reach(r) {
      await home(r);
      const menu = await sideMenu(r.page);
      await menu.getByText('Configurações', { exact: true }).click();
      await expect(r.page.locator('page-configuracoes .cobertura')).toHaveCount(0);
    },
  },
  {
    name: 'info',
    async reach(r) {
      const site = await home(r);
      await siteCommand(site, 'openInfo_', { pecas: 'campo_12' });
      await expect(r.page.locator('page-info ion-searchbar')).toBeVisible();
    },
    named: [
      ['button', 'Voltar'],
      ['searchbox', 'Digite o nome ou endereço do local'],
    ],
  },
  {
    name: 'notifications tab',
    async reach(r) {
      await home(r);
      await r.page.locator('.barra-abas [data-tab="notificacoes"]').click();
      await expect(r.page.locator('page-explorar li.notificacao').first()).toBeVisible();
    },
  },
  {
    name: 'contacts',
    async reach(r) {
      const site = await home(r);
      await siteCommand(site, 'openContacts');
      await expect(r.page.locator('page-contatos li.contato').first()).toBeVisible();
    },
    named: [['button', 'Voltar']],
  },
  {
    name: 'map with a field’s window',
    async reach(r) {
      const site = await home(r);
      await siteCommand(site, 'openMapa');
      const mapa = r.page.locator('page-mapa');
      // The user's own marker is left out, so the click lands on one that opens a field's window.
      await mapa.locator('.marcador-falso:not(.usuario)').first().click();
      await expect(mapa.locator('.janela-falsa .janela-campo')).toBeVisible();
    },
  },
  {
    name: 'field picker',
    async reach(r) {
      const site = await home(r);
      await siteCommand(site, 'selectLocais');
      await expect(
        r.page.locator('ion-modal page-lista-campos app-campo-card').first(),
      ).toBeVisible();
    },
    named: [['button', 'Voltar']],
  },
  {
    name: 'conversations list',
    async reach(r) {
      await home(r);
      // Found by `data-tab` because the tab's accessible name changes with its badge.
      await r.page.locator('.barra-abas [data-tab="mensagens"]').click();
      await expect(r.page.locator('page-lista-amigos button.linha').first()).toBeVisible();
    },
    named: [
      ['button', 'Abrir menu'],
      ['button', 'Buscar'],
    ],
  },
  {
    name: 'conversations search',
    async reach(r) {
      await home(r);
      await r.page.locator('.barra-abas [data-tab="mensagens"]').click();
      const list = r.page.locator('page-lista-amigos');
      await list.getByRole('button', { name: 'Buscar' }).click();
      await expect(list.locator('ion-searchbar .dica-busca')).toHaveText('Buscar no chat');
    },
    named: [
      ['searchbox', 'Buscar no chat'],
      ['button', 'Fechar'],
    ],
  },
  {
    name: 'chat',
    async reach(r) {
      await home(r);
      await r.page.locator('.barra-abas [data-tab="mensagens"]').click();
      await r.page.locator('page-lista-amigos button.linha').first().click();
      // The first conversation's partner is not fixed here, so any text in the title will do as
      // the sign that the chat has loaded.
      await expect(r.page.locator('ion-modal page-chat .titulo .nome')).not.toBeEmpty();
    },
    named: [
      ['button', 'Fechar'],
      ['button', 'Emojis'],
      ['button', 'Enviar'],
      ['log', 'Mensagens'],
    ],
  },
  {
    name: 'story viewer',
    async reach(r) {
      await home(r);
      await r.page.locator('page-home section.stories .story:not(.novo)').first().click();
      await expect(r.page.locator('ion-modal page-story-viewer .slide.ativa')).toBeVisible();
    },
    async holdStill(page) {
      // A held finger pauses the story (its bar stops) until it is lifted.
      const slide = page.locator('ion-modal page-story-viewer .slide.ativa');
      // Not while the viewer still slides in.
      await expect.poll(() => page.evaluate(settled)).toBe(true);
      const screen = page.viewportSize();
      if (!screen) throw new Error('no viewport');
      // The middle of the screen: a 390 by 844 viewport gives (195, 422).
      await page.mouse.move(screen.width / 2, screen.height / 2);
      // There is no matching `mouse.up`: the button is still down when this returns, and the story
      // stays paused for as long as that lasts.
      await page.mouse.down();
      await expect(slide.locator('.enchimento.parada')).toHaveCount(1);
    },
    named: [['button', 'Fechar']],
  },
  {
    name: 'story capture',
    async reach(r) {
      await home(r);
      await capture(r.page);
    },
    named: [
      ['button', 'Flash'],
      ['button', 'Galeria'],
      ['button', 'Trocar câmera'],
    ],
  },
  {
    name: 'drawing on a photo',
    async reach(r) {
      await home(r);
      const photo = await capture(r.page);
      // The three clicks depend on each other: each waits for its button to become available, and
      // drawing needs the photo taken by the second.
      await photo.getByRole('button', { name: 'Capturar' }).click();
      await photo.getByRole('button', { name: 'Tirar foto' }).click();
      await photo.getByRole('button', { name: 'Desenhar' }).click();
      await expect(photo.locator('.sobre')).toHaveAttribute('data-modo', 'brush');
    },
    named: [
      ['button', 'Vermelho'],
      ['button', 'Pronto'],
    ],
  },
];

/**
 * No entrance animation or transition is running: the short, finite ones (the tour's pulsing
 * never ends, a story's progress bar runs for seconds).
 */
export function settled(): boolean {
  // An empty list gives true, so this also holds before an animation has begun; wait for the
  // screen itself first.
  return document.getAnimations().every((a) => {
    const timing = a.effect?.getTiming();
    // A running 300 ms slide is not long and gives false; a 5000 ms bar is long and is ignored.
    // Exactly 1000 ms still counts as short. The duration is that of one iteration, and "auto"
    // becomes NaN, which compares as short.
    const long = timing?.iterations === Infinity || Number(timing?.duration ?? 0) > 1000;
    // Finished and paused animations pass whatever their length.
    return a.playState !== 'running' || long;
  });
}
