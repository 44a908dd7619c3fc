// The site's end of the frame protocol: the command texts it posts to the app, the call texts the
// app asks it to run, and the choice of the one window origin it may post to. Shared by the
// server (which renders the controls and acts on calls) and the pages' script.

export interface CommandParam {
  name: string;
  label: string;
}

export interface CommandSpec {
  /** The command word, also the control's identifier. */
  word: string;
  /** What the control does, for the person testing. */
  label: string;
  params: CommandParam[];
  build(values: Readonly<Record<string, string>>): string;
}

const value = (values: Readonly<Record<string, string>>, name: string) => values[name] ?? '';

/** Every command the app understands, each with the exact text the site posts for it. */
export const COMMANDS: readonly CommandSpec[] = [
  {
    word: 'updateBadgeChat',
    label: 'Contador de mensagens não lidas',
    params: [{ name: 'num', label: 'Não lidas' }],
    build: (v) => `updateBadgeChat_${value(v, 'num')}`,
  },
  {
    word: 'updateBadgeNotficacoes',
    label: 'Contador de notificações',
    params: [{ name: 'num', label: 'Não lidas' }],
    build: (v) => `updateBadgeNotficacoes_${value(v, 'num')}`,
  },
  {
    word: 'updateProfile',
    label: 'Atualizar o perfil no app',
    params: [],
    build: () => 'updateProfile',
  },
  { word: 'hideStories', label: 'Esconder os stories', params: [], build: () => 'hideStories' },
  { word: 'reloadAll', label: 'Recarregar tudo', params: [], build: () => 'reloadAll' },
  { word: 'showStories', label: 'Mostrar os stories', params: [], build: () => 'showStories' },
  { word: 'selectLocais', label: 'Escolher um campo', params: [], build: () => 'selectLocais' },
  {
    word: 'delete_storie',
    label: 'Apagar um story',
    params: [
      { name: 'item', label: 'Item' },
      { name: 'story', label: 'Story' },
    ],
    build: (v) => `delete_storie-${value(v, 'item')}-${value(v, 'story')}`,
  },
  { word: 'openCam', label: 'Abrir a câmera', params: [], build: () => 'openCam' },
  {
    word: 'Campo_',
    label: 'Abrir a página de um campo',
    params: [{ name: 'id', label: 'Campo' }],
    build: (v) => `Campo_${value(v, 'id')}`,
  },
  {
    word: 'openMsg_',
    label: 'Abrir uma conversa',
    params: [
      { name: 'id', label: 'Usuário' },
      { name: 'nome', label: 'Nome' },
      { name: 'avatar', label: 'Foto' },
    ],
    build: (v) => `openMsg_${value(v, 'id')}_${value(v, 'nome')}_${value(v, 'avatar')}`,
  },
  {
    word: 'openInfo_',
    label: 'Abrir a página de informações',
    params: [{ name: 'pecas', label: 'Partes (separadas por _)' }],
    build: (v) => `openInfo_${value(v, 'pecas')}`,
  },
  { word: 'openContacts', label: 'Abrir os contatos', params: [], build: () => 'openContacts' },
  { word: 'openMapa', label: 'Abrir o mapa', params: [], build: () => 'openMapa' },
  { word: 'dismissMapa', label: 'Fechar o mapa', params: [], build: () => 'dismissMapa' },
  {
    word: 'externalLink||',
    label: 'Abrir um endereço no navegador',
    params: [{ name: 'url', label: 'Endereço' }],
    build: (v) => `externalLink||${value(v, 'url')}`,
  },
  {
    word: 'toast_',
    label: 'Mostrar um aviso rápido',
    params: [{ name: 'texto', label: 'Texto' }],
    build: (v) => `toast_${value(v, 'texto')}`,
  },
  {
    word: 'addInfo_',
    label: 'Mostrar um alerta',
    params: [
      { name: 'titulo', label: 'Título' },
      { name: 'texto', label: 'Texto' },
    ],
    build: (v) => `addInfo_${value(v, 'titulo')}_${value(v, 'texto')}`,
  },
  {
    word: 'shareImage_',
    label: 'Compartilhar uma imagem',
    params: [{ name: 'url', label: 'Imagem' }],
    build: (v) => `shareImage_${value(v, 'url')}`,
  },
  {
    word: 'eval',
    label: 'Pedir ao app que devolva uma chamada',
    params: [{ name: 'scp', label: 'Chamada' }],
    build: (v) => JSON.stringify({ type: 'eval', scp: value(v, 'scp') }),
  },
];

export function commandByWord(word: string): CommandSpec | undefined {
  return COMMANDS.find((command) => command.word === word);
}

/** A site function call that the app passes back in an "eval" message, as data. */
export type SiteCall =
  | { fn: 'getPost'; id: number }
  | { fn: 'aceitarAmizade' | 'rejeitarAmizade'; idObjeto: number; idNotificacao: number }
  | { fn: 'aceitarVaga'; idObjeto: number; idTime: number; idNotificacao: number }
  | { fn: 'rejeitarVaga'; idObjeto: number; idNotificacao: number };

const MAX_CALL_LENGTH = 200;
const ID = '\\s*([1-9]\\d{0,14})\\s*';
const GET_POST = new RegExp(`^getPost\\(\\s*\\{\\s*id\\s*:${ID}\\}\\s*\\)$`);
const TWO_IDS = new RegExp(`^(aceitarAmizade|rejeitarAmizade|rejeitarVaga)\\(${ID},${ID}\\)$`);
const THREE_IDS = new RegExp(`^(aceitarVaga)\\(${ID},${ID},${ID}\\)$`);

