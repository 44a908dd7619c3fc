// Runs as its own small script before the app's code has compiled: it shares no module with the
// app, hands over through one global, and may import neither the framework nor the phone's core.
import { cacheBuster, siteFrameAddress } from '../pages/home/frame-address';
import { BrowserKeyValueStorage, type KeyValueStorage } from '../platform/key-value-storage';
import { type Outcome, checkTokenRequest, sendRequest } from '../providers/api-transport';
import { type Settings, settings as shipped } from './deployment';
import { FrameWarmUp } from './frame-warm-up';
import { HomeShell, sessionAccepted } from './home-shell';

/** The meta element in which the production build names a returning user's first-screen files. */
export const SIGNED_IN_CODE_META = 'tivora-signed-in-code';

/** The longest the early session check waits, as every other request does. */
const CHECK_TIMEOUT_MS = 30_000;

/**
 * The longest the app's start waits for the site to show in the Home drawn before it: a site
 * slow to answer leaves the main thread idle, which the app then uses.
 */
export const EARLY_HOME_PATIENCE_MS = 1500;

/**
 * What start-up began before the app's code was in: the store's read, and for a stored session
 * its check, the site's hidden frame and the first screen's code. The app takes each over once.
 */
export interface EarlyStart {
  /** The whole store, read once; undefined once taken. */
  takeStored(): Promise<Map<string, string>> | undefined;
  /** The session check sent for this token, once; undefined for any other token. */
  takeCheck(token: string): Promise<Outcome> | undefined;
  /** The frame warmed for the stored session, if any. */
  readonly warmUp: FrameWarmUp;
  /** Home drawn around that frame before the app's code was up, if it came to that. */
  readonly shell: HomeShell;
  /**
   * Settles once the app may start: at once without a stored session, else once the site shows
   * in the Home drawn for it (the site's own load goes first on the one main thread), once it
   * is clear that it will not, or after a few seconds.
   */
  readonly appMayStart: Promise<void>;
}

const HANDOVER = '__tivoraEarlyStart';
type Handover = { [HANDOVER]?: EarlyStart };

/** What the early script began in this document, for the app to take over; once. */
export function takeEarlyStart(target: object = globalThis): EarlyStart | undefined {
  const holder = target as Handover;
  const taken = holder[HANDOVER];
  delete holder[HANDOVER];
  return taken;
}

/**
 * Inside the phone shell the session lives in the secure store, which only its plugin reads once
 * the app's code is in: there the early script starts nothing. The shell's bridge is on the
 * window before any page script runs.
 */
