/*
 * Pins down how a notification record becomes a sentence made of parts, and what each part does
 * when tapped. noti() supplies a complete record that a test changes in one or two fields, and
 * line, linkOf and tapOf pick out the text, the link and its action. The large table holds one
 * expected sentence for each type; the later groups cover pending requests, the check on numbers
 * placed in call texts, and the reading of a raw answer. Everything here is plain functions, so no
 * Angular setup is needed.
 */
import {
  TIPOS,
  idObjFrom,
  readNotificationList,
  sentenceOf,
  siteCalls,
  todayHeading,
  wholeNumber,
  type Notificacao,
  type NotificationTap,
  type SentencePart,
} from './notification-sentence';

/** Ana Lima (person 7) caused notification 31 about object 15. */
function noti(tipo: string, extra: Partial<Notificacao> = {}): Notificacao {
  // The overrides are spread last, so an explicit undefined also wins: { id_obj: undefined }
  // removes the 15. With status 1 the record is not pending, so accept and refuse actions stay
  // away by default.
  return {
    id: 31,
    tipo,
    nome: 'Ana',
    sobrenome: 'Lima',
    id_objeto: 7,
    dados: 'x=15',
    id_obj: '15',
    hj: 'true',
    lido: 1,
    status: 1,
    data: 'Hoje às 10:15',
    ...extra,
  };
}

const line = (parts: SentencePart[]) => parts.map((p) => p.text).join('');
const linkOf = (parts: SentencePart[]) => parts.find((p) => p.kind === 'link');
/**
 * Undefined means that the part is missing or is plain text; null means that a link or action is
 * there but does nothing. Tests that expect null therefore also prove that the part exists.
 */
const tapOf = (part: SentencePart | undefined) =>
  part && part.kind !== 'texto' ? part.tap : undefined;

/**
 * The number comes from id_obj, the object, not from id_objeto, which holds the person (7).
 */
const POST: NotificationTap = { topic: 'page:eval', scp: 'getPost({id: 15})' };
/**
 * The object number stays text inside data, as it was in the record; only o differs between a game
 * and an event.
 */
const jogo: NotificationTap = {
  topic: 'page:loadWithData',
  page: 'social',
  module: 'detalheEvento',
  data: { d: '15', o: 'jogo' },
};
/**
 * Carries no data: the two invitation types open the whole agenda, whatever object the record
 * names.
 */
const AGENDA: NotificationTap = {
  topic: 'page:loadWithData',
  page: 'vestiario',
  module: 'agendaCompleta',
};
const PENEIRA: NotificationTap = {
  topic: 'page:loadWithData',
  page: 'explorar',
  module: 'verDetalhesVaga',
  data: { i: '15', o: 'mercado' },
};

