// The stand-in site's developer drawer, as the journeys use it: the log of what the site
// received, and one control per command the site can send to the app.
import type { FrameLocator } from '@playwright/test';
import { expect } from './fixtures';

const drawer = (site: FrameLocator) =>
  site.getByRole('complementary', { name: 'Ferramentas do desenvolvedor' });

/** Opens the drawer, also when the frame is just loading another page of the site. */
export async function openSiteTools(site: FrameLocator): Promise<void> {
  const opener = site.getByRole('button', { name: 'Ferramentas', exact: true });
  await expect(async () => {
    if (!(await drawer(site).isVisible())) await opener.click({ timeout: 2000 });
    await expect(drawer(site)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

/** Closes the drawer, so that the page under it takes taps again. */
export async function closeSiteTools(site: FrameLocator): Promise<void> {
  if (await drawer(site).isVisible()) {
    await site.getByRole('button', { name: 'Fechar ferramentas' }).click();
  }
  await expect(drawer(site)).toBeHidden();
}

/** Sends one of the site's commands with its control in the drawer, after filling its fields. */
export async function siteCommand(
  site: FrameLocator,
  word: string,
  values: Record<string, string> = {},
): Promise<void> {
  await openSiteTools(site);
  const form = site.locator(`form[data-comando="${word}"]`);
  for (const [name, value] of Object.entries(values)) {
    await form.locator(`input[name="${name}"]`).fill(value);
  }
  await site.getByRole('button', { name: `Enviar ${word}`, exact: true }).click();
}
