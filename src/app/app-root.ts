import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  InjectionToken,
  computed,
  forwardRef,
  inject,
  signal,
} from '@angular/core';
// One entry point per component: the package's index would put every component the app uses
// anywhere into the first chunk.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { NavigationEnd, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { APP_STATE } from '../platform/app-state';
import { PHONE_SERVICES } from '../platform/device';
import { KEYBOARD } from '../platform/keyboard';
import { NETWORK } from '../platform/network';
import { PUSH } from '../platform/push';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { WEB_FRAME } from '../platform/web-frame';
import { AuthService, type SessionState } from '../providers/auth.service';
import { LocalStore } from '../providers/local-store';
import { avatarOrDefault } from './avatar';
import { estrelasFor, estrelasPicture, estrelasTitle } from './estrelas';
import { EventBus } from './event-bus';
import { FirstScreen } from './first-screen';
import { QuietRetry } from './quiet-retry';
import { FRAME_WARM_UP, HOME_SHELL } from './early-start-providers';
import { prepareFirstScreen } from './early-start';
import { loadHomePage, loadTabsPage } from './routes';
import { SETTINGS } from './settings';
import { SideMenu } from './side-menu.component';
import { type MenuSection, type MenuTap, SideMenuHost, menuEntries } from './side-menu';
import type { OpenedNotification } from './topics';

const SIGN_IN_PAGES = /^\/(login|cadastrando|final-cadastro|esqueci)\b/;

/** How long one phone service may take to start before start-up goes on without it. */
export const START_STEP_LIMIT = new InjectionToken<number>('StartStepLimitMs', {
  providedIn: 'root',
  factory: () => 4000,
});

/**
 * One step of start-up. Its failure or its silence is logged and start-up goes on: a phone
 * service that never answers must not keep the splash screen up.
 */
async function bounded(name: string, run: () => unknown, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      console.error(`start-up: ${name} did not finish within ${limitMs} ms`);
      resolve();
    }, limitMs);
  });
  try {
    await Promise.race([Promise.resolve().then(run), limit]);
  } catch (error) {
    console.error(`start-up: ${name} failed`, error);
  } finally {
    clearTimeout(timer);
  }
}

