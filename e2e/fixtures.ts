// The browser journeys' `test`: every page of the context has its console messages and page
// errors collected, and a test fails when any secret shows up in them, or when the app's page
// raised an error or left a promise rejection unhandled. Secrets are the demo
// password, every `token` member of an /api/ answer the browser or a helper received, and
// whatever a test adds with `secrets.add(text)`.
import {
  test as base,
  expect,
  type APIRequestContext,
  type ConsoleMessage,
  type Page,
  type Response,
} from '@playwright/test';
import { demoAccounts, demoPassword } from '../server/seed/index.ts';
import { urls } from './stack.ts';

export { expect, urls };

/** Shorter texts (placeholders such as "false") would match everywhere. */
const MIN_SECRET_LENGTH = 6;

export class Secrets {
  readonly #values = new Set<string>();

  add(text: string | number | null | undefined): void {
    if (text === null || text === undefined) return;
    const value = String(text);
    if (value.length >= MIN_SECRET_LENGTH) this.#values.add(value);
  }

  /** The first secret `text` holds, if any. */
  foundIn(text: string): string | undefined {
    for (const value of this.#values) if (text.includes(value)) return value;
    return undefined;
  }

  /** `text` with every secret replaced, for reports that must not repeat them. */
  redact(text: string): string {
    let out = text;
    for (const value of this.#values) out = out.split(value).join('«segredo»');
    return out;
  }
}

export interface ConsoleEntry {
  kind: 'console' | 'pageerror' | 'unhandledrejection';
  type: string;
  text: string;
}

export interface DemoAccount {
  email: string;
  password: string;
  nome: string;
}

/** The main demo account (the one the README and the start banner name). */
export function demoAccount(role: 'principal' | 'agente' | 'torcedor' = 'principal'): DemoAccount {
  const all = demoAccounts();
  const account = all.find((a) => a.role === role) ?? all[0];
  if (!account) throw new Error('no demo accounts');
  return { email: account.email, password: demoPassword(), nome: account.nome };
}

/** Every `token` member anywhere in a JSON answer. */
export function tokensIn(body: unknown, found: (string | number)[] = []): (string | number)[] {
  if (Array.isArray(body)) {
    for (const item of body) tokensIn(item, found);
  } else if (typeof body === 'object' && body !== null) {
    for (const [key, value] of Object.entries(body)) {
      if (key === 'token' && (typeof value === 'string' || typeof value === 'number')) {
        found.push(value);
      } else {
        tokensIn(value, found);
      }
    }
  }
  return found;
}

export interface SignedIn {
  token: string;
  user: Record<string, unknown> & { id: number; nome: string };
}

/** Signs in through the REST API, as the app does; the token becomes a secret of the test. */
export async function signInThroughApi(
  request: APIRequestContext,
  secrets: Secrets,
  account: DemoAccount = demoAccount(),
): Promise<SignedIn> {
  const response = await request.get(`${urls.api}/login`, {
    headers: { email: account.email, senha: account.password },
  });
  const body = (await response.json()) as { success?: boolean; token?: unknown; user?: unknown };
  for (const token of tokensIn(body)) secrets.add(token);
  if (body.success !== true || body.token === undefined || typeof body.user !== 'object') {
    throw new Error(`sign-in of ${account.email} refused (${response.status()})`);
  }
  return { token: String(body.token), user: body.user as SignedIn['user'] };
}

/** The frame address the app builds for a token. */
export function frameAddress(token: string, extra = ''): string {
  const cache = `${Date.now()}${Math.floor(Math.random() * 1_000_000)}`;
  return `${urls.site}/login_new?login_email=${token}&login_senha=token${extra}&cache=${cache}`;
}

interface Fixtures {
  secrets: Secrets;
  /** Console messages and page errors of every page of the context, in order. */
  consoleEntries: ConsoleEntry[];
  secretGuard: void;
  /** Set by a journey that provokes an app error on purpose: such errors are then allowed. */
  allowedErrors: RegExp[];
}

/** Marks an unhandled rejection of the app's page in its console, where the guard finds it. */
const REJECTION_MARK = '[unhandled rejection]';

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function needs from this pattern
  secrets: async ({}, use) => {
    const secrets = new Secrets();
    secrets.add(demoPassword());
    await use(secrets);
  },

  // eslint-disable-next-line no-empty-pattern -- as above
  consoleEntries: async ({}, use) => {
    await use([]);
  },

  // eslint-disable-next-line no-empty-pattern -- as above
  allowedErrors: async ({}, use) => {
    await use([]);
  },

  secretGuard: [
    async ({ context, secrets, consoleEntries, allowedErrors }, use, testInfo) => {
      const pending: Promise<unknown>[] = [];
      await context.addInitScript(
        ([app, mark]) => {
          if (location.origin !== app) return;
          window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
            const reason: unknown = event.reason;
            const text = reason instanceof Error ? `${reason.message}\n${reason.stack}` : reason;
            console.error(`${mark} ${String(text)}`);
          });
        },
        [urls.app, REJECTION_MARK] as const,
      );
      const onResponse = (response: Response) => {
        if (!new URL(response.url()).pathname.startsWith('/api/')) return;
        pending.push(
          response
            .json()
            .then((body: unknown) => tokensIn(body).forEach((token) => secrets.add(token)))
            .catch(() => undefined),
        );
      };
      const watch = (page: Page) => {
        page.on('console', (message: ConsoleMessage) => {
          const text = message.text();
          const kind = text.startsWith(REJECTION_MARK) ? 'unhandledrejection' : 'console';
          consoleEntries.push({ kind, type: message.type(), text });
        });
        page.on('pageerror', (error: Error) =>
          consoleEntries.push({
            kind: 'pageerror',
            type: 'error',
            text: `${error.message}\n${error.stack ?? ''}`,
          }),
        );
        page.on('response', onResponse);
      };
      context.pages().forEach(watch);
      context.on('page', watch);

      await use();

      await Promise.allSettled(pending);
      const leaks = consoleEntries.filter((entry) => secrets.foundIn(entry.text) !== undefined);
      const report = consoleEntries
        .map((entry) => `[${entry.kind}:${entry.type}] ${secrets.redact(entry.text)}`)
        .join('\n');
      if (report) await testInfo.attach('console', { body: report, contentType: 'text/plain' });
      if (leaks.length > 0) {
        throw new Error(
          `${leaks.length} console message(s) hold a secret:\n` +
            leaks.map((entry) => `  [${entry.type}] ${secrets.redact(entry.text)}`).join('\n'),
        );
      }
      const faults = consoleEntries.filter(
        (entry) =>
          entry.kind !== 'console' && !allowedErrors.some((allowed) => allowed.test(entry.text)),
      );
      if (faults.length > 0) {
        throw new Error(
          `${faults.length} page error(s) or unhandled rejection(s):\n` +
            faults.map((entry) => `  [${entry.kind}] ${secrets.redact(entry.text)}`).join('\n'),
        );
      }
      // The toolkit reports misuse only in the console (a reserved member it then overwrites).
      const misuse = consoleEntries.filter((entry) => entry.text.startsWith('[Ionic Error]'));
      if (misuse.length > 0) {
        throw new Error(
          `the toolkit reported ${misuse.length} error(s):\n` +
            misuse.map((entry) => `  ${secrets.redact(entry.text)}`).join('\n'),
        );
      }
      // The app runs under its Content-Security-Policy: anything it refuses is a fault of the
      // policy or of the app. Refusing to be framed is the policy doing its job.
      const refused = consoleEntries.filter(
        (entry) =>
          /Content Security Policy/i.test(entry.text) && !/frame-ancestors/.test(entry.text),
      );
      if (refused.length > 0) {
        throw new Error(
          `the Content-Security-Policy refused ${refused.length} load(s):\n` +
            refused.map((entry) => `  ${secrets.redact(entry.text)}`).join('\n'),
        );
      }
    },
    { auto: true },
  ],
});
