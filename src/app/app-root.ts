import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
// One entry point per component: the package's index would put every component the app uses
// anywhere into the first chunk.
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { NavigationEnd, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { addIcons } from 'ionicons';
import {
  compassOutline,
  informationCircleOutline,
  logOutOutline,
  peopleOutline,
  settingsOutline,
  shirtOutline,
} from 'ionicons/icons';
import { APP_STATE } from '../platform/app-state';
import { PHONE_SERVICES } from '../platform/device';
import { KEYBOARD } from '../platform/keyboard';
import { PUSH } from '../platform/push';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { WEB_FRAME } from '../platform/web-frame';
import { AuthService } from '../providers/auth.service';
import { LocalStore } from '../providers/local-store';
import { DEFAULT_PROFILE_PIC } from '../providers/user';
import { avatarUrl } from './avatar';
import { estrelasFor, estrelasPicture, estrelasTitle } from './estrelas';
import { EventBus } from './event-bus';
import { SETTINGS } from './settings';
import { type MenuAction, type MenuSection, menuEntries } from './side-menu';
import type { OpenedNotification } from './topics';

const SIGN_IN_PAGES = /^\/(login|cadastrando|final-cadastro|esqueci)\b/;

/** The root of the app: start-up, the root page stack and the side menu. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, IonIcon, IonRouterOutlet],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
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

  /** The first page, once start-up has chosen it. */
  readonly rootPage = signal<'tabs' | 'login' | undefined>(undefined);
  readonly estrelas = signal('0');
  readonly section = signal<MenuSection>('social');
  protected readonly menuWanted = signal(false);

  protected readonly user = computed(() => this.auth.currentUser() ?? this.auth.getUserInfo());
  protected readonly entries = computed(() => menuEntries(this.section(), this.user().tipo_cad));
  protected readonly starsPicture = computed(() => estrelasPicture(this.estrelas()));
  protected readonly starsTitle = computed(() => estrelasTitle(this.estrelas()));
  protected readonly avatar = computed(() => {
    const avatar = this.user().avatar;
    return avatar ? avatarUrl(avatar, this.settings.siteOrigin) : DEFAULT_PROFILE_PIC;
  });
  protected readonly sections: { id: MenuSection; title: string; icon: string }[] = [
    { id: 'social', title: 'Social', icon: 'people-outline' },
    { id: 'vestiario', title: 'Vestiário', icon: 'shirt-outline' },
    { id: 'explorar', title: 'Explorar', icon: 'compass-outline' },
  ];

  /** Resolves when the first page has been chosen. */
  readonly started: Promise<void>;

  constructor() {
    addIcons({
      informationCircleOutline,
      settingsOutline,
      logOutOutline,
      peopleOutline,
      shirtOutline,
      compassOutline,
    });
    // The menu is drawn once a page that has a menu button is shown: never during the intro.
    const watch = inject(Router).events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      if (SIGN_IN_PAGES.test(event.urlAfterRedirects)) return;
      this.menuWanted.set(true);
      watch.unsubscribe();
    });
    this.started = this.start();
  }

  private async start(): Promise<void> {
    if (Capacitor.getPlatform() === 'ios') {
      void this.webFrame.prepareSiteCookies(this.settings.siteOrigin);
    }
    await this.platform.ready();
    this.menuOpen('social');
    await this.statusBar.overlayWebView(true);
    await this.statusBar.setContent('lightContent');
    await this.statusBar.setBackgroundColour('#111111');
    await this.statusBar.overlayWebView(false);
    if (this.phoneServices) await this.startPhoneServices();
    await this.chooseFirstPage();
  }

  private async startPhoneServices(): Promise<void> {
    await this.push.start({
      appId: this.settings.pushAppId,
      senderId: this.settings.pushSenderId,
    });
    this.push.onOpened((opened) => this.waitForHome(opened));
    this.push.onIdentifiers((ids) => {
      this.push.enableSubscription();
      this.push.promptLocation();
      this.auth.oneSignalData = { userId: ids.userId, pushToken: ids.pushToken };
    });
    await this.keyboard.setAccessoryBarVisible(true);
    await this.appState.enableBackgroundMode();
    this.appState.onBackground(() => this.auth.disconnectSocket());
    this.appState.onForeground(() => this.auth.connectSocket());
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

  private async chooseFirstPage(): Promise<void> {
    const token = this.store.get('tokenUser');
    let first: 'tabs' | 'login' = 'login';
    if (token !== undefined) {
      try {
        if (await this.auth.checkToken({ token })) {
          this.estrelas.set(estrelasFor(this.auth.currentUser()?.prestigio));
          first = 'tabs';
        }
      } catch {
        first = 'login';
      }
    }
    await this.splash.hide();
    this.rootPage.set(first);
    await this.nav.navigateRoot(first === 'tabs' ? '/tabs/home' : '/login', { animated: false });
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
    void this.nav.navigateRoot('/login');
  }

  /** Every entry closes the menu before its operation runs. */
  protected run(action: MenuAction | { kind: 'perfil' | 'config' | 'sair' }): void {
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
