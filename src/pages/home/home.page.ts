import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  afterNextRender,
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
import { STATUS_BAR } from '../../platform/status-bar';
import { FirstScreen } from '../../app/first-screen';
import type { ShellTap } from '../../app/home-shell';
import { Icone } from '../../components/icone/icone.component';
import { WEB_FRAME, type FrameMessage } from '../../platform/web-frame';
import { ApiService } from '../../providers/api.service';
import { AuthService } from '../../providers/auth.service';
import type { UserId } from '../../providers/chat-message';
import { LocalStore } from '../../providers/local-store';
import { isId } from '../../providers/wire';
import { PageTimers } from '../page-timers';
import { TabSelection } from '../tabs/tab-selection';
import { parseFrameMessage, type FrameCommand, type ShellMessage } from './frame-protocol';
import { HomeFrame } from './home-frame';
import { HomeLinks } from './home-links';
import { HomePushes } from './home-pushes';
import { HomeSearch } from './home-search';
import { HomeTour } from './home-tour';
import { HOME_MODALS, ModalGate, modalPresenting, modalsOnDemand } from './modals';
import { QuickActions } from './quick-actions';
import { clubSign, placeLine } from './search-results';
import { SiteRequests } from './site-requests';
import { StoriesStrip } from './stories-strip';
import { watchTabsReturn } from './tabs-return';
import { TapCounter } from './tap-counter';
import type { TourStep } from './tour';
import { SearchbarLabels } from '../../components/searchbar-labels/searchbar-labels.directive';

