// The map of nearby fields and the field picker, opened by the stand-in site's controls. The
// journeys' build puts the stand-in map behind the maps service: it draws each marker as a
// button titled like the marker and each open window with the page's own content, so that the
// page's whole logic runs here without the vendor's script.
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { shot, TOUR_STATE_DONE } from './entrada';
import { expect, signInThroughApi, test, urls, type Secrets } from './fixtures';

interface Campo {
  id: number;
  local: string;
  endereco: string;
  location?: { latitude: number; longitude: number };
  distancia?: number;
}

/** A phone with a stored session on the Home tab; the fields near the journeys' position. */
async function openHome(
  page: Page,
  request: Parameters<typeof signInThroughApi>[0],
  secrets: Secrets,
): Promise<{ site: FrameLocator; nome: string; campos: Campo[]; token: string }> {
  const { token, user } = await signInThroughApi(request, secrets);
  await page.addInitScript(
    ([app, stored, tour]) => {
      if (location.origin !== app) return;
      localStorage.setItem('tokenUser', stored);
      localStorage.setItem('tour', tour);
    },
    [urls.app, token, JSON.stringify(TOUR_STATE_DONE)] as const,
  );
  await page.goto('/');
  const site = page.frameLocator('page-home iframe');
  await expect(site.locator('#nome-usuario')).toBeVisible();
  const answer = (await (
    await request.post(`${urls.api}/getCamposNearby`, {
      headers: { token },
      data: { local: false, lat: -23.5874, lon: -46.6576, type: 'mapa' },
    })
  ).json()) as { data: Campo[] };
  expect(answer.data.length).toBeGreaterThan(2);
  return { site, nome: user.nome, campos: answer.data, token };
}

/**
 * Sends one of the site's commands with its control. The control is run by the site's own
 * script even while a page pushed over Home hides the frame.
 */
async function command(site: FrameLocator, word: string, values: Record<string, string> = {}) {
  const form = site.locator(`form[data-comando="${word}"]`);
  for (const [name, value] of Object.entries(values)) {
    await form.locator(`input[name="${name}"]`).evaluate((input: HTMLInputElement, v) => {
      input.value = v;
    }, value);
  }
  await form.locator(`button[data-enviar="${word}"]`).evaluate((b: HTMLElement) => b.click());
}

const siteState = (site: FrameLocator, key: string) => site.locator(`#estado-${key}`);

/** The texts the site received, newest first, as its log shows them. */
const siteLog = (site: FrameLocator): Promise<string[]> =>
  site.locator('#log li code').allTextContents();

async function openMapa(page: Page, site: FrameLocator): Promise<Locator> {
  await command(site, 'openMapa');
  await expect(page).toHaveURL(`${urls.app}/tabs/home/mapa`);
  const mapa = page.locator('page-mapa');
  await expect(mapa).toBeVisible();
  return mapa;
}

test('the map: the user and the fields, windows that show a field in the site, dismissMapa', async ({
  page,
  request,
  secrets,
}, testInfo) => {
  const { site, nome, campos } = await openHome(page, request, secrets);
  let mapa = await openMapa(page, site);

  const placed = campos.filter((c) => c.location);
  const markers = mapa.locator('.marcador-falso:not(.usuario)');
  await expect(mapa.locator('.marcador-falso.usuario')).toHaveAttribute('title', nome);
  await expect(markers).toHaveCount(placed.length);
  await expect(mapa.locator('.mapa-falso')).toHaveAttribute(
    'data-agrupados',
    String(placed.length),
  );

  // Two windows stay open side by side.
  const [first, second] = placed;
  await markers.filter({ hasText: first!.local }).click();
  await markers.filter({ hasText: second!.local }).click();
  const windows = mapa.locator('.janela-falsa .janela-campo');
  await expect(windows).toHaveCount(2);
  const window = windows.filter({ hasText: second!.local });
  await expect(window.locator('.distancia')).toHaveText(
    `${second!.distancia!.toFixed(2)}km de você`,
  );
  await expect(window.locator('.linha').last()).toHaveText(/^(Público|Privado)$/);
  await shot(page, testInfo, '01-mapa-janelas');

  // The window: the site shows that field and the map closes.
  await window.click();
  await expect(page).toHaveURL(`${urls.app}/tabs/home`);
  await expect(page.locator('page-mapa')).toHaveCount(0);
  await expect(siteState(site, 'pagina')).toHaveText('explorar');
  await expect(siteState(site, 'modulo')).toHaveText('verCampo');
  await expect(siteState(site, 'dados')).toHaveText(JSON.stringify({ id: String(second!.id) }));

  // The site's field command alone leaves the map open; its "dismissMapa" closes it.
  mapa = await openMapa(page, site);
  await expect(mapa.locator('.marcador-falso.usuario')).toBeVisible();
  await command(site, 'Campo_', { id: String(first!.id) });
  await expect(siteState(site, 'dados')).toHaveText(JSON.stringify({ id: String(first!.id) }));
  await page.waitForTimeout(600);
  await expect(page).toHaveURL(`${urls.app}/tabs/home/mapa`);
  await expect(mapa).toBeVisible();
  await command(site, 'dismissMapa');
  await expect(page).toHaveURL(`${urls.app}/tabs/home`);
  await expect(page.locator('page-mapa')).toHaveCount(0);
});

