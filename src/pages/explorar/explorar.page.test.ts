/*
 * Checks how the notifications page loads, sorts, marks and draws its list, and what its taps
 * publish. setup() replaces the two notification calls of ApiService: getNotificacoes only stores
 * its callback in loads, so a test decides when, and in which order, each load is answered. Ids
 * marked as read and messages on the bus are collected in arrays for comparison. Most of the tests
 * work on a bare page object; the last group renders the component to look at its DOM.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { EventBus } from '../../app/event-bus';
import type { Topic } from '../../app/topics';
import { REALTIME } from '../../platform/realtime';
import { FakeRealtime } from '../../platform/testing/fake-realtime';
import { createFakePlatform, provideFakePlatform } from '../../platform/testing/providers';
import { ApiService } from '../../providers/api.service';
import { AuthService } from '../../providers/auth.service';
import { ExplorarPage, type NotificationRow } from './explorar.page';

/**
 * The members the tests read although the page declares them protected; setup() casts the page to
 * this shape.
 */
interface View {
  heading(): string;
  hoje(): NotificationRow[];
  outros(): NotificationRow[];
}

function setup() {
  const fakes = createFakePlatform();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideFakePlatform(fakes),
      { provide: REALTIME, useValue: new FakeRealtime().factory },
      { provide: MenuController, useValue: { toggle: vi.fn(async () => true) } },
    ],
  });
  const api = TestBed.inject(ApiService);
  // One callback per load, in the order of the loads: loads[0] answers the first entry, loads[1]
  // the second.
  const loads: ((answer: unknown) => void)[] = [];
  vi.spyOn(api, 'getNotificacoes').mockImplementation((cb) => loads.push(cb));
  const marked: unknown[] = [];
  vi.spyOn(api, 'marcaLidoNotificacao').mockImplementation((id) => marked.push(id));
  const bus = TestBed.inject(EventBus);
  const published: [Topic, unknown][] = [];
  // Subscribed before the page exists, so nothing it publishes is missed. The shared array keeps
  // the order across topics.
  for (const topic of ['perfil:load', 'perfil:time', 'page:loadWithData', 'page:eval'] as const) {
    bus.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
  }
  const page = TestBed.runInInjectionContext(() => new ExplorarPage());
  const view = page as unknown as View;
  // Joins the parts with nothing between them, so any blank in the expected text has to come from
  // the parts themselves.
  const sentences = (rows: NotificationRow[]) =>
    rows.map((r) => r.parts.map((p) => p.text).join(''));
  return { page, view, fakes, loads, marked, published, sentences };
}

/**
 * Passing undefined leaves the notis key out altogether, while an empty array keeps it, as an
 * answer with no notifications.
 */
const answer = (notis: unknown[] | undefined) => ({
  ...(notis && { notis }),
  diaEx: 'quarta-feira',
  dia: '23',
  mesEx: 'dezembro',
  ano: '2026',
});

/**
 * Already read and no longer pending: unless a test overrides lido or status, nothing is marked
 * and no accept or refuse actions appear.
 */
const ana = { nome: 'Ana', sobrenome: 'Lima', id_objeto: 7, lido: 1, status: 1 };

afterEach(() => TestBed.resetTestingModule());

