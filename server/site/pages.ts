import { html, page, type Html } from './html.ts';
import { COMMANDS, type CommandSpec } from './protocol.ts';

export interface Person {
  id: number;
  nome: string;
  avatarUrl: string;
}

export interface AccountView extends Person {
  nomeCompleto: string;
  email: string;
  username: string | null;
  tipoCad: string | null;
  sexo: string | null;
  posicao: string | null;
  time: string | null;
}

export interface FrameContext {
  /** Every origin the app may be served from, as the page's script must compare them. */
  appOrigins: readonly string[];
  /** The app origin remembered at sign-in, if any. */
  appOrigin: string | undefined;
}

export type CommandDefaults = Readonly<Record<string, Readonly<Record<string, string>>>>;

const TIPO_CAD: Record<string, string> = {
  torcedor: 'Torcedor',
  jogador: 'Jogador',
  agente: 'Agente / clube',
};

const SEXO: Record<string, string> = { masculino: 'Masculino', feminino: 'Feminino' };

function frameData(frame: FrameContext): Record<string, string> {
  return {
    'app-origins': JSON.stringify(frame.appOrigins),
    'app-origin': frame.appOrigin ?? '',
  };
}

function header(user: Person, current: 'inicio' | 'amigos' | 'configuracoes'): Html {
  const link = (href: string, name: typeof current, text: string) =>
    name === current
      ? html`<span class="ativo">${text}</span>`
      : html`<a href="${href}">${text}</a>`;
  return html`<header class="topo">
    <img class="avatar" src="${user.avatarUrl}" alt="" width="44" height="44" />
    <div>
      <p class="ola">Olá, <strong id="nome-usuario">${user.nome}</strong></p>
      <nav>
        ${link('/inicio', 'inicio', 'Início')} · ${link('/amigos', 'amigos', 'Seus amigos')} ·
        ${link('/configuracoes', 'configuracoes', 'Configurações')}
      </nav>
    </div>
  </header>`;
}

