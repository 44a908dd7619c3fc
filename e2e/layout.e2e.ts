// Every screen at the narrowest phone and at a common one, each at the usual text size and at
// twice it: nothing cut, off the screen's sides or over other text (each leaves screenshots for a
// person to look at). The Home page's own controls in more detail, and what the search shows when
// it fails.
import type { Locator, Page } from '@playwright/test';
import { shot } from './entrada';
import { expect, signInThroughApi, test, urls } from './fixtures';
import { layoutFaults } from './layout-faults';
import { screens, settled } from './telas';
import { openWithSession } from './telefone';

/**
 * The shape Playwright's boundingBox returns: pixels measured from the main frame's viewport, even
 * for an element inside an iframe, so boxes from the page and from the framed site can be compared
 * directly.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Strict on both axes, so boxes that only share an edge do not overlap: with a from 0 to 100 and b
 * starting at 100, the test 100 < 100 fails and the answer is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Playwright gives null for an element that is not visible. Throwing here keeps a missing element
 * from passing as one that overlaps nothing.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Texts whose element cuts them (an ellipsis or a clip), among those the locator finds. */
function cutTexts(locator: Locator): Promise<string[]> {
  // Both widths are whole numbers after rounding, hence the 1 px of slack: 81 in 80 passes, 82 is
  // listed. evaluateAll does not wait for a match and gives an empty list when there is none, so
  // callers must first wait for the elements to appear.
  return locator.evaluateAll((all) =>
    all
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.textContent?.trim() ?? ''),
  );
}

/**
 * Takes the token from an API sign-in into the page, then returns only once the framed site shows
 * its user name element, so callers can measure the page and the frame straight away.
 */
async function openHome(
  page: Page,
  request: Parameters<typeof signInThroughApi>[0],
  secrets: Parameters<typeof signInThroughApi>[1],
) {
  const { token } = await signInThroughApi(request, secrets);
  await openWithSession(page, token);
  await expect(page.frameLocator('page-home iframe').locator('#nome-usuario')).toBeVisible();
}

// One test is registered per width, and the width in the title keeps the titles distinct, which
// Playwright requires within a file.
for (const width of [320, 390]) {
  test(`Home at ${width} px: the strip, its button, the search groups and the site's header`, async ({
    page,
    request,
    secrets,
  }, testInfo) => {
    await page.setViewportSize({ width, height: 700 });
    await openHome(page, request, secrets);
    const home = page.locator('page-home');
    const title = home.locator('section.stories h2');
    const hide = home.getByRole('button', { name: 'Esconder os stories' });
    await expect(hide).toBeVisible();
    expect(overlaps(await box(hide), await box(title))).toBe(false);
    expect(overlaps(await box(hide), await box(home.locator('.story').first()))).toBe(false);
    await shot(page, testInfo, `30-home-${width}`);

    await hide.click();
    // This assertion retries, so it also waits out any movement of the strip. It asks only that
    // the strip be out of view, not that it leave the document.
    await expect(home.locator('section.stories')).not.toBeInViewport();
    const show = home.getByRole('button', { name: 'Mostrar os stories' });
    await expect(show).toBeVisible();
    const siteHeader = page
      .frameLocator('page-home iframe')
      .locator('body > header, header.barra')
      .first();
    // The button belongs to the app and the header to the framed document; their boxes share one
    // origin, so this holds across the frame's border.
    expect(overlaps(await box(show), await box(siteHeader))).toBe(false);
    await shot(page, testInfo, `31-faixa-escondida-${width}`);
    await show.click();
    await expect(home.locator('section.stories')).toBeInViewport();

    await home.getByRole('button', { name: 'Buscar' }).click();
    await home.locator('ion-searchbar input').fill('a');
    const labels = home.locator('.resultados ion-segment-button ion-label');
    // Waiting for a filled label comes first because cutTexts reads just once: with no labels yet
    // it would return an empty list and the next check would pass without looking at anything.
    await expect(labels.filter({ hasText: 'Jogadores (' })).toBeVisible();
    expect(await cutTexts(labels)).toEqual([]);
    await shot(page, testInfo, `32-busca-${width}`);
  });
}

