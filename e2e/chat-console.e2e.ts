/*
 * Runs a two-sided chat in which the console page acts as the partner and a bare socket stands in
 * for the main demo user's phone. The API supplies both identities first, because the console
 * signs in by e-mail while the conversations list gives only ids. Text then goes from page to
 * socket and back, and the socket stays connected until the presence check is done.
 */
import { io, type Socket } from 'socket.io-client';
import { demoAccounts, demoPassword } from '../server/seed/index.ts';
import { demoAccount, expect, signInThroughApi, test, urls, type SignedIn } from './fixtures.ts';

test('the chat console plays a partner: typing, messages and presence reach the other side', async ({
  page,
  request,
  secrets,
}) => {
  const me = await signInThroughApi(request, secrets);
  const list = (await (
    await request.get(`${urls.api}/listaAmigosChat`, { headers: { token: me.token } })
  ).json()) as { listOn: { id: number }[]; listOff: { id: number }[] };
  // Online entries come before offline ones; with both lists empty this is undefined and the next
  // line stops the test.
  const partnerId = [...list.listOn, ...list.listOff][0]?.id;
  expect(partnerId).toBeDefined();

  // The partner's e-mail, found by signing the demo accounts in until one has that id.
  let partner: { email: string; signedIn: SignedIn } | undefined;
  for (const account of demoAccounts()) {
    if (account.email === demoAccount().email) continue;
    const signedIn = await signInThroughApi(request, secrets, {
      email: account.email,
      password: demoPassword(),
      nome: account.nome,
    });
    if (signedIn.user.id === partnerId) {
      partner = { email: account.email, signedIn };
      break;
    }
  }
  expect(partner).toBeDefined();

  const phone: Socket = io(urls.realtime, {
    transports: ['websocket'],
    reconnection: false,
    auth: { token: me.token },
  });
  const events: [string, unknown][] = [];
  // Registered before the wait for the connection, so that no early event is missed; the polls
  // below filter this growing list by event name.
  phone.onAny((event: string, payload: unknown) => events.push([event, payload]));
  await new Promise<void>((resolve) => phone.once('connect', () => resolve()));

  try {
    await page.goto(`${urls.site}/console-chat`);
    await page.getByLabel('E-mail').fill(partner!.email);
    await page.getByLabel('Senha').fill(demoPassword());
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.locator('#console-conexao')).toHaveText('conectado');
    await page.locator('#parceiro').selectOption(String(me.user.id));

    await page.getByPlaceholder('Digite a mensagem').fill('Chego em 10 minutos');
    await expect
      .poll(() => events.filter(([name]) => name === 'private_writing').map(([, p]) => p))
      .toContainEqual({ s: 1, idU: partnerId });
    await page.getByRole('button', { name: 'Enviar' }).click();
    // The whole list is compared, so a message delivered twice fails here, unlike the typing
    // check, which accepts repeats.
    await expect
      .poll(() => events.filter(([name]) => name === 'private_msg').map(([, p]) => p))
      .toEqual([expect.objectContaining({ idU: partnerId, msg: 'Chego em 10 minutos' })]);

    phone.emit('private', { i: me.user.id, a: partnerId, m: 'Beleza, te espero' });
    await expect(page.locator('#console-log')).toContainText('Beleza, te espero');

    await page.getByRole('button', { name: 'Verificar se está online' }).click();
    await expect(page.locator('#parceiro-online')).toHaveText('online');
  } finally {
    // Runs after a failed expectation too, so the socket does not outlive the test.
    phone.disconnect();
  }
});
