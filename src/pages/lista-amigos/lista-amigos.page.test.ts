/*
 * Runs ListaAmigosPage against a fake modal controller and a captured chat-list request, so that
 * each test decides when a reply arrives and when a chat closes. Requests made by entering,
 * polling, a socket message or a closed chat pile up as callbacks in `answers`; chats opened by a
 * row or by "chat2:to" pile up in `opened`. Tests call these by index, in the order the page made
 * them, then read the page's signals, the store writes and the published badges.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { EventBus } from '../../app/event-bus';
import { ApiService, type JsonObject } from '../../providers/api.service';
import { AuthService } from '../../providers/auth.service';
import { LocalStore } from '../../providers/local-store';
import { User } from '../../providers/user';
import { setUpPageTest, withFakeTimersAndCleanBed } from '../../testing/page-test';
import type { ConversationEntry, ConversationList } from './conversations';
import { ListaAmigosPage, POLL_MS, ROWS_PER_STEP } from './lista-amigos.page';
import { UI } from '../../platform/ui';

const entry = (id: number, nome: string, numBagde = 0): ConversationEntry => ({
  id,
  nome,
  avatar: 'https://cdn.example/a.png',
  numBagde,
  lastMsg: 'oi',
  lastMsgDate: 'Hoje',
});
/**
 * The JsonObject half of the type lets the same value serve as an API reply and as a stored list.
 */
const list = (
  on: ConversationEntry[],
  off: ConversationEntry[] = [],
): ConversationList & JsonObject => ({
  success: true,
  listOn: on,
  listOff: off,
});

async function setup(store: Record<string, string> = {}, userId = 7) {
  // Each chat opened is a modal of its own, closed by its dismiss.
  const opened: { dismiss: () => Promise<boolean> }[] = [];
  const modals = {
    create: vi.fn(async (_options: unknown) => {
      // The promise executor runs synchronously, so `closed` already holds the real resolver
      // before dismiss can be called. The no-op start value is there for the type checker.
      let closed = () => undefined as void;
      const done = new Promise<void>((resolve) => (closed = resolve));
      const modal = {
        present: vi.fn(async () => undefined),
        onDidDismiss: () => done,
        dismiss: vi.fn(async () => {
          closed();
          return true;
        }),
      };
      opened.push(modal);
      return modal;
    }),
  };
  const { realtime: socket, create } = await setUpPageTest({
    store,
    settings: { siteOrigin: 'https://s.example' },
    providers: [{ provide: ModalController, useValue: modals }],
  });
  const local = TestBed.inject(LocalStore);
  const auth = TestBed.inject(AuthService);
  // The user is fixed before the page is built, because the stored list is expected right after
  // construction and depends on whose it is.
  vi.spyOn(auth, 'currentUser').mockReturnValue(Object.assign(new User(), { id: userId }));
  const api = TestBed.inject(ApiService);
  const answers: ((reply: JsonObject) => void)[] = [];
  // No reply is sent here: answers[n] is the callback of the request number n, counted from 0, and
  // a test may call them out of order.
  vi.spyOn(api, 'getUsersChat').mockImplementation((cb) => answers.push(cb));
  // The spy still writes through, so a test can read back what was stored. It is in place before
  // the page exists, so writes made while building it count too.
  const writes = vi.spyOn(local, 'set');
  const { page, destroy } = create(() => new ListaAmigosPage());
  const usersChatWrites = () => writes.mock.calls.filter(([key]) => key === 'usersChat').length;
  return {
    page,
    socket,
    answers,
    local,
    modals,
    opened,
    usersChatWrites,
    bus: TestBed.inject(EventBus),
    destroy,
  };
}

const shownNames = (page: ListaAmigosPage) => [
  page.users().listOn.map((e) => e.nome),
  page.users().listOff.map((e) => e.nome),
];

withFakeTimersAndCleanBed();

