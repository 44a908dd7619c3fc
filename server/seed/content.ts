/**
 * What the demo people published and organised on the site: posts with their likes and comments,
 * events and games of the agenda, trials and championships. The identifiers are fixed, because
 * the demo notifications name them ("post=15", "jogo=42", "vaga=7", "campeonato=3").
 * Times are minutes before seeding; `em` is minutes after it.
 */

export interface DemoPost {
  /**
   * Unique among posts only: 8 is also an event, and 5 is also a trial. Keep the numbers when
   * editing, as the notifications refer to them.
   */
  id: number;
  /**
   * A short user key such as 'rafael', not a display name; likes and comments use the same kind of
   * key.
   */
  autor: string;
  /** Posted on a team's page (key of DEMO_TEAMS). */
  time?: string;
  texto: string;
  /** Picture under server/seed/media. */
  foto?: string;
  /**
   * Age of the post at seeding time: 60 * 24 * 2 + 30 is 2910 minutes, so two days and half an
   * hour ago.
   */
  min: number;
  /**
   * Keys of the users who liked the post. In the data below no key appears twice in one list and
   * no author likes their own post.
   */
  curtidas: string[];
  /**
   * Each entry holds the commenter's key, the text and the comment's age in minutes before
   * seeding. That age has to be smaller than the post's `min`, or the comment would be older than
   * the post: post 20 is 50 minutes old and its comments are 44 and 30.
   */
  comentarios: [string, string, number][];
}

/**
 * Listed by falling id, which is not the order of age: post 21 is two days old while post 20 is
 * only 50 minutes old. Posts without `time` are personal ones, and posts 17 and 12 show that the
 * picture can be left out.
 */
