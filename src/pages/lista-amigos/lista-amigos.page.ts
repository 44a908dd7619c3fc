import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { search, trash } from 'ionicons/icons';
import { EventBus } from '../../app/event-bus';
import { SearchbarLabels } from '../../components/searchbar-labels/searchbar-labels.directive';
import type { ChatPartner } from '../../app/topics';
import { ApiService } from '../../providers/api.service';
import { AuthService } from '../../providers/auth.service';
import { LocalStore } from '../../providers/local-store';
import { UI } from '../../platform/ui';
import type { UserId } from '../../providers/chat-message';
import {
  emptyConversationList,
  filterConversations,
  hasUnread,
  prepareSearch,
  readConversationList,
  unreadCount,
  type ConversationEntry,
  type ConversationList,
} from './conversations';

export const POLL_MS = 15_000;
/** Rows drawn at first and added each time the list is scrolled near its end. */
export const ROWS_PER_STEP = 20;

/** The Messages tab: the user's conversations, online partners first. */
@Component({
  selector: 'page-lista-amigos',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonInfiniteScroll,
    SearchbarLabels,
  ],
  // The chat page loads with the first conversation opened.
  providers: [ModalController],
  templateUrl: './lista-amigos.page.html',
  styleUrl: './lista-amigos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListaAmigosPage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly bus = inject(EventBus);
  private readonly modals = inject(ModalController);
  private readonly ui = inject(UI);
  private readonly socket = this.api.getSocket();
  private readonly searchbar = viewChild(IonSearchbar);

  readonly users = signal<ConversationList>(emptyConversationList());
  readonly usersAll = signal<ConversationList>(emptyConversationList());
  /** The JSON text of the last list received, for comparison. */
  private usersAllCache = JSON.stringify(emptyConversationList());
  readonly toggled = signal(false);
  readonly searching = signal(false);
  readonly searchTerm = signal('');
  protected readonly hasUnread = hasUnread;
  protected readonly trashIcon = trash;
  /** A long list is drawn in steps: only what is near the viewport costs anything. */
  readonly rowLimit = signal(ROWS_PER_STEP);
  protected readonly shownOn = computed(() => this.users().listOn.slice(0, this.rowLimit()));
  protected readonly shownOff = computed(() =>
    this.users().listOff.slice(0, Math.max(0, this.rowLimit() - this.users().listOn.length)),
  );
  protected readonly hasMore = computed(
    () => this.users().listOn.length + this.users().listOff.length > this.rowLimit(),
  );

  private poll: ReturnType<typeof setInterval> | undefined;
  /** Requests are numbered; an answer to one older than the last applied is stale. */
  private requested = 0;
  private applied = 0;
  private chatOpen: { modal: HTMLIonModalElement; partner: UserId } | undefined;
  /** A conversation being opened: later requests wait for it, the last one wins. */
  private opening: Promise<void> | undefined;
  private nextChat: Pick<ConversationEntry, 'id' | 'nome' | 'avatar'> | undefined;
  /** Whether a list came from the server or the store: the Messages badge may follow it. */
  private known = false;
  /** The conversation just closed, whose unread count the next list may not yet show as read. */
  private justRead: { partner: UserId } | undefined;
  private destroyed = false;

  constructor() {
    addIcons({ search });
    this.showStored();
    const stopChat2 = this.bus.subscribe('chat2:to', (partner: ChatPartner) =>
      this.openChat({ id: partner.id, nome: partner.name, avatar: partner.avatar }),
    );
    // One listener for the page's whole life, however often it is entered.
    this.socket.on('private_msg', this.onPrivateMsg);
    afterNextRender(() => {
      if (!this.destroyed) this.poll = setInterval(() => this.getUsers(), POLL_MS);
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      stopChat2();
      this.socket.off('private_msg', this.onPrivateMsg);
      clearInterval(this.poll);
      // A conversation left open must not outlive the signed-in tabs.
      void this.chatOpen?.modal.dismiss();
    });
  }

  ionViewWillEnter(): void {
    this.getUsers();
  }

  private readonly onPrivateMsg = (): void => this.getUsers();

  /** The last known list, only for the user it was stored for. */
  private showStored(): void {
    const owner = this.auth.currentUser()?.id;
    if (owner === undefined || this.store.get('usersChatOwner') !== String(owner)) return;
    const stored = this.store.getJson('usersChat', (v): v is object => typeof v === 'object');
    const list = readConversationList(stored);
    if (!list) return;
    this.known = true;
    this.show(list, JSON.stringify(list));
  }

  private show(list: ConversationList, text: string): void {
    prepareSearch(list);
    this.usersAll.set(list);
    this.users.set(list);
    this.usersAllCache = text;
  }

  /**
   * After a chat closes, the Messages badge counts what the list says is unread, less the
   * conversation just read; without a list the site's count stays.
   */
  private setBadge(): void {
    if (!this.known || !this.justRead) return;
    const { partner } = this.justRead;
    this.justRead = undefined;
    this.bus.publish('badge:chat', { num: unreadCount(this.usersAll(), partner) });
  }

  getUsers(): void {
    const round = ++this.requested;
    const owner = this.auth.currentUser()?.id;
    this.api.getUsersChat((reply) => {
      if (this.destroyed || round < this.applied) return;
      const list = reply['success'] === true ? readConversationList(reply) : undefined;
      if (!list) return this.setBadge();
      this.applied = round;
      this.known = true;
      const text = JSON.stringify(list);
      if (text !== this.usersAllCache) {
        this.show(list, text);
        if (owner !== undefined) {
          this.store.set('usersChat', text);
          this.store.set('usersChatOwner', String(owner));
        }
      }
      this.setBadge();
    });
  }

  goToChat(entry: ConversationEntry): void {
    void this.openChat({ id: entry.id, nome: entry.nome, avatar: entry.avatar });
  }

  /**
   * One conversation at a time: the same partner's stays in front, another partner's takes its
   * place. A second tap while one is opening opens nothing more.
   */
  private openChat(params: Pick<ConversationEntry, 'id' | 'nome' | 'avatar'>): Promise<void> {
    if (this.opening) {
      this.nextChat = params;
      return this.opening;
    }
    this.opening = this.present(params).finally(() => {
      this.opening = undefined;
      const next = this.nextChat;
      this.nextChat = undefined;
      if (next && !this.destroyed) void this.openChat(next);
    });
    return this.opening;
  }

  /** The chat page's code, loaded with the first conversation opened. */
  protected loadChatPage = () => import('../chat/chat.page');

  private async present(params: Pick<ConversationEntry, 'id' | 'nome' | 'avatar'>): Promise<void> {
    const open = this.chatOpen;
    if (open && String(open.partner) === String(params.id)) return;
    let page: typeof import('../chat/chat.page');
    try {
      page = await this.loadChatPage();
    } catch (error) {
      console.log('the chat page could not be loaded', error);
      await this.ui.toast({
        message: 'Não foi possível abrir a conversa. Verifique sua conexão e tente de novo.',
        duration: 3000,
        position: 'top',
      });
      return;
    }
    if (this.destroyed) return;
    // Each page shows every message it hears: two open conversations would show them twice.
    if (open) await open.modal.dismiss();
    const modal = await this.modals.create({
      component: page.ChatPage,
      componentProps: params,
      htmlAttributes: { 'aria-label': `Conversa com ${params.nome}` },
    });
    this.chatOpen = { modal, partner: params.id };
    void modal.onDidDismiss().then(() => {
      if (this.chatOpen?.modal === modal) this.chatOpen = undefined;
      this.justRead = { partner: params.id };
      this.getUsers();
    });
    await modal.present();
  }

  toggleSearch(): void {
    const open = !this.toggled();
    this.toggled.set(open);
    this.searching.set(open);
    if (!open) this.users.set(this.usersAll());
    else setTimeout(() => void this.searchbar()?.setFocus(), 300);
  }

  protected drawMore(event: InfiniteScrollCustomEvent): void {
    this.rowLimit.update((n) => n + ROWS_PER_STEP);
    void event.target.complete();
  }

  triggerInput(text: string | null | undefined): void {
    this.searchTerm.set(text ?? '');
    this.rowLimit.set(ROWS_PER_STEP);
    const { shown, searching } = filterConversations(this.usersAll(), text ?? '');
    this.users.set(shown);
    this.searching.set(searching);
  }
}
