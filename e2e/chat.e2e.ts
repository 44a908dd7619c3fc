// Two phones, each signed in as a demo user, talking through the stand-in: the conversations
// list, the chat page with its indicators, and signing out to another account.
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';
import { demoAccounts, demoPassword } from '../server/seed/index.ts';
import { panel, shot, TOUR_DONE } from './entrada';
import {
  demoAccount,
  expect,
  signInThroughApi,
  test,
  urls,
  type Secrets,
  type SignedIn,
} from './fixtures';

interface Conversations {
  listOn: { id: number; nome: string }[];
  listOff: { id: number; nome: string }[];
}

async function conversationsOf(request: APIRequestContext, who: SignedIn): Promise<Conversations> {
  const answer = await request.get(`${urls.api}/listaAmigosChat`, {
    headers: { token: who.token },
  });
  return (await answer.json()) as Conversations;
}

/** A signed-in user with the name the conversations list shows. */
type Named = SignedIn & { name: string };

/** The main demo user and the first partner of their conversations, both signed in. */
async function twoUsers(request: APIRequestContext, secrets: Secrets) {
  const me = await signInThroughApi(request, secrets);
  const list = await conversationsOf(request, me);
  const partnerId = [...list.listOn, ...list.listOff][0]?.id;
  expect(partnerId).toBeDefined();
  for (const account of demoAccounts()) {
    if (account.email === demoAccount().email) continue;
    const signedIn = await signInThroughApi(request, secrets, {
      email: account.email,
      password: demoPassword(),
      nome: account.nome,
    });
    if (signedIn.user.id !== partnerId) continue;
    // Names as the list shows them: whole names.
    const back = await conversationsOf(request, signedIn);
    const myName = [...back.listOn, ...back.listOff].find((e) => e.id === me.user.id)?.nome;
    const partnerName = [...list.listOn, ...list.listOff].find((e) => e.id === partnerId)?.nome;
    return {
      me: { ...me, name: myName ?? me.user.nome },
      partner: { ...signedIn, name: partnerName ?? signedIn.user.nome },
    };
  }
  throw new Error('the partner is not a demo account');
}

/** A phone with a stored session, opened on the Home tab. */
async function phone(page: Page, who: SignedIn): Promise<Page> {
  await page.addInitScript(
    ([app, token, tour]) => {
      if (location.origin !== app) return;
      localStorage.setItem('tokenUser', token);
      localStorage.setItem('seedSlide', '1');
      localStorage.setItem('jaTC', 'true');
      localStorage.setItem('tour', tour);
    },
    [urls.app, who.token, TOUR_DONE] as const,
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  return page;
}

/** A second phone: a browser context of its own, shaped as the first. */
async function secondPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: urls.app,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  return context.newPage();
}

async function messagesTab(page: Page): Promise<Locator> {
  await page.locator('.barra-abas [data-tab="mensagens"]').click();
  const list = page.locator('page-lista-amigos');
  await expect(list.locator('.grupo')).toHaveText(['Online', 'Offline']);
  return list;
}

const row = (list: Locator, nome: string) => list.locator('.conversa').filter({ hasText: nome });
const chatPage = (page: Page) => page.locator('ion-modal page-chat');

async function openChat(list: Locator, nome: string): Promise<Locator> {
  await row(list, nome).locator('.linha').click();
  const chat = chatPage(list.page());
  await expect(chat.locator('.titulo .nome')).toHaveText(nome);
  return chat;
}

/** Two phones, each in its conversation with the other: the partner's first, then ours. */
async function inChatTogether(page: Page, browser: Browser, me: Named, partner: Named) {
  const other = await phone(await secondPage(browser), partner);
  const theirChat = await openChat(await messagesTab(other), me.name);
  const myChat = await openChat(await messagesTab(await phone(page, me)), partner.name);
  return { other, theirChat, myChat };
}

async function say(chat: Locator, text: string): Promise<void> {
  const box = chat.getByPlaceholder('Digite a mensagem');
  await box.fill(text);
  await box.press('Enter');
}

const bubbles = (chat: Locator) => chat.locator('.mensagem .texto');

