// Every screen of the app, reached as a person would reach it, checked by axe in the phone
// viewport: a moderate, serious or critical violation fails that screen's check, naming each rule
// and the elements it found. The framed site is the product's own site, not this app: its frame element
// (its title) is checked, its document is not.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { panel } from './entrada';
import { expect, test } from './fixtures';
import { screens, settled } from './telas';

/** The impacts that fail a screen: all but "minor". */
const FAILING = new Set(['moderate', 'serious', 'critical']);

/** Moderate, serious and critical violations of the page as it is now, one line per rule. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    // WCAG 2.2's target size is not on by default.
    .options({ rules: { 'target-size': { enabled: true } } })
    // The framed site is left out with its frame, whose title is checked below.
    .exclude('iframe')
    .analyze();
  const found = results.violations
    .filter((v) => FAILING.has(v.impact ?? ''))
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .map((n) => `    ${n.target.join(' >> ')}\n      ${n.failureSummary ?? ''}`)
          .join('\n'),
    );
  const untitled = await page.locator('iframe:not([title]), iframe[title=""]').count();
  if (untitled > 0) found.push(`frame-title (serious): ${untitled} frame(s) without a title`);
  return found;
}

for (const screen of screens) {
  test(`${screen.name}: no moderate, serious or critical axe violation`, async ({
    page,
    request,
    secrets,
  }) => {
    await screen.reach({ page, request, secrets });
    for (const [role, name] of screen.named ?? []) {
      await expect(page.getByRole(role, { name, exact: true }).first()).toBeAttached();
    }
    // Entrance animations end first: half-faded text is not what a reader meets.
    await expect.poll(() => page.evaluate(settled)).toBe(true);
    expect(await violations(page), `axe on "${screen.name}"`).toEqual([]);
  });
}

/** Texts that must grow with the phone's text size, on screens of the table above. */
const scaledTexts: [screen: string, texts: (page: Page) => Locator[]][] = [
  [
    'login: Entrar',
    (page) => {
      const entrar = panel(page, 'Entrar');
      return [
        entrar.getByRole('heading', { name: 'Entrar' }),
        entrar.getByText('E-mail', { exact: true }),
        entrar.getByRole('button', { name: 'Esqueci minha senha' }),
        entrar.getByRole('button', { name: 'Entrar', exact: true }),
        page.getByText('v2.21.84 / 2019'),
      ];
    },
  ],
  ['notifications tab', (page) => [page.locator('page-explorar li.notificacao .frase').first()]],
  [
    'conversations list',
    (page) => [
      page.locator('page-lista-amigos .grupo').first(),
      page.locator('page-lista-amigos button.linha .nome').first(),
    ],
  ],
  [
    'Home: stories strip',
    (page) => [
      page.locator('page-home section.stories h2'),
      page.locator('page-home section.stories .story:not(.novo) .nome').first(),
    ],
  ],
  ['chat', (page) => [page.locator('ion-modal page-chat .titulo .nome')]],
  [
    'tabs with the framed Home',
    (page) => [
      page.locator('.barra-abas .rotulo').first(),
      page.locator('.barra-abas .contagem').first(),
    ],
  ],
  ['Home: search results', (page) => [page.locator('page-home .searchbar-cancel-button')]],
];

for (const [name, texts] of scaledTexts) {
  test(`${name}: text follows the phone’s text size`, async ({ page, request, secrets }) => {
    await screenNamed(name).reach({ page, request, secrets });
    const sizes = () =>
      Promise.all(
        texts(page).map((t) => t.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))),
      );
    const before = await sizes();
    // What the phone's setting does to the page: the root text size (iOS's body style) grows.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    expect(await sizes()).toEqual(before.map((size) => size * 2));
  });
}

/** The screen of this name, from the table. */
function screenNamed(name: string) {
  const screen = screens.find((s) => s.name === name);
  if (!screen) throw new Error(`no screen ${name}`);
  return screen;
}

test('keyboard: Escape closes the side menu and gives the focus back to "Abrir menu"', async ({
  page,
  request,
  secrets,
}) => {
  await screenNamed('tabs with the framed Home').reach({ page, request, secrets });
  const opener = page.locator('page-home').getByRole('button', { name: 'Abrir menu' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const menu = page.locator('ion-menu');
  await expect(menu.locator('.menu-inner')).toBeInViewport({ ratio: 1 });
  await menu.getByText('Configurações', { exact: true }).focus();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(opener).toBeFocused();
});

test('keyboard: the closed emoji picker is out of the Tab order, the open one in it', async ({
  page,
  request,
  secrets,
}) => {
  await screenNamed('chat').reach({ page, request, secrets });
  const chat = page.locator('ion-modal page-chat');
  const inPicker = () =>
    page.evaluate(() => document.activeElement?.closest('emoji-picker') !== null);
  await chat.getByRole('textbox', { name: 'Mensagem' }).focus();
  await page.keyboard.press('Tab');
  await expect(chat.getByRole('button', { name: 'Enviar' })).toBeFocused();
  await page.keyboard.press('Tab');
  expect(await inPicker()).toBe(false);

  await chat.getByRole('button', { name: 'Emojis' }).click();
  await expect(chat.getByRole('button', { name: 'Emojis' })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await chat.getByRole('button', { name: 'Enviar' }).focus();
  await page.keyboard.press('Tab');
  expect(await inPicker()).toBe(true);
});
