import type { UserId } from '../../providers/chat-message';
import { isId, meansZero } from '../../providers/wire';

/** One notification as the server sends it, with `id_obj` set by the page on load. */
export interface Notificacao {
  id?: unknown;
  tipo?: unknown;
  nome?: unknown;
  sobrenome?: unknown;
  id_objeto?: unknown;
  dados?: unknown;
  id_obj?: string;
  hj?: unknown;
  lido?: unknown;
  status?: unknown;
  data?: unknown;
}

/** What a tap asks the Home page for, through the event bus. */
export type NotificationTap =
  | { topic: 'perfil:load'; id: UserId }
  | { topic: 'perfil:time'; id: UserId }
  | {
      topic: 'page:loadWithData';
      page: string;
      module: string;
      data?: Record<string, unknown>;
    }
  | { topic: 'page:eval'; scp: string };

/**
 * A piece of the notification's line: plain text (blanks included), the person's name, the
 * type's link or one of a pending request's actions. A tap that is null does nothing.
 */
export type SentencePart =
  | { kind: 'texto'; text: string }
  | { kind: 'nome' | 'link' | 'acao'; text: string; tap: NotificationTap | null };

type LinkAction =
  | { kind: 'post' }
  | { kind: 'evento'; o: 'evento' | 'jogo' }
  | { kind: 'agenda' }
  | { kind: 'time'; id: 'id_obj' | 'id_objeto' }
  | { kind: 'vaga' }
  | { kind: 'campeonato' }
  | { kind: 'perfil' };

interface TipoSpec {
  texto: string;
  /** The link's text; a function where it names the person. */
  link?: string | ((nome: string) => string);
  depois?: string;
  acao?: LinkAction;
  /** A request the user answers from the list while it is pending. */
  pedido?: 'amizade' | 'vaga';
}

const POST: LinkAction = { kind: 'post' };
const JOGO: LinkAction = { kind: 'evento', o: 'jogo' };
const AGENDA: LinkAction = { kind: 'agenda' };

/** Every kind of notification the app tells, with its sentence and what its link opens. */
export const TIPOS: Readonly<Record<string, TipoSpec>> = {
  amizade: { texto: 'adicionou você como amigo', pedido: 'amizade' },
  nao_curtiu_comentario: { texto: 'não curtiu seu', link: 'comentário', acao: POST },
  curtiu_comentario: { texto: 'curtiu seu', link: 'comentário', acao: POST },
  nao_curtiu_post: { texto: 'não curtiu sua', link: 'publicação', acao: POST },
  curtiu_post: { texto: 'curtiu sua', link: 'publicação', acao: POST },
  compartilhar: { texto: 'compartilhou sua', link: 'publicação', acao: POST },
  comentario_post: { texto: 'comentou sua', link: 'publicação', acao: POST },
  comentario_evento: {
    texto: 'comentou na página do',
    link: 'evento',
    acao: { kind: 'evento', o: 'evento' },
  },
  comentario_jogo: { texto: 'comentou na página do', link: 'jogo', acao: JOGO },
  aceitou_jogo_recorrente: {
    texto: 'confirmou que estará presente na',
    link: 'pelada',
    acao: JOGO,
  },
  rejeitou_jogo_recorrente: { texto: 'confirmou que não irá para a', link: 'pelada', acao: JOGO },
  convite_jogo_recorrente: {
    texto: 'Bora pro jogo? Confirme sua presença na',
    link: 'agenda',
    depois: 'de hoje.',
    acao: JOGO,
  },
  fim_jogo_recorrente: {
    texto: 'Como foi a pelada hoje? Só tapa? Se alguém pagou você já pode dar',
    link: 'baixa na página do jogo',
    acao: JOGO,
  },
  fim_jogo_recorrente_convite: {
    texto: 'Como foi a pelada hoje? Só tapa? Bora resenhar lá na página da',
    link: 'pelada',
    acao: JOGO,
  },
  confirmar_jogo_recorrente: {
    texto: 'O resultado do',
    link: 'jogo',
    depois: 'foi definido pelo seu adversário. Você tem até 3 dias para confirmar.',
    acao: JOGO,
  },
  confirmou_jogo_recorrente: {
    texto: 'O resultado do',
    link: 'jogo',
    depois: 'foi confirmado pelo seu adversário.',
    acao: JOGO,
  },
  convite: { texto: 'convidou voce para um evento, confira em sua', link: 'agenda', acao: AGENDA },
  convite_jogo: {
    texto: 'selecionou voce para um jogo, confira em sua',
    link: 'agenda',
    acao: AGENDA,
  },
  me_add_elenco: {
    texto: 'adicionou voce ao elenco de um',
    link: 'time',
    acao: { kind: 'time', id: 'id_obj' },
  },
  solicitacao_vaga: {
    texto: 'solicitou uma vaga no seu',
    link: 'time',
    acao: { kind: 'time', id: 'id_objeto' },
    pedido: 'vaga',
  },
  me_add_vaga: {
    texto: 'adicionou você como um dos selecionados na',
    link: 'peneira',
    depois: '. Parabéns.',
    acao: { kind: 'vaga' },
  },
  me_rm_vaga: {
    texto: 'removeu você da lista de selecionados da',
    link: 'peneira',
    depois: '.',
    acao: { kind: 'vaga' },
  },
  convite_time_campeonato: {
    texto: 'Um time seu foi convidado para disputar um',
    link: 'campeonato',
    depois: '. Confirme sua inscrição.',
    acao: { kind: 'campeonato' },
  },
  inscricao_mercado: {
    texto: 'se candidatou a uma peneira sua, acesse o',
    link: (nome) => `perfil de ${nome}`,
    acao: { kind: 'perfil' },
  },
};

