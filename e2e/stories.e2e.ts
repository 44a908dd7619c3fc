// Stories end to end against the stand-in: the viewer over the Home tab, the camera screen with
// Chromium's fake camera, drawing, photo and video posts, their failures and deletion.
import type { APIRequestContext, Locator, Page, Response } from '@playwright/test';
import { shot, TOUR_STATE_DONE } from './entrada';
import { expect, signInThroughApi, test, urls, type Secrets } from './fixtures';

interface FeedGroup {
  id_user: number | string;
  nome: string;
  items: { id: number; type: string; views: number; mine: boolean }[];
}

/** A phone with a stored session on the Home tab, the site shown and the strip filled. */
async function openHome(page: Page, request: APIRequestContext, secrets: Secrets) {
  const signedIn = await signInThroughApi(request, secrets);
  await page.addInitScript(
    ([app, token, tour]) => {
      if (location.origin !== app) return;
      localStorage.setItem('tokenUser', token);
      localStorage.setItem('tour', tour);
    },
    [urls.app, signedIn.token, JSON.stringify(TOUR_STATE_DONE)] as const,
  );
  await page.goto('/');
  await expect(page.frameLocator('page-home iframe').locator('#nome-usuario')).toBeVisible();
  await expect(tiles(page).first()).toBeVisible();
  return signedIn;
}

const tiles = (page: Page): Locator => page.locator('page-home section.stories .story:not(.novo)');

async function feedOf(request: APIRequestContext, token: string): Promise<FeedGroup[]> {
  const response = await request.get(`${urls.api}/getStories`, { headers: { token } });
  const body = (await response.json()) as { stories: FeedGroup[] };
  return body.stories;
}

const viewer = (page: Page) => page.locator('ion-modal page-story-viewer');
const activeSlide = (page: Page) => viewer(page).locator('.slide.ativa');

/** The item on the viewer's screen, read at once (the viewer may be going): its id, or "ended". */
function shownItem(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      document
        .querySelector('ion-modal page-story-viewer .slide.ativa')
        ?.getAttribute('data-item') ?? 'ended',
  );
}

/** A tap in the middle height of the screen, on the right or the left half. */
async function tapSide(page: Page, side: 'right' | 'left'): Promise<void> {
  await page.mouse.click(side === 'right' ? 300 : 90, 420);
}

/** The camera screen, opened from the quick-action menu, with the fake camera behind it. */
async function openCapture(page: Page): Promise<Locator> {
  await page.locator('page-home').getByRole('button', { name: 'Ações' }).click();
  await page.locator('page-home ion-fab-button[data-texto="Criar Stories"]').click();
  const capture = page.locator('page-story-photo');
  await expect(capture.locator('ion-content.transparente')).toBeVisible();
  // The preview behind the page plays the fake camera's picture.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const video = [...document.querySelectorAll('video.previa-camera')].at(-1) as
          HTMLVideoElement | undefined;
        return video?.videoWidth ?? 0;
      }),
    )
    .toBeGreaterThan(0);
  return capture;
}

/** Chooses the destinations in the dialog, by their labels. */
async function chooseDestinations(page: Page, capture: Locator, labels: string[]) {
  await capture.getByRole('button', { name: 'Destinos' }).click();
  const alert = page.locator('ion-alert').filter({ hasText: 'Selecione onde você vai postar' });
  await expect(alert.locator('.alert-title')).toHaveText('Selecione onde você vai postar');
  const boxes = alert.locator('button.alert-checkbox');
  for (const box of await boxes.all()) {
    const label = (await box.locator('.alert-checkbox-label').textContent())?.trim() ?? '';
    const checked = (await box.getAttribute('aria-checked')) === 'true';
    if (checked !== labels.includes(label)) await box.click();
  }
  await alert.getByRole('button', { name: 'Pronto' }).click();
  await expect(alert).toHaveCount(0);
}

/** Takes a picture with the preview and waits for it on the drawing canvas. */
async function takePicture(capture: Locator): Promise<Locator> {
  await capture.getByRole('button', { name: 'Capturar' }).click();
  await capture.getByRole('button', { name: 'Tirar foto' }).click();
  await expect(capture.locator('.sobre')).toHaveAttribute('data-modo', 'photo');
  const canvas = capture.locator('canvas.canvas-draw');
  await expect(canvas).toBeVisible();
  return canvas;
}