/** How long the chat hand-over may take before the conversation starts to appear. */
const CHAT_PATIENCE_MS = 3000;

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
    Icone,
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
  private readonly statusBar = inject(STATUS_BAR);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly tabs = inject(TabSelection);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });
  private readonly menu = inject(MenuController);

  private readonly frameHost = viewChild<ElementRef<HTMLElement>>('frameHost');
  private readonly firstScreen = inject(FirstScreen);
  private readonly content = viewChild(IonContent);
  // By name: the search bar's code loads with the first search, after the first screen.
  private readonly searchbar = viewChild<IonSearchbar>('barra');
  // The element itself: the name alone gives the toolkit's wrapper component.
  private readonly fab = viewChild('fab', { read: ElementRef<HTMLIonFabElement> });
  /** The quick-action button waits for the first screen: it is not what the user waits for. */
  protected readonly firstScreenShown = signal(false);

  /** The site asks the native layers over the frame (strip, back button) to step aside. */
  readonly hideStories = signal(false);
  readonly isIos = Capacitor.getPlatform() === 'ios';
  /** The header's icons, drawn as the page's own SVG elements, without the toolkit's icon. */
  protected readonly icons = {
    arrowBack,
    arrowDown,
    arrowForward,
    arrowUp,
    menu,
    offline: cloudOfflineOutline,
    search,
  };
  /** The quick actions' icons, given to the icon component, which loads with them. */
  protected readonly fabIcons = { add, calendar, camera, createOutline, football };

  /** One modal at a time: the viewer, the capture page, the field picker. */
  private readonly document = inject(DOCUMENT);
  private readonly modalGate = new ModalGate(this.document);
  /**
   * A chat request (a push, the site) is never ignored for a modal on screen: the conversations
   * list keeps one chat at a time and a chat may cover the viewer. Only a request still on its
   * way makes another wait.
   */
  private readonly chatGate = new ModalGate(null);

  // The page's own parts, each in its own class; they reach the page through these hosts.
  readonly frame = new HomeFrame({
    loaded: () => this.frameLoaded(),
    blurred: () => this.search.searching(),
    destroyed: () => this.destroyed,
  });
  private readonly pushes = new HomePushes();
  private readonly links = new HomeLinks({ open: (address) => this.openSitePage(address) });
  private readonly requests = new SiteRequests({
    send: (message) => this.send(message),
    modalGate: this.modalGate,
  });
  readonly search = new HomeSearch({
    hideStories: this.hideStories,
    searchbar: () => this.searchbar(),
    later: (ms, run) => this.timers.later(ms, run),
    destroyed: () => this.destroyed,
  });
  readonly strip = new StoriesStrip({
    hideStories: this.hideStories,
    content: () => this.content(),
    later: (ms, run) => this.timers.later(ms, run),
    destroyed: () => this.destroyed,
    modalGate: this.modalGate,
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
  private readonly timers = new PageTimers();
  private destroyed = false;

  constructor() {
    const unsubscribe = this.subscribeTopics();
    const stopListening = this.webFrame.listen(this.siteOrigin, this.onFrameMessage);
    // What the warmed frame said before Home was there, in order, ahead of anything newer.
    for (const message of this.frame.earlyMessages) this.onFrameMessage(message);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      stopListening();
      this.frame.stop();
      for (const remove of unsubscribe) remove();
      this.timers.stop();
      this.tour.stop();
      this.pushes.stop();
      this.links.stop();
    });
    afterNextRender(() => {
      const place = this.frameHost()?.nativeElement;
      if (place) this.actOnShellTaps(this.frame.place(place));
      stopWatchingTabs = watchTabsReturn(this.host?.nativeElement, this.router, {
        willEnter: () => this.ionViewWillEnter(),
        didEnter: () => this.ionViewDidEnter(),
      });
    });
    let stopWatchingTabs = (): void => undefined;
    inject(DestroyRef).onDestroy(() => stopWatchingTabs());
    void this.firstScreen.shown.then(() => this.firstScreenShown.set(true));
  }

  // --- view hooks ---------------------------------------------------------------------------

  ionViewWillEnter(): void {
    void this.statusBar.setBackgroundColour('#252525');
    void this.statusBar.show();
    if (this.search.searching()) this.timers.later(500, () => this.search.focusSearch());
  }

  ionViewDidEnter(): void {
    this.pushes.frontChanged(true);
    void this.statusBar.setBackgroundColour('#252525');
    if (!this.strip.loadedStories()) this.timers.later(500, () => this.strip.getStories());
    this.tour.startPoll();
  }

  /** Another tab or a page pushed on the Home stack takes the front; a modal does not. */
  ionViewWillLeave(): void {
    this.tapCounter.reset();
  }

  ionViewDidLeave(): void {
    this.pushes.frontChanged(false);
  }

  /**
   * What was tapped on the Home that start-up drew before the app was up, acted on now, in order,
   * as the same taps on this page would be.
   */
  private actOnShellTaps(taps: readonly ShellTap[]): void {
    for (const tap of taps) {
      switch (tap) {
        case 'menu':
          this.openMenuOnceThere();
          break;
        case 'search':
          this.openSearch();
          break;
        case 'logo':
          this.reloadHome();
          break;
        case 'story':
          this.goToStory();
          break;
        case 'home':
          this.bus.publish('updateTM', {});
          break;
        case 'mensagens':
          this.tabs.select(1);
          break;
        case 'notificacoes':
          this.tabs.select(2);
          break;
      }
    }
  }

  /** The side menu's code comes just after the first screen: the tap waits for it. */
  private openMenuOnceThere(tries = 50): void {
    void this.menu.get().then((found) => {
      if (this.destroyed) return;
      if (found) this.toggleMenu();
      else if (tries > 0) this.timers.later(100, () => this.openMenuOnceThere(tries - 1));
    });
  }

  // --- the frame ----------------------------------------------------------------------------

  /** Every load that shows the site: the first, reloads, and the site's own navigations. */
  private frameLoaded(): void {
    this.bus.publish('root:created', Date.now());
    this.links.frameLoaded();
    this.timers.later(2000, () => void this.sendPosition());
  }

  reloadHome(): void {
    this.search.endSearch();
    this.frame.reload();
    this.strip.getStories();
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
    this.frame.send(message);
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
        return this.timers.later(250, () => this.strip.getStories());
      case 'selectLocais':
        return this.requests.selectLocais();
      case 'deleteStorie':
        return this.requests.deleteStories(command.itemId);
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
        return this.requests.openLink(command.address);
      case 'toast':
        return this.requests.toast(command.message);
      case 'addInfo':
        return this.requests.showPopup(command.title, command.text);
      case 'shareImage':
        return this.requests.shareImg(command.address);
      case 'eval':
        this.hideStories.set(false);
        this.tabs.select(0);
        return this.send({ type: 'eval', scp: command.scp });
    }
  }

  // --- navigation ---------------------------------------------------------------------------

  /**
   * The chat hand-over: the conversations list (tab 1) must exist before "chat:to". The list
   * opens the chat a moment later; until it starts to appear, another request waits no turn.
   */
  goToChat(id: UserId, name: string, avatar: string): void {
    this.chatGate.run(async () => {
      await this.tabs.selectAndWait(1);
      if (this.destroyed) return;
      this.bus.publish('chat:to', { id, name, avatar });
      await modalPresenting(this.document, CHAT_PATIENCE_MS);
    });
  }

  goToInfo(pieces: string[]): void {
    this.pushes.push('/tabs/home/info', { state: { id: pieces } });
  }

  goToContacts(): void {
    this.pushes.push('/tabs/home/contatos');
  }

  goToMapa(): void {
    this.pushes.push('/tabs/home/mapa');
  }

  /** A link to one of the site's pages: Home's own stack shows its root, the frame that page. */
  private openSitePage(address: string): void {
    void this.tabs.selectAndWait(0, { toRoot: true }).then(() => {
      if (this.destroyed) return;
      this.leaveForSite();
      this.frame.show(address);
    });
  }

  /** The tab bar hides itself on pages pushed above a tab's root and returns with the root. */
  goToStory(): void {
    this.modalGate.run(() => this.nav.navigateForward('/tabs/home/story', { animated: false }));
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
        this.timers.later(500, () => this.bus.publish('chat2:to', partner));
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
}
