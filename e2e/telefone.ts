// A phone that already holds a session: what the journeys of the tabs share.
import type { FrameLocator, Page } from '@playwright/test';
import { demoAccounts, demoPassword } from '../server/seed/index.ts';
import { TOUR_DONE } from './entrada';
import { expect, urls, type DemoAccount } from './fixtures';

/** The demo account with this first name. */
export function demoPerson(nome: string): DemoAccount {
  const account = demoAccounts().find((a) => a.nome.split(' ')[0] === nome);
  if (!account) throw new Error(`no demo account ${nome}`);
  return { email: account.email, password: demoPassword(), nome: account.nome };
}

/** Starts the app with a stored session (and the tour done): start-up shows the Home tab. */
export async function openWithSession(page: Page, token: string): Promise<void> {
  await page.addInitScript(
    ([app, stored, tour]) => {
      // Init scripts run in every frame: only the app's own document gets the session.
      if (location.origin !== app) return;
      localStorage.setItem('tokenUser', stored);
      localStorage.setItem('tour', tour);
    },
    [urls.app, token, TOUR_DONE] as const,
  );
  await page.goto('/');
}

/** The Home tab's framed site, once it shows its signed-in page. */
export async function homeSite(page: Page): Promise<FrameLocator> {
  const site = page.frameLocator('page-home iframe');
  await expect(site.locator('#nome-usuario')).toBeVisible();
  return site;
}

/** What the framed site shows it was last asked for. */
export const siteState = (site: FrameLocator, key: string) => site.locator(`#estado-${key}`);

/**
 * The messages the framed site lists as received with exactly this text, newest first. Not just
 * the newest one: the position follows every load of the frame about 2 s later.
 */
export function received(site: FrameLocator, message: unknown) {
  const text = JSON.stringify(message);
  return site
    .locator('#log li')
    .filter({ has: site.locator('code').getByText(text, { exact: true }) });
}