/** The part of `dados` after its first "=", up to a second "=" or the end. */
export function idObjFrom(dados: unknown): string | undefined {
  if (typeof dados !== 'string') return undefined;
  const at = dados.indexOf('=');
  if (at < 0) return undefined;
  return dados.slice(at + 1).split('=')[0];
}

/**
 * An identifier as it may stand in a site call: a whole number in decimal digits, as text.
 * Anything else (absent, "1e3", "15;x", -1, 1.5) is refused, so that a call text can never carry
 * more than the call.
 */
export function wholeNumber(value: unknown): string | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value >= 0 ? String(value) : undefined;
  }
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? value : undefined;
}

/** The call texts of the post link and the request actions, with the site's own separators. */
export const siteCalls = {
  post: (n: Notificacao) => call`getPost({id: ${n.id_obj}})`,
  aceitarAmizade: (n: Notificacao) => call`aceitarAmizade(${n.id_objeto},${n.id})`,
  rejeitarAmizade: (n: Notificacao) => call`rejeitarAmizade(${n.id_objeto}, ${n.id})`,
  aceitarVaga: (n: Notificacao) => call`aceitarVaga(${n.id_objeto}, ${n.id_obj},${n.id})`,
  rejeitarVaga: (n: Notificacao) => call`rejeitarVaga(${n.id_objeto}, ${n.id})`,
};

/** Joins the pieces of a call text, or undefined when any identifier is not a whole number. */
function call(pieces: TemplateStringsArray, ...ids: unknown[]): string | undefined {
  let text = pieces[0] ?? '';
  for (let i = 0; i < ids.length; i++) {
    const id = wholeNumber(ids[i]);
    if (id === undefined) return undefined;
    text += id + (pieces[i + 1] ?? '');
  }
  return text;
}

