/*
 * Runs MapaPage, readCampo and janelaCampo against fake platform services, from building the map
 * to closing the page. Most tests call setup, run build on a detached element, then answer the
 * captured field request by hand, so they decide when the fields arrive. Markers, windows, posted
 * messages and pops are then read back from the fakes. One group renders the real template under
 * fake timers, because it checks the notice text and its button. The last group needs no page: it
 * turns records into window elements directly.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { EventBus } from '../../app/event-bus';
import type { Topics } from '../../app/topics';
import { GEOLOCATION, type GeolocationPort } from '../../platform/geolocation';
import { promptLeftOpen } from '../../platform/testing/fake-geolocation';
import type { FakeMapView } from '../../platform/testing/fake-maps';
import type { FakePlatform } from '../../platform/testing/providers';
import { ApiService } from '../../providers/api.service';
import { AuthService } from '../../providers/auth.service';
import { User } from '../../providers/user';
import { setUpPageTest } from '../../testing/page-test';
import { readCampo, type Campo } from './campo';
import { janelaCampo } from './janela-campo';
import { MAPA_ZOOM, MapaPage } from './mapa.page';

const SITE = 'https://www.tivora.example';
const APP = 'http://localhost';
/**
 * HERE stands for a position the app already knows and FIX for one the device reports. They differ
 * so that the map's centre and the request body reveal which source build used.
 */
const HERE = { latitude: -23.5874, longitude: -46.6576 };
const FIX = { latitude: -23.55, longitude: -46.63 };

/**
 * Derives every value from the id, so field(7) sits at latitude -23.573 with distance 0.7. The
 * extra values are spread last and win even when undefined, which is how a test removes the
 * default location.
 */
const field = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  local: `Campo ${id}`,
  img: `${SITE}/media/campos/${id}.jpg`,
  endereco: `Rua ${id}, São Paulo`,
  location: { latitude: -23.58 + id / 1000, longitude: -46.65 },
  distancia: id / 10,
  ...extra,
});

interface Harness {
  page: MapaPage;
  fakes: FakePlatform;
  api: ApiService;
  /**
   * Each captured request keeps its callback; nothing reaches the page until a test calls answer.
   */
  requests: { body: Record<string, unknown>; answer: (value: Record<string, unknown>) => void }[];
  pops: ReturnType<typeof vi.fn>;
  /**
   * Each entry is the whole argument list of one publish, hence the doubled brackets when a test
   * expects [[{ id: 12 }]].
   */
  published: Topics['perfil:load'][];
  element: HTMLElement;
  /** The map the page made. */
  map(): FakeMapView;
  destroy(): void;
}

/**
 * With no options the app knows no position, so build has to ask the geolocation service. Passing
 * a geolocation port replaces the fake one for that test.
 */
