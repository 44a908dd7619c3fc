// The WebKit smoke: the engine of every iPhone, driven through WebKitGTK's WebDriver under a
// virtual display, against the browser journeys' build and a stand-in of its own (fresh
// database, the journeys' ports once their run has ended). One journey as a new user walks it
// with a mouse and a keyboard: the intro, sign-in, the tabs with the framed site signed in, a
// chat message sent and stored, the story viewer, the map's list of fields and the field picker.
// Any script error or unhandled rejection of the app fails it; a screenshot of each step is kept
// in webkit-results/.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { Builder, By, type WebDriver, type WebElement } from 'selenium-webdriver';
import { demoAccounts, demoPassword } from '../../server/seed/index.ts';
import globalSetup from '../global-setup.ts';
import globalTeardown from '../global-teardown.ts';
import { E2E_PORTS, urls } from '../stack.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const results = join(root, 'webkit-results');
/** The whole smoke, start-up included; a step waits at most STEP_MS for what it expects. */
const TOTAL_MS = 5 * 60_000;
const STEP_MS = 20_000;
const DRIVER_PORT = E2E_PORTS.third + 10;

/** An executable on PATH, or the path an environment variable names. */
function executable(name: string, variable: string): string | undefined {
  const configured = process.env[variable];
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const folder of (process.env['PATH'] ?? '').split(delimiter)) {
    if (folder && existsSync(join(folder, name))) return join(folder, name);
  }
  return undefined;
}

class SmokeFailure extends Error {}

const children: ChildProcess[] = [];
const temporary: string[] = [];
let stackStarted = false;
let driver: WebDriver | undefined;

async function cleanUp(): Promise<void> {
  await driver?.quit().catch(() => undefined);
  driver = undefined;
  for (const child of children.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
  if (stackStarted) {
    stackStarted = false;
    await globalTeardown().catch(() => undefined);
  }
  for (const folder of temporary.splice(0)) rmSync(folder, { recursive: true, force: true });
}

/** Xvfb on the first free display; gives its number. */
async function startDisplay(xvfb: string): Promise<string> {
  const child = spawn(
    xvfb,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  children.push(child);
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const fd = child.stdio[3] as Readable;
  return new Promise((done, fail) => {
    let out = '';
    fd.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) done(out.trim());
    });
    child.once('exit', () => fail(new SmokeFailure(`Xvfb stopped at start: ${errors.trim()}`)));
  });
}

/** Polls `condition` until it gives a value other than false/undefined/null. */
async function until<T>(
  what: string,
  condition: () => Promise<T | false | undefined | null>,
  timeout = STEP_MS,
): Promise<T> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await condition();
      if (value !== false && value !== undefined && value !== null) return value;
      last = undefined;
    } catch (error) {
      // A failure of the smoke's own is final; the driver's errors pass (a frame navigating).
      if (error instanceof SmokeFailure) throw error;
      last = error;
    }
    if (Date.now() > end) {
      const why = last instanceof Error ? ` (${last.name}: ${last.message.split('\n')[0]})` : '';
      throw new SmokeFailure(`waited ${timeout / 1000} s for ${what}${why}`);
    }
    await new Promise((done) => setTimeout(done, 150));
  }
}