describe('ExplorarPage', () => {
  it('sets the status bar once, and shows only the loading picture until the first answer', () => {
    const { page, fakes, loads } = setup();
    // Both calls come from the constructor, before the page is entered for the first time.
    expect(fakes.statusBar.calls).toEqual([
      { call: 'setBackgroundColour', colour: '#252525' },
      { call: 'show' },
    ]);
    page.ionViewWillEnter();
    expect(page.loading()).toBe(true);
    loads[0]!(answer([]));
    expect(page.loading()).toBe(false);
  });

  // Sections are chosen by the exact texts 'true' and 'false'. In the last case the record with
  // the boolean true therefore appears in neither, although the answer contains it.
  it.each([
    ['an empty list', [], false, false, [], []],
    [
      'only older ones',
      [{ ...ana, id: 1, tipo: 'curtiu_post', dados: 'post=3', hj: 'false' }],
      false,
      true,
      [],
      ['Ana Lima curtiu sua publicação'],
    ],
    [
      'both, and one whose hj is neither',
      [
        { ...ana, id: 1, tipo: 'amizade', hj: 'true' },
        { ...ana, id: 2, tipo: 'curtiu_post', hj: true },
        { ...ana, id: 3, tipo: 'convite', hj: 'false' },
      ],
      true,
      true,
      ['Ana Lima adicionou você como amigo'],
      ['Ana Lima convidou voce para um evento, confira em sua agenda'],
    ],
  ])('%s', (_, notis, temHoje, temOutros, hoje, outros) => {
    const { page, view, loads, sentences } = setup();
    page.ionViewWillEnter();
    loads[0]!(answer(notis));
    expect(view.heading()).toBe('Hoje, quarta-feira 23 de dezembro de 2026');
    expect([page.temHoje(), page.temOutros()]).toEqual([temHoje, temOutros]);
    expect([sentences(view.hoje()), sentences(view.outros())]).toEqual([hoje, outros]);
  });

  it('marks the unread ones read at once, 0 or "0", on every entry, and keeps the highlight', () => {
    const { page, view, loads, marked } = setup();
    const notis = [
      { ...ana, id: 11, tipo: 'amizade', hj: 'true', lido: 0 },
      { ...ana, id: 12, tipo: 'amizade', hj: 'true', lido: '0' },
      { ...ana, id: 13, tipo: 'amizade', hj: 'true', lido: 1 },
      { ...ana, id: 14, tipo: 'amizade', hj: 'false', lido: '1' },
    ];
    page.ionViewWillEnter();
    loads[0]!(answer(notis));
    // Id 14 is an older one with lido '1', so the text form of a read mark is covered too.
    expect(marked).toEqual([11, 12]);
    // Marking as read does not touch the list held by the page, so the two rows stay highlighted
    // after the calls.
    expect(view.hoje().map((r) => r.unread)).toEqual([true, true, false]);
    // Still unread on the server: marked again on the next entry.
    page.ionViewWillEnter();
    loads[1]!(answer(notis));
    expect(marked).toEqual([11, 12, 11, 12]);
  });

  it('shows the answer of the latest load, even when an earlier one arrives after it', () => {
    const { page, view, loads, marked, sentences } = setup();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    // The second load is answered first. The late first answer carries status 0, which would add
    // "Aceitar ou Recusar" to the sentence if it were shown.
    loads[1]!(answer([{ ...ana, id: 2, tipo: 'amizade', hj: 'true', status: 1, lido: 0 }]));
    loads[0]!(answer([{ ...ana, id: 2, tipo: 'amizade', hj: 'true', status: 0, lido: 0 }]));
    expect(sentences(view.hoje())).toEqual(['Ana Lima adicionou você como amigo']);
    // A single 2 shows that the outdated answer is dropped before its unread records are marked,
    // not only before it is displayed.
    expect(marked).toEqual([2]);
  });

  it('keeps the list on screen while a later load is awaited', () => {
    const { page, view, loads } = setup();
    page.ionViewWillEnter();
    loads[0]!(answer([{ ...ana, id: 1, tipo: 'amizade', hj: 'true' }]));
    page.ionViewWillEnter();
    // The loading picture belongs to the first load alone; entering again does not bring it back.
    expect(page.loading()).toBe(false);
    expect(view.hoje()).toHaveLength(1);
  });

  it('a failed load shows empty date fields and both sections empty, without a message', () => {
    const { page, view, loads, fakes } = setup();
    page.ionViewWillEnter();
    loads[0]!({ success: false });
    expect(page.loading()).toBe(false);
    // The blanks are the fixed text around four empty fields: the weekday and day leave three
    // after the comma, the month leaves two between the two "de".
    expect(view.heading()).toBe('Hoje,   de  de ');
    expect([page.temHoje(), page.temOutros()]).toEqual([false, false]);
    expect(fakes.ui.overlays).toEqual([]);
  });

  it('flags stay set: a section found once stays a list on later loads', () => {
    const { page, view, loads } = setup();
    page.ionViewWillEnter();
    loads[0]!(answer([{ ...ana, id: 1, tipo: 'amizade', hj: 'true' }]));
    page.ionViewWillEnter();
    loads[1]!(answer([]));
    // The flag says that a section was found at some time, not that it has rows now, so it can be
    // true beside an empty list.
    expect(page.temHoje()).toBe(true);
    expect(view.hoje()).toEqual([]);
  });

  it('taps publish what the link names, with an empty module and isConfig cleared', () => {
    const { page, view, loads, published } = setup();
    const auth = TestBed.inject(AuthService);
    page.ionViewWillEnter();
    loads[0]!(
      answer([
        { ...ana, id: 31, tipo: 'amizade', hj: 'true', status: 0 },
        { ...ana, id: 32, tipo: 'solicitacao_vaga', dados: 'time=4', hj: 'true', status: 0 },
        { ...ana, id: 33, tipo: 'convite', hj: 'true' },
        { ...ana, id: 34, tipo: 'curtiu_post', dados: 'post', hj: 'true' },
      ]),
    );
    const tapAll = (row: NotificationRow) => {
      // Taps every part that is not plain text, from left to right. The expected messages follow
      // that order within each row, then row by row.
      for (const part of row.parts) if (part.kind !== 'texto') page.tap(part.tap);
    };
    // Set beforehand, so that finding it false afterwards proves that the taps cleared it.
    auth.isConfig.set(true);
    view.hoje().forEach(tapAll);
    expect(auth.isConfig()).toBe(false);
    expect(published).toEqual([
      ['perfil:load', { id: 7, module: {} }],
      ['page:eval', 'aceitarAmizade(7,31)'],
      ['page:eval', 'rejeitarAmizade(7, 31)'],
      ['perfil:load', { id: 7, module: {} }],
      ['perfil:time', { id: 7, module: {} }],
      ['page:eval', 'aceitarVaga(7, 4,32)'],
      ['page:eval', 'rejeitarVaga(7, 32)'],
      ['perfil:load', { id: 7, module: {} }],
      ['page:loadWithData', { page: 'vestiario', module: 'agendaCompleta' }],
      // The post without an object: only its name did something.
      ['perfil:load', { id: 7, module: {} }],
    ]);
  });

  it('the "." after a link follows it without a blank', () => {
    const { page, view, loads } = setup();
    page.ionViewWillEnter();
    loads[0]!(answer([{ ...ana, id: 1, tipo: 'me_rm_vaga', dados: 'vaga=5', hj: 'false' }]));
    const parts = view.outros()[0]!.parts;
    // The full stop is a part of its own after the link, with no blank in front of it.
    expect(parts.slice(-2).map((p) => p.text)).toEqual(['peneira', '.']);
  });

  it('an answer that arrives after the page is gone changes nothing', () => {
    const { page, loads, marked } = setup();
    page.ionViewWillEnter();
    // Resetting the module destroys the injector, which runs the page's destroy callback while the
    // load is still open.
    TestBed.resetTestingModule();
    loads[0]!(answer([{ ...ana, id: 1, tipo: 'amizade', hj: 'true', lido: 0 }]));
    expect(marked).toEqual([]);
    // Still true because the callback returns before it reaches the line that ends loading.
    expect(page.loading()).toBe(true);
  });
});

describe('ExplorarPage, drawn', () => {
  it('shows other people’s texts as text, and the "." right after its link', async () => {
    const { loads } = setup();
    const fixture = TestBed.createComponent(ExplorarPage);
    fixture.componentInstance.ionViewWillEnter();
    // setup() has built a page of its own, but only the rendered component was entered, so the
    // last callback is the one that feeds the DOM.
    loads.at(-1)!(
      answer([
        {
          ...ana,
          id: 1,
          tipo: 'me_rm_vaga',
          dados: 'vaga=5',
          hj: 'true',
          nome: '<img src=x onerror="window.hacked=1">',
          data: '<b>ontem</b>',
          lido: 0,
        },
      ]),
    );
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const item = element.querySelector('li.notificacao')!;
    // No element may have been created from the name or the date; the texts compared below show
    // the same characters literally.
    expect(item.querySelector('img, b')).toBeNull();
    expect(item.classList).toContain('nao-lida');
    expect(item.querySelector('.data')!.textContent).toBe('<b>ontem</b>');
    expect(item.querySelector('.frase')!.textContent).toBe(
      '<img src=x onerror="window.hacked=1"> Lima removeu você da lista de selecionados da peneira.',
    );
  });
});
