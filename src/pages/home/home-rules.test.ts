/*
 * Pins down the small rules behind the Home page as tables of input and result: when a tap
 * reloads, how the tour advances, the order of the stories and how a search answer is read and
 * labelled. The functions are called directly, with no Angular set-up or timers. Each case makes
 * its own input, so the order of the tests does not matter.
 */
import type { StoryFeedEntry } from '../../providers/story.service';
import { clubSign, countLabel, placeLine, readSearchAnswer } from './search-results';
import { reorderStories } from './story-order';
import { TapCounter } from './tap-counter';
import { DEFAULT_TOUR, completeTourStep, isTourState, type TourState } from './tour';

describe('TapCounter', () => {
  it('arms on the first tap after coming to the front and reloads on every later one', () => {
    const counter = new TapCounter();
    expect([counter.tap(), counter.tap(), counter.tap(), counter.tap()]).toEqual([
      false,
      true,
      true,
      true,
    ]);
    // Starts the count over, so the next tap only arms again.
    counter.reset();
    expect([counter.tap(), counter.tap()]).toEqual([false, true]);
  });
});

describe('completeTourStep', () => {
  // Each row names just the fields that differ from the default tour; the rest are compared too,
  // so a step that touches another field fails.
  const at = (over: Partial<TourState>): TourState => ({ ...DEFAULT_TOUR, ...over });

  // The step passed in decides the result, not the one now showing: segundo leads to terceiro from
  // the default tour as well as from its own turn.
  it.each([
    ['primeiro', DEFAULT_TOUR, at({ primeiro: false, segundo: true })],
    ['segundo', at({ primeiro: false, segundo: true }), at({ primeiro: false, terceiro: true })],
    [
      'terceiro',
      at({ primeiro: false, terceiro: true }),
      at({ primeiro: false, quarto: true, complete: true }),
    ],
    // Whatever the current step: the search button first jumps to the menu hint.
    ['segundo', DEFAULT_TOUR, at({ primeiro: false, terceiro: true })],
    ['terceiro', DEFAULT_TOUR, at({ primeiro: false, quarto: true, complete: true })],
    // "quinto" is carried as it was.
    ['primeiro', at({ quinto: true }), at({ primeiro: false, segundo: true, quinto: true })],
  ] as const)('%s from %j gives %j', (step, from, to) => {
    expect(completeTourStep(from, step)).toEqual(to);
  });

  it.each(['primeiro', 'segundo', 'terceiro'] as const)(
    'changes nothing once complete (%s)',
    (step) => {
      // Null stands for "nothing to change", which a caller can tell from a new state; an equal
      // copy would fail here.
      expect(completeTourStep(at({ primeiro: false, quarto: true, complete: true }), step)).toBe(
        null,
      );
    },
  );

  // The refused values are a field of the wrong type, an object with fields left out, null, and
  // JSON text that was never parsed.
  it.each([
    [DEFAULT_TOUR, true],
    [{ ...DEFAULT_TOUR, complete: 'sim' }, false],
    [{ primeiro: true }, false],
    [null, false],
    ['{}', false],
  ])('isTourState(%j) is %j', (value, ok) => expect(isTourState(value)).toBe(ok));
});

describe('reorderStories', () => {
  const entry = (userId: number, seen: boolean): StoryFeedEntry => ({
    userId,
    userPicture: '',
    userName: String(userId),
    currentItem: 0,
    sugerido: false,
    seen,
    items: [],
  });
  const ids = (feed: StoryFeedEntry[]) => feed.map((e) => e.userId);

  // Order within each group is kept: with 1 and 3 seen, 1, 2, 3, 4 becomes 2, 4, 1, 3.
  it.each([
    [
      [entry(1, true), entry(2, false), entry(3, true), entry(4, false)],
      [2, 4, 1, 3],
    ],
    [
      [entry(1, true), entry(2, true), entry(3, true)],
      [1, 2, 3],
    ],
    [
      [entry(1, false), entry(2, false)],
      [1, 2],
    ],
    [[], []],
  ])('unseen first, each group in feed order', (feed, order) => {
    expect(ids(reorderStories(feed))).toEqual(order);
  });

  it('keeps the entries themselves, so the viewer changes what the strip shows', () => {
    const feed = [entry(1, true), entry(2, false)];
    // Entry 1 is seen and moves to index 1. It must be the same object, not a copy, or a change
    // made through one list would not show in the other.
    expect(reorderStories(feed)[1]).toBe(feed[0]);
  });
});

describe('search answers', () => {
  it('reads the three lists of a successful answer and nothing of a failed one', () => {
    // Uneven on purpose: an empty entry, a null surname, text where a list belongs and a number of
    // followers.
    const answer = {
      success: true,
      data: {
        torcedor: [{ id: 1, nome: 'Ana', sobrenome: null, acidade: 'Santos', oestado: 'SP' }, {}],
        jogador: 'lixo',
        clube: [
          { id: 'c9', nome: 'Vila', genero: 'feminino', tipo_clube: 'amador', seguidores: 12 },
        ],
      },
    };
    // The empty entry is dropped, the text becomes an empty list, null and absent fields become
    // '', and 12 becomes '12'. Ids keep their type, 1 as a number and 'c9' as text.
    expect(readSearchAnswer(answer)).toEqual({
      torcedor: [
        {
          id: 1,
          avatar: '',
          nome: 'Ana',
          sobrenome: '',
          clube: '',
          acidade: 'Santos',
          oestado: 'SP',
        },
      ],
      jogador: [],
      clube: [
        {
          id: 'c9',
          avatar: '',
          nome: 'Vila',
          genero: 'feminino',
          tipo_clube: 'amador',
          acidade: '',
          oestado: '',
          seguidores: '12',
        },
      ],
    });
    // The same data with success false gives null, so the flag alone decides. HomeSearch relies on
    // that null to show the failure instead of empty groups.
    expect(readSearchAnswer({ success: false, data: answer.data })).toBeNull();
    expect(readSearchAnswer(false)).toBeNull();
    expect(countLabel([1, 2])).toBe('(2)');
  });

  // A sign needs both an amador club and one of the two genders; a missing kind counts as not
  // amador.
  it.each([
    ['feminino', 'amador', '♀'],
    ['masculino', 'amador', '♂'],
    ['feminino', 'profissional', ''],
    ['masculino', '', ''],
    ['', 'amador', ''],
  ])('a %s %s club shows %j', (genero, tipo_clube, sign) => {
    expect(clubSign({ genero, tipo_clube })).toBe(sign);
  });

  // The dash appears only between two parts that have text, and parts made of spaces count as
  // empty.
  it.each([
    ['Santos', 'SP', 'Santos - SP'],
    ['Santos', '', 'Santos'],
    ['', 'SP', 'SP'],
    ['', '', ''],
    ['  ', ' ', ''],
  ])('the place line of %j and %j is %j', (acidade, oestado, line) => {
    expect(placeLine({ acidade, oestado })).toBe(line);
  });
});
