import { DOCUMENT, effect, inject, signal } from '@angular/core';
import { FRAME_WARM_UP, HOME_SHELL } from '../../app/early-start-providers';
import type { ShellTap } from '../../app/home-shell';
import { FirstScreen } from '../../app/first-screen';
import { QuietRetry } from '../../app/quiet-retry';
import { SETTINGS } from '../../app/settings';
import { NETWORK } from '../../platform/network';
import { WEB_FRAME, type FrameMessage } from '../../platform/web-frame';
import { AuthService } from '../../providers/auth.service';
import { LocalStore } from '../../providers/local-store';
import {
  cacheBuster,
  showsBlankDocument,
  siteFrameAddress,
  type ShellMessage,
} from './frame-protocol';
import { SITE_PROBE } from './site-probe';

/** Without a first load by then, the page asks whether the site can be reached at all. */
export const FIRST_LOAD_PATIENCE_MS = 10_000;

/** What the site's frame needs of the Home page that holds it. */
export interface FrameHost {
  /** A load that shows the site: the first, a reload, or one of the site's own navigations. */
  loaded(): void;
  /** The search results lie over the frame, which is blurred under them. */
  blurred(): boolean;
  destroyed(): boolean;
}

/**
 * The Home page's frame of the signed-in site: placing it (the one warmed at start-up, or a new
 * one), its loads, the probe that tells a slow site from none, and the offline message, which
 * retries by itself: at once when the network or the server is back, else quietly now and then.
 * Created in the page's injection context.
 */
export class HomeFrame {
  private readonly siteOrigin = inject(SETTINGS).siteOrigin;
  private readonly webFrame = inject(WEB_FRAME);
  private readonly warmUp = inject(FRAME_WARM_UP);
  private readonly shell = inject(HOME_SHELL);
  private readonly firstScreen = inject(FirstScreen);
  private readonly probe = inject(SITE_PROBE);
  private readonly document = inject(DOCUMENT);
  private readonly network = inject(NETWORK);
  private readonly auth = inject(AuthService);

  /** The session token, read once. */
  readonly token = inject(LocalStore).get('tokenUser') ?? '';
  /** The frame's first address, new at every creation. */
  readonly url = siteFrameAddress(this.siteOrigin, this.token, { cache: cacheBuster() });
  /** The site's frame warmed at start-up for this session, if any; else one of Home's own. */
  private readonly warmed = this.warmUp.take(this.token);
  readonly element = this.warmed?.frame ?? this.newFrame();
  /** What the warmed frame said before Home was there, in order. */
  readonly earlyMessages: readonly FrameMessage[] = this.warmed?.messages ?? [];

  readonly loading = signal(true);
  /** The site could not be reached: the frame gives way to a message with a retry button. */
  readonly offline = signal(false);

  /** The shell itself set the frame's address: its next load tells whether the site is there. */
  private shellLoadPending = true;
  private firstLoadWatch: ReturnType<typeof setTimeout> | undefined;
  /** While the message is shown: the site asked now and then, loaded again once it answers. */
  private readonly comeBack = new QuietRetry(() => this.siteBack(), this.network);
  private readonly stopHearingSession: () => void;

  constructor(private readonly host: FrameHost) {
    this.element.addEventListener('load', this.onLoad);
    effect(() => {
      this.element.classList.toggle('oculto', this.loading() || this.offline());
      this.element.classList.toggle('borrado', this.host.blurred());
    });
    // The session check, tried again by the root, reached the server: the site is likely back.
    this.stopHearingSession = this.auth.onSessionAnswer(() => this.comeBack.now());
    if (!this.network.isOnline()) this.showOffline();
    this.watchFirstLoad();
  }

  /**
   * Puts the frame in its place on the page, once the page is drawn, in place of the Home that
   * start-up drew around it, if any: what was tapped on that one, in order.
   */
  place(place: HTMLElement): ShellTap[] {
    if (this.warmed) {
      this.warmUp.place(this.element, place);
    } else {
      place.appendChild(this.element);
      this.setAddress(this.url);
    }
    const taps = this.shell?.handOver() ?? [];
    if (this.warmed?.loaded) this.loaded();
    return taps;
  }

  private readonly onLoad = (): void => this.loaded();

  /** Every load of the frame: the first, reloads, and the site's own navigations. */
  loaded(): void {
    if (showsBlankDocument(this.element)) return;
    if (!this.network.isOnline()) {
      this.showOffline();
      return;
    }
    this.loading.set(false);
    this.firstScreen.markShown();
    clearTimeout(this.firstLoadWatch);
    this.host.loaded();
    if (this.shellLoadPending) {
      this.shellLoadPending = false;
      // The browser also reports a load when it shows its own error page in the frame.
      void this.probe(this.siteOrigin).then((reachable) => {
        if (this.host.destroyed()) return;
        if (!reachable) return this.showOffline();
        this.comeBack.stop();
        this.offline.set(false);
      });
    }
  }

  /** "Tentar novamente": the frame loads its address again, with the loading block. */
  retry(): void {
    this.comeBack.stop();
    this.offline.set(false);
    this.loading.set(true);
    this.setAddress(siteFrameAddress(this.siteOrigin, this.token, { cache: cacheBuster() }));
    this.watchFirstLoad();
  }

  /** The site's signed-in first page again, over whatever the frame shows. */
  reload(): void {
    this.setAddress(siteFrameAddress(this.siteOrigin, this.token));
  }

  /** Another of the site's pages, over whatever the frame shows (the session stays). */
  show(address: string): void {
    this.setAddress(address);
  }

  /** Posts to the frame for the site's origin only; dropped while it shows another. */
  send(message: ShellMessage): void {
    this.webFrame.post(this.element, message, this.siteOrigin);
  }

  stop(): void {
    this.element.removeEventListener('load', this.onLoad);
    clearTimeout(this.firstLoadWatch);
    this.comeBack.stop();
    this.stopHearingSession();
  }

  private showOffline(): void {
    this.offline.set(true);
    this.comeBack.start();
  }

  /** One quiet attempt: the site is asked first, and loaded only once it answers. */
  private async siteBack(): Promise<boolean> {
    const reachable = await this.probe(this.siteOrigin);
    // Gone, or the user's own "Tentar novamente" came first: that load is the one.
    if (this.host.destroyed() || !this.offline()) return true;
    if (!reachable) return false;
    this.retry();
    return true;
  }

  private newFrame(): HTMLIFrameElement {
    const frame = this.document.createElement('iframe');
    frame.title = 'Tivora';
    return frame;
  }

  private setAddress(address: string): void {
    this.shellLoadPending = true;
    // Set on the element, so that the same address loads again.
    this.element.src = address;
  }

  private watchFirstLoad(): void {
    clearTimeout(this.firstLoadWatch);
    this.firstLoadWatch = setTimeout(() => {
      if (!this.loading() || this.host.destroyed()) return;
      void this.probe(this.siteOrigin).then((reachable) => {
        if (this.host.destroyed() || !this.loading()) return;
        if (reachable) this.watchFirstLoad();
        else this.showOffline();
      });
    }, FIRST_LOAD_PATIENCE_MS);
  }
}
