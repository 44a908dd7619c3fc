import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { chatbubbles, home, notifications } from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { EventBus } from '../../app/event-bus';
import type { BadgeCount } from '../../app/topics';
import { AuthService } from '../../providers/auth.service';
import { Icone } from '../../components/icone/icone.component';
import { badgeText } from './badge';
import { TabsHost } from './tabs-host';
import { type TabName, TabSelection } from './tab-selection';

/** The signed-in user's home: three tabs, each with its own page stack. */
@Component({
  selector: 'page-tabs',
  imports: [TabsHost, Icone],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly bus = inject(EventBus);
  private readonly router = inject(Router);
  private readonly tabs = viewChild.required(TabsHost);
  protected readonly isConfig = inject(AuthService).isConfig;

  /** The tab in front, as the tabs report it. */
  protected readonly selected = signal<string | undefined>(undefined);
  protected readonly tabButtons: readonly { name: TabName; label: string; icon: string }[] = [
    { name: 'home', label: 'Home', icon: home },
    { name: 'mensagens', label: 'Mensagens', icon: chatbubbles },
    { name: 'notificacoes', label: 'Notificações', icon: notifications },
  ];

  readonly badgeChat = signal<BadgeCount>(null);
  readonly badgeNot = signal<BadgeCount>(null);
  protected readonly chatBadge = computed(() => badgeText(this.badgeChat()));
  protected readonly notBadge = computed(() => badgeText(this.badgeNot()));
  protected readonly tabBadges = computed<Record<TabName, string | null>>(() => ({
    home: null,
    mensagens: this.chatBadge(),
    notificacoes: this.notBadge(),
  }));

  /** The tab bar shows only on a tab's root page, e.g. /tabs/home, not /tabs/home/info. */
  protected readonly onTabRoot = toSignal(
    this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      map((e) => isTabRoot(e.urlAfterRedirects)),
    ),
    { initialValue: isTabRoot(this.router.url) },
  );

  constructor() {
    const unsubscribe = [
      this.bus.subscribe('badge:chat', ({ num }) => this.badgeChat.set(num)),
      this.bus.subscribe('badge:notificacoes', ({ num }) => this.badgeNot.set(num)),
    ];
    const selection = inject(TabSelection);
    // The tab in front keeps its stack unless asked: the toolkit would go back to the tab's
    // root, closing a page pushed on it (the map hears the site's field command and stays until
    // "dismissMapa").
    const selector = (tab: TabName, toRoot: boolean) => {
      const tabs = this.tabs();
      return tabs.getSelected() === tab && !toRoot ? Promise.resolve(true) : tabs.select(tab);
    };
    selection.attach(selector);
    // Chat messages kept from an earlier run go out once the connection is up, whether or not a
    // conversation is opened; the chat's code loads after the first screen.
    const injector = inject(Injector);
    afterNextRender(() => {
      import('../../providers/chat.service').then(
        ({ ChatService }) => injector.get(ChatService),
        (error: unknown) => console.log('the chat service could not be loaded', error),
      );
    });
    inject(DestroyRef).onDestroy(() => {
      selection.detach(selector);
      // Only its own handlers: others may listen to the badge topics too.
      for (const remove of unsubscribe) remove();
    });
  }

  /**
   * A tap on a tab's button, as the toolkit's own bar does it: the tab comes to the front, or,
   * already there, goes back to its root page.
   */
  protected tapped(tab: TabName): void {
    if (tab === 'home') this.homeTapped();
    void this.tabs().select(tab);
  }

  /** Every tap on the Home tab's button, whether or not Home is the current tab. */
  protected homeTapped(): void {
    this.bus.publish('updateTM', {});
  }

  protected tabChanged(tab: string): void {
    this.selected.set(tab);
    if (tab === 'notificacoes') this.zeraNot();
  }

  zeraNot(): void {
    this.badgeNot.set(null);
  }
}

function isTabRoot(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  return /^\/tabs(\/(home|mensagens|notificacoes))?\/?$/.test(path);
}
