/*
 * Drives the chat page through a fake socket, a spied API and fake timers, and checks what its
 * signals, its sends and the store hold afterwards. open() builds one page without its template,
 * inside a modal element, and returns a harness whose arrays fill as the page works. History
 * requests wait there as callbacks, so a test picks when each is answered, before or after live
 * messages. The socket counts as down until a test emits `connect`; what is written before that
 * stays pending. Time moves only when a test advances it.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { EventBus } from '../../app/event-bus';
import { SETTINGS, type Settings } from '../../app/settings';
import type { Topic } from '../../app/topics';
import { REALTIME } from '../../platform/realtime';
import { FakeRealtime } from '../../platform/testing/fake-realtime';
import { createFakePlatform, provideFakePlatform } from '../../platform/testing/providers';
import { LocalStore } from '../../providers/local-store';
import { ApiService } from '../../providers/api.service';
import { AuthService } from '../../providers/auth.service';
import { CHAT_MESSAGE_MAX, type ChatMessage } from '../../providers/chat-message';
import { DEFAULT_PROFILE_PIC, User } from '../../providers/user';
import { ChatPage, ONLINE_CHECK_MS, TYPING_SHOWN_MS } from './chat.page';

const SITE = 'https://www.tivora.example';
const ME = 1;
const PARTNER = 2;

/**
 * `history` holds one callback for each history request, in the order made: history[0] belongs to
 * the page's opening, and a connection adds another. No history is loaded until a test calls one.
 * `reads` holds the ids marked as read, and `published` what went out on the two topics open()
 * listens to.
 */
interface Harness {
  fixture: ComponentFixture<ChatPage>;
  page: ChatPage;
  socket: FakeRealtime;
  api: ApiService;
  bus: EventBus;
  history: ((answer: unknown[] | { success: false }) => void)[];
  reads: unknown[];
  dismissed: number;
  published: [Topic, unknown][];
}

/**
 * The order of the steps matters: the store is loaded, the user id set and the spies put in place
 * before the component is created, so that the page finds them from its first step. `stored` fills
 * the platform's storage beforehand, and `params` become the page's inputs.
 */
async function open(
  params: Record<string, unknown> = { id: PARTNER, nome: 'Ana', avatar: 'a.png' },
  stored: Record<string, string> = {},
) {
  const socket = new FakeRealtime();
  const modals = { dismiss: vi.fn(async (..._args: unknown[]) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(createFakePlatform(stored)),
      {
        provide: SETTINGS,
        useValue: { siteOrigin: SITE, apiUrl: 'http://127.0.0.1:1/api' } as Settings,
      },
      { provide: REALTIME, useValue: socket.factory },
      { provide: ModalController, useValue: modals },
    ],
  });
  // The page's logic without its drawing: the toolkit's elements are not what is tested here.
  TestBed.overrideComponent(ChatPage, { set: { template: '', imports: [] } });
  await TestBed.inject(LocalStore).load();
  const api = TestBed.inject(ApiService);
  api.myId = ME;
  const me = Object.assign(new User(), { id: ME, nome: 'Eu', avatar: 'media/eu.png' });
  vi.spyOn(TestBed.inject(AuthService), 'getUserInfo').mockReturnValue(me);
  const history: Harness['history'] = [];
  vi.spyOn(api, 'getMsgChat').mockImplementation((_, cb) => history.push(cb));
  const reads: unknown[] = [];
  vi.spyOn(api, 'marcaLidoChat').mockImplementation((id) => reads.push(id));
  const bus = TestBed.inject(EventBus);
  const published: [Topic, unknown][] = [];
  for (const topic of ['badge:chat', 'perfil:load'] as const) {
    bus.subscribe(topic, (value) => published.push([topic, value]));
  }
  const fixture = TestBed.createComponent(ChatPage);
  // Opened as a modal: the page closes that one.
  document.body.appendChild(document.createElement('ion-modal')).id = 'ion-overlay-2';
  // The page is placed inside the modal before the first change detection, which starts it,
  // because it has to tell which modal to close. A second open() in the same test finds the first
  // modal by this id and uses it; its count still starts at 0, as the spy is new.
  document.querySelector('#ion-overlay-2')!.appendChild(fixture.nativeElement as HTMLElement);
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  await Promise.resolve();
  const h: Harness = {
    fixture,
    page: fixture.componentInstance,
    socket,
    api,
    bus,
    history,
    reads,
    // A getter, so that it counts at the moment it is read; a plain value would stay at what it
    // was when open() returned.
    get dismissed() {
      // Only a dismiss of its own modal counts.
      return modals.dismiss.mock.calls.filter((call) => call[2] === 'ion-overlay-2').length;
    },
    published,
  };
  return h;
}