function insidePhoneShell(target: object): boolean {
  const shell = (target as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}

/**
 * Starts, while the browser still fetches and compiles the app, what a returning user waits for
 * and what needs no framework. The session still counts only once the app has seen the check's
 * answer: the frame stays hidden until then, and a refusal removes it unseen.
 */
export function startEarly(
  doc: Document,
  options: {
    settings?: Settings;
    storage?: KeyValueStorage;
    handOverTo?: object;
    patienceMs?: number;
  } = {},
): EarlyStart | undefined {
  const target = options.handOverTo ?? globalThis;
  if (insidePhoneShell(target)) return undefined;
  const settings = options.settings ?? shipped;
  const storage = options.storage ?? new BrowserKeyValueStorage();
  const warmUp = new FrameWarmUp(doc);
  const shell = new HomeShell(doc);
  let stored: Promise<Map<string, string>> | undefined = storage.loadAll();
  let check: { token: string; outcome: Promise<Outcome> } | undefined;
  let mayStart!: () => void;
  const appMayStart = new Promise<void>((resolve) => (mayStart = resolve));
  const limit = setTimeout(mayStart, options.patienceMs ?? EARLY_HOME_PATIENCE_MS);
  void appMayStart.then(() => clearTimeout(limit));
  void stored.then(
    (values) => {
      const token = values.get('tokenUser');
      if (token === undefined) return mayStart();
      const outcome = sendRequest(settings.apiUrl, checkTokenRequest(token), CHECK_TIMEOUT_MS);
      check = { token, outcome };
      prepareFirstScreen(doc, warmUp, settings.siteOrigin, token);
      void showHomeEarly(warmUp, shell, outcome, token).then((shown) =>
        shown ? afterPaint(doc, mayStart) : mayStart(),
      );
    },
    () => mayStart(),
  );
  const started: EarlyStart = {
    warmUp,
    shell,
    appMayStart,
    takeStored() {
      const taken = stored;
      stored = undefined;
      return taken;
    },
    takeCheck(token) {
      if (check?.token !== token) return undefined;
      const taken = check.outcome;
      check = undefined;
      return taken;
    },
  };
  (target as Handover)[HANDOVER] = started;
  return started;
}

/**
 * The session accepted while the app's code is still on its way: Home is drawn around the
 * site's frame at once, and shows the site once it has loaded. Anything else waits for the app.
 * True once the site is on screen.
 */
async function showHomeEarly(
  warmUp: FrameWarmUp,
  shell: HomeShell,
  outcome: Promise<Outcome>,
  token: string,
): Promise<boolean> {
  const answer = await outcome;
  const frame = warmUp.held();
  if (!frame || !sessionAccepted(answer, token)) return false;
  // Home at once, with its loading block until the site has loaded.
  shell.show(frame);
  if ((await warmUp.whenLoaded()) !== frame) return false;
  shell.reveal();
  return shell.shown;
}

/** Once what was just drawn is on screen, before the app's long start-up tasks. */
function afterPaint(doc: Document, then: () => void): void {
  const win = doc.defaultView;
  if (!win?.requestAnimationFrame) return then();
  win.requestAnimationFrame(() => setTimeout(then, 0));
}

/** The attribute with which the production build names the app's entry, fetched ahead. */
export const APP_ENTRY_ATTRIBUTE = 'data-app-entry';

/**
 * Runs the app's entry where the build left it to the early script (fetched and compiled ahead,
 * not run); elsewhere the entry runs by itself and this does nothing. Once per document.
 */
export function runAppEntry(doc: Document): void {
  const link = doc.querySelector<HTMLLinkElement>(`link[${APP_ENTRY_ATTRIBUTE}]`);
  link?.removeAttribute(APP_ENTRY_ATTRIBUTE);
  const name = link?.getAttribute('href');
  // Only the build's own entry, beside index.html.
  if (!name || !/^main-[\w-]+\.js$/.test(name)) return;
  const script = doc.createElement('script');
  script.type = 'module';
  script.src = name;
  doc.body.appendChild(script);
}

/**
 * A stored session's first screen, ahead of its check: the tabs and Home files asked for and the
 * site's frame loading, hidden. Whoever starts first does it; a second call adds nothing.
 */
export function prepareFirstScreen(
  doc: Document,
  warmUp: FrameWarmUp,
  siteOrigin: string,
  token: string,
): void {
  preloadSignedInCode(doc);
  warmUp.start(siteFrameAddress(siteOrigin, token, { cache: cacheBuster() }), token, siteOrigin);
}

/**
 * Fetches every file of the tabs and Home code at once, where the build has named them: on its
 * own, the browser finds each level of imports only after the one above it has arrived, and the
 * framed site's work keeps the main thread from asking in between. Once per document.
 */
export function preloadSignedInCode(doc: Document): void {
  const meta = doc.querySelector(`meta[name="${SIGNED_IN_CODE_META}"]`);
  const names = meta?.getAttribute('content');
  meta?.remove();
  for (const name of names?.split(/\s+/) ?? []) {
    // Only the build's own chunk names, beside index.html.
    if (!/^[\w-]+\.js$/.test(name)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = name;
    doc.head.appendChild(link);
  }
}
