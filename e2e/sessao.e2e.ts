/*
 * Checks what the app does with a session it finds in localStorage: opening the tabs, surviving a
 * start without network, signing out, choosing menu entries by role, and giving way when the
 * server refuses it. `storedSession` signs in through the API and plants the result with an init
 * script, so it has to come before `page.goto`, as do the routes and probes that watch the
 * start-up. The probes run inside the page, keep their findings on `window`, and are read back
 * with `evaluate` once the screen has settled.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { alertBox, panel, shot, TOUR_DONE } from './entrada';
import {
  demoAccount,
  expect,
  signInThroughApi,
  test,
  urls,
  type Secrets,
  type SignedIn,
} from './fixtures';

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
  // The token comes from a real sign-in, so the server knows it unless a test swaps it or answers
  // the check itself.
  const signedIn = await signInThroughApi(request, secrets, demoAccount(role));
  await page.addInitScript(
    ([app, stored, tour, user]) => {
      // Init scripts run in each frame and on each load. The origin test keeps the session out of
      // the framed site's storage, and the mark stops a second planting. After "Sair", for
      // example, `tokenUser` is gone but the mark survives the reload, so the token stays null.
      // The mark sits in sessionStorage, apart from the localStorage keys the tests examine.
      if (location.origin !== app || sessionStorage.getItem('sessao-semeada')) return;
      sessionStorage.setItem('sessao-semeada', '1');
      localStorage.setItem('tokenUser', stored);
      localStorage.setItem('dataUser', user);
      localStorage.setItem('seedSlide', '1');
      localStorage.setItem('tour', tour);
      localStorage.setItem('imgProfile', 'assets/img/perfil/indice.png');
    },
    [urls.app, signedIn.token, TOUR_DONE, JSON.stringify(signedIn.user)] as const,
  );
  return signedIn;
}

async function openMenu(page: Page) {
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // A click on a locator that matches several elements is an error in Playwright, and more than
  // one page may carry this button, hence `first`.
  await page.getByRole('button', { name: 'Abrir menu' }).first().click();
  const menu = page.locator('ion-menu');
  // Waiting for an entry to show means callers get a menu they can query at once, also with calls
  // that do not retry.
  await expect(menu.getByText('Configurações')).toBeVisible();
  return menu;
}

test('a stored session opens the tabs, also after a reload', async ({ page, request, secrets }) => {
  await storedSession(page, request, secrets);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('.barra-abas')).toBeVisible();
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
  await storedSession(page, request, secrets);
  // The servers cannot be reached, the app's own files can.
  const unreachable = (route: { abort: () => Promise<void> }) => route.abort();
  await page.route(`${urls.api}/**`, unreachable);
  await page.route(`${urls.site}/**`, unreachable);
  await page.goto('/');
  await expect(page.getByRole('alert').getByText('Sem conexão')).toBeVisible();
  await expect(page.locator('.barra-abas')).toBeVisible();
  // No answer is not a refusal: the app must keep the token although its check failed.
  expect(await page.evaluate(() => localStorage.getItem('tokenUser'))).not.toBeNull();
  await shot(page, testInfo, '22-inicio-sem-rede');
  // The network returns and the server, asked again, no longer knows the session.
  await context.setOffline(true);
  // This lifts the block on the API alone; the site's addresses stay unreachable to the end of the
  // test.
  await page.unroute(`${urls.api}/**`);
  // Answers the browser's preflight with 204 and the check itself with 200. The headers let a page
  // on the app's origin read a cross-origin answer; without them the call would fail like a lost
  // network, and the app would see no refusal.
  await page.route(`${urls.api}/checkToken`, (route) =>
    route.fulfill({
      status: route.request().method() === 'OPTIONS' ? 204 : 200,
      headers: {
        'access-control-allow-origin': urls.app,
        'access-control-allow-headers': '*',
        'content-type': 'application/json',
      },
      body: JSON.stringify({ success: false }),
    }),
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
  // The values come in the order of the list in `keys`. `seedSlide` outlives the sign-out, so the
  // user lands on the sign-in panel and not on the intro.
  expect(await keys()).toEqual([null, null, null, null, '1']);
  await shot(page, testInfo, '20-depois-de-sair');

  await page.reload();
  await expect(panel(page, 'Entrar')).toBeVisible();
  await expect(page.locator('.barra-abas')).toHaveCount(0);
  // After the reload the token alone decides, so the other keys are left out.
  expect((await keys())[0]).toBeNull();
});

test.describe('side menu trial entries', () => {
  // The tests below compare arrays of counts, so the order here fixes the meaning of each
  // position.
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
    // `count` reads once without waiting, so the tab must already be drawn, which the wait for
    // "Encontrar amigos" ensures. `exact` matters because "Peneiras" is also part of "Gerenciar
    // Peneiras". For an agent the result is [1, 0, 1, 1]: the second entry is the one that is
    // absent.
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

/** Records, at every animation frame, whether the site was visible in a frame of the app. */
async function watchSiteFrames(page: Page): Promise<void> {
  await page.addInitScript((site) => {
    if (location.origin === site) return;
    const seen = { visible: false };
    // A fresh object for each document: after a reload the record starts again at false.
    Object.assign(window, { __siteSeen: seen });
    const watch = () => {
      for (const frame of document.querySelectorAll('iframe')) {
        const box = frame.getBoundingClientRect();
        // A frame with no area, or one lying wholly above or below the window, does not count.
        // With a window 800 px high, a frame whose top is at 800 is off screen and one at 799 is
        // on.
        const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
        if (
          frame.src.startsWith(site) &&
          onScreen &&
          frame.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        ) {
          // Set once and not cleared, so a flash of a single animation frame is still on record
          // when the test reads it much later.
          seen.visible = true;
        }
      }
      // Each run books the next, so the watch lasts as long as the document does.
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, urls.site);
}

/**
 * Needs `watchSiteFrames` to have been called before the page was opened; otherwise there is no
 * record and the read throws.
 */
const siteSeen = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __siteSeen: { visible: boolean } }).__siteSeen.visible,
  );

