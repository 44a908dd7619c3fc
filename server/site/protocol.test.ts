import { describe, expect, it } from 'vitest';
import {
  addressFor,
  chooseTargetOrigin,
  commandByWord,
  parseSiteCall,
  type SiteCall,
} from './protocol.ts';

describe('command texts', () => {
  it.each([
    ['updateBadgeChat', { num: '12' }, 'updateBadgeChat_12'],
    ['updateBadgeChat', { num: '' }, 'updateBadgeChat_'],
    ['updateBadgeNotficacoes', { num: '0' }, 'updateBadgeNotficacoes_0'],
    ['delete_storie', { item: '31', story: '4' }, 'delete_storie-31-4'],
    ['Campo_', { id: '57' }, 'Campo_57'],
    [
      'openMsg_',
      { id: '9', nome: 'Ana', avatar: 'http://localhost:8200/media/a.png' },
      'openMsg_9_Ana_http://localhost:8200/media/a.png',
    ],
    ['openInfo_', { pecas: 'regras_3' }, 'openInfo_regras_3'],
    [
      'externalLink||',
      { url: 'https://exemplo.test/x?y=1' },
      'externalLink||https://exemplo.test/x?y=1',
    ],
    ['toast_', { texto: 'Gol!' }, 'toast_Gol!'],
    ['addInfo_', { titulo: 'Peneira', texto: 'Amanhã' }, 'addInfo_Peneira_Amanhã'],
    [
      'shareImage_',
      { url: 'http://localhost:8200/m.png' },
      'shareImage_http://localhost:8200/m.png',
    ],
    ['hideStories', {}, 'hideStories'],
    ['dismissMapa', {}, 'dismissMapa'],
  ])('%s with %o is exactly %s', (word, values, text) => {
    expect(commandByWord(word)?.build(values)).toBe(text);
  });

  it('the "eval" message is the JSON object the app parses, whatever the call text holds', () => {
    const text = commandByWord('eval')?.build({ scp: 'getPost({id: 15})", "type": "x' }) ?? '';
    expect(JSON.parse(text)).toEqual({ type: 'eval', scp: 'getPost({id: 15})", "type": "x' });
  });
});

describe('call texts', () => {
  const good: [string, SiteCall][] = [
    ['getPost({id: 15})', { fn: 'getPost', id: 15 }],
    ['getPost({ id:15 })', { fn: 'getPost', id: 15 }],
    ['aceitarAmizade(7,120)', { fn: 'aceitarAmizade', idObjeto: 7, idNotificacao: 120 }],
    ['rejeitarAmizade(7, 120)', { fn: 'rejeitarAmizade', idObjeto: 7, idNotificacao: 120 }],
    ['aceitarVaga(7, 3,120)', { fn: 'aceitarVaga', idObjeto: 7, idTime: 3, idNotificacao: 120 }],
    ['rejeitarVaga(7, 120)', { fn: 'rejeitarVaga', idObjeto: 7, idNotificacao: 120 }],
  ];
  it.each(good)('recognises %s', (text, call) => {
    expect(parseSiteCall(text)).toEqual(call);
  });

  const bad: [string, unknown][] = [
    ['a second statement', 'aceitarAmizade(7,120);globalThis.__avaliado = true'],
    ['a call inside an argument', 'aceitarAmizade(7,(globalThis.__avaliado = true))'],
    ['an expression in place of a number', 'getPost({id: 1 + (globalThis.__avaliado = 1)})'],
    ['an unknown function', 'apagarConta(7,120)'],
    ['a property of the global object', 'constructor(7,120)'],
    ['a prototype member', '__proto__(7,120)'],
    ['a hexadecimal number', 'aceitarAmizade(0x7,120)'],
    ['a negative number', 'rejeitarVaga(-7,120)'],
    ['zero', 'rejeitarVaga(0,120)'],
    ['an exponent', 'aceitarAmizade(7e2,120)'],
    ['a number beyond safe integers', 'aceitarAmizade(99999999999999999,1)'],
    ['too few arguments', 'aceitarVaga(7,120)'],
    ['too many arguments', 'rejeitarAmizade(7,120,1)'],
    ['a template literal', 'getPost({id: `${1}`})'],
    ['an overlong text', `getPost({id: 1})${' '.repeat(300)}`],
    ['a number instead of text', 15],
    ['an object', { fn: 'getPost', id: 1 }],
  ];
  it.each(bad)('refuses %s and evaluates nothing', (_case, text) => {
    expect(parseSiteCall(text)).toBeUndefined();
    expect((globalThis as Record<string, unknown>)['__avaliado']).toBeUndefined();
  });
});