test('without a map: one sentence and the nearby fields as cards that open the field', async ({
  page,
  request,
  secrets,
}, testInfo) => {
  const { site, campos } = await openHome(page, request, secrets);
  // As in the local set-up, where no maps key is configured: the maps service gives no map.
  await page.evaluate(() => {
    (
      window as unknown as { __tivoraPlatform: { maps: { unavailable: boolean } } }
    ).__tivoraPlatform.maps.unavailable = true;
  });
  const mapa = await openMapa(page, site);
  await expect(
    mapa.getByText('O mapa não está disponível agora; veja os campos perto de você.'),
  ).toBeVisible();
  const cards = mapa.locator('app-campo-card');
  await expect(cards).toHaveCount(campos.length);
  await expect(cards.first().locator('.nome')).toHaveText(campos[0]!.local);
  await shot(page, testInfo, '02-mapa-sem-chave');

  const chosen = campos[1]!;
  await cards.filter({ hasText: chosen.local }).locator('article').click();
  await expect(page).toHaveURL(`${urls.app}/tabs/home`);
  await expect(page.locator('page-mapa')).toHaveCount(0);
  await expect(siteState(site, 'dados')).toHaveText(JSON.stringify({ id: String(chosen.id) }));
});

test('the field picker: a search narrows the cards, a card goes to the site, back sends nothing', async ({
  page,
  request,
  secrets,
}, testInfo) => {
  const { site, campos } = await openHome(page, request, secrets);
  const picker = page.locator('ion-modal page-lista-campos');

  await command(site, 'selectLocais');
  const cards = picker.locator('app-campo-card');
  await expect(cards).toHaveCount(campos.length);
  await expect(picker.locator('ion-title img')).toHaveAttribute('src', 'assets/img/logo/logo.png');
  await shot(page, testInfo, '03-seletor');

  // Back: the picker closes and the site hears nothing of it.
  await picker.getByRole('button', { name: 'Voltar' }).click();
  await expect(picker).toHaveCount(0);
  await expect(siteState(site, 'campo')).toHaveText('—');
  expect((await siteLog(site)).filter((t) => t.includes('setLocal'))).toEqual([]);

  await command(site, 'selectLocais');
  await expect(cards).toHaveCount(campos.length);
  const wanted = campos.find((c) => c.local.includes('Ipiranga')) ?? campos[0]!;
  const word = wanted.local.split(' ').pop()!;
  await picker.locator('ion-searchbar input').fill(word);
  const matching = campos.filter((c) =>
    `${c.local} ${c.endereco}`.toLowerCase().includes(word.toLowerCase()),
  );
  await expect(cards).toHaveCount(matching.length);
  expect(matching.length).toBeLessThan(campos.length);
  await shot(page, testInfo, '04-seletor-busca');

  await cards.filter({ hasText: wanted.local }).locator('article').click();
  await expect(picker).toHaveCount(0);
  await expect(siteState(site, 'campo')).toHaveText(`${wanted.local} (${wanted.id})`);
  const sent = (await siteLog(site)).filter((t) => t.includes('setLocal'));
  expect(sent.map((t) => JSON.parse(t) as unknown)).toEqual([
    { type: 'setLocal', data: { id: wanted.id, nome: wanted.local } },
  ]);
});