async function setup(
  options: { location?: false | typeof HERE; geolocation?: GeolocationPort } = {},
): Promise<Harness> {
  const pops = vi.fn(async () => undefined);
  const { fakes, create } = await setUpPageTest({
    store: { tokenUser: 'tk-mapa' },
    settings: { siteOrigin: SITE },
    prepare: (f) => {
      f.webFrame.appOrigin = APP;
      f.geolocation.position = FIX;
    },
    providers: [
      options.geolocation ? { provide: GEOLOCATION, useValue: options.geolocation } : [],
      { provide: NavController, useValue: { pop: pops } },
    ],
  });
  const api = TestBed.inject(ApiService);
  // Has to be set before build runs, since build reads it first. The value false yields no
  // position and sends build on to currentPosition.
  api.location = options.location ?? false;
  const requests: Harness['requests'] = [];
  // Stores the request instead of sending it, so a test can inspect the page both before and after
  // the answer.
  vi.spyOn(api, 'getCamposNearby').mockImplementation((body, answer) =>
    requests.push({ body, answer }),
  );
  // The avatar is a relative path on purpose: the marker test expects it joined to the site's
  // origin.
  vi.spyOn(TestBed.inject(AuthService), 'getUserInfo').mockReturnValue(
    User.fromServer({ id: 3, nome: 'Lucas', avatar: 'media/avatars/lucas.png' }),
  );
  const published: Topics['perfil:load'][] = [];
  TestBed.inject(EventBus).subscribe('perfil:load', (...values) => published.push(values));
  // The class is constructed without its template, so its view query finds no map element. Tests
  // therefore pass an element to build; without one the page would go to the list state.
  const { page, destroy } = create(() => new MapaPage());
  const element = document.createElement('div');
  return {
    page,
    fakes,
    api,
    requests,
    pops,
    published,
    element,
    // A function rather than a value, because no map exists until build has run. Throwing gives a
    // clear failure when a test asks too early.
    map: () => {
      const map = fakes.maps.last;
      if (!map) throw new Error('no map was made');
      return map;
    },
    destroy,
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('MapaPage: building the map', () => {
  it('starts from the known position without asking for a fix, dark, at zoom 14, no controls', async () => {
    const h = await setup({ location: HERE });
    await h.page.build(h.element);
    expect(h.fakes.geolocation.requests).toEqual([]);
    expect(h.page.state()).toBe('mapa');
    const { centre, zoom, controls, style } = h.map().options;
    expect([centre, zoom, controls]).toEqual([HERE, MAPA_ZOOM, false]);
    // The line above compares with the constant itself, so this literal is what catches a change
    // to MAPA_ZOOM.
    expect(zoom).toBe(14);
    expect(h.requests.map((r) => r.body)).toEqual([
      { local: false, lat: HERE.latitude, lon: HERE.longitude, type: 'mapa' },
    ]);
    // The style table, rule by rule: feature, element ("all" when the rule names none), setting.
    expect(
      style?.map((r) => [
        r.feature ?? 'all',
        r.element ?? 'all',
        [r.colour, r.hidden ? 'hidden' : undefined].filter(Boolean).join(', '),
      ]),
    ).toEqual([
      ['all', 'geometry', '#212121'],
      ['all', 'labels.icon', 'hidden'],
      ['all', 'labels.text.fill', '#757575'],
      ['all', 'labels.text.stroke', '#212121'],
      ['administrative', 'geometry', '#757575, hidden'],
      ['administrative.country', 'labels.text.fill', '#9e9e9e'],
      ['administrative.land_parcel', 'all', 'hidden'],
      ['administrative.locality', 'labels.text.fill', '#bdbdbd'],
      ['poi', 'all', 'hidden'],
      ['poi', 'labels.text.fill', '#757575'],
      ['poi.park', 'geometry', '#181818'],
      ['poi.park', 'labels.text.fill', '#616161'],
      ['poi.park', 'labels.text.stroke', '#1b1b1b'],
      ['road', 'geometry.fill', '#2c2c2c'],
      ['road', 'labels.icon', 'hidden'],
      ['road', 'labels.text.fill', '#8a8a8a'],
      ['road.arterial', 'geometry', '#373737'],
      ['road.highway', 'geometry', '#3c3c3c'],
      ['road.highway.controlled_access', 'geometry', '#4e4e4e'],
      ['road.local', 'labels.text.fill', '#616161'],
      ['transit', 'all', 'hidden'],
      ['transit', 'labels.text.fill', '#757575'],
      ['water', 'geometry', '#000000'],
      ['water', 'labels.text.fill', '#3d3d3d'],
    ]);
  });

  it('without a known position waits for one fix and sends it; the fix is not kept', async () => {
    const h = await setup();
    // Keeps the position request pending, so the test can check that neither a map nor a field
    // request is made before the fix arrives.
    h.fakes.geolocation.holding = true;
    const built = h.page.build(h.element);
    await Promise.resolve();
    expect(h.fakes.maps.maps).toEqual([]);
    expect(h.requests).toEqual([]);
    h.fakes.geolocation.answer(FIX);
    await built;
    expect(h.fakes.geolocation.requests.length).toBe(1);
    expect(h.map().options.centre).toEqual(FIX);
    expect(h.requests.map((r) => r.body)).toEqual([
      { local: false, lat: FIX.latitude, lon: FIX.longitude, type: 'mapa' },
    ]);
    // The fix serves this page only; build never writes it back to the shared service.
    expect(h.api.location).toBe(false);
  });

  it('places the user: the round 30 x 30 picture, its border, the tappable circle, unclustered', async () => {
    const h = await setup({ location: HERE });
    await h.page.build(h.element);
    h.requests[0]!.answer({ success: true, data: [field(1)] });
    // The user comes first because build places that marker before it requests the fields. The
    // rest are the field markers, and the cluster below must hold exactly those.
    const [user, ...fields] = h.map().markers;
    expect(user!.options).toEqual({
      position: HERE,
      picture: {
        url: `${SITE}/media/avatars/lucas.png`,
        width: 30,
        height: 30,
        round: { borderColour: '#63b238', borderWidth: 2 },
      },
      title: 'Lucas',
      drop: true,
      tapArea: { x: 17, y: 17, radius: 18 },
    });
    expect(h.map().clusters).toEqual([
      {
        markers: fields,
        options: { imagePrefix: 'assets/icon-field-m', imageCount: 3, imageSizes: [53, 56, 66] },
      },
    ]);
  });

  it('gives a marker only to fields with a usable position', async () => {
    const h = await setup({ location: HERE });
    await h.page.build(h.element);
    // The records fail in different ways: position missing or null, coordinates as texts, latitude
    // 91 past 90, longitude -181 past -180, an array, and an entry that is no record. That last
    // one is dropped by readCampo; the others stay fields with a null location, which placeFields
    // skips. Only 1 and 8 get markers.
    h.requests[0]!.answer({
      success: true,
      data: [
        field(1),
        field(2, { location: undefined }),
        field(3, { location: null }),
        field(4, { location: { latitude: '-23.5', longitude: '-46.6' } }),
        field(5, { location: { latitude: 91, longitude: 0 } }),
        field(6, { location: { latitude: 0, longitude: -181 } }),
        field(7, { location: [1, 2] }),
        'não é um campo',
        field(8),
      ],
    });
    const fields = h.map().markers.slice(1);
    expect(fields.map((m) => [m.title, m.options.picture.url, m.options.drop])).toEqual([
      ['Campo 1', 'assets/icon-field.png', true],
      ['Campo 8', 'assets/icon-field.png', true],
    ]);
    expect(h.map().clusters[0]?.markers).toEqual(fields);
  });

  it('a failed answer leaves the map with the user only', async () => {
    const h = await setup({ location: HERE });
    await h.page.build(h.element);
    // Without a data list readCampos returns an empty array, and placeFields makes no cluster when
    // it has no markers.
    h.requests[0]!.answer({ success: false });
    expect(h.map().markers.map((m) => m.title)).toEqual(['Lucas']);
    expect(h.map().clusters).toEqual([]);
  });
});

describe('MapaPage: markers, windows and messages', () => {
  async function withFields(): Promise<Harness> {
    const h = await setup({ location: HERE });
    await h.page.build(h.element);
    h.requests[0]!.answer({ success: true, data: [field(7), field(9)] });
    return h;
  }

  it('a marker opens its window; a second marker leaves the first one open', async () => {
    const h = await withFields();
    h.map().marker('Campo 7').tap();
    h.map().marker('Campo 9').tap();
    expect(h.map().openWindows.map((w) => w.anchor?.title)).toEqual(['Campo 7', 'Campo 9']);
    expect(h.map().openWindows[0]?.content?.querySelector('.nome')?.textContent).toBe('Campo 7');
    // Tapped again: closed, then opened anew.
    h.map().marker('Campo 7').tap();
    // The same window object is reused: the second tap closes it and opens it with new content, so
    // its count reaches 2 while two windows remain open in total.
    expect(h.map().infoWindows[0]?.openCount).toBe(2);
    expect(h.map().openWindows.length).toBe(2);
    // Four fifths of the viewport, rounded: a width of 1024 gives 819.
    expect(h.map().infoWindows[0]?.options.maxWidth).toBe(Math.round(window.innerWidth * 0.8));
  });

  it('a tap on a window posts "Campo_" and the id, then "dismissMapa", and the map closes once', async () => {
    const h = await withFields();
    h.map().marker('Campo 9').tap();
    const mapClick = vi.fn();
    h.element.addEventListener('click', mapClick);
    // The click runs showField, which posts both messages. The page does not close itself there:
    // the pop comes from its own listener hearing "dismissMapa".
    h.map().openWindows[0]!.content!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(h.fakes.webFrame.postedToApp).toEqual(['Campo_9', 'dismissMapa']);
    expect(h.pops).toHaveBeenCalledTimes(1);
    expect(mapClick).not.toHaveBeenCalled();
  });

  // The listener looks for "dismissMapa" anywhere in the text, so surrounding characters do not
  // matter. The foreign origin begins with the site's full origin, so a mere prefix comparison
  // would wrongly accept it.
  it.each<[string, unknown, string, number]>([
    ['"dismissMapa" from the site closes the map', 'dismissMapa', SITE, 1],
    ['a text holding "dismissMapa" closes it too', 'x-dismissMapa-y', SITE, 1],
    ['"Campo_" alone does not', 'Campo_5', SITE, 0],
    ['another origin is not heard', 'dismissMapa', 'https://www.tivora.example.evil.example', 0],
    ['a message that is no text is not heard', { text: 'dismissMapa' }, SITE, 0],
  ])('%s', async (_, text, origin, pops) => {
    const h = await withFields();
    h.fakes.webFrame.receive(text, origin);
    expect(h.pops).toHaveBeenCalledTimes(pops);
  });

  it('left for another tab and back: "dismissMapa" and a window tap close it again', async () => {
    const h = await withFields();
    // Leaving sets the closing flag, which makes close return early. Otherwise a message arriving
    // now would pop a page the user is not looking at.
    h.page.ionViewWillLeave();
    // Meanwhile (another tab in front) the site's message does not pop the Home stack.
    h.fakes.webFrame.receive('dismissMapa', SITE);
    expect(h.pops).not.toHaveBeenCalled();
    // Entering clears the flag again. ionViewDidEnter then builds nothing, because the state is
    // already "mapa".
    h.page.ionViewWillEnter();
    h.page.ionViewDidEnter();
    h.map().marker('Campo 9').tap();
    h.map().openWindows[0]!.content!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(h.pops).toHaveBeenCalledTimes(1);
  });

  it('the locate button returns to the start even after the phone has moved', async () => {
    const h = await withFields();
    // Moves the known position after the build. The button must still use the start position the
    // page stored, and must not request a fix.
    h.api.location = { latitude: 1, longitude: 2 };
    h.page.centre();
    expect(h.map().centredOn).toEqual([HERE]);
    expect(h.fakes.geolocation.requests).toEqual([]);
  });

  it('leaving removes its listener and the map', async () => {
    const h = await withFields();
    expect(h.fakes.webFrame.listenerCount).toBe(1);
    h.destroy();
    expect(h.fakes.webFrame.listenerCount).toBe(0);
    expect(h.map().destroyed).toBe(true);
  });
});

describe('MapaPage without a map', () => {
  it('lists the nearby fields when the map service gives no map; a card shows the field', async () => {
    const h = await setup({ location: HERE });
    // Has to be set before build, which then receives no map and switches to the list state.
    h.fakes.maps.unavailable = true;
    await h.page.build(h.element);
    expect(h.page.state()).toBe('lista');
    // Null means the answer is still awaited, as opposed to an empty list, which means there are
    // no fields nearby.
    expect(h.page.campos()).toBeNull();
    h.requests[0]!.answer({ success: true, data: [field(4), field(5, { location: null })] });
    // Field 5 has no position yet still gets a card; only markers need one.
    expect(h.page.campos()?.map((c) => c.id)).toEqual([4, 5]);
    h.page.showField(h.page.campos()![0]!);
    expect(h.fakes.webFrame.postedToApp).toEqual(['Campo_4', 'dismissMapa']);
    expect(h.pops).toHaveBeenCalledTimes(1);
  });

  it('a team of a card closes the map and asks for the team', async () => {
    const h = await setup({ location: HERE });
    h.fakes.maps.unavailable = true;
    await h.page.build(h.element);
    // Unlike showField, this closes the page directly, then publishes only the team's id.
    h.page.openTeam({ id: 12, nome: 'Leões da Vila', escudo: null });
    expect(h.pops).toHaveBeenCalledTimes(1);
    expect(h.published).toEqual([[{ id: 12 }]]);
  });

  it('without any position says so and asks again on "Tentar novamente"', async () => {
    const h = await setup();
    h.fakes.geolocation.position = null;
    await h.page.build(h.element);
    expect(h.page.state()).toBe('sem-localizacao');
    expect(h.requests).toEqual([]);
    h.fakes.geolocation.position = FIX;
    // The missing-position state is the one finished state that lets build run again, so this call
    // makes the second position request.
    await h.page.build(h.element);
    expect(h.page.state()).toBe('mapa');
    expect(h.fakes.geolocation.requests.length).toBe(2);
    // Built: a further call changes nothing.
    await h.page.build(h.element);
    expect(h.fakes.maps.maps.length).toBe(1);
  });
});

describe('MapaPage while the browser asks for the position', () => {
  // Installed before the page exists, so the timeout of the position request runs on the fake
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a permission prompt left open ends in "Não conseguimos sua localização" after 20 s; "Tentar novamente" asks again', async () => {
    const prompt = promptLeftOpen();
    await setup({ geolocation: prompt.geolocation });
    // Setup also constructs a page, but that one is never built and never asks. The counts below
    // belong to this rendered component.
    const fixture = TestBed.createComponent(MapaPage);
    const element = fixture.nativeElement as HTMLElement;
    const text = () => element.querySelector('.aviso')?.textContent?.trim();
    fixture.detectChanges();
    // Called by hand, as no Ionic navigation runs here to trigger it.
    fixture.componentInstance.ionViewDidEnter();
    // Stops one millisecond short of 20 seconds to pin the limit from both sides. The async
    // variant also lets pending promises settle.
    await vi.advanceTimersByTimeAsync(19_999);
    fixture.detectChanges();
    expect(text()).toBe('Carregando');

    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    expect(text()).toMatch(/^Não conseguimos sua localização.*\s*Tentar novamente$/);

    element.querySelector<HTMLElement>('.aviso ion-button')?.click();
    fixture.detectChanges();
    // No waiting is needed: build sets the loading state and asks for the position before its
    // first pause.
    expect(prompt.asked()).toBe(2);
    expect(text()).toBe('Carregando');
  });
});

