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
import {
  emptyConversationList,
  filterConversations,
  hasUnread,
  isConversationList,
  prepareSearch,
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
  private chatOpen: HTMLIonModalElement | undefined;
  private opening = false;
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
      void this.chatOpen?.dismiss();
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
    const stored = this.store.getJson('usersChat', isConversationList);
    if (!stored) return;
    prepareSearch(stored);
    this.users.set(stored);
    this.usersAll.set(stored);
    this.usersAllCache = JSON.stringify(stored);
  }

  getUsers(): void {
    const round = ++this.requested;
    const owner = this.auth.currentUser()?.id;
    this.api.getUsersChat((reply) => {
      if (this.destroyed || round < this.applied) return;
      if (reply['success'] !== true || !isConversationList(reply)) return;
      this.applied = round;
      const text = JSON.stringify(reply);
      if (text === this.usersAllCache) return;
      this.usersAllCache = text;
      prepareSearch(reply);
      this.usersAll.set(reply);
      this.users.set(reply);
      if (owner !== undefined) {
        this.store.set('usersChat', text);
        this.store.set('usersChatOwner', String(owner));
      }
    });
  }

  goToChat(entry: ConversationEntry): void {
    void this.openChat({ id: entry.id, nome: entry.nome, avatar: entry.avatar });
  }

  private async openChat(params: Pick<ConversationEntry, 'id' | 'nome' | 'avatar'>): Promise<void> {
    // A second tap while the first conversation is still opening opens nothing more.
    if (this.opening) return;
    this.opening = true;
    try {
      const { ChatPage } = await import('../chat/chat.page');
      if (this.destroyed) return;
      const modal = await this.modals.create({
        component: ChatPage,
        componentProps: params,
        htmlAttributes: { 'aria-label': `Conversa com ${params.nome}` },
      });
      this.chatOpen = modal;
      void modal.onDidDismiss().then(() => {
        if (this.chatOpen === modal) this.chatOpen = undefined;
        this.getUsers();
      });
      await modal.present();
    } finally {
      this.opening = false;
    }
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
