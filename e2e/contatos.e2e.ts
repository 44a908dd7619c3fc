// "Encontrar parças" against the stand-in: the journeys' phone holds numbers of demo accounts
// (src/platform/testing/demo-contacts.ts), which the server matches for the main demo account.
import type { FrameLocator, Page } from '@playwright/test';
import { shot } from './entrada';
import { expect, signInThroughApi, test, urls } from './fixtures';
import { siteCommand } from './site';
import { homeSite, openWithSession, received, siteState } from './telefone';

/**
 * The name is matched as part of the row's text. A locator is resolved afresh on each use, so rows
 * kept in constants still work after the page has closed and opened again.
 */
const contactRow = (page: Page, name: string) =>
  page.locator('page-contatos li.contato').filter({ hasText: name });

/**
 * Opens the page by a command from the framed site, not by address. The heading's count is the
 * last thing awaited, and the first test reads `matches` right after, without polling. It counts
 * people, not numbers: 101, 102 and 103 make 3, though 101 has two numbers.
 */
async function openContacts(page: Page, site: FrameLocator): Promise<void> {
  await siteCommand(site, 'openContacts');
  await expect(page).toHaveURL(`${urls.app}/tabs/home/contatos`);
  await expect(page.locator('page-contatos h2')).toHaveText('Seus contatos (3)');
}

/**
 * Gives a copy of the list as it stands at that moment, so a caller that waits for a share has to
 * call it again.
 */
function shared(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () =>
      (window as unknown as { __tivoraPlatform: { share: { requests: unknown[] } } })
        .__tivoraPlatform.share.requests,
  );
}