export const DEMO_POSTS: DemoPost[] = [
  {
    id: 21,
    autor: 'rafael',
    texto:
      'Peneira aberta para meias e atacantes sub-23. Inscrições pelo app até sexta. Bora mostrar serviço! ⚽',
    foto: 'stories/refletores.png',
    min: 60 * 24 * 2 + 30,
    curtidas: ['juliana', 'lucas', 'pedro', 'felipe'],
    comentarios: [['felipe', 'Já me inscrevi, professor!', 60 * 24 * 2]],
  },
  {
    id: 20,
    autor: 'thiago',
    time: 'vila',
    texto: 'Pelada da semana confirmada hoje no Campo do Largo da Batata. Quem vem?',
    foto: 'campos/gramado.png',
    min: 50,
    curtidas: ['lucas', 'felipe', 'gabriel'],
    comentarios: [
      ['lucas', 'Tô dentro! Levo a bola.', 44],
      ['felipe', 'Confirmado, chego 19h40.', 30],
    ],
  },
  {
    id: 19,
    autor: 'juliana',
    time: 'leoas',
    texto: 'Leoas da Penha 3 x 1 Meninas do Butantã. Que jogo, meninas! 🦁',
    foto: 'stories/gol.png',
    min: 95,
    curtidas: ['larissa', 'aline', 'lucas', 'patricia', 'beatriz'],
    comentarios: [['patricia', 'Parabéns, revanche no returno 😅', 80]],
  },
  {
    id: 18,
    autor: 'juliana',
    texto: 'Luva nova pra temporada. Agora não passa nada!',
    foto: 'stories/luvas.png',
    min: 130,
    curtidas: ['larissa', 'lucas'],
    comentarios: [['lucas', 'Muralha da Penha 🧤', 65]],
  },
  {
    id: 17,
    autor: 'gabriel',
    texto: 'Domingo tem clássico da várzea. Várzea Unida x Amigos da Vila, 10h no Campão da Penha.',
    min: 200,
    curtidas: ['lucas', 'pedro', 'diego'],
    comentarios: [],
  },
  {
    id: 16,
    autor: 'beatriz',
    texto: 'Arquibancada lotada hoje! Vamos, Paulistana! 💜💛',
    foto: 'stories/arquibancada.png',
    min: 260,
    curtidas: ['camila', 'juliana'],
    comentarios: [['camila', 'Que festa linda!', 250]],
  },
  {
    id: 15,
    autor: 'lucas',
    texto: 'Primeiro gol com a chuteira nova. Valeu, Várzea Unida! 💚',
    foto: 'stories/chuteira.png',
    min: 300,
    curtidas: ['beatriz', 'gabriel', 'pedro', 'juliana', 'thiago'],
    comentarios: [
      ['juliana', 'Que golaço! Chuteira abençoada.', 20],
      ['gabriel', 'Assistência minha, hein 😎', 18],
    ],
  },
  {
    id: 14,
    autor: 'pedro',
    time: 'varzea',
    texto: 'Treino de quarta mantido mesmo com chuva. Sem desculpa, rapaziada!',
    foto: 'campos/terra.png',
    min: 60 * 18,
    curtidas: ['lucas', 'diego'],
    comentarios: [['diego', 'Lá estarei.', 60 * 17]],
  },
  {
    id: 12,
    autor: 'lucas',
    texto: 'Alguém sabe de um campo society livre sábado de manhã na zona oeste?',
    min: 60 * 26,
    curtidas: ['rafael'],
    comentarios: [
      ['pedro', 'Arena Madalena costuma ter horário às 9h.', 60 * 25],
      ['bruno', 'Tenta o Society Butantã.', 60 * 24 + 100],
    ],
  },
  {
    id: 11,
    autor: 'lucas',
    time: 'varzea',
    texto: 'Campeões da Copa da Amizade! Obrigado a todos que vieram apoiar. 🏆',
    foto: 'stories/trofeu.png',
    min: 60 * 24 * 3,
    curtidas: ['mariana', 'gabriel', 'pedro', 'diego', 'beatriz', 'juliana'],
    comentarios: [['mariana', 'Merecido demais!', 60 * 24 * 2 + 30]],
  },
  {
    id: 8,
    autor: 'larissa',
    time: 'lapa',
    texto: 'Estrela da Lapa abre inscrições para a escolinha feminina. Todas as idades!',
    foto: 'stories/rede.png',
    min: 60 * 24 * 4,
    curtidas: ['juliana', 'aline'],
    comentarios: [],
  },
  {
    id: 5,
    autor: 'diego',
    texto: 'Pôr do sol depois da pelada. Melhor parte da semana.',
    foto: 'stories/por-do-sol.png',
    min: 60 * 24 * 6,
    curtidas: ['lucas', 'mariana'],
    comentarios: [['lucas', 'Foto de capa!', 60 * 24 * 6 - 20]],
  },
];

/**
 * Games and other events share this shape and are told apart by `tipo` alone.
 */
export interface DemoEvent {
  /**
   * Unique across both kinds, since they sit in one list: games use 37 to 42 and events use 7 and
   * 8.
   */
  id: number;
  tipo: 'evento' | 'jogo';
  titulo: string;
  descricao: string;
  /**
   * User key of the organiser, who is not repeated among the guests in any entry below.
   */
  organizador: string;
  /**
   * Team key, left out when a person organises alone, as in events 41 and 7.
   */
  time?: string;
  /** Index in DEMO_FIELDS. */
  campo?: number;
  /** Minutes from seeding: negative in the past. */
  em: number;
  /**
   * User key and answer of each guest. In the entries below 'pendente' occurs only for dates still
   * to come; the past games list only guests who said 'sim'.
   */
  convidados: [string, 'sim' | 'nao' | 'pendente'][];
}

/**
 * The offsets give the agenda both past and coming entries whenever the seed runs: 180 is three
 * hours ahead, -150 is two and a half hours ago, and -60 * 24 * 4 - 60 is four days and one hour
 * ago. An absolute date here would go stale.
 */