/** The canvas pixel at a screen point, as "#rrggbb". */
function pixel(canvas: Locator, x: number, y: number): Promise<string> {
  return canvas.evaluate(
    (element, [px, py]) => {
      const data = (element as HTMLCanvasElement).getContext('2d')!.getImageData(px, py, 1, 1).data;
      return '#' + [data[0], data[1], data[2]].map((v) => v.toString(16).padStart(2, '0')).join('');
    },
    [x, y] as const,
  );
}

const toast = (page: Page, text: string) =>
  page.locator('ion-toast').filter({ hasText: text }).last();

async function ownTeam(request: APIRequestContext, token: string) {
  const response = await request.post(`${urls.api}/meus-times`, { headers: { token }, data: {} });
  const { data } = (await response.json()) as { data: { id: number; nome: string }[] };
  const team = data[0];
  if (!team) throw new Error('the main demo account has no team');
  return team;
}

test.describe('the story viewer', () => {
  test('plays the feed to its end, reporting every item shown', async ({
    page,
    request,
    secrets,
  }, testInfo) => {
    const signedIn = await openHome(page, request, secrets);
    const feed = await feedOf(request, signedIn.token);
    const total = feed.reduce((n, g) => n + g.items.length, 0);
    const reports: Response[] = [];
    page.on('response', (r) => {
      if (r.url() === `${urls.api}/viewItemStorie`) reports.push(r);
    });

    await tiles(page).first().click();
    await expect(viewer(page)).toBeVisible();
    await expect(activeSlide(page).locator('.enchimento.correndo')).toHaveCount(1);
    await shot(page, testInfo, 'stories-01-visualizador');

    // A press held pauses the bar (red, stopped) and its release resumes it.
    await page.mouse.move(200, 420);
    await page.mouse.down();
    await expect(activeSlide(page).locator('.enchimento.parada')).toHaveCount(1);
    await page.mouse.up();
    await expect(activeSlide(page).locator('.enchimento.parada')).toHaveCount(0);

    // The first bar fills by itself and moves on, when the entry has a second item.
    const firstItems = await activeSlide(page).locator('.barra').count();
    if (firstItems > 1) {
      await expect(activeSlide(page).locator('.enchimento.cheia')).toHaveCount(1, {
        timeout: 8000,
      });
    }

    // Taps go through the rest; a video's bar takes the video's own length.
    let sawVideo = false;
    while ((await shownItem(page)) !== 'ended') {
      // Only the item on screen ever has a video element.
      expect(await viewer(page).locator('video').count()).toBeLessThanOrEqual(1);
      const video = activeSlide(page).locator('video');
      if (!sawVideo && (await video.count())) {
        sawVideo = true;
        await expect
          .poll(() => video.evaluate((v: HTMLVideoElement) => v.duration || 0))
          .toBeGreaterThan(0);
        const length = await video.evaluate((v: HTMLVideoElement) => v.duration);
        const bar = activeSlide(page).locator('.enchimento.correndo');
        await expect
          .poll(async () =>
            parseFloat(await bar.evaluate((b) => getComputedStyle(b).animationDuration)),
          )
          .toBeCloseTo(length, 3);
        await shot(page, testInfo, 'stories-02-video');
      }
      const shown = await shownItem(page);
      await tapSide(page, 'right');
      // The next item is on screen, or the viewer has ended.
      await expect.poll(() => shownItem(page)).not.toBe(shown);
      if (reports.length > total + 2) throw new Error('the viewer does not end');
    }
    expect(sawVideo).toBe(true);
    await expect.poll(() => reports.length).toBeGreaterThanOrEqual(total);
    for (const report of reports) {
      expect(report.status()).toBe(200);
      expect(((await report.json()) as { success: boolean }).success).toBe(true);
    }
    // The strip comes back with a fresh feed.
    await expect(tiles(page).first()).toBeVisible();
  });

  test('the owner sees the views and deletes an item', async ({ page, request, secrets }) => {
    const signedIn = await signInThroughApi(request, secrets);
    const png = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = c.height = 8;
      c.getContext('2d')!.fillRect(0, 0, 8, 8);
      return c.toDataURL();
    });
    const posted = await request.post(`${urls.api}/sendStorie`, {
      headers: { token: signedIn.token },
      data: { img: png, profiles: [signedIn.user.id] },
    });
    expect(posted.status()).toBe(200);
    const mine = (await feedOf(request, signedIn.token)).find(
      (g) => String(g.id_user) === String(signedIn.user.id),
    );
    const newest = mine!.items.at(-1)!;

    await openHome(page, request, secrets);
    const ownTile = page
      .locator(`page-home section.stories .story img[alt="Story de${signedIn.user.nome}"]`)
      .first();
    // A swipe down ends the viewer, once it has come in (its first view report).
    const entered = page.waitForRequest(`${urls.api}/viewItemStorie`);
    await ownTile.click();
    await entered;
    await page.mouse.move(200, 300);
    await page.mouse.down();
    await page.mouse.move(200, 600, { steps: 8 });
    await page.mouse.up();
    await expect(viewer(page)).toHaveCount(0);

    await ownTile.click();
    const slide = activeSlide(page);
    await expect(slide.getByRole('button', { name: 'Apagar' })).toBeVisible();
    // Straight to the newest item: the right half steps until the last bar is running.
    const bars = slide.locator('.barra');
    const count = await bars.count();
    for (let i = 1; i < count; i++) await tapSide(page, 'right');
    await expect(bars.last().locator('.enchimento')).toHaveClass(/correndo/);
    await expect(slide.locator('ion-button.vistos')).toHaveText(String(newest.views));
    await slide.getByRole('button', { name: 'Apagar' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Deseja mesmo deletar?');
    await sheet.getByRole('button', { name: 'Deletar' }).click();
    await expect(viewer(page)).toHaveCount(0);
    await expect
      .poll(async () =>
        (await feedOf(request, signedIn.token)).some((g) =>
          g.items.some((i) => i.id === newest.id),
        ),
      )
      .toBe(false);
  });
});

