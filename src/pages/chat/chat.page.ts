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
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, happyOutline, send } from 'ionicons/icons';
import { avatarOrDefault } from '../../app/avatar';
import { EventBus } from '../../app/event-bus';
import { SETTINGS } from '../../app/settings';
import { EmojiPicker } from '../../components/emoji-picker/emoji-picker';
import { ApiService } from '../../providers/api.service';
import type { ChatMessage, UserId } from '../../providers/chat-message';
import { ChatService, type ChatUser } from '../../providers/chat.service';
import { CHAT_MESSAGE_MAX, readHistoryEntry } from '../../providers/chat-message';
import type { Outgoing } from '../../providers/chat-outbox';
import { meansZero, sameId } from '../../providers/wire';
import { PageTimers } from '../page-timers';
import {
  FIRST_DRAWN,
  drawnAfterAppend,
  drawnAfterScrollUp,
  drawnMessages,
  inConversation,
  isSendable,
  mergeHistory,
  withShowTime,
} from './chat-rules';
import { ChatBubble } from './chat-bubble';

const STATUS = { queued: 'pending', sent: 'success', failed: 'failed' } as const;

export const ONLINE_CHECK_MS = 5000;
export const TYPING_SHOWN_MS = 5000;
export const SCROLL_DELAY_MS = 400;
const CLOCK_MS = 30_000;

interface PrivateMsg {
  idU?: unknown;
  nome?: unknown;
  img?: unknown;
  msg?: unknown;
  /** The stored message's id, from a server that gives it. */
  id?: unknown;
}

