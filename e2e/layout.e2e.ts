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

type Box = { x: number; y: number; width: number; height: number };

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Texts whose element cuts them (an ellipsis or a clip), among those the locator finds. */
function cutTexts(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((all) =>
    all
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.textContent?.trim() ?? ''),
  );
}

async function openHome(
  page: Page,
  request: Parameters<typeof signInThroughApi>[0],
  secrets: Parameters<typeof signInThroughApi>[1],
) {
  const { token } = await signInThroughApi(request, secrets);
  await openWithSession(page, token);
  await expect(page.frameLocator('page-home iframe').locator('#nome-usuario')).toBeVisible();
}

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
    await expect(home.locator('section.stories')).not.toBeInViewport();
    const show = home.getByRole('button', { name: 'Mostrar os stories' });
    await expect(show).toBeVisible();
    const siteHeader = page
      .frameLocator('page-home iframe')
      .locator('body > header, header.barra')
      .first();
    expect(overlaps(await box(show), await box(siteHeader))).toBe(false);
    await shot(page, testInfo, `31-faixa-escondida-${width}`);
    await show.click();
    await expect(home.locator('section.stories')).toBeInViewport();

    await home.getByRole('button', { name: 'Buscar' }).click();
    await home.locator('ion-searchbar input').fill('a');
    const labels = home.locator('.resultados ion-segment-button ion-label');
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

  await page.route(`${urls.api}/searchApi`, (route) => route.abort('connectionrefused'));
  await bar.fill('ab');
  await expect(results.getByRole('alert')).toHaveText('Não foi possível buscar agora.');
  await expect(results.locator('ion-segment, ion-item')).toHaveCount(0);

  await page.unroute(`${urls.api}/searchApi`);
  await bar.fill('a');
  await expect(results.getByText('Jogadores (')).toBeVisible();
  await expect(results.getByRole('alert')).toHaveCount(0);
});

const PHONES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
];
const TEXT_SIZES = ['100%', '200%'];

/** Two frames drawn after a change: whatever it set off in the layout has run. */
function twoFrames(): Promise<void> {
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
    const found: string[] = [];
    const slug = screen.name.replace(/[^\p{L}\p{N}]+/gu, '-').toLowerCase();
    for (const phone of PHONES) {
      for (const text of TEXT_SIZES) {
        await page.setViewportSize(phone);
        // What the phone's text size does to the page: the root text size grows.
        await page.evaluate((size) => (document.documentElement.style.fontSize = size), text);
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
