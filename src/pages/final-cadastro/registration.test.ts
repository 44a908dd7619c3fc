/*
 * Exercises the rules behind the last registration step: how a username is cleaned, which late
 * answers still count, and which problem the user hears about first. UsernameCheck and TeamSearch
 * hold state, so their tests replay key releases and answers in a chosen order; that order is what
 * is under test. A fresh instance per test keeps cases apart. finalizaProblem holds no state and
 * receives the username verdict as a boolean, so it is tested without either class.
 */
import {
  cleanUsername,
  finalizaProblem,
  type FinalRegistration,
  TeamSearch,
  UsernameCheck,
} from './registration';

describe('cleanUsername', () => {
  // Accents go only because the text is decomposed first: "ã" becomes "a" plus a combining mark,
  // and the mark is dropped. Without that step the ASCII filter would remove the whole letter, and
  // "joãoçé" would give "joo".
  it.each([
    ['letters, digits and "_" stay', 'Ana_Silva10', 'Ana_Silva10'],
    ['spaces go', 'ana silva', 'anasilva'],
    ['accented letters lose their accents', 'joãoçé', 'joaoce'],
    ['a name with an accent and a sign', 'ana júlia!', 'anajulia'],
    ['capitals keep their case', 'ÁLVARO Ñ', 'ALVARON'],
    ['punctuation and signs go', 'a.b-c@d!e+f', 'abcdef'],
    ['emoji go', 'craque⚽10', 'craque10'],
    ['nothing left', '  ...  ', ''],
  ])('%s', (_, text, expected) => {
    expect(cleanUsername(text)).toBe(expected);
  });
});

describe('UsernameCheck', () => {
  /** Types each text in turn and returns what was asked at each key release. */
  const typeAll = (check: UsernameCheck, texts: string[]) => texts.map((t) => check.typed(t).ask);

  it('asks nothing up to 3 characters, then asks for the cleaned username', () => {
    const check = new UsernameCheck();
    // The limit is exclusive: "cra" has 3 characters and yields null, "craq" has 4 and is asked
    // about.
    expect(typeAll(check, ['c', 'cr', 'cra', 'craq'])).toEqual([null, null, null, 'craq']);
    expect(check.typed('craq ue').ask).toBe('craque');
    expect(check.username).toBe('craque');
  });

  it('does not ask again when a key release leaves the username as it was', () => {
    const check = new UsernameCheck();
    check.typed('craque');
    check.answered('craque', true);
    // Both texts clean to "craque", so typed() returns before it resets the verdict, and the
    // earlier answer still stands.
    expect(check.typed('craque ').ask).toBeNull();
    expect(check.typed('craque!').ask).toBeNull();
    expect(check.canUsername).toBe(true);
  });

  it.each<[string, [string, boolean][], boolean, string]>([
    ['the answer for the current username decides', [['craque10', true]], true, 'available'],
    ['a taken current username', [['craque10', false]], false, 'taken'],
    ['a late "free" for an earlier text is ignored', [['craque1', true]], false, 'none'],
    [
      'a late "free" for an earlier text after the current "taken"',
      [
        ['craque10', false],
        ['craque1', true],
      ],
      false,
      'taken',
    ],
    [
      'a late "taken" for an earlier text after the current "free"',
      [
        ['craque10', true],
        ['craque1', false],
      ],
      true,
      'available',
    ],
  ])('%s', (_, answers, can, verdict) => {
    const check = new UsernameCheck();
    typeAll(check, ['craque1', 'craque10']);
    // Both texts are typed before any answer arrives, so "craque10" is current throughout and an
    // answer for "craque1" must change nothing.
    for (const [username, free] of answers) check.answered(username, free);
    expect(check.canUsername).toBe(can);
    // canUsername is false for both "none" and "taken", so the verdict is compared too, to tell an
    // ignored answer from a refusal.
    expect(check.verdict).toBe(verdict);
  });

  it.each([
    ['a longer username', 'craque10x'],
    ['a username shortened to 3 characters', 'cra'],
    ['an emptied field', ''],
  ])('withdraws a "free" verdict as soon as the username changes: %s', (_, next) => {
    const check = new UsernameCheck();
    check.typed('craque10');
    check.answered('craque10', true);
    // The reset happens before the length test, so "cra" and the empty text withdraw the verdict
    // although neither leads to a new question.
    check.typed(next);
    expect(check.canUsername).toBe(false);
    expect(check.verdict).toBe('none');
  });

  it('lets the answer for a text typed again decide once it is current again', () => {
    const check = new UsernameCheck();
    // Answers are matched by text, not by request: "craque" is current again after the third
    // entry, whichever of its two requests is answered.
    typeAll(check, ['craque', 'craquex', 'craque']);
    expect(check.answered('craquex', true)).toBe(false);
    expect(check.answered('craque', true)).toBe(true);
    expect(check.canUsername).toBe(true);
  });
});

