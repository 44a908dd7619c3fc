/*
 * Drives the field picker mostly as a bare class instance, with fakes for the position and the
 * modal controller. The request method is replaced by a recorder that keeps each answer callback,
 * so a test decides when and in which order the answers arrive. Modal closings and published
 * topics go into one shared list, which lets a test check their order against each other. The last
 * group renders the real template and moves a fake clock to reach the time limit on the position.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { EventBus } from '../../app/event-bus';
import { SETTINGS, type Settings } from '../../app/settings';
import { GEOLOCATION, type GeolocationPort } from '../../platform/geolocation';
import { REALTIME } from '../../platform/realtime';
import { promptLeftOpen } from '../../platform/testing/fake-geolocation';
import { FakeRealtime } from '../../platform/testing/fake-realtime';
import {
  createFakePlatform,
  provideFakePlatform,
  type FakePlatform,
} from '../../platform/testing/providers';
import { ApiService } from '../../providers/api.service';
import { listDistance } from '../mapa/campo';
import { ListaCamposPage } from './lista-campos.page';

const FIX = { latitude: -23.5874, longitude: -46.6576 };
/**
 * The same point under the key names the request body uses: the position has latitude and
 * longitude, the body lat and lon.
 */
const AT = { lat: FIX.latitude, lon: FIX.longitude };

const field = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  local: `Campo ${id}`,
  img: `https://www.tivora.example/media/campos/${id}.jpg`,
  endereco: `Rua ${id}`,
  location: { latitude: -23.58, longitude: -46.65 },
  ...extra,
});

interface Harness {
  page: ListaCamposPage;
  fakes: FakePlatform;
  requests: { body: Record<string, unknown>; answer: (value: Record<string, unknown>) => void }[];
  /** Every call to close the modal, with what it returned, and the topics published, in order. */
  events: unknown[];
}

/**
 * appendChild returns the node it added, so the caller gets the inner page element and reaches the
 * modal, with its id, only through the parent.
 */
function inModal(id: string): HTMLElement {
  const modal = document.createElement('ion-modal');
  modal.id = id;
  return modal.appendChild(document.createElement('page-lista-campos'));
}

async function setup(options: { geolocation?: GeolocationPort } = {}): Promise<Harness> {
  const fakes = createFakePlatform({ tokenUser: 'tk-lista' });
  fakes.geolocation.position = FIX;
  const events: unknown[] = [];
  // Order matters here: for one token the later provider wins, so a geolocation passed in the
  // options replaces the one from provideFakePlatform. The empty array adds no provider.
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(fakes),
      options.geolocation ? { provide: GEOLOCATION, useValue: options.geolocation } : [],
      {
        provide: SETTINGS,
        useValue: { siteOrigin: 'https://www.tivora.example', apiUrl: 'http://127.0.0.1:1/api' },
      } as { provide: typeof SETTINGS; useValue: Settings },
      { provide: REALTIME, useValue: new FakeRealtime().factory },
      {
        provide: ModalController,
        useValue: {
          dismiss: vi.fn(async (data: unknown, _role: unknown, id: unknown) =>
            events.push(['dismiss', data, id]),
          ),
        },
      },
      // Opened as a modal: the page closes that one, by its id.
      { provide: ElementRef, useValue: new ElementRef(inModal('ion-overlay-6')) },
    ],
  });
  // The spy sits on the ApiService instance that the page will inject. No answer comes by itself,
  // so loading stays true until a test calls answer.
  const requests: Harness['requests'] = [];
  vi.spyOn(TestBed.inject(ApiService), 'getCamposNearby').mockImplementation((body, answer) =>
    requests.push({ body, answer }),
  );
  TestBed.inject(EventBus).subscribe('perfil:load', (payload) =>
    events.push(['perfil:load', payload]),
  );
  // Built without a template or a host element, which is why ElementRef has to be provided above.
  // No Ionic lifecycle hook fires either, so the tests call enter() themselves.
  const page = TestBed.runInInjectionContext(() => new ListaCamposPage());
  return { page, fakes, requests, events };
}