/** The root of the app: start-up, the root page stack and the side menu. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, SideMenu],
  providers: [{ provide: SideMenuHost, useExisting: forwardRef(() => AppRoot) }],
  templateUrl: './app-root.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot implements SideMenuHost {
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly bus = inject(EventBus);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly settings = inject(SETTINGS);
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splash = inject(SPLASH_SCREEN);
  private readonly push = inject(PUSH);
  private readonly keyboard = inject(KEYBOARD);
  private readonly appState = inject(APP_STATE);
  private readonly webFrame = inject(WEB_FRAME);
  private readonly phoneServices = inject(PHONE_SERVICES);
  private readonly warmUp = inject(FRAME_WARM_UP);
  private readonly shell = inject(HOME_SHELL);
  private readonly firstScreen = inject(FirstScreen);
  private readonly stepLimitMs = inject(START_STEP_LIMIT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly network = inject(NETWORK);
  private readonly siteOrigin = this.settings.siteOrigin;

  /** The first page, once start-up has chosen it. */
  readonly rootPage = signal<'tabs' | 'login' | undefined>(undefined);
  /** The side menu's stars follow the current user, whichever way it signed in. */
  readonly estrelas = computed(() => estrelasFor(this.auth.currentUser()?.prestigio));
  readonly section = signal<MenuSection>('social');
  protected readonly menuWanted = signal(false);

  readonly user = computed(() => this.auth.currentUser() ?? this.auth.getUserInfo());
  readonly entries = computed(() => menuEntries(this.section(), this.user().tipo_cad));
  readonly starsPicture = computed(() => estrelasPicture(this.estrelas()));
  readonly starsTitle = computed(() => estrelasTitle(this.estrelas()));
  readonly avatar = computed(() => avatarOrDefault(this.user().avatar, this.settings.siteOrigin));
  readonly sections: { id: MenuSection; title: string; icon: string }[] = [
    { id: 'social', title: 'Social', icon: 'people-outline' },
    { id: 'vestiario', title: 'Vestiário', icon: 'shirt-outline' },
    { id: 'explorar', title: 'Explorar', icon: 'compass-outline' },
  ];

  /** Resolves when the first page has been chosen. */
  readonly started: Promise<void>;

  constructor() {
    // The menu is drawn once a page that has a menu button is shown: never during the intro.
    const watch = inject(Router).events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      if (SIGN_IN_PAGES.test(event.urlAfterRedirects)) return;
      watch.unsubscribe();
      void this.firstScreen.shown.then(() => this.menuWanted.set(true));
    });
    this.started = this.start();
  }

  private async start(): Promise<void> {
    const limit = this.stepLimitMs;
    const token = this.store.get('tokenUser');
    const session = token === undefined ? undefined : this.startReturningUser(token);
    try {
      if (Capacitor.getPlatform() === 'ios') {
        void bounded(
          'site cookies',
          () => this.webFrame.prepareSiteCookies(this.siteOrigin),
          limit,
        );
      }
      await bounded('platform', () => this.platform.ready(), limit);
      this.menuOpen('social');
      await bounded('status bar', () => this.setUpStatusBar(), limit);
      if (this.phoneServices) {
        await bounded('push', () => this.startPush(), limit);
        await bounded('keyboard', () => this.keyboard.setAccessoryBarVisible(true), limit);
        await bounded('background mode', () => this.startBackgroundMode(), limit);
      }
    } finally {
      await this.chooseFirstPage(token, session);
    }
  }

  /**
   * A returning user: the session check, the signed-in pages' code and the site's frame all
   * start at once, beside the rest of start-up. Nothing of them shows before the check has
   * accepted the session; a refusal removes the frame unseen.
   */
  private startReturningUser(token: string): Promise<SessionState | 'failed'> {
    const session = this.auth.checkSession({ token }).catch((error: unknown) => {
      console.error('start-up: session check failed', error);
      return 'failed' as const;
    });
    prepareFirstScreen(this.document, this.warmUp, this.siteOrigin, token);
    for (const load of [loadTabsPage, loadHomePage]) void load().catch(() => undefined);
    return session;
  }

  private async setUpStatusBar(): Promise<void> {
    await this.statusBar.overlayWebView(true);
    await this.statusBar.setContent('lightContent');
    await this.statusBar.setBackgroundColour('#111111');
    await this.statusBar.overlayWebView(false);
  }

  private async startPush(): Promise<void> {
    // The handlers first: a service that never finishes starting may still report.
    this.push.onOpened((opened) => this.waitForHome(opened));
    this.push.onIdentifiers((ids) => {
      this.push.enableSubscription();
      this.push.promptLocation();
      this.auth.oneSignalData = { userId: ids.userId, pushToken: ids.pushToken };
    });
    await this.push.start({
      appId: this.settings.pushAppId,
      senderId: this.settings.pushSenderId,
    });
  }

  private async startBackgroundMode(): Promise<void> {
    this.appState.onBackground(() => this.auth.disconnectSocket());
    this.appState.onForeground(() => this.auth.connectSocket());
    await this.appState.enableBackgroundMode();
  }

  /**
   * An opened notification waits for the Home page's next frame load. Every waiting one is
   * delivered in that same round, in the order opened, and then the topic is left.
   */
  waitForHome(opened: OpenedNotification): void {
    this.bus.subscribe('root:created', () => {
      this.bus.publish('page:notification', opened);
      this.bus.unsubscribe('root:created');
    });
  }

  /** Always ends with a first page and the splash screen hidden, whatever failed before. */
  private async chooseFirstPage(
    token: string | undefined,
    session: Promise<SessionState | 'failed'> | undefined,
  ): Promise<void> {
    let first: 'tabs' | 'login' = 'login';
    if (token !== undefined && session) {
      const state = await session;
      if (state === 'valid' || state === 'unreachable') first = 'tabs';
      if (state === 'unreachable') this.checkAgainWhenOnline(token);
      if (state === 'valid') this.warmUp.confirm(token);
      else this.warmUp.discard();
    }
    if (first === 'login') this.shell?.discard();
    await bounded('splash screen', () => this.splash.hide(), this.stepLimitMs);
    this.rootPage.set(first);
    try {
      await this.nav.navigateRoot(first === 'tabs' ? '/tabs/home' : '/login', { animated: false });
    } catch (error) {
      console.error('start-up: first page failed to open', error);
    }
    // The tabs' first screen is the framed site: Home tells when it is up.
    if (first === 'login') this.firstScreen.markShown();
  }

  /**
   * A session that could not be checked stays; the check runs again quietly, at once when the
   * network returns and else after a growing wait, and only the server's refusal then signs the
   * user out.
   */
  private checkAgainWhenOnline(token: string): void {
    let ended = false;
    const again = new QuietRetry(async () => {
      const state = await this.auth.checkSession({ token });
      if (ended || state === 'unreachable') return ended;
      if (state === 'refused' && this.store.get('tokenUser') === token) {
        void this.menu.close();
        this.sair();
      }
      return true;
    }, this.network);
    again.start();
    this.destroyRef.onDestroy(() => {
      ended = true;
      again.stop();
    });
  }

  // --- side menu ----------------------------------------------------------------------------

  menuOpen(section: MenuSection): void {
    this.section.set(section);
  }

  pageLoad(page: string, module: string | null): void {
    this.auth.isConfig.set(false);
    this.bus.publish('page:load', { page, module });
  }

  loadPerfil(id: string | number | undefined, module?: string): void {
    this.auth.isConfig.set(false);
    if (id === undefined) return;
    this.bus.publish('perfil:load', module === undefined ? { id } : { id, module });
  }

  reload(): void {
    this.bus.publish('reload', {});
  }

  config(): void {
    this.auth.isConfig.set(true);
    void this.nav.navigateForward('/configuracoes');
  }

  sair(): void {
    this.auth.signOut();
    this.store.remove('token');
    this.store.remove('imgProfile');
    this.store.remove('tour');
    this.store.remove('outboxChat');
    void this.nav.navigateRoot('/login');
  }

  /** Every entry closes the menu before its operation runs. */
  run(action: MenuTap): void {
    void this.menu.close();
    switch (action.kind) {
      case 'reload':
        return this.reload();
      case 'pageLoad':
        return this.pageLoad(action.page, action.module);
      case 'loadPerfil':
        return this.loadPerfil(this.user().id, action.module);
      case 'perfil':
        return this.loadPerfil(this.user().id);
      case 'config':
        return this.config();
      case 'sair':
        return this.sair();
    }
  }
}