/** A connection of the partner's own, as the stand-in's dev socket makes one. */
async function devSocket(who: SignedIn): Promise<Socket> {
  const socket = io(urls.realtime, {
    transports: ['websocket'],
    reconnection: false,
    auth: { token: who.token },
  });
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return socket;
}

test('two phones talk: presence, typing, order, sending state, the list and its search', async ({
  page,
  browser,
  request,
  secrets,
}, testInfo) => {
  const { me, partner } = await twoUsers(request, secrets);
  const other = await phone(await secondPage(browser), partner);
  const otherList = await messagesTab(other);
  await expect(row(otherList, me.name)).toHaveCount(1);

  const mine = await phone(page, me);
  const myList = await messagesTab(mine);
  // The partner's phone is connected: their row is in the online group.
  await expect(row(myList, partner.name).locator('.avatar.online')).toHaveCount(1);
  await shot(mine, testInfo, '30-conversas');
  const myChat = await openChat(myList, partner.name);
  await expect(myChat.locator('.moldura.online')).toBeVisible();
  const theirChat = await openChat(otherList, me.name);

  // Own messages leave at once and stop being pending; the other phone shows them in order.
  const texts = ['Bora jogar hoje?', 'Às 19h na quadra', 'Leva a bola'];
  for (const text of texts) await say(myChat, text);
  await expect(bubbles(theirChat).filter({ hasText: /Bora jogar|Às 19h|Leva a bola/ })).toHaveText(
    texts,
  );
  await expect(myChat.locator('.mensagem.minha ion-spinner')).toHaveCount(0);
  await expect(myChat.getByText('Aguardando conexão')).toHaveCount(0);

  const replies = Array.from({ length: 5 }, (_, i) => `Resposta ${i + 1}`);
  for (const text of replies) await say(theirChat, text);
  await expect(bubbles(myChat).filter({ hasText: /^Resposta \d$/ })).toHaveText(replies);
  await expect(myChat.locator('.mensagem.dele .quando').last()).toContainText(
    'há menos de um minuto',
  );

  // The emoji picker writes into the same text, at its end.
  await myChat.getByPlaceholder('Digite a mensagem').fill('Gol ');
  await myChat.getByRole('button', { name: 'Emojis' }).click();
  const picker = myChat.locator('emoji-picker');
  await expect(picker).toBeInViewport({ ratio: 1 });
  const emojis = picker.locator('button.emoji');
  for (const i of [0, 1, 2]) await emojis.nth(i).click();
  await expect(myChat.getByPlaceholder('Digite a mensagem')).toHaveValue('Gol 😀😃😄');
  await shot(mine, testInfo, '31-chat-emojis');
  await myChat.getByRole('button', { name: 'Enviar' }).click();
  await expect(bubbles(theirChat).last()).toHaveText('Gol 😀😃😄');

  // The partner typing, played by a connection of their own.
  const typist = await devSocket(partner);
  try {
    typist.emit('private_writing', { a: me.user.id, s: 1 });
    await expect(myChat.getByText('escrevendo...', { exact: true })).toBeVisible();
    await shot(mine, testInfo, '32-chat-escrevendo');
    typist.emit('private_writing', { a: me.user.id, s: 0 });
    await expect(myChat.getByText('escrevendo...', { exact: true })).toHaveCount(0);
  } finally {
    typist.disconnect();
  }

  // With the chat closed, the other phone's list shows the new message, unread.
  await theirChat.getByRole('button', { name: 'Fechar' }).click();
  await expect(chatPage(other)).toHaveCount(0);
  await say(myChat, 'Tá aí?');
  const myRow = row(otherList, me.name);
  await expect(myRow.locator('b.contagem')).toHaveText('(1)');
  await expect(myRow.locator('.ultima.nova')).toHaveText('Tá aí?');
  await shot(other, testInfo, '33-conversas-nao-lidas');

  // The search filters the full list by name; the headers stay; "Fechar" shows it whole.
  const rowsBefore = await otherList.locator('.conversa').count();
  await otherList.getByRole('button', { name: 'Buscar' }).click();
  const search = otherList.locator('ion-searchbar input');
  await expect(search).toHaveAttribute('placeholder', 'Buscar no chat');
  await search.fill(me.name.slice(0, 3).toLowerCase());
  await expect(row(otherList, me.name)).toHaveCount(1);
  await search.fill('zzzz');
  await expect(otherList.locator('.conversa')).toHaveCount(0);
  await expect(otherList.locator('.grupo')).toHaveText(['Online', 'Offline']);
  await otherList.getByRole('button', { name: 'Fechar' }).click();
  await expect(otherList.locator('.conversa')).toHaveCount(rowsBefore);

  // Closing the chat clears the Messages badge and refreshes the list: read now.
  await myChat.getByRole('button', { name: 'Fechar' }).click();
  await expect(chatPage(mine)).toHaveCount(0);
  await expect(row(myList, partner.name).locator('.ultima')).toHaveText('Tá aí?');
  await other.context().close();
});