test('a failed search says so in place of the groups, and the next text searches again', async ({
  page,
  request,
  secrets,
}) => {
  await openHome(page, request, secrets);
  const home = page.locator('page-home');
  await home.getByRole('button', { name: 'Buscar' }).click();
  const bar = home.locator('ion-searchbar input');
  await bar.fill('a');
  const results = home.locator('.resultados');
  await expect(results.getByText('Jogadores (')).toBeVisible();

  // Set up only after the first search has shown its groups, so the failure arrives with earlier
  // results on screen and the test can tell that they are taken away.
  await page.route(`${urls.api}/searchApi`, (route) => route.abort('connectionrefused'));
  await bar.fill('ab');
  await expect(results.getByRole('alert')).toHaveText('Não foi possível buscar agora.');
  // Checked after the alert has appeared: the groups and rows from the search for "a" must be
  // gone, not left beneath the message.
  await expect(results.locator('ion-segment, ion-item')).toHaveCount(0);

  // Requests get through again from here; the text must still change, from "ab" back to "a", to
  // set off a new search.
  await page.unroute(`${urls.api}/searchApi`);
  await bar.fill('a');
  await expect(results.getByText('Jogadores (')).toBeVisible();
  await expect(results.getByRole('alert')).toHaveCount(0);
});

const PHONES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
];
/**
 * The 100 % is set explicitly because the root's inline style outlives each round: without it the
 * second phone would start at the 200 % left by the first.
 */
const TEXT_SIZES = ['100%', '200%'];

/** Two frames drawn after a change: whatever it set off in the layout has run. */
function twoFrames(): Promise<void> {
  // The first callback runs before its own frame is laid out, so the second, nested in it, comes
  // after that layout. page.evaluate waits for the returned promise.
  return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
}

for (const screen of screens.filter((s) => !s.transient)) {
  test(`${screen.name}: whole at 320 x 640 and 390 x 844, at 100 % and 200 % text`, async ({
    page,
    request,
    secrets,
  }, testInfo) => {
    await page.setViewportSize(PHONES[0]);
    await screen.reach({ page, request, secrets });
    await screen.holdStill?.(page);
    // Faults from all four combinations are gathered before the single assertion at the end, so
    // one run lists them all and every screenshot is taken even when something fails.
    const found: string[] = [];
    // Each run of characters other than letters and digits becomes one hyphen: "login: Entrar"
    // gives "login-entrar". Accented letters are kept.
    const slug = screen.name.replace(/[^\p{L}\p{N}]+/gu, '-').toLowerCase();
    for (const phone of PHONES) {
      for (const text of TEXT_SIZES) {
        await page.setViewportSize(phone);
        // What the phone's text size does to the page: the root text size grows.
        await page.evaluate((size) => (document.documentElement.style.fontSize = size), text);
        // Without these frames the first poll below could look before the new size has set
        // anything moving, and take the old state for a settled one.
        await page.evaluate(twoFrames);
        await expect.poll(() => page.evaluate(settled)).toBe(true);
        const where = `${phone.width} x ${phone.height}, ${text}`;
        found.push(...(await page.evaluate(layoutFaults)).map((fault) => `${where}: ${fault}`));
        await page.screenshot({
          path: testInfo.outputPath(
            `${slug}-${phone.width}x${phone.height}-${text.slice(0, -1)}.png`,
          ),
        });
      }
    }
    expect(found, `layout of "${screen.name}"`).toEqual([]);
  });
}

/** What the layout check says of a page made of this markup, at 320 px. */
async function faultsOf(page: Page, html: string): Promise<string[]> {
  // setContent replaces the whole document, so nothing carries over between cases. The body has no
  // margin, so offsets in the markup count from the screen's edge.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.setContent(
    `<html lang="pt-BR"><meta name="viewport" content="width=device-width">` +
      `<body style="margin:0;font:16px sans-serif">${html}</body></html>`,
  );
  return page.evaluate(layoutFaults);
}

