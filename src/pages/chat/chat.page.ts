import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { ownModal } from '../../app/own-modal';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, happyOutline, send } from 'ionicons/icons';
import { avatarUrl } from '../../app/avatar';
import { EventBus } from '../../app/event-bus';
import { SETTINGS } from '../../app/settings';
import { EmojiPicker } from '../../components/emoji-picker/emoji-picker';
import { ApiService } from '../../providers/api.service';
import type { ChatMessage, UserId } from '../../providers/chat-message';
import { ChatService, type ChatUser } from '../../providers/chat.service';
import { meansZero, sameId } from '../../providers/wire';
import { PageTimers } from '../page-timers';
import {
  inConversation,
  isSendable,
  mergeHistory,
  readHistoryEntry,
  withShowTime,
} from './chat-rules';
import { relativeTime } from './relative-time';

export const ONLINE_CHECK_MS = 5000;
export const TYPING_SHOWN_MS = 5000;
export const SCROLL_DELAY_MS = 400;
/** Bubbles drawn at first and added each time the list is scrolled to its top. */
export const BUBBLES_PER_STEP = 40;
const CLOCK_MS = 30_000;

interface PrivateMsg {
  idU?: unknown;
  nome?: unknown;
  img?: unknown;
  msg?: unknown;
}

