/*
 * Checks which incoming links siteLinkAddress turns into an address for the Home frame and which
 * it answers with null. Two tables hold the accepted and refused links against one https site, and
 * a last test swaps in a local http origin to show that the origin is a parameter, not a constant.
 */
import { siteLinkAddress } from './site-links';

const SITE = 'https://www.tivora.example';

describe('the page a link to the site opens in the Home frame', () => {
  // Expected values are the normalised form: URL parsing lowercases the host and drops port 443
  // for https, while query and fragment are carried over.
  it.each([
    ['a shared post', `${SITE}/post/21`, `${SITE}/post/21`],
    [
      'a profile, with its query and fragment',
      `${SITE}/perfil/7/amigos?aba=2#fim`,
      `${SITE}/perfil/7/amigos?aba=2#fim`,
    ],
    ['a team, the host in capitals', 'https://WWW.TIVORA.EXAMPLE/time/3', `${SITE}/time/3`],
    [
      'an event, the default port named',
      'https://www.tivora.example:443/evento/9',
      `${SITE}/evento/9`,
    ],
    ['a field', `${SITE}/campo/4`, `${SITE}/campo/4`],
    ['a trial', `${SITE}/peneira/5`, `${SITE}/peneira/5`],
    ['a championship', `${SITE}/campeonato/1`, `${SITE}/campeonato/1`],
  ])('%s', (_, link, address) => {
    expect(siteLinkAddress(link, SITE)).toBe(address);
  });

  // Dot segments are resolved during parsing, encoded ones too, so /perfil/7/../../login_new is
  // compared as /login_new and matches no prefix. A user name is not part of the origin, so that
  // case needs its own check.
  it.each([
    ['another host', 'https://elsewhere.example/perfil/7'],
    [
      'a host that only starts like the site',
      'https://www.tivora.example.elsewhere.example/perfil/7',
    ],
    ['the site behind a user name', 'https://www.tivora.example@elsewhere.example/perfil/7'],
    ['a user name before the site', 'https://someone@www.tivora.example/perfil/7'],
    ['plain http', 'http://www.tivora.example/perfil/7'],
    ['another port', 'https://www.tivora.example:8443/perfil/7'],
    ["the Facebook sign-in's return", 'fb1234567890://authorize/#access_token=x'],
    ['a script', 'javascript:alert(1)'],
    [
      'the sign-in address, which would change the session',
      `${SITE}/login_new?login_email=x&login_senha=token`,
    ],
    ['sign-out', `${SITE}/sair`],
    ['a page that is not shared', `${SITE}/configuracoes`],
    ['the legal pages, which the app opens in the browser', `${SITE}/termos-de-uso`],
    ['a prefix alone', `${SITE}/perfil/`],
    ['a page prefix without its slash', `${SITE}/peneiras/nova`],
    ['dot segments that climb out of a page', `${SITE}/perfil/7/../../login_new`],
    ['encoded dot segments', `${SITE}/perfil/%2e%2e/sair`],
    ['not an address', 'perfil/7'],
    ['not text', 42],
  ])('ignores %s', (_, link) => {
    expect(siteLinkAddress(link, SITE)).toBeNull();
  });

  // The port belongs to the origin: 8300 against 8200 is refused although host and path fit.
  it('follows the deployment: a local site over http on its port', () => {
    const local = 'http://localhost:8200';
    expect(siteLinkAddress(`${local}/perfil/3`, local)).toBe(`${local}/perfil/3`);
    expect(siteLinkAddress('http://localhost:8300/perfil/3', local)).toBeNull();
  });
});