export const DEMO_EVENTS: DemoEvent[] = [
  {
    id: 42,
    tipo: 'jogo',
    titulo: 'Pelada da semana',
    descricao: 'Rachão semanal dos Amigos da Vila. R$ 15 por cabeça, colete por conta da casa.',
    organizador: 'thiago',
    time: 'vila',
    campo: 1,
    em: 180,
    convidados: [
      ['lucas', 'pendente'],
      ['gabriel', 'sim'],
      ['felipe', 'sim'],
      ['diego', 'nao'],
    ],
  },
  {
    id: 41,
    tipo: 'jogo',
    titulo: 'Racha do almoço',
    descricao: 'Futebol rápido na hora do almoço. Dois tempos de 20 minutos.',
    organizador: 'thiago',
    campo: 9,
    em: -150,
    convidados: [
      ['lucas', 'sim'],
      ['felipe', 'sim'],
    ],
  },
  {
    id: 40,
    tipo: 'jogo',
    titulo: 'Unidos do Capão x Várzea Unida',
    descricao: 'Amistoso de preparação para a Copa Várzea Paulistana.',
    organizador: 'joao',
    time: 'capao',
    campo: 20,
    em: -60 * 20,
    convidados: [
      ['lucas', 'sim'],
      ['pedro', 'sim'],
    ],
  },
  {
    id: 39,
    tipo: 'jogo',
    titulo: 'Pelada dos Amigos da Vila',
    descricao: 'Pelada dos Amigos da Vila no Campão da Penha.',
    organizador: 'thiago',
    time: 'vila',
    campo: 4,
    em: -60 * 24 * 3,
    convidados: [
      ['lucas', 'sim'],
      ['gabriel', 'sim'],
    ],
  },
  {
    id: 38,
    tipo: 'jogo',
    titulo: 'Real Mooca x Várzea Unida',
    descricao: 'Jogo de ida da semifinal da Copa da Amizade.',
    organizador: 'diego',
    time: 'mooca',
    campo: 2,
    em: -60 * 24 * 4 - 60,
    convidados: [['lucas', 'sim']],
  },
  {
    id: 37,
    tipo: 'jogo',
    titulo: 'Amigos da Vila x Estrela da Lapa',
    descricao: 'Amistoso misto de fim de semana. Traga a família!',
    organizador: 'thiago',
    time: 'vila',
    campo: 6,
    em: 60 * 24 * 3,
    convidados: [
      ['lucas', 'pendente'],
      ['larissa', 'sim'],
    ],
  },
  {
    id: 8,
    tipo: 'evento',
    titulo: 'Festival de Futebol Feminino da Zona Leste',
    descricao: 'Um dia inteiro de jogos, oficinas e música. Entrada gratuita.',
    organizador: 'juliana',
    time: 'leoas',
    campo: 18,
    em: 60 * 24 * 9,
    convidados: [
      ['lucas', 'sim'],
      ['camila', 'sim'],
      ['aline', 'sim'],
    ],
  },
  {
    id: 7,
    tipo: 'evento',
    titulo: 'Churrasco de confraternização',
    descricao: 'Fim de temporada das Leoas da Penha com amigos e famílias.',
    organizador: 'juliana',
    campo: 4,
    em: 60 * 24 * 5,
    convidados: [
      ['lucas', 'pendente'],
      ['larissa', 'sim'],
    ],
  },
];

export interface DemoTrial {
  /**
   * Unique among trials only; trial 7 and event 7 are unrelated, so a reference needs the kind as
   * well as the number.
   */
  id: number;
  /**
   * User key of whoever published the trial. The same person can also be a candidate elsewhere:
   * 'lucas' runs trial 9 and applies to 7 and 5.
   */
  agente: string;
  /**
   * Team key; trial 5 has neither a team nor a field, so readers must cope with both being absent.
   */
  time?: string;
  titulo: string;
  /**
   * Free text for display, not one fixed position: values include 'Meia e atacante' and 'Todas as
   * posições'.
   */
  posicao: string;
  categoria: string;
  descricao: string;
  campo?: number;
  /** Deadline, minutes from seeding. */
  em: number;
  /**
   * Pairs a candidate's user key with a flag limited to 0 or 1. Only 'lucas' in trial 7 carries 1,
   * so that entry is the sole example of the second state.
   */
  candidatos: [string, 0 | 1][];
}

