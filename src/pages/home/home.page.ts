import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import {
  add,
  arrowBack,
  arrowDown,
  arrowForward,
  arrowUp,
  calendar,
  camera,
  cloudOfflineOutline,
  createOutline,
  football,
  menu,
  search,
} from 'ionicons/icons';
import { EventBus } from '../../app/event-bus';
import { SETTINGS } from '../../app/settings';
import type { ChatPartner, OpenedNotification } from '../../app/topics';
import { GEOLOCATION } from '../../platform/geolocation';
import type { PushData } from '../../platform/push';
import { SHARE } from '../../platform/share';
import { STATUS_BAR } from '../../platform/status-bar';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { UI } from '../../platform/ui';
import { FirstScreen } from '../../app/first-screen';
import { iconMask } from '../../app/icon-mask';
import { FRAME_WARM_UP } from '../../app/early-start-providers';
import { WEB_FRAME, type FrameMessage } from '../../platform/web-frame';
import { ApiService } from '../../providers/api.service';
import { AuthService } from '../../providers/auth.service';
import type { UserId } from '../../providers/chat-message';
import { LocalStore } from '../../providers/local-store';
import { isId } from '../../providers/wire';
import { TabSelection } from '../tabs/tab-selection';
import {
  cacheBuster,
  parseFrameMessage,
  showsBlankDocument,
  siteFrameAddress,
  type FrameCommand,
  type ShellMessage,
} from './frame-protocol';
import { HomeSearch } from './home-search';
import { HomeTour } from './home-tour';
import { HOME_MODALS, modalsOnDemand } from './modals';
import { QuickActions } from './quick-actions';
import { clubSign, placeLine } from './search-results';
import { SITE_PROBE } from './site-probe';
import { StoriesStrip } from './stories-strip';
import { TapCounter } from './tap-counter';
import type { TourStep } from './tour';
import { SearchbarLabels } from '../../components/searchbar-labels/searchbar-labels.directive';

/** A page transition takes about half a second; a push does not wait for one much longer. */
const TRANSITION_PATIENCE_MS = 3000;

const HOME_PATH = '/tabs/home';

/** Without a first load by then, the page asks whether the site can be reached at all. */
export const FIRST_LOAD_PATIENCE_MS = 10_000;

/**
 * The pages Home opens as modals, with their parameters. A page not in the app yet is stood in
 * for by a placeholder that takes only a title. Each dialog has the name a screen reader says.
 */
const MODAL_PAGES = {
  fieldPicker: async (params: { checkin: boolean }) => ({
    component: (await import('../lista-campos/lista-campos.page')).ListaCamposPage,
    componentProps: params,
    htmlAttributes: { 'aria-label': 'Campos' },
  }),
};

/** A modal page whose code could not load (no network in a browser): the page stays as it is. */
function modalFailed(error: unknown): void {
  console.error('the page could not be opened', error);
}

function notificationData(opened: OpenedNotification): PushData | undefined {
  const data: unknown = (opened as { notification?: { payload?: { additionalData?: unknown } } })
    ?.notification?.payload?.additionalData;
  return typeof data === 'object' && data !== null ? (data as PushData) : undefined;
}

/**
 * The Home tab: the product's site, signed in, in a frame that fills the page, with the native
 * controls over it. The shell's only partner in the frame message protocol.
 */
