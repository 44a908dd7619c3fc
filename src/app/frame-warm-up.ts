import { type FrameMessage, acceptFrameMessage } from '../platform/frame-messages';

/** What Home receives of a warmed frame: the element, whether it has loaded, what it said. */
export interface WarmedFrame {
  frame: HTMLIFrameElement;
  loaded: boolean;
  messages: FrameMessage[];
}

type Movable = Element & { moveBefore(node: Node, child: Node | null): void };

/** What Home's header and tab bar leave of the screen (styles.scss names both heights). */
const HOME_FRAME_BOX =
  'left:0;width:100%;top:calc(var(--altura-cabecalho,52px) + var(--ion-safe-area-top,0px));' +
  'height:calc(100% - var(--altura-cabecalho,52px) - var(--ion-safe-area-top,0px) - ' +
  'var(--altura-abas,50px) - var(--ion-safe-area-bottom,0px))';
const WARM_FRAME_STYLE = `position:fixed;${HOME_FRAME_BOX};border:0;visibility:hidden;pointer-events:none;z-index:-1`;

/**
 * A returning user's site frame starts loading at start-up, hidden and out of the way, while the
 * session is checked and Home's code arrives. Home takes it over only once the check has
 * accepted the session; otherwise it is removed unseen. Taking it over moves the element without
 * reloading it, which needs `moveBefore`; where the web view lacks it, nothing is warmed and Home
 * loads its frame itself.
 */
export class FrameWarmUp {
  private frame: HTMLIFrameElement | undefined;
  private token: string | undefined;
  private confirmed = false;
  private loaded = false;
  private messages: FrameMessage[] = [];
  private stopListening: (() => void) | undefined;
  private loadWaiters: (() => void)[] = [];

  constructor(private readonly document: Document) {}

  get supported(): boolean {
    const body = this.document.body as Partial<Movable> | null;
    return typeof body?.moveBefore === 'function';
  }

  start(address: string, token: string, siteOrigin: string): void {
    if (this.frame || !this.supported) return;
    const frame = this.document.createElement('iframe');
    frame.title = 'Tivora';
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    // At the size Home will give it, so that the site lays its page out once; never seen nor
    // touched meanwhile.
    frame.style.cssText = WARM_FRAME_STYLE;
    frame.addEventListener(
      'load',
      () => {
        this.loaded = true;
        for (const waiter of this.loadWaiters.splice(0)) waiter();
      },
      { once: true },
    );
    const win = this.document.defaultView;
    const listener = (event: MessageEvent): void => {
      if (event.source !== frame.contentWindow) return;
      const accepted = acceptFrameMessage(event, siteOrigin, win?.location.origin ?? '');
      if (accepted && !accepted.fromApp) this.messages.push(accepted);
    };
    win?.addEventListener('message', listener);
    this.stopListening = () => win?.removeEventListener('message', listener);
    frame.src = address;
    this.frame = frame;
    this.token = token;
    this.document.body.appendChild(frame);
  }

  /**
   * The warmed frame once it has loaded, if it is still the warm-up's then (neither taken nor
   * removed); undefined where nothing was warmed.
   */
  async whenLoaded(): Promise<HTMLIFrameElement | undefined> {
    const frame = this.frame;
    if (!frame) return undefined;
    if (!this.loaded) await new Promise<void>((resolve) => this.loadWaiters.push(resolve));
    return this.holds(frame) ? frame : undefined;
  }

  /** The warmed frame while it is still the warm-up's, loaded or not. */
  held(): HTMLIFrameElement | undefined {
    return this.frame?.isConnected ? this.frame : undefined;
  }

  /** The frame is still the warm-up's: neither taken over nor removed. */
  holds(frame: HTMLIFrameElement): boolean {
    return this.frame === frame && frame.isConnected;
  }

  /** The server accepted the session that the frame was signed in with. */
  confirm(token: string): void {
    if (this.frame && token === this.token) this.confirmed = true;
    else this.discard();
  }

  /** Refused, unchecked, or not wanted: gone before anything of it showed. */
  discard(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.frame?.remove();
    this.frame = undefined;
    this.confirmed = false;
    this.messages = [];
    for (const waiter of this.loadWaiters.splice(0)) waiter();
  }

  /**
   * The confirmed frame for this token, once, with whether it has loaded and the messages it sent
   * meanwhile, in order; from now on its messages and its load are the taker's. Undefined when
   * there is none to hand over.
   */
  take(token: string): WarmedFrame | undefined {
    const frame = this.frame;
    if (!frame || !this.confirmed || token !== this.token || !frame.isConnected) {
      this.discard();
      return undefined;
    }
    this.stopListening?.();
    this.stopListening = undefined;
    const warmed = { frame, loaded: this.loaded, messages: this.messages };
    this.frame = undefined;
    for (const waiter of this.loadWaiters.splice(0)) waiter();
    this.messages = [];
    this.confirmed = false;
    return warmed;
  }

  /** Moves a taken frame into its place, without reloading it, and lets it be seen. */
  place(frame: HTMLIFrameElement, host: Element, before: Node | null = null): void {
    (host as Movable).moveBefore(frame, before);
    frame.removeAttribute('style');
    frame.removeAttribute('aria-hidden');
    frame.removeAttribute('tabindex');
  }
}
