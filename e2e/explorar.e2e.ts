// The notifications tab against the stand-in: the list as the server has it, the read marks, and
// the links and answers that the framed site receives from the app.
import type { APIRequestContext, Page } from '@playwright/test';
import { shot } from './entrada';
import { expect, signInThroughApi, test, urls } from './fixtures';
import { demoPerson, homeSite, openWithSession, received, siteState } from './telefone';

interface Noti {
  id: number;
  tipo: string;
  nome: string;
  sobrenome: string;
  id_objeto: number;
  dados?: string;
  hj: string;
  lido: number | string;
  status: number | string;
  data: string;
}

interface NotificationList {
  notis: Noti[];
  diaEx: string;
  dia: string;
  mesEx: string;
  ano: string;
}

async function notificacoes(request: APIRequestContext, token: string): Promise<NotificationList> {
  const response = await request.post(`${urls.api}/notificacoes`, { headers: { token }, data: {} });
  return ((await response.json()) as { data: NotificationList }).data;
}

const unread = (list: NotificationList) => list.notis.filter((n) => Number(n.lido) === 0);

const notificationsTab = (page: Page) => page.locator('.barra-abas [data-tab="notificacoes"]');
const rows = (page: Page) => page.locator('page-explorar li.notificacao');
/** The row that holds all these texts. */
const row = (page: Page, ...texts: string[]) =>
  texts.reduce((found, text) => found.filter({ hasText: text }), rows(page));

async function openTab(page: Page): Promise<void> {
  await notificationsTab(page).click();
  await expect(page).toHaveURL(`${urls.app}/tabs/notificacoes`);
  await expect(page.locator('page-explorar .carregando')).toHaveCount(0);
}

test('the tab lists the notifications, marks them read, and its links and answers reach the site', async ({
  page,
  request,
  secrets,
}, testInfo) => {
  // An account of its own: the other journeys leave its news unread and its requests pending.
  const { token } = await signInThroughApi(request, secrets, demoPerson('Juliana'));
  const before = await notificacoes(request, token);
  const post = before.notis.find((n) => n.tipo === 'comentario_post');
  const friend = before.notis.find((n) => n.tipo === 'amizade' && Number(n.status) === 0);
  expect(unread(before).length).toBeGreaterThan(0);
  expect(post?.dados).toMatch(/^[a-z]+=\d+$/);
  expect(friend).toBeDefined();
  const postId = post!.dados!.split('=')[1]!;
  const friendName = `${friend!.nome} ${friend!.sobrenome}`;
  const author = `${post!.nome} ${post!.sobrenome}`;

  let loads = 0;
  page.on('request', (r) => {
    if (r.url() === `${urls.api}/notificacoes`) loads++;
  });
  await openWithSession(page, token);
  await homeSite(page);
  await openTab(page);

  const { diaEx, dia, mesEx, ano } = before;
  await expect(page.locator('page-explorar section.hoje h2')).toHaveText(
    `Hoje, ${diaEx} ${dia} de ${mesEx} de ${ano}`,
  );
  await expect(page.locator('page-explorar section.outras h2')).toHaveText('Outras notificações');
  await expect(rows(page)).toHaveCount(before.notis.length);
  const highlighted = page.locator('page-explorar li.notificacao.nao-lida');
  await expect(highlighted).toHaveCount(unread(before).length);
  expect(await highlighted.first().evaluate((li) => getComputedStyle(li).backgroundColor)).toBe(
    'rgb(227, 246, 233)',
  );
  await expect(row(page, friendName, 'adicionou você como amigo')).toContainText(
    `${friendName} adicionou você como amigo Aceitar ou Recusar`,
  );
  await shot(page, testInfo, '01-notificacoes');
  await expect.poll(async () => unread(await notificacoes(request, token)).length).toBe(0);

  // A post link: the site opens the post the app names, and lists the app's message.
  await row(page, author, 'comentou sua').getByRole('button', { name: 'publicação' }).click();
  await expect(page).toHaveURL(`${urls.app}/tabs/home`);
  let site = await homeSite(page);
  await expect(siteState(site, 'chamada')).toHaveText(`getPost({id: ${postId}})`);
  await expect(siteState(site, 'publicacao')).toHaveText(postId);
  await expect(
    received(site, { type: 'eval', scp: `getPost({id: ${postId}})` })
      .first()
      .locator('.origem'),
  ).toContainText(`${urls.app} · aceita`);

  // Back on the tab: a new load, and what it marked read is no longer highlighted.
  await openTab(page);
  await expect.poll(() => loads).toBe(2);
  await expect(highlighted).toHaveCount(0);

  // A name opens that person's profile.
  await row(page, author, 'comentou sua').getByRole('button', { name: author }).click();
  site = await homeSite(page);
  await expect(siteState(site, 'perfil')).toHaveText(String(post!.id_objeto));
  await expect(
    received(site, { type: 'perfil', data: { id: post!.id_objeto, module: {} } })
      .first()
      .locator('.origem'),
  ).toContainText(`${urls.app} · aceita`);

  // "Aceitar": the site runs the call, and the next load shows the request answered.
  await openTab(page);
  await row(page, friendName, 'adicionou você como amigo')
    .getByRole('button', { name: 'Aceitar' })
    .click();
  site = await homeSite(page);
  const scp = `aceitarAmizade(${friend!.id_objeto},${friend!.id})`;
  await expect(siteState(site, 'chamada')).toHaveText(scp);
  await expect(siteState(site, 'resultado')).toHaveText('Pedido de amizade aceito');
  await expect(received(site, { type: 'eval', scp }).first().locator('.origem')).toContainText(
    `${urls.app} · aceita`,
  );
  await openTab(page);
  await expect.poll(() => loads).toBe(4);
  const answered = row(page, friendName, 'adicionou você como amigo');
  await expect(answered).toHaveCount(1);
  await expect(answered.getByRole('button', { name: 'Aceitar' })).toHaveCount(0);
  await shot(page, testInfo, '02-pedido-aceito');
});