describe('ListaAmigosPage', () => {
  // Four stores are tried: the owner's own, another user's, one with no owner, and one whose owner
  // fits but whose text is not JSON. The bed is reset in between because each setup configures it
  // anew.
  it('shows the stored list at once, only to the user it was stored for', async () => {
    const stored = JSON.stringify(list([entry(1, 'Ana')]));
    const mine = await setup({ usersChat: stored, usersChatOwner: '7' });
    expect(shownNames(mine.page)).toEqual([['Ana'], []]);
    TestBed.resetTestingModule();
    const someoneElse = await setup({ usersChat: stored, usersChatOwner: '7' }, 8);
    expect(shownNames(someoneElse.page)).toEqual([[], []]);
    TestBed.resetTestingModule();
    const unowned = await setup({ usersChat: stored });
    expect(shownNames(unowned.page)).toEqual([[], []]);
    TestBed.resetTestingModule();
    const unreadable = await setup({ usersChat: '{nope', usersChatOwner: '7' });
    expect(shownNames(unreadable.page)).toEqual([[], []]);
  });

  // Entering the page makes request 0, and the two getUsers calls make 1 and 2. Reply 1 equals
  // reply 0, so the write count stays at 1; the unread count going from 0 to 2 makes it 2.
  it('the same reply twice is drawn and stored once; a changed count replaces the list', async () => {
    const h = await setup();
    h.page.ionViewWillEnter();
    h.answers[0]!(list([entry(1, 'Ana')]));
    h.page.getUsers();
    h.answers[1]!(list([entry(1, 'Ana')]));
    expect(h.usersChatWrites()).toBe(1);
    expect(h.local.get('usersChatOwner')).toBe('7');
    const before = h.page.users();
    h.page.getUsers();
    h.answers[2]!(list([entry(1, 'Ana', 2)]));
    // toBe compares references: a changed reply must yield a new list object, not an edit of the
    // old one.
    expect(h.page.users()).not.toBe(before);
    expect(h.page.users().listOn[0]!.numBagde).toBe(2);
    expect(h.usersChatWrites()).toBe(2);
  });

  it('a failed reply changes nothing', async () => {
    const h = await setup({
      usersChat: JSON.stringify(list([entry(1, 'Ana')])),
      usersChatOwner: '7',
    });
    h.page.getUsers();
    h.answers[0]!({ success: false });
    expect(shownNames(h.page)).toEqual([['Ana'], []]);
    expect(h.usersChatWrites()).toBe(0);
  });

  // Reply 1 comes first and is applied; reply 0, from the earlier request, must then not overwrite
  // "Nova" with "Velha".
  it('an answer to an older request than the one applied is dropped', async () => {
    const h = await setup();
    h.page.getUsers();
    h.page.getUsers();
    h.answers[1]!(list([entry(1, 'Nova')]));
    h.answers[0]!(list([entry(1, 'Velha')]));
    expect(shownNames(h.page)).toEqual([['Nova'], []]);
  });

  it('polls every 15 s from its first drawing and stops when destroyed', async () => {
    const h = await setup();
    // The tick performs the first drawing, from which polling starts. Two periods then give two
    // requests, so the drawing itself makes none.
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(h.answers.length).toBe(2);
    h.destroy();
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(h.answers.length).toBe(2);
  });

  it('holds exactly one "private_msg" listener however often it is entered, and each message refreshes', async () => {
    const h = await setup();
    for (let i = 0; i < 3; i++) h.page.ionViewWillEnter();
    expect(h.socket.listenerCount('private_msg')).toBe(1);
    // Entering may itself request the list, so the count is taken afterwards and only the
    // message's own request is measured.
    const before = h.answers.length;
    h.socket.serverEmit('private_msg', { idU: 1, msg: 'oi' });
    expect(h.answers.length).toBe(before + 1);
    h.destroy();
    expect(h.socket.listenerCount('private_msg')).toBe(0);
  });

  it('searches the full list; closing the search or a changed reply shows it whole', async () => {
    const h = await setup();
    h.page.getUsers();
    h.answers[0]!(list([entry(1, 'João'), entry(2, 'Ana')], [entry(3, 'Benjo')]));
    h.page.toggleSearch();
    // Opening the search sets the searching flag before any text is typed; a blank text later
    // clears it while the bar stays open.
    expect([h.page.toggled(), h.page.searching()]).toEqual([true, true]);
    h.page.triggerInput('jo');
    expect(shownNames(h.page)).toEqual([['João'], ['Benjo']]);
    h.page.triggerInput('an');
    expect(shownNames(h.page)).toEqual([['Ana'], []]);
    h.page.triggerInput('  ');
    expect([shownNames(h.page), h.page.searching()]).toEqual([[['João', 'Ana'], ['Benjo']], false]);
    h.page.triggerInput('jo');
    h.page.getUsers();
    // Ana's unread count differs from the first reply, so this one is applied: the whole list
    // shows again although the typed term "jo" is kept.
    h.answers[1]!(list([entry(1, 'João'), entry(2, 'Ana', 1)], [entry(3, 'Benjo')]));
    expect(shownNames(h.page)).toEqual([['João', 'Ana'], ['Benjo']]);
    expect(h.page.searchTerm()).toBe('jo');
    h.page.triggerInput('jo');
    h.page.toggleSearch();
    expect([shownNames(h.page), h.page.toggled(), h.page.searching()]).toEqual([
      [['João', 'Ana'], ['Benjo']],
      false,
      false,
    ]);
  });

  it('"chat2:to" opens the chat with the name as "nome"; a row opens it with its entry', async () => {
    const h = await setup();
    h.bus.publish('chat2:to', { id: 4, name: 'Bruno', avatar: 'b.png' });
    // The modal is created asynchronously, after the chat page's code has loaded, so the call is
    // awaited instead of checked at once.
    await vi.waitFor(() => expect(h.modals.create).toHaveBeenCalledTimes(1));
    expect(h.modals.create.mock.calls[0]![0]).toMatchObject({
      componentProps: { id: 4, nome: 'Bruno', avatar: 'b.png' },
    });
    h.page.goToChat(entry(5, 'Carla'));
    h.page.goToChat(entry(5, 'Carla'));
    await vi.waitFor(() => expect(h.modals.create).toHaveBeenCalledTimes(2));
    // waitFor passes as soon as the second call is seen; the extra 100 ms gives a wrong third
    // modal, from the repeated tap, time to appear.
    await vi.advanceTimersByTimeAsync(100);
    expect(h.modals.create).toHaveBeenCalledTimes(2);
    expect(h.modals.create.mock.calls[1]![0]).toMatchObject({
      componentProps: { id: 5, nome: 'Carla', avatar: 'https://cdn.example/a.png' },
    });
  });

  // Partner 5 is asked for again by another route, the bus, and keeps its modal. Partner 6 opens a
  // second one, and the first is dismissed.
  it('opens one conversation at a time: the same partner stays, another takes its place', async () => {
    const h = await setup();
    h.page.goToChat(entry(5, 'Carla'));
    await vi.waitFor(() => expect(h.modals.create).toHaveBeenCalledTimes(1));
    h.bus.publish('chat2:to', { id: 5, name: 'Carla', avatar: '' });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.modals.create).toHaveBeenCalledTimes(1);
    h.bus.publish('chat2:to', { id: 6, name: 'Davi', avatar: '' });
    await vi.waitFor(() => expect(h.modals.create).toHaveBeenCalledTimes(2));
    expect(h.opened[0]!.dismiss).toHaveBeenCalled();
    expect(h.opened[1]!.dismiss).not.toHaveBeenCalled();
  });

  it('after a chat closes, the Messages badge counts the unread of the others', async () => {
    const h = await setup();
    const badges: unknown[] = [];
    h.bus.subscribe('badge:chat', ({ num }) => badges.push(num));
    h.page.getUsers();
    h.answers[0]!(list([entry(1, 'Ana', 2)], [entry(2, 'Bia', 3), entry(3, 'Caio', 1)]));
    h.page.goToChat(entry(2, 'Bia', 3));
    await vi.waitFor(() => expect(h.opened.length).toBe(1));
    // Opening the chat publishes nothing; the badge waits for the list requested after the close.
    expect(badges).toEqual([]);
    await h.opened[0]!.dismiss();
    await vi.waitFor(() => expect(h.answers.length).toBe(2));
    // The server may not yet have the read mark: the conversation just read counts 0.
    h.answers[1]!(list([entry(1, 'Ana', 2)], [entry(2, 'Bia', 3), entry(3, 'Caio', 1)]));
    // Ana's 2 and Caio's 1 make 3; Bia's 3 is left out although the reply still carries it.
    expect(badges).toEqual([3]);
  });

  it('without a list, closing a chat leaves the badge to the site', async () => {
    const h = await setup();
    const badges: unknown[] = [];
    h.bus.subscribe('badge:chat', ({ num }) => badges.push(num));
    h.page.goToChat(entry(2, 'Bia', 3));
    await vi.waitFor(() => expect(h.opened.length).toBe(1));
    await h.opened[0]!.dismiss();
    // No list was requested before, so the request made on closing is number 0. Its failure leaves
    // nothing to count, and no badge is published.
    await vi.waitFor(() => expect(h.answers.length).toBe(1));
    h.answers[0]!({ success: false });
    expect(badges).toEqual([]);
  });

  it('a chat whose code cannot load says so, and the next tap tries again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const h = await setup();
    const ui = TestBed.inject(UI);
    const toast = vi.spyOn(ui, 'toast');
    // The cast reaches the loader, which is replaced on the page object itself and put back below,
    // so the second tap loads normally.
    const page = h.page as unknown as { loadChatPage: () => Promise<unknown> };
    const load = page.loadChatPage;
    page.loadChatPage = () => Promise.reject(new TypeError('Failed to fetch'));
    h.page.goToChat(entry(5, 'Carla'));
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
    expect(toast.mock.calls[0]![0]).toMatchObject({
      message: 'Não foi possível abrir a conversa. Verifique sua conexão e tente de novo.',
    });
    expect(h.modals.create).not.toHaveBeenCalled();
    page.loadChatPage = load;
    h.page.goToChat(entry(5, 'Carla'));
    await vi.waitFor(() => expect(h.modals.create).toHaveBeenCalledTimes(1));
  });

  it('drops an ill-formed entry and shows the others', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const h = await setup();
    h.page.getUsers();
    // An entry whose name is a number fails the check on "nome" and is dropped alone. The cast is
    // needed because the type forbids such an entry.
    h.answers[0]!({
      success: true,
      listOn: [entry(1, 'Ana'), { ...entry(2, 'x'), nome: 42 }],
      listOff: [entry(3, 'Caio')],
    } as unknown as ConversationList & JsonObject);
    expect(shownNames(h.page)).toEqual([['Ana'], ['Caio']]);
  });

  it('draws a long list in steps, online rows first, and a search starts again from the first step', async () => {
    const h = await setup();
    const many = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => entry(from + i, `Pessoa ${from + i}`));
    h.page.getUsers();
    h.answers[0]!(list(many(0, 15), many(100, 200)));
    const view = h.page as unknown as {
      shownOn: () => ConversationEntry[];
      shownOff: () => ConversationEntry[];
      hasMore: () => boolean;
      drawMore: (e: { target: { complete: () => Promise<void> } }) => void;
    };
    // The 15 online rows use up part of the first step, and offline rows fill the remainder.
    expect([view.shownOn().length, view.shownOff().length]).toEqual([15, ROWS_PER_STEP - 15]);
    const complete = vi.fn(async () => undefined);
    // The stub stands for the scroll event, whose target must be told that the drawing is
    // complete.
    view.drawMore({ target: { complete } });
    expect(view.shownOff().length).toBe(2 * ROWS_PER_STEP - 15);
    expect(complete).toHaveBeenCalled();
    // "Pessoa 1" matches 6 online names (1 and 10 to 14) and 100 offline ones (100 to 199). One
    // step being shown, not two, proves the restart, and more rows remain.
    h.page.triggerInput('Pessoa 1');
    expect(view.shownOn().length + view.shownOff().length).toBe(ROWS_PER_STEP);
    expect(view.hasMore()).toBe(true);
  });
});