const texts = (h: Harness) => h.page.msgList().map((m) => m.message);
const statuses = (h: Harness) => h.page.shown().map((m) => m.status);
const checks = (h: Harness) => h.socket.emitted.filter((e) => e.event === 'checkIsOnline').length;
const sent = (h: Harness) =>
  h.socket.emitted.filter((e) => e.event === 'private').map((e) => (e.payload as { m: string }).m);

/**
 * The text doubles as the message id, so records with different texts have different ids. `time`
 * is in seconds, while Date.now() gives milliseconds. The receiver is the partner for our own
 * messages and us for anyone else's.
 */
function wire(userId: number, message: string, secondsAgo: number) {
  return {
    messageId: message,
    userId,
    toUserId: userId === ME ? PARTNER : ME,
    userName: 'N',
    userAvatar: '',
    time: Date.now() / 1000 - secondsAgo,
    message,
  };
}

// Date is faked with the timers, so messages made without advancing the clock share one
// millisecond, which makes the checks for unique ids stricter.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
  // open() adds the modals to the document itself, so resetting the test module does not take them
  // away.
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
});

describe('ChatPage', () => {
  it('makes a relative partner picture absolute and keeps a full address', async () => {
    const relative = await open({ id: PARTNER, nome: 'Ana', avatar: 'media/ana.png' });
    expect(relative.page.toUser()).toEqual({
      id: PARTNER,
      name: 'Ana',
      avatar: `${SITE}/media/ana.png`,
    });
    // A test module already in use cannot be configured again, so it is reset before a second
    // open().
    TestBed.resetTestingModule();
    const full = await open({ id: PARTNER, nome: 'Ana', avatar: 'https://cdn.example/ana.png' });
    expect(full.page.toUser().avatar).toBe('https://cdn.example/ana.png');
  });

  it("without a picture shows the default one, not the site's address", async () => {
    const h = await open({ id: PARTNER, nome: 'Ana' });
    expect(h.page.toUser().avatar).toBe(DEFAULT_PROFILE_PIC);
  });

  it('without a partner id closes itself and listens to nothing', async () => {
    const h = await open({ id: '', nome: 'x', avatar: '' });
    expect(h.dismissed).toBe(1);
    expect(h.socket.listenerCount('private_msg')).toBe(0);
    expect(checks(h)).toBe(0);
  });

  it('shows the history with its lines, marks it read, and a failed request changes nothing', async () => {
    const h = await open();
    h.history[0]!([
      wire(PARTNER, 'a', 1200),
      wire(PARTNER, 'b', 900),
      wire(PARTNER, 'c', 120),
      wire(ME, 'd', 60),
    ]);
    expect(texts(h)).toEqual(['a', 'b', 'c', 'd']);
    // The first message opens its run and the second, at 900 s, is past the 600 s limit, so both
    // show; 120 s is too recent; the last has another sender.
    expect(h.page.msgList().map((m) => m.showTime)).toEqual([true, true, false, true]);
    expect(h.reads).toEqual([PARTNER]);

    TestBed.resetTestingModule();
    const failed = await open();
    failed.history[0]!({ success: false });
    expect(texts(failed)).toEqual([]);
    expect(failed.reads).toEqual([]);
  });

  it('shows received messages at once and in the order they came; another sender is only marked read', async () => {
    const h = await open();
    h.history[0]!([]);
    for (const msg of ['um', 'dois', 'três']) {
      h.socket.serverEmit('private_msg', { idU: PARTNER, nome: 'Ana', img: 'x.png', msg });
    }
    h.socket.serverEmit('private_msg', { idU: 9, nome: 'Outro', img: 'x.png', msg: 'alheia' });
    expect(texts(h)).toEqual(['um', 'dois', 'três']);
    expect(h.page.msgList().every((m) => m.status === 'success' && m.toUserId === ME)).toBe(true);
    // One for the history, one per message: the open conversation, whoever sent it.
    expect(h.reads).toEqual([PARTNER, PARTNER, PARTNER, PARTNER, PARTNER]);
  });

  it('keeps messages that arrived while the history was on its way', async () => {
    const h = await open();
    h.socket.serverEmit('private_msg', { idU: PARTNER, nome: 'Ana', img: '', msg: 'ao vivo' });
    h.history[0]!([wire(PARTNER, 'antiga', 600)]);
    // The live message came first but is not in the answer, so it goes after the history rather
    // than being lost.
    expect(texts(h)).toEqual(['antiga', 'ao vivo']);
  });

  it('reads the history again at every reconnection, keeping own messages still on their way', async () => {
    const h = await open();
    h.history[0]!([wire(PARTNER, 'antiga', 600)]);
    h.page.editorMsg.set('esperando');
    h.page.sendMsg();
    // The connection does two things: it asks for the history again and sends the waiting message.
    // The second answer lacks `esperando`, so the page has to keep it itself, at the end and
    // already as sent.
    h.socket.serverEmit('connect');
    expect(h.history.length).toBe(2);
    // Stored on the server while this phone was away, and not yet in the history read before.
    h.history[1]!([wire(PARTNER, 'antiga', 600), wire(PARTNER, 'enquanto fora', 30)]);
    expect(texts(h)).toEqual(['antiga', 'enquanto fora', 'esperando']);
    expect(h.page.msgList().at(-1)!.status).toBe('success');
  });

  it.each([
    [{ s: 1 }, true],
    [{ s: 1, idU: PARTNER }, true],
    [{ s: 1, idU: 9 }, false],
  ])('"private_writing" %j shows "escrevendo...": %s', async (event, shown) => {
    const h = await open();
    h.socket.serverEmit('private_writing', event);
    // An event without a sender counts as the partner's; one from user 9 is ignored. The wait
    // below shows that the line goes away by itself when no stop event comes.
    expect(h.page.typing()).toBe(shown);
    await vi.advanceTimersByTimeAsync(TYPING_SHOWN_MS);
    expect(h.page.typing()).toBe(false);
  });

  it.each([0, '0'])('"private_writing" with s %j hides the line at once', async (s) => {
    const h = await open();
    h.socket.serverEmit('private_writing', { s: 1 });
    h.socket.serverEmit('private_writing', { s });
    expect(h.page.typing()).toBe(false);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
  ])('"returnIsOnline" with s %j: online %s', async (s, online) => {
    const h = await open();
    // Puts the page online first, so that a false at the end comes from the second event and not
    // from the starting value.
    h.socket.serverEmit('returnIsOnline', { s: 1 });
    h.socket.serverEmit('returnIsOnline', { s });
    expect(h.page.online()).toBe(online);
  });

  it('asks whether the partner is online at once and every 5 s while connected, once on return, and stops when left', async () => {
    const h = await open();
    await vi.advanceTimersByTimeAsync(ONLINE_CHECK_MS * 3);
    // Down: nothing is held to go all at once on the return.
    expect(checks(h)).toBe(0);
    h.socket.serverEmit('connect');
    expect(h.socket.emitted.find((e) => e.event === 'checkIsOnline')?.payload).toEqual({
      i: ME,
      id: PARTNER,
    });
    await vi.advanceTimersByTimeAsync(ONLINE_CHECK_MS * 3);
    // One check at the connection and one for each of three intervals make 4; the count must not
    // move once the page is destroyed.
    expect(checks(h)).toBe(4);
    h.fixture.destroy();
    await vi.advanceTimersByTimeAsync(ONLINE_CHECK_MS * 3);
    expect(checks(h)).toBe(4);
  });

  it("leaving removes only this page's listeners and subscription; the badge is the list's to set", async () => {
    const h = await open();
    const others = { msg: () => undefined, writing: () => undefined, online: () => undefined };
    // These stand for another part of the app listening to the same events. If the page removed
    // every listener of an event instead of its own, the counts below would be 0.
    h.socket.on('private_msg', others.msg);
    h.socket.on('private_writing', others.writing);
    h.socket.on('returnIsOnline', others.online);
    const received: ChatMessage[] = [];
    h.bus.subscribe('chat:received', (m) => received.push(m));
    const connectBefore = h.socket.listenerCount('connect');
    h.fixture.destroy();
    for (const event of ['private_msg', 'private_writing', 'returnIsOnline']) {
      expect(h.socket.listenerCount(event)).toBe(1);
    }
    expect(h.socket.listenerCount('connect')).toBe(connectBefore - 1);
    expect(h.published).toEqual([]);
    h.bus.publish(
      'chat:received',
      { ...wire(PARTNER, 'x', 0), status: 'success', showTime: false },
      0,
    );
    expect(received.length).toBe(1);
  });

  it('does not send blanks, and sends leading blanks as typed', async () => {
    const h = await open();
    h.socket.serverEmit('connect');
    h.page.editorMsg.set('   ');
    h.page.sendMsg();
    h.page.editorMsg.set('  bora');
    h.page.sendMsg();
    expect(sent(h)).toEqual(['  bora']);
    expect(h.page.editorMsg()).toBe('');
  });

  it('an own message is pending until it has gone out, and success after', async () => {
    const h = await open();
    h.history[0]!([]);
    h.page.editorMsg.set('oi');
    h.page.sendMsg();
    expect(h.page.msgList()[0]).toMatchObject({ userId: ME, toUserId: PARTNER });
    expect(statuses(h)).toEqual(['pending']);
    h.socket.serverEmit('connect');
    // No answer from the server is awaited: going out on the socket is enough for success, and a
    // later refusal can still turn it into failed.
    expect(statuses(h)).toEqual(['success']);
    expect(h.socket.emitted.find((e) => e.event === 'private')?.payload).toEqual({
      i: ME,
      a: PARTNER,
      m: 'oi',
      c: h.page.msgList()[0]!.clientId,
    });
  });

  it('while the connection is down, messages stay pending and go out in order once it is back', async () => {
    const h = await open();
    h.history[0]!([]);
    for (const text of ['um', 'dois', 'três']) {
      h.page.editorMsg.set(text);
      h.page.sendMsg();
    }
    await vi.advanceTimersByTimeAsync(5000);
    expect(statuses(h)).toEqual(['pending', 'pending', 'pending']);
    expect(sent(h)).toEqual([]);
    // The clock stood still during the three sends, so ids made from the time alone would be
    // equal.
    expect(new Set(h.page.msgList().map((m) => m.messageId)).size).toBe(3);

    h.socket.serverEmit('connect');
    expect(sent(h)).toEqual(['um', 'dois', 'três']);
    expect(statuses(h)).toEqual(['success', 'success', 'success']);
  });

  it('a message the server refuses shows "Não enviada"; a tap sends it again, once', async () => {
    const h = await open();
    h.history[0]!([]);
    h.socket.serverEmit('connect');
    h.page.editorMsg.set('recusada');
    h.page.sendMsg();
    const [message] = h.page.msgList();
    h.socket.serverEmit('erro', {
      evento: 'private',
      motivo: 'dados inválidos',
      c: message!.clientId,
    });
    expect(statuses(h)).toEqual(['failed']);
    const page = h.page as unknown as { resend(m: ChatMessage): void };
    page.resend(h.page.shown()[0]!);
    // The first tap has already sent it again, so the second does nothing: two sends in all, the
    // refused one and the repeat.
    page.resend(h.page.shown()[0]!);
    expect(sent(h)).toEqual(['recusada', 'recusada']);
    expect(statuses(h)).toEqual(['success']);
  });

  it('many messages gone out: the history is read to confirm them, and the phone keeps none', async () => {
    const h = await open();
    h.history[0]!([]);
    h.socket.serverEmit('connect');
    for (let n = 1; n <= 20; n += 1) {
      h.page.editorMsg.set(`m${n}`);
      h.page.sendMsg();
    }
    // One for the page's opening, one for the connection, one to confirm.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.history.length).toBe(3);
    const store = TestBed.inject(LocalStore);
    expect(store.get('outboxChat')).toBeDefined();
    // Sent is not yet confirmed: the store keeps the messages until a history holds their
    // clientIds. This answers the request made at the connection, and that is enough to empty the
    // store, though the later request is still open.
    h.history[1]!(
      h.page
        .msgList()
        .map((m, n) => ({ ...wire(ME, m.message, 1), messageId: `${n}`, clientId: m.clientId })),
    );
    expect(store.get('outboxChat')).toBeUndefined();
    expect(new Set(statuses(h))).toEqual(new Set(['success']));
  });

  it('a text over the limit is not sent', async () => {
    const h = await open();
    h.socket.serverEmit('connect');
    h.page.editorMsg.set('x'.repeat(CHAT_MESSAGE_MAX + 1));
    h.page.sendMsg();
    h.page.editorMsg.set('x'.repeat(CHAT_MESSAGE_MAX));
    h.page.sendMsg();
    // One character over the limit stops the whole text, which is not cut to fit; exactly the
    // limit passes.
    expect(sent(h).map((m) => m.length)).toEqual([CHAT_MESSAGE_MAX]);
  });

  it("received messages get unique ids: the server's when it gives one", async () => {
    const h = await open();
    h.history[0]!([]);
    for (let n = 0; n < 5; n += 1) {
      h.socket.serverEmit('private_msg', { idU: PARTNER, nome: 'Ana', img: '', msg: 'oi' });
    }
    h.socket.serverEmit('private_msg', { idU: PARTNER, nome: 'Ana', img: '', msg: 'oi', id: '77' });
    const ids = h.page.msgList().map((m) => m.messageId);
    // The five without an id share sender, text and time, so their ids must differ by something
    // else. None of them may be taken for a repeat of another.
    expect(new Set(ids).size).toBe(6);
    expect(ids.at(-1)).toBe('77');
  });

  it('shows, pending, what was written to this partner before the app was closed', async () => {
    // `t` is in milliseconds here, unlike a message's `time`. The queue is kept as JSON text under
    // `outboxChat`.
    const out = { i: ME, a: PARTNER, m: 'de ontem', c: 'k1', t: Date.now() - 60_000 };
    const h = await open(
      { id: PARTNER, nome: 'Ana', avatar: 'a.png' },
      { outboxChat: JSON.stringify([{ ...out, state: 'queued' }]) },
    );
    expect(texts(h)).toEqual(['de ontem']);
    expect(statuses(h)).toEqual(['pending']);
    h.history[0]!([]);
    // The empty history must neither drop the queued message nor make it show twice.
    expect(texts(h)).toEqual(['de ontem']);
    h.socket.serverEmit('connect');
    expect(sent(h)).toEqual(['de ontem']);
  });

  it('messages written while down still go out after the page was closed', async () => {
    const h = await open();
    h.page.editorMsg.set('fechei');
    h.page.sendMsg();
    // The page is gone before the connection comes, so sending cannot depend on it: the queue has
    // to outlive the page.
    h.fixture.destroy();
    h.socket.serverEmit('connect');
    expect(sent(h)).toEqual(['fechei']);
  });

  it('the profile link closes the page first, then asks Home for the profile', async () => {
    const h = await open();
    await h.page.loadPerfil();
    expect(h.dismissed).toBe(1);
    // Only the partner's id travels with the request; toContainEqual leaves room for other topics
    // published around it.
    expect(h.published).toContainEqual(['perfil:load', { id: PARTNER }]);
  });
});