async function startDriver(webDriver: string, display: string): Promise<WebDriver> {
  // Its output and the browser's are not read: a pipe left full would stall them.
  const child = spawn(webDriver, [`--port=${DRIVER_PORT}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: `:${display}`, WAYLAND_DISPLAY: '' },
  });
  children.push(child);
  const server = `http://127.0.0.1:${DRIVER_PORT}`;
  await until('WebKitWebDriver to answer', async () => {
    if (child.exitCode !== null) throw new SmokeFailure('WebKitWebDriver stopped at start');
    const status = await fetch(`${server}/status`);
    return status.ok;
  });
  const session = await new Builder()
    .usingServer(server)
    .withCapabilities({ browserName: 'MiniBrowser' })
    .build();
  await session.manage().window().setRect({ width: 390, height: 844 });
  return session;
}

/** The built app as the journeys serve it, with the collector as the first script it runs. */
function appWithCollector(): string {
  const built = resolve(root, process.env['TIVORA_E2E_APP_DIST'] ?? 'dist/e2e/browser');
  const page = join(built, 'index.html');
  // Without a build, the stand-in's start refuses it with the command that makes one.
  if (!existsSync(page)) return built;
  const copy = mkdtempSync(join(tmpdir(), 'tivora-webkit-app-'));
  temporary.push(copy);
  cpSync(built, copy, { recursive: true });
  cpSync(join(here, 'collector.js'), join(copy, 'smoke-collector.js'));
  // After the policy, which then covers it too, and before everything else.
  const html = readFileSync(page, 'utf8');
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(html);
  if (!policy) throw new SmokeFailure('the built index.html has no Content-Security-Policy');
  const at = policy.index + policy[0].length;
  writeFileSync(
    join(copy, 'index.html'),
    `${html.slice(0, at)}\n<script src="smoke-collector.js"></script>${html.slice(at)}`,
  );
  return copy;
}

// --- the journey's vocabulary -------------------------------------------------------------

let shots = 0;
async function shot(name: string): Promise<void> {
  if (!driver) return;
  shots += 1;
  const picture = await driver.takeScreenshot();
  writeFileSync(join(results, `${String(shots).padStart(2, '0')}-${name}.png`), picture, 'base64');
}

/** Fails on any error the collector kept (the app's document). */
async function noScriptErrors(step: string): Promise<void> {
  const d = driver!;
  await d.switchTo().defaultContent();
  const errors = (await d.executeScript('return window.__smokeErrors || null')) as string[] | null;
  if (errors === null) throw new SmokeFailure(`${step}: the collector did not run`);
  if (errors.length) throw new SmokeFailure(`${step}: script errors:\n${errors.join('\n')}`);
}

/**
 * The element's text, blanks folded. The driver's own rendered text of a conversation row gave
 * its time alone.
 */
async function textOf(element: WebElement): Promise<string> {
  const text = await driver!.executeScript(
    `return arguments[0].textContent.replace(/\\s+/g, ' ').trim();`,
    element,
  );
  return String(text);
}

/** The first displayed element for the selector whose text contains `text`, if any. */
async function shown(css: string, text?: string): Promise<WebElement | false> {
  const d = driver!;
  const found = await d.findElements(By.css(css));
  for (const element of found) {
    // WebKit's displayedness check misses the toolkit's buttons, whose content is in a shadow
    // root: a box on screen, not hidden by any ancestor, is what a person sees.
    const onScreen = await d.executeScript(
      `const e = arguments[0], box = e.getBoundingClientRect();
       return box.width > 0 && box.height > 0 && e.checkVisibility({ visibilityProperty: true });`,
      element,
    );
    if (!onScreen) continue;
    if (text === undefined || (await textOf(element)).includes(text)) return element;
  }
  return false;
}

const visible = (what: string, css: string, text?: string) =>
  until(`${what} (${css}${text ? ` with "${text}"` : ''})`, () => shown(css, text));

/** Where the element is now, as a text to compare. */
const box = async (element: WebElement) => JSON.stringify(await element.getRect());

/**
 * Clicks the element once it stands still (a page or a modal slides in: a click during the
 * slide lands beside it). With `until`, clicks again while that has not come about: for clicks
 * that may be repeated (closing, opening), in case one landed as the page was not ready yet.
 */
async function click(
  what: string,
  css: string,
  text?: string,
  outcome?: () => Promise<boolean>,
): Promise<void> {
  let element = await visible(what, css, text);
  // In the middle of its scroller, as a person scrolls to it: the driver's own scrolling puts
  // it at an edge, under the app's strip over the framed site.
  await driver!.executeScript(`arguments[0].scrollIntoView({ block: 'center' })`, element);
  let before = await box(element);
  await until(`${what} to stand still`, async () => {
    await new Promise((done) => setTimeout(done, 120));
    const now = await box(element);
    const still = now === before;
    before = now;
    return still;
  });
  await until(`a click on ${what}`, async () => {
    await element.click();
    return true;
  });
  if (!outcome) return;
  await until(`what a click on ${what} does`, async () => {
    for (let i = 0; i < 20; i += 1) {
      if (await outcome()) return true;
      await new Promise((done) => setTimeout(done, 150));
    }
    const again = await shown(css, text);
    if (again) {
      element = again;
      await element.click();
    }
    return false;
  });
}

const collector = readFileSync(join(here, 'collector.js'), 'utf8');

/**
 * Into the Home tab's framed site; errors of its page since the last visit fail the smoke. The
 * site is another origin's document, out of the app's reach: its collector goes in when the
 * smoke first enters a page, so an error of a page's very start goes unseen.
 */
async function intoSite(): Promise<void> {
  const d = driver!;
  await until('the framed site', async () => {
    await d.switchTo().defaultContent();
    const frame = await shown('page-home iframe');
    if (!frame) return false;
    await d.switchTo().frame(frame);
    const errors = (await d.executeScript(
      `if (!window.__smokeErrors) {\n${collector}\n}\nreturn window.__smokeErrors.splice(0);`,
    )) as string[];
    if (errors.length) {
      throw new SmokeFailure(`the framed site: script errors:\n${errors.join('\n')}`);
    }
    return true;
  });
}

/** Polls the framed site for the element, entering it again each time: its page may change. */
const inSite = (what: string, css: string, text?: string) =>
  until(`${what} (${css}${text ? ` with "${text}"` : ''})`, async () => {
    await intoSite();
    return shown(css, text);
  });

/**
 * Sends one of the site's commands with its control in the site's tools and waits until the app
 * has opened what it asks for. Sent once: the site shows what it last sent, and only a click that
 * did not go out is repeated.
 */
async function siteCommand(word: string, opened: () => Promise<boolean>): Promise<void> {
  const d = driver!;
  await until(`the app to answer the site's ${word}`, async () => {
    await intoSite();
    const sent = await d.executeScript(
      `return document.getElementById('ultimo-envio')?.textContent === arguments[0];`,
      word,
    );
    if (!sent) await click(`"Enviar ${word}"`, `button[data-enviar="${word}"]`);
    // What the app opens covers the site (the frame may then be out of the driver's reach).
    await d.switchTo().defaultContent();
    for (let i = 0; i < 20; i += 1) {
      if (await opened()) return true;
      await new Promise((done) => setTimeout(done, 150));
    }
    return false;
  });
}

async function path(): Promise<string> {
  return new URL(await driver!.getCurrentUrl()).pathname;
}

// --- the journey ----------------------------------------------------------------------------

async function journey(): Promise<void> {
  const d = driver!;
  const account = demoAccounts().find((a) => a.role === 'principal');
  if (!account) throw new SmokeFailure('no main demo account');
  const nome = account.nome.split(' ')[0] ?? account.nome;

  // The engine is WebKit's.
  await d.get(urls.app);
  const agent = String(await d.executeScript('return navigator.userAgent'));
  if (!agent.includes('AppleWebKit') || agent.includes('Chrome')) {
    throw new SmokeFailure(`not WebKit: ${agent}`);
  }

  console.log('intro');
  await visible('the intro', 'page-login-intro h2', 'Acompanhe seu time do coração');
  await shot('intro');
  await click('the third dot', 'page-login-intro button[aria-label="Slide 3"]');
  await click('"Vamos lá."', 'page-login-intro button.vamos', 'Vamos lá.');
  await visible('the sign-in panel', 'page-login section.painel h1', 'Entrar');
  await noScriptErrors('intro');

  console.log('sign-in');
  await click('the e-mail field', 'page-login input[name="email"]');
  await (await d.findElement(By.css('page-login input[name="email"]'))).sendKeys(account.email);
  await click('the password field', 'page-login input[name="senha"]');
  await (await d.findElement(By.css('page-login input[name="senha"]'))).sendKeys(demoPassword());
  if (await shown('page-login #aceito')) await click('the terms', 'page-login label[for="aceito"]');
  await shot('entrar');
  await click('"Entrar"', 'page-login button.principal', 'Entrar');
  await until('the tabs', async () => (await path()).startsWith('/tabs/home') || undefined);
  await noScriptErrors('sign-in');

  console.log('the framed site, signed in');
  await inSite('the signed-in site', '#nome-usuario', nome);
  await d.switchTo().defaultContent();
  await shot('home');
  const onTab = (tab: string) => async () => (await path()).startsWith(`/tabs/${tab}`);
  for (const tab of ['mensagens', 'notificacoes', 'home']) {
    await click(`the tab ${tab}`, `.barra-abas [data-tab="${tab}"]`, undefined, onTab(tab));
  }
  await inSite('the signed-in site after the tabs', '#nome-usuario', nome);
  await noScriptErrors('tabs');

  console.log('chat');
  await click(
    'the tab mensagens',
    '.barra-abas [data-tab="mensagens"]',
    undefined,
    onTab('mensagens'),
  );
  const chat = 'ion-modal page-chat';
  const chatOpen = async () => (await shown(chat)) !== false;
  const chatClosed = async () => (await shown(chat)) === false;
  // The toolkit moves a button's name onto the native button inside it.
  const closeChat = `${chat} ion-header ion-buttons[slot="start"] ion-button`;
  await click('a conversation', 'page-lista-amigos .conversa .linha', undefined, chatOpen);
  const partner = await textOf(await visible('the chat', `${chat} .titulo .nome`));
  const text = `Do WebKit ${Date.now().toString(36)}`;
  await click('the message box', `${chat} textarea`);
  await (await d.findElement(By.css(`${chat} textarea`))).sendKeys(text);
  await click('"Enviar"', `${chat} button.enviar`);
  await visible('the message sent', `${chat} .mensagem.minha .texto`, text);
  await until('the server to take the message', async () => {
    const waiting = await d.findElements(By.css(`${chat} .mensagem.minha ion-spinner`));
    return waiting.length === 0;
  });
  await shot('chat');
  await click('"Fechar"', closeChat, undefined, chatClosed);
  // Stored: the conversation opened again loads it from the server.
  const row = 'page-lista-amigos .conversa .linha';
  await click(`the conversation with ${partner}`, row, partner, chatOpen);
  await visible('the message from the history', `${chat} .mensagem.minha .texto`, text);
  await click('"Fechar"', closeChat, undefined, chatClosed);
  await noScriptErrors('chat');

  console.log('story viewer');
  await click('the tab home', '.barra-abas [data-tab="home"]', undefined, onTab('home'));
  const viewer = 'ion-modal page-story-viewer';
  const story = 'page-home section.stories .story:not(.novo)';
  await click('a story', story, undefined, async () => (await shown(viewer)) !== false);
  await visible('the story viewer', `${viewer} .slide.ativa`);
  await shot('stories');
  await click('"Fechar"', `${viewer} .slide.ativa ion-button.fechar`, undefined, async () => {
    return (await shown(viewer)) === false;
  });
  await noScriptErrors('story viewer');

  console.log("the map's list");
  // As with no maps key: the map service gives no map, and the page lists the fields.
  await d.executeScript('window.__tivoraPlatform.maps.unavailable = true');
  await intoSite();
  await click('"Ferramentas"', 'button.ferramentas-abrir:not([disabled])', undefined, async () => {
    return (await shown('#ferramentas')) !== false;
  });
  const card = 'page-mapa app-campo-card';
  await siteCommand('openMapa', async () => (await shown('page-mapa')) !== false);
  await visible('the list of fields', card);
  await shot('mapa-lista');
  const chosen = await textOf(await visible('a field', `${card} .nome`));
  // The field's name is the card's button (the teams' names are buttons of their own).
  await click(`the field ${chosen}`, `${card} button.escolher`, chosen);
  await until('the Home page again', async () => (await path()) === '/tabs/home' || null);
  await inSite("the field's page in the site", 'h1', chosen);
  await noScriptErrors("the map's list");

  console.log('field picker');
  await intoSite();
  await click('"Ferramentas"', 'button.ferramentas-abrir:not([disabled])', undefined, async () => {
    return (await shown('#ferramentas')) !== false;
  });
  const picker = 'ion-modal page-lista-campos';
  await siteCommand('selectLocais', async () => (await shown(picker)) !== false);
  await visible('the field picker', `${picker} app-campo-card`);
  await shot('lista-campos');
  const picked = await textOf(await visible('a field', `${picker} app-campo-card .nome`));
  await click(`the field ${picked}`, `${picker} app-campo-card button.escolher`, picked);
  await until('the picker to close', async () => (await shown(picker)) === false);
  await inSite('the field chosen in the site', '#estado-campo', picked);
  await d.switchTo().defaultContent();
  await shot('campo-escolhido');
  await noScriptErrors('field picker');
  await intoSite();
}

async function main(): Promise<number> {
  const webDriver = executable('WebKitWebDriver', 'TIVORA_WEBKIT_DRIVER');
  const xvfb = executable('Xvfb', 'TIVORA_XVFB');
  const missing = [!webDriver && 'WebKitWebDriver', !xvfb && 'Xvfb'].filter(Boolean);
  if (missing.length) {
    const sentence =
      `The WebKit smoke needs ${missing.join(' and ')}, which ` +
      '"apt-get install -y webkit2gtk-driver xvfb" installs (".ci/run" does it when missing).';
    if (process.env['TIVORA_WEBKIT_SMOKE'] === 'skip' && !process.env['CI']) {
      console.log(`${sentence} Skipped, as TIVORA_WEBKIT_SMOKE=skip asks.`);
      return 0;
    }
    console.error(sentence);
    return 1;
  }
  rmSync(results, { recursive: true, force: true });
  mkdirSync(results, { recursive: true });
  const watchdog = setTimeout(() => {
    console.error(`The WebKit smoke took longer than ${TOTAL_MS / 60_000} minutes.`);
    void cleanUp().finally(() => process.exit(1));
  }, TOTAL_MS);
  try {
    process.env['TIVORA_E2E_APP_DIST'] = appWithCollector();
    await globalSetup();
    stackStarted = true;
    const display = await startDisplay(xvfb!);
    driver = await startDriver(webDriver!, display);
    await journey();
    console.log(`The WebKit smoke passed; screenshots in ${results}.`);
    return 0;
  } catch (error) {
    await shot('falha').catch(() => undefined);
    const message = error instanceof Error ? error.message : String(error);
    console.error(`The WebKit smoke failed: ${message}`);
    if (!(error instanceof SmokeFailure) && error instanceof Error) console.error(error.stack);
    return 1;
  } finally {
    clearTimeout(watchdog);
    await cleanUp();
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(1)));
}
process.exitCode = await main();
