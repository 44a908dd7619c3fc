/*
 * Fixes the contract between the framed site's text messages and the commands the shell acts on.
 * Parsing is tested first on bare texts, through a table of exact results; readFrameMessage is
 * then tested with the origin check in front of the same parser. Fixed rows cover the known edge
 * cases, and fast-check properties cover arbitrary origins, data and surrounding noise. The last
 * group checks the text of the frame's sign-in address and its cache value.
 */
import fc from 'fast-check';
import {
  cacheBuster,
  type FrameCommand,
  parseFrameMessage,
  readFrameMessage,
  siteFrameAddress,
} from './frame-protocol';

/**
 * Origins hold scheme, host and port only, with no trailing slash, because they are compared
 * exactly with the origin of the window event.
 */
const SITE = 'https://www.tivora.example';
const APP = 'http://localhost';

describe('parseFrameMessage', () => {
  // The first rule whose word occurs in the text has the final say, even when it returns null;
  // JSON is tried only if no word occurs. Parameters are counted from the start of the text:
  // "pre_updateBadgeChat_4" splits into "pre", "updateBadgeChat" and "4", so piece 2 is the word
  // itself, which does not read as zero and becomes the count. Moving a rule in the list can
  // therefore change the results of rows that hold two words.
  const cases: [string, FrameCommand | null][] = [
    // Every command of the protocol, in its plain form.
    ['dismissMapa', { kind: 'dismissMapa' }],
    ['updateBadgeChat_3', { kind: 'updateBadgeChat', num: '3' }],
    ['updateBadgeChat_12', { kind: 'updateBadgeChat', num: '12' }],
    ['updateProfile', { kind: 'updateProfile' }],
    ['updateBadgeNotficacoes_5', { kind: 'updateBadgeNotficacoes', num: '5' }],
    ['hideStories', { kind: 'hideStories' }],
    ['reloadAll', { kind: 'reloadAll' }],
    ['showStories', { kind: 'showStories' }],
    ['selectLocais', { kind: 'selectLocais' }],
    ['delete_storie-31-7', { kind: 'deleteStorie', itemId: '31', storyId: '7' }],
    ['openCam', { kind: 'openCam' }],
    ['Campo_57', { kind: 'campo', id: '57' }],
    ['openMsg_9_Ana_x', { kind: 'openMsg', id: '9', name: 'Ana', avatar: 'x' }],
    ['openInfo_ajuda_1', { kind: 'openInfo', pieces: ['openInfo', 'ajuda', '1'] }],
    ['openContacts', { kind: 'openContacts' }],
    ['openMapa', { kind: 'openMapa' }],
    [
      'externalLink||https://www.tivora.example/termos-de-uso',
      { kind: 'externalLink', address: 'https://www.tivora.example/termos-de-uso' },
    ],
    ['toast_Publicação enviada!', { kind: 'toast', message: 'Publicação enviada!' }],
    [
      'addInfo_Peneira_Inscrições abertas',
      { kind: 'addInfo', title: 'Peneira', text: 'Inscrições abertas' },
    ],
    [
      'shareImage_https://cdn.example/foto.png',
      { kind: 'shareImage', address: 'https://cdn.example/foto.png' },
    ],
    ['{"type":"eval","scp":"getPost({id: 15})"}', { kind: 'eval', scp: 'getPost({id: 15})' }],

    // Badges: zero, empty, missing and anything reading as zero hide them.
    ['updateBadgeChat_0', { kind: 'updateBadgeChat', num: null }],
    ['updateBadgeChat_', { kind: 'updateBadgeChat', num: null }],
    ['updateBadgeChat', { kind: 'updateBadgeChat', num: null }],
    ['updateBadgeChat_00', { kind: 'updateBadgeChat', num: null }],
    ['updateBadgeNotficacoes_', { kind: 'updateBadgeNotficacoes', num: null }],
    ['updateBadgeNotficacoes_0', { kind: 'updateBadgeNotficacoes', num: null }],

    // Names and avatars end at their first "_"; empty pieces count.
    [
      'openMsg_9_Ana_http://site/media/foto_grande.png',
      { kind: 'openMsg', id: '9', name: 'Ana', avatar: 'http://site/media/foto' },
    ],
    ['openMsg_9__x', { kind: 'openMsg', id: '9', name: '', avatar: 'x' }],
    ['openMsg_9', { kind: 'openMsg', id: '9', name: '', avatar: '' }],
    ['toast_Olá_mundo', { kind: 'toast', message: 'Olá' }],
    ['addInfo_Só título', { kind: 'addInfo', title: 'Só título', text: undefined }],
    ['openInfo_a__b', { kind: 'openInfo', pieces: ['openInfo', 'a', '', 'b'] }],

    // "Contains", not "starts with", and pieces counted from the start of the whole text.
    ['xx updateBadgeChat_4', { kind: 'updateBadgeChat', num: '4' }],
    ['pre_updateBadgeChat_4', { kind: 'updateBadgeChat', num: 'updateBadgeChat' }],
    ['abc openContacts def', { kind: 'openContacts' }],
    ['lixo Campo_57', { kind: 'campo', id: '57' }],
    ['a_openMsg_9_Ana', { kind: 'openMsg', id: 'openMsg', name: '9', avatar: 'Ana' }],

    // The first word of the order decides.
    ['Campo_57dismissMapa', { kind: 'dismissMapa' }],
    ['hideStories showStories', { kind: 'hideStories' }],
    ['openCam toast_oi', { kind: 'openCam' }],
    ['updateProfile updateBadgeNotficacoes_2', { kind: 'updateProfile' }],

    // "externalLink" needs its two bars, and opens only web addresses.
    ['externalLink||', null],
    ['externalLink||javascript:alert(1)', null],
    ['externalLink||data:text/html,<b>x</b>', null],
    ['externalLink||file:///etc/passwd', null],
    ['externalLink||intent://scan/#Intent;scheme=zxing;end', null],
    ['externalLink||tivora://abrir', null],
    ['externalLink||/termos-de-uso', null],
    [
      'externalLink||http://a.example/x||y',
      { kind: 'externalLink', address: 'http://a.example/x' },
    ],
    ['externalLink https://a.example', null],

    // Commands that name nothing ask for nothing.
    ['delete_storie', null],
    ['delete_storie--7', null],
    ['Campo_', null],
    ['openMsg_', null],
    ['openMsg__Ana_x', null],
    ['toast_', null],
    ['toast_   ', null],
    ['shareImage_', null],
    ['shareImage_file:///data/data/app/segredo.db', null],

    // Neither a command nor JSON of type "eval".
    ['', null],
    ['olá', null],
    ['{"type":"page"}', null],
    ['{"type":"eval"}', null],
    ['{"type":"eval","scp":42}', null],
    ['{"type":"eval","scp"', null],
    ['null', null],
    ['[]', null],
    ['"eval"', null],
  ];

  it.each(cases)('%j', (text, expected) => {
    // toEqual treats a property set to undefined like an absent one, so the addInfo row without a
    // text does not tell the two apart.
    expect(parseFrameMessage(text)).toEqual(expected);
  });

  // Each inner array is one argument list, so the last row passes the array ['hideStories'].
  // Arrays have an includes method too, so without the check for a string that row would match a
  // rule and yield a command.
  it.each([[42], [null], [undefined], [{ type: 'eval', scp: 'x' }], [['hideStories']]])(
    'reads no command from the non-text %j',
    (data) => expect(parseFrameMessage(data)).toBeNull(),
  );
});