test('the layout check finds what is cut, broken, off the screen or over other text, and passes what is meant', async ({
  page,
}) => {
  // A pattern must match at least one reported fault, and others may accompany it; null demands an
  // empty list. Several cases are near pairs. The one-row text box of 38 px has at most 20 px
  // inside its 9 px paddings, while its wrapped hint needs two 20 px lines; at 60 px there is room
  // for both. The 40 letter run passes because words of 25 characters or more may break anywhere.
  const cases: [html: string, found: RegExp | null][] = [
    [
      '<p style="width:80px;overflow:hidden;white-space:nowrap">Configurações da conta</p>',
      /^cortado por p: p "Configurações/,
    ],
    [
      '<p style="width:80px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Configurações da conta</p>',
      null,
    ],
    [
      '<div style="width:80px;overflow-x:auto;white-space:nowrap"><span>Configurações da conta</span></div>',
      null,
    ],
    [
      '<div style="width:60px"><button style="width:60px;white-space:nowrap">Profissional</button></div>',
      /^fora da caixa button/,
    ],
    [
      '<p style="width:60px;overflow-wrap:anywhere">Configurações</p>',
      /^palavra partida "Configurações"/,
    ],
    ['<p style="width:40px">e-mail e-mail</p>', null],
    [`<p style="width:60px;overflow-wrap:anywhere">${'x'.repeat(40)}</p>`, null],
    [
      '<input style="width:100px" placeholder="Digite o nome ou endereço do local">',
      /^placeholder cortado/,
    ],
    ['<input style="width:300px" placeholder="Buscar">', null],
    [
      '<textarea rows="1" style="width:110px;height:38px;padding:9px;box-sizing:border-box;font:16px/20px sans-serif" placeholder="Digite a mensagem"></textarea>',
      /^placeholder cortado: textarea/,
    ],
    [
      '<textarea rows="3" style="width:60px;font:16px/20px sans-serif" placeholder="Digite a mensagem"></textarea>',
      /^placeholder partido: textarea/,
    ],
    [
      '<textarea rows="1" style="width:110px;height:60px;padding:9px;box-sizing:border-box;font:16px/20px sans-serif" placeholder="Digite a mensagem"></textarea>',
      null,
    ],
    ['<div style="margin-left:200px;width:200px;height:10px"></div>', /^fora da tela/],
    [
      '<div style="position:relative;height:40px"><span style="position:absolute">Torcedor(a)</span><span style="position:absolute;left:30px">Jogador(a)</span></div>',
      /^sobrepostos: span "Torcedor\(a\)" e span "Jogador\(a\)"/,
    ],
    [
      '<div style="position:relative;height:40px"><span>Página</span><div style="position:absolute;inset:0;z-index:2;background:#000">Aviso por cima</div></div>',
      null,
    ],
    [
      '<p style="position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)">Só para o leitor de tela</p>',
      null,
    ],
  ];
  for (const [html, found] of cases) {
    const faults = await faultsOf(page, html);
    // The markup is passed as the message, so a failure names the case that caused it.
    if (found) expect(faults, html).toContainEqual(expect.stringMatching(found));
    else expect(faults, html).toEqual([]);
  }
});

test('at 320 x 640: "Avançar" in sight under the gender row, the register button’s text clear of its rounded ends', async ({
  page,
  request,
  secrets,
}) => {
  await page.setViewportSize(PHONES[0]);
  const gender = screens.find((s) => s.name === 'registration: gender');
  const entrar = screens.find((s) => s.name === 'login: Entrar');
  if (!gender || !entrar) throw new Error('screens missing');
  await entrar.reach({ page, request, secrets });
  const registre = page.getByRole('button', { name: 'REGISTRE-SE GRATUITAMENTE' });
  // The range measures the text as drawn, leaving out the button's padding, which the button's own
  // box includes.
  const inset = await registre.evaluate((button) => {
    const range = document.createRange();
    range.selectNodeContents(button);
    const text = range.getBoundingClientRect();
    const box = button.getBoundingClientRect();
    const radius = parseFloat(getComputedStyle(button).borderTopLeftRadius);
    // A corner cannot curve further than half the height, so a larger radius is capped there. The
    // text must clear half of that: in a button 48 px high with a radius of 100, min(100, 24) / 2
    // is 12, so a nearest gap of 15 gives 3 and passes, while 10 gives -2 and fails.
    return (
      Math.min(text.left - box.left, box.right - text.right) - Math.min(radius, box.height / 2) / 2
    );
  });
  expect(inset).toBeGreaterThanOrEqual(0);

  await gender.reach({ page, request, secrets });
  // A ratio of 1 requires the whole button in view; by default any visible part would do. The
  // check does not scroll to it.
  await expect(page.getByRole('button', { name: 'Avançar' })).toBeInViewport({ ratio: 1 });
});

test('at 200 % text a long name in a notification row starts at the left, as the other rows do', async ({
  page,
  request,
  secrets,
}) => {
  await page.setViewportSize(PHONES[0]);
  const notifications = screens.find((s) => s.name === 'notifications tab');
  if (!notifications) throw new Error('screen missing');
  await notifications.reach({ page, request, secrets });
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  const wrapped = await page.locator('page-explorar .frase button').evaluateAll((buttons) =>
    buttons
      .map((button) => {
        // Selecting the contents gives rectangles for the lines of text instead of one for the
        // button. Distinct rounded tops count the lines: tops of 100 and 148 make two, and names
        // on a single line are filtered out.
        const range = document.createRange();
        range.selectNodeContents(button);
        const lines = [...range.getClientRects()];
        const left = button.getBoundingClientRect().left;
        return {
          lines: new Set(lines.map((l) => Math.round(l.top))).size,
          off: lines.map((l) => l.left - left),
        };
      })
      .filter((b) => b.lines > 1),
  );
  // With no wrapped name the loop below would check nothing and still pass, so at least one is
  // required.
  expect(wrapped.length).toBeGreaterThan(0);
  for (const button of wrapped) {
    // Offsets are measured from the button's left edge. In centred text a shorter line would start
    // further right, say at 12, and fail here.
    for (const off of button.off) expect(off).toBeLessThan(1);
  }
});