let received = 0;
/** An id for a received message the server gave none: unique on this phone. */
function localMessageId(now: number): string {
  received += 1;
  return `recebida-${now}-${received}`;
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
    EmojiPicker,
    ChatBubble,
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
  // Not `modal`: the toolkit sets that member on a component it shows in a modal.
  private readonly container = ownModal();
  private readonly injector = inject(Injector);
  private readonly socket = this.api.getSocket();
  private readonly content = viewChild(IonContent);
  private readonly textbox = viewChild<ElementRef<HTMLTextAreaElement>>('textbox');
  private readonly top = viewChild<ElementRef<HTMLElement>>('top');

  readonly toUser = computed(() => ({
    id: this.id(),
    name: this.nome() ?? '',
    // Opened without one: the default picture, not the site's address.
    avatar: avatarOrDefault(this.avatar(), this.siteOrigin),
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
  protected readonly drawn = signal(FIRST_DRAWN);
  /** Own messages' states while they are on their way, by their client id. */
  private readonly states = computed(
    () => new Map(this.chat.outgoing().map((m) => [m.c, m.state] as const)),
  );
  /** The drawn messages, with own ones in their current sending state. */
  readonly shown = computed(() => {
    const states = this.states();
    return drawnMessages(this.msgList(), this.drawn()).map((m) => {
      if (m.clientId === undefined) return m;
      // No longer on its way: the history has shown the server kept it.
      const state = states.get(m.clientId);
      const status = state === undefined ? 'success' : STATUS[state];
      return status === m.status ? m : Object.assign({}, m, { status });
    });
  });
  protected readonly maxLength = CHAT_MESSAGE_MAX;
  protected readonly maxLengthText = CHAT_MESSAGE_MAX.toLocaleString('pt-BR');
  /** The text box's count against the limit: at it, the box says so; over it (emojis), no send. */
  protected readonly atLimit = computed(() => this.editorMsg().length >= CHAT_MESSAGE_MAX);
  protected readonly overLimit = computed(() => this.editorMsg().length > CHAT_MESSAGE_MAX);
  protected readonly hasOlder = computed(() => this.msgList().length > this.drawn());

  private onlineTimer: ReturnType<typeof setInterval> | undefined;
  private clock: ReturnType<typeof setInterval> | undefined;
  private readonly timers = new PageTimers();
  private unsubscribeReceived: (() => void) | undefined;
  private stopShowing: (() => void) | undefined;
  private observer: IntersectionObserver | undefined;
  private left = false;

  constructor() {
    addIcons({ close, happyOutline, send });
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  ngOnInit(): void {
    const partner = this.toUser().id;
    if (partner === undefined || partner === '') {
      void this.container.dismiss();
      return;
    }
    void this.chat.getUserInfo().then((user) => this.user.set(user));
    this.stopShowing = this.chat.showing(partner);
    // What is still on its way to this partner, also from before the app was last closed.
    this.msgList.set(withShowTime(this.ownOnTheirWay(), Date.now() / 1000));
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
    this.stopShowing?.();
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
    const id = typeof event?.id === 'string' && event.id !== '' ? event.id : undefined;
    const message: ChatMessage = {
      messageId: id ?? localMessageId(now),
      ...(id === undefined ? { localId: true } : {}),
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

  /** Asked only over a connected connection: held questions would all go at once on its return. */
  private checkOnline(): void {
    if (!this.socket.connected) return;
    this.socket.emit('checkIsOnline', { i: this.user()?.id ?? this.api.myId, id: this.partnerId });
  }

  // --- messages -------------------------------------------------------------------------------

  private historyRound = 0;
  /** Received messages added while the history was on its way. */
  private receivedMeanwhile: ChatMessage[] = [];

  getMsg(): void {
    const round = ++this.historyRound;
    this.receivedMeanwhile = [];
    const asked = this.chat.connectionNumber;
    this.api.getMsgChat(this.partnerId, (answer) => {
      if (this.left || round !== this.historyRound || !Array.isArray(answer)) return;
      const history = answer.map(readHistoryEntry).filter((m): m is ChatMessage => m !== undefined);
      // The outbox first learns what the server kept; what it still holds is on its way.
      this.chat.reconcile(this.partnerId, history, asked);
      const meanwhile = this.receivedMeanwhile;
      this.receivedMeanwhile = [];
      this.now.set(Date.now());
      this.msgList.set(
        withShowTime(mergeHistory(history, this.ownOnTheirWay(), meanwhile), Date.now() / 1000),
      );
      this.api.marcaLidoChat(this.partnerId, () => undefined);
      this.scrollToBottom();
    });
  }

  /**
   * The server relays a message only to a connected receiver: what came while this phone was
   * away is in the history, read again at every reconnection.
   */
  private readonly onReconnect = (): void => {
    this.getMsg();
    this.checkOnline();
  };

  /** The outbox's messages to this partner, as the list shows them. */
  private ownOnTheirWay(): ChatMessage[] {
    const user = this.user();
    return this.chat
      .outgoing()
      .filter((m) => sameId(m.a, this.partnerId) && sameId(m.i, user?.id ?? this.api.myId))
      .map((m) => this.ownMessage(m, user));
  }

  private ownMessage(out: Outgoing, user: ChatUser | undefined): ChatMessage {
    return {
      messageId: out.c,
      clientId: out.c,
      userId: out.i,
      userName: user?.name ?? '',
      userAvatar: user?.avatar ?? '',
      toUserId: out.a,
      time: out.t / 1000,
      message: out.m,
      status: STATUS[out.state],
      showTime: false,
    };
  }

  pushNewMsg(message: ChatMessage): void {
    const user = this.user()?.id ?? this.api.myId;
    if (user === undefined || !inConversation(message, user, this.partnerId)) return;
    if (!sameId(message.userId, user)) this.receivedMeanwhile.push(message);
    this.drawn.set(drawnAfterAppend(this.drawn(), this.msgList().length));
    // The other bubbles keep their clock: a new one is never told as later than now.
    this.msgList.update((list) => withShowTime([...list, message], Date.now() / 1000));
    this.scrollToBottom();
  }

  getMsgIndexById(id: string): number {
    return this.msgList().findIndex((m) => m.messageId === id);
  }

  sendMsg(): void {
    const text = this.editorMsg();
    if (!isSendable(text) || text.length > CHAT_MESSAGE_MAX) return;
    const user = this.user() ?? { id: this.api.myId, name: '', avatar: '' };
    if (user.id === undefined) return;
    const out = this.chat.send(user.id, this.partnerId, text);
    this.pushNewMsg(this.ownMessage(out, user));
    this.editorMsg.set('');
    if (!this.showEmojiPicker()) this.focus();
  }

  /** A tap on "Não enviada": the message goes out again, once however often it is tapped. */
  protected resend(message: ChatMessage): void {
    if (message.clientId !== undefined) this.chat.retry(message.clientId);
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
    await this.container.dismiss();
    this.bus.publish('perfil:load', { id });
  }

  protected closeChat(): void {
    void this.container.dismiss();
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
    return avatarOrDefault(message.userAvatar, this.siteOrigin);
  }

  protected keyOf(message: ChatMessage): string {
    return message.clientId ?? message.messageId;
  }

  protected isOwn(message: ChatMessage): boolean {
    return !sameId(message.userId, this.partnerId);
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
    this.drawn.set(drawnAfterScrollUp(this.drawn(), this.msgList().length));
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