/** What the app last asked for, the log of received messages and where commands go. */
function framePanels(): Html {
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
  return html`<section class="cartao" aria-labelledby="t-estado">
      <h2 id="t-estado">O que o app pediu</h2>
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
    <section class="cartao" aria-labelledby="t-log">
      <h2 id="t-log">Mensagens recebidas</h2>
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

function controls(words: readonly string[] | 'all', defaults: CommandDefaults): Html {
  const chosen = words === 'all' ? COMMANDS : COMMANDS.filter((c) => words.includes(c.word));
  return html`<section class="cartao" aria-labelledby="t-comandos">
    <h2 id="t-comandos">Comandos para o app</h2>
    <p class="dica">Cada botão envia ao app exatamente o texto mostrado.</p>
    <div class="comandos">${chosen.map((command) => control(command, defaults))}</div>
  </section>`;
}

export function signedInPage(user: Person, frame: FrameContext, defaults: CommandDefaults): string {
  return page({
    title: 'Início',
    scripts: ['frame.js'],
    data: frameData(frame),
    body: html`${header(user, 'inicio')}
      <main>
        <p class="boas-vindas">Você entrou na Tivora pelo aplicativo.</p>
        ${framePanels()} ${controls('all', defaults)}
      </main>`,
  });
}

export function friendsPage(
  user: Person,
  friends: readonly (Person & { comando: string })[],
  frame: FrameContext,
): string {
  return page({
    title: 'Seus amigos',
    scripts: ['frame.js'],
    data: frameData(frame),
    body: html`${header(user, 'amigos')}
      <main>
        <section class="cartao" aria-labelledby="t-amigos">
          <h2 id="t-amigos">Seus amigos</h2>
          ${
            friends.length === 0
              ? html`<p class="dica">Você ainda não tem amigos na Tivora.</p>`
              : html`<ul class="amigos">
                  ${friends.map(
                    (friend) =>
                      html`<li>
                        <img
                          class="avatar"
                          src="${friend.avatarUrl}"
                          alt=""
                          width="36"
                          height="36"
                        />
                        <span class="nome">${friend.nome}</span>
                        <button type="button" data-texto="${friend.comando}">Conversar</button>
                      </li>`,
                  )}
                </ul>`
          }
          <p><a href="/inicio">Voltar ao início</a></p>
        </section>
        ${framePanels()}
      </main>`,
  });
}

export function settingsPage(
  account: AccountView,
  frame: FrameContext,
  defaults: CommandDefaults,
): string {
  const rows: [string, string | null][] = [
    ['Nome', account.nomeCompleto],
    ['E-mail', account.email],
    ['Nome de usuário', account.username],
    ['Perfil', account.tipoCad ? (TIPO_CAD[account.tipoCad] ?? account.tipoCad) : null],
    ['Sexo', account.sexo ? (SEXO[account.sexo] ?? account.sexo) : null],
    ['Posição', account.posicao],
    ['Time', account.time],
  ];
  return page({
    title: 'Configurações',
    scripts: ['frame.js'],
    data: frameData(frame),
    body: html`${header(account, 'configuracoes')}
      <main>
        <section class="cartao" aria-labelledby="t-conta">
          <h2 id="t-conta">Configurações da conta</h2>
          <dl class="estado">
            ${rows.map(
              ([label, text]) =>
                html`<dt>${label}</dt>
                  <dd>${text ?? 'Não informado'}</dd>`,
            )}
          </dl>
          <p><a href="/sair">Sair da Tivora neste aparelho</a></p>
        </section>
        ${controls(['hideStories', 'showStories', 'updateProfile', 'toast_'], defaults)}
        ${framePanels()}
      </main>`,
  });
}

export function signedOutPage(): string {
  return page({
    title: 'Sessão encerrada',
    body: html`<main class="centro">
      <section class="cartao">
        <h1>Você não está conectado</h1>
        <p>Sua sessão expirou ou o acesso não é válido. Entre novamente pelo aplicativo Tivora.</p>
      </section>
    </main>`,
  });
}

export function indexPage(): string {
  return page({
    title: 'Servidores locais',
    body: html`<main>
      <section class="cartao">
        <h1>Tivora (servidores locais)</h1>
        <ul>
          <li><a href="/console-chat">Console do chat</a></li>
          <li><a href="/caixa-de-saida">Caixa de saída de e-mails</a></li>
          <li><a href="/politica-de-privacidade">Política de privacidade</a></li>
          <li><a href="/termos-de-uso">Termos de uso</a></li>
        </ul>
      </section>
    </main>`,
  });
}

export interface OutboxEntry {
  id: number;
  para: string;
  assunto: string;
  corpo: string;
  quando: string;
}

export function outboxPage(entries: readonly OutboxEntry[]): string {
  return page({
    title: 'Caixa de saída',
    body: html`<main>
      <section class="cartao">
        <h1>Caixa de saída</h1>
        <p class="dica">Nenhum e-mail é enviado de verdade: as mensagens ficam aqui.</p>
        ${
          entries.length === 0
            ? html`<p id="caixa-vazia">Nenhuma mensagem.</p>`
            : html`<ol class="caixa">
                ${entries.map(
                  (entry) =>
                    html`<li data-id="${entry.id}">
                      <p>
                        <strong>Para:</strong> <span class="para">${entry.para}</span> ·
                        <time>${entry.quando}</time>
                      </p>
                      <p><strong>Assunto:</strong> <span class="assunto">${entry.assunto}</span></p>
                      <pre class="corpo">${entry.corpo}</pre>
                    </li>`,
                )}
              </ol>`
        }
      </section>
    </main>`,
  });
}

export function chatConsolePage(realtimeOrigin: string): string {
  return page({
    title: 'Console do chat',
    scripts: ['console.js'],
    data: { realtime: realtimeOrigin },
    body: html`<main>
      <section class="cartao" id="entrar">
        <h1>Console do chat</h1>
        <p class="dica">
          Entre com uma conta de demonstração para conversar como ela com quem usa o app.
        </p>
        <form id="form-entrar">
          <label>E-mail <input name="email" type="email" autocomplete="username" required /></label>
          <label
            >Senha <input name="senha" type="password" autocomplete="current-password" required
          /></label>
          <button type="submit">Entrar</button>
        </form>
        <p id="erro-entrar" class="erro" hidden></p>
      </section>
      <section class="cartao" id="conversa" hidden>
        <h2>Conversando como <span id="console-nome"></span></h2>
        <p>Conexão: <strong id="console-conexao">desconectado</strong></p>
        <label
          >Com quem
          <select id="parceiro"></select
        ></label>
        <p>
          Parceiro: <strong id="parceiro-online">—</strong>
          <button type="button" id="verificar">Verificar se está online</button>
        </p>
        <form id="form-mensagem">
          <label
            >Mensagem <textarea id="mensagem" rows="3" placeholder="Digite a mensagem"></textarea>
          </label>
          <button type="submit">Enviar</button>
        </form>
        <ol id="console-log" class="log"></ol>
      </section>
    </main>`,
  });
}

const POLICY_SECTIONS: [string, string[]][] = [
  [
    'Quais dados coletamos',
    [
      'Nome, e-mail, data de nascimento, perfil (torcedor, jogador ou agente), time e posição que você informa no cadastro.',
      'Fotos e vídeos que você publica nos stories, mensagens do chat e a sua localização aproximada quando você procura campos próximos.',
      'Os números da sua agenda, somente no momento em que você procura amigos pelos contatos; eles não ficam guardados.',
    ],
  ],
  [
    'Como usamos',
    [
      'Para mostrar seu perfil, seus times e suas peladas a quem você escolheu, entregar mensagens e notificações e sugerir campos perto de você.',
      'Não vendemos seus dados e não mostramos suas mensagens a ninguém além de quem conversa com você.',
    ],
  ],
  [
    'Seus direitos',
    [
      'Você pode corrigir seus dados nas configurações, apagar seus stories a qualquer momento e pedir a exclusão da conta pelo suporte.',
    ],
  ],
];

const TERMS_SECTIONS: [string, string[]][] = [
  [
    'Uso da plataforma',
    [
      'A Tivora é uma rede social para quem joga e acompanha futebol amador. Ao criar uma conta você confirma que as informações do cadastro são verdadeiras.',
      'Respeite os outros boleiros: não publique conteúdo ofensivo, discriminatório ou que não seja seu.',
    ],
  ],
  [
    'Peneiras e contratações',
    [
      'Os anúncios de peneiras são de responsabilidade de quem os publica. A Tivora não participa de negociações entre atletas, agentes e clubes.',
    ],
  ],
  [
    'Conta e segurança',
    [
      'Sua senha é pessoal. Se suspeitar de uso indevido, troque a senha e avise o suporte.',
      'Podemos suspender contas que descumpram estes termos.',
    ],
  ],
];

function documentPage(title: string, sections: [string, string[]][]): string {
  return page({
    title,
    body: html`<main class="documento">
      <h1>${title}</h1>
      ${sections.map(
        ([heading, paragraphs]) =>
          html`<section>
            <h2>${heading}</h2>
            ${paragraphs.map((text) => html`<p>${text}</p>`)}
          </section>`,
      )}
    </main>`,
  });
}

export const policyPage = () => documentPage('Política de privacidade', POLICY_SECTIONS);
export const termsPage = () => documentPage('Termos de uso', TERMS_SECTIONS);