describe('the information window of a field', () => {
  // Lists the window's headings and paragraphs in document order as "class: text", so one
  // comparison covers content, presence and order.
  const lines = (record: Record<string, unknown>): string[] => {
    const campo = readCampo(record) as Campo;
    const root = janelaCampo(campo, document, () => undefined);
    return [...root.querySelectorAll('h3, p')].map((e) => `${e.className}: ${e.textContent}`);
  };
  // Leaves out every optional value, so each case adds just what it examines.
  const base = { id: 1, local: 'Arena Vila', img: `${SITE}/a.jpg`, endereco: 'Rua A' };
  const jogando = {
    casa: { id: 2, nome: 'Leões', escudo: `${SITE}/l.png` },
    visitante: { id: 3, nome: 'Águias', escudo: `${SITE}/g.png` },
  };

  // A game needs both teams, or neither of its lines appears. A distance sent as text is dropped,
  // while 0.5 is shown as 0.50. For public, 0 still counts as sent and reads "Privado"; only an
  // absent value removes the line.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['the name only', {}, ['nome: Arena Vila']],
    [
      'a game playing now',
      { jogando },
      ['nome: Arena Vila', 'agora: Agora', 'jogo: Leões x Águias'],
    ],
    ['a game without its visitors', { jogando: { casa: jogando.casa } }, ['nome: Arena Vila']],
    ['distance 0.5', { distancia: 0.5 }, ['nome: Arena Vila', 'distancia: 0.50km de você']],
    ['distance 1.5', { distancia: 1.5 }, ['nome: Arena Vila', 'distancia: 1.50km de você']],
    ['distance as a text', { distancia: '3' }, ['nome: Arena Vila']],
    [
      'kind, surface and public 1, in this order',
      { publico: 1, terreno: 'Grama sintética', tipo: 'Society' },
      ['nome: Arena Vila', 'linha: Society', 'linha: Grama sintética', 'linha: Público'],
    ],
    ['public "1"', { publico: '1' }, ['nome: Arena Vila', 'linha: Público']],
    ['public 0', { publico: 0 }, ['nome: Arena Vila', 'linha: Privado']],
    ['public "0"', { publico: '0' }, ['nome: Arena Vila', 'linha: Privado']],
    ['public absent', { publico: undefined }, ['nome: Arena Vila']],
  ])('%s', (_, extra, expected) => {
    expect(lines({ ...base, ...extra })).toEqual(expected);
  });

  it('shows a hostile name and game as text, never as markup', () => {
    const hostile = '<img src=x onerror="alert(1)"><b>Campo</b>';
    const campo = readCampo({
      ...base,
      local: hostile,
      img: 'javascript:alert(1)',
      jogando: { ...jogando, casa: { ...jogando.casa, nome: '<script>x()</script>' } },
    }) as Campo;
    const root = janelaCampo(campo, document, () => undefined);
    expect(root.querySelector('.nome')?.textContent).toBe(hostile);
    expect(root.querySelector('.jogo')?.textContent).toBe('<script>x()</script> x Águias');
    // The count of img elements covers the band as well: the javascript: address is not accepted
    // as a picture, so no picture element is made.
    expect(root.querySelectorAll('img, b, script').length).toBe(0);
  });

  it('the picture fills the band behind the texts', () => {
    const root = janelaCampo(readCampo(base) as Campo, document, () => undefined);
    expect(root.querySelector('.faixa img.fundo')?.getAttribute('src')).toBe(`${SITE}/a.jpg`);
  });
});
