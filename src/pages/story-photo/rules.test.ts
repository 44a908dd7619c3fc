/*
 * Tests the story page's plain rules as functions, without a page, a dialog or a network. The
 * first group follows a destination from the server's answer to the dialog's boxes and on to the
 * chosen ids and picture. The second covers what an upload shows while it runs and how its end is
 * judged.
 */
import {
  NO_DESTINATION_PICTURE,
  chooseDestinations,
  destinationInputs,
  teamsOf,
} from './destinations';
import { VIDEO_FAILED, progressPercent, videoOutcome } from './video-upload';

const USER = { id: 7, nome: 'Lucas', avatar: 'https://cdn.example/lucas.jpg' };
const TEAMS = [
  { id: 40, nome: 'Amigos da Vila', escudo: 'https://cdn.example/vila.png' },
  { id: 41, nome: 'Várzea FC', escudo: 'https://cdn.example/varzea.png' },
];

describe('the destination dialog', () => {
  it('always opens with the user checked first and every team unchecked', () => {
    expect(destinationInputs(USER, TEAMS)).toEqual([
      { name: 'destino-0', type: 'checkbox', label: 'Lucas', value: '7', checked: true },
      { name: 'destino-1', type: 'checkbox', label: 'Amigos da Vila', value: '40', checked: false },
      { name: 'destino-2', type: 'checkbox', label: 'Várzea FC', value: '41', checked: false },
    ]);
  });

  // Box names carry the position in the list: `destino-0` is the user and `destino-1` the first
  // team. The rows that name a later box first show that the ids follow the list, not the order of
  // the keys.
  it.each([
    ['none checked', {}, [], NO_DESTINATION_PICTURE],
    ['only the user', { 'destino-0': '7' }, [7], USER.avatar],
    ['only the second team', { 'destino-2': '41' }, [41], TEAMS[1].escudo],
    ['the user and a team', { 'destino-1': '40', 'destino-0': '7' }, [7, 40], USER.avatar],
    ['both teams', { 'destino-2': '41', 'destino-1': '40' }, [40, 41], TEAMS[0].escudo],
  ])('%s', (_, checked, profilesSend, defaultImg) => {
    expect(chooseDestinations(USER, TEAMS, checked)).toEqual({ profilesSend, defaultImg });
  });

  it('reads only well-formed teams from the answer; anything but a list is none', () => {
    expect(teamsOf({ data: TEAMS })).toEqual([]);
    expect(teamsOf(false)).toEqual([]);
    // An entry without an id is dropped, while one that lacks only its picture is kept with an
    // empty text. The text id '9' stays text.
    expect(teamsOf([TEAMS[0], null, { nome: 'sem id' }, { id: '9', nome: 'Nove' }])).toEqual([
      TEAMS[0],
      { id: '9', nome: 'Nove', escudo: '' },
    ]);
  });
});

describe('the video upload', () => {
  it.each([
    [512, 2048, true, 25],
    [2048, 2048, true, 100],
    [1, 3, true, 33],
    [2, 3, true, 67],
    [900, 0, false, null],
    [900, 2048, false, null],
    [10, 0, true, null],
  ])('%s of %s bytes (total known: %s) shows %s', (loaded, total, lengthKnown, percent) => {
    // Shares are rounded to the nearest whole: 1 of 3 gives 33 and 2 of 3 gives 67. Without a
    // known, non-zero total the result is null, not 0.
    expect(progressPercent({ loaded, total, lengthKnown })).toBe(percent);
  });

  it.each([
    [
      '200 {"return":true}',
      { kind: 'completed', status: 200, body: '{"return":true}' },
      true,
      'Enviado, estamos espalhando pra galera',
    ],
    [
      '200 {"return":false}',
      { kind: 'completed', status: 200, body: '{"return":false}' },
      false,
      VIDEO_FAILED,
    ],
    [
      '200 {"return":"true"}',
      { kind: 'completed', status: 200, body: '{"return":"true"}' },
      false,
      VIDEO_FAILED,
    ],
    ['200 not JSON', { kind: 'completed', status: 200, body: '<html>' }, false, VIDEO_FAILED],
    [
      '201 {"return":true}',
      { kind: 'completed', status: 201, body: '{"return":true}' },
      false,
      `${VIDEO_FAILED} (201)`,
    ],
    [
      '413',
      { kind: 'completed', status: 413, body: '{"return":false}' },
      false,
      `${VIDEO_FAILED} (413)`,
    ],
    ['no completion', { kind: 'failed', reason: 'network error' }, false, VIDEO_FAILED],
  ] as const)('%s', (_, result, sent, message) => {
    // Success takes both status 200 and a JSON `return` that is the boolean true; the text "true"
    // fails. A status other than 200 is added to the message.
    expect(videoOutcome(result)).toEqual({ sent, message });
  });
});
