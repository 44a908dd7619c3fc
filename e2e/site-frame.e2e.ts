import type { Page } from '@playwright/test';
import { demoAccount, expect, frameAddress, signInThroughApi, test, urls } from './fixtures.ts';
import { siteCommand } from './site.ts';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

interface Received {
  origin: string;
  data: unknown;
}

const everything = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mensagens: Received[] }).__mensagens);

/** Every page of the site sets the app's badges as it loads; the rest is what a test sent. */
const isBadge = (m: Received) => typeof m.data === 'string' && /^updateBadge/.test(m.data);
const received = async (page: Page) => (await everything(page)).filter((m) => !isBadge(m));

async function openFramedSite(page: Page, address: string) {
  await page.goto(`${urls.app}/__e2e/moldura.html`);
  await page.evaluate(
    ([frame, third]) =>
      (window as unknown as { abrirSite(a: string, t: string): void }).abrirSite(frame, third),
    [address, urls.third] as const,
  );
  return page.frameLocator('#site');
}

test.describe('the site inside the app’s frame', () => {
  test('the app origin frames the signed-in page and receives its commands exactly', async ({
    page,
    request,
    secrets,
  }) => {
    const { token, user } = await signInThroughApi(request, secrets);
    const site = await openFramedSite(page, frameAddress(token));

    await expect(site.locator('#nome-usuario')).toHaveText(user.nome);
    await expect(site.locator('#destino')).toHaveText(urls.app);
    // The badges come with the page, from the database: counts, never empty.
    await expect
      .poll(async () => (await everything(page)).filter(isBadge).map((m) => m.data))
      .toEqual([
        expect.stringMatching(/^updateBadgeChat_\d+$/),
        expect.stringMatching(/^updateBadgeNotficacoes_\d+$/),
      ]);

    await siteCommand(site, 'openContacts');
    await expect.poll(() => received(page)).toEqual([{ origin: urls.site, data: 'openContacts' }]);

    // A command with parameters goes out exactly as its preview shows it.
    const chat = site.locator('form[data-comando="openMsg_"]');
    await chat.locator('input[name="nome"]').fill('Ana');
    const text = await chat.locator('.previa').textContent();
    expect(text).toMatch(new RegExp(`^openMsg_\\d+_Ana_${escape(urls.site)}/\\S+$`));
    await chat.locator('button').click();
    await siteCommand(site, 'eval', { scp: 'getPost({id: 15})' });

    await expect
      .poll(async () => (await received(page)).slice(1))
      .toEqual([
        { origin: urls.site, data: text },
        { origin: urls.site, data: '{"type":"eval","scp":"getPost({id: 15})"}' },
      ]);
  });

  test('the site shows what the app asks, and ignores a third origin', async ({
    page,
    request,
    secrets,
  }) => {
    const { token } = await signInThroughApi(request, secrets);
    const site = await openFramedSite(page, frameAddress(token));
    await expect(site.locator('#nome-usuario')).toBeVisible();

    const send = (message: unknown) =>
      page.evaluate(
        ([m, origin]) =>
          (window as unknown as { enviarAoSite(m: unknown, o: string): void }).enviarAoSite(
            m,
            origin,
          ),
        [message, urls.site] as const,
      );
    await send({ type: 'perfil', data: { id: 7, module: {} } });
    await send({ type: 'location', data: { latitude: -23.58, longitude: -46.65 } });
    await send({ type: 'eval', scp: 'getPost({id: 15})' });
    await send({ type: 'eval', scp: 'getPost({id: 15});alert(1)' });
    await expect(site.locator('#estado-perfil')).toHaveText('7');
    await expect(site.locator('#estado-posicao')).toHaveText('-23.58, -46.65');
    await expect(site.locator('#estado-publicacao')).toHaveText('15');
    await expect(site.locator('#estado-resultado')).toHaveText(
      'Chamada não reconhecida: nada foi executado',
    );
    // The last page asked for is the one shown.
    await expect(site.getByRole('heading', { name: /^Publicação de / })).toBeVisible();

    // The third origin sits beside the site in the same app page and tries to steer it.
    const third = page.frameLocator('#terceiro');
    await third.locator('#enviar').click();
    await expect(site.locator('#log li.ignorada')).toHaveCount(2);
    await expect(site.locator('#log li.ignorada .origem').first()).toContainText(urls.third);
    await expect(site.locator('#estado-perfil')).toHaveText('7');
    await expect(site.locator('#estado-chamada')).toHaveText('getPost({id: 15});alert(1)');

    // The site's commands reach the app only, never the frame beside it.
    await siteCommand(site, 'hideStories');
    await expect.poll(() => received(page)).toEqual([{ origin: urls.site, data: 'hideStories' }]);
    await expect(third.locator('#recebidas li')).toHaveCount(0);
  });

  test('an "eval" of "aceitarAmizade" from the app accepts the pending request', async ({
    page,
    request,
    secrets,
  }) => {
    // The agent's account: the journeys of the main account keep their pending requests.
    const { token } = await signInThroughApi(request, secrets, demoAccount('agente'));
    type Notis = {
      data: { notis: { id: number; tipo: string; id_objeto: number; status: unknown }[] };
    };
    const pending = async () =>
      (
        (await (
          await request.post(`${urls.api}/notificacoes`, { headers: { token }, data: {} })
        ).json()) as Notis
      ).data.notis.filter((n) => n.tipo === 'amizade' && Number(n.status) === 0);
    const [friendRequest] = await pending();
    expect(friendRequest).toBeDefined();

    const site = await openFramedSite(page, frameAddress(token));
    await expect(site.locator('#nome-usuario')).toBeVisible();
    const scp = `aceitarAmizade(${friendRequest!.id_objeto},${friendRequest!.id})`;
    await page.evaluate(
      ([message, origin]) =>
        (window as unknown as { enviarAoSite(m: unknown, o: string): void }).enviarAoSite(
          message,
          origin,
        ),
      [{ type: 'eval', scp }, urls.site] as const,
    );
    await expect(site.locator('#estado-resultado')).toHaveText('Pedido de amizade aceito');
    expect((await pending()).map((n) => n.id)).not.toContain(friendRequest!.id);
  });

  test('links navigate inside the frame and the commands still reach the app', async ({
    page,
    request,
    secrets,
  }) => {
    const { token } = await signInThroughApi(request, secrets);
    const site = await openFramedSite(page, frameAddress(token));
    await site.getByRole('link', { name: 'Seus amigos' }).click();
    await expect(site.getByRole('heading', { name: 'Seus amigos' })).toBeVisible();
    await expect(site.locator('#destino')).toHaveText(urls.app);
    await site.getByRole('button', { name: 'Conversar' }).first().click();
    await expect
      .poll(async () => (await received(page)).map((m) => `${m.origin} ${String(m.data)}`))
      .toEqual([
        expect.stringMatching(new RegExp(`^${escape(urls.site)} openMsg_\\d+_[^_]+_http`)),
      ]);
  });

  test('`redir` "configuracoes" opens the settings page in the frame', async ({
    page,
    request,
    secrets,
  }) => {
    const { token } = await signInThroughApi(request, secrets);
    const site = await openFramedSite(page, frameAddress(token, '&redir=configuracoes'));
    await expect(site.getByRole('heading', { name: 'Configurações da conta' })).toBeVisible();
  });

  test('a bad token shows the signed-out page', async ({ page }) => {
    const site = await openFramedSite(page, frameAddress('token-que-nao-existe-1234567890'));
    await expect(site.getByRole('heading', { name: 'Você não está conectado' })).toBeVisible();
  });

  test('another origin cannot frame the site', async ({
    page,
    request,
    secrets,
    consoleEntries,
  }) => {
    const { token } = await signInThroughApi(request, secrets);
    await page.goto(
      `${urls.third}/moldura-alheia.html?alvo=${encodeURIComponent(frameAddress(token))}`,
    );
    await expect
      .poll(() => consoleEntries.some((entry) => /frame-ancestors/.test(entry.text)))
      .toBe(true);
    await expect(page.frameLocator('#site').locator('#nome-usuario')).toHaveCount(0);
  });
});