test.describe('a stored session the server refuses never shows the site', () => {
  const cases = [
    { name: 'a token the server does not know', mismatch: false },
    { name: 'a check answered for another session, with its alert', mismatch: true },
  ];
  for (const { name, mismatch } of cases) {
    test(name, async ({ page, request, secrets }) => {
      await storedSession(page, request, secrets);
      if (!mismatch) {
        // Must take effect after the script of `storedSession`, whose token it replaces. It has a
        // mark of its own for the same reason: once the app has removed the token, another load
        // must not bring it back, or the final null check would fail.
        await page.addInitScript(() => {
          if (sessionStorage.getItem('sessao-trocada')) return;
          sessionStorage.setItem('sessao-trocada', '1');
          localStorage.setItem('tokenUser', 'tk-desconhecido-0123456789abcdef');
        });
      }
      // The check waits, so that the site has every chance to load and show.
      await page.route(`${urls.api}/checkToken`, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        // In the first case the real server judges the unknown token. In the second the reply says
        // success but names a different token from the stored one, and the app has to treat that
        // as an expired session.
        if (!mismatch) return route.continue();
        return route.fulfill({
          json: { success: true, token: 'tk-de-outra-sessao-0123456789', user: { id: 1 } },
        });
      });
      // Listening starts before `goto`, so the earliest request is caught. The page's `request`
      // event also covers requests made by its frames.
      const signIns: string[] = [];
      page.on('request', (r) => {
        if (r.url().startsWith(`${urls.site}/login_new`)) signIns.push(r.url());
      });
      await watchSiteFrames(page);
      await page.goto('/');
      if (mismatch) {
        await expect(
          alertBox(page, 'Erro', 'Sua sessão foi expirada, faça o login novamente.'),
        ).toBeVisible();
        await page.getByRole('button', { name: 'Ok' }).click();
      }
      await expect(panel(page, 'Entrar')).toBeVisible();
      await expect(page.locator('iframe')).toHaveCount(0);
      // The frame did start loading beside the check: the test shows it stayed unseen.
      expect(signIns.length).toBeGreaterThan(0);
      // Read last, so that the record covers the 1.5 s wait as well as the change to the sign-in
      // panel.
      expect(await siteSeen(page)).toBe(false);
      expect(await page.evaluate(() => localStorage.getItem('tokenUser'))).toBeNull();
    });
  }
});