describe('the sentence of every type', () => {
  // tipo, the whole line, the link's text, what the link does
  const cases: [string, string, string | null, NotificationTap | null][] = [
    ['amizade', 'Ana Lima adicionou você como amigo', null, null],
    ['nao_curtiu_comentario', 'Ana Lima não curtiu seu comentário', 'comentário', POST],
    ['curtiu_comentario', 'Ana Lima curtiu seu comentário', 'comentário', POST],
    ['nao_curtiu_post', 'Ana Lima não curtiu sua publicação', 'publicação', POST],
    ['curtiu_post', 'Ana Lima curtiu sua publicação', 'publicação', POST],
    ['compartilhar', 'Ana Lima compartilhou sua publicação', 'publicação', POST],
    ['comentario_post', 'Ana Lima comentou sua publicação', 'publicação', POST],
    [
      'comentario_evento',
      'Ana Lima comentou na página do evento',
      'evento',
      { ...jogo, data: { d: '15', o: 'evento' } },
    ],
    ['comentario_jogo', 'Ana Lima comentou na página do jogo', 'jogo', jogo],
    ['aceitou_jogo_recorrente', 'Ana Lima confirmou que estará presente na pelada', 'pelada', jogo],
    ['rejeitou_jogo_recorrente', 'Ana Lima confirmou que não irá para a pelada', 'pelada', jogo],
    [
      'convite_jogo_recorrente',
      'Ana Lima Bora pro jogo? Confirme sua presença na agenda de hoje.',
      'agenda',
      jogo,
    ],
    [
      'fim_jogo_recorrente',
      'Ana Lima Como foi a pelada hoje? Só tapa? Se alguém pagou você já pode dar baixa na página do jogo',
      'baixa na página do jogo',
      jogo,
    ],
    [
      'fim_jogo_recorrente_convite',
      'Ana Lima Como foi a pelada hoje? Só tapa? Bora resenhar lá na página da pelada',
      'pelada',
      jogo,
    ],
    [
      'confirmar_jogo_recorrente',
      'Ana Lima O resultado do jogo foi definido pelo seu adversário. Você tem até 3 dias para confirmar.',
      'jogo',
      jogo,
    ],
    [
      'confirmou_jogo_recorrente',
      'Ana Lima O resultado do jogo foi confirmado pelo seu adversário.',
      'jogo',
      jogo,
    ],
    ['convite', 'Ana Lima convidou voce para um evento, confira em sua agenda', 'agenda', AGENDA],
    [
      'convite_jogo',
      'Ana Lima selecionou voce para um jogo, confira em sua agenda',
      'agenda',
      AGENDA,
    ],
    [
      'me_add_elenco',
      'Ana Lima adicionou voce ao elenco de um time',
      'time',
      { topic: 'perfil:time', id: '15' },
    ],
    [
      'solicitacao_vaga',
      'Ana Lima solicitou uma vaga no seu time',
      'time',
      { topic: 'perfil:time', id: 7 },
    ],
    [
      'me_add_vaga',
      'Ana Lima adicionou você como um dos selecionados na peneira. Parabéns.',
      'peneira',
      PENEIRA,
    ],
    [
      'me_rm_vaga',
      'Ana Lima removeu você da lista de selecionados da peneira.',
      'peneira',
      PENEIRA,
    ],
    [
      'convite_time_campeonato',
      'Ana Lima Um time seu foi convidado para disputar um campeonato. Confirme sua inscrição.',
      'campeonato',
      { topic: 'page:loadWithData', page: 'explorar', module: 'verCampeonato', data: { i: '15' } },
    ],
    [
      'inscricao_mercado',
      'Ana Lima se candidatou a uma peneira sua, acesse o perfil de Ana',
      'perfil de Ana',
      { topic: 'perfil:load', id: 7 },
    ],
  ];

  it('covers every type of the table, once', () => {
    // Both lists are sorted because order does not matter. A type missing from the table, one too
    // many or one listed twice makes them differ, so a new entry in TIPOS needs a case here.
    expect(cases.map(([tipo]) => tipo).sort()).toEqual(Object.keys(TIPOS).sort());
  });

  it.each(cases)('%s', (tipo, whole, link, tap) => {
    const parts = sentenceOf(noti(tipo));
    expect(line(parts)).toBe(whole);
    // A sentence without a link, as for amizade, is written as null in the table, hence the
    // fallback here and in the next check.
    expect(linkOf(parts)?.text ?? null).toBe(link);
    expect(tapOf(linkOf(parts)) ?? null).toEqual(tap);
    // The name opens the person's profile, whatever the type.
    expect(parts[0]).toEqual({
      kind: 'nome',
      text: 'Ana Lima',
      tap: { topic: 'perfil:load', id: 7 },
    });
  });

  // An unknown type still shows who caused it. 'toString' is among the cases because every plain
  // object inherits that name, so a careless lookup in TIPOS would find a function.
  it.each(['desconhecido', 'toString', '', undefined])('%j shows the name alone', (tipo) => {
    expect(sentenceOf(noti('x', { tipo })).map((p) => p.kind)).toEqual(['nome']);
  });
});

describe('pending requests', () => {
  // Keeps the label beside its action, so a test sees which answer triggers which call. The "ou"
  // between them is not an action and drops out.
  const actions = (n: Notificacao) =>
    sentenceOf(n)
      .filter((p) => p.kind === 'acao')
      .map((p) => [p.text, tapOf(p)]);

  it.each([
    [
      'a friend request',
      noti('amizade', { status: 0 }),
      'Ana Lima adicionou você como amigo Aceitar ou Recusar',
      [
        ['Aceitar', { topic: 'page:eval', scp: 'aceitarAmizade(7,31)' }],
        ['Recusar', { topic: 'page:eval', scp: 'rejeitarAmizade(7, 31)' }],
      ],
    ],
    [
      'a request for a place, status as text',
      noti('solicitacao_vaga', { status: '0' }),
      'Ana Lima solicitou uma vaga no seu time contratar ou nao contratar',
      [
        ['contratar', { topic: 'page:eval', scp: 'aceitarVaga(7, 15,31)' }],
        ['nao contratar', { topic: 'page:eval', scp: 'rejeitarVaga(7, 31)' }],
      ],
    ],
  ])('%s while pending offers both answers', (_, n, whole, expected) => {
    // The whole line also checks the blanks and the "ou" around the two answers, which the list of
    // actions cannot show.
    expect(line(sentenceOf(n))).toBe(whole);
    expect(actions(n)).toEqual(expected);
  });

  // Only a zero counts as pending. A missing status is not taken for zero, so such a record offers
  // no answers.
  it.each([1, 2, '1', undefined])('status %j: no answers', (status) => {
    expect(actions(noti('amizade', { status }))).toEqual([]);
    expect(actions(noti('solicitacao_vaga', { status }))).toEqual([]);
  });

  it('an action whose identifiers are not whole numbers does nothing', () => {
    // The id would be placed inside a text that is run as a call, so anything but digits must keep
    // the call from being built. The labels remain, with null as their action.
    expect(actions(noti('amizade', { status: 0, id: '31);alert(1' }))).toEqual([
      ['Aceitar', null],
      ['Recusar', null],
    ]);
    // Each call checks only the numbers it uses: accepting needs the object as well, while
    // refusing needs the person and the notification and so still works. The dados field still
    // holds 'x=15' here, which shows that sentenceOf relies on id_obj alone.
    expect(actions(noti('solicitacao_vaga', { status: 0, id_obj: undefined }))).toEqual([
      ['contratar', null],
      ['nao contratar', { topic: 'page:eval', scp: 'rejeitarVaga(7, 31)' }],
    ]);
  });
});