test('"Sair", then another account: none of the first account’s conversations, not for a moment', async ({
  page,
  request,
  secrets,
}) => {
  const { me, partner } = await twoUsers(request, secrets);
  await phone(page, me);
  const first = await messagesTab(page);
  await expect(row(first, partner.name)).toHaveCount(1);

  await page.locator('.barra-abas [data-tab="home"]').click();
  await page.getByRole('button', { name: 'Abrir menu' }).first().click();
  await page.locator('ion-menu').getByText('Sair', { exact: true }).click();
  const entrar = panel(page, 'Entrar');
  await expect(entrar).toBeVisible();

  // The signed-out user is no longer reachable on this phone.
  const watcher = await devSocket(partner);
  try {
    const online = await new Promise<unknown>((resolve) => {
      watcher.once('returnIsOnline', (answer: { s: number }) => resolve(answer.s));
      watcher.emit('checkIsOnline', { i: partner.user.id, id: me.user.id });
    });
    expect(online).toBe(0);
  } finally {
    watcher.disconnect();
  }

  // The next account's list is slow to come: meanwhile nothing of the first one shows.
  const next = demoAccount('torcedor');
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${urls.api}/listaAmigosChat`, async (route) => {
    await held;
    await route.continue();
  });
  await entrar.getByPlaceholder('Seu e-mail').fill(next.email);
  await entrar.getByPlaceholder('Senha').fill(next.password);
  await entrar.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  const second = await messagesTab(page);
  await expect(second.locator('.conversa')).toHaveCount(0);
  release();
  const nextUser = await signInThroughApi(request, secrets, next);
  const theirs = await conversationsOf(request, nextUser);
  const names = [...theirs.listOn, ...theirs.listOff].map((e) => e.nome);
  await expect(second.locator('.conversa')).toHaveCount(names.length);
  await expect(row(second, partner.name)).toHaveCount(names.includes(partner.name) ? 1 : 0);
});

test('a message written while the connection is down says so, then goes once when it is back', async ({
  page,
  browser,
  request,
  secrets,
}) => {
  const { me, partner } = await twoUsers(request, secrets);
  const { other, theirChat, myChat } = await inChatTogether(page, browser, me, partner);
  // The app in the background closes its connection, as a phone does.
  const appState = (going: 'goBackground' | 'goForeground') =>
    page.evaluate(
      (call) =>
        (
          window as unknown as { __tivoraPlatform?: { appState: Record<string, () => void> } }
        ).__tivoraPlatform?.appState[call]?.(),
      going,
    );
  await appState('goBackground');
  for (const text of ['sem sinal 1', 'sem sinal 2']) await say(myChat, text);
  await expect(myChat.getByText('Aguardando conexão')).toHaveCount(2);
  await expect(myChat.locator('.mensagem.minha ion-spinner')).toHaveCount(2);
  await appState('goForeground');
  await expect(bubbles(theirChat).filter({ hasText: /^sem sinal/ })).toHaveText([
    'sem sinal 1',
    'sem sinal 2',
  ]);
  await expect(myChat.getByText('Aguardando conexão')).toHaveCount(0);
  await expect(myChat.locator('.mensagem.minha ion-spinner')).toHaveCount(0);
  // Once each: the receiver's history, read again, holds each of them once.
  await theirChat.getByRole('button', { name: 'Fechar' }).click();
  const again = await openChat(other.locator('page-lista-amigos'), me.name);
  await expect(bubbles(again).filter({ hasText: /^sem sinal/ })).toHaveText([
    'sem sinal 1',
    'sem sinal 2',
  ]);
  await other.context().close();
});

/** The conversation as the server keeps it, oldest first. */
async function historyOf(request: APIRequestContext, who: SignedIn, partnerId: number) {
  const answer = await request.post(`${urls.api}/chatMsgs`, {
    headers: { token: who.token },
    data: { idU: partnerId },
  });
  const list = (await answer.json()) as { userId: number; message: string }[];
  return list.reverse();
}

/** A tag of this run, so that the texts of an earlier run on the same data are not counted. */
const runTag = () => Date.now().toString(36);

test('a burst of 30 from each side arrives whole, in order, each once, and none is shown unsent', async ({
  page,
  browser,
  request,
  secrets,
}) => {
  const { me, partner } = await twoUsers(request, secrets);
  const { other, theirChat, myChat } = await inChatTogether(page, browser, me, partner);
  await expect(myChat.locator('.moldura.online')).toBeVisible();
  const tag = runTag();
  const mine = Array.from({ length: 30 }, (_, n) => `${tag} meu ${n + 1}`);
  const theirs = Array.from({ length: 30 }, (_, n) => `${tag} dele ${n + 1}`);
  // Both type as fast as the keyboard goes, at the same time.
  await Promise.all([
    (async () => {
      for (const text of mine) await say(myChat, text);
    })(),
    (async () => {
      for (const text of theirs) await say(theirChat, text);
    })(),
  ]);
  const ofMine = new RegExp(`^${tag} meu `);
  const ofTheirs = new RegExp(`^${tag} dele `);
  await expect(bubbles(theirChat).filter({ hasText: ofMine })).toHaveText(mine);
  await expect(bubbles(myChat).filter({ hasText: ofTheirs })).toHaveText(theirs);
  await expect(myChat.locator('.mensagem.minha ion-spinner')).toHaveCount(0);
  await expect(theirChat.locator('.mensagem.minha ion-spinner')).toHaveCount(0);
  await expect(page.getByText('Não enviada', { exact: false })).toHaveCount(0);
  await expect(other.getByText('Não enviada', { exact: false })).toHaveCount(0);
  const kept = (await historyOf(request, me, partner.user.id)).map((m) => m.message);
  expect(kept.filter((m) => ofMine.test(m))).toEqual(mine);
  expect(kept.filter((m) => ofTheirs.test(m))).toEqual(theirs);
  await other.context().close();
});

test('the text box takes at most 2,000 characters and says so; a longer text cannot be sent', async ({
  page,
  browser,
  request,
  secrets,
}) => {
  const { me, partner } = await twoUsers(request, secrets);
  const other = await phone(await secondPage(browser), partner);
  const otherList = await messagesTab(other);
  const myChat = await openChat(await messagesTab(await phone(page, me)), partner.name);
  const box = myChat.getByPlaceholder('Digite a mensagem');
  const tag = runTag();
  const longest = `${tag} ${'x'.repeat(2000 - tag.length - 1)}`;
  await box.fill(`${longest}yz`);
  await expect(box).toHaveValue(longest);
  await expect(myChat.getByText('Limite de 2.000 caracteres atingido.')).toBeVisible();

  // An emoji past the limit: the box says so, and neither the button nor Enter sends it.
  await myChat.getByRole('button', { name: 'Emojis' }).click();
  await myChat.locator('emoji-picker button.emoji').first().click();
  await expect(
    myChat.getByText('A mensagem passou de 2.000 caracteres: encurte-a para enviar.'),
  ).toBeVisible();
  await expect(myChat.getByRole('button', { name: 'Enviar' })).toBeDisabled();
  await box.press('Enter');
  await expect(bubbles(myChat).filter({ hasText: tag })).toHaveCount(0);

  // At the limit it goes, and the server keeps it.
  await box.fill(longest);
  await box.press('Enter');
  await expect(bubbles(myChat).filter({ hasText: tag })).toHaveCount(1);
  await expect(myChat.locator('.mensagem.minha ion-spinner')).toHaveCount(0);
  await expect
    .poll(
      async () =>
        (await historyOf(request, me, partner.user.id)).filter((m) => m.message === longest).length,
    )
    .toBe(1);

  // On the partner's list the long last message is cut inside its row, at any phone width.
  const myRow = row(otherList, me.name);
  await expect(myRow.locator('.ultima')).toHaveText(longest);
  for (const width of [390, 320]) {
    await other.setViewportSize({ width, height: 800 });
    for (const box of await otherList.locator('.linha').all()) {
      const bounds = (await box.boundingBox())!;
      expect(bounds.width).toBeLessThanOrEqual(width);
    }
    const avatar = (await myRow.locator('.avatar').boundingBox())!;
    expect(avatar.x).toBeGreaterThanOrEqual(0);
  }
  await other.context().close();
});

test('a message the server refuses shows "Não enviada"; a tap sends it, once', async ({
  page,
  browser,
  request,
  secrets,
}) => {
  const { me, partner } = await twoUsers(request, secrets);
  const tag = runTag();
  const refused = `${tag} recusada`;
  // On its way, the first copy of this one text loses its letters, and the server refuses what
  // is left of it: a blank text. Both of the client's ways to the server are watched.
  let spoiled = false;
  const spoil = (frame: string) => {
    if (spoiled || !frame.includes(`"m":"${refused}"`)) return frame;
    spoiled = true;
    return frame.replace(`"m":"${refused}"`, '"m":"   "');
  };
  await page.routeWebSocket(new RegExp(`^ws://localhost:${new URL(urls.realtime).port}/`), (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => server.send(typeof message === 'string' ? spoil(message) : message));
  });
  await page.route(`${urls.realtime}/socket.io/**`, (route) => {
    const body = route.request().postData();
    return body === null ? route.continue() : route.continue({ postData: spoil(body) });
  });
  const { other, theirChat, myChat } = await inChatTogether(page, browser, me, partner);

  await say(myChat, refused);
  const notSent = myChat.getByRole('button', { name: 'Não enviada. Toque para tentar de novo.' });
  await expect(notSent).toBeVisible();
  expect(spoiled).toBe(true);
  await expect(bubbles(theirChat).filter({ hasText: refused })).toHaveCount(0);

  await notSent.dblclick();
  await expect(notSent).toHaveCount(0);
  await expect(bubbles(theirChat).filter({ hasText: refused })).toHaveCount(1);
  await expect(myChat.locator('.mensagem.minha ion-spinner')).toHaveCount(0);
  const kept = await historyOf(request, me, partner.user.id);
  expect(kept.filter((m) => m.message === refused)).toHaveLength(1);
  await other.context().close();
});

/** Serious and critical axe violations inside the element, one line per rule and element. */
async function violationsIn(page: Page, selector: string): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .include(selector)
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' >> ')}`));
}

test('the conversations list with its search, and a conversation with its emoji picker, pass axe', async ({
  page,
  request,
  secrets,
}) => {
  const { me, partner } = await twoUsers(request, secrets);
  const list = await messagesTab(await phone(page, me));
  await expect(row(list, partner.name)).toHaveCount(1);
  await list.getByRole('button', { name: 'Buscar' }).click();
  await expect(list.getByRole('searchbox', { name: 'Buscar no chat' })).toBeVisible();
  expect(await violationsIn(page, 'page-lista-amigos')).toEqual([]);
  await list.locator('ion-searchbar').getByRole('button', { name: 'Fechar' }).click();

  const chat = await openChat(list, partner.name);
  await expect(page.getByRole('dialog', { name: `Conversa com ${partner.name}` })).toBeVisible();
  await chat.getByRole('button', { name: 'Emojis' }).click();
  await expect(chat.locator('emoji-picker')).toBeInViewport({ ratio: 1 });
  expect(await violationsIn(page, 'ion-modal')).toEqual([]);
});
