/*
 * Holds the e-mail pattern to two tables, one of texts it must accept and one of texts it must
 * refuse. Several rows sit on either side of a limit: "x.io" passes with two letters in its last
 * label, "exemplo.c" fails with one.
 */
import { validateEmail } from './email';

describe('validateEmail', () => {
  // Acceptance is about shape only: 999 passes as a bracketed group because one to three digits
  // are enough.
  it.each([
    ['a plain address', 'ana@exemplo.com.br'],
    ['dotted words and upper case', 'Ana.Maria@Exemplo.COM'],
    ['signs other than the specials in a word', "jo-ao+x_y!#$%&'*/=?^`{|}~@sub-dom.exemplo.org"],
    ['accented letters in the local part', 'joão@exemplo.com'],
    ['a quoted local part with spaces and specials', '"ana maria, (a)"@exemplo.com'],
    ['a bracketed numeric domain', 'ana@[192.168.0.1]'],
    ['a bracketed group above 255', 'ana@[999.1.22.3]'],
    ['a label of hyphens only', 'ana@-.com'],
    ['a two-letter last label', 'ana@x.io'],
  ])('accepts %s', (_, text) => {
    expect(validateEmail(text)).toBe(true);
  });

  // The whole text has to match and nothing is trimmed, so one space at either end refuses a good
  // address. Quotes need at least one character between them, and that text may not contain a line
  // break.
  it.each([
    ['a one-letter last label', 'ana@exemplo.c'],
    ['a last label with a digit', 'ana@exemplo.c0m'],
    ['a numeric last label', 'ana@exemplo.123'],
    ['no dot in the domain', 'ana@exemplo'],
    ['a space inside', 'ana @exemplo.com'],
    ['a leading space', ' ana@exemplo.com'],
    ['a trailing space', 'ana@exemplo.com '],
    ['only spaces', '   '],
    ['the empty text', ''],
    ['no "@"', 'ana.exemplo.com'],
    ['two "@"', 'ana@b@exemplo.com'],
    ['a leading dot', '.ana@exemplo.com'],
    ['two dots in a row', 'ana..maria@exemplo.com'],
    ['a trailing dot in the local part', 'ana.@exemplo.com'],
    ['brackets in the local part', 'ana(b)@exemplo.com'],
    ['a comma in the local part', 'ana,b@exemplo.com'],
    ['an empty quoted local part', '""@exemplo.com'],
    ['a line break in a quoted local part', '"ana\nmaria"@exemplo.com'],
    ['three groups in brackets', 'ana@[1.2.3]'],
    ['a four-digit group in brackets', 'ana@[1.2.3.1000]'],
    ['an underscore in the domain', 'ana@ex_emplo.com'],
    ['an accented domain', 'ana@exêmplo.com'],
    ['an empty label', 'ana@exemplo..com'],
  ])('refuses %s', (_, text) => {
    expect(validateEmail(text)).toBe(false);
  });
});