@Component({
  selector: 'page-home',
  imports: [
    IonIcon,
    IonSearchbar,
    SearchbarLabels,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonFab,
    IonFabButton,
    IonFabList,
  ],
  // The modal controller loads with the first modal Home opens.
  providers: [{ provide: HOME_MODALS, useFactory: modalsOnDemand }],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly siteOrigin = inject(SETTINGS).siteOrigin;
  private readonly store = inject(LocalStore);
  private readonly bus = inject(EventBus);
  private readonly webFrame = inject(WEB_FRAME);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly share = inject(SHARE);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  private readonly ui = inject(UI);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly tabs = inject(TabSelection);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });
  private readonly menu = inject(MenuController);
  private readonly modals = inject(HOME_MODALS);
  private readonly probe = inject(SITE_PROBE);

  private readonly frameHost = viewChild<ElementRef<HTMLElement>>('frameHost');
  private readonly warmUp = inject(FRAME_WARM_UP);
  private readonly firstScreen = inject(FirstScreen);
  private readonly content = viewChild(IonContent);
  // By name: the search bar's code loads with the first search, after the first screen.
  private readonly searchbar = viewChild<IonSearchbar>('barra');
  private readonly fab = viewChild<ElementRef<HTMLIonFabElement>>('fab');
  /** The quick-action button waits for the first screen: it is not what the user waits for. */
  protected readonly firstScreenShown = signal(false);

  /** The session token, read once. */
  readonly token = this.store.get('tokenUser') ?? '';
  /** The frame's first address, new at every creation. */
  readonly url = siteFrameAddress(this.siteOrigin, this.token, { cache: cacheBuster() });
  /** The site's frame warmed at start-up for this session, if any; else one of Home's own. */
  private readonly warmed = this.warmUp.take(this.token);
  private readonly frame = this.warmed?.frame ?? this.newFrame();

  readonly loading = signal(true);
  /** The site could not be reached: the frame gives way to a message with a retry button. */
  readonly offline = signal(false);
  /** The site asks the native layers over the frame (strip, back button) to step aside. */
  readonly hideStories = signal(false);
  readonly isIos = Capacitor.getPlatform() === 'ios';
  /** The header's icons, drawn without the icon component. */
  protected readonly icons = {
    arrowBack: iconMask(arrowBack),
    arrowDown: iconMask(arrowDown),
    arrowForward: iconMask(arrowForward),
    arrowUp: iconMask(arrowUp),
    menu: iconMask(menu),
    offline: iconMask(cloudOfflineOutline),
    search: iconMask(search),
  };
  /** The quick actions' icons, given to the icon component, which loads with them. */
  protected readonly fabIcons = { add, calendar, camera, createOutline, football };

  // The page's own controls, each in its own class; they reach the page through these hosts.
  readonly search = new HomeSearch({
    hideStories: this.hideStories,
    searchbar: () => this.searchbar(),
    later: (ms, run) => this.later(ms, run),
    destroyed: () => this.destroyed,
  });
  readonly strip = new StoriesStrip({
    hideStories: this.hideStories,
    content: () => this.content(),
    later: (ms, run) => this.later(ms, run),
    destroyed: () => this.destroyed,
  });
  readonly tour = new HomeTour((step) => {
    if (step === 'terceiro') this.search.closeSearch();
  });
  readonly actions = new QuickActions({
    send: (message) => this.send(message),
    endSearch: () => this.search.endSearch(),
    completeTour: (step) => this.completeTour(step),
    fab: () => this.fab()?.nativeElement,
  });

  protected readonly clubSign = clubSign;
  protected readonly placeLine = placeLine;

  private readonly tapCounter = new TapCounter();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Pages pushed on Home's stack, one after another: the latest request waits its turn. */
  private nextPush: { path: string; extras?: { state: Record<string, unknown> } } | undefined;
  private pushing = false;
  /** Whether the page is the one shown, from its view hooks: the tab's root is at creation. */
  private front = true;
  private readonly frontWaiters = new Set<() => void>();
  /** The shell itself set the frame's address: its next load tells whether the site is there. */
  private shellLoadPending = true;
  private firstLoadWatch: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor() {
    const unsubscribe = this.subscribeTopics();
    const stopListening = this.webFrame.listen(this.siteOrigin, this.onFrameMessage);
    // What the warmed frame said before Home was there, in order, ahead of anything newer.
    for (const message of this.warmed?.messages ?? []) this.onFrameMessage(message);
    this.frame.addEventListener('load', this.onFrameLoad);
    effect(() => {
      this.frame.classList.toggle('oculto', this.loading() || this.offline());
      this.frame.classList.toggle('borrado', this.search.searching());
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      stopListening();
      this.frame.removeEventListener('load', this.onFrameLoad);
      for (const remove of unsubscribe) remove();
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
      clearTimeout(this.firstLoadWatch);
      this.tour.stop();
      for (const done of [...this.frontWaiters]) done();
    });
    afterNextRender(() => {
      this.placeFrame();
      stopWatchingTabs = this.watchTabsReturn();
    });
    let stopWatchingTabs = (): void => undefined;
    inject(DestroyRef).onDestroy(() => stopWatchingTabs());
    if (globalThis.navigator?.onLine === false) this.offline.set(true);
    void this.firstScreen.shown.then(() => this.firstScreenShown.set(true));
    this.watchFirstLoad();
  }

  // --- view hooks ---------------------------------------------------------------------------

  ionViewWillEnter(): void {
    void this.statusBar.setBackgroundColour('#252525');
    void this.statusBar.show();
    if (this.search.searching()) this.later(500, () => this.search.focusSearch());
  }

  ionViewDidEnter(): void {
    this.frontChanged(true);
    void this.statusBar.setBackgroundColour('#252525');
    if (!this.strip.loadedStories()) this.later(500, () => this.strip.getStories());
    this.tour.startPoll();
  }

  /**
   * A page on the root stack (the settings page) covers the whole tabs shell: when it closes,
   * only the tabs page hears of it, and Home, in front again, does its entry work too.
   */
  private watchTabsReturn(): () => void {
    const tabsPage = this.host?.nativeElement.closest('page-tabs');
    if (!tabsPage) return () => undefined;
    let covered = false;
    const homeInFront = (): boolean => this.router.url.split(/[?#]/)[0] === '/tabs/home';
    const didLeave = (): void => {
      covered = true;
    };
    const willEnter = (): void => {
      if (covered && homeInFront()) this.ionViewWillEnter();
    };
    const didEnter = (): void => {
      if (covered && homeInFront()) this.ionViewDidEnter();
      covered = false;
    };
    const events: [string, () => void][] = [
      ['ionViewDidLeave', didLeave],
      ['ionViewWillEnter', willEnter],
      ['ionViewDidEnter', didEnter],
    ];
    for (const [name, handler] of events) tabsPage.addEventListener(name, handler);
    return () => {
      for (const [name, handler] of events) tabsPage.removeEventListener(name, handler);
    };
  }

  /** Another tab or a page pushed on the Home stack takes the front; a modal does not. */
  ionViewWillLeave(): void {
    this.tapCounter.reset();
  }

  ionViewDidLeave(): void {
    this.frontChanged(false);
  }

  // --- the frame ----------------------------------------------------------------------------

  private newFrame(): HTMLIFrameElement {
    const frame = inject(DOCUMENT).createElement('iframe');
    frame.title = 'Tivora';
    return frame;
  }

  private placeFrame(): void {
    const host = this.frameHost()?.nativeElement;
    if (!host) return;
    if (this.warmed) {
      this.warmUp.place(this.frame, host);
      if (this.warmed.loaded) this.frameLoaded();
    } else {
      host.appendChild(this.frame);
      this.setFrameAddress(this.url);
    }
  }

  private readonly onFrameLoad = (): void => this.frameLoaded();

  /** Every load of the frame: the first, reloads, and the site's own navigations. */
  frameLoaded(): void {
    if (showsBlankDocument(this.frame)) return;
    if (globalThis.navigator?.onLine === false) {
      this.offline.set(true);
      return;
    }
    this.loading.set(false);
    this.firstScreen.markShown();
    clearTimeout(this.firstLoadWatch);
    this.bus.publish('root:created', Date.now());
    this.later(2000, () => void this.sendPosition());
    if (this.shellLoadPending) {
      this.shellLoadPending = false;
      // The browser also reports a load when it shows its own error page in the frame.
      void this.probe(this.siteOrigin).then((reachable) => {
        if (!this.destroyed) this.offline.set(!reachable);
      });
    }
  }

  /** "Tentar novamente": the frame loads its address again, with the loading block. */
  retry(): void {
    this.offline.set(false);
    this.loading.set(true);
    this.setFrameAddress(siteFrameAddress(this.siteOrigin, this.token, { cache: cacheBuster() }));
    this.watchFirstLoad();
  }

  reloadHome(): void {
    this.search.endSearch();
    this.setFrameAddress(siteFrameAddress(this.siteOrigin, this.token));
    this.strip.getStories();
  }

  private setFrameAddress(address: string): void {
    this.shellLoadPending = true;
    // Set on the element, so that the same address loads again.
    this.frame.src = address;
  }

  private watchFirstLoad(): void {
    clearTimeout(this.firstLoadWatch);
    this.firstLoadWatch = setTimeout(() => {
      if (!this.loading() || this.destroyed) return;
      void this.probe(this.siteOrigin).then((reachable) => {
        if (this.destroyed || !this.loading()) return;
        if (reachable) this.watchFirstLoad();
        else this.offline.set(true);
      });
    }, FIRST_LOAD_PATIENCE_MS);
  }

  private async sendPosition(): Promise<void> {
    const position = await this.geolocation.currentPosition();
    if (!position || this.destroyed) return;
    const data = { latitude: position.latitude, longitude: position.longitude };
    this.api.location = data;
    this.send({ type: 'location', data });
  }

  /** Posts to the Home frame for the site's origin only; dropped while it shows another. */
  send(message: ShellMessage): void {
    this.webFrame.post(this.frame, message, this.siteOrigin);
  }

  // --- frame commands -----------------------------------------------------------------------

  private readonly onFrameMessage = (message: FrameMessage): void => {
    const command = parseFrameMessage(message.text);
    if (command) this.run(command);
  };

  private run(command: FrameCommand): void {
    switch (command.kind) {
      case 'dismissMapa':
        // The map closes itself; Home has nothing to do.
        return;
      case 'updateBadgeChat':
        return this.bus.publish('badge:chat', { num: command.num });
      case 'updateProfile': {
        const token = this.store.get('tokenUser');
        if (token) void this.auth.checkToken({ token });
        return;
      }
      case 'updateBadgeNotficacoes':
        return this.bus.publish('badge:notificacoes', { num: command.num });
      case 'hideStories':
        return this.hideStories.set(true);
      case 'reloadAll':
        return this.reloadHome();
      case 'showStories':
        this.hideStories.set(false);
        return this.later(250, () => this.strip.getStories());
      case 'selectLocais':
        return void this.selectLocais().catch(modalFailed);
      case 'deleteStorie':
        return this.deleteStories(command.itemId);
      case 'openCam':
        return this.goToStory();
      case 'campo':
        return this.bus.publish('page:loadWithData', {
          page: 'explorar',
          module: 'verCampo',
          data: { id: command.id },
        });
      case 'openMsg':
        return this.goToChat(command.id, command.name, command.avatar);
      case 'openInfo':
        return this.goToInfo(command.pieces);
      case 'openContacts':
        return this.goToContacts();
      case 'openMapa':
        return this.goToMapa();
      case 'externalLink':
        return this.openLink(command.address);
      case 'toast':
        return void this.ui.toast({ message: command.message, duration: 3000, position: 'top' });
      case 'addInfo':
        return this.showPopup(command.title, command.text);
      case 'shareImage':
        return this.shareImg(command.address);
      case 'eval':
        this.hideStories.set(false);
        this.tabs.select(0);
        return this.send({ type: 'eval', scp: command.scp });
    }
  }

  // --- navigation ---------------------------------------------------------------------------

  /** The chat hand-over: the conversations list (tab 1) must exist before "chat:to". */
  goToChat(id: UserId, name: string, avatar: string): void {
    void this.tabs.selectAndWait(1).then(() => {
      if (!this.destroyed) this.bus.publish('chat:to', { id, name, avatar });
    });
  }

  goToInfo(pieces: string[]): void {
    this.pushOnHome('/tabs/home/info', { state: { id: pieces } });
  }

  goToContacts(): void {
    this.pushOnHome('/tabs/home/contatos');
  }

  goToMapa(): void {
    this.pushOnHome('/tabs/home/mapa');
  }

  /**
   * Home's stack must be in front (and settled) before a page is pushed on it, and one push
   * must end before the next starts: a burst of the site's commands would otherwise leave
   * pages on screen that the address no longer names. Of the requests that arrive during a
   * push only the latest is kept, and the page already in front is not pushed again.
   */
  private pushOnHome(path: string, extras?: { state: Record<string, unknown> }): void {
    this.nextPush = { path, extras };
    if (!this.pushing) void this.runPushes();
  }

  private async runPushes(): Promise<void> {
    this.pushing = true;
    try {
      while (this.nextPush && !this.destroyed) {
        const { path, extras } = this.nextPush;
        this.nextPush = undefined;
        try {
          await this.pushNow(path, extras);
        } catch (error) {
          console.error('could not open ' + path, error);
        }
      }
    } finally {
      this.pushing = false;
    }
  }

  private async pushNow(path: string, extras?: { state: Record<string, unknown> }): Promise<void> {
    const front = this.router.url.split(/[?#]/)[0];
    if (front === path) return;
    let replaceUrl = false;
    if (front.startsWith(HOME_PATH + '/')) {
      // A page Home opened is in front: the new one takes its place, so "Voltar" leads home.
      replaceUrl = true;
    } else {
      // From another tab, Home's own stack shows its root again first.
      if (!(await this.tabs.selectAndWait(0, { toRoot: true })) || this.destroyed) return;
      await this.inFront(true);
      if (this.destroyed) return;
    }
    const options = replaceUrl ? { ...extras, replaceUrl } : extras;
    // The next push waits for this page to have slid in.
    const slidIn = this.nextPageEntered();
    await (options ? this.nav.navigateForward(path, options) : this.nav.navigateForward(path));
    await slidIn;
  }

  /** Resolves when the next page has entered (its transition ended), or soon after. */
  private nextPageEntered(): Promise<void> {
    const target = globalThis.document;
    if (!target) return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        // The toolkit's view events do not bubble: an ancestor hears them while capturing.
        target.removeEventListener('ionViewDidEnter', done, true);
        this.frontWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, TRANSITION_PATIENCE_MS);
      target.addEventListener('ionViewDidEnter', done, true);
      this.frontWaiters.add(done);
    });
  }

  /** Resolves once the page's transition into (or out of) the front has ended, or soon after. */
  private inFront(front: boolean): Promise<void> {
    if (this.front === front) return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.frontWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, TRANSITION_PATIENCE_MS);
      this.frontWaiters.add(done);
    });
  }

  private frontChanged(front: boolean): void {
    this.front = front;
    for (const done of [...this.frontWaiters]) done();
  }

  /** The tab bar hides itself on pages pushed above a tab's root and returns with the root. */
  goToStory(): void {
    void this.nav.navigateForward('/tabs/home/story', { animated: false });
  }

  openLink(address: string): void {
    void this.systemBrowser.open(address);
  }

  showPopup(title: string | undefined, text: string | undefined): void {
    void this.ui.alert({ title, subtitle: text, buttons: ['OK'] });
  }

  /** Without a share sheet (a desktop browser), the picture opens in a new tab instead. */
  shareImg(address: string): void {
    void this.share
      .share({ message: 'Confira no app Tivora', fileUrl: address })
      .then((outcome) => {
        if (outcome === 'copied' || outcome === 'unavailable')
          void this.systemBrowser.open(address);
      });
  }

  deleteStories(itemId: string): void {
    void this.ui.actionSheet({
      title: 'Deseja mesmo deletar?',
      buttons: [
        {
          text: 'Deletar',
          role: 'destructive',
          handler: () => {
            const token = this.store.get('tokenUser') ?? '';
            this.api.deleteStorie({ idS: itemId, token }, () => undefined);
          },
        },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
  }

  private async selectLocais(): Promise<void> {
    const [modals, page] = await Promise.all([
      this.modals(),
      MODAL_PAGES.fieldPicker({ checkin: false }),
    ]);
    const modal = await modals.create(page);
    await modal.present();
    const { data } = await modal.onWillDismiss<unknown>();
    if (typeof data !== 'object' || data === null) return;
    const { id, nome } = data as Record<string, unknown>;
    if (isId(id) && typeof nome === 'string') this.send({ type: 'setLocal', data: { id, nome } });
  }

  // --- event topics -------------------------------------------------------------------------

  private subscribeTopics(): (() => void)[] {
    return [
      this.bus.subscribe('page:load', (payload) => {
        if (!this.tabs.select(0)) void this.nav.navigateRoot('/tabs/home');
        this.leaveForSite();
        this.send({ type: 'page', data: payload });
      }),
      this.bus.subscribe('page:loadWithData', (payload) => {
        this.tabs.select(0);
        this.leaveForSite();
        this.send({ type: 'pageWithData', data: payload });
      }),
      this.bus.subscribe('perfil:load', (payload) => {
        this.tabs.select(0);
        this.search.closeSearch();
        this.hideStories.set(true);
        this.send({ type: 'perfil', data: payload });
      }),
      this.bus.subscribe('perfil:time', (payload) => {
        this.tabs.select(0);
        this.search.closeSearch();
        this.hideStories.set(true);
        this.send({ type: 'time', data: payload });
      }),
      this.bus.subscribe('page:eval', (scp) => {
        this.tabs.select(0);
        this.send({ type: 'eval', scp });
      }),
      this.bus.subscribe('reload', () => {
        this.search.closeSearch();
        this.reloadHome();
      }),
      this.bus.subscribe('updateTM', () => {
        this.tabs.select(0);
        if (this.tapCounter.tap()) this.reloadHome();
      }),
      this.bus.subscribe('chat:to', (partner: ChatPartner) => {
        this.tabs.select(0);
        this.later(500, () => this.bus.publish('chat2:to', partner));
      }),
      this.bus.subscribe('page:notification', (opened) => this.onNotification(opened)),
    ];
  }

  /** A side menu entry or a field page: the site shows it, the native layers step aside. */
  private leaveForSite(): void {
    this.actions.close();
    this.search.closeSearch();
    this.hideStories.set(true);
  }

  private onNotification(opened: OpenedNotification): void {
    const data = notificationData(opened);
    switch (data?.type) {
      case 'chat':
        if (isId(data.idU)) this.goToChat(data.idU, data.name ?? '', data.avatar ?? '');
        return;
      case 'notificacoes':
        this.tabs.select(2);
        return;
      case 'eval':
        this.tabs.select(0);
        if (typeof data.scp === 'string') this.send({ type: 'eval', scp: data.scp });
        return;
    }
  }

  // --- header ------------------------------------------------------------------------------

  backHistory(): void {
    this.send({ type: 'backHistory', data: null });
  }

  toggleMenu(): void {
    void this.menu.toggle();
    this.completeTour('terceiro');
  }

  openSearch(): void {
    this.search.toggleSearch();
    this.completeTour('segundo');
  }

  completeTour(step: TourStep): void {
    this.tour.complete(step);
  }

  // --- timers -------------------------------------------------------------------------------

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) run();
    }, ms);
    this.timers.add(timer);
  }
}
