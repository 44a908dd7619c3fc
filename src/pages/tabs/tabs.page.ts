import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { chatbubbles, home, notifications } from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { EventBus } from '../../app/event-bus';
import type { BadgeCount } from '../../app/topics';
import { AuthService } from '../../providers/auth.service';
import { badgeText } from './badge';
import { type TabName, TabSelection } from './tab-selection';

/** The signed-in user's home: three tabs, each with its own page stack. */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly bus = inject(EventBus);
  private readonly router = inject(Router);
  private readonly tabs = viewChild.required(IonTabs);
  protected readonly isConfig = inject(AuthService).isConfig;

  readonly badgeChat = signal<BadgeCount>(null);
  readonly badgeNot = signal<BadgeCount>(null);
  protected readonly chatBadge = computed(() => badgeText(this.badgeChat()));
  protected readonly notBadge = computed(() => badgeText(this.badgeNot()));

  /** The tab bar shows only on a tab's root page, e.g. /tabs/home, not /tabs/home/info. */
  protected readonly onTabRoot = toSignal(
    this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      map((e) => isTabRoot(e.urlAfterRedirects)),
    ),
    { initialValue: isTabRoot(this.router.url) },
  );

  constructor() {
    addIcons({ home, chatbubbles, notifications });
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
    inject(DestroyRef).onDestroy(() => {
      selection.detach(selector);
      // Only its own handlers: others may listen to the badge topics too.
      for (const remove of unsubscribe) remove();
    });
  }

  /** Every tap on the Home tab's button, whether or not Home is the current tab. */
  protected homeTapped(): void {
    this.bus.publish('updateTM', {});
  }

  protected tabChanged(tab: string): void {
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
