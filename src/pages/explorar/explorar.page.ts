/*
 * Fetches the notifications whenever the page is entered and turns them into rows for two
 * sections, today's and older ones. An answer passes through readNotificationList into the
 * notificacoes signal, from which the heading and both sections are computed; unread records are
 * reported as read in the same pass. The round counter and the destroyed flag decide whether an
 * answer may still change the page. In the other direction, tap() receives what a sentence part
 * names and publishes it on the EventBus, without navigating itself.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Capacitor } from '@capacitor/core';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { EventBus } from '../../app/event-bus';
import type { PerfilModule } from '../../app/topics';
import { STATUS_BAR } from '../../platform/status-bar';
import { ApiService } from '../../providers/api.service';
import { AuthService } from '../../providers/auth.service';
import type { UserId } from '../../providers/chat-message';
import { isId, meansZero } from '../../providers/wire';
import {
  readNotificationList,
  sentenceOf,
  todayHeading,
  type NotificationList,
  type NotificationTap,
  type Notificacao,
  type SentencePart,
} from './notification-sentence';

export interface NotificationRow {
  label: string;
  unread: boolean;
  parts: SentencePart[];
}

/**
 * The value before the first answer: without notis both sections compute to empty, and the heading
 * has empty fields to work with.
 */
const NO_LIST: NotificationList = { diaEx: '', dia: '', mesEx: '', ano: '' };

/**
 * Prepares one record for display. A date that is neither text nor number becomes an empty label,
 * so null or an object never shows up as words on the screen.
 */
function rowOf(n: Notificacao): NotificationRow {
  return {
    label: typeof n.data === 'string' || typeof n.data === 'number' ? String(n.data) : '',
    unread: meansZero(n.lido),
    parts: sentenceOf(n),
  };
}

/**
 * The third tab: the user's notifications, today's and the others, each told as a sentence whose
 * links ask the Home page to show or do something in the framed site.
 */
@Component({
  selector: 'page-explorar',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
  ],
  templateUrl: './explorar.page.html',
  styleUrl: './explorar.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExplorarPage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly bus = inject(EventBus);
  private readonly menu = inject(MenuController);
  private readonly statusBar = inject(STATUS_BAR);

  /**
   * Goes to false with the first accepted answer and is not set again, so later loads happen
   * behind the visible list.
   */
  readonly loading = signal(true);
  readonly notificacoes = signal<NotificationList>(NO_LIST);
  /** Set once a load has found a notification of today; never cleared. */
  readonly temHoje = signal(false);
  /** Set once a load has found an older notification; never cleared. */
  readonly temOutros = signal(false);
  readonly isIos = Capacitor.getPlatform() === 'ios';

  protected readonly heading = computed(() => todayHeading(this.notificacoes()));
  /**
   * Compared as text: a record whose hj is the boolean true, or missing, is in neither section.
   */
  protected readonly hoje = computed(() => this.rows('true'));
  protected readonly outros = computed(() => this.rows('false'));

  /** Only the answer to the latest load is shown: an earlier one may hold an older list. */
  private round = 0;
  private destroyed = false;

  constructor() {
    addIcons({ menu });
    void this.statusBar.setBackgroundColour('#252525');
    void this.statusBar.show();
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ionViewWillEnter(): void {
    this.load();
  }

  /** Fetches the list; what is shown stays until the answer is there. */
  load(): void {
    // Each load remembers its own number. If loads 1 and 2 are open, this.round is 2, so the
    // answer to 1 is ignored whether it comes first or last.
    const round = ++this.round;
    this.api.getNotificacoes((answer) => {
      // Must stay ahead of everything below: an outdated or late answer may neither replace the
      // list nor mark anything as read.
      if (round !== this.round || this.destroyed) return;
      const list = readNotificationList(answer);
      this.notificacoes.set(list);
      for (const n of list.notis ?? []) {
        if (n.hj === 'true') this.temHoje.set(true);
        if (n.hj === 'false') this.temOutros.set(true);
        // A record without a usable id cannot be reported, so it is shown as unread but no call is
        // made. The record itself is left unchanged, which keeps its highlight until a later list
        // says otherwise.
        if (meansZero(n.lido) && isId(n.id)) {
          this.api.marcaLidoNotificacao(n.id);
        }
      }
      this.loading.set(false);
    });
  }

  private rows(hj: 'true' | 'false'): NotificationRow[] {
    return (this.notificacoes().notis ?? []).filter((n) => n.hj === hj).map(rowOf);
  }

  toggleMenu(): void {
    void this.menu.toggle();
  }

  /** A tap on a name, a link or a request's action. */
  tap(tap: NotificationTap | null): void {
    // Null stands for a link or action that could not be built, for example a post without an
    // object number; its text is shown but tapping it does nothing.
    if (!tap) return;
    switch (tap.topic) {
      case 'perfil:load':
        return this.loadPerfil(tap.id, {});
      case 'perfil:time':
        return this.loadTime(tap.id, {});
      case 'page:loadWithData':
        return this.pageLoad(tap.page, tap.module, tap.data);
      case 'page:eval':
        return this.eval(tap.scp);
    }
  }

  loadPerfil(id: UserId, module: PerfilModule): void {
    // Cleared before publishing, so a subscriber that runs during the publish already reads false.
    this.auth.isConfig.set(false);
    this.bus.publish('perfil:load', { id, module });
  }

  /**
   * Unlike loadPerfil and pageLoad, this leaves isConfig as it is.
   */
  loadTime(id: UserId, module: PerfilModule): void {
    this.bus.publish('perfil:time', { id, module });
  }

  pageLoad(page: string, module: string, data?: Record<string, unknown>): void {
    this.auth.isConfig.set(false);
    // The data key is left out when there is none, instead of being sent as undefined.
    this.bus.publish('page:loadWithData', { page, module, ...(data && { data }) });
  }

  eval(scp: string): void {
    this.bus.publish('page:eval', scp);
  }
}