describe('the origin the page posts to', () => {
  const app = ['http://localhost:8100', 'capacitor://localhost', 'http://localhost'];
  it.each<[string, (string | undefined)[], string | undefined]>([
    ['the parent, when it is the app', ['http://localhost:8100'], 'http://localhost:8100'],
    [
      'the origin of a referrer address',
      ['http://localhost:8100/tabs/home?x=1'],
      'http://localhost:8100',
    ],
    ['a custom-scheme app', ['capacitor://localhost/'], 'capacitor://localhost'],
    [
      'the first trusted candidate',
      ['http://localhost:8200/inicio', 'http://localhost'],
      'http://localhost',
    ],
    ['nothing for a look-alike host', ['http://localhost:8100.evil.test'], undefined],
    ['nothing for another port', ['http://localhost:8101'], undefined],
    ['nothing for another scheme', ['https://localhost:8100'], undefined],
    ['nothing for a user-info trick', ['http://localhost:8100@evil.test/'], undefined],
    ['nothing for an empty referrer', ['', undefined], undefined],
    ['nothing for a file page', ['file:///index.html'], undefined],
  ])('is %s', (_case, candidates, expected) => {
    expect(chooseTargetOrigin(candidates, app)).toBe(expected);
  });
});

describe('the page an app message asks for', () => {
  const page = (p: unknown, module: unknown) => ({ type: 'page', data: { page: p, module } });
  const withData = (p: string, module: string, data: unknown) => ({
    type: 'pageWithData',
    data: { page: p, module, data },
  });
  it.each<[string, unknown, string | undefined]>([
    ['a side menu section', page('vestiario', 'agendaCompleta'), '/agenda'],
    ['"Clubes", whose module is null', page('explorar', null), '/clubes'],
    ['"Encontrar amigos"', page('social', 'encontrar_amigos'), '/encontrar-amigos'],
    ['an event page', withData('social', 'detalheEvento', { d: '42', o: 'jogo' }), '/evento/42'],
    ['a trial', withData('explorar', 'verDetalhesVaga', { i: '7', o: 'mercado' }), '/peneira/7'],
    ['a championship', withData('explorar', 'verCampeonato', { i: 3 }), '/campeonato/3'],
    [
      'a field, as the "Campo_" command sends it',
      withData('explorar', 'verCampo', { id: '57' }),
      '/campo/57',
    ],
    ['the agenda with data', withData('vestiario', 'agendaCompleta', {}), '/agenda'],
    [
      'a profile with the empty module',
      { type: 'perfil', data: { id: 7, module: {} } },
      '/perfil/7',
    ],
    [
      'a profile’s friends',
      { type: 'perfil', data: { id: '7', module: 'amigos' } },
      '/perfil/7/amigos',
    ],
    ['a team', { type: 'time', data: { id: '1006', module: {} } }, '/time/1006'],
    ['a post', { type: 'eval', scp: 'getPost({id: 15})' }, '/post/15'],
    // Nothing else becomes part of an address.
    [
      'a field id that is a path',
      withData('explorar', 'verCampo', { id: '5/../../sair' }),
      undefined,
    ],
    ['a profile id with a query', { type: 'perfil', data: { id: '7?x=1' } }, undefined],
    ['a team id of zero', { type: 'time', data: { id: 0 } }, undefined],
    ['a fractional id', { type: 'perfil', data: { id: 7.5 } }, undefined],
    ['an unknown module', page('social', 'apagarTudo'), undefined],
    ['a prototype member as module', page('social', '__proto__'), undefined],
    ['a prototype member as page', page('constructor', ''), undefined],
    ['an event without its id', withData('social', 'detalheEvento', { o: 'jogo' }), undefined],
    ['an action call', { type: 'eval', scp: 'aceitarAmizade(7,120)' }, undefined],
    ['a message without data', { type: 'perfil' }, undefined],
    ['a text', 'perfil', undefined],
  ])('%s', (_case, message, address) => {
    expect(addressFor(message)).toBe(address);
  });
});