test('a stored session: the framed site in the Home tab, after the status bar and push set-up', async ({
  page,
  request,
  secrets,
  consoleEntries,
}) => {
  await storedSession(page, request, secrets);
  await watchSiteFrames(page);
  // The site's page is laid out at the size the start-up gives its frame.
  await page.addInitScript((site) => {
    if (location.origin !== site) return;
    // `first` is taken before the site's own scripts run, and `resized` turns true at the first
    // resize and stays so. Both describe the document now in the frame, as a navigation there
    // starts a new record.
    const size = { first: [innerWidth, innerHeight], resized: false };
    Object.assign(window, { __tamanho: size });
    addEventListener('resize', () => (size.resized = true));
  }, urls.site);
  await page.goto('/');
  const frame = page.frameLocator('ion-tabs iframe');
  await expect(frame.locator('body')).toBeVisible();
  await expect(page.locator('page-home iframe')).toBeVisible();
  // This also vouches for the probe: the refusal tests rely on it reporting false, and here it is
  // seen to report true.
  expect(await siteSeen(page)).toBe(true);
  // Warmed at the size Home gives it: the site never lays its page out again for the move.
  const box = await page.locator('page-home iframe').boundingBox();
  // `evaluate` needs a frame object, which a frame locator is not, so the site is found among the
  // page's frames by its address.
  const site = page.frames().find((f) => f !== page.mainFrame() && f.url().startsWith(urls.site));
  const size = await site?.evaluate(
    () => (window as unknown as { __tamanho: { first: number[]; resized: boolean } }).__tamanho,
  );
  // A frame prepared at 412 by 700 when Home gives it 412 by 644 would fail twice: the first size
  // differs, and the move sets `resized`.
  expect(size).toEqual({ first: [box?.width, box?.height], resized: false });
  const started = await page.evaluate(() => {
    const fakes = (
      window as unknown as {
        __tivoraPlatform: {
          statusBar: { calls: unknown[] };
          push: { started: unknown };
          splashScreen: { hidden: boolean };
        };
      }
    ).__tivoraPlatform;
    // Reduced inside the page to plain values that can cross to the test. Five status bar calls
    // are enough for the order checked below; later ones are ignored.
    return {
      statusBar: fakes.statusBar.calls.slice(0, 5),
      push: fakes.push.started !== null,
      splash: fakes.splashScreen.hidden,
    };
  });
  // The status bar is set up before anything else, and Home sets its own colour only after.
  expect(started.statusBar).toEqual([
    { call: 'overlayWebView', overlay: true },
    { call: 'setContent', content: 'lightContent' },
    { call: 'setBackgroundColour', colour: '#111111' },
    { call: 'overlayWebView', overlay: false },
    { call: 'setBackgroundColour', colour: '#252525' },
  ]);
  expect(started.push).toBe(true);
  expect(started.splash).toBe(true);
  // The site's reachability probe has answered by now, without a word in the console.
  await page.waitForLoadState('networkidle');
  // Takes in both logged errors and uncaught exceptions, while warnings pass. The wait for an idle
  // network gives late ones time to arrive.
  expect(consoleEntries.filter((e) => e.type === 'error' || e.kind === 'pageerror')).toEqual([]);
});

test.describe("Home drawn before the app's code is up", () => {
  /** Holds the app's code back until released, so that the early Home is on screen meanwhile. */
  async function holdAppCode(page: Page): Promise<() => void> {
    // A promise runs its executor at once, so `release` is assigned before the function returns,
    // which the `!` tells the compiler.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Matches just the main script, so the document and its other files load normally. Once
    // released, the promise stays resolved and a later request passes straight through. The route
    // must be in place before the page is opened.
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }

  const early = (page: Page) => page.locator('#casca-home');
  const boxes = (page: Page, scope: string) =>
    page.evaluate((scope) => {
      // Gives x, y, width and height in whole pixels, so that a subpixel difference between the
      // two screens, 55.6 against 56 for example, does not count as a move.
      const box = (element: Element | null | undefined) => {
        const r = element?.getBoundingClientRect();
        return r && [r.x, r.y, r.width, r.height].map((n) => Math.round(n));
      };
      const root = document.querySelector(scope);
      const named = (label: string) => root?.querySelector(`[aria-label="${label}"]`);
      // The buttons, logo and tabs are looked up under `scope`, but the site's frame in the whole
      // document, taking the first one that is displayed. The same function can thus measure the
      // screen before and after the exchange.
      return {
        menu: box(named('Abrir menu')),
        search: box(named('Buscar')),
        logo: box(root?.querySelector('.logo img')),
        story: box(named('Criar Stories')),
        tabs: [...(root?.querySelectorAll('[role=tab]') ?? [])].map(box),
        site: box([...document.querySelectorAll('iframe')].find((f) => f.checkVisibility())),
      };
    }, scope);

  test('is the same screen as Home, which takes its place without moving the site', async ({
    page,
    request,
    secrets,
  }) => {
    await storedSession(page, request, secrets);
    const release = await holdAppCode(page);
    // The page's load waits for the code held back.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(early(page)).toBeVisible();
    await expect(page.frameLocator('iframe').locator('body')).toBeVisible();
    const before = await boxes(page, '#casca-home');
    release();
    await expect(early(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // `boxes` measures once without retrying, so Home must have its frame on show before the
    // second measurement.
    await expect(page.locator('page-home iframe')).toBeVisible();
    expect(await boxes(page, 'ion-tabs')).toEqual(before);
  });

  test('keeps a tap, which the app acts on once it is up', async ({ page, request, secrets }) => {
    await storedSession(page, request, secrets);
    const release = await holdAppCode(page);
    // The page's load waits for the code held back.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(early(page)).toBeVisible();
    // Two taps are made while the app's main code is held back, and the checks after the release
    // expect both to be honoured: the tab has changed and the menu is open over it.
    await early(page).getByRole('tab', { name: 'Mensagens' }).click();
    await early(page).getByRole('button', { name: 'Abrir menu' }).click();
    release();
    await expect(page).toHaveURL(/\/tabs\/mensagens$/);
    await expect(page.locator('page-lista-amigos')).toBeVisible();
    await expect(page.locator('ion-menu').getByText('Configurações')).toBeVisible();
  });
});
