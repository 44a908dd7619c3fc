/*
 * Pins down which problem each pre-send check of the login page reports first, and the exact text
 * the user reads for it. The table rows vary a few inputs and name the subtitle expected, with
 * null for input that may be sent. The texts are repeated here as literals, so a change of wording
 * in the checks fails a test.
 */
import { registrationProblem, signInProblem } from './checks';

const termos = 'Você precisa aceitar nossos termos para continuar.';
const email = 'Digite um e-mail válido.';

describe('signInProblem', () => {
  it.each<[string, boolean, string, boolean, string | null]>([
    ['terms neither checked nor accepted before', false, 'ana@exemplo.com', false, termos],
    ['terms come before the e-mail', false, 'nada', false, termos],
    ['terms accepted before replace the checkbox', false, 'ana@exemplo.com', true, null],
    ['a bad e-mail once the terms are settled', true, 'ana@exemplo', false, email],
    ['an e-mail of spaces', false, '   ', true, email],
    ['checked terms and a good e-mail', true, 'ana@exemplo.com', false, null],
  ])('%s', (_, check, address, before, expected) => {
    // A null problem turns into undefined and then into null, so rows that may send compare with
    // toBe like the others.
    expect(signInProblem({ check, email: address }, before)?.subtitle ?? null).toBe(expected);
  });

  it('titles the terms alert "Opa..." and the e-mail alert "Erro"', () => {
    // Both calls pass an empty e-mail, so the checkbox alone decides which alert wins.
    expect(signInProblem({ check: false, email: '' }, false)?.title).toBe('Opa...');
    expect(signInProblem({ check: true, email: '' }, false)?.title).toBe('Erro');
  });
});

describe('registrationProblem', () => {
  // Passes all the checks as it stands, with a password exactly at the minimum of 6 characters.
  // Rows override only the fields they name.
  const ok = {
    check: true,
    email: 'ana@exemplo.com',
    password: '123456',
    nascimento: '1999-04-02',
  };

  it.each<[string, Partial<typeof ok>, string | null]>([
    ['everything filled in', {}, null],
    ['terms unchecked, whatever else is wrong', { check: false, email: 'x', password: '' }, termos],
    ['a bad e-mail before a short password', { email: 'ana@x', password: '1' }, email],
    [
      'a password of 5 characters',
      { password: '12345' },
      'Digite uma senha de no mínimo 6 caracteres.',
    ],
    ['a password of 6 characters', { password: 'abcdef' }, null],
    ['no birth date', { nascimento: '' }, 'Por favor, preencha a data de nascimento.'],
    [
      'a short password before no birth date',
      { password: 'abc', nascimento: '' },
      'Digite uma senha de no mínimo 6 caracteres.',
    ],
    [
      'a birth date of 2 characters',
      { nascimento: '19' },
      'Precisamos da sua data de nascimento para continuar.',
    ],
    ['a birth date of 3 characters', { nascimento: '199' }, null],
  ])('%s', (_, change, expected) => {
    // The later spread wins: { password: '12345' } keeps the other three fields valid, so 5 < 6 is
    // the only check that fails.
    expect(registrationProblem({ ...ok, ...change })?.subtitle ?? null).toBe(expected);
  });
});
