// What the sign-in and registration journeys share: the alerts as a user sees them, the intro
// skipped on a phone that saw it, and screenshots of each screen.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect } from './fixtures';

/** A phone that went through the intro before: the store key is in place before the app starts. */
export async function introSeen(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('seedSlide', '1'));
}

/** The open alert with this title and subtitle. */
export function alertBox(page: Page, title: string, subtitle: string | RegExp): Locator {
  return page
    .locator('ion-alert')
    .filter({ has: page.locator('.alert-title', { hasText: title }) })
    .filter({ has: page.locator('.alert-sub-title', { hasText: subtitle }) });
}

/** Waits for the alert, checks it has the single button "OK", and taps it. */
export async function closeAlert(page: Page, title: string, subtitle: string | RegExp) {
  const alert = alertBox(page, title, subtitle);
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-button')).toHaveText(['OK']);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The stand-in's Facebook identities (each with the demo password). */
export const FACEBOOK = {
  /** Tied to the demo account of Rafael Costa. */
  linked: { id: '10200000000000001', name: 'Rafael Costa', email: 'rafael.costa@tivora.test' },
  /** Tied to no account. */
  unlinked: { id: '10200000000000002', name: 'Marcos Vieira', email: 'marcos.vieira@tivora.test' },
} as const;

/**
 * Taps `button`, which opens the stand-in's Facebook window, and answers there as a person would:
 * signs in with an e-mail and password (the window then closes itself), or cancels. Gives the
 * window, still open when the password was refused.
 */
export async function throughFacebook(
  page: Page,
  button: string,
  answer: { email: string; password: string } | 'cancelar',
): Promise<Page> {
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: button }).click();
  const popup = await opened;
  await expect(
    popup.getByRole('heading', { name: 'Entrar com o Facebook (demonstração)' }),
  ).toBeVisible();
  if (answer === 'cancelar') {
    await Promise.all([
      popup.waitForEvent('close'),
      // The window closes itself under the click, which may then report it as gone.
      popup
        .getByRole('button', { name: 'Cancelar' })
        .click()
        .catch((error: unknown) => {
          if (!popup.isClosed()) throw error;
        }),
    ]);
    return popup;
  }
  await popup.getByLabel('E-mail').fill(answer.email);
  await popup.getByLabel('Senha').fill(answer.password);
  await popup.getByRole('button', { name: 'Entrar' }).click();
  return popup;
}

/** The addresses the app opened in the system browser (a fake in the journeys' build). */
export function openedOutside(page: Page): Promise<string[] | undefined> {
  return page.evaluate(
    () =>
      (window as unknown as { __tivoraPlatform?: { systemBrowser: { opened: string[] } } })
        .__tivoraPlatform?.systemBrowser.opened,
  );
}

/** A screenshot of the phone's screen, kept with the test's results. */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Transitions and fades end before the picture is taken.
  await page.waitForTimeout(450);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** The login page's panel currently shown. */
export function panel(page: Page, heading: 'Entrar' | 'Cadastre-se, é grátis.'): Locator {
  return page.locator('page-login section.painel').filter({
    has: page.getByRole('heading', { name: heading, exact: true }),
  });
}

/** A text no earlier run of the journeys has used: e-mails and usernames of new accounts. */
export function fresh(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
}

/** The stored state of a tour already seen to its end. */
export const TOUR_STATE_DONE = {
  primeiro: false,
  segundo: false,
  terceiro: false,
  quarto: true,
  quinto: false,
  complete: true,
};
export const TOUR_DONE = JSON.stringify(TOUR_STATE_DONE);