test.describe('posting a story', () => {
  test('a photo taken, drawn on and sent to the user and a team; a failed send keeps it', async ({
    page,
    request,
    secrets,
  }, testInfo) => {
    const signedIn = await openHome(page, request, secrets);
    const team = await ownTeam(request, signedIn.token);
    const before = await feedOf(request, signedIn.token);
    const capture = await openCapture(page);
    await shot(page, testInfo, 'stories-03-camera');

    // No destination: the alert, the pulsing picture, and no picture taken.
    await chooseDestinations(page, capture, []);
    await expect(capture.locator('.destino img')).toHaveAttribute(
      'src',
      'assets/imagens/sem-foto.png',
    );
    await capture.getByRole('button', { name: 'Capturar' }).click();
    await capture.getByRole('button', { name: 'Tirar foto' }).click();
    const opa = page.locator('ion-alert').filter({ hasText: 'Você precisa selecionar' });
    await expect(opa.locator('.alert-title')).toHaveText('Opa');
    await opa.getByRole('button', { name: 'Ok' }).click();
    await expect(opa).toHaveCount(0);
    await expect(capture.locator('.destino.pulsando')).toBeVisible();

    await chooseDestinations(page, capture, [signedIn.user.nome, team.nome]);
    await expect(capture.locator('.destino.pulsando')).toHaveCount(0);
    const canvas = await takePicture(capture);
    const size = await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    expect(size).toEqual([390, 844]);

    await capture.getByRole('button', { name: 'Desenhar' }).click();
    const swatches = capture.locator('.paleta .cor');
    await expect(swatches).toHaveCount(17);
    await capture.getByRole('button', { name: 'Vermelho', exact: true }).click();
    await page.mouse.move(60, 300);
    await page.mouse.down();
    await page.mouse.move(200, 300, { steps: 8 });
    await page.mouse.move(330, 360, { steps: 8 });
    await page.mouse.up();
    expect(await pixel(canvas, 130, 300)).toBe('#ed4956');
    await capture.getByRole('button', { name: 'Pronto' }).click();
    await expect(capture.locator('.sobre')).toHaveAttribute('data-modo', 'photo');
    await shot(page, testInfo, 'stories-04-desenho');

    // The server refuses once: the photo and the drawing stay for another try.
    await page.route(`${urls.api}/sendStorie`, (route) => route.abort(), { times: 1 });
    await capture.getByRole('button', { name: 'Enviar' }).click();
    await expect(toast(page, 'Não foi possível enviar sua história. Tente de novo.')).toBeVisible();
    await expect(capture.locator('.sobre')).toHaveAttribute('data-modo', 'photo');
    expect(await pixel(canvas, 130, 300)).toBe('#ed4956');
    await shot(page, testInfo, 'stories-05-falha-do-envio');

    const sent = page.waitForResponse(`${urls.api}/sendStorie`);
    await capture.getByRole('button', { name: 'Enviar' }).click();
    expect((await sent).status()).toBe(200);
    await expect(toast(page, 'Enviado, estamos espalhando pra galera')).toBeVisible();
    await expect(page.locator('page-story-photo')).toHaveCount(0);
    await expect(page.locator('.barra-abas')).toBeVisible();

    // In the database, one photo for the user and one for the team; the team's tile is in the strip.
    const after = await feedOf(request, signedIn.token);
    const newIds = (group: string) => {
      const old = new Set(
        before.find((g) => String(g.id_user) === group)?.items.map((i) => i.id) ?? [],
      );
      return (after.find((g) => String(g.id_user) === group)?.items ?? []).filter(
        (i) => !old.has(i.id) && i.type === 'photo',
      );
    };
    expect(newIds(String(signedIn.user.id))).toHaveLength(1);
    expect(newIds(`time-${team.id}`)).toHaveLength(1);
    // The Home tab's button, once the page is back in front, reloads the site and the strip.
    await page.locator('.barra-abas [data-tab="home"]').click();
    await expect(
      page.locator(`page-home section.stories .story img[alt="Story de${team.nome}"]`),
    ).toBeVisible();
  });

  test('a wide picture from the library is cut to its centre', async ({
    page,
    request,
    secrets,
  }) => {
    await openHome(page, request, secrets);
    // Thirds of red, green and blue: only the green middle has the screen's proportions.
    const png = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 1800;
      c.height = 600;
      const g = c.getContext('2d')!;
      ['#ff0000', '#00ff00', '#0000ff'].forEach((colour, i) => {
        g.fillStyle = colour;
        g.fillRect(i * 600, 0, 600, 600);
      });
      return c.toDataURL('image/png').split(',')[1]!;
    });
    const capture = await openCapture(page);
    const chooser = page.waitForEvent('filechooser');
    await capture.getByRole('button', { name: 'Galeria' }).click();
    await (
      await chooser
    ).setFiles({ name: 'faixas.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await expect(capture.locator('.sobre')).toHaveAttribute('data-modo', 'photo');
    const canvas = capture.locator('canvas.canvas-draw');
    await expect.poll(() => pixel(canvas, 195, 422)).toMatch(/^#0[0-9a-f]f[0-9a-f]0[0-9a-f]$/);
    for (const x of [4, 386]) {
      expect(await pixel(canvas, x, 422)).toMatch(/^#0[0-9a-f]f[0-9a-f]0[0-9a-f]$/);
    }
  });

  test('a recorded clip uploads with its progress; a failed upload keeps it', async ({
    page,
    request,
    secrets,
  }, testInfo) => {
    const signedIn = await openHome(page, request, secrets);
    const before = await feedOf(request, signedIn.token);
    const capture = await openCapture(page);

    await capture.getByRole('button', { name: 'Capturar' }).click();
    await capture.getByRole('button', { name: 'Gravar vídeo' }).click();
    await expect(capture.getByRole('timer')).toHaveText(/^[12]s \/ 30s$/, { timeout: 4000 });
    await capture.getByRole('button', { name: 'Parar gravação' }).click();
    const clip = capture.locator('video.clipe');
    await expect(clip).toBeVisible();
    await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.loop && !v.paused)).toBe(true);
    await shot(page, testInfo, 'stories-06-clipe');

    // The transfer breaks: the failure is told and the clip stays, ready to send again.
    await page.route(urls.videoUpload, (route) => route.abort(), { times: 1 });
    await capture.getByRole('button', { name: 'Enviar vídeo' }).click();
    await expect(
      toast(page, 'Tivemos algum problema ao enviar sua história, desculpe.'),
    ).toBeVisible();
    await expect(clip).toBeVisible();
    await expect(capture.getByRole('status')).toHaveCount(0);

    // A slow line, so that the percentage is seen to move.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 40 * 1024,
    });
    const labels: string[] = [];
    await page.exposeFunction('labelSeen', (text: string) => labels.push(text));
    await page.evaluate(() => {
      new MutationObserver(() => {
        const label = document.querySelector('page-story-photo .enviando p');
        if (label?.textContent)
          (window as unknown as { labelSeen(t: string): void }).labelSeen(label.textContent);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const uploaded = page.waitForResponse(
      (r) => r.url() === urls.videoUpload && r.request().method() === 'POST',
    );
    await capture.getByRole('button', { name: 'Enviar vídeo' }).click();
    await expect(capture.getByRole('status')).toContainText(/Enviando \d+%/);
    await shot(page, testInfo, 'stories-07-enviando');
    // A second tap while the transfer runs starts nothing.
    await capture.getByRole('button', { name: 'Enviar vídeo' }).click();
    const reply = await uploaded;
    expect(reply.status()).toBe(200);
    expect(reply.request().headers()['profiles']).toBe(JSON.stringify([signedIn.user.id]));
    await expect(toast(page, 'Enviado, estamos espalhando pra galera')).toBeVisible();
    await expect(page.locator('page-story-photo')).toHaveCount(0);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const percents = [...new Set(labels)].map((l) => Number(/(\d+)%/.exec(l)?.[1]));
    expect(percents.length).toBeGreaterThan(2);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));

    const after = await feedOf(request, signedIn.token);
    const mineBefore = before.find((g) => String(g.id_user) === String(signedIn.user.id));
    const mineAfter = after.find((g) => String(g.id_user) === String(signedIn.user.id));
    const videos = (mineAfter?.items ?? []).filter(
      (i) => i.type === 'video' && !mineBefore?.items.some((o) => o.id === i.id),
    );
    expect(videos).toHaveLength(1);

    // Two taps on the Home tab's button reload the strip; the clip plays as the user's last story.
    await page.locator('.barra-abas [data-tab="home"]').click();
    const feedAgain = page.waitForResponse(`${urls.api}/getStories`);
    await page.locator('.barra-abas [data-tab="home"]').click();
    await feedAgain;
    const entered = page.waitForRequest(`${urls.api}/viewItemStorie`);
    await page
      .locator(`page-home section.stories .story img[alt="Story de${signedIn.user.nome}"]`)
      .first()
      .click();
    await entered;
    const bars = activeSlide(page).locator('.barra');
    for (let i = (await bars.count()) - 1; i > 0; i--) await tapSide(page, 'right');
    await expect(activeSlide(page)).toHaveAttribute('data-item', String(videos[0]!.id));
    await expect
      .poll(() =>
        activeSlide(page)
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.duration || 0),
      )
      .toBeGreaterThan(0);
    await shot(page, testInfo, 'stories-08-clipe-no-visualizador');
  });
});