test('every kind of notification of the demo user is told by its sentence', async ({
  page,
  request,
  secrets,
}, testInfo) => {
  const { token } = await signInThroughApi(request, secrets);
  const list = await notificacoes(request, token);
  expect(new Set(list.notis.map((n) => n.tipo)).size).toBe(24);
  await openWithSession(page, token);
  await homeSite(page);
  await openTab(page);

  await expect(rows(page)).toHaveCount(list.notis.length);
  // Known kinds only: every row tells more than the name.
  await expect(page.locator('page-explorar li.notificacao:not(:has(.frase span))')).toHaveCount(0);
  const today = list.notis.filter((n) => n.hj === 'true').length;
  await expect(page.locator('page-explorar section.hoje li')).toHaveCount(today);
  await expect(row(page, 'selecionados na')).toContainText('na peneira. Parabéns.');
  await expect(row(page, 'removeu você')).toContainText('selecionados da peneira.');
  await shot(page, testInfo, '03-todos-os-tipos');

  // The header's menu button opens the side menu over the tab; a tap beside it closes it.
  await page.locator('page-explorar').getByRole('button', { name: 'Abrir menu' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Configurações')).toBeVisible();
  await expect(menu.locator('.menu-inner')).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(400);
  await page.mouse.click(380, 420);
  await expect(menu).toBeHidden();

  // The agenda, a trial's page and a request for a place in a team open in the framed site.
  const vaga = list.notis.find((n) => n.tipo === 'me_add_vaga')!;
  const pedido = list.notis.find((n) => n.tipo === 'solicitacao_vaga' && Number(n.status) === 0)!;
  for (const [texts, link, checks] of [
    [
      ['convidou voce para um evento'],
      'agenda',
      { pagina: 'vestiario', modulo: 'agendaCompleta', dados: '—' },
    ],
    [
      ['selecionados na'],
      'peneira',
      {
        pagina: 'explorar',
        modulo: 'verDetalhesVaga',
        dados: JSON.stringify({ i: vaga.dados!.split('=')[1], o: 'mercado' }),
      },
    ],
    [
      [`${pedido.nome} ${pedido.sobrenome}`, 'solicitou uma vaga'],
      'time',
      { time: String(pedido.id_objeto) },
    ],
  ] as const) {
    await openTab(page);
    await row(page, ...texts)
      .getByRole('button', { name: link, exact: true })
      .click();
    const site = await homeSite(page);
    for (const [key, value] of Object.entries(checks)) {
      await expect(siteState(site, key)).toHaveText(value);
    }
  }
});