const shown = (h: Harness) => h.page.campos().map((c) => c.local);

afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('the list distance', () => {
  // Halves round up, so 2.5 gives 3 while 2.49 gives 2. A distance of 0.2 still gives a text, "0
  // km"; only a missing distance gives null, which makes the card drop the line.
  it.each<[number | undefined, string | null]>([
    [2.5, '3 km de você'],
    [2.49, '2 km de você'],
    [0.5, '1 km de você'],
    [0.2, '0 km de você'],
    [12, '12 km de você'],
    [undefined, null],
  ])('%s km shows %j', (distancia, text) => {
    expect(listDistance(distancia)).toBe(text);
  });
});

describe('ListaCamposPage', () => {
  it('on entry asks for the position, then lists the fields near it', async () => {
    const h = await setup();
    await h.page.enter();
    expect(h.page.loading()).toBe(true);
    // Until something is typed, local is false and the body has no type. A typed search sends its
    // text with type "lista".
    expect(h.requests.map((r) => r.body)).toEqual([{ local: false, ...AT }]);
    h.requests[0]!.answer({ success: true, data: [field(1), field(2)] });
    expect([h.page.loading(), shown(h)]).toEqual([false, ['Campo 1', 'Campo 2']]);
  });

  it('each change of the search text sends the trimmed text, an empty one included', async () => {
    const h = await setup();
    await h.page.enter();
    h.page.search('  Arena ');
    h.page.search('');
    h.page.search(null);
    // slice(1) skips the request made on entry. Clearing the box sends an empty string, not the
    // false of the first load, because the page then holds '' and no longer null.
    expect(h.requests.slice(1).map((r) => r.body)).toEqual([
      { local: 'Arena', ...AT, type: 'lista' },
      { local: '', ...AT, type: 'lista' },
      { local: '', ...AT, type: 'lista' },
    ]);
  });

  it('shows only the answer to the latest text, whatever the order the answers arrive in', async () => {
    const h = await setup();
    await h.page.enter();
    const [entry] = h.requests;
    h.page.search('v');
    h.page.search('vi');
    const [, v, vi] = h.requests;
    // The three requests are numbered 1, 2 and 3. Number 3 is answered first and shown; the
    // answers to 2 and 1 then no longer match the latest number and are dropped.
    vi!.answer({ success: true, data: [field(2, { local: 'Arena Vila' })] });
    expect([h.page.loading(), shown(h)]).toEqual([false, ['Arena Vila']]);
    v!.answer({ success: true, data: [field(3), field(4)] });
    entry!.answer({ success: true, data: [field(5)] });
    expect(shown(h)).toEqual(['Arena Vila']);
  });

  it('an answer to an earlier text keeps "Carregando" until the latest one arrives', async () => {
    const h = await setup();
    await h.page.enter();
    h.page.search('a');
    h.page.search('ab');
    h.requests[1]!.answer({ success: true, data: [field(3)] });
    expect([h.page.loading(), shown(h)]).toEqual([true, []]);
    // A failed answer still counts when it belongs to the latest request: it ends the loading
    // state and leaves the list empty.
    h.requests[2]!.answer({ success: false });
    expect([h.page.loading(), shown(h)]).toEqual([false, []]);
  });

  it('a text typed before the position is known is searched once it is', async () => {
    const h = await setup();
    h.fakes.geolocation.holding = true;
    const entered = h.page.enter();
    // With no position yet, search() only stores the text. enter() reads it after its wait, so one
    // request goes out with "Ipiranga" instead of a nearby load followed by a search.
    h.page.search('Ipiranga');
    expect(h.requests).toEqual([]);
    h.fakes.geolocation.answer(FIX);
    await entered;
    expect(h.requests.map((r) => r.body)).toEqual([{ local: 'Ipiranga', ...AT, type: 'lista' }]);
  });

  it('without a position says so, and "Tentar novamente" asks again', async () => {
    const h = await setup();
    h.fakes.geolocation.position = null;
    await h.page.enter();
    expect([h.page.loading(), h.page.semLocalizacao()]).toEqual([false, true]);
    // A text typed while there is no position sends nothing but is kept, so the second enter()
    // searches for "Arena" straight away.
    h.page.search('Arena');
    expect(h.requests).toEqual([]);
    h.fakes.geolocation.position = FIX;
    await h.page.enter();
    expect(h.page.semLocalizacao()).toBe(false);
    expect(h.fakes.geolocation.requests.length).toBe(2);
    expect(h.requests.map((r) => r.body)).toEqual([{ local: 'Arena', ...AT, type: 'lista' }]);
  });

  // Each row holds a title, the action on the page and the full event list expected. The dismiss
  // fake records at the moment it is called, so the team row proves that the modal is closed
  // before the profile is requested.
  it.each<[string, (page: ListaCamposPage) => void, unknown[]]>([
    [
      'a card returns its id and name',
      (page) => page.choose(page.campos()[1]!),
      [['dismiss', { id: 8, nome: 'Campo do Ipiranga' }, 'ion-overlay-6']],
    ],
    [
      'the back control returns false',
      (page) => page.back(),
      [['dismiss', false, 'ion-overlay-6']],
    ],
    [
      'a team closes without a field, then asks for the team',
      (page) => page.openTeam(page.campos()[1]!.jogando!.visitante),
      [
        ['dismiss', false, 'ion-overlay-6'],
        ['perfil:load', { id: 31 }],
      ],
    ],
  ])('%s', async (_, act, expected) => {
    const h = await setup();
    await h.page.enter();
    const jogando = {
      casa: { id: 30, nome: 'Leões', escudo: 'https://www.tivora.example/l.png' },
      visitante: { id: 31, nome: 'Águias', escudo: 'https://www.tivora.example/a.png' },
    };
    h.requests[0]!.answer({
      success: true,
      data: [field(7), field(8, { local: 'Campo do Ipiranga', jogando })],
    });
    act(h.page);
    // A second tap while the page closes changes nothing.
    h.page.back();
    // Comparing the whole list also proves that the extra back() added no second dismiss: the page
    // marks itself closed before it dismisses.
    expect(h.events).toEqual(expected);
  });
});