test.describe('under fast fingers', () => {
  test('a double tap on a story opens one viewer; a story watched to its end turns grey at once and stays so', async ({
    page,
    request,
    secrets,
  }) => {
    await openHome(page, request, secrets);
    const unseen = page.locator('page-home section.stories .story.nao-visto');
    await expect(unseen.first()).toBeVisible();
    const name = await unseen.first().locator('img').getAttribute('alt');
    await unseen.first().dblclick();
    await expect(viewer(page)).toBeVisible();
    await expect(activeSlide(page).locator('.enchimento.correndo')).toHaveCount(1);
    expect(await page.locator('ion-modal').count()).toBe(1);

    // To the entry's last item, then closed with its button.
    const bars = await activeSlide(page).locator('.barra').count();
    for (let i = 1; i < bars; i++) {
      const shown = await shownItem(page);
      await tapSide(page, 'right');
      await expect.poll(() => shownItem(page)).not.toBe(shown);
    }
    await activeSlide(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const tile = page.locator('page-home section.stories .story').filter({
      has: page.locator(`img[alt="${name}"]`),
    });
    await expect(tile).not.toHaveClass(/nao-visto/);
    // Drawn after every unseen one.
    const order = await tiles(page).evaluateAll((all) =>
      all.map((t) => t.classList.contains('nao-visto')),
    );
    expect(order).toEqual([...order].sort((a, b) => Number(b) - Number(a)));

    // The next start of the app remembers it.
    await page.reload();
    await expect(tiles(page).first()).toBeVisible();
    await expect(tile).not.toHaveClass(/nao-visto/);
  });

  test('a double tap on "Enviar" posts one story, and the strip has it without a Home-tab tap', async ({
    page,
    request,
    secrets,
  }) => {
    const signedIn = await openHome(page, request, secrets);
    const team = await ownTeam(request, signedIn.token);
    const sends: string[] = [];
    page.on('request', (r) => {
      if (r.url() === `${urls.api}/sendStorie`) sends.push(r.url());
    });
    const capture = await openCapture(page);
    await chooseDestinations(page, capture, [team.nome]);
    await takePicture(capture);
    // Every feed the app fetches from now on, as text.
    const feeds: Promise<string>[] = [];
    page.on('response', (r) => {
      if (r.url() === `${urls.api}/getStories`) feeds.push(r.text());
    });
    const sent = page.waitForResponse(`${urls.api}/sendStorie`);
    await capture.getByRole('button', { name: 'Enviar' }).dblclick();
    const reply = (await (await sent).json()) as { stories: FeedGroup[] };
    const teamItems = reply.stories.find((g) => g.id_user === `time-${team.id}`)?.items ?? [];
    const newest = Math.max(...teamItems.map((i) => i.id));
    // The feed comes again by itself once the server has the story.
    await expect
      .poll(async () => (await Promise.all(feeds)).some((f) => f.includes(`"id":${newest},`)))
      .toBe(true);
    await expect(toast(page, 'Enviado, estamos espalhando pra galera')).toBeVisible();
    expect(sends).toHaveLength(1);
    await expect(page.locator('page-story-photo')).toHaveCount(0);
    const teamTile = page.locator(
      `page-home section.stories .story img[alt="Story de${team.nome}"]`,
    );
    await expect(teamTile).toBeVisible();
    expect(sends).toHaveLength(1);
  });
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  /** At least 44 by 44 CSS pixels on screen. */
  async function expectFingerSized(control: Locator, name?: string): Promise<void> {
    const box = await control.boundingBox();
    if (!box) throw new Error('the control is not on screen');
    const label =
      name ?? (await control.getAttribute('aria-label')) ?? (await control.getAttribute('class'));
    expect(
      Math.min(box.width, box.height),
      `${label}: ${box.width} x ${box.height}`,
    ).toBeGreaterThanOrEqual(44);
  }

  test('the header, the quick actions, the viewer and the palette are a finger wide; the open menu dims the page', async ({
    page,
    request,
    secrets,
  }, testInfo) => {
    const signedIn = await openHome(page, request, secrets);
    const home = page.locator('page-home');
    for (const button of await home.locator('header.cabecalho button').all()) {
      await expectFingerSized(button);
    }

    // The quick actions, with the page dimmed behind them; a tap there folds them and does nothing else.
    await home.getByRole('button', { name: 'Ações' }).click();
    const entries = home.locator('ion-fab-list ion-fab-button');
    await expect(entries.first()).toBeVisible();
    for (const entry of await entries.all()) {
      await expectFingerSized(entry);
    }
    const dim = home.locator('.fundo-acoes');
    await expect(dim).toBeVisible();
    // The whole page, header included (the tab bar is not the page's).
    expect(await dim.boundingBox()).toEqual(await home.boundingBox());
    // What is on top at the header's search button is the dimmed layer.
    const onTop = await page.evaluate(() => {
      const search = document.querySelector('page-home button.buscar')!.getBoundingClientRect();
      return document.elementFromPoint(search.x + 10, search.y + 10)?.className;
    });
    expect(onTop).toContain('fundo-acoes');
    await shot(page, testInfo, 'stories-09-acoes-sobre-a-pagina');
    await page.mouse.click(100, 300);
    await expect(dim).toHaveCount(0);
    await expect(home.locator('ion-fab-list')).not.toHaveClass(/fab-list-active/);
    expect(await page.locator('ion-modal, page-story-photo').count()).toBe(0);

    // The viewer on the user's own story: close and trash.
    const own = home.locator(`section.stories .story img[alt="Story de${signedIn.user.nome}"]`);
    await own.first().click();
    const slide = activeSlide(page);
    // Measured once the viewer has come in: a box in mid-slide is off by a rounding error.
    await expect.poll(async () => (await slide.boundingBox())?.y).toBe(0);
    for (const name of ['Fechar', 'Apagar']) {
      await expectFingerSized(slide.getByRole('button', { name }), name);
    }
    await slide.getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The palette: ten swatches in view, each a finger wide.
    const capture = await openCapture(page);
    await takePicture(capture);
    await capture.getByRole('button', { name: 'Desenhar' }).click();
    const swatches = capture.locator('.paleta .cor');
    await expect(swatches).toHaveCount(17);
    let inView = 0;
    for (const swatch of await swatches.all()) {
      await expectFingerSized(swatch);
      const box = (await swatch.boundingBox())!;
      if (box.x >= 0 && box.x + box.width <= 320) inView++;
    }
    expect(inView).toBe(10);
    await shot(page, testInfo, 'stories-10-paleta');
  });
});