describe('readFrameMessage', () => {
  // The refused rows differ from SITE by a longer host, a prefix on the host, the scheme or the
  // port, so a prefix or suffix comparison would not pass. "null" is how browsers serialise an
  // opaque origin. The last row has the right origin but carries an object instead of a text.
  it.each([
    [SITE, 'hideStories', { kind: 'hideStories' }],
    [APP, 'Campo_9', { kind: 'campo', id: '9' }],
    [`${SITE}.evil.example`, 'hideStories', null],
    ['https://evil-www.tivora.example', 'hideStories', null],
    ['http://www.tivora.example', 'hideStories', null],
    [`${SITE}:8443`, 'hideStories', null],
    ['null', 'hideStories', null],
    ['', 'hideStories', null],
    [SITE, { text: 'hideStories' }, null],
  ])('from %s, %j gives %j', (origin, data, expected) => {
    expect(readFrameMessage({ origin, data }, SITE, APP)).toEqual(expected);
  });

  // One text for each kind of command, with the parameters its rule needs, so that a null result
  // below comes from the origin and not from an unreadable text. Nothing ties this list to the
  // rules: a new command has to be added here by hand.
  const everyWord = [
    'dismissMapa',
    'updateBadgeChat_1',
    'updateProfile',
    'updateBadgeNotficacoes_1',
    'hideStories',
    'reloadAll',
    'showStories',
    'selectLocais',
    'delete_storie-1-1',
    'openCam',
    'Campo_1',
    'openMsg_1_a_b',
    'openInfo_a',
    'openContacts',
    'openMapa',
    'externalLink||https://a.example',
    'toast_a',
    'addInfo_a_b',
    'shareImage_https://a.example/a.png',
    '{"type":"eval","scp":"x()"}',
  ];

  /** Origins a careless comparison would let through. */
  const nearMisses = fc.oneof(
    fc.constantFrom(
      'null',
      '',
      'https://www.tivora.example.evil.example',
      'https://evilwww.tivora.example',
      'http://www.tivora.example',
      'https://www.tivora.example:444',
      'https://WWW.TIVORA.EXAMPLE',
      'https://www.tivora.example/',
      'http://localhost:8100',
      'https://localhost',
      'capacitor://localhost',
      'http://localhost.evil.example',
    ),
    fc.webUrl().map((u) => new URL(u).origin),
    fc.string(),
  );

  it('never acts on a message from any other origin', () => {
    // The random generators could produce SITE or APP themselves, for which a command is a correct
    // result, so the filter removes both. The predicate must return true on every run; 2000 runs
    // replace fast-check's default of 100.
    fc.assert(
      fc.property(
        nearMisses.filter((o) => o !== SITE && o !== APP),
        fc.oneof(fc.constantFrom(...everyWord), fc.string()),
        (origin, data) => readFrameMessage({ origin, data }, SITE, APP) === null,
      ),
      { numRuns: 2000 },
    );
  });

  it('never throws, whatever the data and the origin', () => {
    // SITE and APP are among the origins so that many runs get past the origin check and reach the
    // parser, where JSON.parse throws on most plain texts and has to be caught.
    fc.assert(
      fc.property(
        fc.oneof(fc.anything(), fc.string(), fc.json(), fc.constantFrom(...everyWord)),
        fc.oneof(fc.constant(SITE), fc.constant(APP), fc.string()),
        (data, origin) => {
          // The result is dropped on purpose: a predicate that returns nothing fails only when it
          // throws.
          readFrameMessage({ origin, data }, SITE, APP);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('reads any text that holds a command word around noise, from the site', () => {
    // The noise leaves out the separators and the brace because they could form a rule that reads
    // nothing. "Campo__openMapa" contains openMapa, yet Campo_ is tested earlier, finds an empty
    // second piece and returns null. The words that can still form without those characters all
    // yield a command whatever surrounds them.
    fc.assert(
      fc.property(
        fc.string().filter((s) => !/[_\-|{]/.test(s)),
        fc.constantFrom('hideStories', 'openContacts', 'openMapa', 'openCam', 'reloadAll'),
        fc.string().filter((s) => !/[_\-|{]/.test(s)),
        (before, word, after) => {
          const command = readFrameMessage(
            { origin: SITE, data: before + word + after },
            SITE,
            APP,
          );
          // An earlier word of the order, formed by the noise, may win; some command always acts.
          return command !== null;
        },
      ),
    );
  });
});

describe('siteFrameAddress', () => {
  it('signs the frame in with the token as stored, and picks the settings area', () => {
    // Whole addresses are compared, so the order of the parameters is fixed as well: redir comes
    // before cache, and an option left out adds no parameter at all.
    expect(siteFrameAddress(SITE, 'abc123', { cache: '17000000000005' })).toBe(
      `${SITE}/login_new?login_email=abc123&login_senha=token&cache=17000000000005`,
    );
    expect(siteFrameAddress(SITE, 'abc123')).toBe(
      `${SITE}/login_new?login_email=abc123&login_senha=token`,
    );
    expect(siteFrameAddress(SITE, 'abc123', { redir: 'configuracoes', cache: '1' })).toBe(
      `${SITE}/login_new?login_email=abc123&login_senha=token&redir=configuracoes&cache=1`,
    );
  });

  // The random part is scaled by a million and rounded down: 0.0000015 gives 1.5, then 1, so a
  // single "1" follows the 13 digits of the time. Since it is not padded, these values run from 14
  // to 19 digits.
  it.each([
    [1_700_000_000_000, 0, '17000000000000'],
    [1_700_000_000_000, 0.0000015, '17000000000001'],
    [1_700_000_000_000, 0.9999999, '1700000000000999999'],
    [1_700_000_000_000, 0.042, '170000000000042000'],
  ])('the cache value of %d and %d is %s: joined as texts, no leading zeros', (now, r, text) => {
    // Passing both arguments replaces the clock and the random source, which makes the result
    // repeatable.
    expect(cacheBuster(now, r)).toBe(text);
  });
});