describe('ListaCamposPage while the browser asks for the position', () => {
  // The fake clock must be in place before the page asks for the position, or the time limit would
  // run on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a permission prompt left open ends in "Não conseguimos sua localização" after 20 s; "Tentar novamente" asks again', async () => {
    const prompt = promptLeftOpen();
    // This also builds a bare page, but that one is never entered. Only the rendered component
    // asks for the position, so the count of 2 below is its first request plus the retry.
    await setup({ geolocation: prompt.geolocation });
    const fixture = TestBed.createComponent(ListaCamposPage);
    const element = fixture.nativeElement as HTMLElement;
    const text = () => element.querySelector('ion-content')?.textContent?.trim();
    fixture.componentInstance.ionViewWillEnter();
    // The async form also lets pending promises settle, which enter() needs to continue after its
    // wait. The prompt is still waiting at 19,999 ms, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(19_999);
    fixture.detectChanges();
    expect(text()).toBe('Carregando');

    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    expect(text()).toMatch(/^Não conseguimos sua localização\.\s*Tentar novamente$/);

    // No time has to pass after this click: enter() clears the message and sets loading before its
    // first wait, so the next detectChanges already shows "Carregando".
    element.querySelector<HTMLElement>('.sem-localizacao ion-button')?.click();
    fixture.detectChanges();
    expect(prompt.asked()).toBe(2);
    expect(text()).toBe('Carregando');
  });
});