function evalTap(scp: string | undefined): NotificationTap | null {
  return scp === undefined ? null : { topic: 'page:eval', scp };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function linkTap(action: LinkAction, n: Notificacao): NotificationTap | null {
  const obj = n.id_obj;
  switch (action.kind) {
    case 'post':
      return evalTap(siteCalls.post(n));
    case 'evento':
      return obj === undefined
        ? null
        : {
            topic: 'page:loadWithData',
            page: 'social',
            module: 'detalheEvento',
            data: { d: obj, o: action.o },
          };
    case 'agenda':
      return { topic: 'page:loadWithData', page: 'vestiario', module: 'agendaCompleta' };
    case 'time': {
      const id = action.id === 'id_obj' ? obj : n.id_objeto;
      return isId(id) ? { topic: 'perfil:time', id } : null;
    }
    case 'vaga':
      return obj === undefined
        ? null
        : {
            topic: 'page:loadWithData',
            page: 'explorar',
            module: 'verDetalhesVaga',
            data: { i: obj, o: 'mercado' },
          };
    case 'campeonato':
      return obj === undefined
        ? null
        : {
            topic: 'page:loadWithData',
            page: 'explorar',
            module: 'verCampeonato',
            data: { i: obj },
          };
    case 'perfil': {
      const id = n.id_objeto;
      return isId(id) ? { topic: 'perfil:load', id } : null;
    }
  }
}

/**
 * The line of a notification: the person's name, then the sentence of its type (text, link, text
 * after it) and, for a pending request, its two actions joined by "ou". A type the app does not
 * know shows the name alone.
 */
export function sentenceOf(n: Notificacao): SentencePart[] {
  const nome = text(n.nome);
  const perfil = n.id_objeto;
  const parts: SentencePart[] = [
    {
      kind: 'nome',
      text: `${nome} ${text(n.sobrenome)}`,
      tap: isId(perfil) ? { topic: 'perfil:load', id: perfil } : null,
    },
  ];
  const spec = typeof n.tipo === 'string' && Object.hasOwn(TIPOS, n.tipo) ? TIPOS[n.tipo] : null;
  if (!spec) return parts;
  parts.push({ kind: 'texto', text: ` ${spec.texto}` });
  if (spec.link !== undefined) {
    const label = typeof spec.link === 'function' ? spec.link(nome) : spec.link;
    parts.push({ kind: 'texto', text: ' ' });
    parts.push({ kind: 'link', text: label, tap: spec.acao ? linkTap(spec.acao, n) : null });
  }
  if (spec.depois !== undefined) {
    parts.push({
      kind: 'texto',
      text: spec.depois.startsWith('.') ? spec.depois : ` ${spec.depois}`,
    });
  }
  if (spec.pedido && meansZero(n.status)) {
    const [sim, nao] =
      spec.pedido === 'amizade'
        ? [
            { text: 'Aceitar', scp: siteCalls.aceitarAmizade(n) },
            { text: 'Recusar', scp: siteCalls.rejeitarAmizade(n) },
          ]
        : [
            { text: 'contratar', scp: siteCalls.aceitarVaga(n) },
            { text: 'nao contratar', scp: siteCalls.rejeitarVaga(n) },
          ];
    parts.push({ kind: 'texto', text: ' ' });
    parts.push({ kind: 'acao', text: sim.text, tap: evalTap(sim.scp) });
    parts.push({ kind: 'texto', text: ' ou ' });
    parts.push({ kind: 'acao', text: nao.text, tap: evalTap(nao.scp) });
  }
  return parts;
}

/** The list object of a `getNotificacoes` answer, narrowed; notis absent when there is none. */
export interface NotificationList {
  notis?: Notificacao[];
  diaEx: string;
  dia: string;
  mesEx: string;
  ano: string;
}

/**
 * Reads an answer: its notifications get `id_obj` from `dados`; a failed request or an answer
 * without a list leaves `notis` absent and the date fields empty.
 */
export function readNotificationList(answer: unknown): NotificationList {
  const list =
    typeof answer === 'object' && answer !== null && !Array.isArray(answer)
      ? (answer as Record<string, unknown>)
      : {};
  const notis = Array.isArray(list['notis'])
    ? (list['notis'] as unknown[])
        .filter((n): n is Notificacao => typeof n === 'object' && n !== null)
        .map((n) => {
          const copy: Notificacao = { ...n };
          delete copy.id_obj;
          const obj = idObjFrom(n.dados);
          if (obj !== undefined) copy.id_obj = obj;
          return copy;
        })
    : undefined;
  return {
    ...(notis && { notis }),
    diaEx: text(list['diaEx']),
    dia: text(list['dia']),
    mesEx: text(list['mesEx']),
    ano: text(list['ano']),
  };
}

/** The dated heading of the first section. */
export function todayHeading(list: NotificationList): string {
  return `Hoje, ${list.diaEx} ${list.dia} de ${list.mesEx} de ${list.ano}`;
}