/**
 * Three deadlines lie ahead and one has passed: trial 9 closes in 12 days, while trial 5 has -60 *
 * 24 * 2, two days before seeding. Changing that sign would remove the only expired example.
 */
export const DEMO_TRIALS: DemoTrial[] = [
  {
    id: 9,
    agente: 'lucas',
    time: 'varzea',
    titulo: 'Goleiro para a Várzea Unida',
    posicao: 'Goleiro',
    categoria: 'Adulto',
    descricao: 'Procuramos goleiro para a temporada da Copa Várzea Paulistana. Treinos às quartas.',
    campo: 4,
    em: 60 * 24 * 12,
    candidatos: [['felipe', 0]],
  },
  {
    id: 7,
    agente: 'rafael',
    time: 'ipiranga',
    titulo: 'Peneira sub-23 do Atlético Ipiranga',
    posicao: 'Meia e atacante',
    categoria: 'Sub-23',
    descricao: 'Avaliação técnica e física no Campo do Ipiranga. Leve chuteira e documento.',
    campo: 3,
    em: 60 * 24 * 4,
    candidatos: [
      ['lucas', 1],
      ['felipe', 0],
    ],
  },
  {
    id: 6,
    agente: 'rafael',
    time: 'paulistana',
    titulo: 'Peneira feminina da Paulistana',
    posicao: 'Todas as posições',
    categoria: 'Sub-20',
    descricao: 'Seletiva para a equipe sub-20 feminina. Vagas limitadas.',
    campo: 9,
    em: 60 * 24 * 8,
    candidatos: [['aline', 0]],
  },
  {
    id: 5,
    agente: 'marcos',
    titulo: 'Seletiva de lateral',
    posicao: 'Lateral',
    categoria: 'Adulto',
    descricao: 'Seletiva para clube da Série A2 paulista.',
    em: -60 * 24 * 2,
    candidatos: [['lucas', 0]],
  },
];

export interface DemoChampionship {
  /**
   * Number used by notifications, as in "campeonato=3"; it is separate from the ids of posts,
   * events and trials.
   */
  id: number;
  nome: string;
  descricao: string;
  cidade: string;
  organizador: string;
  /**
   * Minutes from seeding, negative in the past: 60 * 24 * 14 is 20160, two weeks ahead, and -60 *
   * 24 * 10 is ten days back.
   */
  em: number;
  /** Team key, games played, points. */
  times: [string, number, number][];
}

/**
 * Within each championship the teams are written from most to fewest points and have played the
 * same number of games. Keep the points reachable when editing: 7 from three games is two wins and
 * a draw at three points a win.
 */
export const DEMO_CHAMPIONSHIPS: DemoChampionship[] = [
  {
    id: 3,
    nome: 'Copa Várzea Paulistana 2026',
    descricao: 'O maior torneio de várzea da capital: 8 times, mata-mata a partir das quartas.',
    cidade: 'São Paulo',
    organizador: 'rodrigo',
    em: 60 * 24 * 14,
    times: [
      ['varzea', 3, 7],
      ['capao', 3, 6],
      ['vila', 3, 4],
      ['mooca', 3, 1],
    ],
  },
  {
    id: 2,
    nome: 'Taça Feminina da Zona Leste',
    descricao: 'Pontos corridos entre os times femininos da região.',
    cidade: 'São Paulo',
    organizador: 'juliana',
    em: -60 * 24 * 10,
    times: [
      ['leoas', 4, 10],
      ['butanta', 4, 7],
      ['lapa', 4, 4],
      ['guerreiras', 4, 1],
    ],
  },
];