describe('wholeNumber and the call texts', () => {
  // Only plain digits pass. The text '1e3' is refused, but the number 1e3 is simply 1000 and gives
  // '1000'. Signs, fractions, blanks and hexadecimal notation are refused as well, while zero is
  // accepted.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['15', '15'],
    [15, '15'],
    [0, '0'],
    ['1e3', undefined],
    [1e3, '1000'],
    ['15;x', undefined],
    [' 15', undefined],
    [-1, undefined],
    ['-1', undefined],
    [1.5, undefined],
    [Number.NaN, undefined],
    ['0x1f', undefined],
  ])('%j → %j', (value, expected) => {
    expect(wholeNumber(value)).toBe(expected);
  });

  it('joins the pieces with the separators of each call', () => {
    // Here the ids are given as text; the results match those from the numeric ids used in the
    // other tests.
    const n = noti('solicitacao_vaga', { id: '31', id_objeto: '7', id_obj: '15' });
    // The uneven blanks are part of the expected texts: aceitarVaga has one after its first comma
    // and none after the second.
    expect(Object.fromEntries(Object.entries(siteCalls).map(([k, f]) => [k, f(n)]))).toEqual({
      post: 'getPost({id: 15})',
      aceitarAmizade: 'aceitarAmizade(7,31)',
      rejeitarAmizade: 'rejeitarAmizade(7, 31)',
      aceitarVaga: 'aceitarVaga(7, 15,31)',
      rejeitarVaga: 'rejeitarVaga(7, 31)',
    });
  });

  it.each([
    ['absent', undefined],
    ['"1e3"', '1e3'],
    ['"15;x"', '15;x'],
    ['-1', '-1'],
  ])('a post whose object is %s links to nothing', (_, id_obj) => {
    // The word "publicação" is still a link part in the sentence; only its action is null.
    expect(tapOf(linkOf(sentenceOf(noti('curtiu_post', { id_obj }))))).toBeNull();
  });
});

describe('id_obj from dados', () => {
  // The value is the piece between the first and the second "=": 'time=4=9' gives '4'. Nothing
  // after the sign gives an empty text, which wholeNumber later refuses; without a sign, or when
  // dados is not text, there is no value.
  it.each([
    ['post=15', '15'],
    ['time=4=9', '4'],
    ['post=', ''],
    ['=8', '8'],
    ['post15', undefined],
    [undefined, undefined],
    [15, undefined],
  ])('%j → %j', (dados, expected) => {
    expect(idObjFrom(dados)).toBe(expected);
  });

  it('is set on every record when the answer is read, and dropped where dados has no "="', () => {
    const list = readNotificationList({
      notis: [
        { id: 1, tipo: 'curtiu_post', dados: 'post=15' },
        { id: 2, tipo: 'curtiu_post', dados: 'post15', id_obj: '99' },
        { id: 3, tipo: 'amizade' },
        'not a record',
      ],
      diaEx: 'quarta-feira',
      dia: '23',
      mesEx: 'dezembro',
      ano: '2026',
    });
    // Four entries went in and three come out, because the bare string is dropped. The second
    // record loses the '99' it arrived with: id_obj is derived from dados alone, and 'post15' has
    // no "=".
    expect(list.notis?.map((n) => n.id_obj)).toEqual(['15', undefined, undefined]);
    // Follows one record all the way: 'post=15' becomes id_obj '15', which becomes getPost({id:
    // 15}).
    expect(tapOf(linkOf(sentenceOf(list.notis![0]!)))).toEqual(POST);
    expect(tapOf(linkOf(sentenceOf(list.notis![1]!)))).toBeNull();
    expect(todayHeading(list)).toBe('Hoje, quarta-feira 23 de dezembro de 2026');
  });

  it.each([
    ['a failed request', { success: false }],
    ['no answer', false],
    ['a list', []],
  ])('%s leaves notis absent and the date empty', (_, answer) => {
    const list = readNotificationList(answer);
    // Absent, not an empty array, so readers of the list have to allow for undefined.
    expect(list.notis).toBeUndefined();
    expect(todayHeading(list)).toBe('Hoje,   de  de ');
  });
});

describe('names', () => {
  it('are carried as plain text, never read', () => {
    const parts = sentenceOf(
      noti('curtiu_post', { nome: '<img src=x onerror=alert(1)>', sobrenome: 7 }),
    );
    // The markup comes out character for character, and a surname that arrives as the number 7 is
    // joined as text.
    expect(parts[0]?.text).toBe('<img src=x onerror=alert(1)> 7');
  });
});