describe('TeamSearch', () => {
  it('searches from 3 characters on', () => {
    const search = new TeamSearch();
    // Here 3 characters are enough, one fewer than a username needs, and the text is passed on
    // uncleaned.
    expect(['f', 'fl', 'fla', 'flam'].map((t) => search.typed(t))).toEqual([
      null,
      null,
      'fla',
      'flam',
    ]);
  });

  // A too-short text returns before the latest search is replaced, so after "fla" then "fl" the
  // answer to "fla" still applies.
  it.each<[string, string[], string, boolean]>([
    ['the latest text', ['fla', 'flam'], 'flam', true],
    ['an earlier text arriving last', ['fla', 'flam'], 'fla', false],
    ['the latest text after a too-short one', ['fla', 'fl'], 'fla', true],
    ['a text typed again', ['fla', 'flam', 'fla'], 'fla', true],
  ])('an answer to %s', (_, typed, answer, applies) => {
    const search = new TeamSearch();
    typed.forEach((t) => search.typed(t));
    expect(search.isLatest(answer)).toBe(applies);
  });

  it('ignores every earlier answer once a team is chosen', () => {
    const search = new TeamSearch();
    search.typed('flam');
    search.chosen();
    expect(search.isLatest('flam')).toBe(false);
  });
});

describe('finalizaProblem', () => {
  // A record that passes; each row below overrides only the fields it is about. The empty posicao
  // shows that a position is optional.
  const ok: FinalRegistration = { username: 'craque10', tipo_cad: 'usuario', idT: 7, posicao: '' };
  const time = 'Selecione seu time de coração para seguir';
  const username = 'Preencha corretamente seu username';

  it.each<[string, Partial<FinalRegistration>, boolean, string | null]>([
    ['a team and a free username, no position', {}, true, null],
    ['a team id given as text', { idT: '12' }, true, null],
    ['no team', { idT: 0 }, true, time],
    ['no team comes before the username', { idT: 0, username: '' }, false, time],
    ['a team id "0"', { idT: '0' }, true, time],
    ['no answer or a "taken" answer', {}, false, username],
    ['a username of 3 characters', { username: 'cra' }, true, username],
    ['an empty username', { username: '' }, true, username],
    ['a username of 4 characters', { username: 'crav' }, true, null],
  ])('%s', (_, change, canUsername, expected) => {
    const problem = finalizaProblem({ ...ok, ...change }, canUsername);
    // With no problem the optional chain gives undefined, which toBe would not accept as null,
    // hence the fallback.
    expect(problem?.subtitle ?? null).toBe(expected);
  });

  it('titles the team alert "Ops" and the username alert "Erro"', () => {
    expect(finalizaProblem({ ...ok, idT: 0 }, true)?.title).toBe('Ops');
    expect(finalizaProblem(ok, false)?.title).toBe('Erro');
  });
});