function id(text: string | undefined): number | undefined {
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/**
 * Recognises the call texts the app sends. Nothing is ever evaluated: a text is either one of
 * these exact forms with whole-number arguments, or it is refused.
 */
export function parseSiteCall(scp: unknown): SiteCall | undefined {
  if (typeof scp !== 'string' || scp.length > MAX_CALL_LENGTH) return undefined;
  const text = scp.trim();
  const post = GET_POST.exec(text);
  if (post) {
    const postId = id(post[1]);
    return postId === undefined ? undefined : { fn: 'getPost', id: postId };
  }
  const two = TWO_IDS.exec(text);
  if (two) {
    const [a, b] = [id(two[2]), id(two[3])];
    if (a === undefined || b === undefined) return undefined;
    const fn = two[1] as 'aceitarAmizade' | 'rejeitarAmizade' | 'rejeitarVaga';
    return { fn, idObjeto: a, idNotificacao: b };
  }
  const three = THREE_IDS.exec(text);
  if (three) {
    const [a, b, c] = [id(three[2]), id(three[3]), id(three[4])];
    if (a === undefined || b === undefined || c === undefined) return undefined;
    return { fn: 'aceitarVaga', idObjeto: a, idTime: b, idNotificacao: c };
  }
  return undefined;
}

/** The origin of an address, or undefined when it has none a window could have. */
export function originOf(address: string | undefined | null): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    if (url.origin !== 'null') return url.origin;
    // Browsers give custom schemes (capacitor://localhost) no origin through URL; compare by hand.
    return url.host ? `${url.protocol}//${url.host}` : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The one origin the page may post to: the first candidate (the frame's real ancestor first,
 * then the referrer, then what the sign-in remembered) that is a configured app origin.
 * Undefined means the page is not framed by the app, and posts nothing.
 */
export function chooseTargetOrigin(
  candidates: readonly (string | undefined | null)[],
  appOrigins: readonly string[],
): string | undefined {
  for (const candidate of candidates) {
    const origin = originOf(candidate);
    if (origin !== undefined && appOrigins.includes(origin)) return origin;
  }
  return undefined;
}

/** Section pages of the side menu and of the notifications tab, by page and module name. */
const SECTIONS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  social: {
    info: '/sobre',
    videosTop: '/videos',
    encontrar_amigos: '/encontrar-amigos',
  },
  vestiario: {
    meustimes: '/meus-times',
    torcida: '/torcida',
    agendaCompleta: '/agenda',
    meusGrupos: '/minhas-peladas',
  },
  explorar: {
    '': '/clubes',
    campeonatos: '/campeonatos',
    jogos_perto: '/jogos-perto',
    jogando_agora: '/jogando-agora',
    criar_vaga_talento: '/peneiras/nova',
    mercado: '/peneiras',
    minhasVagas: '/minhas-peneiras',
    jogadores: '/atletas',
  },
};

const PROFILE_MODULES: Readonly<Record<string, string>> = { amigos: '/amigos', videos: '/videos' };

/** A whole positive number, as a number or as its decimal digits; anything else is refused. */
function wholeId(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value !== 'string' || !/^[1-9]\d{0,14}$/.test(value)) return undefined;
  return id(value);
}

const fields = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

/**
 * The site page that shows what an app message asks for, or undefined when the message names
 * nothing the site has (the page then stays where it is). Only whole-number identifiers become
 * part of an address.
 */
export function addressFor(message: unknown): string | undefined {
  const { type, data, scp } = fields(message);
  const inner = fields(data);
  switch (type) {
    case 'page':
    case 'pageWithData': {
      const page = typeof inner['page'] === 'string' ? inner['page'] : '';
      const module = typeof inner['module'] === 'string' ? inner['module'] : '';
      if (type === 'pageWithData') {
        const extra = fields(inner['data']);
        const wanted: Record<string, [string, string]> = {
          'social/detalheEvento': ['d', '/evento/'],
          'explorar/verDetalhesVaga': ['i', '/peneira/'],
          'explorar/verCampeonato': ['i', '/campeonato/'],
          'explorar/verCampo': ['id', '/campo/'],
        };
        const target = wanted[`${page}/${module}`];
        if (target) {
          const n = wholeId(extra[target[0]]);
          return n === undefined ? undefined : `${target[1]}${n}`;
        }
      }
      return Object.hasOwn(SECTIONS, page) && Object.hasOwn(SECTIONS[page]!, module)
        ? SECTIONS[page]![module]
        : undefined;
    }
    case 'perfil': {
      const n = wholeId(inner['id']);
      if (n === undefined) return undefined;
      const module = typeof inner['module'] === 'string' ? inner['module'] : '';
      const suffix = Object.hasOwn(PROFILE_MODULES, module) ? PROFILE_MODULES[module] : '';
      return `/perfil/${n}${suffix}`;
    }
    case 'time': {
      const n = wholeId(inner['id']);
      return n === undefined ? undefined : `/time/${n}`;
    }
    case 'eval': {
      const call = parseSiteCall(scp);
      return call?.fn === 'getPost' ? `/post/${call.id}` : undefined;
    }
    default:
      return undefined;
  }
}
