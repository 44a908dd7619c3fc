// The frame of every signed-in page: the site's bar and sections, the boxes the app can open
// (new post, new event or game), and the developer drawer with the log and every command.
import { html, page, type Html } from './html.ts';
import { COMMANDS, type CommandSpec } from './protocol.ts';
import type { Person } from './data.ts';

export interface FrameContext {
  /** Every origin the app may be served from, as the page's script must compare them. */
  appOrigins: readonly string[];
  /** The app origin remembered at sign-in, if any. */
  appOrigin: string | undefined;
}

export type CommandDefaults = Readonly<Record<string, Readonly<Record<string, string>>>>;

export interface SignedIn {
  user: Person;
  frame: FrameContext;
  defaults: CommandDefaults;
  /** Unread counts the page posts to the app's badges when it loads. */
  counts: { chat: number; notificacoes: number };
}

export type Section =
  'inicio' | 'amigos' | 'agenda' | 'campos' | 'peneiras' | 'clubes' | 'perfil' | 'outra';

const SECTIONS: [Section, string, string][] = [
  ['inicio', '/inicio', 'Linha do tempo'],
  ['amigos', '/amigos', 'Seus amigos'],
  ['agenda', '/agenda', 'Agenda'],
  ['campos', '/jogando-agora', 'Jogando agora'],
  ['peneiras', '/peneiras', 'Peneiras'],
  ['clubes', '/clubes', 'Clubes'],
];

function bar(user: Person, current: Section, defaults: CommandDefaults): Html {
  return html`<header class="barra topo">
      <a class="eu" href="/perfil/${user.id}"
        ><img class="avatar pequeno" src="${user.avatarUrl}" alt="" width="32" height="32" /><span
          id="nome-usuario"
          >${user.nome}</span
        ></a
      >
      <button
        type="button"
        class="ferramentas-abrir"
        aria-expanded="false"
        aria-controls="ferramentas"
        title="Ferramentas do desenvolvedor"
        disabled
      >
        Ferramentas
      </button>
    </header>
    ${drawer(defaults)}
    <nav class="abas" aria-label="Seções do site">
      ${SECTIONS.map(([name, href, text]) =>
        name === current
          ? html`<a href="${href}" aria-current="page">${text}</a>`
          : html`<a href="${href}">${text}</a>`,
      )}
    </nav>`;
}

/** The boxes the app opens with "openPostar" and "box"; each really creates what it says. */
function boxes(): Html {
  return html`<section class="janela" id="caixa-postar" hidden aria-labelledby="t-postar">
      <form class="cartao" data-acao="publicar">
        <h2 id="t-postar">Enviar um post</h2>
        <label
          >O que está rolando?
          <textarea name="texto" rows="4" maxlength="500" required></textarea>
        </label>
        <div class="linha-botoes">
          <button type="button" class="secundario" data-fechar-caixa>Cancelar</button>
          <button type="submit">Publicar</button>
        </div>
      </form>
    </section>
    <section class="janela" id="caixa-evento" hidden aria-labelledby="t-evento">
      <form class="cartao" data-acao="evento">
        <h2 id="t-evento">Criar evento</h2>
        <input type="hidden" name="tipo" value="evento" />
        <label>Nome <input name="titulo" maxlength="80" required autocomplete="off" /></label>
        <label>Quando <input name="quando" type="datetime-local" required /></label>
        <input type="hidden" name="campo" value="" />
        <p class="campo-escolhido">
          Local: <strong data-campo-nome>nenhum campo escolhido</strong>
          <button type="button" class="secundario" data-texto="selectLocais">Escolher campo</button>
        </p>
        <label>Detalhes <textarea name="descricao" rows="3" maxlength="500"></textarea></label>
        <div class="linha-botoes">
          <button type="button" class="secundario" data-fechar-caixa>Cancelar</button>
          <button type="submit">Criar</button>
        </div>
      </form>
    </section>`;
}

/** What the app last asked for, the log of received messages and where commands go. */
function panels(): Html {
  const rows: [string, string][] = [
    ['pagina', 'Página'],
    ['modulo', 'Módulo'],
    ['dados', 'Dados'],
    ['perfil', 'Perfil'],
    ['time', 'Time'],
    ['posicao', 'Posição'],
    ['campo', 'Campo escolhido'],
    ['caixa', 'Caixa aberta'],
    ['publicacao', 'Publicação'],
    ['chamada', 'Última chamada'],
    ['resultado', 'Resultado'],
  ];
  return html`<section class="painel" aria-labelledby="t-estado">
      <h3 id="t-estado">O que o app pediu</h3>
      <dl class="estado">
        ${rows.map(
          ([key, label]) =>
            html`<dt>${label}</dt>
              <dd id="estado-${key}">—</dd>`,
        )}
      </dl>
      <p class="destino">Comandos vão para: <code id="destino">—</code></p>
      <p class="destino">Último envio: <code id="ultimo-envio">—</code></p>
    </section>
    <section class="painel" aria-labelledby="t-log">
      <h3 id="t-log">Mensagens recebidas</h3>
      <ol id="log" class="log"></ol>
      <p id="log-vazio" class="dica">Nenhuma mensagem até agora.</p>
    </section>`;
}

function control(command: CommandSpec, defaults: CommandDefaults): Html {
  const values = defaults[command.word] ?? {};
  return html`<form class="comando" data-comando="${command.word}">
    <p class="comando-topo"><strong>${command.word}</strong> <span>${command.label}</span></p>
    ${command.params.map(
      (param) =>
        html`<label
          >${param.label}
          <input name="${param.name}" value="${values[param.name] ?? ''}" autocomplete="off"
        /></label>`,
    )}
    <code class="previa">${command.build(values)}</code>
    <button type="submit" data-enviar="${command.word}">Enviar ${command.word}</button>
  </form>`;
}

/**
 * Closed on every page, it opens under the bar and pushes the page down, so that the page stays
 * usable beside it. Its button stays disabled until the script can open it.
 */
function drawer(defaults: CommandDefaults): Html {
  return html`<aside id="ferramentas" class="ferramentas" hidden aria-labelledby="t-ferramentas">
    <div class="ferramentas-topo">
      <h2 id="t-ferramentas" tabindex="-1">Ferramentas do desenvolvedor</h2>
      <button type="button" class="secundario" data-fechar-ferramentas>Fechar ferramentas</button>
    </div>
    ${panels()}
    <section class="painel" aria-labelledby="t-comandos">
      <h3 id="t-comandos">Comandos para o app</h3>
      <p class="dica">Cada botão envia ao app exatamente o texto mostrado.</p>
      <div class="comandos">${COMMANDS.map((command) => control(command, defaults))}</div>
    </section>
  </aside>`;
}

export interface ShellOptions {
  title: string;
  current: Section;
  body: Html;
}

export function signedInShell(context: SignedIn, { title, current, body }: ShellOptions): string {
  return page({
    title,
    scripts: ['frame.js'],
    data: {
      'app-origins': JSON.stringify(context.frame.appOrigins),
      'app-origin': context.frame.appOrigin ?? '',
      'nao-lidas-chat': String(context.counts.chat),
      'nao-lidas-notificacoes': String(context.counts.notificacoes),
    },
    body: html`${bar(context.user, current, context.defaults)} ${boxes()}
      <main>${body}</main>
      <p id="aviso" class="aviso" role="status" hidden></p>`,
  });
}