test('contacts with a demo account’s number open its profile; the others are invited', async ({
  page,
  request,
  secrets,
}, testInfo) => {
  const { token } = await signInThroughApi(request, secrets);
  const matches: unknown[] = [];
  // Contact id on the phone to account id. Keys are made strings because the answer's `id` may be
  // a number; a contact without `id_user` gets no entry.
  const accounts = new Map<string, number>();
  // Both listeners are attached before the app opens, so the first request cannot slip by
  // uncounted.
  page.on('request', (r) => {
    if (r.url() === `${urls.api}/checkContacts`) matches.push(r.postDataJSON());
  });
  page.on('response', async (r) => {
    if (r.url() !== `${urls.api}/checkContacts`) return;
    const { data } = (await r.json()) as { data: { id: string | number; id_user?: number }[] };
    for (const m of data) if (m.id_user !== undefined) accounts.set(String(m.id), m.id_user);
  });
  await openWithSession(page, token);
  let site = await homeSite(page);
  await openContacts(page, site);

  // One entry per number, the entry as the phone gave it; one request per opening.
  expect(matches).toHaveLength(1);
  // Extra members in an entry are tolerated, but the array's length and order are not: a fifth
  // number or a swapped pair fails.
  expect(matches[0]).toMatchObject({
    phones: [
      { id: '101', phone: { number: '(11) 3030-4040', type: 'work' } },
      { id: '101', phone: { number: '11 91234-5678', type: 'mobile' } },
      { id: '102', phone: { number: '+55 11 95432-1098' } },
      { id: '103', phone: { number: '(21) 98888-7777' } },
    ],
  });
  const beatriz = contactRow(page, 'Beatriz Santos');
  const camila = contactRow(page, 'Camila Ferreira');
  const ze = contactRow(page, 'Tio Zé');
  await expect(beatriz.locator('ion-button')).toHaveText('Parças');
  await expect(camila.locator('ion-button')).toHaveText('Add');
  await expect(ze.locator('ion-button')).toHaveText('Convidar');
  await expect(beatriz.locator('img.foto')).toHaveAttribute('src', /^http.*\/media\//);
  await expect(ze.locator('img.foto')).toHaveCount(0);
  // Beatriz has two numbers, and her single row shows the first.
  await expect(beatriz.locator('.numero')).toHaveText('(11) 3030-4040');
  await shot(page, testInfo, '01-contatos');

  await ze.locator('ion-button', { hasText: 'Convidar' }).click();
  // Polled because the click may return before the share is recorded. The one-element list also
  // fails if a tap shares twice.
  await expect
    .poll(() => shared(page))
    .toEqual([
      {
        message: 'Baixe o App do Tivora - A maior rede social para boleiros',
        subject: 'Baixe o App do Tivora',
        link: `${urls.site}/`,
      },
    ]);
  // Inviting leaves the user on the contacts page, unlike the other two buttons.
  await expect(page).toHaveURL(`${urls.app}/tabs/home/contatos`);

  // "Add": the profile opens in the framed site and the page is gone.
  await camila.locator('ion-button', { hasText: 'Add' }).click();
  await expect(page).toHaveURL(`${urls.app}/tabs/home`);
  await expect(page.locator('page-contatos')).toHaveCount(0);
  site = await homeSite(page);
  const profile = siteState(site, 'perfil');
  await expect(profile).toHaveText(String(accounts.get('102')));
  await expect(
    received(site, { type: 'perfil', data: { id: accounts.get('102') } })
      .first()
      .locator('.origem'),
  ).toContainText(`${urls.app} · aceita`);

  // A friend's "Parças" does the same; the new opening asks the server again.
  await openContacts(page, site);
  expect(matches).toHaveLength(2);
  await beatriz.locator('ion-button', { hasText: 'Parças' }).click();
  await expect(page).toHaveURL(`${urls.app}/tabs/home`);
  site = await homeSite(page);
  await expect(profile).toHaveText(String(accounts.get('101')));
  // With equal ids, the check above could pass on the profile left over from Camila.
  expect(accounts.get('101')).not.toBe(accounts.get('102'));
});

test('without an address book the page says so; with a picker it waits for the user’s choice', async ({
  page,
  request,
  secrets,
}, testInfo) => {
  const { token } = await signInThroughApi(request, secrets);
  let matches = 0;
  page.on('request', (r) => {
    if (r.url() === `${urls.api}/checkContacts`) matches++;
  });
  // Changes the object in the running page, so it must come after the app has loaded and before
  // the contacts page opens; a reload would undo it.
  const reachedAs = (access: 'none' | 'pick') =>
    page.evaluate((a) => {
      (
        window as unknown as { __tivoraPlatform: { contacts: { access: string } } }
      ).__tivoraPlatform.contacts.access = a;
    }, access);
  await openWithSession(page, token);
  const site = await homeSite(page);
  const contatos = page.locator('page-contatos');

  // A desktop browser: no alert, the heading with 0 and one sentence.
  await reachedAs('none');
  // `openContacts` would fail here, since it expects three contacts.
  await siteCommand(site, 'openContacts');
  await expect(contatos.locator('h2')).toHaveText('Seus contatos (0)');
  await expect(
    contatos.getByText('Os contatos do telefone não estão disponíveis aqui.'),
  ).toBeVisible();
  // An absence check passes at once, so it comes after the sentence is visible.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await shot(page, testInfo, '02-sem-agenda');
  await contatos.locator('ion-back-button').click();
  // The old page must be gone before the next opening, or its heading could be the one examined.
  await expect(contatos).toHaveCount(0);

  // A browser with the Contact Picker: it opens from the user's tap only.
  await reachedAs('pick');
  await siteCommand(site, 'openContacts');
  await expect(contatos.locator('h2')).toHaveText('Encontrar parças');
  await contatos.locator('ion-button', { hasText: 'Escolher contatos' }).click();
  await expect(contatos.locator('h2')).toHaveText('Seus contatos (3)');
  await expect(contactRow(page, 'Camila Ferreira').locator('ion-button')).toHaveText('Add');
  // One request over both openings: neither the page without an address book nor the wait for a
  // choice asked the server.
  expect(matches).toBe(1);
});