/** One conversation with one partner, always shown as a modal page. */
@Component({
  selector: 'page-chat',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    IonSpinner,
    EmojiPicker,
  ],
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatPage implements OnInit {
  /** Modal parameters: the partner. */
  readonly id = input<UserId | undefined>(undefined);
  readonly nome = input<string | undefined>('');
  readonly avatar = input<string | undefined>('');

  private readonly siteOrigin = inject(SETTINGS).siteOrigin;
  private readonly api = inject(ApiService);
  private readonly chat = inject(ChatService);
  private readonly bus = inject(EventBus);
  private readonly modal = ownModal();
  private readonly injector = inject(Injector);
  private readonly socket = this.api.getSocket();
  private readonly content = viewChild(IonContent);
  private readonly textbox = viewChild<ElementRef<HTMLTextAreaElement>>('textbox');
  private readonly top = viewChild<ElementRef<HTMLElement>>('top');

  readonly toUser = computed(() => ({
    id: this.id(),
    name: this.nome() ?? '',
    avatar: avatarUrl(this.avatar() ?? '', this.siteOrigin),
  }));
  readonly user = signal<ChatUser | undefined>(undefined);
  readonly msgList = signal<ChatMessage[]>([]);
  readonly editorMsg = signal('');
  readonly showEmojiPicker = signal(false);
  readonly online = signal(false);
  readonly typing = signal(false);
  /** Whether the connection is up; pending bubbles say they wait for it. */
  protected readonly connected = this.chat.online;
  protected readonly now = signal(Date.now());
  /** How many of the newest messages are drawn; older ones are drawn as the list is scrolled up. */
  protected readonly drawn = signal(BUBBLES_PER_STEP);
  protected readonly shown = computed(() => this.msgList().slice(-this.drawn()));
  protected readonly hasOlder = computed(() => this.msgList().length > this.drawn());

  private onlineTimer: ReturnType<typeof setInterval> | undefined;
  private clock: ReturnType<typeof setInterval> | undefined;
  private readonly timers = new PageTimers();
  private unsubscribeReceived: (() => void) | undefined;
  private observer: IntersectionObserver | undefined;
  private left = false;

  constructor() {
    addIcons({ close, happyOutline, send });
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  ngOnInit(): void {
    const partner = this.toUser().id;
    if (partner === undefined || partner === '') {
      void this.modal.dismiss();
      return;
    }
    void this.chat.getUserInfo().then((user) => this.user.set(user));
    this.socket.on('returnIsOnline', this.onReturnIsOnline);
    this.enter();
    afterNextRender(() => this.watchTop(), { injector: this.injector });
  }

  // --- entering and leaving -------------------------------------------------------------------

  private enter(): void {
    this.getMsg();
    this.unsubscribeReceived = this.bus.subscribe('chat:received', (message) =>
      this.pushNewMsg(message),
    );
    this.checkOnline();
    clearInterval(this.onlineTimer);
    this.onlineTimer = setInterval(() => this.checkOnline(), ONLINE_CHECK_MS);
    this.clock = setInterval(() => this.now.set(Date.now()), CLOCK_MS);
    this.socket.on('private_msg', this.onPrivateMsg);
    this.socket.on('private_writing', this.onPrivateWriting);
    this.socket.on('connect', this.onReconnect);
  }

  /** Releases exactly what this page added: other pages' listeners stay. */
  private leave(): void {
    if (this.left) return;
    this.left = true;
    this.unsubscribeReceived?.();
    this.bus.publish('badge:chat', { num: 0 });
    this.socket.off('private_msg', this.onPrivateMsg);
    this.socket.off('private_writing', this.onPrivateWriting);
    this.socket.off('returnIsOnline', this.onReturnIsOnline);
    this.socket.off('connect', this.onReconnect);
    clearInterval(this.onlineTimer);
    clearInterval(this.clock);
    this.timers.stop();
    this.observer?.disconnect();
  }

  // --- socket events ----------------------------------------------------------------------------

  private readonly onReturnIsOnline = (answer?: { s?: unknown }): void => {
    this.online.set(!meansZero(answer?.s));
  };

  private readonly onPrivateWriting = (event?: { s?: unknown; idU?: unknown }): void => {
    // Another conversation's partner typing is not this one's.
    if (event?.idU !== undefined && !sameId(event.idU as UserId, this.toUser().id)) return;
    if (meansZero(event?.s)) {
      this.typing.set(false);
      return;
    }
    this.typing.set(true);
    this.timers.later(TYPING_SHOWN_MS, () => this.typing.set(false));
  };

  /** Shown at once, in the order received. */
  private readonly onPrivateMsg = (event?: PrivateMsg): void => {
    const sender = event?.idU;
    if (typeof sender !== 'number' && typeof sender !== 'string') return;
    const now = Date.now();
    const message: ChatMessage = {
      messageId: String(now),
      userId: sender,
      userName: typeof event?.nome === 'string' ? event.nome : '',
      userAvatar: typeof event?.img === 'string' ? event.img : '',
      toUserId: this.user()?.id ?? this.api.myId ?? '',
      time: now / 1000,
      message: typeof event?.msg === 'string' ? event.msg : '',
      status: 'success',
      showTime: false,
    };
    this.bus.publish('chat:received', message, now);
    this.api.marcaLidoChat(this.partnerId, () => undefined);
  };

  private checkOnline(): void {
    this.socket.emit('checkIsOnline', { i: this.user()?.id ?? this.api.myId, id: this.partnerId });
  }

  // --- messages -------------------------------------------------------------------------------

  private historyRound = 0;
  /**
   * Ids of the messages that the history's arrival must keep: own ones still going out, and
   * whatever this page added while the history was on its way.
   */
  private keepOnArrival: Set<string> | undefined;

  getMsg(): void {
    const round = ++this.historyRound;
    this.keepOnArrival = new Set(
      this.msgList()
        .filter((m) => m.status === 'pending')
        .map((m) => m.messageId),
    );
    this.api.getMsgChat(this.partnerId, (answer) => {
      if (this.left || round !== this.historyRound || !Array.isArray(answer)) return;
      const history = answer.map(readHistoryEntry).filter((m): m is ChatMessage => m !== undefined);
      const keep = this.keepOnArrival ?? new Set<string>();
      this.keepOnArrival = undefined;
      // The current copies: an own message may have gone out meanwhile.
      const local = this.msgList().filter((m) => keep.has(m.messageId));
      this.now.set(Date.now());
      this.msgList.set(withShowTime(mergeHistory(history, local), Date.now() / 1000));
      this.api.marcaLidoChat(this.partnerId, () => undefined);
      this.scrollToBottom();
    });
  }

  /**
   * The server relays a message only to a connected receiver: what came while this phone was
   * away is in the history, read again at every reconnection.
   */
  private readonly onReconnect = (): void => this.getMsg();

  pushNewMsg(message: ChatMessage): void {
    const user = this.user()?.id ?? this.api.myId;
    if (user === undefined || !inConversation(message, user, this.partnerId)) return;
    this.keepOnArrival?.add(message.messageId);
    // The bubbles already drawn stay drawn: the new one is added below them.
    if (this.msgList().length >= this.drawn()) this.drawn.update((n) => n + 1);
    this.now.set(Date.now());
    this.msgList.update((list) => withShowTime([...list, message], Date.now() / 1000));
    this.scrollToBottom();
  }

  getMsgIndexById(id: string): number {
    return this.msgList().findIndex((m) => m.messageId === id);
  }

  sendMsg(): void {
    const text = this.editorMsg();
    if (!isSendable(text)) return;
    const user = this.user() ?? { id: this.api.myId, name: '', avatar: '' };
    if (user.id === undefined) return;
    const now = Date.now();
    // Two messages in one millisecond would share an id.
    const last = this.msgList().at(-1)?.messageId;
    const id = String(last !== undefined && Number(last) >= now ? Number(last) + 1 : now);
    const message: ChatMessage = {
      messageId: id,
      userId: user.id,
      userName: user.name,
      userAvatar: user.avatar,
      toUserId: this.partnerId,
      time: now / 1000,
      message: text,
      status: 'pending',
      showTime: false,
    };
    this.pushNewMsg(message);
    this.editorMsg.set('');
    if (!this.showEmojiPicker()) this.focus();
    void this.chat.sendMsg(message).then((sent) => {
      if (!sent || this.left) return;
      this.msgList.update((list) =>
        list.map((m) => (m.messageId === id ? { ...m, status: 'success' } : m)),
      );
    });
  }

  /** The Enter key sends; with Shift it starts a new line. */
  protected enterPressed(event: Event): void {
    if ((event as KeyboardEvent).shiftKey) return;
    event.preventDefault();
    this.sendMsg();
  }

  // --- header, text box and picker ----------------------------------------------------------------

  async loadPerfil(): Promise<void> {
    const id = this.partnerId;
    await this.modal.dismiss();
    this.bus.publish('perfil:load', { id });
  }

  protected closeChat(): void {
    void this.modal.dismiss();
  }

  protected typed(event: Event): void {
    this.editorMsg.set((event.target as HTMLTextAreaElement).value);
  }

  onFocus(): void {
    this.showEmojiPicker.set(false);
    this.scrollToBottom();
  }

  switchEmojiPicker(): void {
    const open = !this.showEmojiPicker();
    this.showEmojiPicker.set(open);
    if (open) this.setTextareaScroll();
    else this.focus();
    this.scrollToBottom();
  }

  scrollToBottom(): void {
    this.timers.later(SCROLL_DELAY_MS, () => void this.content()?.scrollToBottom(0));
  }

  focus(): void {
    this.textbox()?.nativeElement.focus();
  }

  setTextareaScroll(): void {
    const element = this.textbox()?.nativeElement;
    if (element) element.scrollTop = element.scrollHeight;
  }

  protected pictureOf(message: ChatMessage): string {
    return message.userAvatar ? avatarUrl(message.userAvatar, this.siteOrigin) : '';
  }

  protected isOwn(message: ChatMessage): boolean {
    return !sameId(message.userId, this.partnerId);
  }

  protected timeOf(message: ChatMessage): string {
    return relativeTime(message.time, this.now());
  }

  // --- drawing older messages --------------------------------------------------------------------

  /** When the top of the drawn list comes into view, older messages are drawn above it. */
  private watchTop(): void {
    const top = this.top()?.nativeElement;
    if (!top || typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting) && this.hasOlder()) void this.drawOlder();
    });
    this.observer.observe(top);
  }

  private async drawOlder(): Promise<void> {
    const scroller = await this.content()?.getScrollElement();
    const before = scroller?.scrollHeight ?? 0;
    this.drawn.update((n) => n + BUBBLES_PER_STEP);
    afterNextRender(
      () => {
        // The same bubbles stay where they were on the screen.
        if (scroller) scroller.scrollTop += scroller.scrollHeight - before;
      },
      { injector: this.injector },
    );
  }

  private get partnerId(): UserId {
    return this.toUser().id ?? '';
  }
}
